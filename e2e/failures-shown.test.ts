/*
 * Breaks one request in the browser with a Playwright route, checks that the app reports the
 * failure on screen, then lifts the route and checks that the app recovers without a reload. The
 * first test aborts a script chunk, the second answers a folder listing with status 500. `unroute`
 * has to come before the retry or the pull, which would otherwise meet the same failure.
 */
import type { Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { signedInJourneys, waitForFragment, type AppPage } from './harness';
import { openSpace, screenRow } from './screen-steps';

const journeys = signedInJourneys();

/** The About screen's chunk, under any address it is asked for. */
const ABOUT_CHUNK = /\/assets\/AboutScreen-[^/?]*\.js(\?.*)?$/;

/** A finger pulling the list down from its top, past the refresh distance. */
async function pullDown(app: AppPage) {
  const box = await app.page.locator('main.browse-screen .file-list').boundingBox();
  if (!box) throw new Error('the list is not laid out');
  const x = box.x + box.width / 2;
  // Goes through the DevTools protocol because Playwright's own touchscreen offers taps but no
  // drags.
  const touch = await app.context.newCDPSession(app.page);
  // The id stays 1 throughout, so the events read as one finger moving.
  const at = (y: number) => [{ x, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 20) });
  // Eight moves of 15 px take the finger from 20 px to 140 px below the list's top, a pull of 120
  // px.
  for (let step = 1; step <= 8; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.y + 20 + step * 15),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

it('a screen whose chunk cannot load shows 页面加载失败; back and 重试 keep working', async () => {
  const { app } = journeys;
  const { page } = app;
  const blockAbout = (route: Route) => route.abort('failed');
  await page.route(ABOUT_CHUNK, blockAbout);
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await waitForFragment(app, '#/./h5/basic/me');
  await page.getByText('关于', { exact: true }).click();
  await page.getByRole('alert').filter({ hasText: '页面加载失败' }).waitFor();
  // The frame around it stays: the tab bar, and the hardware back button.
  await page.locator('.adm-tab-bar-item', { hasText: '快速访问' }).waitFor();
  await app.pressBack();
  await waitForFragment(app, '#/./h5/basic/me');
  // The route is still in place, so this second visit fails as well and has to offer 重试 again.
  await page.getByText('关于', { exact: true }).click();
  await page.getByRole('button', { name: '重试' }).waitFor();

  await page.unroute(ABOUT_CHUNK, blockAbout);
  await page.getByRole('button', { name: '重试' }).click();
  await page.locator('.nav-bar-title', { hasText: '关于' }).waitFor();
  expect(await page.getByText('页面加载失败').count()).toBe(0);
  await app.pressBack();
  await waitForFragment(app, '#/./h5/basic/me');
});

it('a folder that fails to load says so, and a pull loads it', async () => {
  const { app } = journeys;
  const { page } = app;
  const failFolders = (route: Route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500}' });
  // The question mark must follow `folders` directly: `/api/v3/7/folders?parentId=1` fails, while
  // `/api/v3/7/folders/root` still reaches the server.
  const folderLists = /\/api\/v3\/[^/]+\/folders\?/;
  await page.route(folderLists, failFolders);
  await page.locator('.adm-tab-bar-item', { hasText: '文件' }).click();
  await page.locator('.adm-list-item', { hasText: '个人空间' }).click();
  await page.getByText('加载失败，下拉重试').waitFor();
  // A failed listing must not pass for an empty folder.
  expect(await page.getByText('暂无数据').count()).toBe(0);

  await page.unroute(folderLists, failFolders);
  await pullDown(app);
  await screenRow(app, '演示文稿.pptx').waitFor();
  expect(await page.getByText('加载失败，下拉重试').count()).toBe(0);
  // And the space opens as ever from now on.
  await openSpace(app, '个人空间', '演示文稿.pptx');
});
