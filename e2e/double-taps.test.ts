/*
 * Checks that double-tapping a button sends a single request, once for copying a file and once for
 * signing in. Each test opens its own page on the shared server, gets to the button at full speed,
 * and only then installs the delay, so just the request under test is held back and counted.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  demoClient,
  exactText,
  fillLoginForm,
  signInAs,
  startSuite,
  waitForFragment,
  type AppSuite,
} from './harness';
import { chooseFromSheet, openSpace, waitForToast } from './screen-steps';

// Each tap of a double tap lands while the first request is still on its way: the server is
// slowed here, in the browser, by holding the request back.
const SLOW_MS = 1500;

let suite: AppSuite;
beforeAll(async () => {
  suite = await startSuite();
});
afterAll(() => suite?.close());

/** Holds back every request to addresses matching `pattern`, and counts them. */
async function slowDown(page: Page, method: string, pattern: RegExp) {
  // The caller gets this same array and reads it later. An address is added before the delay
  // begins, so a second request would be counted at once, not 1500 ms later.
  const sent: string[] = [];
  await page.route(pattern, async (route: Route) => {
    // Requests with another method go on undelayed and uncounted.
    if (route.request().method() !== method) return route.fallback();
    sent.push(route.request().url());
    await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
    await route.continue();
  });
  return sent;
}

it('a double tap on "复制" copies once', async () => {
  const app = await suite.newPage();
  const { page } = app;
  await signInAs(app);
  await openSpace(app, '个人空间', 'readme.txt');
  await chooseFromSheet(app, 'readme.txt', '移动复制到');
  const picker = page.getByRole('dialog', { name: '选择目标位置' });
  await picker.getByRole('button', { name: '个人空间>' }).click();
  await picker.locator('.file-row-name', { hasText: exactText('空文件夹') }).click();
  await picker.getByRole('button', { name: '空文件夹>' }).waitFor();

  const copies = await slowDown(page, 'POST', /\/api\/v3\/[^/]+\/files\/\d+\/copy$/);
  await picker.getByRole('button', { name: '复制' }).dblclick();
  await waitForToast(app, '操作成功');
  await picker.waitFor({ state: 'detached' });
  expect(copies).toHaveLength(1);

  // The count covers what the browser sent; this asks the server itself, where the target folder
  // must hold exactly one file.
  const demo = await demoClient(app.serverUrl);
  const get = <T>(path: string) => demo.get<T>(`${demo.user.id}/${path}`);
  const root = await get<{ id: number }>('folders/root');
  const folders = await get<{ list: { id: number; name: string }[] }>(
    `folders?parentId=${root.id}`,
  );
  const target = folders.list.find((entry) => entry.name === '空文件夹');
  const files = await get<{ list: { name: string }[] }>(`files?parentId=${target?.id}`);
  expect(files.list.map((entry) => entry.name)).toEqual(['readme.txt']);
  await app.close();
});

it('a double tap on "登录" signs in once and follows the redirect', async () => {
  const app = await suite.newPage();
  const { page } = app;
  await app.open('#/./login');
  // Local storage belongs to an origin, so a page of the app has to be open before the flag can be
  // set.
  await page.evaluate(() => window.localStorage.setItem('agreed', 'true'));
  await app.open('#/./login?redirect=%2Fh5%2Fbasic%2Fme');
  // The two login addresses differ only after the "#", which alone loads no new document; the
  // reload starts the app with the flag already stored.
  await page.reload();
  await fillLoginForm(app, { userName: 'demo', password: DEMO_PASSWORD });

  const signIns = await slowDown(page, 'POST', /\/api\/v3\/auth\/login$/);
  await page.getByRole('button', { name: '登录' }).dblclick();
  // The redirect parameter, %2Fh5%2Fbasic%2Fme, decodes to /h5/basic/me, the screen expected here.
  await waitForFragment(app, '#/./h5/basic/me');
  await page.locator('.adm-tab-bar-item-active', { hasText: '我的' }).waitFor();
  // A second tap would have sent its request at once, long before the first one answered.
  expect(signIns).toHaveLength(1);
  await app.close();
});
