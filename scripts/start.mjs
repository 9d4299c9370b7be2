// `npm start`: builds the client only when its sources are newer than the build, compiles the
// server only when its sources are newer than the compiled copy, then runs the server with node.
import { spawn, spawnSync } from 'node:child_process';
import console from 'node:console';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';

const CLIENT_BUILD = 'dist/index.html';
const CLIENT_SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/precompress.ts',
  'scripts/runtime-in-entry.ts',
  'package.json',
  'package-lock.json',
];
const SERVER_DIR = '.cache/server';
const SERVER_BUILD = `${SERVER_DIR}/main.mjs`;
const SERVER_SOURCES = [
  'docserver',
  'src/server',
  'src/platform',
  'package.json',
  'package-lock.json',
];
// The build settings shape the client; a change of one is a reason to build again.
const BUILD_SETTINGS = ['DEFAULT_SERVER_URL', 'DOWNLOAD_CREDENTIALS', 'PREVIEW_HOSTS'];
const BUILD_SETTINGS_STAMP = '.cache/client-settings';

/** The newest modification time under the paths (files and folders, tests excluded). */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else if (!/\.test\.tsx?$/.test(path)) {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  for (const path of paths) visit(path);
  return latest;
}

const builtAt = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0);

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The build settings the client was last built with, as a hash: one of them is a secret. */
function settingsStamp() {
  const settings = BUILD_SETTINGS.map((name) => `${name}=${process.env[name] ?? ''}`).join('\n');
  return createHash('sha256').update(settings).digest('hex');
}

const stamp = settingsStamp();
const builtWith = existsSync(BUILD_SETTINGS_STAMP)
  ? readFileSync(BUILD_SETTINGS_STAMP, 'utf8')
  : '';
if (builtWith !== stamp || builtAt(CLIENT_BUILD) < newest(CLIENT_SOURCES)) {
  run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', 'build']);
  mkdirSync('.cache', { recursive: true });
  writeFileSync(BUILD_SETTINGS_STAMP, stamp);
}

if (builtAt(SERVER_BUILD) < newest(SERVER_SOURCES)) {
  const { build } = await import('esbuild');
  rmSync(SERVER_DIR, { recursive: true, force: true });
  await build({
    entryPoints: { main: 'docserver/main.ts' },
    outdir: SERVER_DIR,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    // Code the server imports only when needed (the upload protocol) stays in a file of its
    // own, so that its packages load only then.
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages stay in node_modules; only the server's own code is compiled.
    packages: 'external',
    logLevel: 'warning',
  });
}

const server = spawn(process.execPath, [SERVER_BUILD, ...process.argv.slice(2)], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => (stopping = true));
server.on('exit', (code, signal) => {
  if (signal && !stopping) console.error(`the server ended on ${signal}`);
  process.exit(code ?? (stopping ? 0 : 1));
});
