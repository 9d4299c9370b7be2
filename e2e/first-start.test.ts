/*
 * Takes a page that has not signed in through the consent dialog to the login form. The consent is
 * refused, met again after a reload and from the start button, and finally accepted, with the
 * status bar and the local storage checked along the way. The steps build on each other within one
 * page, so their order matters.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  BUILT_IN_SERVER_URL,
  CLIENT_VERSION,
  STORAGE_KEYS,
  startSuite,
  statusBar,
  type AppSuite,
} from './harness';

let suite: AppSuite;
beforeAll(async () => {
  suite = await startSuite();
});
// `suite` is still undefined when `startSuite` fails; the `?.` keeps this hook from adding an
// error of its own.
afterAll(() => suite?.close());

/**
 * The status bar's style and colour as `statusBar` reports them: DIMMED while the consent is open,
 * NORMAL on the start picture, LOGIN on the form.
 */
const DIMMED = ['styleLightContent', '#999999'];
const NORMAL = ['styleDefault', '#ffffff'];
const LOGIN = ['styleLightContent', '#157BF9'];

it('first start: the consent at once, then the form with the default address', async () => {
  const app = await suite.newPage();
  const { page } = app;
  await app.open();
  const dialog = page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' });
  await dialog.waitFor();
  expect(await app.fragment()).toBe('#/./login');
  expect(await statusBar(app)).toEqual(DIMMED);
  expect(await dialog.innerText()).toContain(
    '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款。',
  );
  // All whitespace is removed first, so line breaks around the two links don't affect the match.
  expect((await dialog.innerText()).replace(/\s+/g, '')).toContain(
    '你可阅读《服务协议》，《隐私政策》了解详细信息。如果同意，请点击“同意”开始接受我们的服务。',
  );

  // "暂不同意" leaves the start picture and stores nothing.
  await page.getByRole('button', { name: '暂不同意' }).click();
  await dialog.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: '立即开始' }).waitFor();
  expect(await statusBar(app)).toEqual(NORMAL);
  expect(await app.localStorage()).toEqual({});

  // A restart still shows the consent.
  await page.reload();
  await dialog.waitFor();
  await page.getByRole('button', { name: '暂不同意' }).click();
  await dialog.waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: '立即开始' }).click();
  await dialog.waitFor();
  expect(await statusBar(app)).toEqual(DIMMED);

  for (const [link, title] of [
    ['《服务协议》', '汀舟云盘服务协议'],
    ['《隐私政策》', '汀舟云盘隐私政策'],
  ]) {
    await dialog.getByRole('button', { name: link }).click();
    const viewer = page.getByRole('dialog').filter({ hasText: title });
    await viewer.waitFor();
    // The viewers leave the status bar alone.
    expect(await statusBar(app)).toEqual(DIMMED);
    await viewer.getByRole('button', { name: '知道了' }).click();
    await viewer.waitFor({ state: 'detached' });
    // Closing a viewer must leave the consent open beneath it, still unanswered.
    expect(await dialog.isVisible()).toBe(true);
  }

  // Without `exact`, 同意 would match 暂不同意 as well, and the click would fail on two buttons.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('地址').waitFor();
  expect(await page.getByPlaceholder('地址').inputValue()).toBe(BUILT_IN_SERVER_URL);
  expect(await page.getByPlaceholder('用户名').inputValue()).toBe('');
  expect(await page.getByPlaceholder('密码', { exact: true }).inputValue()).toBe('');
  expect(await statusBar(app)).toEqual(LOGIN);
  // Compares the whole storage: agreeing stores this one key, and the address shown in the form is
  // not saved yet.
  expect(await app.localStorage()).toEqual({ [STORAGE_KEYS.agreed]: 'true' });
  // The product name is the one of the server at the built-in address, or the fallback.
  expect(await page.locator('.login-product').innerText()).not.toBe('');
  expect(await page.locator('.login-version').innerText()).toBe(`v${CLIENT_VERSION}`);

  // The consent does not come again.
  await page.reload();
  // The form is awaited first, because `count` does not wait and would be 0 on a page still
  // loading.
  await page.getByPlaceholder('地址').waitFor();
  expect(await page.getByText('服务协议和隐私政策').count()).toBe(0);
  await app.close();
});
