/*
 * Compares the properties panel of personal items with the answer the server gives a second client
 * for the same items. Both tests open the personal space, look an item up by name through the API,
 * pick 属性 from its row's action sheet and build the expected rows from the server's answer. They
 * run on the one signed-in page that `journeys` holds, so a test closes the panel before it ends
 * and leaves the list ready for the next step.
 */
import { expect, it } from 'vitest';
import type { PropertyAnswer } from '../src/server/contract';
import { formatSize } from '../src/helpers/format-size';
import { demoClient, signedInJourneys } from './harness';
import { chooseFromSheet, openFolder, openSpace, screenRow } from './screen-steps';

const journeys = signedInJourneys();

interface Entry {
  id: number;
  name: string;
}

/** The server's property answer of a personal item, found by its folder path from the root. */
async function serverProperty(kind: 'files' | 'folders', folderPath: string[], name: string) {
  const demo = await demoClient(journeys.suite.serverUrl);
  const get = <T>(path: string) => demo.get<T>(`${demo.user.id}/${path}`);
  // `find` reads this variable at call time, so each lookup searches the folder found last. For
  // ['文档'] and '周报.txt' it holds the root's id, then that of 文档, where the file is looked up. An
  // empty path leaves it at the root.
  let parentId = (await get<Entry>('folders/root')).id;
  const find = async (list: 'files' | 'folders', wanted: string) => {
    const { list: entries } = await get<{ list: Entry[] }>(`${list}?parentId=${parentId}`);
    const found = entries.find((entry) => entry.name === wanted);
    if (!found) throw new Error(`no ${wanted} in folder ${parentId}`);
    return found.id;
  };
  for (const folder of folderPath) parentId = await find('folders', folder);
  const id = await find(kind, name);
  return get<PropertyAnswer>(`${kind}/${id}/property`);
}

const panel = () => journeys.app.page.locator('.properties-panel');

/** The panel's rows as label → value, once the server's answer has filled the name in. */
async function panelRows(name: string): Promise<Record<string, string>> {
  await panel().locator('.properties-card-name', { hasText: name }).waitFor();
  expect(await panel().locator('.nav-bar-title').textContent()).toBe('属性');
  const rows: Record<string, string> = {};
  for (const row of await panel().locator('.properties-row').all()) {
    // Rows are keyed by label, so a second row with the same label would overwrite the first.
    rows[(await row.locator('dt').textContent()) ?? ''] =
      (await row.locator('dd').textContent()) ?? '';
  }
  return rows;
}

async function closePanel(rowStillShown: string) {
  await panel().getByRole('button', { name: '返回' }).click();
  // The panel must be gone before the next step, or a later `panelRows` could meet the old one.
  await panel().waitFor({ state: 'detached' });
  await screenRow(journeys.app, rowStillShown).waitFor();
}

it('shows the server description of a personal file, then closes', async () => {
  await openSpace(journeys.app, '个人空间', '演示文稿.pptx');
  await openFolder(journeys.app, '文档', '周报.txt');
  const server = await serverProperty('files', ['文档'], '周报.txt');
  expect(server.fullPath).toBe('个人空间\\文档');

  await chooseFromSheet(journeys.app, '周报.txt', '属性');
  const rows = await panelRows('周报.txt');
  expect(rows).toEqual({
    名称: '周报.txt',
    路径: server.fullPath,
    类型: '文件',
    大小: `${formatSize(server.size)}(${server.size})字节`,
    上传时间: server.createTime,
    修改时间: server.lastWriteTime,
  });
  // A text file of the demo data is a few dozen bytes: shown in bytes.
  expect(server.size).toBeLessThan(102);
  // The expected value above goes through `formatSize`; this one spells the text out, so a size of
  // 30 must read "30B(30)字节".
  expect(rows.大小).toBe(`${server.size}B(${server.size})字节`);

  await closePanel('周报.txt');
});

it('shows the server description of a personal folder, with what it holds', async () => {
  await openSpace(journeys.app, '个人空间', '演示文稿.pptx');
  const server = await serverProperty('folders', [], '图片');
  expect(server.fullPath).toBe('个人空间');
  // 风景.jpg and 图标.png, then 旅行 with 海边.jpg.
  expect([server.foldersCount, server.filesCount]).toEqual([1, 3]);

  await chooseFromSheet(journeys.app, '图片', '属性');
  expect(await panelRows('图片')).toEqual({
    名称: '图片',
    路径: '个人空间',
    类型: '文件夹',
    大小: `${formatSize(server.size)} 字节`,
    包含: '1个文件夹，3个文件',
    创建时间: server.createTime,
  });

  await closePanel('图片');
  // A second opening shows the other item, nothing of the first.
  await chooseFromSheet(journeys.app, 'readme.txt', '属性');
  const rows = await panelRows('readme.txt');
  expect(rows.类型).toBe('文件');
  expect(rows.名称).toBe('readme.txt');
  await closePanel('readme.txt');
});
