/*
 * Starts the app on its own, checks that it lands on the login route, and then that a back press
 * there ends it. The exit is read from a mark on the document element, which is awaited before the
 * final check.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type AppPage } from './harness';

let app: AppPage;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

it('opens at the login route and leaves the app on the back button there', async () => {
  await app.open();
  await app.page.waitForFunction(() => window.location.hash === '#/./login');
  expect(await app.fragment()).toBe('#/./login');
  expect(await app.appExited()).toBe(false);
  // The back handler is installed on the ready notice, after the page has loaded.
  await app.page.waitForLoadState('load');
  await app.pressBack();
  await app.page.waitForFunction(() => document.documentElement.dataset.appExited === 'true');
  expect(await app.appExited()).toBe(true);
});
