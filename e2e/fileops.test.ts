import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  demoClient,
  exactText,
  signInAs,
  startSuite,
  waitForFragment,
  type AppSession,
  type AppSuite,
} from './harness';

let suite: AppSuite;
let app: AppSession;
beforeAll(async () => {
  suite = await startSuite();
  app = await suite.newSession();
  await signInAs(app);
});
afterAll(async () => {
  await app?.close();
  await suite?.close();
});

const FILES_LANDING = '#/./h5/basic/search/file';

// The list on screen; the folder picker draws rows of its own above it.
const screenList = () => app.page.locator('main.browse-screen');
const row = (name: string) =>
  screenList()
    .locator('.file-row')
    .filter({ has: app.page.locator('.file-row-name', { hasText: exactText(name) }) });
const rowNames = () => screenList().locator('.file-row-name').allTextContents();
const picker = () => app.page.getByRole('dialog', { name: '选择目标位置' });
const pickerRow = (name: string) =>
  picker().locator('.file-row-name', { hasText: exactText(name) });

async function toast(text: string) {
  await app.page.locator('.adm-toast-main', { hasText: text }).waitFor();
}

/** The Files tab's landing. The tab returns to the folder it showed last; the arrow climbs up. */
async function openFilesTab() {
  await app.page.locator('.adm-tab-bar-item', { hasText: '文件' }).click();
  for (let step = 0; step < 5 && (await app.fragment()) !== FILES_LANDING; step++) {
    const before = await app.fragment();
    await app.page.getByRole('button', { name: '返回' }).click();
    await app.page.waitForFunction((previous) => window.location.hash !== previous, before);
  }
  await waitForFragment(app, FILES_LANDING);
}

async function openPersonalRoot() {
  await openFilesTab();
  await app.page.locator('.adm-list-item', { hasText: '个人空间' }).click();
  await row('演示文稿.pptx').waitFor();
}

/** Opens a folder of the list on screen and waits for a row that only the folder holds. */
async function openFolder(name: string, expectedRow: string) {
  await row(name).locator('.file-row-name').click();
  await row(expectedRow).waitFor();
}

/** The more button of a row, then an entry of its action sheet. */
async function chooseFromSheet(rowName: string, entry: string) {
  await row(rowName).getByRole('button', { name: '更多' }).click();
  const sheet = app.page.locator('.context-action-sheet');
  await sheet.locator('.sheet-header-name', { hasText: rowName }).waitFor();
  await sheet.locator('.adm-action-sheet-button-list').getByText(entry, { exact: true }).click();
}

/** Picks a folder of the personal root in the folder picker, wherever the picker opened. */
async function pickRootFolder(name: string) {
  await picker().getByRole('button', { name: '个人空间>' }).click();
  await pickerRow(name).click();
  await picker()
    .getByRole('button', { name: `${name}>` })
    .waitFor();
}

async function sheetEntries(rowName: string): Promise<string[]> {
  await row(rowName).getByRole('button', { name: '更多' }).click();
  const sheet = app.page.locator('.context-action-sheet');
  await sheet.locator('.sheet-header-name', { hasText: rowName }).waitFor();
  const entries = await sheet
    .locator('.adm-action-sheet-button-list .adm-action-sheet-button-item-name')
    .allTextContents();
  await sheet.locator('.adm-action-sheet-cancel').getByText('取消').click();
  await sheet.waitFor({ state: 'hidden' });
  return entries;
}

/** What the server holds, asked as a second client of the demo user would. */
async function serverView() {
  const demo = await demoClient(suite.serverUrl);
  const get = <T>(path: string) => demo.get<T>(`${demo.user.id}/${path}`);
  const names = (list: { name: string }[]) => list.map((entry) => entry.name).sort();
  const root = await get<{ id: number }>('folders/root');
  const folderId = async (name: string) => {
    const { list } = await get<{ list: { id: number; name: string }[] }>(
      `folders?parentId=${root.id}`,
    );
    const found = list.find((entry) => entry.name === name);
    if (!found) throw new Error(`no folder ${name} in the personal root`);
    return found.id;
  };
  return {
    /** The file names of the root, or of one of its folders. */
    async files(folder?: string) {
      const parentId = folder === undefined ? root.id : await folderId(folder);
      return names((await get<{ list: { name: string }[] }>(`files?parentId=${parentId}`)).list);
    },
    async deletedFiles() {
      return names((await get<{ list: { name: string }[] }>('files/getdeletedfiles')).list);
    },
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
  const field = app.page.getByRole('textbox', { name: '名称' });
  await field.waitFor();
  expect(await field.inputValue()).toBe('readme.txt');
  // A refused character is kept out of the field as a whole.
  await field.fill('read/me.txt');
  await toast("文件夹名不能包含以下字符：'<>:?|\\/*'");
  expect(await field.inputValue()).toBe('readme.txt');

  await field.fill('说明文档.txt');
  await app.page.getByRole('button', { name: '保存' }).click();
  await toast('重命名成功');
  await field.waitFor({ state: 'detached' });
  await row('说明文档.txt').waitFor();
  expect(await rowNames()).not.toContain('readme.txt');
  const rootFiles = await (await serverView()).files();
  expect(rootFiles).toContain('说明文档.txt');
  expect(rootFiles).not.toContain('readme.txt');
});

it('deletes a file to the recycle bin and restores it into its folder', async () => {
  await openPersonalRoot();
  const alert = app.page.locator('.adm-dialog', { hasText: '你确定要将所选文件删除吗？' });
  // "下次再说" keeps the file.
  await chooseFromSheet('欢迎使用.pdf', '删除');
  await alert.getByText('删除后文件将默认在回收站保留30天').waitFor();
  await alert.locator('.adm-dialog-footer').getByText('下次再说').click();
  await alert.waitFor({ state: 'detached' });
  expect(await rowNames()).toContain('欢迎使用.pdf');

  await chooseFromSheet('欢迎使用.pdf', '删除');
  await alert.locator('.adm-dialog-footer').getByText('删除', { exact: true }).click();
  await toast('删除成功');
  await row('欢迎使用.pdf').waitFor({ state: 'detached' });
  const server = await serverView();
  expect(await server.files()).not.toContain('欢迎使用.pdf');
  expect(await server.deletedFiles()).toContain('欢迎使用.pdf');

  await openFilesTab();
  await app.page.locator('.adm-list-item', { hasText: '回收站' }).click();
  await row('欢迎使用.pdf').waitFor();
  expect(await app.page.locator('.nav-bar-title').textContent()).toBe('回收站');
  // The bin's sheet offers only its own two entries.
  expect(await sheetEntries('欢迎使用.pdf')).toEqual(['彻底删除', '还原']);

  await chooseFromSheet('欢迎使用.pdf', '还原');
  await picker().getByRole('button', { name: '个人空间>' }).waitFor();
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

  await app.page.locator('.adm-tab-bar-item', { hasText: '快速访问' }).click();
  await waitForFragment(app, '#/./h5/basic/quickAccess');
  await app.page.getByRole('tab', { name: '文件收藏' }).click();
  await row('演示文稿.pptx').waitFor();
  expect((await (await serverView()).favourites())[0]).toBe('演示文稿.pptx');

  await chooseFromSheet('演示文稿.pptx', '取消收藏');
  await toast('移除成功');
  await row('演示文稿.pptx').waitFor({ state: 'detached' });
  expect(await (await serverView()).favourites()).not.toContain('演示文稿.pptx');

  await openPersonalRoot();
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
  await row('周报.txt').waitFor({ state: 'detached' });

  const server = await serverView();
  expect(await server.files('文档')).not.toContain('周报.txt');
  expect(await server.files('空文件夹')).toEqual(['周报.txt']);
  await app.page.getByRole('button', { name: '返回' }).click();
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
  expect(await server.files('图片')).toEqual(['图标.png', '演示文稿.pptx', '风景.jpg'].sort());
  // The root lists the original too: wait for a row only the folder holds.
  await openFolder('图片', '风景.jpg');
  expect(await rowNames()).toContain('演示文稿.pptx');
});
