/*
 * Drives the share dialog for a personal-space file and follows the link it produces. A stub in
 * place of the system share sheet records what the app hands over, and each test then opens the
 * recorded address in a second page to check what a receiver sees. One suite, one signed-in page
 * and one record are shared by both tests, so the tests must run in order: the second expects the
 * first one's entry to be still at index 0.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signInAs, startSuite, DEMO_PASSWORD, type AppPage, type AppSuite } from './harness';
import { chooseFromSheet, openSpace, seeToastPass } from './screen-steps';

let suite: AppSuite;
let app: AppPage;
beforeAll(async () => {
  suite = await startSuite();
  app = await suite.newPage();
  // The system share sheet, recording what it is handed instead of showing anything.
  await app.context.addInitScript(() => {
    const handed: ShareData[] = [];
    Object.defineProperty(window, 'handedToShareSheet', { value: handed });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Copies the three fields into a plain object, which can be serialised on its way from the
      // browser to the test. The promise resolves at once, so the app takes the hand-over as
      // completed.
      value: async (data: ShareData) => {
        handed.push({ title: data.title, text: data.text, url: data.url });
      },
    });
  });
  // Signing in comes after the stub is registered, because an init script runs only in documents
  // loaded after that point.
  await signInAs(app);
});
afterAll(async () => {
  // The optional calls cover a start that failed before the variable was set.
  await app?.close();
  await suite?.close();
});

const handedOver = () =>
  app.page.evaluate(
    () => (window as unknown as { handedToShareSheet: ShareData[] }).handedToShareSheet,
  );

const dialog = () => app.page.getByRole('dialog', { name: '分享' });
const panel = () => app.page.locator('section.share-panel');

/** The dialog's three setting lines, as it summarises the link to come. */
const settingLines = () => dialog().locator('.share-settings .share-setting-line').allInnerTexts();

async function openShareDialog(file: string, target: '微信' | 'QQ' | '钉钉') {
  await openSpace(app, '个人空间', file);
  await chooseFromSheet(app, file, '分享');
  const targets = app.page.locator('.share-target-sheet');
  await targets.getByRole('button', { name: target, exact: true }).click();
  await dialog().waitFor();
  expect(await dialog().locator('.share-file-name').textContent()).toBe(file);
}

/** Opens a link in a page of its own, as whoever receives it would. */
async function openLink(url: string) {
  const page = await app.context.newPage();
  // A 401 does not make goto throw, so the status of a refused link can be returned and checked
  // like any other.
  const response = await page.goto(url);
  return { page, status: response?.status() };
}

function dayFromToday(days: number): string {
  const day = new Date();
  // setDate carries over month ends: 28 January plus 7 days is day 35, which becomes 4 February.
  day.setDate(day.getDate() + days);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

it('shares a link open to anyone, without download and without expiry', async () => {
  await openShareDialog('演示文稿.pptx', '钉钉');
  expect(await dialog().locator(':scope > header .nav-bar-title').textContent()).toBe('分享到钉钉');
  expect(await settingLines()).toEqual(['仅公司成员可访问', '可下载', '7天后到期']);

  await dialog().locator('.share-settings').click();
  await panel().waitFor();
  await panel().getByText('任何人可访问', { exact: true }).click();
  await panel().locator('.adm-switch').click();
  await panel().getByRole('button', { name: '清除期限' }).click();
  // The panel has to show the cleared expiry before it is saved, or the old seven days could still
  // be in force.
  await panel().locator('.share-expiry', { hasText: '永久有效' }).waitFor();
  await panel().getByRole('button', { name: '保存' }).click();
  // allInnerTexts reads without waiting, so the changed summary is awaited before the lines are
  // compared.
  await dialog().locator('.share-settings', { hasText: '任何人可访问' }).waitFor();
  expect(await settingLines()).toEqual(['任何人可访问', '不可下载', '永久有效']);

  await dialog().getByRole('button', { name: '分享', exact: true }).click();
  await seeToastPass(app, '分享成功');
  await dialog().waitFor({ state: 'detached' });
  const handed = await handedOver();
  expect(handed).toHaveLength(1);
  expect(handed[0]).toMatchObject({ title: '汀舟云盘分享', text: '演示文稿.pptx' });
  const url = String(handed[0].url);
  expect(url.startsWith(`${suite.serverUrl}/s/`)).toBe(true);

  const { page, status } = await openLink(url);
  try {
    expect(status).toBe(200);
    expect(await page.locator('h1').textContent()).toBe('演示文稿.pptx');
    await page.getByText('永久有效', { exact: true }).waitFor();
    await page.getByText('分享者未允许下载此文件。').waitFor();
    // count does not wait either; the two texts awaited above show that the page has rendered, so
    // a zero here means something.
    expect(await page.getByRole('link', { name: '下载' }).count()).toBe(0);
  } finally {
    await page.close();
  }
});

it('shares a default link that only company members may open', async () => {
  // The expiry is seven days from the day the link is made; a run may cross midnight.
  const expiryBefore = dayFromToday(7);
  await openShareDialog('readme.txt', '微信');
  expect(await settingLines()).toEqual(['仅公司成员可访问', '可下载', '7天后到期']);
  await dialog().getByRole('button', { name: '分享', exact: true }).click();
  await seeToastPass(app, '分享成功');
  await dialog().waitFor({ state: 'detached' });
  const handed = await handedOver();
  // The record grows over the whole file: entry 0 belongs to the previous test, entry 1 to this
  // one.
  expect(handed).toHaveLength(2);
  expect(handed[1]).toMatchObject({ title: '汀舟云盘分享', text: 'readme.txt' });
  const url = String(handed[1].url);
  expect(url).not.toBe(handed[0].url);

  const { page, status } = await openLink(url);
  try {
    expect(status).toBe(401);
    await page.getByText('此分享仅限公司成员访问，请先登录。').waitFor();
    await page.getByLabel('用户名').fill('demo');
    await page.getByLabel('密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('h1', { hasText: 'readme.txt' }).waitFor();
    // Usually both dates are equal and the set keeps one. A run that starts on 3 March and ends on
    // 4 March accepts the 10th or the 11th.
    const expiries = [...new Set([expiryBefore, dayFromToday(7)])];
    await page.getByText(new RegExp(`^有效期至 (${expiries.join('|')})$`)).waitFor();
    expect(await page.getByRole('link', { name: '下载' }).count()).toBe(1);
  } finally {
    await page.close();
  }
});
