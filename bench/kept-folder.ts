/*
 * Prepares two folders in the data directory, then drives a signed-in page through a check of the
 * one and a download of the other. The check starts from planted records instead of a real
 * download, so the folder counts as kept from the outset. addKeptFolders must run before the
 * server starts, and its ids are handed to measureKeptFolders. Within the page, a single request
 * counter serves both halves, and the CPU is slowed for the check alone.
 */
import type { Browser, Page } from 'playwright-core';
import { openDatabase } from '../docserver/storage/db';
import { FileStore } from '../docserver/storage/file-store';
import { Items } from '../docserver/repositories/items';
import { OFFLINE_SYNC_CAPABILITY, type FolderTreeAnswer } from '../src/server/contract';
import { heapMiB, holdBack, signedInPage } from './long-list';
import { signIn } from './server-load';
import { median } from './stats';

// A kept folder of 10,000 files checked with nothing changed, pull to done at 4x CPU; and the
// page's memory while a kept folder of 1,000 files comes down.

const CHECK_NAME = '离线一万';
const CHECK_FOLDERS = 10;
const CHECK_FILES = 10_000;
const DOWNLOAD_NAME = '离线一千';
const DOWNLOAD_FILES = 1000;
/**
 * A thousand files of 32 KiB come to 31.25 MiB, the amount to hold the heap figures against.
 */
const DOWNLOAD_BYTES = 32 * 1024;
const RUNS = 3;
const TREE_REQUESTS = 100;

/** The two kept folders' trees, put into the data directory before the server opens it. */
export function addKeptFolders(dataDir: string): { check: number; download: number } {
  const db = openDatabase(dataDir);
  try {
    const store = new FileStore(dataDir);
    const items = new Items(db, store);
    const demo = db.prepare('SELECT id, company_id FROM users WHERE user_name = ?').get('demo') as {
      id: number;
      company_id: number;
    };
    const root = items.personalRoot(demo.id);
    if (!root) throw new Error('the data directory has no personal space for demo');
    const place = { space: 'personal' as const, ownerId: demo.id, companyId: demo.company_id };
    // One transaction for both trees: the inserts avoid a commit each, and a failure leaves
    // neither tree in the database.
    return db.transaction(() => {
      const check = items.insert({ ...place, isFolder: true, parentId: root.id, name: CHECK_NAME });
      for (let folder = 0; folder < CHECK_FOLDERS; folder++) {
        const inner = items.insert({
          ...place,
          isFolder: true,
          parentId: check,
          name: `分组${folder}`,
        });
        // Each of the ten folders gets 1,000 files with sizes from 100 to 1,099. They are given no
        // blob, since the check is meant to compare records and not fetch content.
        for (let file = 0; file < CHECK_FILES / CHECK_FOLDERS; file++) {
          items.insert({
            ...place,
            isFolder: false,
            parentId: inner,
            name: `文件${file}.txt`,
            size: 100 + file,
          });
        }
      }
      const download = items.insert({
        ...place,
        isFolder: true,
        parentId: root.id,
        name: DOWNLOAD_NAME,
      });
      // One content for all: what is measured is the phone's side.
      const blobId = store.write(new Uint8Array(DOWNLOAD_BYTES).fill(0x61));
      for (let file = 0; file < DOWNLOAD_FILES; file++) {
        items.insert({
          ...place,
          isFolder: false,
          parentId: download,
          name: `下载${String(file).padStart(4, '0')}.txt`,
          size: DOWNLOAD_BYTES,
          blobId,
        });
      }
      return { check, download };
    })();
  } finally {
    db.close();
  }
}

/** The records a finished keep of the folder leaves, written into the page's offline store. */
async function plantRecords(page: Page, tree: FolderTreeAnswer, folderId: number) {
  // Files carry just their parent's id, so the names are looked up here to build paths such as
  // 离线一万/分组3/文件7.txt.
  const names = new Map(tree.folders.map((folder) => [folder.id, folder.name]));
  const copies = tree.files.map((file) => ({
    id: file.id,
    space: 'personal',
    lastWriteTime: file.lastWriteTime,
    size: file.size,
    path: `${CHECK_NAME}/${names.get(file.parentId)}/${file.name}`,
    folder: `personal:${folderId}`,
  }));
  // The copies point to their folder through the same personal:<id> key that the folder record
  // carries, so the two must be built alike.
  const records = {
    folders: [
      {
        key: `personal:${folderId}`,
        id: folderId,
        space: 'personal',
        name: CHECK_NAME,
        complete: true,
      },
    ],
    copies,
  };
  await page.evaluate(
    async ([text, name]) => {
      // The name of the offline folder is read from the stored user info, so the page must already
      // be signed in.
      const stored = JSON.parse(localStorage.getItem('userInfo') ?? '{}') as {
        offlineFolderName?: string;
      };
      const offline = stored.offlineFolderName ?? '';
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(offline, { create: true });
      // Just the empty top folder is created; none of the 10,000 files exists on the page's side,
      // only their records.
      await folder.getDirectoryHandle(name, { create: true });
      const file = await root.getFileHandle(`${offline}.records.json`, { create: true });
      const writable = await file.createWritable();
      await writable.write(text);
      // What was written takes effect in the file when the stream is closed.
      await writable.close();
    },
    [JSON.stringify(records), CHECK_NAME] as const,
  );
}

/**
 * Drags a finger from 20 to 140 pixels below the list's top in eight steps, then times from the
 * release until the pull indicator is gone. The indicator must be on the page by the release, as
 * waiting for a detached element returns at once when there is none.
 */
async function pullOfflineList(page: Page) {
  const box = await page.locator('.offline-list-rows').boundingBox();
  if (!box) throw new Error('the list is not laid out');
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + box.width / 2, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 20) });
  for (let step = 1; step <= 8; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.y + 20 + step * 15),
    });
  }
  const start = performance.now();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.locator('.pull-indicator').waitFor({ state: 'detached', timeout: 60_000 });
  const elapsed = performance.now() - start;
  await touch.detach();
  return elapsed;
}

/**
 * Times are in milliseconds. checkMs is the median of checkRuns, and the peak is the highest of
 * the sampled heap readings.
 */
export interface KeptFolderResult {
  files: number;
  treeP99Ms: number;
  checkMs: number;
  checkRuns: number[];
  downloadsDuringCheck: number;
  downloaded: number;
  heapStartMiB: number;
  heapPeakMiB: number;
  heapEndMiB: number;
}

export async function measureKeptFolders(
  browser: Browser,
  url: string,
  password: string,
  folders: { check: number; download: number },
): Promise<KeptFolderResult> {
  const session = await signIn(url, 'demo', password);
  const license = (await (await fetch(`${url}/api/v3/license`)).json()) as {
    data: { capabilities?: string[] };
  };
  if (!license.data.capabilities?.includes(OFFLINE_SYNC_CAPABILITY))
    throw new Error('no offlineSync');
  const treeAnswer = await fetch(`${url}/api/v3/${session.user.id}/folders/${folders.check}/tree`, {
    headers: { 'X-Session-Token': session.token },
  });
  const tree = ((await treeAnswer.json()) as { data: FolderTreeAnswer }).data;
  // The server's side: the tree of 10,000 files asked for one after another.
  const treeTimes: number[] = [];
  // Requests go one at a time, and the body is read to its end within the measured time but not
  // parsed.
  for (let run = 0; run < TREE_REQUESTS; run++) {
    const start = performance.now();
    const answer = await fetch(`${url}/api/v3/${session.user.id}/folders/${folders.check}/tree`, {
      headers: { 'X-Session-Token': session.token },
    });
    await answer.arrayBuffer();
    treeTimes.push(performance.now() - start);
  }
  treeTimes.sort((a, b) => a - b);
  // With 100 sorted times this is index 98, so a single slowest request does not set the figure.
  const treeP99Ms =
    treeTimes[Math.min(treeTimes.length - 1, Math.ceil(0.99 * treeTimes.length) - 1)];
  const { context, page } = await signedInPage(browser, url, password);
  try {
    await plantRecords(page, tree, folders.check);
    // The records are read once a run: a start afresh reads the planted ones.
    await page.reload();
    // Counts from before the list is opened, so a download started by opening it is included too.
    let downloads = 0;
    page.on('request', (request) => {
      if (/\/files\/\d+\/download/.test(request.url())) downloads += 1;
    });
    await page.evaluate(() => {
      window.location.hash = '#/./h5/basic/offlineList';
    });
    // The planted records must have been taken as a synced folder before the slowdown and the
    // pulls begin.
    await page.locator('.offline-list-screen .file-row-path', { hasText: '已同步' }).waitFor();
    const cdp = await holdBack(context, page, { cpu: 4 });
    const checkRuns: number[] = [];
    for (let run = 0; run < RUNS; run++) checkRuns.push(await pullOfflineList(page));
    // Copied now because the counter goes on rising during the download that follows.
    const downloadsDuringCheck = downloads;
    // Back to full speed, so the download half runs without the slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // 1,000 files coming down: the heap sampled as they come.
    await page.getByRole('button', { name: '返回' }).click();
    await page.evaluate(() => {
      window.location.hash = '#/./h5/basic/search/file';
    });
    await page.locator('.adm-list-item', { hasText: '个人空间' }).click();
    const row = page.locator('main.browse-screen .file-row', { hasText: DOWNLOAD_NAME });
    await row.getByRole('button', { name: `更多：${DOWNLOAD_NAME}` }).click();
    await page.locator('.context-action-sheet').getByText('保持离线').click();
    // Waiting for the dialog's button puts the first heap reading after the menus are drawn and
    // before the download is confirmed.
    await page.locator('.adm-dialog').getByRole('button', { name: '确定' }).waitFor();
    const heapStartMiB = await heapMiB(cdp);
    const before = downloads;
    await page.locator('.adm-dialog').getByRole('button', { name: '确定' }).click();
    let heapPeakMiB = heapStartMiB;
    for (;;) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      heapPeakMiB = Math.max(heapPeakMiB, usedSize / 2 ** 20);
      // No progress display is not enough to stop, as it may not have appeared yet; at least one
      // download must have been requested as well.
      if ((await page.locator('.sync-progress').count()) === 0 && downloads - before > 0) break;
      // Samples are about 250 ms apart, so a shorter spike between two of them does not show in
      // the peak.
      await page.waitForTimeout(250);
    }
    const heapEndMiB = await heapMiB(cdp);
    return {
      files: tree.files.length,
      treeP99Ms,
      checkMs: median(checkRuns),
      checkRuns,
      downloadsDuringCheck,
      downloaded: downloads - before,
      heapStartMiB,
      heapPeakMiB,
      heapEndMiB,
    };
  } finally {
    await context.close();
  }
}
