// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  API_PREFIX,
  SESSION_HEADER,
  type ItemWire,
  type SignInAnswer,
} from '../../src/server/contract';
import { startDocServer } from '../http/app';
import { LISTENING, launch, servingProcesses } from '../testing/test-launch';
import { call } from '../testing/test-server';

// The server as `npm start` runs it: its own process, configured by the environment only.

const dirs: string[] = [];
/**
 * Each directory is noted for removal at the end and not after its test, so a test can start
 * several servers on it in a row.
 */
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'docserver-main-'));
  dirs.push(dir);
  return dir;
};
// Runs after all tests, when the servers that used these directories have been stopped by their
// own tests.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives back the status along with the data, so a refused sign-in can be checked like a successful
 * one.
 */
const signInAs = async (url: string, userName: string, password: string) =>
  call<SignInAnswer>(url, 'POST', 'auth/login', { body: { userName, password } });

describe('npm start', () => {
  it('prints the address and, on the first start only, the generated demo password', async () => {
    // Both starts get this directory; the second one must find the accounts of the first.
    const dataDir = freshDir();
    const first = launch({ DOCSERVER_DATA_DIR: dataDir });
    const url = (await first.waitFor(LISTENING))[1] as string;
    // The password is taken from the printed line, as a person at the terminal would do it.
    const password = (await first.waitFor(/initial password: (\S+)/))[1] as string;
    const demo = await signInAs(url, 'demo', password);
    expect(demo.status).toBe(200);
    expect(demo.data.token).toBeTruthy();
    // The right password is not enough for this account: the whole data is the code, with no token
    // beside it.
    expect((await signInAs(url, 'newbie', password)).data).toEqual({ code: '402' });
    first.signal('SIGTERM');
    // Code 0 and no signal: the server caught SIGTERM and closed down by itself. Had the signal
    // killed it, code would be null and signal SIGTERM.
    expect(await first.exited).toEqual({ code: 0, signal: null });
    expect(first.output()).toContain('SIGTERM received');

    const second = launch({ DOCSERVER_DATA_DIR: dataDir });
    const againUrl = (await second.waitFor(LISTENING))[1] as string;
    // The data survived the restart, and the password is not shown again.
    expect((await signInAs(againUrl, 'demo', password)).status).toBe(200);
    // The other signal that has to lead to an orderly stop, the one Ctrl+C sends.
    second.signal('SIGINT');
    expect(await second.exited).toEqual({ code: 0, signal: null });
    // Looks for the password itself as well as for the text around it, so a reworded message could
    // not hide it.
    expect(second.output()).not.toContain(password);
    expect(second.output()).not.toContain('initial password');
  }, 60_000);

  it('never prints a password given by the setting, nor a token in its request log', async () => {
    // An unusual value, so that finding it in the output could only mean that it was printed.
    const password = 'Configured-Pass-77';
    const run = launch({
      DOCSERVER_DATA_DIR: freshDir(),
      DOCSERVER_DEMO_PASSWORD: password,
      DOCSERVER_LOG: '1',
    });
    const url = (await run.waitFor(LISTENING))[1] as string;
    const signedIn = await signInAs(url, 'demo', password);
    expect(signedIn.status).toBe(200);
    // Waits until the sign-in has been logged; without that line the missing token would say
    // nothing about the request log. The entry ends right after url.
    await run.waitFor(/"url":"\/api\/v3\/auth\/login"\}/);
    run.signal('SIGTERM');
    expect((await run.exited).code).toBe(0);
    // The output names the setting the password came from, but not its value.
    expect(run.output()).toContain('DOCSERVER_DEMO_PASSWORD');
    expect(run.output()).not.toContain(password);
    expect(run.output()).not.toContain(signedIn.data.token as string);
  }, 60_000);

  it('stops with a clear message on a port setting that is no port', async () => {
    // The test waits for the exit and not for the listening line, which must not come here.
    const run = launch({ DOCSERVER_DATA_DIR: freshDir(), PORT: 'eighty' });
    expect((await run.exited).code).toBe(1);
    expect(run.output()).toContain('PORT is not a port number: eighty');
  }, 60_000);
});

describe('npm start without the demo', () => {
  it('creates an empty company whose administrator signs in with the password printed once', async () => {
    const dataDir = freshDir();
    const first = launch({ DOCSERVER_DATA_DIR: dataDir, DOCSERVER_DEMO: '0' });
    const url = (await first.waitFor(LISTENING))[1] as string;
    // The escaped parentheses belong to the message, so the password is still group 1.
    const password = (
      await first.waitFor(/Administrator account created \(admin\); initial password: (\S+)/)
    )[1] as string;
    expect(first.output()).not.toContain('Demo accounts');
    const signedIn = await signInAs(url, 'admin', password);
    expect(signedIn.status).toBe(200);
    const token = signedIn.data.token as string;
    // Made a string because it is used as the first part of the request paths.
    const owner = String(signedIn.data.user?.id);
    const list = async (path: string, query: Record<string, number>) =>
      (await call<{ list: ItemWire[] }>(url, 'GET', path, { token, query })).data.list;
    const root = (await call<ItemWire>(url, 'GET', `${owner}/folders/root`, { token })).data;
    // Folders, files and shared folders are asked for separately, since each has a list of its
    // own; all three must be empty.
    expect(await list(`${owner}/folders`, { parentId: root.id })).toEqual([]);
    expect(await list(`${owner}/files`, { parentId: root.id })).toEqual([]);
    expect(await list('admin/shareFolders/root', { parentId: 0 })).toEqual([]);
    // An administrator: may start the company's collaboration space.
    const top = await call(url, 'POST', 'admin/shareFolders/create', {
      token,
      body: { parentId: 0, folderName: '公司资料' },
    });
    expect(top.status).toBe(200);
    for (const demoName of ['demo', 'newbie', '李雷', 'outsider']) {
      // Each name fails only once, so the answer is a plain 401 and not the 429 that follows five
      // failures for one name.
      expect((await signInAs(url, demoName, password)).status).toBe(401);
    }
    first.signal('SIGTERM');
    expect((await first.exited).code).toBe(0);

    // The same directory again: the administrator exists by now, so no password may be made or
    // printed.
    const second = launch({ DOCSERVER_DATA_DIR: dataDir, DOCSERVER_DEMO: '0' });
    const againUrl = (await second.waitFor(LISTENING))[1] as string;
    expect((await signInAs(againUrl, 'admin', password)).status).toBe(200);
    second.signal('SIGTERM');
    expect((await second.exited).code).toBe(0);
    expect(second.output()).not.toContain(password);
    expect(second.output()).not.toContain('Administrator account created');
  }, 60_000);

  it('takes the administrator’s password from its setting and never prints it', async () => {
    const password = 'Admin-Setting-42';
    // Two serving processes, so the account is also set up correctly when the start is divided
    // among several.
    const run = launch({
      DOCSERVER_DATA_DIR: freshDir(),
      DOCSERVER_DEMO: '0',
      DOCSERVER_ADMIN_PASSWORD: password,
      DOCSERVER_WORKERS: '2',
    });
    const url = (await run.waitFor(LISTENING))[1] as string;
    expect((await signInAs(url, 'admin', password)).status).toBe(200);
    run.signal('SIGTERM');
    expect((await run.exited).code).toBe(0);
    expect(run.output()).toContain('with the password from DOCSERVER_ADMIN_PASSWORD');
    expect(run.output()).not.toContain(password);
  }, 60_000);

  // Each row holds the settings and the message expected for them. Short-1 has 7 characters, one
  // below the allowed 8.
  it.each([
    [{ DOCSERVER_DEMO: 'off' }, 'DOCSERVER_DEMO must be 0 or 1: off'],
    [
      { DOCSERVER_DEMO: '0', DOCSERVER_ADMIN_PASSWORD: 'Short-1' },
      'DOCSERVER_ADMIN_PASSWORD must have 8 to 128 characters',
    ],
  ])(
    'stops with a clear message on %o',
    async (settings, message) => {
      // The settings of the row are added to the data directory, and the process must end with
      // code 1 on its own.
      const run = launch({ DOCSERVER_DATA_DIR: freshDir(), ...settings });
      expect((await run.exited).code).toBe(1);
      expect(run.output()).toContain(message);
      // A message about a bad password must not repeat it.
      expect(run.output()).not.toContain('Short-1');
    },
    60_000,
  );
});

describe('a first start that cannot listen', () => {
  it('keeps no seed whose generated password was never shown', async () => {
    // A plain TCP server that holds a port, so that the start below is certain to find it in use.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    // The type of address() also allows a string or null; for a server listening on a TCP port it
    // is an object.
    const port = typeof address === 'object' && address ? address.port : 0;
    const dataDir = freshDir();
    try {
      // Started within the test process, the failure shows as a rejected promise whose text holds
      // the system's error code.
      await expect(startDocServer({ port, dataDir })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
    // The same directory, now on a free port. Had the failed start left its accounts behind,
    // nobody would know their password; this start has to make a new one.
    const again = await startDocServer({ port: 0, dataDir });
    try {
      expect(again.demoPassword).not.toBe('');
      // Signing in shows that the password handed back belongs to the account that was stored.
      expect((await signInAs(again.url, 'demo', again.demoPassword)).status).toBe(200);
    } finally {
      await again.close();
    }
  }, 60_000);
});

/**
 * One request on a connection of its own: the processes of a multi-process server take new
 * connections in turn, so calls in a row reach different processes.
 */
function onNewConnection(
  url: string,
  method: string,
  path: string,
  options: { body?: unknown; token?: string } = {},
): Promise<{ status: number; json: { code?: number; data?: unknown } }> {
  return new Promise((resolve, reject) => {
    // Connection: close tells the server not to keep the connection, and agent: false below keeps
    // Node from reusing one.
    const headers: Record<string, string> = { Accept: 'application/json', Connection: 'close' };
    if (options.token) headers[SESSION_HEADER] = options.token;
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    // The path is appended as it is. Callers put the API prefix in themselves, because a preview
    // address is requested by its own path.
    const call = request(`${url}${path}`, { method, headers, agent: false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (part: string) => (text += part));
      response.on('end', () => {
        // Stays an empty object when the text is no JSON, so a page can be checked by its status
        // alone.
        let json = {};
        try {
          json = JSON.parse(text) as object;
        } catch {
          // a page, not an answer
        }
        resolve({ status: response.statusCode ?? 0, json });
      });
    });
    // A refused or broken connection rejects the promise; otherwise the test would wait until its
    // time ran out.
    call.once('error', reject);
    // The request is sent only by end(), with or without a body.
    call.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

describe('several server processes on one port', () => {
  it('share preview addresses, writes and sign-in failures, whichever process answers', async () => {
    const password = 'Shared-Pass-31';
    const run = launch({
      DOCSERVER_DATA_DIR: freshDir(),
      DOCSERVER_DEMO_PASSWORD: password,
      DOCSERVER_WORKERS: '3',
    });
    const url = (await run.waitFor(LISTENING))[1] as string;
    // Three processes serve, but the address is announced once. If the line were missing, match()
    // would give null and fail here too.
    expect(run.output().match(/listening at/g)).toHaveLength(1);
    const signIn = (userName: string, secret: string) =>
      onNewConnection(url, 'POST', `${API_PREFIX}auth/login`, {
        body: { userName, password: secret },
      });
    // Signed in once, through one process; the token is then used with whichever process takes the
    // next connection.
    const signedIn = (await signIn('demo', password)).json.data as SignInAnswer;
    const token = signedIn.token as string;
    const owner = String(signedIn.user?.id);
    const get = async <T>(path: string) =>
      (await onNewConnection(url, 'GET', `${API_PREFIX}${path}`, { token })).json.data as T;

    const root = await get<ItemWire>(`${owner}/folders/root`);
    const files = await get<{ list: ItemWire[] }>(`${owner}/files?parentId=${root.id}`);
    const readme = files.list.find((file) => file.name === 'readme.txt') as ItemWire;
    // The server answers a full address. Only its path is used below, on the address of the
    // running server.
    const preview = new URL(
      await get<string>(`${owner}/onlinePreview?fileId=${readme.id}&onlyOfficeType=LocalFile`),
    );
    const opened = [];
    // Six openings make two rounds over three processes, so a preview known only to the process
    // that made it would fail. No token is sent with them.
    for (let turn = 0; turn < 6; turn++) {
      opened.push((await onNewConnection(url, 'GET', preview.pathname)).status);
    }
    expect(opened).toEqual([200, 200, 200, 200, 200, 200]);

    // Writes from all processes at once each wait their turn; none is refused.
    const created = await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        onNewConnection(url, 'POST', `${API_PREFIX}${owner}/folders/create`, {
          token,
          body: { parentId: root.id, folderName: `并发${index}` },
        }),
      ),
    );
    // No 503 may appear: unlike the requests in the concurrency tests, these are not asked again.
    expect(created.map((answer) => answer.status)).toEqual(Array(30).fill(200));
    const folders = await get<{ list: ItemWire[] }>(`${owner}/folders?parentId=${root.id}`);
    // Counts the stored folders too, so a write that was answered but lost would show.
    expect(folders.list.filter((folder) => folder.name.startsWith('并发'))).toHaveLength(30);

    // Five failures for one name, spread over the processes, block the name in all of them.
    for (let turn = 0; turn < 5; turn++) {
      // One after another, so each failure is counted before the next attempt; the fifth is still
      // answered 401.
      expect((await signIn('demo', 'wrong-password')).status).toBe(401);
    }
    // The password is right this time. Three tries, one for each process, must all meet the block.
    const refused = [];
    for (let turn = 0; turn < 3; turn++) refused.push((await signIn('demo', password)).status);
    expect(refused).toEqual([429, 429, 429]);

    run.signal('SIGTERM');
    expect(await run.exited).toEqual({ code: 0, signal: null });
  }, 60_000);

  it('replaces a process that dies, and keeps answering meanwhile', async () => {
    const dataDir = freshDir();
    const run = launch({ DOCSERVER_DATA_DIR: dataDir, DOCSERVER_WORKERS: '2' });
    const url = (await run.waitFor(LISTENING))[1] as string;
    // Contents no row names, as a process killed mid-copy leaves them.
    const blobs = join(dataDir, 'blobs');
    // The contents before the stray file is added, sorted because the comparison needs a fixed
    // order.
    const kept = readdirSync(blobs).sort();
    // A random name that no row in the database refers to, so only a sweep of unused contents
    // removes it.
    writeFileSync(join(blobs, randomUUID()), 'copied by the process that dies');
    // Looks the processes up anew at each call, as their ids change when one is replaced.
    const children = () => servingProcesses(run, 'docserver/launch/main.ts');
    const before = children();
    expect(before).toHaveLength(2);
    // SIGKILL cannot be caught, so the process ends without any chance to clean up. It is sent to
    // one serving process, not to the one that was launched.
    process.kill(Number(before[0]), 'SIGKILL');
    await run.waitFor(/a server process ended \(SIGKILL\); starting another/);
    // Asked as soon as the loss is reported, when the replacement may not be ready yet; the
    // remaining process has to answer.
    expect((await onNewConnection(url, 'GET', `${API_PREFIX}license`)).status).toBe(200);
    // Polls until exactly one process id is there that was not before, which is the replacement.
    await expect
      .poll(() => children().filter((pid) => !before.includes(pid)).length, { timeout: 20_000 })
      .toBe(1);
    // Four connections over two processes, so the new one gets its share of them.
    for (let turn = 0; turn < 4; turn++) {
      expect((await onNewConnection(url, 'GET', `${API_PREFIX}license`)).status).toBe(200);
    }
    // The replacement sweeps them.
    await expect.poll(() => readdirSync(blobs).sort(), { timeout: 20_000 }).toEqual(kept);
    run.signal('SIGTERM');
    expect((await run.exited).code).toBe(0);
  }, 60_000);

  it('a first start that cannot listen says why and keeps no seed', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    // Settings from the environment are text, so the port is passed as a string.
    const port = String(typeof address === 'object' && address ? address.port : 0);
    const dataDir = freshDir();
    try {
      const failed = launch({ DOCSERVER_DATA_DIR: dataDir, DOCSERVER_WORKERS: '2', PORT: port });
      // The port is held by the server above; the launched process must give up with code 1
      // instead of starting its workers again and again.
      expect((await failed.exited).code).toBe(1);
      expect(failed.output()).toContain('EADDRINUSE');
      // A password printed here would belong to accounts that are not kept.
      expect(failed.output()).not.toContain('initial password');
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
    const again = launch({ DOCSERVER_DATA_DIR: dataDir, DOCSERVER_WORKERS: '2' });
    // That a password is printed at all shows that this start found no seed and made its own.
    const password = (await again.waitFor(/initial password: (\S+)/))[1] as string;
    const url = (await again.waitFor(LISTENING))[1] as string;
    expect((await signInAs(url, 'demo', password)).status).toBe(200);
    again.signal('SIGINT');
    expect((await again.exited).code).toBe(0);
  }, 60_000);

  it('a data directory that cannot be readied stops the processes already started, saying why', async () => {
    // A file where the data directory should be: the serving processes are started first and
    // wait for the data, which never comes.
    const notAFolder = join(freshDir(), 'data');
    // With a plain file at that path the directory cannot be made; which of the two error codes
    // comes up depends on the call that fails.
    writeFileSync(notAFolder, 'not a folder');
    const run = launch({ DOCSERVER_DATA_DIR: notAFolder, DOCSERVER_WORKERS: '3' });
    // The launched process ends by itself with code 1, even though its three serving processes had
    // been started.
    expect(await run.exited).toEqual({ code: 1, signal: null });
    expect(run.output()).toMatch(/EEXIST|ENOTDIR/);
    // Neither an address nor a word about an ended process may appear: the workers are stopped on
    // purpose and must not be reported or replaced as if they had died.
    expect(run.output()).not.toMatch(/listening at|a server process/);
  }, 60_000);

  it('stops with a clear message on a process count that is none', async () => {
    // 0 is a number, but with no serving process nobody would answer, so it is refused like text
    // would be.
    const run = launch({ DOCSERVER_DATA_DIR: freshDir(), DOCSERVER_WORKERS: '0' });
    expect((await run.exited).code).toBe(1);
    expect(run.output()).toContain('DOCSERVER_WORKERS is not a process count: 0');
  }, 60_000);
});
