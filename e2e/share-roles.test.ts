/*
 * Checks that what a user may do in a collaboration folder follows their role there, by reading
 * each item's action sheet and by trying to create and rename. The tests share one signed-in app
 * and one server, so a change made by one stays for the next. Changes are confirmed twice: on
 * screen through toasts and rows, and on the server through a separate client that lists the
 * folder.
 */
import { expect, it } from 'vitest';
import { demoClient, signedInJourneys } from './harness';
import {
  chooseFromSheet,
  openFolder,
  openSpace,
  screenRow,
  sheetEntries,
  waitForToast,
} from './screen-steps';

const journeys = signedInJourneys();

interface Entry {
  id: number;
  name: string;
}

/** The names in a top collaboration folder of the demo user, as the server lists them. */
async function serverNames(topFolder: string) {
  const demo = await demoClient(journeys.suite.serverUrl);
  const owner = demo.user.userName;
  const tops = (await demo.get<{ list: Entry[] }>(`${owner}/shareFolders/root`)).list;
  const top = tops.find((entry) => entry.name === topFolder);
  if (!top) throw new Error(`no collaboration folder ${topFolder}`);
  // Sorted so that two listings compare equal whatever order the server returns.
  const names = async (kind: 'shareFolders' | 'shareFiles') =>
    (await demo.get<{ list: Entry[] }>(`${owner}/${kind}?parentId=${top.id}`)).list
      .map((entry) => entry.name)
      .sort();
  return { folders: await names('shareFolders'), files: await names('shareFiles') };
}

async function openShareFolder(name: string, rowInside: string) {
  await openSpace(journeys.app, '协作空间', '项目资料');
  await openFolder(journeys.app, name, rowInside);
}

it('offers each item the entries its folder role allows', async () => {
  // 编辑者: everything but deleting. Every sheet ends with 多选 (select mode).
  await openShareFolder('市场部共享', '市场分析.xlsx');
  // An exact, ordered match: an extra entry fails just as a missing one does.
  expect(await sheetEntries(journeys.app, '市场分析.xlsx')).toEqual([
    '预览',
    '收藏',
    '第三方打开',
    '分享',
    '离线',
    '重命名',
    '属性',
    '移动复制到',
    '多选',
  ]);
  expect(await sheetEntries(journeys.app, '活动方案')).toEqual([
    '收藏',
    '重命名',
    '属性',
    '移动复制到',
    '保持离线',
    '多选',
  ]);

  // 查看者: viewing and downloading only; nothing that changes the folder or sends the file.
  await openShareFolder('公司制度', '考勤制度.docx');
  expect(await sheetEntries(journeys.app, '考勤制度.docx')).toEqual([
    '预览',
    '收藏',
    '属性',
    '多选',
  ]);

  // 维护者: deleting and renaming, but no moving, copying or sending.
  await openShareFolder('归档资料', '归档清单.txt');
  expect(await sheetEntries(journeys.app, '归档清单.txt')).toEqual([
    '预览',
    '收藏',
    '删除',
    '重命名',
    '属性',
    '多选',
  ]);
  expect(await sheetEntries(journeys.app, '2023年')).toEqual([
    '收藏',
    '删除',
    '重命名',
    '属性',
    '保持离线',
    '多选',
  ]);
});

async function startNewFolder() {
  await journeys.app.page.getByRole('button', { name: '新建' }).click();
  await journeys.app.page
    .locator('.new-folder-sheet .adm-action-sheet-button-item', { hasText: '新建文件夹' })
    .click();
}

it('refuses a new folder where the role has no right to create one', async () => {
  await openShareFolder('公司制度', '考勤制度.docx');
  // Taken before the attempt, so the last comparison covers files as well as folders.
  const before = await serverNames('公司制度');
  await startNewFolder();
  await waitForToast(journeys.app, '没有创建文件夹的权限');
  // count() does not wait, so this means something only after the toast has shown that the refusal
  // arrived.
  expect(await journeys.app.page.getByPlaceholder('新建文件夹').count()).toBe(0);
  expect(await serverNames('公司制度')).toEqual(before);
});

it('creates a folder and renames a file where the role allows it', async () => {
  await openShareFolder('市场部共享', '市场分析.xlsx');
  await startNewFolder();
  const field = journeys.app.page.getByPlaceholder('新建文件夹');
  await field.fill('活动总结');
  await journeys.app.page.locator('.adm-dialog-footer').getByText('创建').click();
  await waitForToast(journeys.app, '创建文件夹成功');
  await field.waitFor({ state: 'detached' });
  await screenRow(journeys.app, '活动总结').waitFor();
  // Both sides use the default sort, which compares code units: 总 (U+603B) comes before 方
  // (U+65B9), so 活动总结 is first.
  expect((await serverNames('市场部共享')).folders).toEqual(['活动总结', '活动方案'].sort());

  await chooseFromSheet(journeys.app, '宣传海报.png', '重命名');
  const name = journeys.app.page.getByRole('textbox', { name: '名称' });
  await name.waitFor();
  // The field opens with the full name, extension included, and fill replaces all of it, so the
  // new name has to bring its own .png.
  expect(await name.inputValue()).toBe('宣传海报.png');
  await name.fill('海报终稿.png');
  await journeys.app.page.getByRole('button', { name: '保存' }).click();
  await waitForToast(journeys.app, '重命名成功');
  await name.waitFor({ state: 'detached' });
  await screenRow(journeys.app, '海报终稿.png').waitFor();
  // One listing serves both checks: the new name present and the old one gone means a rename, not
  // a copy.
  const files = (await serverNames('市场部共享')).files;
  expect(files).toContain('海报终稿.png');
  expect(files).not.toContain('宣传海报.png');
});
