/*
 * Drives the signed-in app's own-account page and the about page behind it, and compares what they
 * show with answers fetched straight from the server. One suite is started for the whole file and
 * shared through a variable. Each test opens its own page on that suite, signs in by way of openMe
 * and closes the page at the end. The first test signs out, so it has to read whatever it needs
 * from local storage before that step. Status bar states are checked along the way as pairs of
 * style and colour.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  STORAGE_KEYS,
  api,
  signInAs,
  startSuite,
  statusBar,
  waitForFragment,
  type AppPage,
  type AppSuite,
} from './harness';
import type { ProfileAnswer } from '../src/server/contract';
import { STORAGE_DEVICE_TOKENS } from '../src/server/storage-keys';

let suite: AppSuite;
beforeAll(async () => {
  suite = await startSuite();
});
// If startSuite fails, suite is still undefined here, and the optional call keeps a second error
// from covering the first.
afterAll(() => suite?.close());

/**
 * Each pair has the shape statusBar returns, so toEqual checks style and colour together. NORMAL's
 * colour is also what the page's theme-color holds once the alert has gone.
 */
const NORMAL = ['styleDefault', '#ffffff'];
const DIMMED = ['styleLightContent', '#999999'];
const LOGIN = ['styleLightContent', '#157BF9'];

/** The demo user's profile and the server's company name, asked for directly. */
async function serverView(serverUrl: string) {
  // A login separate from the page's own, so the expected values come from the server and not from
  // anything the app has stored.
  const session = await api<{ token: string; user: { id: number } }>(serverUrl, 'auth/login', {
    body: { userName: 'demo', password: DEMO_PASSWORD },
  });
  const { token, user } = session.data;
  const profile = await api<ProfileAnswer>(serverUrl, `${user.id}/profile`, { token });
  const license = await api<{ companyName: string }>(serverUrl, 'license');
  return { profile: profile.data, companyName: license.data.companyName };
}

async function openMe(app: AppPage) {
  await signInAs(app);
  // The product information is fetched at start, from the address stored then.
  await app.page.reload();
  // After the reload the app must have settled on its first tab before the next one is clicked.
  await app.page.locator('.adm-tab-bar-item-active', { hasText: '快速访问' }).waitFor();
  await app.page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await waitForFragment(app, '#/./h5/basic/me');
  await app.page.getByRole('heading', { name: '我的' }).waitFor();
}

it('Me: the profile from the server; the logout alert and the back button; logout keeps four values', async () => {
  const app = await suite.newPage();
  const { page } = app;
  await openMe(app);
  const { profile, companyName } = await serverView(suite.serverUrl);
  // The nickname is the sign that the profile has arrived; the fields below are read once, without
  // polling, so this wait must come first.
  await page.locator('.me-name', { hasText: profile.nickName }).waitFor();
  expect(await page.locator('.me-role').innerText()).toBe(profile.roleName);
  // Array.from splits by code point, so a first character outside the basic plane stays whole,
  // where nickName[0] would give half of it.
  expect(await page.locator('.me-avatar').innerText()).toBe(Array.from(profile.nickName)[0]);
  expect(await page.locator('.me-quota').innerText()).toMatch(
    new RegExp(`容量\\s*${profile.spaceUsed}/ ${profile.spaceTotals}`),
  );
  const fill = await page.locator('.adm-progress-bar-fill').getAttribute('style');
  expect(fill).toContain(`width: ${profile.percentageUser}%`);
  for (const [label, value] of [
    ['邮箱', profile.email],
    ['企业', companyName],
    ['部门', profile.deptName],
  ]) {
    const row = page.locator('.adm-list-item', { hasText: label });
    expect(await row.locator('.adm-list-item-content-extra').innerText()).toBe(value);
  }
  expect(await statusBar(app)).toEqual(NORMAL);

  // The alert, closed by a back press half a second after it opened.
  const alert = page.getByRole('dialog').filter({ hasText: '你确定要退出登录吗？' });
  await page.getByRole('button', { name: '退出登录' }).click();
  const openedAt = Date.now();
  await alert.waitFor();
  // The exact match leaves out the alert's question, which contains the same two characters inside
  // a longer sentence.
  expect(await alert.getByText('退出', { exact: true }).count()).toBeGreaterThan(0);
  expect(await statusBar(app)).toEqual(DIMMED);
  // Only the rest of the half second is waited: if the alert took 120 ms to appear, this waits 380
  // ms.
  await page.waitForTimeout(500 - (Date.now() - openedAt));
  await app.pressBack();
  await page.waitForTimeout(200);
  // About 700 ms after the click the back press has not yet closed the alert, and the bar is still
  // dimmed.
  expect(await alert.isVisible()).toBe(true);
  expect(await statusBar(app)).toEqual(DIMMED);
  await page.waitForFunction(
    () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') === '#ffffff',
  );
  // Counted from the click, not from the back press: a press at 500 ms must leave the bar dimmed
  // until at least 950 ms.
  expect(Date.now() - openedAt).toBeGreaterThanOrEqual(950);
  await alert.waitFor({ state: 'hidden' });
  expect(await statusBar(app)).toEqual(NORMAL);
  expect(await app.fragment()).toBe('#/./h5/basic/me');

  // "下次再说", then a back press behaves as on any tab root.
  await page.getByRole('button', { name: '退出登录' }).click();
  await alert.waitFor();
  await alert.getByRole('button', { name: '下次再说' }).click();
  await alert.waitFor({ state: 'hidden' });
  expect(await statusBar(app)).toEqual(NORMAL);
  await app.pressBack();
  await page.getByText('再按一次退出应用').waitFor();
  // The first press on a tab root only shows the hint; the app must still be running.
  expect(await app.appExited()).toBe(false);

  // "退出": exactly four values stay, and the old session is over on the server too.
  const token = JSON.parse((await app.localStorage())[STORAGE_KEYS.sessionToken]) as string;
  const deviceTokens = (await app.localStorage())[STORAGE_DEVICE_TOKENS];
  // toEqual treats an undefined property as absent, so without this check a missing value would
  // pass the comparison after logout unnoticed.
  expect(deviceTokens).toBeDefined();
  const userId = (JSON.parse((await app.localStorage())[STORAGE_KEYS.userInfo]) as { id: number })
    .id;
  await page.getByRole('button', { name: '退出登录' }).click();
  await alert.waitFor();
  // The load listener is set up before the click; awaited afterwards, a quick reload could be
  // missed.
  await Promise.all([
    page.waitForEvent('load'),
    alert.getByRole('button', { name: '退出', exact: true }).click(),
  ]);
  await page.getByPlaceholder('地址').waitFor();
  expect(await app.fragment()).toBe('#/./login');
  // Compares the whole storage, so a session token or user info left behind fails as surely as a
  // lost value.
  expect(await app.localStorage()).toEqual({
    [STORAGE_KEYS.serverUrl]: JSON.stringify(app.serverUrl),
    [STORAGE_KEYS.agreed]: 'true',
    [STORAGE_KEYS.userName]: JSON.stringify('demo'),
    [STORAGE_DEVICE_TOKENS]: deviceTokens,
  });
  expect(await page.getByText('服务协议和隐私政策').count()).toBe(0);
  expect(await page.getByPlaceholder('地址').inputValue()).toBe(app.serverUrl);
  expect(await page.getByPlaceholder('用户名').inputValue()).toBe('demo');
  expect(await page.getByPlaceholder('密码', { exact: true }).inputValue()).toBe('');
  expect(await statusBar(app)).toEqual(LOGIN);
  // Uses the token saved before logout. Polling allows the server to end the session a little
  // after the login page shows.
  await expect
    .poll(async () => (await api(suite.serverUrl, `${userId}/profile`, { token })).status)
    .toBe(401);
  await app.close();
});

it('About → 《隐私政策》 → back → About → back → Me', async () => {
  const app = await suite.newPage();
  const { page } = app;
  await openMe(app);
  await page.getByText('关于', { exact: true }).click();
  await waitForFragment(app, '#/./h5/basic/about');
  const license = await api<{ productName: string; licenseVersion: string }>(
    suite.serverUrl,
    'license',
  );
  // Waits for the licence data to be rendered before the version below is read once.
  await page.locator('.about-product', { hasText: license.data.productName }).waitFor();
  expect(await page.locator('.about-server-version').innerText()).toBe(license.data.licenseVersion);
  // The app's own version has no server value to compare with, so only its form is checked: a "v"
  // followed by at least one character and no spaces.
  expect(await page.locator('.about-version').innerText()).toMatch(/^v\S+$/);
  // The about page belongs to no tab, so none may be marked active.
  expect(await page.locator('.adm-tab-bar-item-active').count()).toBe(0);
  expect(await statusBar(app)).toEqual(NORMAL);

  await page.getByText('《隐私政策》').click();
  await waitForFragment(app, '#/./h5/basic/privacy');
  await page.getByRole('heading', { name: '隐私政策', exact: true }).waitFor();
  await page.getByText('汀舟云盘隐私政策').waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await waitForFragment(app, '#/./h5/basic/about');

  await page.getByText('《服务协议》').click();
  await waitForFragment(app, '#/./h5/basic/serve');
  await page.getByText('汀舟云盘服务协议').waitFor();
  // The hardware back button steps back too.
  await app.pressBack();
  await waitForFragment(app, '#/./h5/basic/about');

  // Two documents were opened and left in turn, yet one step back from here must reach the account
  // page, not a document again.
  await page.getByRole('button', { name: '返回' }).click();
  await waitForFragment(app, '#/./h5/basic/me');
  await page.getByRole('heading', { name: '我的' }).waitFor();
  expect(await statusBar(app)).toEqual(NORMAL);
  await app.close();
});
