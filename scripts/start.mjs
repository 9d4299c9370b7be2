// `npm start`: builds the client only when its sources are newer than the build, compiles the
// server only when its sources are newer than the compiled copy, then runs the server here.
import { spawnSync } from 'node:child_process';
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
import { pathToFileURL } from 'node:url';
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
  'scripts/build-server.mjs',
  'package.json',
  'package-lock.json',
];
// The build settings shape the client; a change of one is a reason to build again.
const BUILD_SETTINGS = ['DEFAULT_SERVER_URL', 'DOWNLOAD_CREDENTIALS', 'PREVIEW_HOSTS'];
const BUILD_SETTINGS_STAMP = '.cache/client-settings';

/** The newest modification time under the paths (files and folders, tests excluded). */
function newest(paths) {
  let latest = 0;
  const visitFolder = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) visitFolder(path);
      else if (!/\.test\.tsx?$/.test(entry.name)) latest = Math.max(latest, statSync(path).mtimeMs);
    }
  };
  for (const path of paths) {
    const stat = statSync(path, { throwIfNoEntry: false });
    if (stat?.isDirectory()) visitFolder(path);
    else if (stat) latest = Math.max(latest, stat.mtimeMs);
  }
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
  const { buildServer } = await import('./build-server.mjs');
  rmSync(SERVER_DIR, { recursive: true, force: true });
  await buildServer(SERVER_DIR);
}

// The server runs in this process: one start of node fewer before the port answers.
await import(pathToFileURL(SERVER_BUILD).href);
