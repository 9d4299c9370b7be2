/*
 * Deletes entries of the recycle bin for good, first one of them and then all, and checks both the
 * screen and the server after each step. The screen is driven through the shared signed-in page,
 * while the server's lists are read by a separate client. The tests depend on their order: the
 * first puts readme.txt in the bin and leaves it there with 废弃草稿, and the second expects exactly
 * these two before it empties the bin.
 */
import { expect, it } from 'vitest';
import { api, demoClient, DEMO_PASSWORD, signedInJourneys } from './harness';
import { chooseFromSheet, openFilesTab, screenRow, waitForToast } from './screen-steps';

const journeys = signedInJourneys();

interface Entry {
  id: number;
  name: string;
}

const page = () => journeys.app.page;
const row = (name: string) => screenRow(journeys.app, name);
const rowNames = () => page().locator('main.browse-screen .file-row-name').allTextContents();
const clearButton = () => page().locator('.nav-bar').getByRole('button', { name: '清空' });
const dialog = (title: string) => page().locator('.adm-dialog', { hasText: title });

/** What the server holds for demo, asked as a second client would. */
async function serverView() {
  const demo = await demoClient(journeys.suite.serverUrl);
  const get = <T>(path: string) => demo.get<T>(`${demo.user.id}/${path}`);
  // Names come back sorted, so the order the server lists them in doesn't matter. Expected lists
  // of more than one name are sorted the same way before they are compared.
  const names = async (path: string) =>
    (await get<{ list: Entry[] }>(path)).list.map((entry) => entry.name).sort();
  const root = await get<Entry>('folders/root');
  // These are functions, not values: each call asks the server again, so one view can be read
  // before and after a change. Only the root's id is fetched once.
  return {
    binFiles: () => names('files/getdeletedfiles'),
    binFolders: () => names('folders/getdeletedfolders'),
    rootFiles: () => names(`files?parentId=${root.id}`),
    rootFolders: () => names(`folders?parentId=${root.id}`),
  };
}

/** Moves a root file of demo to the bin through the API, as another device of demo would. */
async function binFromElsewhere(name: string) {
  const session = await api<{ token: string; user: { id: number } }>(
    journeys.suite.serverUrl,
    'auth/login',
    { body: { userName: 'demo', password: DEMO_PASSWORD } },
  );
  const { token, user } = session.data;
  const call = <T>(path: string, method?: string) =>
    api<T>(journeys.suite.serverUrl, `${user.id}/${path}`, { token, method });
  const root = (await call<Entry>('folders/root')).data;
  const files = (await call<{ list: Entry[] }>(`files?parentId=${root.id}`)).data.list;
  const file = files.find((entry) => entry.name === name);
  if (!file) throw new Error(`no ${name} in the personal root`);
  // A refused delete stops the test here instead of as a timeout on a missing row later.
  expect((await call(`files/${file.id}/delete`, 'DELETE')).status).toBe(200);
}

async function openRecycleBin(rowInside: string) {
  await openFilesTab(journeys.app);
  await page().locator('.adm-list-item', { hasText: '回收站' }).click();
  // The given row must be one the bin holds at that moment; an empty bin can't be opened through
  // this helper.
  await row(rowInside).waitFor();
}

it('deletes one entry of the recycle bin for good, leaving the others', async () => {
  await binFromElsewhere('readme.txt');
  await openRecycleBin('旧文件.txt');
  expect((await rowNames()).sort()).toEqual(['readme.txt', '废弃草稿', '旧文件.txt'].sort());

  // A locator is looked up anew at each use, so this one serves both openings of the dialog below.
  const alert = dialog('你确定要将所选文件彻底删除吗？');
  await chooseFromSheet(journeys.app, '旧文件.txt', '彻底删除');
  await alert.getByText('删除后文件将默认在回收站保留30天').waitFor();
  // "下次再说" keeps the entry.
  await alert.locator('.adm-dialog-footer').getByText('下次再说').click();
  // The first dialog has to leave the page before the second opens, or the next click on its
  // footer could hit the closing one.
  await alert.waitFor({ state: 'detached' });
  expect(await (await serverView()).binFiles()).toEqual(['readme.txt', '旧文件.txt'].sort());
  await row('旧文件.txt').waitFor();

  await chooseFromSheet(journeys.app, '旧文件.txt', '彻底删除');
  await alert.locator('.adm-dialog-footer').getByText('删除', { exact: true }).click();
  await waitForToast(journeys.app, '删除成功');
  await row('旧文件.txt').waitFor({ state: 'detached' });
  expect((await rowNames()).sort()).toEqual(['readme.txt', '废弃草稿'].sort());

  const server = await serverView();
  expect(await server.binFiles()).toEqual(['readme.txt']);
  expect(await server.binFolders()).toEqual(['废弃草稿']);
  // Gone for good: not put back anywhere either.
  expect(await server.rootFiles()).not.toContain('旧文件.txt');
});

it('empties the recycle bin after asking, leaving the live files alone', async () => {
  await openRecycleBin('废弃草稿');
  // The live files and folders are read before anything is emptied, to be compared with the
  // server's lists at the end.
  const server = await serverView();
  const liveFiles = await server.rootFiles();
  const liveFolders = await server.rootFolders();

  const alert = dialog('确定要清空回收站吗？');
  await clearButton().click();
  await alert.locator('.adm-dialog-title', { hasText: '清空' }).waitFor();
  await alert.locator('.adm-dialog-footer').getByText('取消').click();
  await alert.waitFor({ state: 'detached' });
  // Cancelling must change nothing: the server and the screen still hold both entries.
  expect(await server.binFiles()).toEqual(['readme.txt']);
  expect(await server.binFolders()).toEqual(['废弃草稿']);
  expect((await rowNames()).sort()).toEqual(['readme.txt', '废弃草稿'].sort());

  await clearButton().click();
  await alert.locator('.adm-dialog-footer').getByText('确定').click();
  await waitForToast(journeys.app, '清除成功');
  await page().locator('main.browse-screen .empty-state', { hasText: '暂无数据' }).waitFor();
  expect(await page().locator('main.browse-screen .file-row').count()).toBe(0);
  await clearButton().waitFor({ state: 'detached' });

  expect(await server.binFiles()).toEqual([]);
  expect(await server.binFolders()).toEqual([]);
  expect(await server.rootFiles()).toEqual(liveFiles);
  expect(await server.rootFolders()).toEqual(liveFolders);

  // Opened again, the bin stays empty and offers nothing to empty.
  await openFilesTab(journeys.app);
  // The wait is set up before the tap that causes the request; set up afterwards, it could miss a
  // quick answer and run into its timeout.
  const listed = page().waitForResponse((response) =>
    response.url().includes('/files/getdeletedfiles'),
  );
  await page().locator('.adm-list-item', { hasText: '回收站' }).click();
  await listed;
  await page().locator('main.browse-screen .nav-bar-title', { hasText: '回收站' }).waitFor();
  await page().locator('main.browse-screen .empty-state').waitFor();
  // `count` reads the page at once without waiting, so the answer, the title and the empty state
  // are awaited first.
  expect(await clearButton().count()).toBe(0);
});
