import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  exactText,
  fillLoginForm,
  waitForFragment,
  type AppPage,
  type AppSuite,
} from './harness';
import { BINNED_FILE, LEVELS, LONG_FILE } from './long-name-fixture';
import { chooseFromSheet, openFilesTab, openFolder, openSpace, screenRow } from './screen-steps';

// A walk over every screen, sheet, dialog and panel a user reaches, over the long-name fixture
// (`giveLongNames`, and the long file kept offline): at each stop `look` is called with the
// stop's name and the page showing it, once what it waits for is drawn.

/** Looks at the page as it is now; `where` names the stop. */
export type Look = (where: string, target: Page) => Promise<unknown>;

export const browseScreen = (page: Page) => page.locator('main.browse-screen');
const sheet = (page: Page) => page.locator('.context-action-sheet');

async function closeSheet(page: Page) {
  await sheet(page).locator('.adm-action-sheet-cancel').getByText('取消').click();
  await sheet(page).waitFor({ state: 'hidden' });
}

export async function back(within: Locator | Page) {
  await within.getByRole('button', { name: '返回' }).first().click();
}

/** The panels of the long file's sheet, and what shows once each is filled in. */
const PANELS = {
  重命名: (panel: Locator) => panel.locator('.rename-panel-input'),
  属性: (panel: Locator) => panel.locator('.properties-card-name', { hasText: LONG_FILE }),
};

/** Opens a panel from the long file's sheet, looks at it, and leaves it by its arrow. */
export async function lookAtPanel(
  app: AppPage,
  entry: keyof typeof PANELS,
  look: (panel: Locator) => Promise<unknown>,
) {
  await chooseFromSheet(app, LONG_FILE, entry);
  const panel = app.page.locator('.fileops-panel');
  await PANELS[entry](panel).waitFor();
  await look(panel);
  await back(panel);
  await panel.waitFor({ state: 'detached' });
}

export const newFolderPrompt = (page: Page) => page.getByRole('dialog').filter({ hasText: '创建' });

/** "新建" of the list, then "新建文件夹" of its sheet (once looked at): the folder name dialog. */
export async function openNewFolderPrompt(page: Page, lookAtSheet?: () => Promise<unknown>) {
  await browseScreen(page).getByRole('button', { name: '新建' }).click();
  const addSheet = page.locator('.adm-action-sheet').filter({ hasText: '新建文件夹' });
  await addSheet.waitFor();
  await lookAtSheet?.();
  await addSheet.getByText('新建文件夹', { exact: true }).click();
  await newFolderPrompt(page).waitFor();
  return newFolderPrompt(page);
}

export async function closeNewFolderPrompt(page: Page) {
  await newFolderPrompt(page).getByText('取消', { exact: true }).click();
  await newFolderPrompt(page).waitFor({ state: 'detached' });
}

/**
 * Consent, its documents, the login form and the password change, in a first start's session
 * of its own, at `width`; `prepare` readies the page once it has opened (a text size).
 */
export async function tourFirstStart(
  suite: AppSuite,
  width: number,
  look: Look,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<void> {
  const app = await suite.newPage();
  try {
    await app.page.setViewportSize({ width, height: 640 });
    await app.open();
    await prepare?.(app.page);
    await app.page.getByText('服务协议和隐私政策').waitFor();
    await look('consent', app.page);
    for (const [link, title] of [
      ['《服务协议》', '汀舟云盘服务协议'],
      ['《隐私政策》', '汀舟云盘隐私政策'],
    ]) {
      await app.page.getByRole('button', { name: link }).click();
      await app.page.getByText(title).waitFor();
      await look(`the consent's ${title}`, app.page);
      await app.page.getByRole('button', { name: '知道了' }).click();
      await app.page.getByText(title).waitFor({ state: 'detached' });
    }
    await app.page.getByRole('button', { name: '同意', exact: true }).click();
    await app.page.getByPlaceholder('地址').waitFor();
    await look('login', app.page);
    await fillLoginForm(app, { userName: 'newbie', password: DEMO_PASSWORD });
    await app.page.getByRole('button', { name: '登录' }).click();
    await app.page.getByRole('heading', { name: '密码修改' }).waitFor();
    await look('password change', app.page);
  } finally {
    await app.close();
  }
}

/** Every screen of a signed-in user, with the long names on it. */
export async function tourSignedIn(app: AppPage, look: Look): Promise<void> {
  const { page } = app;
  const at = (where: string) => look(where, page);

  await page.locator('.adm-tab-bar-item', { hasText: '快速访问' }).click();
  await page.getByRole('tab', { name: '最近访问' }).click();
  await waitForFragment(app, '#/./h5/basic/quickAccess');
  await browseScreen(page).locator('.file-row').first().waitFor();
  await at('recent items');
  await page.getByRole('tab', { name: '文件收藏' }).click();
  await screenRow(app, LONG_FILE).waitFor();
  await at('favourites');

  await openFilesTab(app);
  await at('the Files tab');
  await openSpace(app, '个人空间', LONG_FILE);
  await at('the personal root');

  await screenRow(app, LONG_FILE).getByRole('button', { name: '更多' }).click();
  await sheet(page)
    .locator('.sheet-header-name', { hasText: exactText(LONG_FILE) })
    .waitFor();
  await at('the action sheet');
  await closeSheet(page);

  await lookAtPanel(app, '重命名', () => at('rename'));
  await lookAtPanel(app, '属性', () => at('properties'));

  await chooseFromSheet(app, LONG_FILE, '移动复制到');
  const picker = page.getByRole('dialog', { name: '选择目标位置' });
  await picker.getByRole('button', { name: '个人空间>' }).click();
  await picker.locator('.file-row-name', { hasText: exactText(LEVELS[0]) }).click();
  await picker.getByRole('button', { name: `${LEVELS[0]}>` }).waitFor();
  await at('the folder picker');
  await picker.getByRole('button', { name: '取消' }).click();
  await picker.waitFor({ state: 'detached' });

  await chooseFromSheet(app, LONG_FILE, '分享');
  const targets = page.locator('.share-target-sheet');
  await targets.getByRole('button', { name: '微信', exact: true }).waitFor();
  await at('the share targets');
  await targets.getByRole('button', { name: '微信', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '分享' });
  await dialog.locator('.share-file-name').waitFor();
  await at('the share dialog');
  await dialog.locator('.share-settings').click();
  const settings = page.locator('section.share-panel[data-slid="true"]');
  await settings.getByText('任何人可访问', { exact: true }).waitFor();
  // Once it has slid all the way over the dialog.
  await settings.evaluate((panel) =>
    Promise.all(panel.getAnimations().map((animation) => animation.finished)),
  );
  await at('the share settings');
  await settings.getByRole('button', { name: '保存' }).click();
  await settings.waitFor({ state: 'detached' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await dialog.waitFor({ state: 'detached' });

  await openNewFolderPrompt(page, () => at('the add sheet'));
  await at('the new folder dialog');
  await closeNewFolderPrompt(page);

  const search = page.getByPlaceholder('搜索文件');
  await search.fill('华东区域');
  await search.press('Enter');
  const results = page.getByRole('region', { name: '搜索结果' });
  await results.locator('.file-row').first().waitFor();
  await at('search results');
  // Inside the files: each hit's place and snippet under its long name. The seed's PDFs say this.
  await page.getByRole('button', { name: '全文', exact: true }).click();
  await search.fill('demo document');
  await expect
    .poll(
      async () => {
        await search.press('Enter');
        return results.locator('.search-result-snippet').count();
      },
      // The seed's texts are extracted in the server's own time, slower on a busy machine.
      { timeout: 90_000, interval: 500 },
    )
    .toBeGreaterThan(0);
  await at('content search results');
  await page.getByRole('button', { name: '文件名', exact: true }).click();
  await page.locator('.adm-search-bar-cancel-button').click();
  await results.waitFor({ state: 'detached' });

  await openFolder(app, '图片', '风景.jpg');
  await screenRow(app, '风景.jpg').locator('.file-row-name').click();
  const viewer = page.getByRole('dialog', { name: '风景.jpg' });
  await viewer.locator('img').waitFor();
  await at('the picture viewer');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await viewer.waitFor({ state: 'detached' });
  await back(browseScreen(page));
  await openFolder(app, '文档', '周报.txt');
  await chooseFromSheet(app, '周报.txt', '历史版本');
  await page.locator('table.version-history-table tbody tr').first().waitFor();
  await at('version history');
  await back(page);
  await screenRow(app, '周报.txt').waitFor();
  await back(browseScreen(page));

  for (const level of LEVELS) {
    await screenRow(app, level).locator('.file-row-name').click();
    await browseScreen(page)
      .locator('.nav-bar-title', { hasText: exactText(level) })
      .waitFor();
  }
  await browseScreen(page).locator('.empty-state').waitFor();
  await at('twelve levels down, empty');

  await openSpace(app, '协作空间', '公司制度');
  await at('the collaboration root');

  await openFilesTab(app);
  await page.locator('.adm-list-item', { hasText: '回收站' }).click();
  await screenRow(app, BINNED_FILE).waitFor();
  await at('the recycle bin');

  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page.locator('.me-name').filter({ hasNotText: /^$/ }).waitFor();
  await at('Me');
  await page.getByText('关于', { exact: true }).click();
  await waitForFragment(app, '#/./h5/basic/about');
  await at('About');
  for (const [link, title] of [
    ['《服务协议》', '服务协议'],
    ['《隐私政策》', '隐私政策'],
  ]) {
    await page.getByText(link).click();
    await page.locator('.nav-bar-title', { hasText: exactText(title) }).waitFor();
    await at(title);
    await back(page);
    await waitForFragment(app, '#/./h5/basic/about');
  }
  await back(page);
  await page.locator('.adm-list-item', { hasText: '离线列表' }).click();
  await page.locator('.offline-list-screen .file-row', { hasText: LONG_FILE }).waitFor();
  await at('the offline list');
  await back(page.locator('.offline-list-screen'));
}
