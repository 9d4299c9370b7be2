import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The server as `npm start` runs it: its own process (and its workers), configured by the
// environment only.

export interface Launched {
  output(): string;
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  signal(name: NodeJS.Signals): void;
  pid: number;
}

export const LISTENING = /listening at (http:\/\/127\.0\.0\.1:\d+)\//;

const SETTINGS = [
  'PORT',
  'HOST',
  'DOCSERVER_DATA_DIR',
  'DOCSERVER_PUBLIC_URL',
  'DOCSERVER_DEMO_PASSWORD',
  'DOCSERVER_DEMO',
  'DOCSERVER_ADMIN_PASSWORD',
  'DOWNLOAD_CREDENTIALS',
  'DOCSERVER_LOG',
  'DOCSERVER_WORKERS',
  'DOCSERVER_MAX_UPLOAD',
];

// The server from its sources; a test of the compiled server gives its own node arguments.
const FROM_SOURCES = ['--import', 'tsx', 'docserver/launch/main.ts'];

export function launch(settings: Record<string, string>, nodeArgs = FROM_SOURCES): Launched {
  const env = { ...process.env };
  for (const name of SETTINGS) delete env[name];
  const child = spawn(process.execPath, nodeArgs, {
    env: { ...env, PORT: '0', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiting: (() => void)[] = [];
  const take = (part: Buffer) => {
    text += part.toString();
    for (const check of [...waiting]) check();
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return {
    output: () => text,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const match = pattern.exec(text);
          if (match) {
            waiting.splice(waiting.indexOf(check), 1);
            resolve(match);
          }
        };
        waiting.push(check);
        check();
        void exited.then(() => {
          if (!pattern.exec(text)) reject(new Error(`exited before ${pattern}: ${text}`));
        });
      }),
    exited,
    signal: (name) => child.kill(name),
    pid: child.pid ?? 0,
  };
}

/** The serving processes of a launch: the first process's children whose command names `file`. */
export function servingProcesses(run: Launched, file: string): string[] {
  return readFileSync(`/proc/${run.pid}/task/${run.pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter((pid) => {
      try {
        return pid !== '' && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(file);
      } catch {
        // gone meanwhile
        return false;
      }
    });
}

export interface LaunchedServers {
  run: Launched;
  base: string;
  dataDir: string;
  /** Stops every process and removes the data directory. */
  stop(): Promise<void>;
}

/** `npm start` with this many processes over a fresh data directory, the demo seeded. */
export async function launchServers(
  workers: number,
  demoPassword: string,
): Promise<LaunchedServers> {
  const dataDir = mkdtempSync(join(tmpdir(), 'docserver-processes-'));
  const run = launch({
    DOCSERVER_DATA_DIR: dataDir,
    DOCSERVER_DEMO_PASSWORD: demoPassword,
    DOCSERVER_WORKERS: String(workers),
  });
  const base = (await run.waitFor(LISTENING))[1] as string;
  return {
    run,
    base,
    dataDir,
    stop: async () => {
      run.signal('SIGTERM');
      await run.exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
