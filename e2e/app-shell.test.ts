import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  STORAGE_KEYS,
  personalFileBytes,
  signInAs,
  startSuite,
  type AppPage,
  type AppSuite,
} from './harness';
import { appWorkerActivated, cachedAddresses } from './app-worker';
import {
  chooseFromSheet,
  keepOffline,
  openFolder,
  openOfflineList,
  openSpace,
  screenRow,
} from './screen-steps';
import { handedToShareSheet, recordShareSheet, waitForHandedCount } from './share-sheet';

const OFFLINE_BANNER = '网络不可用，仅可查看离线文件';

let suite: AppSuite;
let app: AppPage;
beforeAll(async () => {
  suite = await startSuite();
  app = await suite.newPage({ serviceWorkers: 'allow' });
  await recordShareSheet(app.context);
  await signInAs(app);
  await appWorkerActivated(app.page);
});
afterAll(async () => {
  await app?.close();
  await suite?.close();
});

const banner = () => app.page.getByText(OFFLINE_BANNER, { exact: true });
const offlineRow = (name: string) =>
  app.page.locator('.offline-list-screen .file-row-name', { hasText: name });

it('links the manifest and the icon once the page has loaded, and every icon is there', async () => {
  const [manifestAddress, iconAddress] = await app.page.evaluate(async () => {
    for (;;) {
      const manifest = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      if (manifest) return [manifest.href, icon?.href ?? ''];
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  const manifest = (await (await fetch(manifestAddress)).json()) as {
    name: string;
    display: string;
    icons: { src: string }[];
  };
  expect(manifest).toMatchObject({ name: '汀舟云盘', display: 'standalone' });
  const addresses = [
    ...manifest.icons.map((icon) => new URL(icon.src, manifestAddress).href),
    iconAddress,
  ];
  for (const address of addresses) {
    const answer = await fetch(address);
    expect(answer.status, address).toBe(200);
    // Every one is a PNG.
    expect([...new Uint8Array(await answer.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  }
});

it('starts without a network: the tabs, the banner, and the offline copies as online', async () => {
  await keepOffline(app, [], 'readme.txt');
  await keepOffline(app, ['文档'], '周报.txt');

  await app.context.setOffline(true);
  await app.page.reload();
  await app.page.locator('.adm-tab-bar-item', { hasText: '我的' }).waitFor();
  await banner().waitFor();
  // The folder shown before the reload cannot load; the user stays signed in.
  await app.page.getByText('加载失败，下拉重试').first().waitFor();
  expect(await app.localStorage()).toHaveProperty(STORAGE_KEYS.sessionToken);

  await openOfflineList(app);
  await offlineRow('readme.txt').waitFor();
  await offlineRow('周报.txt').waitFor();
  // The one list that works offline leaves the banner in sight.
  expect(
    await banner().evaluate((element) => {
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return element.contains(top);
    }),
  ).toBe(true);
  const copies = [
    { folders: [], name: 'readme.txt' },
    { folders: ['文档'], name: '周报.txt' },
  ];
  for (const [index, copy] of copies.entries()) {
    await offlineRow(copy.name).click();
    await waitForHandedCount(app.page, index + 1);
    const [file] = (await handedToShareSheet(app.page))[index].files;
    expect(file.name).toBe(copy.name);
    expect(file.bytes).toEqual(await personalFileBytes(suite.serverUrl, copy.folders, copy.name));
  }

  // The network is back: the lists load again, and with the first answer the banner goes.
  await app.context.setOffline(false);
  await app.page.getByRole('button', { name: '返回' }).click();
  await openSpace(app, '个人空间', '演示文稿.pptx');
  await banner().waitFor({ state: 'detached' });
});

/**
 * Every file of the build but the worker's own script and the brotli copies (the same files,
 * another encoding the server picks), as paths under the server's root.
 */
function builtFiles(): string[] {
  const root = 'dist';
  const files: string[] = [];
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) visit(path);
      else files.push(`/${relative(root, path).split('\\').join('/')}`);
    }
  };
  visit(root);
  return files.filter((path) => path !== '/sw.js' && !path.endsWith('.br')).sort();
}

it('keeps only the build in the cache, after lists, thumbnails, copies, previews and share links', async () => {
  const origin = new URL(suite.serverUrl).origin;
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  // Thumbnails of a picture folder.
  await openSpace(app, '个人空间', '演示文稿.pptx');
  await openFolder(app, '图片', '风景.jpg');
  await screenRow(app, '风景.jpg').locator('img.file-row-thumbnail').waitFor();
  await app.page.getByRole('button', { name: '返回' }).click();
  await screenRow(app, 'readme.txt').waitFor();
  // The online preview, in a page of its own.
  const opened = app.context.waitForEvent('page');
  await screenRow(app, 'readme.txt').locator('.file-row-name').click();
  const preview = await opened;
  await preview.locator('pre').waitFor();
  await preview.close();
  // A share link, and its page as whoever receives it sees it.
  await chooseFromSheet(app, 'readme.txt', '分享');
  await app.page
    .locator('.share-target-sheet')
    .getByRole('button', { name: '复制链接', exact: true })
    .click();
  const made = app.page.waitForResponse(
    (response) => response.url().includes('/shareLinks') && response.request().method() === 'POST',
  );
  await app.page
    .getByRole('dialog', { name: '分享' })
    .getByRole('button', { name: '复制链接', exact: true })
    .click();
  const link = ((await (await made).json()) as { data: string }).data;
  const sharePage = await app.context.newPage();
  // Company members only: the page asks who opens it, from the server, never from the worker.
  const shareAnswer = await sharePage.goto(link);
  expect(shareAnswer?.status()).toBe(401);
  expect(shareAnswer?.fromServiceWorker()).toBe(false);
  await sharePage.close();

  const cached = await cachedAddresses(app.page);
  for (const url of cached) {
    expect(url.origin).toBe(origin);
    expect(url.pathname).not.toMatch(/^\/(api|preview|s)\//);
  }
  // Each file of the build once, under its revision where its name carries none.
  expect(cached.map((url) => url.pathname).sort()).toEqual(builtFiles());
});
