/*
 * Drives one signed-in page through the file browser: down into personal folders and back up,
 * through creating a folder, and through the shared folders with the role shown on each. The three
 * tests share that page and run in order: the first signs in and ends on the Files tab, where the
 * second begins, and the third returns to that tab itself. Each step waits for a row that belongs
 * to the expected folder before it reads the title or the names, because those reads do not wait
 * for a listing to change.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signInAs, startSuite, waitForFragment, type AppPage, type AppSuite } from './harness';

let suite: AppSuite;
let app: AppPage;
beforeAll(async () => {
  suite = await startSuite();
  app = await suite.newPage();
});
afterAll(async () => {
  // Optional calls, because this hook also runs when the setup failed before either variable was
  // set.
  await app?.close();
  await suite?.close();
});

const title = () => app.page.locator('.nav-bar-title');
/**
 * Returns whatever rows are present at that instant, possibly none, so callers first wait for a
 * row of the folder they mean.
 */
const rowNames = () => app.page.locator('.file-row-name').allTextContents();

async function openFilesTab() {
  await app.page.locator('.adm-tab-bar-item', { hasText: '文件' }).click();
  await waitForFragment(app, '#/./h5/basic/search/file');
}

it('walks the personal space: into 文档 and 2024, back up to the Files tab', async () => {
  await signInAs(app);
  await openFilesTab();
  await app.page.locator('.adm-list-item', { hasText: '个人空间' }).click();
  await app.page.locator('.file-row-name', { hasText: '演示文稿.pptx' }).waitFor();
  expect(await title().textContent()).toBe('个人空间');
  // Folders first, in the server's order, then the files.
  const root = await rowNames();
  // Sorting both sides leaves the order inside each group unchecked; what is fixed is the split,
  // four folders at positions 0 to 3 and exactly three files after them.
  expect(root.slice(0, 4).sort()).toEqual(['图片', '文档', '笔记', '空文件夹'].sort());
  expect(root.slice(4).sort()).toEqual(['readme.txt', '欢迎使用.pdf', '演示文稿.pptx'].sort());
  const welcome = app.page.locator('.file-row', { hasText: '欢迎使用.pdf' });
  expect(await welcome.locator('.file-row-miji').textContent()).toBe('公开');

  await app.page.locator('.file-row-name', { hasText: '文档' }).click();
  await app.page.locator('.file-row-name', { hasText: '2024' }).waitFor();
  expect(await title().textContent()).toBe('文档');
  expect((await rowNames())[0]).toBe('2024');

  await app.page.locator('.file-row-name', { hasText: '2024' }).click();
  await app.page.locator('.file-row-name', { hasText: '季度报告.docx' }).waitFor();
  expect(await title().textContent()).toBe('2024');
  expect((await rowNames()).sort()).toEqual(['季度报告.docx', '年度计划.txt'].sort());
  // Measured at the deepest folder, before the first tap on the back arrow, as the figure that the
  // length after three taps is compared with.
  const depth = await app.page.evaluate(() => window.history.length);

  await app.page.getByRole('button', { name: '返回' }).click();
  await app.page.locator('.file-row-name', { hasText: '工作总结.docx' }).waitFor();
  expect(await title().textContent()).toBe('文档');
  await app.page.getByRole('button', { name: '返回' }).click();
  await app.page.locator('.file-row-name', { hasText: '演示文稿.pptx' }).waitFor();
  expect(await title().textContent()).toBe('个人空间');
  await app.page.getByRole('button', { name: '返回' }).click();
  await waitForFragment(app, '#/./h5/basic/search/file');
  // The arrow replaced entries all the way up; it never added one.
  expect(await app.page.evaluate(() => window.history.length)).toBe(depth);
});

it('creates a folder in the personal root, named "新建文件夹" when the field is left empty', async () => {
  // Works only from the Files tab, where the test before this one left the page.
  await app.page.locator('.adm-list-item', { hasText: '个人空间' }).click();
  await app.page.locator('.file-row-name', { hasText: '演示文稿.pptx' }).waitFor();

  await app.page.getByRole('button', { name: '新建' }).click();
  await app.page.locator('.adm-action-sheet-button-item', { hasText: '新建文件夹' }).click();
  const field = app.page.getByPlaceholder('新建文件夹');
  // The slash is among the refused characters. The dialog has to stay open after the refusal,
  // since the same field is emptied and submitted again below.
  await field.fill('季度/汇总');
  await app.page.locator('.adm-dialog-footer', { hasText: '创建' }).getByText('创建').click();
  // The doubled backslash is string escaping; the toast shows a single one.
  await app.page.locator('.adm-toast-main', { hasText: "文件夹名不能包：'<>:?|\\/*'" }).waitFor();
  await field.fill('');
  await app.page.locator('.adm-dialog-footer').getByText('创建').click();
  await app.page.locator('.adm-toast-main', { hasText: '创建文件夹成功' }).waitFor();
  await field.waitFor({ state: 'detached' });
  await app.page.locator('.file-row-name', { hasText: '新建文件夹' }).waitFor();
  const names = await rowNames();
  // The new folder is listed among the folders, before every file.
  expect(names.indexOf('新建文件夹')).toBeLessThan(names.indexOf('readme.txt'));
});

it('walks the collaboration space under each folder role', async () => {
  await openFilesTab();
  await app.page.locator('.adm-list-item', { hasText: '协作空间' }).click();
  // A locator is looked up afresh at each use, so this one serves for the wait, the role and the
  // click alike.
  const project = app.page.locator('.file-row', { hasText: '项目资料' });
  await project.waitFor();
  expect(await title().textContent()).toBe('协作空间');
  expect(await project.locator('.file-row-role').textContent()).toBe('管理员');
  expect(
    await app.page
      .locator('.file-row', { hasText: '公司制度' })
      .locator('.file-row-role')
      .textContent(),
  ).toBe('查看者');

  await project.locator('.file-row-name').click();
  await app.page.locator('.file-row-name', { hasText: '需求文档' }).waitFor();
  await app.page.locator('.file-row-name', { hasText: '需求文档' }).click();
  await app.page.locator('.file-row-name', { hasText: '原型图.jpg' }).waitFor();
  expect(await title().textContent()).toBe('需求文档');

  // Up through the parent's own role, to the root and on to the Files tab.
  await app.page.getByRole('button', { name: '返回' }).click();
  await app.page.locator('.file-row-name', { hasText: '进度报告.docx' }).waitFor();
  expect(await title().textContent()).toBe('项目资料');
  // Going up must carry the role in the address as well, not just show the right title.
  expect(await app.fragment()).toContain('shareRoleId=');
  await app.page.getByRole('button', { name: '返回' }).click();
  await app.page.locator('.file-row-name', { hasText: '保密资料' }).waitFor();
  expect(await title().textContent()).toBe('协作空间');
  await app.page.getByRole('button', { name: '返回' }).click();
  await waitForFragment(app, '#/./h5/basic/search/file');
});
