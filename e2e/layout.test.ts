/*
 * Walks the app's screens at several viewport sizes and checks what can be measured there: nothing
 * past the side edges, tap targets large enough, forms held to a centred column, and a tap that
 * works while a sheet moves. Faults are gathered as text under each screen's name and compared
 * with an empty list at the end, so one failing run can name the faults of several screens. The
 * tests share a signed-in page, on which the first one puts the long names and the offline copy
 * the walk looks for; first-start screens get a fresh page.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  exactText,
  fillLoginForm,
  openLoginAgreed,
  signedInJourneys,
  waitForFragment,
  type AppPage,
} from './harness';
import { layoutFaults } from './layout-audit';
import { BINNED_FILE, giveLongNames, LEVELS, LONG_FILE } from './long-name-fixture';
import {
  chooseFromSheet,
  openFilesTab,
  openShareDialog,
  openSpace,
  screenRow,
  seeToastPass,
} from './screen-steps';

const journeys = signedInJourneys();
const page = () => journeys.app.page;

/**
 * The faults of the screen once it holds still (a sheet may still be sliding in: two looks in
 * a row agree), each under the screen's name.
 */
async function faultsOf(where: string, target: Page, checks?: { targets: boolean }) {
  // Two looks agree when their texts are equal, and a fault carries its pixel figures, so an
  // element still sliding past an edge gives a new text each time. A screen without faults passes
  // after one wait of 150 ms if the second look is empty too. After 20 waits, 3 seconds in all,
  // the last look is returned even if it still changes.
  let faults = await layoutFaults(target, checks);
  for (let look = 0; look < 20; look++) {
    await target.waitForTimeout(150);
    const again = await layoutFaults(target, checks);
    const same = again.join('\n') === faults.join('\n');
    faults = again;
    if (same) break;
  }
  return faults.map((fault) => `${where}: ${fault}`);
}

const sheet = () => page().locator('.context-action-sheet');
const browseScreen = () => page().locator('main.browse-screen');

async function closeSheet() {
  await sheet().locator('.adm-action-sheet-cancel').getByText('取消').click();
  await sheet().waitFor({ state: 'hidden' });
}

async function back(within: Locator | Page) {
  await within.getByRole('button', { name: '返回' }).first().click();
}

/** The panels of the long file's sheet, and what shows once each is filled in. */
const PANELS = {
  // Each key is both the label tapped in the sheet and the choice of what to wait for. The
  // properties panel counts as filled in once its card shows the long name, the rename panel once
  // its input is there.
  重命名: (panel: Locator) => panel.locator('.rename-panel-input'),
  属性: (panel: Locator) => panel.locator('.properties-card-name', { hasText: LONG_FILE }),
};

/** Opens a panel from the long file's sheet, looks at it, and leaves it by its arrow. */
async function lookAtPanel(entry: keyof typeof PANELS, look: (panel: Locator) => Promise<unknown>) {
  await chooseFromSheet(journeys.app, LONG_FILE, entry);
  const panel = page().locator('.fileops-panel');
  await PANELS[entry](panel).waitFor();
  await look(panel);
  await back(panel);
  await panel.waitFor({ state: 'detached' });
}

const newFolderPrompt = () => page().getByRole('dialog').filter({ hasText: '创建' });

/** "新建" of the list, then "新建文件夹" of its sheet (once looked at): the folder name dialog. */
async function openNewFolderPrompt(lookAtSheet?: () => Promise<unknown>) {
  await browseScreen().getByRole('button', { name: '新建' }).click();
  const addSheet = page().locator('.adm-action-sheet').filter({ hasText: '新建文件夹' });
  await addSheet.waitFor();
  await lookAtSheet?.();
  await addSheet.getByText('新建文件夹', { exact: true }).click();
  await newFolderPrompt().waitFor();
  return newFolderPrompt();
}

async function closeNewFolderPrompt() {
  await newFolderPrompt().getByText('取消', { exact: true }).click();
  await newFolderPrompt().waitFor({ state: 'detached' });
}

/** Consent, its document, the login form and the password change, in a first start's session. */
async function firstStartFaults(width: number): Promise<string[]> {
  // A page of its own, because the shared one is already past consent and login.
  const app: AppPage = await journeys.suite.newPage();
  try {
    const faults: string[] = [];
    await app.page.setViewportSize({ width, height: 640 });
    await app.open();
    await app.page.getByText('服务协议和隐私政策').waitFor();
    faults.push(...(await faultsOf('consent', app.page)));
    await app.page.getByRole('button', { name: '《服务协议》' }).click();
    await app.page.getByText('汀舟云盘服务协议').waitFor();
    faults.push(...(await faultsOf('the service agreement', app.page)));
    await app.page.getByRole('button', { name: '知道了' }).click();
    await app.page.getByRole('button', { name: '同意', exact: true }).click();
    await app.page.getByPlaceholder('地址').waitFor();
    faults.push(...(await faultsOf('login', app.page)));
    await fillLoginForm(app, { userName: 'newbie', password: DEMO_PASSWORD });
    await app.page.getByRole('button', { name: '登录' }).click();
    // This user is led to the password change at login. The form is looked at but not sent, so
    // DEMO_PASSWORD still leads to the same screen at the next width.
    await app.page.getByRole('heading', { name: '密码修改' }).waitFor();
    faults.push(...(await faultsOf('password change', app.page)));
    return faults;
  } finally {
    await app.close();
  }
}

/** Every screen of a signed-in user, with the long names on it. */
async function signedInFaults(): Promise<string[]> {
  const faults: string[] = [];
  const audit = async (where: string) => faults.push(...(await faultsOf(where, page())));

  await page().locator('.adm-tab-bar-item', { hasText: '快速访问' }).click();
  await page().getByRole('tab', { name: '最近访问' }).click();
  await waitForFragment(journeys.app, '#/./h5/basic/quickAccess');
  await browseScreen().locator('.file-row').first().waitFor();
  await audit('recent items');
  await page().getByRole('tab', { name: '文件收藏' }).click();
  await screenRow(journeys.app, LONG_FILE).waitFor();
  await audit('favourites');

  await openFilesTab(journeys.app);
  await audit('the Files tab');
  await openSpace(journeys.app, '个人空间', LONG_FILE);
  await audit('the personal root');

  await screenRow(journeys.app, LONG_FILE).getByRole('button', { name: '更多' }).click();
  await sheet()
    .locator('.sheet-header-name', { hasText: exactText(LONG_FILE) })
    .waitFor();
  await audit('the action sheet');
  await closeSheet();

  await lookAtPanel('重命名', () => audit('rename'));
  await lookAtPanel('属性', () => audit('properties'));

  await chooseFromSheet(journeys.app, LONG_FILE, '移动复制到');
  const picker = page().getByRole('dialog', { name: '选择目标位置' });
  await picker.getByRole('button', { name: '个人空间>' }).click();
  await picker.locator('.file-row-name', { hasText: exactText(LEVELS[0]) }).click();
  await picker.getByRole('button', { name: `${LEVELS[0]}>` }).waitFor();
  await audit('the folder picker');
  // Left by 取消, as are the share dialog and the folder prompt: the long file has to stay where it
  // is, since the walk runs again at the next width.
  await picker.getByRole('button', { name: '取消' }).click();
  await picker.waitFor({ state: 'detached' });

  await chooseFromSheet(journeys.app, LONG_FILE, '分享');
  const targets = page().locator('.share-target-sheet');
  await targets.getByRole('button', { name: '微信', exact: true }).waitFor();
  await audit('the share targets');
  await targets.getByRole('button', { name: '微信', exact: true }).click();
  const dialog = page().getByRole('dialog', { name: '分享' });
  await dialog.locator('.share-file-name').waitFor();
  await audit('the share dialog');
  await dialog.locator('.share-settings').click();
  const settings = page().locator('section.share-panel[data-slid="true"]');
  await settings.getByText('任何人可访问', { exact: true }).waitFor();
  await audit('the share settings');
  await settings.getByRole('button', { name: '保存' }).click();
  await settings.waitFor({ state: 'detached' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await dialog.waitFor({ state: 'detached' });

  await openNewFolderPrompt(() => audit('the add sheet'));
  await audit('the new folder dialog');
  await closeNewFolderPrompt();

  const search = page().getByPlaceholder('搜索文件');
  await search.fill('华东区域');
  await search.press('Enter');
  const results = page().getByRole('region', { name: '搜索结果' });
  await results.locator('.file-row').first().waitFor();
  await audit('search results');
  // Inside the files: each hit's place and snippet under its long name. The seed's PDFs say this.
  await page().getByRole('button', { name: '全文', exact: true }).click();
  await search.fill('demo document');
  // The content search is sent anew at each poll, by Enter, until a hit shows a snippet or 30
  // seconds are over; a single search sent too early would leave nothing to wait for.
  await expect
    .poll(
      async () => {
        await search.press('Enter');
        return results.locator('.search-result-snippet').count();
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  await audit('content search results');
  // Back to searching names, because the same page comes through here again at the next width and
  // begins with a search by name.
  await page().getByRole('button', { name: '文件名', exact: true }).click();
  await page().locator('.adm-search-bar-cancel-button').click();
  await results.waitFor({ state: 'detached' });

  for (const level of LEVELS) {
    // The title is waited for before the next row is tapped, so that the row is looked up in the
    // folder just opened and not in the one being left.
    await screenRow(journeys.app, level).locator('.file-row-name').click();
    await browseScreen()
      .locator('.nav-bar-title', { hasText: exactText(level) })
      .waitFor();
  }
  await browseScreen().locator('.empty-state').waitFor();
  await audit('twelve levels down, empty');

  await openSpace(journeys.app, '协作空间', '公司制度');
  await audit('the collaboration root');

  await openFilesTab(journeys.app);
  await page().locator('.adm-list-item', { hasText: '回收站' }).click();
  await screenRow(journeys.app, BINNED_FILE).waitFor();
  await audit('the recycle bin');

  await page().locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  // The element may be there before the name is, so an empty one is filtered out and the wait ends
  // with real text to measure.
  await page().locator('.me-name').filter({ hasNotText: /^$/ }).waitFor();
  await audit('Me');
  await page().getByText('关于', { exact: true }).click();
  await waitForFragment(journeys.app, '#/./h5/basic/about');
  await audit('About');
  await back(page());
  await page().locator('.adm-list-item', { hasText: '离线列表' }).click();
  await page().locator('.offline-list-screen .file-row', { hasText: LONG_FILE }).waitFor();
  await audit('the offline list');
  // Ends with the tab bar in reach again, which is where the walk at the next width starts
  // tapping.
  await back(page().locator('.offline-list-screen'));
  return faults;
}

it('takes a copy of the long file for the offline list', async () => {
  // The names are given before the space is opened, so the list already has the long file. Its
  // offline copy is what the walk later waits for in the offline list, so this test has to run
  // first.
  await giveLongNames(journeys.suite.serverUrl);
  await openSpace(journeys.app, '个人空间', LONG_FILE);
  await chooseFromSheet(journeys.app, LONG_FILE, '离线');
  await seeToastPass(journeys.app, '离线成功');
});

it.each([320, 360, 390])(
  'at %i px nothing runs past the right edge and every target is at least 44×44',
  async (width) => {
    await page().setViewportSize({ width, height: 640 });
    // Both walks finish before anything is compared, the first-start one on its own page, the
    // other on the shared page at the width set above.
    const faults = [...(await firstStartFaults(width)), ...(await signedInFaults())];
    expect(faults).toEqual([]);
  },
  240_000,
);

it('takes a tap on "新建文件夹" while the sheet is still rising', async () => {
  await page().setViewportSize({ width: 390, height: 844 });
  await openSpace(journeys.app, '个人空间', LONG_FILE);
  const add = await browseScreen().getByRole('button', { name: '新建' }).boundingBox();
  if (!add) throw new Error('no 新建 on screen');
  // A tap at raw coordinates, as Playwright's click on a locator waits until the element stands
  // still, and by then the moment under test would be over.
  await page().touchscreen.tap(add.x + add.width / 2, add.y + add.height / 2);
  // A frame where the sheet is within a few pixels of its place, the kit still moving it.
  const aim = await page().evaluate(
    () =>
      new Promise<{ x: number; y: number; moving: boolean }>((resolve) => {
        const look = () => {
          const entry = [...document.querySelectorAll('.adm-action-sheet-button-item')].find(
            (item) => item.textContent === '新建文件夹',
          );
          const body = entry?.closest<HTMLElement>('.adm-popup-body');
          const box = entry?.getBoundingClientRect();
          const sheetBottom = body?.getBoundingClientRect().bottom ?? Infinity;
          // Looked at once per frame. The sheet rises from below, so its bottom edge starts
          // beneath the viewport's; with a height of 844 the look goes on until that edge is at
          // 852 or less. Without a sheet the edge counts as Infinity, which also means another
          // frame.
          if (!body || !box || sheetBottom > window.innerHeight + 8) {
            requestAnimationFrame(look);
            return;
          }
          resolve({
            x: box.left + box.width / 2,
            y: box.top + box.height / 2,
            moving: body.style.pointerEvents === 'none',
          });
        };
        look();
      }),
  );
  // Guards the test itself: pointer-events none on the sheet's body is taken as the sign that it
  // still moves. Were it already at rest, the tap below would pass without showing anything about
  // a rising sheet.
  expect(aim.moving).toBe(true);
  await page().touchscreen.tap(aim.x, aim.y);
  await newFolderPrompt().waitFor();
  await closeNewFolderPrompt();
});

/** Whether a block (from `first`'s left to `last`'s right) is a centred column of a form's width. */
async function column(first: Locator, last: Locator = first) {
  // Two elements can mark the ends of one block. On a screen 844 px wide, a block from x 142 that
  // is 560 wide has its middle at 422, half of 844, so it is narrow and centred; the same block at
  // x 0 has it at 280 and is not centred. Something not laid out gives null, which does not equal
  // FORM_COLUMN, so expect.poll tries again.
  const [start, end] = [await first.boundingBox(), await last.boundingBox()];
  const viewport = first.page().viewportSize();
  if (!start || !end || !viewport) return null;
  const width = end.x + end.width - start.x;
  const middle = start.x + width / 2;
  return { narrow: width <= 560, centred: Math.abs(middle - viewport.width / 2) <= 1 };
}

const FORM_COLUMN = { narrow: true, centred: true };

it('keeps forms and panels a centred column at most 560 px wide on a turned screen', async () => {
  // The width must be well above 560 px, or a form filling the whole screen would count as a
  // narrow, centred column.
  await page().setViewportSize({ width: 844, height: 390 });

  const fresh = await journeys.suite.newPage();
  try {
    await fresh.page.setViewportSize({ width: 844, height: 390 });
    await openLoginAgreed(fresh);
    await expect
      .poll(() => column(fresh.page.locator('.login-card')), { message: 'login' })
      .toEqual(FORM_COLUMN);
    await fillLoginForm(fresh, { userName: 'newbie', password: DEMO_PASSWORD });
    await fresh.page.getByRole('button', { name: '登录' }).click();
    const rows = fresh.page.locator('.password-panel-rows');
    await rows.waitFor();
    await expect.poll(() => column(rows), { message: 'password change' }).toEqual(FORM_COLUMN);
  } finally {
    await fresh.close();
  }

  await openSpace(journeys.app, '个人空间', LONG_FILE);
  await lookAtPanel('重命名', async (panel) => {
    const field = panel.locator('.rename-panel-field');
    // What stands in the field is measured, not its own frame: from the left of its first child to
    // the right of the input.
    const [icon, input] = [
      field.locator(':scope > *').first(),
      field.locator('.rename-panel-input'),
    ];
    await expect.poll(() => column(icon, input), { message: 'rename' }).toEqual(FORM_COLUMN);
  });
  await lookAtPanel('属性', async (panel) => {
    await expect
      .poll(() => column(panel.locator('.properties-card')), { message: 'properties' })
      .toEqual(FORM_COLUMN);
  });

  const dialog = await openShareDialog(journeys.app, LONG_FILE);
  await expect
    .poll(() => column(dialog.locator('.share-file')), { message: 'share dialog' })
    .toEqual(FORM_COLUMN);
  await dialog.locator('.share-settings').click();
  const settings = page().locator('section.share-panel[data-slid="true"]');
  await settings.getByText('任何人可访问', { exact: true }).waitFor();
  await expect
    .poll(() => column(settings.locator('.adm-list').first()), { message: 'share settings' })
    .toEqual(FORM_COLUMN);
  await settings.getByRole('button', { name: '保存' }).click();
  await settings.waitFor({ state: 'detached' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await dialog.waitFor({ state: 'detached' });

  const prompt = await openNewFolderPrompt();
  await expect
    .poll(() => column(prompt.locator('.adm-dialog-body')), { message: 'new folder' })
    .toEqual(FORM_COLUMN);
  await closeNewFolderPrompt();

  await page().locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page().locator('.me-name').filter({ hasNotText: /^$/ }).waitFor();
  await expect
    .poll(() => column(page().locator('.me-list').first()), { message: 'Me' })
    .toEqual(FORM_COLUMN);
});

/** Text at twice its size, as the phone's font setting makes it. */
const doubleText = (target: Page) =>
  target.evaluate(() =>
    document.documentElement.style.setProperty('-webkit-text-size-adjust', '200%'),
  );

it('holds at 200 % text size on login, a list and Me', async () => {
  await page().setViewportSize({ width: 390, height: 844 });
  const faults: string[] = [];
  const fresh = await journeys.suite.newPage();
  try {
    await openLoginAgreed(fresh);
    // Set after the page is open, as the style sits on the document's root element and a newly
    // loaded document would lack it.
    await doubleText(fresh.page);
    faults.push(...(await faultsOf('login', fresh.page)));
  } finally {
    await fresh.close();
  }
  await openSpace(journeys.app, '个人空间', LONG_FILE);
  await doubleText(page());
  try {
    // Shows that the setting took hold: 34 px is 17 px doubled. In a browser that ignored the
    // property the audits below would pass at normal size and prove nothing.
    expect(
      await page().evaluate(
        () => getComputedStyle(document.querySelector('.nav-bar-title')!).fontSize,
      ),
    ).toBe('34px');
    faults.push(...(await faultsOf('the personal root', page())));
    await page().locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    await page().locator('.me-name').filter({ hasNotText: /^$/ }).waitFor();
    faults.push(...(await faultsOf('Me', page())));
  } finally {
    // The root style outlasts a change of screen, which is what carries the double size from the
    // list to Me; it has to come off the shared page for whatever uses it next.
    await page().evaluate(() =>
      document.documentElement.style.removeProperty('-webkit-text-size-adjust'),
    );
  }
  expect(faults).toEqual([]);
});
