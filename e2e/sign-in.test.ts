/*
 * Drives the login screen against a suite started once for all the tests: a plain sign-in, a
 * forced password change, failed attempts, and a sign-in while the address is being slowed down.
 * Each test opens its own page and closes it at the end, but server state carries over. Besides
 * the screen, the tests check the route fragment, the status bar, the local storage and the
 * requests the page really sends.
 */
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { API_PREFIX, DEVICE_TOKEN_HEADER } from '../src/server/contract';
import { STORAGE_DEVICE_TOKENS } from '../src/server/storage-keys';
import {
  CLIENT_VERSION,
  DEMO_PASSWORD,
  api,
  STORAGE_KEYS,
  fillLoginForm,
  openLoginAgreed,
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
// The optional call covers a startSuite that threw: suite is then still undefined when this hook
// runs.
afterAll(() => suite?.close());

/**
 * Style and background as statusBar returns them; the login screen has its own pair, so a
 * comparison also shows which state the app last set.
 */
const NORMAL = ['styleDefault', '#ffffff'];
const LOGIN = ['styleLightContent', '#157BF9'];

/** The bodies of the sign-in requests the page sends. */
function recordSignIns(app: AppPage): { userName: string; password: string }[] {
  // The array is returned at once and filled as requests go out, so call this before the form is
  // submitted.
  const bodies: { userName: string; password: string }[] = [];
  app.page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith(`${API_PREFIX}auth/login`)) {
      bodies.push(request.postDataJSON() as { userName: string; password: string });
    }
  });
  return bodies;
}

it('demo: Quick access replaces the login route, and a reload keeps the user signed in', async () => {
  const app = await suite.newPage();
  const { page } = app;
  await openLoginAgreed(app);
  expect(await statusBar(app)).toEqual(LOGIN);
  // Replacing a route leaves the history length as it was, while pushing would add one. Equal
  // lengths before and after therefore mean that Back cannot return to the login form.
  const depth = await page.evaluate(() => window.history.length);
  await fillLoginForm(app, { userName: 'demo', password: DEMO_PASSWORD });
  await page.getByRole('button', { name: '登录' }).click();
  await waitForFragment(app, '#/./h5/basic/quickAccess');
  expect(await page.evaluate(() => window.history.length)).toBe(depth);
  await page.locator('.adm-tab-bar-item-active', { hasText: '快速访问' }).waitFor();
  expect(await statusBar(app)).toEqual(NORMAL);
  const stored = await app.localStorage();
  // Values are stored as JSON, so even a plain string has to be parsed before it is compared.
  expect(JSON.parse(stored[STORAGE_KEYS.serverUrl])).toBe(app.serverUrl);
  expect(JSON.parse(stored[STORAGE_KEYS.userInfo])).toMatchObject({ userName: 'demo' });
  // Searches the whole storage as one string, so the password is found under whatever key it might
  // be kept.
  expect(JSON.stringify(stored)).not.toContain(DEMO_PASSWORD);

  await page.reload();
  await page.locator('.adm-tab-bar-item-active', { hasText: '快速访问' }).waitFor();
  // Long enough for a failed user check to have shown its toast.
  await page.waitForTimeout(600);
  expect(await page.getByText('当前用户不存在，请重新登录...').count()).toBe(0);
  expect(await app.fragment()).toBe('#/./h5/basic/quickAccess');
  expect(await statusBar(app)).toEqual(NORMAL);
  await app.close();
});

// This changes newbie's password on the shared server, so a later test cannot count on
// DEMO_PASSWORD for that user.
it('newbie: "402" opens the password change; the new password signs in', async () => {
  const app = await suite.newPage();
  const { page } = app;
  const signIns = recordSignIns(app);
  await openLoginAgreed(app);
  await fillLoginForm(app, { userName: 'newbie', password: DEMO_PASSWORD });
  await page.getByRole('button', { name: '登录' }).click();

  const panel = page.locator('.password-panel');
  await panel.getByRole('heading', { name: '密码修改' }).waitFor();
  expect(await panel.getByTestId('password-user').innerText()).toBe('newbie');
  // The panel lies over the login route without a route of its own, and the status bar keeps the
  // login colours.
  expect(await app.fragment()).toBe('#/./login');
  expect(await statusBar(app)).toEqual(LOGIN);
  const submit = panel.getByRole('button', { name: '重置密码' });
  // Reads the marks afresh at each call, in document order; an empty array means no row is marked.
  const markers = () =>
    panel
      .locator('[data-marker]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-marker')));
  // Nothing typed yet: no row is marked.
  expect(await markers()).toEqual([]);
  expect(await submit.isDisabled()).toBe(true);

  const newPassword = 'Brand-New-Pass-2';
  await panel.getByPlaceholder('新密码').fill(newPassword);
  await panel.getByPlaceholder('确认密码').fill(newPassword);
  // The old password is still empty here but has not been visited, so it carries no mark yet.
  expect(await markers()).toEqual([]);
  // The old password's row left empty is marked, with what it wants.
  await panel.getByPlaceholder('旧密码').focus();
  // Moving the focus away is what makes the old password's row count as left.
  await panel.getByPlaceholder('确认密码').focus();
  expect(await markers()).toEqual(['oldPassword']);
  expect(await panel.locator('.password-row-rule').allInnerTexts()).toEqual(['请输入原密码']);
  expect(await submit.isDisabled()).toBe(true);
  await panel.getByPlaceholder('旧密码').fill(DEMO_PASSWORD);
  expect(await submit.isDisabled()).toBe(false);
  // The new password now ends in "2x" and the confirmation in "2". The mark goes to the
  // confirmation, although the other field was the one edited.
  await panel.getByPlaceholder('新密码').fill(`${newPassword}x`);
  expect(await markers()).toEqual(['confirmation']);
  expect(await panel.locator('.password-row-rule').allInnerTexts()).toEqual([
    '两次输入的新密码不一致',
  ]);
  expect(await submit.isDisabled()).toBe(true);
  await panel.getByPlaceholder('新密码').fill(newPassword);
  expect(await submit.isDisabled()).toBe(false);

  await submit.click();
  await waitForFragment(app, '#/./h5/basic/quickAccess');
  // Exactly two requests: the one answered with the demand for a change, then one with the new
  // password that the app sends by itself, since the test never presses 登录 again.
  expect(signIns).toEqual([
    { userName: 'newbie', password: DEMO_PASSWORD },
    { userName: 'newbie', password: newPassword },
  ]);
  await page.locator('.adm-tab-bar-item-active', { hasText: '快速访问' }).waitFor();
  expect(await statusBar(app)).toEqual(NORMAL);
  await app.close();
});

it('a failed sign-in keeps the form, and the address tried is offered at the next start', async () => {
  const app = await suite.newPage();
  const { page } = app;
  await openLoginAgreed(app);

  // A wrong password: the form stays as it is.
  await fillLoginForm(app, { userName: 'demo', password: 'not-the-password' });
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.adm-toast-main').waitFor();
  expect(await app.fragment()).toBe('#/./login');
  expect(await page.getByPlaceholder('地址').inputValue()).toBe(app.serverUrl);
  expect(await page.getByPlaceholder('用户名').inputValue()).toBe('demo');
  expect(await page.getByPlaceholder('密码', { exact: true }).inputValue()).toBe(
    'not-the-password',
  );
  expect(await statusBar(app)).toEqual(LOGIN);

  // The address tried is offered at the next start, whose header names that server's product.
  await page.reload();
  await page.getByPlaceholder('地址').waitFor();
  expect(await page.getByPlaceholder('地址').inputValue()).toBe(app.serverUrl);
  const license = await api<{ productName: string }>(suite.serverUrl, 'license');
  await page.locator('.login-product', { hasText: license.data.productName }).waitFor();
  expect(await page.locator('.login-version').innerText()).toBe(`v${CLIENT_VERSION}`);
  await fillLoginForm(app, { userName: 'demo', password: 'not-the-password' });

  // An address nobody answers at.
  const unreachable = 'http://127.0.0.1:9';
  await page.getByPlaceholder('地址').fill(unreachable);
  await page.getByRole('button', { name: '登录' }).click();
  // The callback runs in the browser and cannot see unreachable, so the address is written out
  // again. It is stored as soon as it is tried, without an answer from the server.
  await page.waitForFunction(
    (key) => window.localStorage.getItem(key) === JSON.stringify('http://127.0.0.1:9'),
    STORAGE_KEYS.serverUrl,
  );
  // The attempt has to end before the form is checked, or the checks would look at a request still
  // under way.
  await page.locator('.loading-indicator').waitFor({ state: 'detached' });
  expect(await app.fragment()).toBe('#/./login');
  expect(await page.getByPlaceholder('用户名').inputValue()).toBe('demo');

  await page.reload();
  await page.getByPlaceholder('地址').waitFor();
  expect(await page.getByPlaceholder('地址').inputValue()).toBe(unreachable);
  // The address survives the reload, the password does not.
  expect(await page.getByPlaceholder('密码', { exact: true }).inputValue()).toBe('');
  await app.close();
});

it('a phone that signed in before gets in at once after a guesser at the same address was slowed down', async () => {
  const app = await suite.newPage();
  const { page } = app;
  await signInAs(app, '李雷');
  const kept = JSON.parse((await app.localStorage())[STORAGE_DEVICE_TOKENS] ?? '{}') as Record<
    string,
    string
  >;
  // Tokens are kept per server and user: the key is the JSON text of the pair, so the same user on
  // another server has a separate entry.
  const deviceToken = kept[JSON.stringify([app.serverUrl, '李雷'])];
  expect(deviceToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);

  // Signed out, as from Me: the device token stays.
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  const alert = page.getByRole('dialog').filter({ hasText: '你确定要退出登录吗？' });
  // The wait for the load event starts before the click, because signing out reloads the page and
  // the event could otherwise pass unseen.
  await Promise.all([
    page.waitForEvent('load'),
    alert.getByRole('button', { name: '退出', exact: true }).click(),
  ]);
  await page.getByPlaceholder('地址').waitFor();

  // Another client at the same address guesses 李雷's password until it is made to wait; then
  // even the right password, from a client that never signed in, waits.
  const statuses: number[] = [];
  // One guess at a time, so the order of the answers is fixed: x0 to x4 get 401, and x5 to x7 get
  // 429.
  for (let n = 0; n < 8; n++) {
    statuses.push(
      (await api(suite.serverUrl, 'auth/login', { body: { userName: '李雷', password: `x${n}` } }))
        .status,
    );
  }
  expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  // Sends no device token, which is what sets this client apart from the phone. A plain fetch also
  // gives access to the retry-after header.
  const stranger = await fetch(`${suite.serverUrl}${API_PREFIX}auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: '李雷', password: DEMO_PASSWORD }),
  });
  expect(stranger.status).toBe(429);
  expect(Number(stranger.headers.get('retry-after'))).toBeGreaterThan(0);

  const sent: (string | undefined)[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith(`${API_PREFIX}auth/login`)) {
      // Playwright reports header names in lower case, hence the conversion. A request without the
      // token is recorded as undefined and fails the comparison below.
      sent.push(request.headers()[DEVICE_TOKEN_HEADER.toLowerCase()]);
    }
  });
  expect(await page.getByPlaceholder('用户名').inputValue()).toBe('李雷');
  await page.getByPlaceholder('密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await waitForFragment(app, '#/./h5/basic/quickAccess');
  // One entry means the first attempt got in, with no retry after a wait.
  expect(sent).toEqual([deviceToken]);
  await app.close();
});
