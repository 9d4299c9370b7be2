import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { exactText, signedInJourneys } from './harness';
import { giveLongRootNames, LONG_FILE, LONG_FOLDER } from './long-name-fixture';
import { openShareDialog, openSpace, screenRow } from './screen-steps';

const journeys = signedInJourneys();
const page = () => journeys.app.page;

/** Where an element lies against the viewport; null while it has no box. */
async function placement(locator: Locator) {
  const box = await locator.boundingBox();
  const viewport = page().viewportSize();
  if (!box || !viewport) return null;
  return {
    left: box.x >= 0,
    right: box.x + box.width <= viewport.width,
    top: box.y >= 0,
    bottom: box.y + box.height <= viewport.height,
  };
}

/** Waits for the element to lie wholly inside the viewport (a sheet may still be sliding in). */
async function expectOnScreen(what: string, locator: Locator) {
  await expect
    .poll(() => placement(locator), { message: `${what} inside the viewport` })
    .toEqual({ left: true, right: true, top: true, bottom: true });
}

async function expectEveryMoreOnScreen(where: string, rows: Locator) {
  const buttons = rows.getByRole('button', { name: '更多' });
  const count = await buttons.count();
  expect(count).toBeGreaterThan(0);
  for (let index = 0; index < count; index++)
    await expectOnScreen(`${where}: 更多 of row ${index + 1}`, buttons.nth(index));
}

const sheet = () => page().locator('.context-action-sheet');

async function expectSheetHeaderInside(rowMore: Locator) {
  await rowMore.click();
  const header = sheet().locator('.sheet-header');
  await header.locator('.sheet-header-name', { hasText: exactText(LONG_FILE) }).waitFor();
  await expectOnScreen('the sheet header', header);
  expect(await header.locator('.sheet-header-name').getAttribute('title')).toBe(LONG_FILE);
  await sheet().locator('.adm-action-sheet-cancel').getByText('取消').click();
  await sheet().waitFor({ state: 'hidden' });
}

it.each([320, 360, 390])(
  'keeps every control on screen at %i px with sixty-character names',
  async (width) => {
    if (width === 320) await giveLongRootNames(journeys.suite.serverUrl);
    await page().setViewportSize({ width, height: 640 });
    const list = page().locator('main.browse-screen');
    await openSpace(journeys.app, '个人空间', 'readme.txt');

    // The root: the long file's row keeps its extension in sight and its whole name for readers.
    const longRow = screenRow(journeys.app, LONG_FILE);
    await longRow.waitFor();
    expect(await longRow.locator('.cut-name-tail').textContent()).toBe('第三稿.pdf');
    await expectOnScreen('the cut name', longRow.locator('.cut-name-tail'));
    // The row is read by the whole name; its more button by "更多：" and the whole name.
    expect(await longRow.getByRole('button', { name: new RegExp(`^${LONG_FILE}`) }).count()).toBe(
      1,
    );
    expect(
      await longRow.getByRole('button', { name: `更多：${LONG_FILE}`, exact: true }).count(),
    ).toBe(1);
    await expectEveryMoreOnScreen('the root', list.locator('.file-row'));
    await expectOnScreen('新建', list.getByRole('button', { name: '新建' }));
    await expectSheetHeaderInside(longRow.getByRole('button', { name: '更多' }));

    // The long folder: a cut title, the "+" and the empty view on screen.
    await screenRow(journeys.app, LONG_FOLDER).locator('.file-row-name').click();
    const title = list.locator('.nav-bar-title');
    await title.filter({ hasText: exactText(LONG_FOLDER) }).waitFor();
    await expectOnScreen('the title', title);
    await expectOnScreen('新建 in the long folder', list.getByRole('button', { name: '新建' }));
    await expectOnScreen('the empty view', list.locator('.empty-state'));
    await page().getByRole('button', { name: '返回' }).click();
    await screenRow(journeys.app, 'readme.txt').waitFor();

    // The share dialog of the long file: its "分享" button and the name inside the screen.
    const dialog = await openShareDialog(journeys.app, LONG_FILE);
    await expectOnScreen('分享', dialog.getByRole('button', { name: '分享', exact: true }));
    await expectOnScreen('the shared name', dialog.locator('.share-file-name'));
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Search: every result's "更多" on screen, and the long result's opens its sheet.
    const field = page().getByPlaceholder('搜索文件');
    await field.fill('华东区域');
    await field.press('Enter');
    const results = page().getByRole('region', { name: '搜索结果' });
    const longResult = results
      .locator('.file-row')
      .filter({ has: page().locator('.file-row-name', { hasText: exactText(LONG_FILE) }) });
    await longResult.waitFor();
    await expectEveryMoreOnScreen('the results', results.locator('.file-row'));
    await expectSheetHeaderInside(longResult.getByRole('button', { name: '更多' }));
    await page().locator('.adm-search-bar-cancel-button').click();
    await results.waitFor({ state: 'detached' });
  },
);
