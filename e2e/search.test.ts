import { expect, it } from 'vitest';
import { demoClient, waitForFragment, signedInJourneys } from './harness';

const journeys = signedInJourneys();

// The framed browser stays in the page under the results: each list is read in its own box.
const results = () => journeys.app.page.getByRole('region', { name: '搜索结果' });
const resultNames = () => results().locator('.file-row-name').allTextContents();
const screenList = () => journeys.app.page.locator('main.browse-screen');
const searchField = () => journeys.app.page.getByPlaceholder('搜索文件');
const title = () => journeys.app.page.locator('.nav-bar-title');

interface Named {
  name: string;
}

/** The names a search of the whole space answers, folders first, asked as a second client. */
async function serverSearch(space: 'personal' | 'share', keyword: string): Promise<string[]> {
  const { user, get } = await demoClient(journeys.suite.serverUrl);
  const [owner, folders, files] =
    space === 'personal'
      ? [String(user.id), 'folders/foldersearch', 'files/filesearch']
      : [user.userName, 'shareFolders/foldersearch', 'shareFiles/filesearch'];
  const query = `keyword=${encodeURIComponent(keyword)}&folderId=0`;
  const names = async (path: string) =>
    (await get<{ list: Named[] }>(`${encodeURIComponent(owner)}/${path}?${query}`)).list.map(
      (entry) => entry.name,
    );
  return [...(await names(folders)), ...(await names(files))];
}

async function openSpace(name: '个人空间' | '协作空间', rowOfRoot: string) {
  await journeys.app.page.locator('.adm-tab-bar-item', { hasText: '文件' }).click();
  await waitForFragment(journeys.app, '#/./h5/basic/search/file');
  await journeys.app.page.locator('.adm-list-item', { hasText: name }).click();
  await screenList().locator('.file-row-name', { hasText: rowOfRoot }).waitFor();
}

/** Types a keyword and submits it with the keyboard's search key. */
async function search(keyword: string) {
  await searchField().fill(keyword);
  await searchField().press('Enter');
}

async function cancelSearch() {
  await journeys.app.page.locator('.adm-search-bar-cancel-button').click();
  await results().waitFor({ state: 'detached' });
}

it('searches the personal space below every folder, folders first, and shows nothing found', async () => {
  await openSpace('个人空间', '演示文稿.pptx');

  // "图": the root's picture folder and a picture inside it.
  await search('图');
  await results().locator('.file-row-name', { hasText: '图标.png' }).waitFor();
  const found = await resultNames();
  expect(found).toEqual(['图片', '图标.png']);
  expect(found).toEqual(await serverSearch('personal', '图'));

  // A file two folders down, then a keyword nothing holds.
  await search('季度');
  await results().locator('.file-row-name', { hasText: '季度报告.docx' }).waitFor();
  expect(await resultNames()).toEqual(['季度报告.docx']);

  // The field takes eight characters at most: a ninth typed key is dropped.
  await searchField().fill('');
  await searchField().pressSequentially('不存在的名字AB9');
  expect(await searchField().inputValue()).toBe('不存在的名字AB');
  await search('不存在的名字');
  await results().getByText('暂无数据').waitFor();
  expect(await resultNames()).toEqual([]);
  expect(await serverSearch('personal', '不存在的名字')).toEqual([]);

  // Cancel closes the results and empties the field; the folder is still there beneath.
  await cancelSearch();
  expect(await searchField().inputValue()).toBe('');
  expect(await title().textContent()).toBe('个人空间');
  await expect
    .poll(() => screenList().locator('.file-row-name').allTextContents())
    .toContain('演示文稿.pptx');
});

it('opens the folder that holds a search result through "打开文件位置"', async () => {
  await search('季度');
  const result = results().locator('.file-row', { hasText: '季度报告.docx' });
  await result.waitFor();
  await result.getByRole('button', { name: '更多' }).click();
  const sheet = journeys.app.page.locator('.context-action-sheet');
  await sheet.locator('.sheet-header-name', { hasText: '季度报告.docx' }).waitFor();
  await sheet.locator('.adm-action-sheet-button-list').getByText('打开文件位置').click();

  // The folder opens beneath the search, which stays open with its results until cancelled.
  await title().filter({ hasText: '2024' }).waitFor();
  expect(await journeys.app.fragment()).toMatch(/^#\/\.\/h5\/basic\/search\/personalSpace\/\d+\?/);
  expect(await resultNames()).toEqual(['季度报告.docx']);
  await cancelSearch();
  await screenList().locator('.file-row-name', { hasText: '年度计划.txt' }).waitFor();
  expect((await screenList().locator('.file-row-name').allTextContents()).sort()).toEqual(
    ['季度报告.docx', '年度计划.txt'].sort(),
  );
});

it('searches the collaboration space from its root: top folders and files below them', async () => {
  await openSpace('协作空间', '项目资料');
  await search('市场');
  await results().locator('.file-row-name', { hasText: '市场分析.xlsx' }).waitFor();
  const found = await resultNames();
  expect(found).toEqual(['市场部共享', '市场分析.xlsx']);
  expect(found).toEqual(await serverSearch('share', '市场'));

  // Only the collaboration space: the personal 说明.pdf stays out.
  await search('说明');
  await results().locator('.file-row-name', { hasText: '需求说明.txt' }).waitFor();
  const explained = await resultNames();
  expect(explained).toEqual(await serverSearch('share', '说明'));
  expect(explained).toEqual(expect.arrayContaining(['需求说明.txt', '制度说明.txt']));
  expect(explained).not.toContain('说明.pdf');
  await cancelSearch();
});

it('searches both spaces from the Files landing: personal items before collaboration ones', async () => {
  await journeys.app.page.locator('.adm-tab-bar-item', { hasText: '文件' }).click();
  await waitForFragment(journeys.app, '#/./h5/basic/search/file');
  await journeys.app.page.locator('.adm-list-item', { hasText: '个人空间' }).waitFor();
  await search('说明');
  await results().locator('.file-row-name', { hasText: '需求说明.txt' }).waitFor();
  const found = await resultNames();
  const personal = await serverSearch('personal', '说明');
  const shared = await serverSearch('share', '说明');
  expect(personal).toEqual(['说明.pdf']);
  // No folder is named so: the personal files come first, then the collaboration files.
  expect(found).toEqual([...personal, ...shared]);
  await cancelSearch();
});
