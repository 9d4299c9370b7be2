/*
 * Ends a signed-in session through the API while the page still holds its token, then follows the
 * user through the login form and back. The test opens a folder list, remembers its fragment, logs
 * the token out and reloads. It then checks the notice, the redirect and the cleared storage
 * before signing in again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  STORAGE_KEYS,
  api,
  signInAs,
  startSuite,
  waitForFragment,
  type AppSuite,
} from './harness';
import { openSpace, screenRow, waitForToast } from './screen-steps';

let suite: AppSuite;
beforeAll(async () => {
  suite = await startSuite();
});
afterAll(() => suite?.close());

it('an ended session leads to the login form once, and signing in returns to where the user was', async () => {
  const app = await suite.newPage();
  const { page } = app;
  await signInAs(app);
  await openSpace(app, '个人空间', '演示文稿.pptx');
  // Taken before the session ends, as the place the second sign-in must return to.
  const where = await app.fragment();

  // The session ends elsewhere (a sign-out on another device ends it the same way).
  const token = JSON.parse((await app.localStorage())[STORAGE_KEYS.sessionToken]) as string;
  expect((await api(app.serverUrl, 'auth/logout', { body: {}, token })).status).toBe(200);
  // The logout happened outside the page, so local storage still has the old token when the app
  // starts again.
  await page.reload();

  await waitForToast(app, '登录已过期，请重新登录');
  await page.getByPlaceholder('密码', { exact: true }).waitFor();
  expect(await app.fragment()).toMatch(/^#\/\.\/login\?redirect=/);
  const stored = await app.localStorage();
  expect(stored[STORAGE_KEYS.sessionToken]).toBeUndefined();
  expect(stored[STORAGE_KEYS.userInfo]).toBeUndefined();

  await page.getByPlaceholder('用户名').fill('demo');
  await page.getByPlaceholder('密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await waitForFragment(app, where);
  await screenRow(app, '演示文稿.pptx').waitFor();
  await app.close();
});
