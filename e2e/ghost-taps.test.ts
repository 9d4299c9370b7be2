import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signInAs, startSuite, type AppSuite } from './harness';
import {
  chooseFromSheet,
  keepOffline,
  openOfflineList,
  openSpace,
  screenRow,
} from './screen-steps';

// A finger's double tap on an overlay's control that closes it: the second tap lands where the
// first did, while the overlay slides away, and must not reach what lies beneath. The page's
// clock stands still between the taps and is moved on by the gap alone, so the second tap lands
// at the same moment of the closing however busy the machine is.
/** A quick double tap: a sheet no longer takes taps this soon after it starts to slide away. */
const QUICK_GAP_MS = 120;
/** A slower one: an alert's layer takes taps until it is gone, about a third of a second. */
const SLOW_GAP_MS = 360;

let suite: AppSuite;
beforeAll(async () => {
  suite = await startSuite();
});
afterAll(() => suite?.close());

/** Counts the requests of a method to addresses matching `pattern`. */
function countRequests(page: Page, method: string, pattern: RegExp) {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === method && pattern.test(request.url())) sent.push(request.url());
  });
  return sent;
}

/**
 * The middle of a control once its overlay has come to rest. The kit's spring moves the overlay
 * in by inline transforms: a place read while it rises is not where the control ends up.
 */
async function restingMiddle(control: Locator) {
  await control.waitFor();
  await control.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const step = () => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const now = `${x},${y},${width},${height}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether a tap at the place reaches the control (nothing lies over it). */
const reaches = (control: Locator, at: { x: number; y: number }) =>
  control.evaluate((element, { x, y }) => element.contains(document.elementFromPoint(x, y)), at);

/**
 * Two finger taps at the middle of the control, `gap` ms apart on the page's clock; the overlay
 * is no longer shown (sliding away, or gone) when the second lands.
 */
async function doubleTap(page: Page, control: Locator, overlay: Locator, gap = QUICK_GAP_MS) {
  const at = await restingMiddle(control);
  expect(await reaches(control, at)).toBe(true);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1));
  await page.touchscreen.tap(at.x, at.y);
  await page.clock.runFor(gap);
  const closed = await overlay.evaluateAll((parts) =>
    parts.every((part) => !part.closest('.overlay-shown')),
  );
  await page.touchscreen.tap(at.x, at.y);
  await page.clock.resume();
  expect(closed).toBe(true);
  return at;
}

/** The row a tap at the place reaches once the overlays are gone, by its name. */
const rowUnderneath = (page: Page, at: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => {
    const hit = document.elementFromPoint(x, y);
    return hit?.closest('.file-row')?.querySelector('.file-row-name')?.textContent ?? null;
  }, at);

/** Waits for the overlay to go, then for anything a stray tap would have started. */
async function overlayGone(page: Page, overlay: Locator) {
  await overlay.waitFor({ state: 'hidden' });
  await page.waitForTimeout(500);
}

it('a double tap on "收藏" favours once and opens nothing under the sheet', async () => {
  const app = await suite.newPage();
  const { page } = app;
  await page.clock.install();
  await signInAs(app);
  await openSpace(app, '个人空间', '演示文稿.pptx');
  const favourites = countRequests(page, 'POST', /\/api\/v3\/[^/]+\/collects$/);
  const before = await app.fragment();
  // The first row's sheet: its entries lie over rows further down the list.
  await screenRow(app, '空文件夹').getByRole('button', { name: '更多' }).click();
  const sheet = page.locator('.context-action-sheet .adm-popup-body');
  const entry = sheet.locator('.adm-action-sheet-button-list').getByText('收藏', { exact: true });
  const at = await doubleTap(page, entry, sheet);
  await overlayGone(page, sheet);
  // The journey means something only when a row lies under the entry.
  expect(await rowUnderneath(page, at)).not.toBeNull();
  expect(await app.fragment()).toBe(before);
  expect(favourites).toHaveLength(1);
  expect(page.context().pages()).toHaveLength(1);
  await app.close();
});

// "下次再说", since the toast "删除成功" would cover the place of "删除" and take the second tap.
it('a double tap on the delete alert\'s "下次再说" closes it and opens nothing under it', async () => {
  const app = await suite.newPage();
  const { page } = app;
  await page.clock.install();
  await signInAs(app);
  await openSpace(app, '个人空间', '演示文稿.pptx');
  const deletes = countRequests(page, 'DELETE', /\/api\/v3\/[^/]+\/(files|folders)\/\d+\/delete$/);
  const before = await app.fragment();
  await chooseFromSheet(app, '空文件夹', '删除');
  const alert = page.locator('.adm-dialog', { hasText: '你确定要将所选文件删除吗？' });
  const button = alert.getByRole('button', { name: '下次再说', exact: true });
  const at = await doubleTap(
    page,
    button,
    alert.locator('.adm-center-popup-wrap > div'),
    SLOW_GAP_MS,
  );
  await overlayGone(page, alert);
  expect(await rowUnderneath(page, at)).not.toBeNull();
  expect(await app.fragment()).toBe(before);
  expect(page.context().pages()).toHaveLength(1);
  await screenRow(app, '空文件夹').waitFor();
  expect(deletes).toHaveLength(0);
  await app.close();
});

/** Puts more copies into the offline folder beside the one kept through the screens. */
async function addCopies(page: Page, beside: string, count: number) {
  await page.evaluate(
    async ({ beside, count }) => {
      const root = await navigator.storage.getDirectory();
      // The async iterator of directory handles is not in every DOM typing.
      const entries = (root as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const handle of entries) {
        if (handle.kind !== 'directory') continue;
        const folder = handle as FileSystemDirectoryHandle;
        const found = await folder.getFileHandle(beside).then(
          () => true,
          () => false,
        );
        if (!found) continue;
        for (let i = 1; i <= count; i++) {
          const file = await folder.getFileHandle(`副本${i}.txt`, { create: true });
          const writable = await file.createWritable();
          await writable.write(`副本 ${i}`);
          await writable.close();
        }
        return;
      }
      throw new Error(`no offline folder holds ${beside}`);
    },
    { beside, count },
  );
}

it('a double tap on "删除记录" removes the copy once and opens nothing under the sheet', async () => {
  const app = await suite.newPage();
  const { page } = app;
  await page.clock.install();
  await signInAs(app);
  await keepOffline(app, [], 'readme.txt');
  // Rows down to the foot of the screen, where the sheet's entry lies; keeping each through the
  // screens would take a minute.
  await addCopies(page, 'readme.txt', 12);
  await openOfflineList(app);
  const before = await app.fragment();
  const rows = page.locator('.offline-list-screen .file-row');
  await rows.nth(12).waitFor();
  const first = rows.first();
  const removed = await first.locator('.file-row-name').textContent();
  await first.getByRole('button', { name: /更多/ }).click();
  const sheet = page.locator('.offline-remove-sheet .adm-popup-body');
  const entry = sheet.getByText('删除记录', { exact: true });
  const at = await doubleTap(page, entry, sheet);
  await overlayGone(page, sheet);
  expect(await rowUnderneath(page, at)).not.toBeNull();
  expect(await rows.count()).toBe(12);
  expect(await rows.locator('.file-row-name').allTextContents()).not.toContain(removed);
  expect(await app.fragment()).toBe(before);
  // Nothing under the sheet took the tap: no toast of an opening copy.
  expect(await page.locator('.adm-toast-main', { hasText: '以默认应用打开' }).count()).toBe(0);
  await app.close();
});
