/*
 * Compares the order of rows on screen with the same server lists sorted by the test itself. The
 * sort choice is state that outlives folders, reloads and spaces: the first test ends on 名称
 * descending, and the second starts from exactly that, so their order matters.
 */
import { expect, it } from 'vitest';
import { demoClient, signedInJourneys } from './harness';
import { openFolder, openSpace, screenRow } from './screen-steps';

const journeys = signedInJourneys();

interface Entry {
  id: number;
  name: string;
  size: number;
  lastWriteTime: string;
}

const page = () => journeys.app.page;
const rowNames = () => page().locator('main.browse-screen .file-row-name').allTextContents();

/** The order the journey expects: folders first, then the key, then the name. */
function sorted(folders: Entry[], files: Entry[], key: string, descending: boolean): string[] {
  // With numeric on, digits compare by value: 笔记9 comes before 笔记10, where plain text order would
  // put it after.
  const collator = new Intl.Collator('zh-CN', { numeric: true });
  const byName = (a: Entry, b: Entry) => collator.compare(a.name, b.name);
  const byKey: Record<string, (a: Entry, b: Entry) => number> = {
    名称: byName,
    修改时间: (a, b) => a.lastWriteTime.localeCompare(b.lastWriteTime, 'en') || byName(a, b),
    // A size difference of 0 is falsy, so files of equal size fall through to the name.
    大小: (a, b) => a.size - b.size || byName(a, b),
  };
  // The sign turns the whole comparison, tie-break included: two files of equal size named a and b
  // come out as b, a when descending. The list is copied because sort works in place.
  const order = (list: Entry[]) =>
    [...list].sort((a, b) => (descending ? -1 : 1) * byKey[key](a, b)).map((e) => e.name);
  // Folders and files are sorted apart, so folders stay on top in descending order too.
  return [...order(folders), ...order(files)];
}

async function chooseSort(key: string) {
  await page().locator('.nav-bar').getByRole('button', { name: '排序', exact: true }).click();
  const sheet = page().locator('.sort-sheet');
  await sheet.getByText(key, { exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

it('orders the personal root by each key both ways, as the server’s list sorted here', async () => {
  const demo = await demoClient(journeys.suite.serverUrl);
  const get = <T>(path: string) => demo.get<T>(`${demo.user.id}/${path}`);
  const root = await get<{ id: number }>('folders/root');
  const folders = (await get<{ list: Entry[] }>(`folders?parentId=${root.id}`)).list;
  const files = (await get<{ list: Entry[] }>(`files?parentId=${root.id}`)).list;

  await openSpace(journeys.app, '个人空间', 'readme.txt');
  // 名称 has to be last, since the checks after the loop and the next test rely on name descending
  // being left in force.
  for (const key of ['大小', '修改时间', '名称']) {
    // A new key starts ascending; the same key again turns it round.
    await chooseSort(key);
    // The rows are redrawn some time after the sheet closes, so the order is polled until it fits.
    await expect.poll(rowNames).toEqual(sorted(folders, files, key, false));
    await chooseSort(key);
    await expect.poll(rowNames).toEqual(sorted(folders, files, key, true));
  }

  // The order holds in other folders, numbers by their value.
  await openFolder(journeys.app, '笔记', '笔记135.txt');
  expect((await rowNames()).slice(0, 3)).toEqual(['笔记135.txt', '笔记134.txt', '笔记133.txt']);

  // And after a reload, for the same user.
  await page().reload();
  await screenRow(journeys.app, '笔记135.txt').waitFor();
  expect((await rowNames())[0]).toBe('笔记135.txt');
});

it('offers the same order in the collaboration space', async () => {
  await openSpace(journeys.app, '协作空间', '项目资料');
  const collator = new Intl.Collator('zh-CN', { numeric: true });
  // The choice made in the personal space, name descending, holds here too.
  const before = await rowNames();
  expect(before).toEqual([...before].sort(collator.compare).reverse());
  // The key is already 名称, so choosing it once more turns descending into ascending.
  await chooseSort('名称');
  await expect.poll(rowNames).toEqual([...before].sort(collator.compare));
});
