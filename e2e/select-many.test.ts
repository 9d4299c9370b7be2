/*
 * Drives selection of many items at once through a real page: a long press or the sheet's 多选 opens
 * select mode, taps change the selection, and the action bar runs one action over it. What a run
 * did is then read back through a second client or from the lists themselves. The journeys share
 * one app and one server and must run in the order written, because later ones use what earlier
 * ones left: the file deleted from the search results is the one later restored from the recycle
 * bin. Each journey therefore has to leave select mode before the next one navigates.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { layoutFaults } from './layout-audit';
import { demoClient, exactText, signedInJourneys, type AppPage } from './harness';
import {
  chooseFromSheet,
  openFilesTab,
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

/**
 * Read from `journeys` at each call, so nothing touches the app while the module loads, before a
 * journey runs.
 */
const page = () => journeys.app.page;
const row = (name: string) => screenRow(journeys.app, name);
/**
 * Scoped to the select bar, since ordinary screens use the same title class for their folder
 * names.
 */
const title = () => page().locator('.select-nav-bar .nav-bar-title');
const actionBar = () => page().getByRole('toolbar', { name: '批量操作' });
/** The action bar's entries, once it has come. */
async function barEntries() {
  // This waits for the toolbar only, and `allTextContents` reads once without retrying. Where
  // entries depend on an answer still under way, the caller must first wait for one of them, as
  // the search journey does for 删除.
  await actionBar().waitFor();
  return actionBar().locator('button').allTextContents();
}
/**
 * Playwright matches role names by substring unless `exact` is set.
 */
const checkbox = (name: string) => page().getByRole('checkbox', { name, exact: true });

const picker = () => page().getByRole('dialog', { name: '选择目标位置' });
/**
 * The list behind the picker can hold a row of the same name, so the lookup stays inside the
 * dialog.
 */
const pickerRow = (name: string) =>
  picker().locator('.file-row-name', { hasText: exactText(name) });
const results = () => page().getByRole('region', { name: '搜索结果' });
const resultRow = (name: string) =>
  results()
    .locator('.file-row')
    .filter({ has: page().locator('.file-row-name', { hasText: exactText(name) }) });
const panel = (name: string) => page().getByRole('dialog', { name });

/** Holds a finger on the row until select mode shows, then lifts it. */
async function longPress(app: AppPage, name: string, rowOf = screenRow) {
  // `rowOf` lets the same gesture work on lists that `screenRow` doesn't cover, such as search
  // results and offline copies.
  const target = rowOf(app, name).locator('.file-row-name');
  await target.scrollIntoViewIfNeeded();
  // The mouse works in viewport coordinates, so the box is measured only after scrolling. An
  // element that isn't visible has no box, and the press stops there with the row's name in the
  // error.
  const box = await target.boundingBox();
  if (!box) throw new Error(`${name} is not on screen`);
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  // The button stays down until the bar appears, so the press lasts as long as the app needs and
  // no fixed delay is guessed. Lifting earlier would make it an ordinary tap, which opens the
  // item.
  await app.page.locator('.select-nav-bar').waitFor();
  await app.page.mouse.up();
}

async function personal() {
  const demo = await demoClient(journeys.suite.serverUrl);
  const get = <T>(path: string) => demo.get<T>(`${demo.user.id}/${path}`);
  const root = await get<Entry>('folders/root');
  const folderId = async (path: string[]) => {
    // Walks down one folder per name, asking the server for the children at each level: `['文档',
    // '2024']` takes two requests, and an empty path answers the root itself. A missing name
    // throws, so a wrong path can't pass for an empty folder.
    let id = root.id;
    for (const name of path) {
      const { list } = await get<{ list: Entry[] }>(`folders?parentId=${id}`);
      const found = list.find((entry) => entry.name === name);
      if (!found) throw new Error(`no folder ${name}`);
      id = found.id;
    }
    return id;
  };
  // Names come back sorted, so an expected list of several names has to be sorted the same way
  // before comparing.
  const names = async (kind: 'files' | 'folders', path: string[]) =>
    (await get<{ list: Entry[] }>(`${kind}?parentId=${await folderId(path)}`)).list
      .map((entry) => entry.name)
      .sort();
  return {
    files: (path: string[]) => names('files', path),
    folders: (path: string[]) => names('folders', path),
  };
}

it('starts with a long press, names each box, counts aloud, selects rows not drawn, and ends with the back button', async () => {
  const { app } = journeys;
  await openSpace(app, '个人空间', '演示文稿.pptx');
  await openFolder(app, '笔记', '笔记001.txt');
  // Taken before the press, so the two later comparisons show that neither tapping rows nor the
  // back button navigated.
  const before = await app.fragment();
  await longPress(app, '笔记002.txt');
  // Read after the finger has lifted: one item means the release did not toggle the pressed row
  // off again.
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

it('copies, then moves, many items into a folder picked once', async () => {
  const { app } = journeys;
  const server = await personal();
  await openSpace(app, '个人空间', '演示文稿.pptx');
  await openFolder(app, '文档', '周报.txt');
  await longPress(app, '周报.txt');
  await row('说明.pdf').locator('.file-row-name').click();
  await title().filter({ hasText: '已选择 2 项' }).waitFor();
  await actionBar().getByRole('button', { name: '移动复制到' }).click();
  await pickerRow('图片').click();
  await picker().getByRole('button', { name: '图片>' }).waitFor();
  await picker().getByRole('button', { name: '复制', exact: true }).click();
  await waitForToast(app, '已完成 2 项');
  await page().locator('.select-nav-bar').waitFor({ state: 'detached' });
  // The folder held two pictures, and the two copies make four names.
  expect(await server.files(['图片'])).toEqual(
    ['周报.txt', '图标.png', '说明.pdf', '风景.jpg'].sort(),
  );
  expect(await server.files(['文档'])).toContain('周报.txt');

  // The sheet's 多选 starts it too; the picker opens once for both and moves them.
  await chooseFromSheet(app, '工作总结.docx', '多选');
  await title().filter({ hasText: '已选择 1 项' }).waitFor();
  expect(await checkbox('工作总结.docx').isChecked()).toBe(true);
  await row('数据表.xlsx').locator('.file-row-name').click();
  await actionBar().getByRole('button', { name: '移动复制到' }).click();
  // 空文件夹 lies directly under the personal root, so the picker is first taken there by its path
  // button.
  await picker().getByRole('button', { name: '个人空间>' }).click();
  await pickerRow('空文件夹').click();
  await picker().getByRole('button', { name: '空文件夹>' }).waitFor();
  await picker().getByRole('button', { name: '移动', exact: true }).click();
  await waitForToast(app, '已完成 2 项');
  // One reload at the end: the moved rows are gone.
  await row('工作总结.docx').waitFor({ state: 'detached' });
  await row('数据表.xlsx').waitFor({ state: 'detached' });
  expect(await server.files(['空文件夹'])).toEqual(['工作总结.docx', '数据表.xlsx'].sort());
  // Of the four files, the two moved ones are gone, while the two copied earlier are still here
  // because a copy leaves its source.
  expect(await server.files(['文档'])).toEqual(['周报.txt', '说明.pdf'].sort());
});

/** demo's role on a top collaboration folder, set straight in the database as an admin would. */
function grantDemo(topFolder: string, role: string) {
  const db = new Database(join(journeys.suite.dataDir, 'docserver.sqlite'));
  // The running server has the same database file in use. A lock it holds is waited for up to 5000
  // ms instead of failing the write at once.
  db.pragma('busy_timeout = 5000');
  try {
    // Only an existing grant is changed and none is added. If the folder name matches nothing, the
    // comparison is with NULL, so no row is updated and no error is raised.
    db.prepare(
      `UPDATE share_grants SET role_id = (SELECT id FROM share_roles WHERE name = ?)
       WHERE user_id = (SELECT id FROM users WHERE user_name = 'demo')
         AND folder_id = (SELECT id FROM items WHERE space = 'share' AND parent_id IS NULL AND name = ?)`,
    ).run(role, topFolder);
  } finally {
    db.close();
  }
}

/**
 * Searching from the Files landing covers both spaces, which puts a personal and a collaboration
 * file into one selection.
 */
async function searchLanding(keyword: string) {
  await openFilesTab(journeys.app);
  const field = page().getByPlaceholder('搜索文件');
  await field.fill(keyword);
  await field.press('Enter');
}

it('names the item the server refused with its reason, keeps it selected, and retries only it', async () => {
  const { app } = journeys;
  const server = await personal();
  await searchLanding('报告');
  await resultRow('进度报告.docx').waitFor();
  // The long press is aimed at the results region here, because the folder list stays in the page
  // beneath it.
  await longPress(app, '进度报告.docx', (_app, name) => resultRow(name));
  await resultRow('季度报告.docx').locator('.file-row-name').click();
  await title().filter({ hasText: '已选择 2 项' }).waitFor();
  // The collaboration file's role is asked for; then both may be deleted.
  await actionBar().getByRole('button', { name: '删除' }).waitFor();
  expect(await barEntries()).toEqual(['删除', '收藏', '离线']);

  // Between the selection and the run another admin takes the right away.
  grantDemo('项目资料', '查看者');
  try {
    await actionBar().getByRole('button', { name: '删除' }).click();
    const confirm = page().locator('.adm-dialog', { hasText: '确定删除所选的 2 个项目吗？' });
    await confirm.getByRole('button', { name: '确定' }).click();
    const failures = panel('部分项目未完成');
    await failures.waitFor();
    // Each entry's text is the file name directly followed by the reason, with no separator. A
    // single entry also shows that the personal file did not fail.
    expect(await failures.locator('li').allTextContents()).toEqual([
      '进度报告.docx当前角色“查看者”没有此操作的权限',
    ]);
    // The one done leaves the selection; the refused one stays.
    await title().filter({ hasText: '已选择 1 项' }).waitFor();
    // The refusal did not undo the other delete: 季度报告.docx has left its folder although the run as
    // a whole was incomplete.
    expect(await server.files(['文档', '2024'])).toEqual(['年度计划.txt']);
  } finally {
    // The role must be back before the retry below, or the server would refuse again. Being in
    // `finally`, it also comes back for later journeys when an expectation fails.
    grantDemo('项目资料', '管理员');
  }
  await panel('部分项目未完成').getByRole('button', { name: '重试失败项' }).click();
  // One item, not two: the retry leaves out the file that was already deleted.
  await seeToastPass(app, '已完成 1 项');
  await page().locator('.select-nav-bar').waitFor({ state: 'detached' });
  const demo = await demoClient(journeys.suite.serverUrl);
  const tops = (await demo.get<{ list: Entry[] }>(`demo/shareFolders/root`)).list;
  const top = tops.find((entry) => entry.name === '项目资料');
  const files = (await demo.get<{ list: Entry[] }>(`demo/shareFiles?parentId=${top?.id}`)).list;
  expect(files.map((entry) => entry.name)).not.toContain('进度报告.docx');
  // Closes the results, so the next journey starts from the plain Files tab.
  await page().locator('.adm-search-bar-cancel-button').click();
});

it('cancels in the middle: what had started finishes, what had not stays on the server and selected', async () => {
  const { app } = journeys;
  const server = await personal();
  // The deletes wait here until the journey lets them through.
  const held: (() => Promise<void>)[] = [];
  // Each intercepted delete is parked as a function that lets it continue, so the length of `held`
  // is the number of requests waiting at that moment.
  await page().route('**/api/v3/*/files/*/delete', (route) => {
    held.push(() => route.continue());
  });
  try {
    await openSpace(app, '个人空间', '演示文稿.pptx');
    await openFolder(app, '笔记', '笔记001.txt');
    await longPress(app, '笔记001.txt');
    await page().locator('.select-nav-bar').getByRole('button', { name: '全选' }).click();
    await title().filter({ hasText: '已选择 135 项' }).waitFor();
    await actionBar().getByRole('button', { name: '删除' }).click();
    await page()
      .locator('.adm-dialog', { hasText: '确定删除所选的 135 个项目吗？' })
      .getByRole('button', { name: '确定' })
      .click();
    const progress = page().getByRole('dialog', { name: /正在处理/ });
    await progress.waitFor();
    // Four at a time: the fifth waits for one of them.
    await expect.poll(() => held.length).toBe(4);
    // Each round releases four deletes and waits until four new ones are parked. After two rounds
    // 8 are done and 4 are under way, which is the state the progress text must show.
    for (let round = 0; round < 2; round++) {
      const batch = held.splice(0, 4);
      await Promise.all(batch.map((release) => release()));
      await expect.poll(() => held.length).toBe(4);
    }
    await progress.getByText('正在处理 8/135').waitFor();
    await progress.getByRole('button', { name: '取消' }).click();
    // The four under way finish; nothing more is asked.
    await Promise.all(held.splice(0).map((release) => release()));
    // 8 finished before the cancel plus the 4 released after it make 12, which leaves 135 - 12 =
    // 123 selected and on the server.
    await seeToastPass(app, '已完成 12 项');
    expect(held).toHaveLength(0);
    await title().filter({ hasText: '已选择 123 项' }).waitFor();
    expect(await server.files(['笔记'])).toHaveLength(123);
  } finally {
    // The route goes first, so new deletes are no longer parked. Then whatever is still held is
    // let through, since a request never continued would stay pending after a failed step.
    await page().unroute('**/api/v3/*/files/*/delete');
    await Promise.all(held.splice(0).map((release) => release()));
  }
  await app.pressBack();
  await page().locator('.select-nav-bar').waitFor({ state: 'detached' });
});

/**
 * Waiting for the bar to go matters because the tab bar is hidden in select mode, and the next
 * step usually starts with a tap on a tab.
 */
const cancelSelect = async () => {
  await page().locator('.select-nav-bar').getByRole('button', { name: '取消' }).click();
  await page().locator('.select-nav-bar').waitFor({ state: 'detached' });
};

it('selects in every list, each with the actions of its menu, and fits at 320 px', async () => {
  const { app } = journeys;
  await page().setViewportSize({ width: 320, height: 640 });
  try {
    // The personal root: four actions in the bar's 320 px, each a thumb's size.
    await openSpace(app, '个人空间', '演示文稿.pptx');
    await longPress(app, '演示文稿.pptx');
    await row('readme.txt').locator('.file-row-name').click();
    expect(await barEntries()).toEqual(['移动复制到', '删除', '收藏', '离线']);
    expect(await layoutFaults(page())).toEqual([]);
    for (const button of await actionBar().locator('button').all()) {
      const box = await button.boundingBox();
      // A button without a box makes the expression null, which fails `toBe(true)` just as a
      // button under 44 px does.
      expect(box && box.width >= 44 && box.height >= 44).toBe(true);
    }
    await cancelSelect();

    // A collaboration folder under a role that only views: no delete, move or offline.
    await openSpace(app, '协作空间', '公司制度');
    await openFolder(app, '公司制度', '考勤制度.docx');
    await longPress(app, '考勤制度.docx');
    await row('员工手册.pdf').locator('.file-row-name').click();
    expect(await barEntries()).toEqual(['收藏']);
    await cancelSelect();

    // Recent: offline only, for files; a collaboration file's role is asked for first.
    await page().locator('.adm-tab-bar-item', { hasText: '快速访问' }).click();
    await page().getByRole('tab', { name: '最近访问' }).click();
    await row('风景.jpg').waitFor();
    await chooseFromSheet(app, '风景.jpg', '多选');
    await row('说明.pdf').locator('.file-row-name').click();
    expect(await barEntries()).toEqual(['离线']);
    await row('员工手册.pdf').locator('.file-row-name').click();
    await actionBar().getByText('所选项目没有共同的操作').waitFor();
    // A second tap takes the collaboration file out again. The two personal files remain, so 离线
    // returns and the run counts 2.
    await row('员工手册.pdf').locator('.file-row-name').click();
    // Many files offline: one queue, one panel.
    await actionBar().getByRole('button', { name: '离线' }).click();
    // The same toast text ends four runs in this journey. Waiting until it has disappeared keeps a
    // later step from taking this toast for its own.
    await seeToastPass(app, '已完成 2 项');
    await page().locator('.select-nav-bar').waitFor({ state: 'detached' });

    // Favourites: unfavourite and offline.
    await page().getByRole('tab', { name: '文件收藏' }).click();
    await row('文档').waitFor();
    await longPress(app, '笔记135.txt');
    await row('笔记134.txt').locator('.file-row-name').click();
    expect(await barEntries()).toEqual(['取消收藏', '离线']);
    await actionBar().getByRole('button', { name: '取消收藏' }).click();
    await seeToastPass(app, '已完成 2 项');
    await row('笔记135.txt').waitFor({ state: 'detached' });
    await row('笔记134.txt').waitFor({ state: 'detached' });

    // The recycle bin: restore and delete for good; each back to its own folder.
    await openFilesTab(app);
    await page().locator('.adm-list-item', { hasText: '回收站' }).click();
    // This file is in the bin because the search journey deleted it, so this step depends on that
    // journey having run.
    await row('季度报告.docx').waitFor();
    await longPress(app, '季度报告.docx');
    await row('旧文件.txt').locator('.file-row-name').click();
    expect(await barEntries()).toEqual(['还原', '彻底删除']);
    await actionBar().getByRole('button', { name: '还原' }).click();
    await page().locator('.adm-dialog').getByText('还原到原位置').click();
    await seeToastPass(app, '已完成 2 项');
    await row('季度报告.docx').waitFor({ state: 'detached' });
    expect(await (await personal()).files(['文档', '2024'])).toContain('季度报告.docx');

    // The offline list: the two copies taken above, removed at once.
    await page().locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    await page().locator('.adm-list-item', { hasText: '离线列表' }).click();
    // Takes the app as an unused first parameter to fit `longPress`, and looks only inside the
    // offline screen.
    const copyRow = (_app: AppPage, name: string) =>
      page()
        .locator('.offline-list-screen .file-row')
        .filter({ has: page().locator('.file-row-name', { hasText: exactText(name) }) });
    await copyRow(app, '说明.pdf').waitFor();
    await longPress(app, '风景.jpg', copyRow);
    await copyRow(app, '说明.pdf').locator('.file-row-name').click();
    expect(await barEntries()).toEqual(['删除记录']);
    await actionBar().getByRole('button', { name: '删除记录' }).click();
    await seeToastPass(app, '已完成 2 项');
    // The list ends up empty because the two copies were its only entries, so an extra copy kept
    // by an earlier step would fail here.
    await page().locator('.offline-list-screen').getByText('暂无数据').waitFor();
    await page().locator('.offline-list-screen').getByRole('button', { name: '返回' }).click();
  } finally {
    // Set even when a step fails, so the narrow width doesn't carry over to whatever uses the page
    // next.
    await page().setViewportSize({ width: 390, height: 844 });
  }
});
