/*
 * Walks the app screen by screen and runs the accessibility check on what is shown, usually after
 * waiting for an element that proves the screen is up. The first test opens a page of its own,
 * since consent and login come before a session; the others share one signed-in page and run in
 * file order. Some start where the test before them stopped, so a changed ending can break the
 * next one. Along the way they also assert where focus goes, what the back button does and which
 * share setting is preselected.
 */
import { expect, it } from 'vitest';
import { expectAccessible, type SkippedRule } from './axe';
import {
  DEMO_PASSWORD,
  demoClient,
  fillLoginForm,
  openLoginAgreed,
  signedInJourneys,
  waitForFragment,
} from './harness';
import {
  chooseFromSheet,
  openFilesTab,
  openFolder,
  openSpace,
  screenRow,
  seeToastPass,
} from './screen-steps';

// Every screen the user can reach, checked by axe-core as it is shown: no critical and no
// serious violation. One signed-in session walks them all.

const journeys = signedInJourneys();

// No rule is skipped: an exception goes here with the reason it is one.
const SKIPPED: SkippedRule[] = [];
/**
 * The helpers below read journeys.app when they are called, not when the module loads, so they act
 * on whatever app the journeys hold at that moment.
 */
const check = (screen: string) => expectAccessible(journeys.app.page, screen, SKIPPED);
const page = () => journeys.app.page;
const sheet = () => page().locator('.context-action-sheet');
/**
 * The callback runs in the browser and cannot see variables of the test, so the selector travels
 * as an argument. closest() also matches the focused element itself, and the answer is false when
 * nothing is focused.
 */
const focusedInside = (selector: string) =>
  page().evaluate((within) => Boolean(document.activeElement?.closest(within)), selector);
/**
 * More than one back button can be in the document when screens or panels are stacked; the last
 * one is taken, as a click on several matches would be refused.
 */
const back = () => page().getByRole('button', { name: '返回' }).last().click();

it('consent, login form and the password change', async () => {
  const first = await journeys.suite.newPage();
  try {
    await first.open();
    await first.page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' }).waitFor();
    await expectAccessible(first.page, 'consent', SKIPPED);
    await openLoginAgreed(first);
    await expectAccessible(first.page, 'login form', SKIPPED);
    // This account is expected to land on the password panel after login, not in the app; the wait
    // below fails otherwise.
    await fillLoginForm(first, { userName: 'newbie', password: DEMO_PASSWORD });
    await first.page.getByRole('button', { name: '登录' }).click();
    await first.page
      .locator('.password-panel')
      .getByRole('heading', { name: '密码修改' })
      .waitFor();
    await expectAccessible(first.page, 'password change', SKIPPED);
  } finally {
    // Runs even when a check throws, so the extra page does not outlive this test.
    await first.close();
  }
});

// Does no navigation first: the shared page must already be on Quick access.
it('Quick access: both lists', async () => {
  await page().locator('main.browse-screen .file-row').first().waitFor();
  await check('Quick access, recent items');
  await page().getByRole('tab', { name: '文件收藏' }).click();
  // The title is awaited before the rows, because rows of the recent list match the same selector
  // and would satisfy the next wait too early.
  await page().locator('.nav-bar-title', { hasText: '文件收藏' }).waitFor();
  await page().locator('main.browse-screen .file-row').first().waitFor();
  await check('Quick access, favourites');

  // The arrow of a tab root does what the hardware back button does there.
  await page().getByRole('button', { name: '返回' }).click();
  // The prompt passes, so that no later back press ends the journeys.app.
  await seeToastPass(journeys.app, '再按一次退出应用');
  // Together these show that a single press only warned: the route is unchanged and the app has
  // not exited.
  expect(await journeys.app.fragment()).toBe('#/./h5/basic/quickAccess');
  expect(await journeys.app.appExited()).toBe(false);
});

// Ends inside the folder 文档 with its search closed, which is where the next test expects to find
// 周报.txt.
it('Files, the personal browser with a nested and an empty folder, search', async () => {
  await openFilesTab(journeys.app);
  await check('Files landing');
  await openSpace(journeys.app, '个人空间', '演示文稿.pptx');
  await check('personal root');
  await screenRow(journeys.app, '空文件夹').locator('.file-row-name').click();
  // An empty folder has no row to wait for, so its title and the empty state stand in for one.
  await page().locator('main.browse-screen .nav-bar-title', { hasText: '空文件夹' }).waitFor();
  await page().locator('main.browse-screen .empty-state').waitFor();
  await check('empty folder');
  await back();
  await openFolder(journeys.app, '文档', '周报.txt');
  await openFolder(journeys.app, '2024', '年度计划.txt');
  await check('nested folder');
  // One step up from 2024 leads back to 文档, not to the root.
  await back();
  await screenRow(journeys.app, '周报.txt').waitFor();

  const field = page().getByPlaceholder('搜索文件');
  await field.fill('周报');
  await field.press('Enter');
  // Looking inside the results region keeps the folder's own row of the same name from matching.
  const results = page().getByRole('region', { name: '搜索结果' });
  await results.locator('.file-row-name', { hasText: '周报.txt' }).waitFor();
  await check('search results');

  // A panel over the search keeps its way out and its save.
  await results.getByRole('button', { name: '更多：周报.txt' }).click();
  await sheet()
    .locator('.adm-action-sheet-button-list')
    .getByText('重命名', { exact: true })
    .click();
  const rename = page().locator('.rename-panel');
  // Save is only awaited, never pressed, so the file keeps the name that later steps look for.
  await rename.getByRole('button', { name: '保存' }).waitFor();
  await rename.getByRole('button', { name: '返回' }).click();
  await rename.waitFor({ state: 'detached' });
  await page().locator('.adm-search-bar-cancel-button').click();
  await results.waitFor({ state: 'detached' });
});

it('the action sheet and what it opens: rename, properties, picker, share, history', async () => {
  // A locator is resolved anew at each use, so the focus comparison further down finds the row's
  // current button even if the list was drawn again.
  const more = screenRow(journeys.app, '周报.txt').getByRole('button', { name: '更多：周报.txt' });
  await more.click();
  const named = page().getByRole('dialog', { name: /周报\.txt/ });
  await named.getByRole('button', { name: '历史版本' }).waitFor();
  await check('action sheet');
  // The focus is in the sheet while it is up, and on the more button again once it is gone.
  expect(await focusedInside('.context-action-sheet')).toBe(true);
  await named.getByRole('button', { name: '取消' }).click();
  // The hidden state is met by a sheet that stays in the document unseen as well as by one that is
  // removed.
  await sheet().waitFor({ state: 'hidden' });
  // Polled, since focus may return a moment after the sheet has gone and a single read could come
  // too early.
  await expect.poll(() => more.evaluate((button) => button === document.activeElement)).toBe(true);

  await chooseFromSheet(journeys.app, '周报.txt', '重命名');
  await page().locator('.rename-panel').waitFor();
  await check('rename');
  await page().locator('.rename-panel').getByRole('button', { name: '返回' }).click();
  await page().locator('.rename-panel').waitFor({ state: 'detached' });

  await chooseFromSheet(journeys.app, '周报.txt', '属性');
  await page()
    .locator('.properties-panel .properties-card-name', { hasText: '周报.txt' })
    .waitFor();
  await check('properties');
  await page().locator('.properties-panel').getByRole('button', { name: '返回' }).click();
  await page().locator('.properties-panel').waitFor({ state: 'detached' });

  await chooseFromSheet(journeys.app, '周报.txt', '移动复制到');
  const picker = page().getByRole('dialog', { name: '选择目标位置' });
  await picker.locator('.file-row').first().waitFor();
  await check('folder picker');
  // Leaves the picker by the back button without choosing a target, so the file stays where it is.
  await journeys.app.pressBack();
  await picker.waitFor({ state: 'detached' });

  await chooseFromSheet(journeys.app, '周报.txt', '分享');
  const targets = page().locator('.share-target-sheet');
  await targets.getByRole('button', { name: '微信', exact: true }).waitFor();
  await check('share targets');
  await targets.getByRole('button', { name: '微信', exact: true }).click();
  const dialog = page().getByRole('dialog', { name: '分享' });
  await dialog.waitFor();
  await check('share dialog');
  await dialog.locator('.share-settings').click();
  await page().locator('section.share-panel').waitFor();
  await check('share settings');
  // Opening the settings must not widen access: company members only is the preselected choice,
  // and nothing here changes it.
  const anyone = page().getByRole('radio', { name: '任何人可访问' });
  expect(await anyone.isChecked()).toBe(false);
  expect(await page().getByRole('radio', { name: '仅公司成员可访问' }).isChecked()).toBe(true);
  // The first press is for the settings panel, the second for the share dialog beneath it.
  await journeys.app.pressBack();
  await journeys.app.pressBack();
  await dialog.waitFor({ state: 'detached' });

  await chooseFromSheet(journeys.app, '周报.txt', '历史版本');
  // Waits for a body row, so that the filled table is checked and not just its heading.
  await page().locator('table.version-history-table tbody tr').first().waitFor();
  await check('version history');
  await back();
  await screenRow(journeys.app, '周报.txt').waitFor();
});

it('the picture viewer and the file preview screen', async () => {
  await openSpace(journeys.app, '个人空间', '演示文稿.pptx');
  await openFolder(journeys.app, '图片', '风景.jpg');
  await screenRow(journeys.app, '风景.jpg').locator('.file-row-name').click();
  const viewer = page().getByRole('dialog', { name: '风景.jpg' });
  await viewer.locator('img').waitFor();
  await check('picture viewer');
  await journeys.app.pressBack();
  await viewer.waitFor({ state: 'detached' });

  // The preview route takes an item id, which the steps above never yield, so the ids are looked
  // up through the server: root folder, then 图片 within it, then 风景.jpg within that.
  const demo = await demoClient(journeys.suite.serverUrl);
  const root = await demo.get<{ id: number }>(`${demo.user.id}/folders/root`);
  const folders = await demo.get<{ list: { id: number; name: string }[] }>(
    `${demo.user.id}/folders?parentId=${root.id}`,
  );
  const pictures = folders.list.find((entry) => entry.name === '图片');
  const files = await demo.get<{ list: { id: number; name: string }[] }>(
    `${demo.user.id}/files?parentId=${String(pictures?.id)}`,
  );
  const landscape = files.list.find((entry) => entry.name === '风景.jpg');
  // Changing only the fragment moves the app to another route without reloading the page.
  await page().evaluate((id) => {
    window.location.hash = `#/./h5/basic/filePreview?id=${id}&type=2`;
  }, String(landscape?.id));
  await page().locator('.file-preview-screen img.image-preview-picture').waitFor();
  await check('file preview');
  await page().locator('.file-preview-screen').getByRole('button', { name: '返回' }).click();
  await screenRow(journeys.app, '风景.jpg').waitFor();
});

it('the collaboration browser and the recycle bin', async () => {
  await openSpace(journeys.app, '协作空间', '项目资料');
  await check('collaboration root');
  await openFolder(journeys.app, '项目资料', '进度报告.docx');
  await check('collaboration folder');
  // The recycle bin is entered from the Files landing, so the walk returns there first.
  await openFilesTab(journeys.app);
  await page().locator('.adm-list-item', { hasText: '回收站' }).click();
  // No step in these tests deletes this file; it has to be in the bin already.
  await screenRow(journeys.app, '旧文件.txt').waitFor();
  await check('recycle bin');
});

it('Me, About, the privacy policy, the offline list and the logout alert', async () => {
  await openSpace(journeys.app, '个人空间', '演示文稿.pptx');
  // Puts one record into the offline list, which is checked and then emptied further down.
  await chooseFromSheet(journeys.app, 'readme.txt', '离线');
  await seeToastPass(journeys.app, '离线成功');

  await page().locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await waitForFragment(journeys.app, '#/./h5/basic/me');
  await page().locator('.me-name').waitFor();
  await check('Me');
  await page().getByText('关于', { exact: true }).click();
  await waitForFragment(journeys.app, '#/./h5/basic/about');
  await page().locator('.about-product').waitFor();
  await check('About');
  await page().getByText('《隐私政策》').click();
  await page().locator('.nav-bar-title', { hasText: '隐私政策' }).waitFor();
  await check('privacy policy');
  // Two steps back: from the policy to About, then from About to Me.
  await back();
  await back();
  await waitForFragment(journeys.app, '#/./h5/basic/me');

  await page().locator('.adm-list-item', { hasText: '离线列表' }).click();
  await page().locator('.offline-list-screen .file-row').first().waitFor();
  await check('offline list');
  // The swipe action cannot be reached unseen; the more button offers it too.
  const hiddenRemove = page().locator('.offline-list-screen .adm-swipe-action-actions button');
  // Calling focus() on an element that cannot take focus leaves the focus where it was, so false
  // proves that keyboard users cannot land on the unseen button. The locator must match exactly
  // one button, which holds while the list has a single record.
  expect(
    await hiddenRemove.evaluate((button: HTMLElement) => {
      button.focus();
      return button === document.activeElement;
    }),
  ).toBe(false);
  await page().getByRole('button', { name: '更多：readme.txt' }).click();
  await page()
    .getByRole('dialog', { name: 'readme.txt' })
    .getByRole('button', { name: '删除记录' })
    .click();
  // readme.txt was the only record, so removing it must bring up the empty state.
  await page().locator('.offline-list-screen .empty-state').waitFor();
  await back();
  await waitForFragment(journeys.app, '#/./h5/basic/me');

  await page().getByRole('button', { name: '退出登录' }).click();
  const alert = page().getByRole('dialog', { name: '退出' });
  await alert.getByText('你确定要退出登录吗？').waitFor();
  await check('logout alert');
  expect(await focusedInside('.adm-center-popup-wrap')).toBe(true);
  // Declines, so the session stays signed in.
  await alert.getByRole('button', { name: '下次再说' }).click();
  await alert.waitFor({ state: 'detached' });
  // Focus must return to the button that opened the alert; it is recognised by its text, and
  // polled because it may arrive after the alert has gone.
  await expect
    .poll(() => page().evaluate(() => document.activeElement?.textContent))
    .toBe('退出登录');
});
