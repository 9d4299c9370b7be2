/*
 * Drives rename, delete and restore, favourite, move and copy from a file's action sheet, and
 * checks the outcome both on the screen and on the server. A step starts with chooseFromSheet,
 * goes through a dialog or the folder picker where the action has one, and then waits for the
 * toast that reports the result. Only after that are rows and server lists compared, because
 * reading rows or lists does not wait for a change to arrive. The server side comes from
 * serverView, which signs in apart from the page, so a screen that merely looks right is not
 * enough.
 */
import { expect, it } from 'vitest';
import { demoClient, exactText, waitForFragment, signedInJourneys } from './harness';
import {
  chooseFromSheet as chooseEntry,
  openFilesTab as openFilesLanding,
  openFolder as openFolderOf,
  openSpace,
  screenRow,
  sheetEntries as entriesOfSheet,
  waitForToast,
} from './screen-steps';

const journeys = signedInJourneys();

/**
 * These helpers are functions, so journeys.app is read when a test calls them and not while the
 * module loads.
 */
const screenList = () => journeys.app.page.locator('main.browse-screen');
const row = (name: string) => screenRow(journeys.app, name);
const rowNames = () => screenList().locator('.file-row-name').allTextContents();
const picker = () => journeys.app.page.getByRole('dialog', { name: '选择目标位置' });
/**
 * A plain string given to hasText also matches longer names that contain it, hence exactText.
 */
const pickerRow = (name: string) =>
  picker().locator('.file-row-name', { hasText: exactText(name) });
const toast = (text: string) => waitForToast(journeys.app, text);
const openFilesTab = () => openFilesLanding(journeys.app);
/**
 * No test here renames, moves or deletes 演示文稿.pptx, so it can stand as the row to expect in the
 * root.
 */
const openPersonalRoot = () => openSpace(journeys.app, '个人空间', '演示文稿.pptx');
const openFolder = (name: string, expectedRow: string) =>
  openFolderOf(journeys.app, name, expectedRow);
const chooseFromSheet = (rowName: string, entry: string) =>
  chooseEntry(journeys.app, rowName, entry);
const sheetEntries = (rowName: string) => entriesOfSheet(journeys.app, rowName);

/** Picks a folder of the personal root in the folder picker, wherever the picker opened. */
async function pickRootFolder(name: string) {
  await picker().getByRole('button', { name: '个人空间>' }).click();
  await pickerRow(name).click();
  // The folder's own button in the path shows that the picker has entered it. Without this wait, a
  // following 移动 or 复制 could still act on the root.
  await picker()
    .getByRole('button', { name: `${name}>` })
    .waitFor();
}

/** What the server holds, asked as a second client of the demo user would. */
async function serverView() {
  const demo = await demoClient(journeys.suite.serverUrl);
  const get = <T>(path: string) => demo.get<T>(`${demo.user.id}/${path}`);
  // Sorted by code unit, so a comparison with a whole list does not hang on the server's order;
  // the expected list must be sorted the same way.
  const names = (list: { name: string }[]) => list.map((entry) => entry.name).sort();
  const root = await get<{ id: number }>('folders/root');
  // Looks only among the direct subfolders of the root, and throws on an unknown name so that no
  // request goes out with an undefined parentId.
  const folderId = async (name: string) => {
    const { list } = await get<{ list: { id: number; name: string }[] }>(
      `folders?parentId=${root.id}`,
    );
    const found = list.find((entry) => entry.name === name);
    if (!found) throw new Error(`no folder ${name} in the personal root`);
    return found.id;
  };
  // Only the root's id is kept. Folder ids and lists are fetched again on every call, so one view
  // can be asked both before and after a change.
  return {
    /** The file names of the root, or of one of its folders. */
    async files(folder?: string) {
      const parentId = folder === undefined ? root.id : await folderId(folder);
      return names((await get<{ list: { name: string }[] }>(`files?parentId=${parentId}`)).list);
    },
    async deletedFiles() {
      return names((await get<{ list: { name: string }[] }>('files/getdeletedfiles')).list);
    },
    // Left unsorted, unlike the other lists, because the order itself is checked.
    async favourites() {
      // Newest first.
      const { list } = await get<{ list: { name: string }[] }>('collects?count=1000');
      return list.map((entry) => entry.name);
    },
  };
}

it('renames a file of the personal root from its action sheet', async () => {
  await openPersonalRoot();
  await chooseFromSheet('readme.txt', '重命名');
  const field = journeys.app.page.getByRole('textbox', { name: '名称' });
  await field.waitFor();
  expect(await field.inputValue()).toBe('readme.txt');
  // A refused character is kept out of the field as a whole.
  await field.fill('read/me.txt');
  await toast("文件夹名不能包含以下字符：'<>:?|\\/*'");
  expect(await field.inputValue()).toBe('readme.txt');

  await field.fill('说明文档.txt');
  await journeys.app.page.getByRole('button', { name: '保存' }).click();
  await toast('重命名成功');
  await field.waitFor({ state: 'detached' });
  // The new name must be on screen first: rowNames reads at once and could otherwise still see the
  // old list.
  await row('说明文档.txt').waitFor();
  expect(await rowNames()).not.toContain('readme.txt');
  const rootFiles = await (await serverView()).files();
  expect(rootFiles).toContain('说明文档.txt');
  expect(rootFiles).not.toContain('readme.txt');
});

it('deletes a file to the recycle bin and restores it into its folder', async () => {
  await openPersonalRoot();
  // A locator is looked up anew at each use, so this one serves both openings of the alert.
  const alert = journeys.app.page.locator('.adm-dialog', { hasText: '你确定要将所选文件删除吗？' });
  // "下次再说" keeps the file.
  await chooseFromSheet('欢迎使用.pdf', '删除');
  await alert.getByText('删除后文件将默认在回收站保留30天').waitFor();
  await alert.locator('.adm-dialog-footer').getByText('下次再说').click();
  // The first alert has to be gone before the second opens, or the locator could match both.
  await alert.waitFor({ state: 'detached' });
  expect(await rowNames()).toContain('欢迎使用.pdf');

  await chooseFromSheet('欢迎使用.pdf', '删除');
  // The alert's question contains 删除 as well; the search stays in the footer to hit the button.
  await alert.locator('.adm-dialog-footer').getByText('删除', { exact: true }).click();
  await toast('删除成功');
  await row('欢迎使用.pdf').waitFor({ state: 'detached' });
  const server = await serverView();
  expect(await server.files()).not.toContain('欢迎使用.pdf');
  expect(await server.deletedFiles()).toContain('欢迎使用.pdf');

  await openFilesTab();
  await journeys.app.page.locator('.adm-list-item', { hasText: '回收站' }).click();
  await row('欢迎使用.pdf').waitFor();
  expect(await journeys.app.page.locator('.nav-bar-title').textContent()).toBe('回收站');
  // The bin's sheet offers only its own two entries.
  expect(await sheetEntries('欢迎使用.pdf')).toEqual(['彻底删除', '还原', '多选']);

  await chooseFromSheet('欢迎使用.pdf', '还原');
  // The folder it came from comes first; the picker is the other choice.
  await journeys.app.page
    .locator('.adm-dialog-footer')
    .getByText('还原到其他位置', { exact: true })
    .click();
  await picker().getByRole('button', { name: '个人空间>' }).waitFor();
  // The picker already stands at the root with its rows drawn, so 还原 is pressed without choosing a
  // folder and the file lands in the root.
  await pickerRow('空文件夹').waitFor();
  await picker().getByRole('button', { name: '还原' }).click();
  await toast('操作成功');
  await picker().waitFor({ state: 'detached' });
  await row('欢迎使用.pdf').waitFor({ state: 'detached' });
  expect(await server.deletedFiles()).not.toContain('欢迎使用.pdf');

  await openPersonalRoot();
  await row('欢迎使用.pdf').waitFor();
  expect(await server.files()).toContain('欢迎使用.pdf');
});

it('adds a file to the favourites and takes it out again', async () => {
  await openPersonalRoot();
  const star = row('演示文稿.pptx').getByRole('img', { name: '已收藏' });
  expect(await star.count()).toBe(0);
  await chooseFromSheet('演示文稿.pptx', '收藏');
  await toast('收藏成功');
  await star.waitFor();

  await journeys.app.page.locator('.adm-tab-bar-item', { hasText: '快速访问' }).click();
  await waitForFragment(journeys.app, '#/./h5/basic/quickAccess');
  await journeys.app.page.getByRole('tab', { name: '文件收藏' }).click();
  await row('演示文稿.pptx').waitFor();
  expect((await (await serverView()).favourites())[0]).toBe('演示文稿.pptx');

  await chooseFromSheet('演示文稿.pptx', '取消收藏');
  await toast('移除成功');
  await row('演示文稿.pptx').waitFor({ state: 'detached' });
  expect(await (await serverView()).favourites()).not.toContain('演示文稿.pptx');

  await openPersonalRoot();
  // The entries are an array, so toContain compares whole labels: 取消收藏 would not pass for 收藏.
  expect(await sheetEntries('演示文稿.pptx')).toContain('收藏');
  expect(await star.count()).toBe(0);
});

it('moves a file into another folder through the folder picker', async () => {
  await openPersonalRoot();
  await openFolder('文档', '周报.txt');
  await chooseFromSheet('周报.txt', '移动复制到');
  await pickRootFolder('空文件夹');
  await picker().getByRole('button', { name: '移动' }).click();
  await toast('操作成功');
  await picker().waitFor({ state: 'detached' });
  // The screen still shows 文档, the folder the file has left.
  await row('周报.txt').waitFor({ state: 'detached' });

  const server = await serverView();
  expect(await server.files('文档')).not.toContain('周报.txt');
  // An exact match: the folder must be empty before the move, so a test placed earlier must not
  // leave anything in it.
  expect(await server.files('空文件夹')).toEqual(['周报.txt']);
  await journeys.app.page.getByRole('button', { name: '返回' }).click();
  await openFolder('空文件夹', '周报.txt');
});

it('copies a file into another folder, leaving the original in place', async () => {
  await openPersonalRoot();
  await chooseFromSheet('演示文稿.pptx', '移动复制到');
  await pickRootFolder('图片');
  await picker().getByRole('button', { name: '复制' }).click();
  await toast('操作成功');
  await picker().waitFor({ state: 'detached' });
  expect(await rowNames()).toContain('演示文稿.pptx');

  const server = await serverView();
  expect(await server.files()).toContain('演示文稿.pptx');
  // Sorted like the result of files(): the two pictures that were there plus the one copy, with no
  // duplicate.
  expect(await server.files('图片')).toEqual(['图标.png', '演示文稿.pptx', '风景.jpg'].sort());
  // The root lists the original too: wait for a row only the folder holds.
  await openFolder('图片', '风景.jpg');
  expect(await rowNames()).toContain('演示文稿.pptx');
});
