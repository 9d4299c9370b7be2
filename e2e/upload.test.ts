/*
 * Uploads local files of random bytes through the app and checks what the server holds by
 * downloading them and comparing SHA-256 sums. Most tests share one signed-in app and server;
 * those needing another user or a changed licence answer open a page of their own. A second
 * session, held by the test itself, looks at the server without going through the browser. Around
 * the plain upload lie a network cut, a cancel, a spent quota, folder roles and a server without
 * the capability.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Request } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { DEMO_PASSWORD, api, signInAs, signedInJourneys, type AppPage } from './harness';
import { openFolder, openSpace, screenRow, seeToastPass } from './screen-steps';
import { SESSION_HEADER } from '../src/server/contract';

const journeys = signedInJourneys();
const MIB = 1024 * 1024;
const folder = mkdtempSync(join(tmpdir(), 'upload-journey-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Random content makes a matching sum strong evidence that every byte arrived in its place. The
 * sum is taken from memory, so the file need not be read back.
 */
function localFile(name: string, size: number) {
  const bytes = randomBytes(size);
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return { name, path, sha: createHash('sha256').update(bytes).digest('hex') };
}

interface Entry {
  id: number;
  name: string;
}

// One session for every look at the server: each sign-in is a session, and a user keeps only a
// few, so signing in for each look would end the app's own.
let second: Promise<{ token: string; user: { id: number; userName: string } }> | undefined;

function demoSession() {
  // Keeps the promise rather than its result, so calls that overlap while the sign-in is running
  // share it too.
  second ??= signInSecond();
  return second;
}

async function signInSecond() {
  const answer = await api<{ token: string; user: { id: number; userName: string } }>(
    journeys.suite.serverUrl,
    'auth/login',
    { body: { userName: 'demo', password: DEMO_PASSWORD } },
  );
  return answer.data;
}

/** The files of a personal folder (the root when none is named), as the server holds them. */
async function personalFiles(): Promise<Entry[]> {
  const { token, user } = await demoSession();
  // Listing needs the parent's id, so the root is looked up first; files in subfolders do not
  // appear.
  const root = await api<Entry>(journeys.suite.serverUrl, `${user.id}/folders/root`, { token });
  const files = await api<{ list: Entry[] }>(
    journeys.suite.serverUrl,
    `${user.id}/files?parentId=${root.data.id}`,
    { token },
  );
  return files.data.list;
}

async function serverSha(entry: Entry): Promise<string> {
  const { token, user } = await demoSession();
  // Plain fetch, because the body is raw bytes and not the JSON envelope that api is used for.
  const response = await fetch(
    `${journeys.suite.serverUrl}/api/v3/${user.id}/files/${entry.id}/download`,
    { headers: { [SESSION_HEADER]: token } },
  );
  return createHash('sha256')
    .update(Buffer.from(await response.arrayBuffer()))
    .digest('hex');
}

const addSheet = (app: AppPage) => app.page.locator('.new-folder-sheet');

async function addSheetEntries(app: AppPage): Promise<string[]> {
  await app.page.locator('main.browse-screen').getByRole('button', { name: '新建' }).click();
  const names = addSheet(app).locator('.adm-action-sheet-button-item-name');
  // allTextContents does not wait, so without this it could return an empty list while the sheet
  // is still opening.
  await names.first().waitFor();
  const texts = await names.allTextContents();
  await addSheet(app).locator('.adm-action-sheet-cancel').getByText('取消').click();
  // The sheet has to be gone before the caller goes on, or it could cover the next click.
  await addSheet(app).waitFor({ state: 'hidden' });
  return texts;
}

async function pickFiles(app: AppPage, paths: string[]) {
  await app.page.locator('main.browse-screen').getByRole('button', { name: '新建' }).click();
  // Deliberately not awaited here: the listener must exist before the click opens the chooser, and
  // is awaited on the last line.
  const chooser = app.page.waitForEvent('filechooser');
  await addSheet(app).getByText('上传文件', { exact: true }).click();
  await (await chooser).setFiles(paths);
}

/** The PATCH requests of one upload, with the offset each began at and how it ended. */
function watchPatches(app: AppPage) {
  const patches: { offset: number; ended: 'ok' | 'failed' | 'open' }[] = [];
  const seen = new Map<Request, number>();
  app.page.on('request', (request) => {
    if (request.method() !== 'PATCH') return;
    // The length before the push is the index the new entry gets, so a later event finds its own
    // entry even when requests overlap.
    seen.set(request, patches.length);
    patches.push({ offset: Number(request.headers()['upload-offset']), ended: 'open' });
  });
  const end = (how: 'ok' | 'failed') => (request: Request) => {
    const index = seen.get(request);
    // Requests other than PATCH have no index. The test is against undefined because the first
    // upload has index 0. "ok" means the exchange completed, whatever status it carried.
    if (index !== undefined) patches[index].ended = how;
  };
  app.page.on('requestfinished', end('ok'));
  app.page.on('requestfailed', end('failed'));
  return patches;
}

// The polls may take 30, 60 and 120 seconds and the cut takes 2, so 212 in all; the limit of 240
// seconds at the end has to stay above that sum.
it('uploads three files into a personal folder byte for byte, the big one resumed after a cut network', async () => {
  const { app } = journeys;
  const small = localFile('上传-便签.txt', 1234);
  const middle = localFile('上传-照片.jpg', 3 * MIB + 17);
  const big = localFile('上传-录像.bin', 50 * MIB);
  await openSpace(app, '个人空间', '文档');
  expect(await addSheetEntries(app)).toEqual([
    '新建文件夹',
    '上传文件',
    '拍照上传',
    '传输列表',
    '取消',
  ]);

  const patches = watchPatches(app);
  // The order matters: the checks on the big file skip the first two PATCH requests as belonging
  // to the small ones, which each fit in a single chunk.
  await pickFiles(app, [small.path, middle.path, big.path]);
  const stored = async () => (await personalFiles()).map((entry) => entry.name);
  await expect
    .poll(stored, { timeout: 30_000 })
    .toEqual(expect.arrayContaining([small.name, middle.name]));

  // Two chunks of the big one through, then the network goes for two seconds.
  await expect
    .poll(() => patches.filter((p) => p.ended === 'ok').length, { timeout: 60_000 })
    .toBeGreaterThanOrEqual(4);
  // Cuts off the browser context only; the test's own requests come from Node and still reach the
  // server.
  await app.context.setOffline(true);
  try {
    await new Promise((resolve) => setTimeout(resolve, 2000));
  } finally {
    await app.context.setOffline(false);
  }
  await expect.poll(stored, { timeout: 120_000 }).toContain(big.name);
  const files = await personalFiles();
  for (const local of [small, middle, big]) {
    const stored = files.filter((entry) => entry.name === local.name);
    // Resuming must not leave a second file of the same name.
    expect(stored).toHaveLength(1);
    expect(await serverSha(stored[0])).toBe(local.sha);
  }
  // The big one (after the two small ones): its accepted chunks only move forward, none after
  // the cut from zero again, and 50 MiB in 8 MiB chunks takes 7 requests, 8 when the cut chunk
  // had partly arrived.
  const bigAccepted = patches
    .slice(2)
    .filter((p) => p.ended === 'ok')
    .map((p) => p.offset);
  expect(bigAccepted[0]).toBe(0);
  // slice(1) shifts the index by one, so each offset is compared with the one before it: with 0, 8
  // MiB, 16 MiB, i = 0 compares 8 MiB with 0.
  expect(bigAccepted.slice(1).every((offset, i) => offset > bigAccepted[i])).toBe(true);
  expect(bigAccepted.length).toBeGreaterThanOrEqual(7);
  expect(bigAccepted.length).toBeLessThanOrEqual(8);
  // Shows that the cut really hit a running request; without it the test could pass with nothing
  // to resume.
  expect(patches.some((p) => p.ended === 'failed')).toBe(true);
}, 240_000);

it('cancels an upload from the transfer list and stores nothing', async () => {
  const { app } = journeys;
  const file = localFile('上传-取消.bin', 40 * MIB);
  await openSpace(app, '个人空间', '文档');
  // The bytes wait on the way, so the upload is still running when the user cancels it.
  let release = () => undefined as void;
  // The executor runs at once, so release is already the real resolver when the route below is set
  // up.
  const held = new Promise<void>((resolve) => (release = resolve));
  const patchSeen = app.page.waitForRequest((request) => request.method() === 'PATCH');
  await app.page.route('**/files/upload/*', async (route) => {
    // Only PATCH is held back. The request that starts the upload and the DELETE that cancels it
    // pass straight through.
    if (route.request().method() === 'PATCH') await held;
    // Cancelling may have aborted the held request by the time it is released, and continue then
    // rejects.
    await route.continue().catch(() => undefined);
  });
  try {
    await pickFiles(app, [file.path]);
    await patchSeen;
    await app.page.locator('main.browse-screen').getByRole('button', { name: '新建' }).click();
    await addSheet(app).getByText('传输列表', { exact: true }).click();
    const row = app.page.getByRole('listitem', { name: file.name });
    const deleted = app.page.waitForRequest((request) => request.method() === 'DELETE');
    await row.getByRole('button', { name: '取消' }).click();
    const answer = await (await deleted).response();
    expect(answer?.status()).toBe(204);
    await row.waitFor({ state: 'detached' });
  } finally {
    // Released before the routes are removed, so that no handler stays waiting on the promise,
    // even when a step above failed.
    release();
    await app.page.unrouteAll({ behavior: 'ignoreErrors' });
  }
  expect((await personalFiles()).map((entry) => entry.name)).not.toContain(file.name);
  // Leaves the transfer list, since the next test goes on with the same page.
  await app.page.getByRole('button', { name: '返回' }).click();
});

it("refuses an upload past the quota with the server's message and stores nothing", async () => {
  const { app } = journeys;
  const file = localFile('上传-超额.bin', 256 * 1024);
  // No screen sets a quota: the journey leaves demo a little room, straight in the database.
  const db = new Database(join(journeys.suite.dataDir, 'docserver.sqlite'));
  // The running server uses the same database, so a locked file is waited for up to five seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const demo = db
    .prepare("SELECT id, quota_bytes AS quota FROM users WHERE user_name = 'demo'")
    .get() as { id: number; quota: number };
  // SUM over no rows is NULL; COALESCE makes it 0, so the arithmetic below also works for an empty
  // space.
  const { used } = db
    .prepare(
      "SELECT COALESCE(SUM(size), 0) AS used FROM items WHERE space = 'personal' AND owner_id = ?",
    )
    .get(demo.id) as { used: number };
  // Leaves 1,024 bytes of room for a file of 262,144.
  db.prepare('UPDATE users SET quota_bytes = ? WHERE id = ?').run(used + 1024, demo.id);
  try {
    await openSpace(app, '个人空间', '文档');
    await pickFiles(app, [file.path]);
    await seeToastPass(app, '存储空间不足');
    expect((await personalFiles()).map((entry) => entry.name)).not.toContain(file.name);
    const { after } = db
      .prepare(
        "SELECT COALESCE(SUM(size), 0) AS after FROM items WHERE space = 'personal' AND owner_id = ?",
      )
      .get(demo.id) as { after: number };
    // The total is compared as well as the names, so bytes stored under another name would show.
    expect(after).toBe(used);
  } finally {
    // Later tests use the same user and server, so the old quota is put back even after a failure.
    db.prepare('UPDATE users SET quota_bytes = ? WHERE id = ?').run(demo.quota, demo.id);
    db.close();
  }
});

it('offers upload in a collaboration folder only where the role grants it', async () => {
  const { app } = journeys;
  const file = localFile('上传-协作.txt', 2048);
  await openSpace(app, '协作空间', '项目资料');
  await openFolder(app, '公司制度', '考勤制度.docx');
  // 新建文件夹 is on the sheet here as well, so only the missing upload entry tells the two roles
  // apart.
  expect(await addSheetEntries(app)).toEqual(['新建文件夹', '取消']);

  await openSpace(app, '协作空间', '项目资料');
  await openFolder(app, '市场部共享', '市场分析.xlsx');
  expect(await addSheetEntries(app)).toContain('上传文件');
  await pickFiles(app, [file.path]);
  await seeToastPass(app, '上传成功');
  await screenRow(app, file.name).waitFor();
});

it('uploads as 李雷 into 市场部共享 and into his personal space, byte for byte', async () => {
  const session = await journeys.suite.newPage();
  try {
    await signInAs(session, '李雷');
    const shared = localFile('上传-李雷协作.bin', 300 * 1024);
    await openSpace(session, '协作空间', '市场部共享');
    await openFolder(session, '市场部共享', '市场分析.xlsx');
    await pickFiles(session, [shared.path]);
    await seeToastPass(session, '上传成功');
    await screenRow(session, shared.name).waitFor();

    const own = localFile('上传-李雷个人.bin', 300 * 1024);
    await openSpace(session, '个人空间', '市场计划.txt');
    await pickFiles(session, [own.path]);
    await seeToastPass(session, '上传成功');
    await screenRow(session, own.name).waitFor();

    const { token, user } = (
      await api<{ token: string; user: { id: number } }>(journeys.suite.serverUrl, 'auth/login', {
        body: { userName: '李雷', password: DEMO_PASSWORD },
      })
    ).data;
    // This user's name goes into the URL path and has to be percent-encoded: 李雷 becomes
    // %E6%9D%8E%E9%9B%B7.
    const li = encodeURIComponent('李雷');
    // download is a function because the file's id is known only once the listing has been read.
    const sha = async (listing: string, download: (id: number) => string, name: string) => {
      const { list } = (await api<{ list: Entry[] }>(journeys.suite.serverUrl, listing, { token }))
        .data;
      const entry = list.find((one) => one.name === name) as Entry;
      const response = await fetch(`${journeys.suite.serverUrl}/api/v3/${download(entry.id)}`, {
        headers: { [SESSION_HEADER]: token },
      });
      return createHash('sha256')
        .update(Buffer.from(await response.arrayBuffer()))
        .digest('hex');
    };
    const tops = (
      await api<{ list: Entry[] }>(journeys.suite.serverUrl, `${li}/shareFolders/root?parentId=0`, {
        token,
      })
    ).data.list;
    // Collaboration paths start with the user name and personal ones with the numeric id, so each
    // space needs its own parent id and path.
    const market = (tops.find((one) => one.name === '市场部共享') as Entry).id;
    const root = (await api<Entry>(journeys.suite.serverUrl, `${user.id}/folders/root`, { token }))
      .data.id;
    expect(
      await sha(
        `${li}/shareFiles?parentId=${market}`,
        (id) => `${li}/shareFiles/${id}/download`,
        shared.name,
      ),
    ).toBe(shared.sha);
    expect(
      await sha(
        `${user.id}/files?parentId=${root}`,
        (id) => `${user.id}/files/${id}/download`,
        own.name,
      ),
    ).toBe(own.sha);
  } finally {
    await session.close();
  }
});

it('shows no upload entries on a server without the capability', async () => {
  const session = await journeys.suite.newPage();
  try {
    // Set before signing in, so the app's sign-in already meets the altered licence. The page is
    // separate, which keeps the route away from the shared app.
    await session.page.route('**/api/v3/license', async (route) => {
      const response = await route.fetch().catch(() => undefined);
      // If the real request fails there is no answer to alter, so the page sees a failed request.
      if (!response) return route.abort();
      const envelope = (await response.json()) as { data: { capabilities?: string[] } };
      delete envelope.data.capabilities;
      // Passing the response keeps its status and headers; only the body is replaced.
      await route.fulfill({ response, json: envelope });
    });
    await signInAs(session);
    await openSpace(session, '个人空间', '文档');
    expect(await addSheetEntries(session)).toEqual(['新建文件夹', '取消']);
    await session.page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    // count() does not wait, so a neighbouring entry has to be visible first; otherwise 0 could
    // just mean the screen was not drawn yet.
    await session.page.getByText('离线列表').waitFor();
    expect(await session.page.getByText('传输列表').count()).toBe(0);
  } finally {
    await session.close();
  }
});
