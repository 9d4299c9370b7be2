/*
 * Compares two maps of relative path to text, one read through the server's API and one from the
 * page's private file system, to check that a folder kept offline mirrors the server. The tests
 * share one page and one server and depend on their order: the tree's download is cut short and
 * completed in one test, follows edits on the server in the next, is later opened without a
 * network and then removed. Edits to content go straight into the server's database and blob
 * folder, while the delete, the rename and the move go through its API.
 */
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { uploadInChunks } from '../docserver/testing/test-uploads';
import {
  DEMO_PASSWORD,
  api,
  exactText,
  signInAs,
  startSuite,
  type AppPage,
  type AppSuite,
} from './harness';
import { appWorkerActivated } from './app-worker';
import { layoutFaults } from './layout-audit';
import { sixty } from './long-name-fixture';
import { expectAccessible } from './axe';
import {
  chooseFromSheet,
  keepOffline,
  openOfflineList,
  openSpace,
  screenRow,
  seeToastPass,
} from './screen-steps';
import { handedToShareSheet, recordShareSheet, waitForHandedCount } from './share-sheet';

// A folder of three levels and thirty files kept offline, and kept current as the server
// changes. The page has its service worker, so that it also starts without a network.

let suite: AppSuite;
let app: AppPage;
let demo: { token: string; id: number };
let offlineFolder: string;

const TREE = '离线树';
/** Waits for what a run in the page brings about; a run over thirty files takes a while. */
const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000 });
const DOWNLOADS = /\/api\/v3\/[^/]+\/files\/\d+\/download/;

interface Entry {
  id: number;
  name: string;
}

const get = async <T>(path: string) =>
  (await api<T>(suite.serverUrl, path, { token: demo.token })).data;
const send = (path: string, body: unknown, method = 'POST') =>
  api(suite.serverUrl, path, { token: demo.token, body, method });

/** Every file below the folder on the server: its path from the folder → its bytes. */
async function serverTree(folderId: number, prefix = ''): Promise<Record<string, string>> {
  // Files of this folder come first, then each subfolder merges its own map in. The prefix grows
  // by one name and a slash on the way down, so a file of the third level ends up as
  // 二级/三级/三级-07.txt, without the starting folder's own name. localTree builds its keys the same
  // way, which is what lets toEqual compare the two.
  const found: Record<string, string> = {};
  const { list: files } = await get<{ list: Entry[] }>(`${demo.id}/files?parentId=${folderId}`);
  for (const file of files) {
    const answer = await fetch(`${suite.serverUrl}/api/v3/${demo.id}/files/${file.id}/download`, {
      headers: { 'X-Session-Token': demo.token },
    });
    found[prefix + file.name] = await answer.text();
  }
  const { list: folders } = await get<{ list: Entry[] }>(`${demo.id}/folders?parentId=${folderId}`);
  for (const folder of folders)
    Object.assign(found, await serverTree(folder.id, `${prefix}${folder.name}/`));
  return found;
}

/** What the page's private file system holds below a folder of the offline folder. */
function localTree(folder: string): Promise<Record<string, string>> {
  return app.page.evaluate(
    async ([offline, name]) => {
      const found: Record<string, string> = {};
      type Listing = { entries(): AsyncIterable<[string, FileSystemHandle]> };
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
        for await (const [entryName, handle] of (dir as unknown as Listing).entries()) {
          if (handle.kind === 'file') {
            found[prefix + entryName] = await (
              await (handle as FileSystemFileHandle).getFile()
            ).text();
          } else {
            await walk(handle as FileSystemDirectoryHandle, `${prefix}${entryName}/`);
          }
        }
      };
      try {
        const root = await navigator.storage.getDirectory();
        const dir = await (await root.getDirectoryHandle(offline)).getDirectoryHandle(name);
        await walk(dir, '');
      } catch {
        // A folder that does not exist makes getDirectoryHandle throw, and the map is then empty,
        // which the test of 取消离线 relies on. A file vanishing in the middle of a walk gives the
        // part read so far, so a caller watching a running sync polls instead of looking once.
        return found;
      }
      return found;
    },
    [offlineFolder, folder] as const,
  );
}

/** Replaces a file's content on the server, as an edit elsewhere would: a new time, a new size. */
function changeOnServer(fileId: number, text: string) {
  const db = new Database(join(suite.dataDir, 'docserver.sqlite'));
  // The server works on the same database, so a write that meets a lock waits up to 5000 ms
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
  try {
    // A fresh blob name leaves the old content in place, and the blob is written before the row
    // names it, so a download in between finds the old text or the new one rather than a missing
    // file.
    const blobId = randomUUID();
    writeFileSync(join(suite.dataDir, 'blobs', blobId), text);
    const { time } = db
      .prepare('SELECT last_write_time AS time FROM items WHERE id = ?')
      .get(fileId) as { time: number };
    // The size is in bytes, not characters: 改过的内容 has 5 characters and takes 15 bytes in UTF-8.
    // The time is counted from the stored one, so it is later than before whatever the clock says.
    db.prepare('UPDATE items SET blob_id = ?, size = ?, last_write_time = ? WHERE id = ?').run(
      blobId,
      Buffer.byteLength(text),
      time + 5000,
      fileId,
    );
  } finally {
    db.close();
  }
}

let treeId: number;
let level2Id: number;
/**
 * Keyed by the name given at upload. A later rename or move does not touch the keys, and names do
 * not collide because each begins with its own level's name.
 */
const fileIds: Record<string, number> = {};

beforeAll(async () => {
  suite = await startSuite();
  app = await suite.newPage({ serviceWorkers: 'allow' });
  await recordShareSheet(app.context);
  await signInAs(app);
  await appWorkerActivated(app.page);
  const session = await api<{ token: string; user: { id: number }; offlineFolderName: string }>(
    suite.serverUrl,
    'auth/login',
    { body: { userName: 'demo', password: DEMO_PASSWORD } },
  );
  demo = { token: session.data.token, id: session.data.user.id };
  offlineFolder = session.data.offlineFolderName;
  // Three levels of ten files each.
  let parentId = (await get<Entry>(`${demo.id}/folders/root`)).id;
  const levels = [TREE, '二级', '三级'];
  for (const [level, name] of levels.entries()) {
    // parentId moves on to the folder just made, so the three nest instead of lying side by side.
    parentId = (
      (await send(`${demo.id}/folders/create`, { parentId, folderName: name })).data as Entry
    ).id;
    if (level === 0) treeId = parentId;
    if (level === 1) level2Id = parentId;
    for (let n = 1; n <= 10; n++) {
      const fileName = `${name}-${String(n).padStart(2, '0')}.txt`;
      // Each repeated pair takes 6 bytes in UTF-8, so file n holds 300 × n bytes and a little
      // more. A level comes to 55 × 300 = 16,500 and the tree to about 49,500, well above the
      // quota of 10,000 in the test of a full phone.
      const text = `${name} 第 ${n} 份 ${'内容'.repeat(n * 50)}`;
      const target = { base: suite.serverUrl, token: demo.token, path: `${demo.id}/files/upload` };
      const answer = await uploadInChunks(target, Buffer.from(text), {
        filename: fileName,
        parentId,
      });
      expect(answer.status).toBe(204);
    }
    const { list } = await get<{ list: Entry[] }>(`${demo.id}/files?parentId=${parentId}`);
    for (const file of list) fileIds[file.name] = file.id;
  }
});
afterAll(async () => {
  await app?.close();
  await suite?.close();
});

const offlineRow = (name: string) =>
  app.page
    .locator('.offline-list-screen .file-row')
    .filter({ has: app.page.locator('.file-row-name', { hasText: exactText(name) }) });
const stateOf = (name: string) => offlineRow(name).locator('.file-row-path');

/**
 * Ends at the tap on 确定, with the run just asked for: callers watch for the toast or the sync
 * panel themselves. A dialog that counts other than expectCount files fails here, as the wait for
 * its text runs out.
 */
async function keepTree(expectCount: number, checkDialog = false) {
  await openSpace(app, '个人空间', '演示文稿.pptx');
  await chooseFromSheet(app, TREE, '保持离线');
  const dialog = app.page.locator('.adm-dialog');
  await dialog.getByText(new RegExp(`^将下载 ${expectCount} 个文件，共 .+`)).waitFor();
  if (checkDialog) await expectAccessible(app.page, 'the confirmation of 保持离线');
  await dialog.getByRole('button', { name: '确定' }).click();
}

/** Back from the offline list (and the folders opened in it) to Me. */
async function leaveOfflineList() {
  while ((await app.fragment()).includes('offlineList')) {
    // The fragment is noted before the tap and waited on to change; a loop that read it too early
    // would tap again on the screen it is leaving.
    const before = await app.fragment();
    await app.page.locator('.offline-list-screen').getByRole('button', { name: '返回' }).click();
    await app.page.waitForFunction((previous) => window.location.hash !== previous, before);
  }
}

/** A finger pulling the offline list down from its top. */
async function pullOfflineList() {
  const box = await app.page.locator('.offline-list-rows').boundingBox();
  if (!box) throw new Error('the list is not laid out');
  // Playwright's touchscreen offers taps, not drags, so the pull is sent as raw touch events
  // through a DevTools session, which needs a Chromium browser.
  const touch = await app.context.newCDPSession(app.page);
  const at = (y: number) => [{ x: box.x + box.width / 2, y, id: 1 }];
  // The same touch id throughout makes it one finger. It lands 20 px below the list's top and
  // moves in 8 steps of 15 px, 120 px in all. The closing touchEnd has to carry no points.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 20) });
  for (let step = 1; step <= 8; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.y + 20 + step * 15),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

it('refuses to keep a folder the phone has no room for, and fetches nothing', async () => {
  await app.page.evaluate(() => {
    // An own property on navigator.storage hides the browser's method, which lives on the
    // prototype. configurable is what allows the delete in the clean-up, and that delete brings
    // the real method back for the later tests.
    Object.defineProperty(navigator.storage, 'estimate', {
      configurable: true,
      value: async () => ({ usage: 0, quota: 10_000 }),
    });
  });
  const downloads: string[] = [];
  const count = (route: Route) => {
    downloads.push(route.request().url());
    return route.continue();
  };
  await app.page.route(DOWNLOADS, count);
  try {
    await keepTree(30);
    await seeToastPass(app, '存储空间不足');
    expect(downloads).toEqual([]);
  } finally {
    await app.page.unroute(DOWNLOADS, count);
    await app.page.evaluate(() => {
      delete (navigator.storage as unknown as Record<string, unknown>).estimate;
    });
  }
});

it('keeps a folder of three levels: a cancel keeps what finished, a later sync completes it', async () => {
  // The first three files come at once; the rest wait until let go.
  let passed = 0;
  let letGo: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (letGo = resolve));
  const hold = async (route: Route) => {
    passed += 1;
    // Requests one to three go on, and from the fourth on each waits for letGo. That holds the
    // counter at 3/30 for as long as the test needs to look at the panel.
    if (passed > 3) await released;
    // After the cancel a held request may be gone, and continuing it then rejects, which must not
    // fail the test.
    await route.continue().catch(() => undefined);
  };
  await app.page.route(DOWNLOADS, hold);
  await keepTree(30, true);
  const panel = app.page.locator('.sync-progress');
  await panel.getByText('正在同步 3/30').waitFor();
  await expectAccessible(app.page, 'the sync panel');
  await panel.getByRole('button', { name: '取消' }).click();
  await panel.waitFor({ state: 'detached' });
  // Let go once the panel has left, so that a held download cannot finish before the cancel and
  // make more than three copies.
  letGo();
  await app.page.unroute(DOWNLOADS, hold);
  expect(Object.keys(await localTree(TREE)).length).toBe(3);

  await openOfflineList(app);
  await eventually(() => stateOf(TREE).textContent()).toMatch(/未完成$/);
  await expectAccessible(app.page, 'the offline list with a kept folder');
  await pullOfflineList();
  await eventually(() => stateOf(TREE).textContent()).toMatch(/已同步$/);
  expect(await localTree(TREE)).toEqual(await serverTree(treeId));
  await leaveOfflineList();
  // The browser's row marks the kept folder.
  await openSpace(app, '个人空间', '演示文稿.pptx');
  await screenRow(app, TREE).getByRole('img', { name: '已离线' }).waitFor();
});

it('follows a change, a deletion, a rename and a move on the server once the network returns, and on a pull', async () => {
  changeOnServer(fileIds['二级-03.txt'], '改过的内容');
  await send(`${demo.id}/files/${fileIds['三级-07.txt']}/delete`, {}, 'DELETE');
  // A rename here also sets the file's time, so its copy is fetched again; a move keeps it.
  await send(`${demo.id}/files/${fileIds['三级-02.txt']}/rename`, { name: '三级-改名.txt' }, 'PUT');
  await send(`${demo.id}/files/${fileIds['三级-05.txt']}/move`, { toFolderId: level2Id }, 'PUT');
  // The moved copy is current: it is moved on the phone, not fetched again.
  const renamedFetches: string[] = [];
  // Built from the id of the moved file, not of the renamed one, since a renamed file is expected
  // to be fetched again.
  const renamedDownload = new RegExp(`/files/${fileIds['三级-05.txt']}/download`);
  const countRenamed = (route: Route) => {
    renamedFetches.push(route.request().url());
    return route.continue();
  };
  await app.page.route(renamedDownload, countRenamed);
  // Off and on again at once: the return to online is the trigger, not any time spent offline. The
  // counting route is set before it, or an early fetch could slip by.
  await app.context.setOffline(true);
  await app.context.setOffline(false);
  // Each change is waited for by itself, as comparing whole trees straight away could catch the
  // run half done. The keys show the places: the moved file now lies directly in 二级, the renamed
  // one still in 二级/三级.
  await eventually(async () => (await localTree(TREE))['二级/二级-03.txt']).toBe('改过的内容');
  await eventually(async () => '二级/三级/三级-07.txt' in (await localTree(TREE))).toBe(false);
  await eventually(async () => '二级/三级/三级-改名.txt' in (await localTree(TREE))).toBe(true);
  await eventually(async () => '二级/三级-05.txt' in (await localTree(TREE))).toBe(true);
  await app.page.unroute(renamedDownload, countRenamed);
  expect(renamedFetches).toEqual([]);
  expect(await localTree(TREE)).toEqual(await serverTree(treeId));

  // The network stays on this time, so the pull is what has to bring the new text.
  changeOnServer(fileIds[`${TREE}-01.txt`], '拉一下就更新');
  await openOfflineList(app);
  await pullOfflineList();
  await eventually(async () => (await localTree(TREE))[`${TREE}-01.txt`]).toBe('拉一下就更新');
  expect(await localTree(TREE)).toEqual(await serverTree(treeId));
  await leaveOfflineList();
});

it('refreshes a single offline file changed on the server', async () => {
  await keepOffline(app, [], 'readme.txt');
  const { list } = await get<{ list: Entry[] }>(
    `${demo.id}/files?parentId=${(await get<Entry>(`${demo.id}/folders/root`)).id}`,
  );
  const readme = list.find((entry) => entry.name === 'readme.txt') as Entry;
  changeOnServer(readme.id, '新版本的 readme');
  await openOfflineList(app);
  await pullOfflineList();
  await eventually(() =>
    app.page.evaluate(async (offline) => {
      // A file kept by itself lies directly in the offline folder, with no folder of its own to
      // walk, so localTree cannot read it.
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getDirectoryHandle(offline)).getFileHandle('readme.txt');
      return (await file.getFile()).text();
    }, offlineFolder),
  ).toBe('新版本的 readme');
  await leaveOfflineList();
});

it('starts without a network, shows the kept folder and opens a copy in it', async () => {
  await app.context.setOffline(true);
  try {
    await app.page.reload();
    await openOfflineList(app);
    await stateOf(TREE).waitFor();
    await offlineRow(TREE).locator('.file-row-name').click();
    await offlineRow('二级').locator('.file-row-name').click();
    await offlineRow('二级-03.txt').waitFor();
    await expectAccessible(app.page, 'a folder inside a kept folder');
    await offlineRow('二级-03.txt').locator('.file-row-name').click();
    await waitForHandedCount(app.page, 1);
    const [file] = (await handedToShareSheet(app.page))[0].files;
    expect(file.name).toBe('二级-03.txt');
    // The text is the one an earlier test put on the server, so this also shows that the copy
    // opened is the refreshed one.
    expect(Buffer.from(file.bytes).toString()).toBe('改过的内容');
    await leaveOfflineList();
  } finally {
    await app.context.setOffline(false);
  }
});

it('取消离线 removes the folder’s copies and frees their space', async () => {
  await app.page.reload();
  await openOfflineList(app);
  const used = app.page.locator('.offline-list-used');
  await eventually(() => used.textContent()).not.toBe('已用 0B');
  const before = await used.textContent();
  await offlineRow(TREE)
    .getByRole('button', { name: `更多：${TREE}` })
    .click();
  await app.page.locator('.offline-remove-sheet').getByText('取消离线').click();
  await offlineRow(TREE).waitFor({ state: 'detached' });
  // readme.txt is still kept offline from an earlier test, so the figure need not fall to 0B; it
  // has to differ from before.
  expect(await used.textContent()).not.toBe(before);
  expect(await localTree(TREE)).toEqual({});
  await leaveOfflineList();
});

it('shows a kept folder of a sixty-character name whole on a 320 px screen, and inside it', async () => {
  const name = sixty('离线资料');
  const rootId = (await get<Entry>(`${demo.id}/folders/root`)).id;
  const folder = (await send(`${demo.id}/folders/create`, { parentId: rootId, folderName: name }))
    .data as Entry;
  const target = { base: suite.serverUrl, token: demo.token, path: `${demo.id}/files/upload` };
  const file = sixty('说明.txt');
  await uploadInChunks(target, Buffer.from('长名'), { filename: file, parentId: folder.id });
  await openSpace(app, '个人空间', '演示文稿.pptx');
  await chooseFromSheet(app, name, '保持离线');
  await app.page.locator('.adm-dialog').getByRole('button', { name: '确定' }).click();
  await seeToastPass(app, '离线成功');
  await app.page.setViewportSize({ width: 320, height: 640 });
  try {
    await openOfflineList(app);
    await eventually(() => stateOf(name).textContent()).toMatch(/已同步$/);
    expect(await layoutFaults(app.page)).toEqual([]);
    await offlineRow(name).locator('.file-row-name').click();
    await offlineRow(file).waitFor();
    expect(await layoutFaults(app.page)).toEqual([]);
    await leaveOfflineList();
  } finally {
    await app.page.setViewportSize({ width: 390, height: 844 });
  }
});
