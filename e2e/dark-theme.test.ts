/*
 * Takes the app through its screens with an emulated colour scheme and holds each one to two
 * checks: the luminance of the page background and an axe-core run. The tests share one signed-in
 * page and run in order, the first preparing the long-named file and its offline copy for those
 * after it. The tours receive the check as a callback, so they decide the route and this code
 * decides what a screen must satisfy. The page goes back to the light scheme at the end of each
 * test that changes it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { expectAccessible, type SkippedRule } from './axe';
import { exactText, signedInJourneys, waitForFragment } from './harness';
import { giveLongNames, LONG_FILE } from './long-name-fixture';
import { chooseFromSheet, openSpace, screenRow, seeToastPass } from './screen-steps';
import { back, tourFirstStart, tourSignedIn } from './screen-tour';

// The dark theme, as a phone set to dark shows the app: every screen at the narrow widths has
// dark surfaces and passes axe-core (no critical or serious violation, contrast included).

const journeys = signedInJourneys();
const page = () => journeys.app.page;
// No rule is skipped: an exception goes here with the reason it is one.
const SKIPPED: SkippedRule[] = [];
const folder = mkdtempSync(join(tmpdir(), 'dark-theme-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

type Scheme = 'light' | 'dark';

/** The relative luminance of the page's own background, 0 black to 1 white. */
const backgroundLuminance = (target: Page) =>
  target.evaluate(() => {
    // Takes the numbers out of a value such as "rgb(18, 18, 18)" and drops a fourth one, the
    // alpha. Each channel is then made linear: 18 / 255 is 0.071, which becomes about 0.006.
    const channels = (getComputedStyle(document.body).backgroundColor.match(/[\d.]+/g) ?? [])
      .slice(0, 3)
      .map((value) => Number(value) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    // A channel that could not be read counts as full, so an unreadable colour comes out white and
    // fails the dark check.
    const [r = 1, g = 1, b = 1] = channels;
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  });

/**
 * The limits leave a wide gap on purpose of strictness: rgb(51, 51, 51) has a luminance of about
 * 0.033 and is already too light for dark, while a mid grey fails in both schemes. The place is
 * passed to expect so that a failure names the screen.
 */
async function checkIn(scheme: Scheme, target: Page, where: string) {
  if (scheme === 'dark') expect(await backgroundLuminance(target), where).toBeLessThan(0.02);
  else expect(await backgroundLuminance(target), where).toBeGreaterThan(0.8);
  await expectAccessible(target, `${where} (${scheme})`, SKIPPED);
}

it('takes a copy of the long file for the offline list', async () => {
  await giveLongNames(journeys.suite.serverUrl);
  await openSpace(journeys.app, '个人空间', LONG_FILE);
  await chooseFromSheet(journeys.app, LONG_FILE, '离线');
  await seeToastPass(journeys.app, '离线成功');
});

it.each([320, 360, 390])(
  'at %i px in the dark theme every screen is dark and passes axe',
  async (width) => {
    // Emulation applies to a single page, so this is a function that tourFirstStart can also use
    // on a page other than the signed-in one.
    const dark = (target: Page) => target.emulateMedia({ colorScheme: 'dark' });
    await page().setViewportSize({ width, height: 640 });
    await dark(page());
    const look = (where: string, target: Page) => checkIn('dark', target, `${where}, ${width} px`);
    try {
      await tourFirstStart(journeys.suite, width, look, dark);
      await tourSignedIn(journeys.app, look);
    } finally {
      // Runs even when a screen fails, because the next width and the next test use the same page.
      await page().emulateMedia({ colorScheme: 'light' });
    }
  },
  240_000,
);

it('the transfer list, the legal documents and the preview page pass axe in both themes', async () => {
  await page().setViewportSize({ width: 360, height: 640 });
  const notes = join(folder, '会议纪要.txt');
  // Each line is 25 bytes in UTF-8, so the file has 5,000 bytes.
  writeFileSync(notes, '第一季度会议纪要\n'.repeat(200));
  await openSpace(journeys.app, '个人空间', LONG_FILE);
  await page().locator('main.browse-screen').getByRole('button', { name: '新建' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page().waitForEvent('filechooser');
  await page().locator('.new-folder-sheet').getByText('上传文件', { exact: true }).click();
  await (await chooser).setFiles([notes]);
  await seeToastPass(journeys.app, '上传成功');

  const schemes: Scheme[] = ['light', 'dark'];
  // The upload above happens once, and both passes look at its row in the transfer list.
  for (const scheme of schemes) {
    await page().emulateMedia({ colorScheme: scheme });
    await page().locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    await waitForFragment(journeys.app, '#/./h5/basic/me');
    await page().locator('.adm-list-item', { hasText: '传输列表' }).click();
    await page().locator('.transfer-row', { hasText: '会议纪要.txt' }).waitFor();
    await checkIn(scheme, page(), 'the transfer list');
    await back(page());
    await page().getByText('关于', { exact: true }).click();
    await waitForFragment(journeys.app, '#/./h5/basic/about');
    for (const [link, title] of [
      ['《服务协议》', '服务协议'],
      ['《隐私政策》', '隐私政策'],
    ]) {
      await page().getByText(link).click();
      await page()
        .locator('.nav-bar-title', { hasText: exactText(title) })
        .waitFor();
      await checkIn(scheme, page(), title);
      await back(page());
      // The next link is on the about screen, so the loop goes on only once that screen's address
      // is back.
      await waitForFragment(journeys.app, '#/./h5/basic/about');
    }
    await back(page());

    // The server's own pages: a text's preview, with its size notice, and a kind it cannot show.
    await openSpace(journeys.app, '个人空间', LONG_FILE);
    for (const name of ['会议纪要.txt', 'readme.txt']) {
      const opened = journeys.app.context.waitForEvent('page');
      await screenRow(journeys.app, name).locator('.file-row-name').click();
      const preview = await opened;
      try {
        // A newly opened page does not take over the emulation set on the first one, so it is set
        // again before the check.
        await preview.emulateMedia({ colorScheme: scheme });
        await preview.locator('h1').waitFor();
        await checkIn(scheme, preview, `the preview page of ${name}`);
      } finally {
        // Closed even after a failed check, so no preview page is left open in the shared context.
        await preview.close();
      }
    }
  }
  await page().emulateMedia({ colorScheme: 'light' });
});
