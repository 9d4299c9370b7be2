// Writes a PNG of each screen of the sign-in and Me journeys, and of a list, a sheet and a path
// of sixty-character names, then the same kinds of screen in the dark theme, to docs/screenshots/.
// Needs the built client (`npm run build`) and Chromium, as the journeys do.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEMO_PASSWORD,
  exactText,
  fillLoginForm,
  openLoginAgreed,
  signInAs,
  startSuite,
  waitForFragment,
  type AppPage,
} from '../e2e/harness';
import { giveLongNames, LEVELS, LONG_FILE } from '../e2e/long-name-fixture';
import { openSpace, screenRow } from '../e2e/screen-steps';

const OUT = 'docs/screenshots';

async function shoot(app: AppPage, name: string): Promise<void> {
  // Let fades and slides finish before the picture is taken.
  await app.page.waitForTimeout(400);
  await app.page.screenshot({ path: join(OUT, `${name}.png`) });
  console.log(`${OUT}/${name}.png`);
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const suite = await startSuite();
  try {
    // First start: the consent and its documents.
    let app = await suite.newPage();
    const { page } = app;
    await app.open();
    await page.getByText('服务协议和隐私政策').waitFor();
    await shoot(app, '01-consent');
    await page.getByRole('button', { name: '《服务协议》' }).click();
    await page.getByText('汀舟云盘服务协议').waitFor();
    await shoot(app, '02-consent-service-agreement');
    await page.getByRole('button', { name: '知道了' }).click();
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await page.getByText('汀舟云盘隐私政策').waitFor();
    await shoot(app, '03-consent-privacy-policy');
    await page.getByRole('button', { name: '知道了' }).click();
    await page.getByRole('button', { name: '暂不同意' }).click();
    await page.getByRole('button', { name: '立即开始' }).waitFor();
    await shoot(app, '04-start-picture');
    await app.close();

    // The form, as after a first start, and the password change.
    app = await suite.newPage();
    await openLoginAgreed(app);
    await fillLoginForm(app, { userName: 'newbie', password: DEMO_PASSWORD });
    await shoot(app, '05-login');
    await app.page.getByRole('button', { name: '登录' }).click();
    await app.page.getByRole('heading', { name: '密码修改' }).waitFor();
    await app.page.getByPlaceholder('旧密码').fill(DEMO_PASSWORD);
    // A confirmation that does not agree yet, so the picture shows a row's rule.
    await app.page.getByPlaceholder('新密码').fill('Brand-New-Pass-2');
    await app.page.getByPlaceholder('确认密码').fill('Brand-New-Pass');
    await shoot(app, '06-password-change');
    await app.close();

    // Signed in: the tabs, Me, the logout alert, About and the documents.
    app = await suite.newPage();
    await signInAs(app);
    await app.page.reload();
    await app.page.locator('.adm-tab-bar-item-active').waitFor();
    await shoot(app, '07-quick-access-tab');
    await app.page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    await waitForFragment(app, '#/./h5/basic/me');
    await app.page.locator('.me-name').filter({ hasNotText: /^$/ }).waitFor();
    await shoot(app, '08-me');
    await app.page.getByRole('button', { name: '退出登录' }).click();
    await app.page.getByText('你确定要退出登录吗？').waitFor();
    await shoot(app, '09-logout-alert');
    await app.page.getByRole('button', { name: '下次再说' }).click();
    await app.page.getByText('关于', { exact: true }).click();
    await waitForFragment(app, '#/./h5/basic/about');
    await shoot(app, '10-about');
    await app.page.getByText('《隐私政策》').click();
    await waitForFragment(app, '#/./h5/basic/privacy');
    await shoot(app, '11-privacy-policy');
    await app.page.getByRole('button', { name: '返回' }).click();
    await app.page.getByText('《服务协议》').click();
    await waitForFragment(app, '#/./h5/basic/serve');
    await shoot(app, '12-service-agreement');

    // The narrowest phones.
    await app.page.setViewportSize({ width: 320, height: 640 });
    await app.page.getByRole('button', { name: '返回' }).click();
    await app.page.getByRole('button', { name: '返回' }).click();
    await waitForFragment(app, '#/./h5/basic/me');
    await shoot(app, '13-me-320px');
    await app.close();

    app = await suite.newPage();
    await app.page.setViewportSize({ width: 320, height: 640 });
    await openLoginAgreed(app);
    await shoot(app, '14-login-320px');
    await app.close();

    // Sixty-character names: a list, a row's sheet, and a folder twelve levels down.
    await giveLongNames(suite.serverUrl);
    app = await suite.newPage();
    await app.page.setViewportSize({ width: 360, height: 640 });
    await signInAs(app);
    await openSpace(app, '个人空间', LONG_FILE);
    await shoot(app, '15-long-names-360px');
    await screenRow(app, LONG_FILE).getByRole('button', { name: '更多' }).click();
    await app.page
      .locator('.context-action-sheet .sheet-header-name', { hasText: exactText(LONG_FILE) })
      .waitFor();
    await shoot(app, '16-long-name-sheet-360px');
    await app.page.locator('.adm-action-sheet-cancel').getByText('取消').click();
    for (const level of LEVELS) {
      await screenRow(app, level).locator('.file-row-name').click();
      await app.page
        .locator('main.browse-screen .nav-bar-title', { hasText: exactText(level) })
        .waitFor();
    }
    await shoot(app, '17-twelve-levels-360px');
    await app.close();

    // The dark theme, as a phone set to dark shows it.
    app = await suite.newPage();
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await app.open();
    await app.page.getByText('服务协议和隐私政策').waitFor();
    await shoot(app, '18-dark-consent');
    await app.close();
    app = await suite.newPage();
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await openLoginAgreed(app);
    await shoot(app, '19-dark-login');
    await app.close();
    app = await suite.newPage();
    await app.page.setViewportSize({ width: 360, height: 640 });
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await signInAs(app);
    await app.page.locator('main.browse-screen .file-row').first().waitFor();
    await shoot(app, '20-dark-quick-access-360px');
    await openSpace(app, '个人空间', LONG_FILE);
    await shoot(app, '21-dark-long-names-360px');
    await screenRow(app, LONG_FILE).getByRole('button', { name: '更多' }).click();
    await app.page
      .locator('.context-action-sheet .sheet-header-name', { hasText: exactText(LONG_FILE) })
      .waitFor();
    await shoot(app, '22-dark-long-name-sheet-360px');
    await app.page.locator('.adm-action-sheet-cancel').getByText('取消').click();
    await app.page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    await waitForFragment(app, '#/./h5/basic/me');
    await app.page.locator('.me-name').filter({ hasNotText: /^$/ }).waitFor();
    await shoot(app, '23-dark-me-360px');
    await app.close();
  } finally {
    await suite.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
