import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { uploadInChunks } from '../docserver/testing/test-uploads';
import { DEMO_PASSWORD, api, signInAs, startSuite, type AppPage, type AppSuite } from './harness';
import { startDownloadProxy, type DownloadProxy } from './download-proxy';
import { chooseFromSheet, openSpace, screenRow, seeToastPass, waitForToast } from './screen-steps';

// A long offline download seen from a small phone: its panel counts up while the proxy of the
// journeys hands the body over a quarter at a time, and 取消 leaves the older copy as it was.

const MIB = 1024 * 1024;
// Sixty characters: the row cuts it, and the mark still leaves the more button on screen.
const NAME = `${'离线大文件'.repeat(11)}1.bin`;
const OLD = randomBytes(8 * MIB);
const NEW = randomBytes(8 * MIB);
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let suite: AppSuite;
let app: AppPage;
let proxy: DownloadProxy;
let server: { token: string; userId: number; rootId: number; offlineFolderName: string };

interface Entry {
  id: number;
  name: string;
}

/** Puts the bytes at NAME in the personal root, as another device would, replacing a file there. */
async function putOnServer(bytes: Buffer) {
  const { token, userId, rootId } = server;
  const call = <T>(path: string, init: { method?: string; body?: unknown } = {}) =>
    api<T>(suite.serverUrl, `${userId}/${path}`, { token, ...init });
  const { list } = (await call<{ list: Entry[] }>(`files?parentId=${rootId}`)).data;
  const earlier = list.find((entry) => entry.name === NAME);
  if (earlier) {
    const removed = await call(`files/${earlier.id}/delete`, { method: 'DELETE', body: {} });
    expect(removed.status).toBe(200);
  }
  const target = { base: suite.serverUrl, token, path: `${userId}/files/upload` };
  const stored = await uploadInChunks(target, bytes, { filename: NAME, parentId: rootId }, 4 * MIB);
  expect(stored.status).toBe(204);
}

beforeAll(async () => {
  suite = await startSuite();
  proxy = await startDownloadProxy(suite.serverUrl);
  const session = await api<{ token: string; user: { id: number }; offlineFolderName: string }>(
    suite.serverUrl,
    'auth/login',
    { body: { userName: 'demo', password: DEMO_PASSWORD } },
  );
  const { token, user, offlineFolderName } = session.data;
  const root = await api<Entry>(suite.serverUrl, `${user.id}/folders/root`, { token });
  server = { token, userId: user.id, rootId: root.data.id, offlineFolderName };
  await putOnServer(OLD);
  app = await suite.newPage();
  await app.page.setViewportSize({ width: 320, height: 640 });
  // Every call and download passes through the proxy.
  await signInAs(app, 'demo', DEMO_PASSWORD, proxy.url);
});
afterAll(async () => {
  await app?.close();
  await proxy?.close();
  await suite?.close();
});

/** The SHA-256 of every file of the page's private file system, by path from its root. */
async function storedFiles(): Promise<Record<string, string>> {
  return app.page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const hex = (digest: ArrayBuffer) =>
      [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    const found: Record<string, string> = {};
    const walk = async (folder: Folder, prefix: string) => {
      for await (const [name, handle] of folder.entries()) {
        // What the offline copies were made from, kept beside the offline folder.
        if (prefix === '' && name.endsWith('.records.json')) continue;
        if (handle.kind === 'directory') await walk(handle as Folder, `${prefix}${name}/`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          found[`${prefix}${name}`] = hex(
            await crypto.subtle.digest('SHA-256', await file.arrayBuffer()),
          );
        }
      }
    };
    await walk((await navigator.storage.getDirectory()) as Folder, '');
    return found;
  });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

const row = () => screenRow(app, NAME);
const mark = () => row().getByRole('img', { name: '已离线' });

it('marks the row once the file is offline, and the mark leaves the more button on a 320 px screen', async () => {
  await openSpace(app, '个人空间', NAME);
  expect(await mark().count()).toBe(0);
  await chooseFromSheet(app, NAME, '离线');
  await seeToastPass(app, '离线成功');
  await mark().waitFor();
  const more = await box(row().getByRole('button', { name: '更多' }));
  const shown = await box(mark());
  expect(more.x + more.width).toBeLessThanOrEqual(320);
  expect(shown.x + shown.width).toBeLessThanOrEqual(more.x);
  expect(await storedFiles()).toEqual({ [`${server.offlineFolderName}/${NAME}`]: sha(OLD) });
});

it('counts up while the body comes, and 取消 stops it, keeping the older copy and nothing else', async () => {
  await putOnServer(NEW);
  // Opened afresh, the list names the new file; its copy is still the old one.
  await openSpace(app, '个人空间', NAME);
  await mark().waitFor();

  proxy.mode = 'steps';
  const stepping = proxy.stepping();
  await chooseFromSheet(app, NAME, '离线');
  await stepping;
  const panel = app.page.locator('.download-progress');
  await panel.getByText('正在下载 0%').waitFor();
  // It fits the small screen, and 取消 is a full tap target.
  const card = await box(panel.locator('.download-progress-box'));
  expect(card.x).toBeGreaterThanOrEqual(0);
  expect(card.x + card.width).toBeLessThanOrEqual(320);
  expect((await box(panel.getByRole('button', { name: '取消' }))).height).toBeGreaterThanOrEqual(
    44,
  );
  for (const [percent, size] of [
    ['25%', '2MB / 8MB'],
    ['50%', '4MB / 8MB'],
  ]) {
    proxy.step();
    await panel.getByText(`正在下载 ${percent}`).waitFor();
    await panel.getByText(size).waitFor();
  }

  const abandoned = proxy.abandoned();
  await panel.getByRole('button', { name: '取消' }).click();
  await panel.waitFor({ state: 'detached' });
  // The transfer stops too, not just the panel.
  await abandoned;
  await waitForToast(app, '已取消下载');
  proxy.mode = 'pass';
  expect(await app.page.locator('.adm-toast-main', { hasText: '文件下载失败' }).count()).toBe(0);
  expect(await app.page.locator('.loading-indicator').count()).toBe(0);
  expect(await storedFiles()).toEqual({ [`${server.offlineFolderName}/${NAME}`]: sha(OLD) });
  await mark().waitFor();

  // The offline list hands the old bytes over (headless Chromium takes them as a download).
  await app.page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await app.page.locator('.adm-list-item', { hasText: '离线列表' }).click();
  const copy = app.page.locator('.offline-list-screen .file-row-main', { hasText: NAME });
  await copy.waitFor();
  const handed = app.page.waitForEvent('download');
  await copy.click();
  const saved = await handed;
  expect(sha(await readFile(await saved.path()))).toBe(sha(OLD));
});
