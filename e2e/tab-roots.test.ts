/*
 * Covers the routes behind the tab bar: leaving the app by the back button, and being sent to the
 * login form when the stored user is missing or unknown to the server. Every test opens its own
 * page on one shared suite and waits for toasts by their text. The timing matters throughout,
 * because the pauses place each back press inside or outside the two-second window.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  STORAGE_KEYS,
  signInAs,
  startSuite,
  statusBar,
  waitForFragment,
  type AppPage,
  type AppSuite,
} from './harness';

let suite: AppSuite;
beforeAll(async () => {
  suite = await startSuite();
});
afterAll(() => suite?.close());

const EXIT_PROMPT = '再按一次退出应用';
const USER_GONE = '当前用户不存在，请重新登录...';

async function toastShown(app: AppPage, text: string) {
  await app.page.locator('.adm-toast-main', { hasText: text }).waitFor();
}

it('tab roots: one back press asks for a second; after more than 2 s it asks again; within 2 s the app ends', async () => {
  const app = await suite.newPage();
  const { page } = app;
  await signInAs(app);
  // Visits each tab root and ends on Quick access. The single prompt after three tab changes also
  // shows that switching tabs leaves no earlier screen for the back button to return to.
  for (const [tab, fragment] of [
    ['文件', '#/./h5/basic/search/file'],
    ['我的', '#/./h5/basic/me'],
    ['快速访问', '#/./h5/basic/quickAccess'],
  ]) {
    await page.locator('.adm-tab-bar-item', { hasText: tab }).click();
    await waitForFragment(app, fragment);
  }
  await app.pressBack();
  await toastShown(app, EXIT_PROMPT);
  expect(await app.appExited()).toBe(false);
  expect(await app.fragment()).toBe('#/./h5/basic/quickAccess');

  // More than 2 s: the prompt has gone, and the window that opened with it has closed.
  await page.waitForTimeout(2000);
  await page.locator('.adm-toast-main').waitFor({ state: 'hidden' });
  // A margin on top of the two seconds, so that a slow timer cannot leave the next press inside
  // the old window.
  await page.waitForTimeout(300);
  await app.pressBack();
  expect(await app.appExited()).toBe(false);
  await toastShown(app, EXIT_PROMPT);

  // Half a second is well within the window opened by the second prompt, so this press ends the
  // app.
  await page.waitForTimeout(500);
  await app.pressBack();
  expect(await app.appExited()).toBe(true);
  expect(await statusBar(app)).toEqual(['styleDefault', '#ffffff']);
  await app.close();
});

it('without a signed-in user a tab route shows the 3-second toast, then the login form', async () => {
  const app = await suite.newPage();
  const { page } = app;
  await app.open('#/./login');
  // Local storage belongs to the origin, so a page of the app has to be open before the agreement
  // can be stored.
  await page.evaluate((key) => window.localStorage.setItem(key, 'true'), STORAGE_KEYS.agreed);
  await app.open('#/./h5/basic/me');
  // Changing the fragment alone does not load the document again; the reload makes the app start
  // on the tab route.
  await page.reload();
  await toastShown(app, USER_GONE);
  const shownAt = Date.now();
  expect(await app.fragment()).toBe('#/./h5/basic/me');
  await page.getByPlaceholder('地址').waitFor({ timeout: 10_000 });
  // The clock starts when the test notices the toast, a little after it appeared, so the bound
  // lies below the full 3 seconds.
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2500);
  expect(await app.fragment()).toBe('#/./login');
  expect(await statusBar(app)).toEqual(['styleLightContent', '#157BF9']);
  await app.close();
});

it('a stored user the server does not know by that name: the toast, then the login form', async () => {
  const app = await suite.newPage();
  const { page } = app;
  await signInAs(app);
  await page.evaluate((key) => {
    const user = JSON.parse(window.localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    // The other stored fields are spread back unchanged, so the name is the one thing that no
    // longer fits.
    window.localStorage.setItem(key, JSON.stringify({ ...user, userName: 'ghost' }));
  }, STORAGE_KEYS.userInfo);
  await page.reload();
  await toastShown(app, USER_GONE);
  expect(await statusBar(app)).toEqual(['styleDefault', '#ffffff']);
  await page.getByPlaceholder('地址').waitFor({ timeout: 10_000 });
  expect(await app.fragment()).toBe('#/./login');
  expect(await page.getByPlaceholder('地址').inputValue()).toBe(app.serverUrl);
  await app.close();
});
