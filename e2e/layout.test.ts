import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  exactText,
  fillLoginForm,
  openLoginAgreed,
  signedInJourneys,
} from './harness';
import { layoutFaults, overlapFaults } from './layout-audit';
import { giveLongNames, LEVELS, LONG_FILE } from './long-name-fixture';
import {
  chooseFromSheet,
  openFolder,
  openShareDialog,
  openSpace,
  screenRow,
  seeToastPass,
} from './screen-steps';
import {
  back,
  browseScreen,
  closeNewFolderPrompt,
  lookAtPanel,
  newFolderPrompt,
  openNewFolderPrompt,
  tourFirstStart,
  tourSignedIn,
} from './screen-tour';

const journeys = signedInJourneys();
const page = () => journeys.app.page;

/**
 * The faults of the screen once it holds still (a sheet may still be sliding in: two looks in
 * a row agree), each under the screen's name.
 */
async function faultsOf(where: string, target: Page, checks?: { overlaps: boolean }) {
  const faultsNow = async () => [
    ...(await layoutFaults(target)),
    ...(checks?.overlaps ? await overlapFaults(target) : []),
  ];
  let faults = await faultsNow();
  for (let look = 0; look < 20; look++) {
    await target.waitForTimeout(150);
    const again = await faultsNow();
    const same = again.join('\n') === faults.join('\n');
    faults = again;
    if (same) break;
  }
  return faults.map((fault) => `${where}: ${fault}`);
}

it('takes a copy of the long file for the offline list', async () => {
  await giveLongNames(journeys.suite.serverUrl);
  await openSpace(journeys.app, '个人空间', LONG_FILE);
  await chooseFromSheet(journeys.app, LONG_FILE, '离线');
  await seeToastPass(journeys.app, '离线成功');
});

it.each([320, 360, 390])(
  'at %i px nothing runs past the right edge and every target is at least 44×44',
  async (width) => {
    await page().setViewportSize({ width, height: 640 });
    const faults: string[] = [];
    const audit = async (where: string, target: Page) =>
      faults.push(...(await faultsOf(where, target)));
    await tourFirstStart(journeys.suite, width, audit);
    await tourSignedIn(journeys.app, audit);
    expect(faults).toEqual([]);
  },
  240_000,
);

it('takes a tap on "新建文件夹" while the sheet is still rising', async () => {
  await page().setViewportSize({ width: 390, height: 844 });
  await openSpace(journeys.app, '个人空间', LONG_FILE);
  const add = await browseScreen(page()).getByRole('button', { name: '新建' }).boundingBox();
  if (!add) throw new Error('no 新建 on screen');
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
  expect(aim.moving).toBe(true);
  await page().touchscreen.tap(aim.x, aim.y);
  await newFolderPrompt(page()).waitFor();
  await closeNewFolderPrompt(page());
});

/** Whether a block (from `first`'s left to `last`'s right) is a centred column of a form's width. */
async function column(first: Locator, last: Locator = first) {
  const [start, end] = [await first.boundingBox(), await last.boundingBox()];
  const viewport = first.page().viewportSize();
  if (!start || !end || !viewport) return null;
  const width = end.x + end.width - start.x;
  const middle = start.x + width / 2;
  return { narrow: width <= 560, centred: Math.abs(middle - viewport.width / 2) <= 1 };
}

const FORM_COLUMN = { narrow: true, centred: true };

it('keeps forms and panels a centred column at most 560 px wide on a turned screen', async () => {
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
  await lookAtPanel(journeys.app, '重命名', async (panel) => {
    const field = panel.locator('.rename-panel-field');
    const [icon, input] = [
      field.locator(':scope > *').first(),
      field.locator('.rename-panel-input'),
    ];
    await expect.poll(() => column(icon, input), { message: 'rename' }).toEqual(FORM_COLUMN);
  });
  await lookAtPanel(journeys.app, '属性', async (panel) => {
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

  const prompt = await openNewFolderPrompt(page());
  await expect
    .poll(() => column(prompt.locator('.adm-dialog-body')), { message: 'new folder' })
    .toEqual(FORM_COLUMN);
  await closeNewFolderPrompt(page());

  await page().locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page().locator('.me-name').filter({ hasNotText: /^$/ }).waitFor();
  await expect
    .poll(() => column(page().locator('.me-list').first()), { message: 'Me' })
    .toEqual(FORM_COLUMN);
});

/** Text at twice its size, as the phone's font setting (the web view's text zoom) makes it. */
const doubleText = (target: Page) =>
  target.evaluate(() =>
    document.documentElement.style.setProperty('-webkit-text-size-adjust', '200%'),
  );

it.each([320, 390])(
  'at %i px with text at twice its size every screen holds: nothing overlaps, nothing runs off',
  async (width) => {
    await page().setViewportSize({ width, height: 640 });
    const faults: string[] = [];
    const audit = async (where: string, target: Page) =>
      faults.push(...(await faultsOf(`${where} at 200 %`, target, { overlaps: true })));
    await tourFirstStart(journeys.suite, width, audit, doubleText);
    await doubleText(page());
    try {
      expect(
        await page().evaluate(
          () => getComputedStyle(document.querySelector('.nav-bar-title')!).fontSize,
        ),
      ).toBe('34px');
      await tourSignedIn(journeys.app, audit);
    } finally {
      await page().evaluate(() =>
        document.documentElement.style.removeProperty('-webkit-text-size-adjust'),
      );
    }
    expect(faults).toEqual([]);
  },
  240_000,
);

/** The text of each line the element's text is drawn on, as the page lays it out. */
const drawnLines = (cell: Locator) =>
  cell.evaluate((element) => {
    const lines = new Map<number, string>();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let at = 0; at < (node.textContent ?? '').length; at++) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const box = range.getBoundingClientRect();
        if (box.width === 0) continue;
        const top = Math.round(box.top);
        lines.set(top, (lines.get(top) ?? '') + (node.textContent ?? '')[at]);
      }
    }
    return [...lines].sort(([a], [b]) => a - b).map(([, text]) => text.trim());
  });

it('at 320 px keeps a time whole, shows a long crumb from its start, and lines up Me', async () => {
  await page().setViewportSize({ width: 320, height: 640 });
  await openSpace(journeys.app, '个人空间', LONG_FILE);

  // A version's time wraps, if at all, between its date and its clock, at any text size.
  await openFolder(journeys.app, '文档', '周报.txt');
  await chooseFromSheet(journeys.app, '周报.txt', '历史版本');
  const times = page().locator('table.version-history-table td:last-child');
  await times.first().waitFor();
  for (const text of ['100%', '200%']) {
    await page().evaluate(
      (size) => document.documentElement.style.setProperty('-webkit-text-size-adjust', size),
      text,
    );
    for (const time of await times.all()) {
      const whole = (await time.textContent()) ?? '';
      expect(whole).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d(:\d\d)?$/);
      for (const line of await drawnLines(time))
        expect([whole, ...whole.split(' ')], `at ${text} text`).toContain(line);
    }
  }
  await page().evaluate(() =>
    document.documentElement.style.removeProperty('-webkit-text-size-adjust'),
  );
  await back(page());
  await screenRow(journeys.app, '周报.txt').waitFor();
  await back(browseScreen(page()));

  // A folder name wider than the bar: its crumb starts at its first character, in sight.
  await screenRow(journeys.app, LEVELS[0]).locator('.file-row-name').click();
  const crumb = page().locator('main.browse-screen .path-bar-current');
  await crumb.filter({ hasText: exactText(LEVELS[0]) }).waitFor();
  await expect
    .poll(() =>
      crumb.evaluate((element) => {
        const bar = element.closest('nav')!.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return {
          crumbInBar: box.left >= bar.left - 0.5 && box.right <= bar.right + 0.5,
          textStartsInCrumb: text.left >= box.left - 0.5,
        };
      }),
    )
    .toEqual({ crumbInBar: true, textStartsInCrumb: true });

  // Me's entries each have their icon, their names in one column.
  await page().locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page().locator('.me-name').filter({ hasNotText: /^$/ }).waitFor();
  const entries = page().locator('.me-list').nth(1).locator('.adm-list-item');
  expect(await entries.allTextContents()).toEqual(['离线列表', '传输列表', '关于']);
  const starts = await entries.evaluateAll((items) =>
    items.map((item) => ({
      icon: item.querySelector('.adm-list-item-content-prefix svg') !== null,
      left: Math.round(
        item.querySelector('.adm-list-item-content-main')!.getBoundingClientRect().left,
      ),
    })),
  );
  expect(starts.every(({ icon }) => icon)).toBe(true);
  expect(new Set(starts.map(({ left }) => left)).size).toBe(1);
});
