import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { demoClient, exactText, signedInJourneys, type AppPage } from './harness';
import {
  chooseFromSheet,
  openFolder,
  openSpace,
  screenRow,
  seeToastPass,
  waitForToast,
} from './screen-steps';

const journeys = signedInJourneys();

interface Entry {
  id: number;
  name: string;
}

const page = () => journeys.app.page;
const row = (name: string) => screenRow(journeys.app, name);
const title = () => page().locator('.select-nav-bar .nav-bar-title');
const actionBar = () => page().getByRole('toolbar', { name: '批量操作' });
/** The action bar's entries, once it has come. */
async function barEntries() {
  await actionBar().waitFor();
  return actionBar().locator('button').allTextContents();
}
const checkbox = (name: string) => page().getByRole('checkbox', { name, exact: true });

/** Holds a finger on the row until select mode shows, then lifts it. */
async function longPress(app: AppPage, name: string) {
  const box = await screenRow(app, name).locator('.file-row-name').boundingBox();
  if (!box) throw new Error(`${name} is not on screen`);
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  await app.page.locator('.select-nav-bar').waitFor();
  await app.page.mouse.up();
}

async function personal() {
  const demo = await demoClient(journeys.suite.serverUrl);
  const get = <T>(path: string) => demo.get<T>(`${demo.user.id}/${path}`);
  const root = await get<Entry>('folders/root');
  const folderId = async (path: string[]) => {
    let id = root.id;
    for (const name of path) {
      const { list } = await get<{ list: Entry[] }>(`folders?parentId=${id}`);
      const found = list.find((entry) => entry.name === name);
      if (!found) throw new Error(`no folder ${name}`);
      id = found.id;
    }
    return id;
  };
  const names = async (kind: 'files' | 'folders', path: string[]) =>
    (await get<{ list: Entry[] }>(`${kind}?parentId=${await folderId(path)}`)).list
      .map((entry) => entry.name)
      .sort();
  return { files: (path: string[]) => names('files', path), folders: (path: string[]) => names('folders', path) };
}

it('starts with a long press, names each box, counts aloud, selects rows not drawn, and ends with the back button', async () => {
  const { app } = journeys;
  await openSpace(app, '个人空间', '演示文稿.pptx');
  await openFolder(app, '笔记', '笔记001.txt');
  const before = await app.fragment();
  await longPress(app, '笔记002.txt');
  expect(await title().textContent()).toBe('已选择 1 项');
  expect(await checkbox('笔记002.txt').isChecked()).toBe(true);
  expect(await checkbox('笔记001.txt').isChecked()).toBe(false);
  // The tab bar gave way to the actions every selected file allows; every note is a favourite.
  expect(await page().locator('.tab-layout-nav').isHidden()).toBe(true);
  expect(await barEntries()).toEqual(['移动复制到', '删除', '取消收藏', '离线']);

  // A tap toggles, nothing opens.
  await row('笔记001.txt').locator('.file-row-name').click();
  expect(await checkbox('笔记001.txt').isChecked()).toBe(true);
  await title().filter({ hasText: '已选择 2 项' }).waitFor();
  expect(await app.fragment()).toBe(before);
  // The count is announced, and the tree reads the boxes by the rows' names.
  const tree = await page().locator('.select-nav-bar').ariaSnapshot();
  expect(tree).toContain('已选择 2 项');
  expect(await page().locator('.select-nav-bar .nav-bar-title').getAttribute('aria-live')).toBe(
    'polite',
  );
  const list = await page().locator('main.browse-screen .file-list').ariaSnapshot();
  expect(list).toContain('checkbox "笔记001.txt" [checked]');
  expect(list).toContain('checkbox "笔记003.txt"');

  // 135 notes, of which only the first batches are drawn.
  expect(await page().locator('main.browse-screen .file-row').count()).toBeLessThan(135);
  await page().locator('.select-nav-bar').getByRole('button', { name: '全选' }).click();
  await title().filter({ hasText: '已选择 135 项' }).waitFor();
  await page().locator('.select-nav-bar').getByRole('button', { name: '全不选' }).click();
  await title().filter({ hasText: '已选择 0 项' }).waitFor();
  await expectAccessible(page(), 'select mode in a folder');

  // The back button ends select mode and stays on the route.
  await app.pressBack();
  await page().locator('.select-nav-bar').waitFor({ state: 'detached' });
  expect(await app.fragment()).toBe(before);
  expect(await page().locator('.tab-layout-nav').isVisible()).toBe(true);
  await page().getByRole('checkbox').first().waitFor({ state: 'detached' });
});
