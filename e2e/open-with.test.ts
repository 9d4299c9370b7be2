import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SESSION_HEADER } from '../src/server/contract';
import {
  api,
  DEMO_PASSWORD,
  signInAs,
  startSuite,
  type AppSession,
  type AppSuite,
} from './harness';
import { chooseFromSheet, openFolder, openSpace } from './screen-steps';

interface Handed {
  title?: string;
  files: { name: string; type: string; bytes: number[] }[];
}

let suite: AppSuite;
let app: AppSession;
beforeAll(async () => {
  suite = await startSuite();
  app = await suite.newSession();
  // The system share sheet, keeping what it is handed instead of showing anything.
  await app.context.addInitScript(() => {
    const handed: Handed[] = [];
    Object.defineProperty(window, 'handedToShareSheet', { value: handed });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // A journey may set `shareSheetRefusesFiles` to stand for a browser that cannot share files.
      value: (data: ShareData) =>
        !(window as unknown as { shareSheetRefusesFiles?: boolean }).shareSheetRefusesFiles &&
        Array.isArray(data.files) &&
        data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => ({
            name: file.name,
            type: file.type,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          })),
        );
        handed.push({ title: data.title, files });
      },
    });
  });
  await signInAs(app);
});
afterAll(async () => {
  await app?.close();
  await suite?.close();
});

const handedOver = () =>
  app.page.evaluate(
    () => (window as unknown as { handedToShareSheet: Handed[] }).handedToShareSheet,
  );

async function handedCount(count: number) {
  await app.page.waitForFunction(
    (wanted) =>
      (window as unknown as { handedToShareSheet: unknown[] }).handedToShareSheet.length === wanted,
    count,
  );
}

/** The bytes of a personal file as the server sends them. */
async function serverBytes(folderPath: string[], name: string): Promise<number[]> {
  const session = await api<{ token: string; user: { id: number } }>(
    suite.serverUrl,
    'auth/login',
    {
      body: { userName: 'demo', password: DEMO_PASSWORD },
    },
  );
  const { token, user } = session.data;
  const get = async <T>(path: string) =>
    (await api<T>(suite.serverUrl, `${user.id}/${path}`, { token })).data;
  let parentId = (await get<{ id: number }>('folders/root')).id;
  const find = async (kind: 'files' | 'folders', wanted: string) => {
    const { list } = await get<{ list: { id: number; name: string }[] }>(
      `${kind}?parentId=${parentId}`,
    );
    const found = list.find((entry) => entry.name === wanted);
    if (!found) throw new Error(`no ${wanted} in folder ${parentId}`);
    return found.id;
  };
  for (const folder of folderPath) parentId = await find('folders', folder);
  const fileId = await find('files', name);
  const response = await fetch(`${suite.serverUrl}/api/v3/${user.id}/files/${fileId}/download`, {
    headers: { [SESSION_HEADER]: token },
  });
  expect(response.status).toBe(200);
  return [...new Uint8Array(await response.arrayBuffer())];
}

it('hands personal files to the system share sheet with their names, types and bytes', async () => {
  const cases = [
    { folders: [], name: 'readme.txt', rowInside: undefined, type: 'text/plain' },
    { folders: ['图片'], name: '图标.png', rowInside: '风景.jpg', type: 'image/png' },
  ];
  for (const [index, file] of cases.entries()) {
    await openSpace(app, '个人空间', '演示文稿.pptx');
    for (const folder of file.folders) await openFolder(app, folder, file.rowInside ?? file.name);
    await chooseFromSheet(app, file.name, '第三方打开');
    await handedCount(index + 1);
    const handed = (await handedOver())[index];
    expect(handed.title).toBe(file.name);
    expect(handed.files.map(({ name, type }) => ({ name, type }))).toEqual([
      { name: file.name, type: file.type },
    ]);
    const expected = await serverBytes(file.folders, file.name);
    expect(expected.length).toBeGreaterThan(0);
    expect(handed.files[0].bytes).toEqual(expected);
  }
});

it('downloads the file instead where the browser cannot share files', async () => {
  await app.page.evaluate(() => {
    (window as unknown as { shareSheetRefusesFiles: boolean }).shareSheetRefusesFiles = true;
  });
  const before = (await handedOver()).length;
  await openSpace(app, '个人空间', '欢迎使用.pdf');
  const download = app.page.waitForEvent('download');
  await chooseFromSheet(app, '欢迎使用.pdf', '第三方打开');
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('欢迎使用.pdf');
  const savedPath = await saved.path();
  expect([...(await readFile(savedPath))]).toEqual(await serverBytes([], '欢迎使用.pdf'));
  expect(await handedOver()).toHaveLength(before);
});
