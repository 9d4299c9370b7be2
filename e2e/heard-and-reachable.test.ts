/*
 * Drives the built client through browser journeys that check what the live regions announce,
 * where keyboard focus goes, and what back, a held request, a server error or a lost network do to
 * the current place. One page signed in as demo and one server are shared by the whole run, so
 * what a journey changes in the network, the routes or the server's data is visible to those after
 * it. A second client in the test process calls the server's API directly, to prepare a long
 * folder and to check what was really stored. Journeys that need a failed sign-in or a cold start
 * open a separate page with its own storage and close it in a finally block.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  DEMO_PASSWORD,
  api,
  exactText,
  fillLoginForm,
  openLoginAgreed,
  signInAs,
  signedInJourneys,
  waitForFragment,
  type AppPage,
} from './harness';
import {
  FILES_LANDING,
  chooseFromSheet,
  openFilesTab,
  openFolder,
  openSpace,
  screenRow,
  seeToastPass,
} from './screen-steps';

// What a screen-reader user hears, where a keyboard reaches, and what back, a slow line and a
// missing network do to the place the user is in.

const journeys = signedInJourneys();
/**
 * A function rather than a constant, because reading `journeys.app` throws "the journeys have not
 * started" until the harness's beforeAll has signed in.
 */
const page = () => journeys.app.page;
const OFFLINE_MESSAGE = '网络不可用，请稍后重试';
const LONG_FOLDER = '长目录';
/**
 * Pads to three digits, so 1 gives 条目001 and 89 gives 条目089. Up to 120 entries, text order and
 * number order agree and no name is contained in another.
 */
const entryName = (index: number) => `条目${String(index).padStart(3, '0')}`;

/**
 * Created while the module loads, before any hook runs, so its removal is registered separately
 * from the harness's own clean-up.
 */
const uploads = mkdtempSync(join(tmpdir(), 'heard-journey-'));
afterAll(() => rmSync(uploads, { recursive: true, force: true }));

/** demo's calls to the server, as another device makes them. */
async function demoCalls() {
  // This login gets its own token in the test process. The page's session, storage and offline
  // state play no part in these calls.
  const session = await api<{ token: string; user: { id: number } }>(
    journeys.suite.serverUrl,
    'auth/login',
    { body: { userName: 'demo', password: DEMO_PASSWORD } },
  );
  const { token, user } = session.data;
  // Prefixes the path with the user's id, so `folders/root` becomes `<id>/folders/root`. Without a
  // method, `api` sends POST when there is a body and GET otherwise. Only the answer's data is
  // passed on, not its status.
  return <T>(path: string, init: { method?: string; body?: unknown } = {}) =>
    api<T>(journeys.suite.serverUrl, `${user.id}/${path}`, { token, ...init }).then(
      (answer) => answer.data,
    );
}

// A folder of 120 folders, for the place in a long list.
beforeAll(async () => {
  // Needs the server's address from `journeys.suite`, so the harness's beforeAll, registered
  // earlier by `signedInJourneys()`, must have finished.
  const call = await demoCalls();
  const root = await call<{ id: number }>('folders/root');
  const long = await call<{ id: number }>('folders/create', {
    body: { parentId: root.id, folderName: LONG_FOLDER },
  });
  // Awaited one at a time, so the folders are created in the order 001 to 120.
  for (let index = 1; index <= 120; index++) {
    await call('folders/create', { body: { parentId: long.id, folderName: entryName(index) } });
  }
});

/** Waits until the live region of `kind` says `text`. */
async function heard(text: string, kind: 'polite' | 'assertive' = 'polite', timeout?: number) {
  // Compares the region's whole text, so a longer message containing `text` does not count. A
  // region that already holds the text ends the wait at once. An undefined `timeout` leaves
  // Playwright's default in force.
  await page().waitForFunction(
    ([region, wanted]) =>
      document.querySelector(`[data-live-region="${region}"]`)?.textContent === wanted,
    [kind, text] as const,
    { timeout },
  );
}

/**
 * `closest` starts at the focused element itself, so focus on the overlay's own container also
 * counts as inside.
 */
const focusedInside = (selector: string) =>
  page().evaluate((within) => Boolean(document.activeElement?.closest(within)), selector);
/**
 * The aria-label wins over the text, as the icon buttons are known by their label. With nothing
 * focused the active element is the body, whose text is the whole page and so matches no opener's
 * name.
 */
const focusedName = () =>
  page().evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );

/**
 * Tab and Shift+Tab, past the ends of the overlay and round again, go from control to control
 * inside it and never leave it.
 */
async function tabStaysInside(selector: string) {
  // The overlay takes the focus as it opens.
  await expect.poll(() => focusedInside(selector)).toBe(true);
  // Shift+Tab starts wherever the eight Tab presses ended, while the set of visited controls
  // starts empty for each direction.
  for (const key of ['Tab', 'Shift+Tab']) {
    const visited = new Set<string>();
    for (let press = 0; press < 8; press++) {
      await page().keyboard.press(key);
      // `onControl` is stricter than `inside`: focus resting on the container itself is accepted
      // when the overlay opens, but not after a key press.
      const focus = await page().evaluate((within) => {
        const active = document.activeElement;
        const container = active?.closest(within);
        return {
          inside: Boolean(container),
          onControl: Boolean(container) && container !== active,
          what: `${active?.tagName} ${active?.className} ${active?.textContent?.slice(0, 40)}`,
        };
      }, selector);
      expect(
        focus.inside && focus.onControl,
        `${key} ${press + 1} in ${selector}: ${focus.what}`,
      ).toBe(true);
      // A control is told apart by tag, class and the first 40 characters of its text, so two
      // controls alike in all three count as one visit.
      visited.add(focus.what);
    }
    // A panel with one control (properties: its way back) keeps the focus on it.
    const controls = await page().evaluate(
      (within) =>
        [
          ...(document
            .querySelector(within)
            ?.querySelectorAll<HTMLElement>('button, input, a[href], [tabindex="0"]') ?? []),
        ].filter((control) => !control.closest('[aria-hidden="true"]') && control.checkVisibility())
          .length,
      selector,
    );
    // Proves that focus went round instead of sticking. With 3 visible controls, 8 presses must
    // meet exactly 3; with 12 they must meet 8 different ones, since there are no more presses.
    // Controls under aria-hidden or not rendered are left out of the count.
    expect(visited.size, `${key} in ${selector}: ${[...visited].join(' | ')}`).toBe(
      Math.min(controls, 8),
    );
  }
}

/** A kit sheet closed: it no longer counts as shown (the kit may leave it off the screen). */
const sheetClosed = (sheetClass: string) =>
  page().locator(`.${sheetClass}.overlay-shown`).waitFor({ state: 'detached' });

/** The hardware back button (or Escape), and the overlay gone with the focus on its opener. */
async function backTo(
  opener: string,
  overlay: string,
  by: 'back button' | 'Escape' = 'back button',
) {
  if (by === 'Escape') await page().keyboard.press('Escape');
  else await journeys.app.pressBack();
  // Picks the sheet's class out of a selector with a descendant part: `.sort-sheet
  // .adm-popup-body` gives `sort-sheet`, and the wait is for that sheet to lose `overlay-shown`.
  // `.panel-layer`, `.folder-picker` and `.adm-center-popup-wrap` do not match and are waited for
  // as hidden elements.
  const sheet = /^\.([\w-]+-sheet) /.exec(overlay);
  if (sheet) await sheetClosed(sheet[1]);
  else await page().locator(overlay).first().waitFor({ state: 'hidden' });
  // Polled, because focus may return a moment after the overlay has gone.
  await expect.poll(focusedName).toBe(opener);
}

/**
 * The label of a row's own button, for example 更多：readme.txt. Carrying the row's name lets a focus
 * check tell it from the same button on another row.
 */
const moreOf = (name: string) => `更多：${name}`;

async function openSheetByKeyboard(row: string) {
  // A string name in `getByRole` matches as a part, so 更多 finds the button labelled 更多：<name>
  // within this row.
  const more = screenRow(journeys.app, row).getByRole('button', { name: '更多' });
  // Focus is set explicitly so that the opener is known, and Enter opens the sheet without any
  // tap.
  await more.focus();
  await page().keyboard.press('Enter');
  await page().locator('.context-action-sheet [role="dialog"]').waitFor();
}

it('the Files landing and Me are reached with Tab, each entry a named button', async () => {
  await openFilesTab(journeys.app);
  for (const name of ['个人空间', '协作空间', '回收站']) {
    const entry = page().locator('main.files-screen').getByRole('button', { name });
    await entry.waitFor();
    // Reads the attribute itself, so an entry without an explicit tabindex gives null and fails.
    expect(await entry.getAttribute('tabindex')).toBe('0');
  }
  await page().locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await waitForFragment(journeys.app, '#/./h5/basic/me');
  const me = page().locator('main.me-screen');
  for (const name of ['离线列表', '关于']) await me.getByRole('button', { name }).waitFor();
  // Enter opens an entry, as a tap does.
  await me.getByRole('button', { name: '关于' }).focus();
  await page().keyboard.press('Enter');
  await waitForFragment(journeys.app, '#/./h5/basic/about');
  await journeys.app.pressBack();
  await waitForFragment(journeys.app, '#/./h5/basic/me');
});

it('focus goes to the heading after opening a folder and after back', async () => {
  await openSpace(journeys.app, '个人空间', '演示文稿.pptx');
  await openFolder(journeys.app, '文档', '周报.txt');
  // Gives false while focus is elsewhere and the heading's text once an h1 inside main has it. One
  // poll thus checks both that the heading is focused and that it is the new folder's.
  await expect
    .poll(() =>
      page().evaluate(
        () => document.activeElement?.matches('main h1') && document.activeElement.textContent,
      ),
    )
    .toBe('文档');
  await journeys.app.pressBack();
  await screenRow(journeys.app, '演示文稿.pptx').waitFor();
  await expect
    .poll(() =>
      page().evaluate(
        () => document.activeElement?.matches('main h1') && document.activeElement.textContent,
      ),
    )
    .toBe('个人空间');
});

it('Tab stays inside the action sheet, rename, properties, the picker, the add sheet, the prompt, 排序 and the delete alert; each gives the focus back', async () => {
  await openSpace(journeys.app, '个人空间', '演示文稿.pptx');
  const row = 'readme.txt';

  // Opened and closed by keyboard alone; the steps below mix taps, Enter, Escape and the back
  // button.
  await openSheetByKeyboard(row);
  await tabStaysInside('.context-action-sheet .adm-popup-body');
  await backTo(moreOf(row), '.context-action-sheet .adm-popup-body', 'Escape');

  // These three are opened from an entry of the row's sheet, which is gone by the time they close.
  // Focus is therefore expected on the row's 更多 button, not on the entry that was chosen.
  for (const [entry, panel] of [
    ['重命名', '.panel-layer'],
    ['属性', '.panel-layer'],
    ['移动复制到', '.folder-picker'],
  ] as const) {
    await chooseFromSheet(journeys.app, row, entry);
    await page().locator(panel).first().waitFor();
    await tabStaysInside(panel);
    // Rename is left with Escape and the other two with back, so both ways out are exercised on
    // panels.
    await backTo(moreOf(row), panel, entry === '重命名' ? 'Escape' : 'back button');
  }

  await chooseFromSheet(journeys.app, row, '删除');
  const alert = page().getByRole('dialog', { name: '你确定要将所选文件删除吗？' });
  await alert.waitFor();
  await tabStaysInside('.adm-center-popup-wrap');
  // Declines the deletion: readme.txt has to survive, as the offline journey below works on it.
  await alert.getByText('下次再说').click();
  await alert.waitFor({ state: 'hidden' });
  await expect.poll(focusedName).toBe(moreOf(row));

  const bar = page().locator('main.browse-screen .nav-bar');
  await bar.getByRole('button', { name: '新建' }).focus();
  await page().keyboard.press('Enter');
  await page().locator('.new-folder-sheet .adm-popup-body').waitFor();
  await tabStaysInside('.new-folder-sheet .adm-popup-body');
  await backTo('新建', '.new-folder-sheet .adm-popup-body');

  await bar.getByRole('button', { name: '新建' }).click();
  await page().locator('.new-folder-sheet').getByText('新建文件夹', { exact: true }).click();
  await page().getByPlaceholder('新建文件夹').waitFor();
  await tabStaysInside('.adm-center-popup-wrap');
  // The prompt was reached through the 新建 sheet, yet the focus must land on the 新建 button that
  // began the chain.
  await backTo('新建', '.adm-center-popup-wrap');

  await bar.getByRole('button', { name: '排序' }).focus();
  await page().keyboard.press('Enter');
  await page().locator('.sort-sheet .adm-popup-body').waitFor();
  await tabStaysInside('.sort-sheet .adm-popup-body');
  await backTo('排序', '.sort-sheet .adm-popup-body');
});

it('back closes the 新建 sheet and the new-folder prompt where they are; the item sheet closes with no navigation and no request', async () => {
  const { app } = journeys;
  await openSpace(app, '个人空间', '演示文稿.pptx');
  await openFolder(app, '文档', '周报.txt');
  // The address inside 文档, compared after each overlay closes: a back press that also navigated
  // would change it.
  const here = await app.fragment();
  const bar = page().locator('main.browse-screen .nav-bar');

  await bar.getByRole('button', { name: '新建' }).click();
  const sheet = page().locator('.new-folder-sheet .adm-popup-body');
  await sheet.waitFor();
  await app.pressBack();
  await sheetClosed('new-folder-sheet');
  expect(await app.fragment()).toBe(here);

  await bar.getByRole('button', { name: '新建' }).click();
  await page().locator('.new-folder-sheet').getByText('新建文件夹', { exact: true }).click();
  const field = page().getByPlaceholder('新建文件夹');
  // Typed but never confirmed. The last check of this journey looks for a row of this name in the
  // same folder and must find none.
  await field.fill('返回后不建');
  await app.pressBack();
  await field.waitFor({ state: 'detached' });
  expect(await app.fragment()).toBe(here);
  // The next back press is an ordinary one again: up to the root.
  await app.pressBack();
  await screenRow(app, '演示文稿.pptx').waitFor();
  await app.pressBack();
  await waitForFragment(app, FILES_LANDING);
  await page().locator('main.files-screen').getByRole('button', { name: '个人空间' }).click();
  await openFolder(app, '文档', '周报.txt');

  const requests: string[] = [];
  const count = (request: { url(): string }) => void requests.push(request.url());
  await openSheetByKeyboard('周报.txt');
  // Attached only once the sheet is open and taken off once it has closed, so requests made by
  // opening the folder or the sheet are not counted.
  page().on('request', count);
  await app.pressBack();
  await sheetClosed('context-action-sheet');
  page().off('request', count);
  expect(requests).toEqual([]);
  expect(await app.fragment()).toBe(here);
  expect(await screenRow(app, '返回后不建').count()).toBe(0);
});

it('the live region says a favourite, a failed sign-in and an upload', async () => {
  const { app } = journeys;
  await openSpace(app, '个人空间', '演示文稿.pptx');
  await chooseFromSheet(app, '演示文稿.pptx', '收藏');
  await heard('收藏成功');
  // The region lies outside every mask, which hides the toast from a screen reader.
  expect(
    await page().evaluate(() =>
      Boolean(
        document.querySelector('[data-live-region]')?.closest('[aria-hidden="true"], [inert]'),
      ),
    ),
  ).toBe(false);
  // Takes the favourite away again, which tests the second message and leaves the file as the
  // journey found it.
  await chooseFromSheet(app, '演示文稿.pptx', '取消收藏');
  await heard('移除成功');

  // An upload held on its way: the folder shows it, and a tap there opens 传输列表.
  const path = join(uploads, '听得见的上传.txt');
  writeFileSync(path, 'x'.repeat(4096));
  // A route that is neither continued nor fulfilled keeps its request pending, so the upload stays
  // unfinished for as long as the strip is being examined.
  const held: Route[] = [];
  const hold = (route: Route) => void held.push(route);
  await page().route('**/files/upload**', hold);
  await page().locator('main.browse-screen').getByRole('button', { name: '新建' }).click();
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page().waitForEvent('filechooser');
  await page().locator('.new-folder-sheet').getByText('上传文件', { exact: true }).click();
  await (await chooser).setFiles([path]);
  const strip = page().locator('main.browse-screen').getByRole('list', { name: '上传' });
  const line = strip.getByRole('button', { name: /听得见的上传\.txt/ });
  await line.waitFor();
  await expectAccessible(page(), 'a folder with its upload strip');
  // Name and state are joined without a space in the text content, for example 听得见的上传.txt0% or
  // 听得见的上传.txt等待中.
  expect(await line.textContent()).toMatch(/^听得见的上传\.txt(\d+%|等待中)$/);
  await line.click();
  await waitForFragment(app, '#/./h5/basic/transfers');
  // Going to the transfer list and back happens while the upload is still held, so the line must
  // still be in the folder on return.
  await app.pressBack();
  await line.waitFor();
  // `splice(0)` empties the list as it hands the routes over, so none is continued twice.
  for (const route of held.splice(0)) await route.continue();
  await page().unroute('**/files/upload**', hold);
  await heard('上传成功');
  await line.waitFor({ state: 'detached' });
  await screenRow(app, '听得见的上传.txt').waitFor();

  // A page with empty storage, so the refused login leaves the shared page's demo session alone.
  const other = await journeys.suite.newPage();
  try {
    await openLoginAgreed(other);
    await fillLoginForm(other, { userName: 'demo', password: 'not-the-password' });
    await other.page.getByRole('button', { name: '登录' }).click();
    const toast = other.page.locator('.adm-toast-main');
    await toast.waitFor();
    const said = await other.page.locator('[data-live-region="assertive"]').textContent();
    expect(said).toBe(await toast.textContent());
    // Without this, an empty toast and an empty region would pass as equal.
    expect(said).not.toBe('');
  } finally {
    await other.close();
  }
});

it('offline, 收藏 and rename say 网络不可用，请稍后重试 within a second, the panel stays, nothing is done later', async () => {
  const { app } = journeys;
  await openSpace(app, '个人空间', '演示文稿.pptx');
  // Applies to the browser context only. The finally block restores the network even after a
  // failure, since later journeys use the same page.
  await app.context.setOffline(true);
  try {
    await chooseFromSheet(app, 'readme.txt', '收藏');
    // The third argument is in milliseconds and holds the "within a second" of the journey's
    // title.
    await heard(OFFLINE_MESSAGE, 'assertive', 1000);
    await seeToastPass(app, OFFLINE_MESSAGE);

    await chooseFromSheet(app, 'readme.txt', '重命名');
    const panel = page().locator('.panel-layer');
    const field = panel.locator('input');
    await field.fill('离线改名.txt');
    await panel.getByRole('button', { name: '保存' }).click();
    await heard(OFFLINE_MESSAGE, 'assertive', 1000);
    // A failed save must leave both the panel and the typed name, so the user can try again
    // without typing it anew.
    expect(await panel.isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('离线改名.txt');
  } finally {
    await app.context.setOffline(false);
  }
  await app.pressBack();
  await page().locator('.panel-layer').waitFor({ state: 'hidden' });
  // The list loads again once the network is back: readme.txt as it was, no favourite.
  await page().evaluate(() => dispatchEvent(new Event('online')));
  // Asks the server itself rather than the screen, to see whether a change was sent after the
  // connection returned.
  const call = await demoCalls();
  const root = await call<{ id: number }>('folders/root');
  const files = await call<{ list: { name: string; collectId?: number }[] }>(
    `files?parentId=${root.id}`,
  );
  const readme = files.list.find((entry) => entry.name === 'readme.txt');
  expect(readme).toBeDefined();
  // A missing `collectId` and 0 both count as not being a favourite.
  expect(readme?.collectId ?? 0).toBe(0);
  expect(files.list.some((entry) => entry.name === '离线改名.txt')).toBe(false);
});

/** Scrolls the list on screen down, batch by batch, until `name` is at its top. */
async function scrollRowToTop(name: string): Promise<number> {
  // A locator is looked up again on each use, so `count()` below sees rows added after this line.
  const row = screenRow(journeys.app, name);
  // Stops as soon as the row exists in the page, after at most 50 steps of 400 pixels, 20,000 in
  // all. If it never appears, the `evaluate` on the row below waits for it and fails.
  for (let step = 0; step < 50 && (await row.count()) === 0; step++) {
    await page().evaluate(() => {
      const list = document.querySelector('main.browse-screen .file-list') as HTMLElement;
      list.scrollTop += 400;
    });
    // Lets a frame pass, giving the list a chance to react to the scroll before the row is looked
    // for again.
    await page().evaluate(() => new Promise(requestAnimationFrame));
  }
  await row.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await page().evaluate(() => new Promise(requestAnimationFrame));
  // Returns the position actually reached, which near the end of the list can be less than the
  // row's own offset.
  return page().evaluate(
    () => (document.querySelector('main.browse-screen .file-list') as HTMLElement).scrollTop,
  );
}

/** Opens an empty folder of the list on screen. */
async function openEmptyFolder(name: string) {
  await screenRow(journeys.app, name).locator('.file-row-name').click();
  await page().locator('main.browse-screen .empty-state', { hasText: '暂无数据' }).waitFor();
}

const rowTop = (name: string) =>
  screenRow(journeys.app, name).evaluate((row) => {
    // Measured from the list's top edge, so the result does not depend on where the list sits on
    // the page. Rounding keeps fractions of a pixel from failing an exact comparison: a row at
    // 140.4 in a list at 100 gives 40.
    const list = row.closest('.file-list') as HTMLElement;
    return Math.round(row.getBoundingClientRect().top - list.getBoundingClientRect().top);
  });

it('back finds entry 89 of a 120-entry folder where it was, and so does the arrow up', async () => {
  const { app } = journeys;
  await openSpace(app, '个人空间', '演示文稿.pptx');
  await openFolder(app, LONG_FOLDER, entryName(1));
  const place = await scrollRowToTop(entryName(89));
  // If the list had not scrolled, a client that always returned to the top would pass the checks
  // below.
  expect(place).toBeGreaterThan(0);
  const top = await rowTop(entryName(89));

  await openEmptyFolder(entryName(89));
  await app.pressBack();
  await screenRow(app, entryName(89)).waitFor();
  // Polled because the row can be present before the scroll position has been put back.
  await expect.poll(() => rowTop(entryName(89))).toBe(top);

  await openEmptyFolder(entryName(89));
  await page().locator('main.browse-screen').getByRole('button', { name: '返回' }).click();
  await screenRow(app, entryName(89)).waitFor();
  await expect.poll(() => rowTop(entryName(89))).toBe(top);

  // Up to the root by the arrow, then into the folder again: a new visit starts at the top.
  await page().locator('main.browse-screen').getByRole('button', { name: '返回' }).click();
  await screenRow(app, LONG_FOLDER).waitFor();
  await openFolder(app, LONG_FOLDER, entryName(1));
  expect(
    await page().evaluate(
      () => (document.querySelector('main.browse-screen .file-list') as HTMLElement).scrollTop,
    ),
  ).toBe(0);
});

/** Records, from now on, whether "暂无数据" is ever in the page. */
async function watchForEmptyText(target: Page) {
  await target.evaluate(() => {
    // The flag is only ever set to true, so a text that flashes by between two checks is still
    // remembered. It lives on `window`: moving between fragments keeps it, a reload would lose it.
    const seen = { empty: false };
    (window as unknown as { emptySeen: typeof seen }).emptySeen = seen;
    const look = () => {
      if (document.body.textContent?.includes('暂无数据')) seen.empty = true;
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    // The observer reports later changes only, so text already on the page needs this first look.
    look();
  });
  return () =>
    target.evaluate(() => (window as unknown as { emptySeen: { empty: boolean } }).emptySeen.empty);
}

it('a slow folder shows it is loading, never 暂无数据; a failed one has its own picture and 重试', async () => {
  const { app } = journeys;
  await openFilesTab(app);
  const cdp = await app.context.newCDPSession(page());
  // Slows the page's CPU sixfold, which stretches short-lived states. The finally block sets the
  // rate back to 1, because the page is shared.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  try {
    // The files of the root are held until the page has been looked at.
    const held: Route[] = [];
    const hold = (route: Route) => void held.push(route);
    await page().route(/\/files\?parentId=/, hold);
    // Must start before the tap, or an empty text shown in the first moments of opening would go
    // unseen.
    const sawEmpty = await watchForEmptyText(page());
    await page().locator('main.files-screen .adm-list-item', { hasText: '个人空间' }).click();
    await page().locator('main.browse-screen .list-loading', { hasText: '加载中……' }).waitFor();
    // Makes sure the request was really caught, so that the loading text was seen with the files
    // still outstanding.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    for (const route of held.splice(0)) await route.continue();
    await page().unroute(/\/files\?parentId=/, hold);
    await screenRow(app, '演示文稿.pptx').waitFor();
    expect(await sawEmpty()).toBe(false);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }

  const fail = (route: Route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
  // Only the request for subfolders fails; the one for files passes, so one failed half is enough
  // to expect the failure picture.
  await page().route(/\/folders\?parentId=/, fail);
  await screenRow(app, '文档').locator('.file-row-name').click();
  const failed = page().locator('main.browse-screen .empty-state[data-failed]');
  await failed.waitFor();
  expect(await failed.textContent()).toContain('加载失败，下拉重试');
  expect(await failed.locator('.load-failed-picture').count()).toBe(1);
  await expectAccessible(page(), 'a folder that failed to load');
  // Lifted before 重试 is pressed, so the second attempt reaches the server and the row can appear.
  await page().unroute(/\/folders\?parentId=/, fail);
  await failed.getByRole('button', { name: '重试' }).click();
  await screenRow(app, '周报.txt').waitFor();
});

it('at slow 4G and 4× CPU a tap on 个人空间 before its root is known still opens the space', async () => {
  // A page of its own keeps the throttling and the held route below away from the shared page.
  const fresh = await journeys.suite.newPage();
  try {
    await signInAs(fresh);
    await fresh.open(FILES_LANDING);
    await landingTapBeforeTheRoot(fresh);
  } finally {
    await fresh.close();
  }
});

async function landingTapBeforeTheRoot(app: AppPage) {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, hence the division by 8: 1.6 × 1024 × 1024 / 8 is about
  // 209,715 down, and 750 × 1024 / 8 is 96,000 up. Latency is in milliseconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The root's id is held until the tap has been made, so the tap surely comes before it.
  const held: Route[] = [];
  await app.page.route(/\/folders\/root/, (route) => void held.push(route));
  // The reload starts the client afresh with its storage kept, so it has to ask for the root
  // again, now through the route set above.
  await app.page.reload();
  const entry = app.page.locator('main.files-screen .adm-list-item', { hasText: '个人空间' });
  await entry.click();
  await expect.poll(() => held.length).toBeGreaterThan(0);
  for (const route of held.splice(0)) await route.continue();
  await app.page.unroute(/\/folders\/root/);
  // Checks the prefix only, leaving the rest of the fragment open.
  await app.page.waitForFunction(() =>
    window.location.hash.startsWith('#/./h5/basic/search/personalSpace/'),
  );
  await screenRow(app, '演示文稿.pptx').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The whole-text match keeps out names that merely contain 文档. Exactly one such row must be
  // there, so a list drawn twice would fail.
  expect(await app.page.locator('.file-row-name', { hasText: exactText('文档') }).count()).toBe(1);
}
