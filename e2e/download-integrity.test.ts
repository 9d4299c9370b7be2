import { afterAll, beforeAll, expect, it } from 'vitest';
import { SESSION_HEADER } from '../src/server/contract';
import {
  DEMO_PASSWORD,
  api,
  exactText,
  signInAs,
  startSuite,
  waitForFragment,
  type AppPage,
  type AppSuite,
} from './harness';
import { startDownloadProxy, type DownloadProxy } from './download-proxy';
import { chooseFromSheet, openSpace, seeToastPass, waitForToast } from './screen-steps';

// Downloads that end badly, seen from the phone: the client talks to the reference server
// through a proxy of the journeys' own, which can end a download's body cleanly at half or hold
// its second half back. Nothing in the shipped server can be told to do either.

/** How long a poll waits: the page may be slow when several suites run at once. */
const POLL = { timeout: 15_000 };

let suite: AppSuite;
let app: AppPage;
let proxy: DownloadProxy;
beforeAll(async () => {
  suite = await startSuite();
  proxy = await startDownloadProxy(suite.serverUrl);
  app = await suite.newPage();
  // The phone signs in to the proxy's address, so every call and download passes through it.
  await signInAs(app, 'demo', DEMO_PASSWORD, proxy.url);
});
afterAll(async () => {
  proxy?.release();
  await app?.close();
  await proxy?.close();
  await suite?.close();
});

/** The bytes of a personal file of the demo root as the server sends them, and the offline folder. */
async function serverCopy(name: string) {
  const session = await api<{ token: string; user: { id: number }; offlineFolderName: string }>(
    suite.serverUrl,
    'auth/login',
    { body: { userName: 'demo', password: DEMO_PASSWORD } },
  );
  const { token, user, offlineFolderName } = session.data;
  const get = async <T>(path: string) => (await api<T>(suite.serverUrl, path, { token })).data;
  const root = await get<{ id: number }>(`${user.id}/folders/root`);
  const { list } = await get<{ list: { id: number; name: string }[] }>(
    `${user.id}/files?parentId=${root.id}`,
  );
  const file = list.find((entry) => entry.name === name);
  if (!file) throw new Error(`no ${name} in the demo root`);
  const response = await fetch(`${suite.serverUrl}/api/v3/${user.id}/files/${file.id}/download`, {
    headers: { [SESSION_HEADER]: token },
  });
  expect(response.status).toBe(200);
  return { bytes: [...new Uint8Array(await response.arrayBuffer())], offlineFolderName };
}

/** Every file of the page's private file system, by path from its root, with its bytes. */
async function storedFiles(): Promise<Record<string, number[]>> {
  return app.page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const found: Record<string, number[]> = {};
    const walk = async (folder: Folder, prefix: string) => {
      for await (const [name, handle] of folder.entries()) {
        // What the offline copies were made from, kept beside the offline folder.
        if (prefix === '' && name.endsWith('.records.json')) continue;
        if (handle.kind === 'directory') await walk(handle as Folder, `${prefix}${name}/`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          found[`${prefix}${name}`] = [...new Uint8Array(await file.arrayBuffer())];
        }
      }
    };
    await walk((await navigator.storage.getDirectory()) as Folder, '');
    return found;
  });
}

const rowNames = () => app.page.locator('.offline-list-screen .file-row-name').allTextContents();

async function keepOffline(name: string) {
  await openSpace(app, '个人空间', '演示文稿.pptx');
  await chooseFromSheet(app, name, '离线');
}

it('keeps the earlier offline copy when a download ends cleanly at half', async () => {
  const { bytes, offlineFolderName } = await serverCopy('readme.txt');
  const copyPath = `${offlineFolderName}/readme.txt`;
  await keepOffline('readme.txt');
  await seeToastPass(app, '离线成功');
  expect((await storedFiles())[copyPath]).toEqual(bytes);

  proxy.mode = 'cut';
  await keepOffline('readme.txt');
  await seeToastPass(app, '文件下载失败');
  proxy.mode = 'pass';
  expect(proxy.altered).toBe(1);
  // The copy is whole, and nothing of the cut download is left anywhere.
  expect(await storedFiles()).toEqual({ [copyPath]: bytes });
});

it('shows no temporary name in the offline list during a long download, and the copy once done', async () => {
  const { bytes, offlineFolderName } = await serverCopy('演示文稿.pptx');
  proxy.mode = 'hold';
  await keepOffline('演示文稿.pptx');
  await proxy.holding();
  // The first half is being written: somewhere, but not in the offline folder.
  await expect
    .poll(
      async () => Object.keys(await storedFiles()).some((path) => path.includes('/parts/')),
      POLL,
    )
    .toBe(true);

  await app.page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await app.page.locator('.adm-list-item', { hasText: '离线列表' }).click();
  await waitForFragment(app, '#/./h5/basic/offlineList');
  await app.page
    .locator('.offline-list-screen .file-row-name', { hasText: 'readme.txt' })
    .waitFor();
  expect(await rowNames()).toEqual(['readme.txt']);
  const folderFiles = async () =>
    Object.keys(await storedFiles()).filter((path) => path.startsWith(`${offlineFolderName}/`));
  expect(await folderFiles()).toEqual([`${offlineFolderName}/readme.txt`]);

  proxy.release();
  proxy.mode = 'pass';
  await waitForToast(app, '离线成功');
  // The list takes the new copy in by itself.
  await app.page
    .locator('.offline-list-screen .file-row-name', { hasText: exactText('演示文稿.pptx') })
    .waitFor();
  expect((await rowNames()).sort()).toEqual(['readme.txt', '演示文稿.pptx'].sort());
  expect((await storedFiles())[`${offlineFolderName}/演示文稿.pptx`]).toEqual(bytes);
  expect(Object.keys(await storedFiles()).some((path) => path.includes('/parts/'))).toBe(false);
});

it('keeps the copy handed to another app out of the data directory, and drops it at the next start', async () => {
  const { offlineFolderName } = await serverCopy('readme.txt');
  await app.page.getByRole('button', { name: '返回' }).click();
  await waitForFragment(app, '#/./h5/basic/me');
  await openSpace(app, '个人空间', '演示文稿.pptx');
  // Headless Chromium cannot share files: the copy is handed over as a download of the page.
  const handed = app.page.waitForEvent('download');
  await chooseFromSheet(app, 'readme.txt', '第三方打开');
  expect((await handed).suggestedFilename()).toBe('readme.txt');
  const paths = Object.keys(await storedFiles());
  expect(paths.filter((path) => path.endsWith('/readme.txt')).sort()).toEqual(
    [`${offlineFolderName}/readme.txt`, '.app-scratch/files/readme.txt'].sort(),
  );

  await app.page.reload();
  await expect
    .poll(
      async () => Object.keys(await storedFiles()).filter((path) => path.startsWith('.app-')),
      POLL,
    )
    .toEqual([]);
  // The offline copies stay.
  expect(Object.keys(await storedFiles()).sort()).toEqual(
    [`${offlineFolderName}/readme.txt`, `${offlineFolderName}/演示文稿.pptx`].sort(),
  );
});
