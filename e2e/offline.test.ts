import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { SESSION_HEADER } from '../src/server/contract';
import { DEMO_PASSWORD, api, exactText, signedInJourneys } from './harness';
import { keepOffline, openOfflineList } from './screen-steps';

const journeys = signedInJourneys();

interface Entry {
  id: number;
  name: string;
}

/** The bytes of a personal file as the server sends them, and the user's offline folder. */
async function serverCopy(folderPath: string[], name: string) {
  const session = await api<{ token: string; user: { id: number }; offlineFolderName: string }>(
    journeys.suite.serverUrl,
    'auth/login',
    { body: { userName: 'demo', password: DEMO_PASSWORD } },
  );
  const { token, user, offlineFolderName } = session.data;
  const get = async <T>(path: string) =>
    (await api<T>(journeys.suite.serverUrl, path, { token })).data;
  let parentId = (await get<Entry>(`${user.id}/folders/root`)).id;
  const find = async (kind: 'files' | 'folders', wanted: string) => {
    const { list } = await get<{ list: Entry[] }>(`${user.id}/${kind}?parentId=${parentId}`);
    const found = list.find((entry) => entry.name === wanted);
    if (!found) throw new Error(`no ${wanted} in folder ${parentId}`);
    return found.id;
  };
  for (const folder of folderPath) parentId = await find('folders', folder);
  const fileId = await find('files', name);
  const response = await fetch(
    `${journeys.suite.serverUrl}/api/v3/${user.id}/files/${fileId}/download`,
    {
      headers: { [SESSION_HEADER]: token },
    },
  );
  expect(response.status).toBe(200);
  return { text: await response.text(), offlineFolderName };
}

/** What the page's private file system holds in a folder: name → text. */
async function localFolder(folder: string): Promise<Record<string, string>> {
  return journeys.app.page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(name);
    const found: Record<string, string> = {};
    // The async iterator of directory handles is not in every DOM typing.
    const entries = (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries();
    for await (const [entryName, handle] of entries) {
      if (handle.kind === 'file') {
        found[entryName] = await (await (handle as FileSystemFileHandle).getFile()).text();
      }
    }
    return found;
  }, folder);
}

/** Longer than the gesture library's default wait before a touch drag may start. */
const SWIPE_REST_MS = 350;

const offlineRows = () => journeys.app.page.locator('.offline-list-screen .file-row');
const rowName = (name: string) =>
  journeys.app.page.locator('.file-row-name', { hasText: exactText(name) });
const offlineRow = (name: string) => offlineRows().filter({ has: rowName(name) });

/**
 * A finger drag to the left across a row. The kit follows touches only, and only once the
 * finger has rested long enough to tell a swipe from a scroll.
 */
async function swipeLeft(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('the row is not laid out');
  const y = box.y + box.height / 2;
  const touch = await journeys.app.context.newCDPSession(journeys.app.page);
  const at = (x: number) => [{ x, y, id: 1 }];
  const startX = box.x + box.width - 20;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(startX) });
  // Nothing signals the end of the kit's wait for a resting finger.
  await journeys.app.page.waitForTimeout(SWIPE_REST_MS);
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(startX - step * 25),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

it('keeps a personal file offline and lists it under Me', async () => {
  const readme = await serverCopy([], 'readme.txt');
  const report = await serverCopy(['文档'], '周报.txt');
  await keepOffline(journeys.app, [], 'readme.txt');
  await keepOffline(journeys.app, ['文档'], '周报.txt');
  // The copies hold what the server sends, in the user's offline folder.
  expect(await localFolder(readme.offlineFolderName)).toEqual({
    'readme.txt': readme.text,
    '周报.txt': report.text,
  });

  await openOfflineList(journeys.app);
  await offlineRow('readme.txt').waitFor();
  await offlineRow('周报.txt').waitFor();
  expect(await offlineRows().count()).toBe(2);
});

it('removes an offline copy with the swipe action of its row', async () => {
  const { offlineFolderName } = await serverCopy([], 'readme.txt');
  const row = offlineRow('readme.txt');
  await row.waitFor();
  const remove = journeys.app.page
    .locator('.offline-list-screen .adm-swipe-action', { has: rowName('readme.txt') })
    .getByRole('button', { name: '删除记录' });
  // The action waits beside the row, off the screen, until the row is swiped.
  const leftEdge = async () => (await remove.boundingBox())?.x ?? Number.NaN;
  expect(await leftEdge()).toBeGreaterThanOrEqual(390);
  await swipeLeft(row);
  // The kit snaps the row open with a spring; nothing signals its end but the position.
  await expect.poll(leftEdge).toBeLessThan(390);
  await remove.click();

  await row.waitFor({ state: 'detached' });
  await offlineRow('周报.txt').waitFor();
  expect(await offlineRows().count()).toBe(1);
  expect(Object.keys(await localFolder(offlineFolderName))).toEqual(['周报.txt']);
});
