// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { SignInAnswer } from '../src/server/contract';
import { startDocServer } from './app';
import { call } from './test-server';

// The server as `npm start` runs it: its own process, configured by the environment only.

interface Launched {
  /**
   * Everything printed so far, stdout and stderr joined in order of arrival.
   */
  output(): string;
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  signal(name: NodeJS.Signals): void;
}

/**
 * The variables that docserver/main.ts reads. launch removes them from the inherited environment,
 * so a value set in the developer's shell cannot change a test; a setting read there but absent
 * here would leak through.
 */
const SETTINGS = [
  'PORT',
  'HOST',
  'DOCSERVER_DATA_DIR',
  'DOCSERVER_PUBLIC_URL',
  'DOCSERVER_DEMO_PASSWORD',
  'DOWNLOAD_CREDENTIALS',
  'DOCSERVER_LOG',
];

/**
 * Runs the entry script in a child process. PORT is '0', so the system picks a free port, and it
 * stands before the test's own settings, so a test can override it. The script path is relative:
 * the tests must run from the project root.
 */
function launch(settings: Record<string, string>): Launched {
  const env = { ...process.env };
  for (const name of SETTINGS) delete env[name];
  const child = spawn(process.execPath, ['--import', 'tsx', 'docserver/main.ts'], {
    env: { ...env, PORT: '0', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiting: (() => void)[] = [];
  const take = (part: Buffer) => {
    text += part.toString();
    // Goes over a copy, because a check that matches removes itself from waiting; on the array
    // itself the check after it would be skipped.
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
        // Searches the whole text from its start each time, so a match may span several chunks.
        // The pattern must not carry the g flag: exec would then resume at lastIndex and could
        // miss a match.
        const check = () => {
          const match = pattern.exec(text);
          if (match) {
            waiting.splice(waiting.indexOf(check), 1);
            resolve(match);
          }
        };
        waiting.push(check);
        // Checked at once as well, since the wanted text may already be there and no further
        // output might follow.
        check();
        // Without this a wait on a process that died early would hang until the test times out.
        // After a match, the promise is settled and a reject changes nothing.
        void exited.then(() => {
          if (!pattern.exec(text)) reject(new Error(`exited before ${pattern}: ${text}`));
        });
      }),
    exited,
    signal: (name) => child.kill(name),
  };
}

/**
 * Removed together after the last test, not by the test that made them, so a test may start
 * several servers on one directory.
 */
const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'docserver-main-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const LISTENING = /listening at (http:\/\/127\.0\.0\.1:\d+)\//;

const signInAs = async (url: string, userName: string, password: string) =>
  call<SignInAnswer>(url, 'POST', 'auth/login', { body: { userName, password } });

describe('npm start', () => {
  it('prints the address and, on the first start only, the generated demo password', async () => {
    const dataDir = freshDir();
    const first = launch({ DOCSERVER_DATA_DIR: dataDir });
    const url = (await first.waitFor(LISTENING))[1] as string;
    const password = (await first.waitFor(/initial password: (\S+)/))[1] as string;
    const demo = await signInAs(url, 'demo', password);
    expect(demo.status).toBe(200);
    expect(demo.data.token).toBeTruthy();
    // toEqual allows no further field, so this sign-in must yield the code and no token.
    expect((await signInAs(url, 'newbie', password)).data).toEqual({ code: '402' });
    first.signal('SIGTERM');
    // Code 0 with a null signal shows that the handler closed the server and exited by itself; a
    // process killed by the signal would report a null code and 'SIGTERM'.
    expect(await first.exited).toEqual({ code: 0, signal: null });
    expect(first.output()).toContain('SIGTERM received');

    const second = launch({ DOCSERVER_DATA_DIR: dataDir });
    const againUrl = (await second.waitFor(LISTENING))[1] as string;
    // The data survived the restart, and the password is not shown again.
    expect((await signInAs(againUrl, 'demo', password)).status).toBe(200);
    second.signal('SIGINT');
    expect(await second.exited).toEqual({ code: 0, signal: null });
    expect(second.output()).not.toContain(password);
    expect(second.output()).not.toContain('initial password');
  }, 60_000);

  it('never prints a password given by the setting, nor a token in its request log', async () => {
    const password = 'Configured-Pass-77';
    const run = launch({
      DOCSERVER_DATA_DIR: freshDir(),
      DOCSERVER_DEMO_PASSWORD: password,
      DOCSERVER_LOG: '1',
    });
    const url = (await run.waitFor(LISTENING))[1] as string;
    const signedIn = await signInAs(url, 'demo', password);
    expect(signedIn.status).toBe(200);
    // The log entry must have arrived before the checks below, or they could pass merely because
    // nothing was logged yet.
    await run.waitFor(/"url":"\/api\/v3\/auth\/login"\}/);
    run.signal('SIGTERM');
    expect((await run.exited).code).toBe(0);
    expect(run.output()).toContain('DOCSERVER_DEMO_PASSWORD');
    expect(run.output()).not.toContain(password);
    expect(run.output()).not.toContain(signedIn.data.token as string);
  }, 60_000);

  it('stops with a clear message on a port setting that is no port', async () => {
    // Number('eighty') is NaN, so the start fails before a server exists, and the catch of main
    // prints the message and exits with 1.
    const run = launch({ DOCSERVER_DATA_DIR: freshDir(), PORT: 'eighty' });
    expect((await run.exited).code).toBe(1);
    expect(run.output()).toContain('PORT is not a port number: eighty');
  }, 60_000);
});

describe('a first start that cannot listen', () => {
  it('keeps no seed whose generated password was never shown', async () => {
    // Holds a port for the length of the failed start, so that listening on it ends in EADDRINUSE.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    // address() may also give a string or null by its type. Falling back to 0 would let the start
    // succeed, and the expected rejection would then fail the test.
    const port = typeof address === 'object' && address ? address.port : 0;
    const dataDir = freshDir();
    try {
      await expect(startDocServer({ port, dataDir })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
    // The same directory again: a password that is not empty, and that signs in, shows that this
    // start created the accounts anew.
    const again = await startDocServer({ port: 0, dataDir });
    try {
      expect(again.demoPassword).not.toBe('');
      expect((await signInAs(again.url, 'demo', again.demoPassword)).status).toBe(200);
    } finally {
      await again.close();
    }
  }, 60_000);
});
