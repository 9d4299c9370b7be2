/*
 * Uploads four files of different formats holding one phrase into the demo user's 文档 folder, waits
 * until the server's full-text search counts them, then drives the search screen in a browser. The
 * tests share one signed-in page and its server data, so each cancels its search before moving on,
 * and the deleted .docx is restored at the end of its test. Small locator helpers scope lookups to
 * the results region and use the journeys' page unless given another. The closing checks leave the
 * screen aside and ask the search endpoints directly as a user of another company.
 */
import { beforeAll, expect, it } from 'vitest';
import { uploadInChunks } from '../docserver/testing/test-uploads';
import { docxWith, gb18030, pdfWith, xlsxWith } from '../docserver/testing/text-files';
import { expectAccessible } from './axe';
import {
  DEMO_PASSWORD,
  api,
  demoClient,
  exactText,
  signedInJourneys,
  type AppPage,
} from './harness';
import { openFilesTab, openSpace, waitForToast } from './screen-steps';

const journeys = signedInJourneys();
const PHRASE = '汀舟检索样例';

// Each file holds the phrase, followed by a character of its own.
const FILES: [name: string, bytes: () => Promise<Buffer> | Buffer][] = [
  ['全文方案.docx', () => docxWith(`本季度的${PHRASE}甲在此。`)],
  ['全文说明.pdf', () => pdfWith(`开头${PHRASE}乙末尾`)],
  ['全文报表.xlsx', () => xlsxWith([['季度', `${PHRASE}丙`]])],
  ['国标文本.txt', () => gb18030(`国标编码：${PHRASE}丁。`)],
];

/**
 * The default is evaluated at each call, so journeys.app is read when a step runs and not while
 * the module loads.
 */
const page = (app: AppPage = journeys.app) => app.page;
const results = (app?: AppPage) => page(app).getByRole('region', { name: '搜索结果' });
const resultRow = (name: string, app?: AppPage) =>
  results(app)
    .locator('.file-row')
    .filter({ has: page(app).locator('.file-row-name', { hasText: exactText(name) }) });
/**
 * Sorted, because the tests compare which files were found and not their ranking; an expected list
 * of several names must be sorted the same way.
 */
const resultNames = async (app?: AppPage) =>
  (await results(app).locator('.file-row-name').allTextContents()).sort();
const searchField = (app?: AppPage) => page(app).getByPlaceholder('搜索文件');

/** Opens the search, chooses how, and submits the keyword with the keyboard's search key. */
async function search(keyword: string, mode: '文件名' | '全文', app?: AppPage) {
  await searchField(app).focus();
  await page(app).getByRole('button', { name: mode, exact: true }).click();
  await searchField(app).fill(keyword);
  await searchField(app).press('Enter');
}

async function cancelSearch(app?: AppPage) {
  await page(app).locator('.adm-search-bar-cancel-button').click();
  // Without this wait, a lookup in the next search could match a row left over from this one.
  await results(app).waitFor({ state: 'detached' });
}

beforeAll(async () => {
  const { user, token, get } = await demoClient(journeys.suite.serverUrl);
  const root = await get<{ id: number }>(`${user.id}/folders/root`);
  const folders = await get<{ list: { id: number; name: string }[] }>(
    `${user.id}/folders?parentId=${root.id}`,
  );
  // The folder is looked up by name because its id comes from the server; a missing folder stops
  // the setup here, before anything is uploaded.
  const documents = folders.list.find((folder) => folder.name === '文档');
  if (!documents) throw new Error('no 文档 in the personal root');
  const target = { base: journeys.suite.serverUrl, token, path: `${user.id}/files/upload` };
  for (const [name, bytes] of FILES) {
    const answer = await uploadInChunks(target, await bytes(), {
      filename: name,
      parentId: documents.id,
    });
    expect(answer.status).toBe(204);
  }
  // The texts are extracted in the server's own time: wait until it finds all four.
  const hits = async () =>
    (
      await get<{ list: unknown[] }>(
        `${user.id}/files/contentsearch?keyword=${encodeURIComponent(PHRASE)}&folderId=0`,
      )
    ).list.length;
  // Counts hits until there are as many as files. The error comes after 451 pauses of 200 ms,
  // about 90 seconds, with the time of the requests on top.
  for (let tries = 0; (await hits()) < FILES.length; tries++) {
    if (tries > 450) throw new Error('the uploaded files were never indexed');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
});

it('"全文" finds a .docx, a .pdf, a .xlsx and a GB18030 .txt by a phrase inside, marked, with their place', async () => {
  await openSpace(journeys.app, '个人空间', '演示文稿.pptx');
  await search(PHRASE, '全文');
  await resultRow('国标文本.txt').waitFor();
  expect(await resultNames()).toEqual(FILES.map(([name]) => name).sort());
  for (const [name] of FILES) {
    const row = resultRow(name);
    // Exactly one mark, holding the whole phrase and nothing more: the 甲 or 乙 that follows it in
    // the text must stay outside.
    await expect
      .poll(() => row.locator('.search-result-snippet mark').allTextContents())
      .toEqual([PHRASE]);
    expect(await row.locator('.search-result-place').textContent()).toBe('个人空间 / 文档');
  }
  // The 4 in this text is FILES.length written out, so adding a file to FILES means changing it
  // too.
  await expect
    .poll(() => page().locator('[data-live-region="polite"]').textContent())
    .toBe('找到 4 个结果');
  await expectAccessible(page(), 'content search results');

  // By name, the results show their place and the keyword in the name.
  await search('全文', '文件名');
  const byName = resultRow('全文方案.docx');
  // The cut before the extension parts the mark: "全" | "文方案.docx".
  await expect
    .poll(() => byName.locator('.file-row-name mark').allTextContents())
    .toEqual(['全', '文']);
  expect(await byName.locator('.search-result-place').textContent()).toBe('个人空间 / 文档');
  expect(await results().locator('.search-result-snippet').count()).toBe(0);
  await cancelSearch();
});

it('a deleted file is not found, a restored one is again', async () => {
  // With 甲 added, the keyword fits the .docx alone, as the other files follow the phrase with 乙, 丙
  // or 丁. Deleting that one file must therefore empty the results, which is what the wait for 暂无数据
  // relies on.
  const keyword = `${PHRASE}甲`;
  await search(keyword, '全文');
  await resultRow('全文方案.docx').waitFor();
  await resultRow('全文方案.docx').getByRole('button', { name: '更多' }).click();
  const sheet = page().locator('.context-action-sheet');
  await sheet.locator('.sheet-header-name', { hasText: exactText('全文方案.docx') }).waitFor();
  await sheet.locator('.adm-action-sheet-button-list').getByText('删除', { exact: true }).click();
  const alert = page().locator('.adm-dialog', { hasText: '你确定要将所选文件删除吗？' });
  await alert.locator('.adm-dialog-footer').getByText('删除', { exact: true }).click();
  await waitForToast(journeys.app, '删除成功');
  // The search runs again: the file in the recycle bin is not found.
  await results().getByText('暂无数据').waitFor();
  await cancelSearch();

  await openFilesTab(journeys.app);
  await page().locator('.adm-list-item', { hasText: '回收站' }).click();
  // The recycle bin lists its rows in the browse screen, outside the search results region, so
  // resultRow cannot find them.
  const binned = page()
    .locator('main.browse-screen .file-row')
    .filter({ has: page().locator('.file-row-name', { hasText: exactText('全文方案.docx') }) });
  await binned.getByRole('button', { name: '更多' }).click();
  await page().locator('.adm-action-sheet-button-list').getByText('还原', { exact: true }).click();
  await page().locator('.adm-dialog-footer').getByText('还原到原位置', { exact: true }).click();
  await waitForToast(journeys.app, '操作成功');

  // The search is started again from the personal space, since the steps above left the page in
  // the recycle bin.
  await openSpace(journeys.app, '个人空间', '演示文稿.pptx');
  await search(keyword, '全文');
  await resultRow('全文方案.docx').waitFor();
  expect(await resultNames()).toEqual(['全文方案.docx']);
  await cancelSearch();
});

it('never finds a file under a role without fileView, nor its snippet, nor another company', async () => {
  // Every seeded text holds this; demo's role on 保密资料 has no fileView.
  const seeded = '演示数据中的文本';
  await openSpace(journeys.app, '协作空间', '项目资料');
  await search(seeded, '全文');
  // The seeded texts are extracted in the server's own time: search again until they are in.
  await expect
    .poll(
      async () => {
        // Enter submits the keyword still in the field; returning false makes the poll look again
        // after 500 ms. The poll may take 90 seconds, which is why the test has a limit of its
        // own, 180 seconds.
        if ((await resultRow('制度说明.txt').count()) > 0) return true;
        await searchField().press('Enter');
        return false;
      },
      { timeout: 90_000, interval: 500 },
    )
    .toBe(true);
  const found = await resultNames();
  expect(found).not.toContain('机密说明.txt');
  // Checked apart from the names: a snippet could give away the text even where the file name does
  // not appear. The matcher looks for 机密 within each snippet, not for a snippet equal to it.
  expect(await results().locator('.search-result-snippet').allTextContents()).not.toContainEqual(
    expect.stringContaining('机密'),
  );
  await cancelSearch();

  // A user of another company finds none of it, from the root of either space, through the
  // same endpoints the page asks.
  const { serverUrl } = journeys.suite;
  // This session exists only through its token; the browser page stays signed in as before.
  const session = await api<{ token: string; user: { id: number; userName: string } }>(
    serverUrl,
    'auth/login',
    { body: { userName: 'outsider', password: DEMO_PASSWORD } },
  );
  const { token, user } = session.data;
  const hits = async (path: string, keyword: string) =>
    (
      await api<{ list: unknown[] }>(
        serverUrl,
        `${path}?keyword=${encodeURIComponent(keyword)}&folderId=0`,
        { token },
      )
    ).data.list;
  expect(await hits(`${user.id}/files/contentsearch`, PHRASE)).toEqual([]);
  // The shared space is addressed by user name, which needs encoding in a path, and the personal
  // one by numeric id. Each is asked for text known to be in demo's space of that kind: the
  // uploaded phrase there, the seeded sentence here.
  expect(
    await hits(`${encodeURIComponent(user.userName)}/shareFiles/contentsearch`, seeded),
  ).toEqual([]);
}, 180_000);
