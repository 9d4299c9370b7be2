/*
 * Checks what opening a file does, by its kind: a picture appears in a viewer over the list, a
 * document in a browser page of its own, and the version history on a screen reached from the
 * action sheet. The tests share one signed-in app and run in order, the second starting in the
 * folder where the first one ended. For the history, the expected rows come from the server's API
 * and are compared with the table on screen.
 */
import { expect, it } from 'vitest';
import { demoClient, exactText, waitForFragment, signedInJourneys } from './harness';
import { chooseFromSheet } from './screen-steps';

const journeys = signedInJourneys();

const screenList = () => journeys.app.page.locator('main.browse-screen');
const rowName = (name: string) =>
  screenList().locator('.file-row-name', { hasText: exactText(name) });
const title = () => journeys.app.page.locator('.nav-bar-title');

/**
 * Goes through the tab bar, so it works from any screen that shows the tabs. The last wait makes
 * sure the rows are there before a caller taps one.
 */
async function openPersonalRoot() {
  await journeys.app.page.locator('.adm-tab-bar-item', { hasText: '文件' }).click();
  await waitForFragment(journeys.app, '#/./h5/basic/search/file');
  await journeys.app.page.locator('.adm-list-item', { hasText: '个人空间' }).click();
  await rowName('演示文稿.pptx').waitFor();
}

/** Signs in as a second client of the demo user and calls its personal-space API. */
async function personalApi() {
  const demo = await demoClient(journeys.suite.serverUrl);
  // Puts the user's id in front, so callers pass just the rest of the path, such as
  // files/filesearch.
  return <T>(path: string) => demo.get<T>(`${demo.user.id}/${path}`);
}

it('shows a picture of 图片 in the floating viewer; the back button closes it', async () => {
  await openPersonalRoot();
  await rowName('图片').click();
  await rowName('风景.jpg').waitFor();
  // Kept to show later that opening and closing the viewer leaves the address as it was.
  const folder = await journeys.app.fragment();

  await rowName('风景.jpg').click();
  const viewer = journeys.app.page.getByRole('dialog', { name: '风景.jpg' });
  await viewer.waitFor();
  const picture = viewer.locator('img.image-preview-picture');
  // The bytes the server holds, drawn from a data address.
  expect(await picture.getAttribute('src')).toMatch(/^data:image\/jpg;base64,\/9j\//);
  // naturalWidth stays 0 until the browser has decoded the picture, so this proves that the data
  // is a real image and not just a well-formed address.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  await journeys.app.pressBack();
  await viewer.waitFor({ state: 'detached' });
  // The back press only closed the viewer: the folder is still shown.
  expect(await journeys.app.fragment()).toBe(folder);
  expect(await title().textContent()).toBe('图片');

  // Its close button closes it as well, and a second picture opens under its own name.
  await rowName('图标.png').click();
  // The dialog is found by the file's name, so a viewer still showing the first picture would not
  // match.
  const icon = journeys.app.page.getByRole('dialog', { name: '图标.png' });
  await icon.waitFor();
  expect(await icon.locator('img').getAttribute('src')).toMatch(
    /^data:image\/png;base64,iVBORw0KGgo/,
  );
  await icon.getByRole('button', { name: '关闭' }).click();
  await icon.waitFor({ state: 'detached' });
  expect(await journeys.app.fragment()).toBe(folder);
});

it("opens a document in the server's online preview, in a page of its own", async () => {
  // The previous test left the app in 图片; this goes up to the personal root, where readme.txt is.
  await journeys.app.page.getByRole('button', { name: '返回' }).click();
  await rowName('readme.txt').waitFor();

  // The wait for the new page starts before the tap that opens it, or the event could be missed.
  const opened = journeys.app.context.waitForEvent('page');
  await rowName('readme.txt').click();
  const preview = await opened;
  await preview.waitForLoadState();
  expect(new URL(preview.url()).origin).toBe(new URL(journeys.suite.serverUrl).origin);
  // The path is one long key after /preview/, with neither the file's name nor its id as a further
  // part.
  expect(new URL(preview.url()).pathname).toMatch(/^\/preview\/[A-Za-z0-9_-]{20,100}$/);
  expect(await preview.title()).toBe('readme.txt');
  expect(await preview.locator('h1').textContent()).toBe('readme.txt');
  // The file's own text, as the seed wrote it.
  const text = await preview.locator('pre').textContent();
  expect(text).toContain('这是演示数据中的文本文件。');
  // The text itself has to begin with the file's name; the heading above it is a separate element
  // and does not count here.
  expect(text?.startsWith('readme.txt')).toBe(true);
  await preview.close();

  // A kind the server cannot show opens its notice page.
  const second = journeys.app.context.waitForEvent('page');
  await rowName('演示文稿.pptx').click();
  const notice = await second;
  // The title is read once and not retried, so the page must have loaded first.
  await notice.waitForLoadState();
  expect(await notice.title()).toBe('演示文稿.pptx');
  await notice.getByText('无法在线预览').waitFor();
  await notice.close();
  // The journeys.app stays where it was.
  expect(await title().textContent()).toBe('个人空间');
});

it('lists the versions the server keeps of a file, reached from its action sheet', async () => {
  const get = await personalApi();
  const { list } = await get<{ list: { id: number; name: string }[] }>(
    `files/filesearch?keyword=${encodeURIComponent('周报')}&folderId=0`,
  );
  // A keyword search can return other files too, so the exact name decides.
  const report = list.find((entry) => entry.name === '周报.txt');
  // Fails here if the file is missing, before its id is put into the addresses below.
  expect(report).toBeDefined();
  const versions = (
    await get<{
      list: {
        version: number;
        type: string;
        userName: string;
        remark: string;
        createTime: string;
      }[];
    }>(`fileHistory?fileId=${String(report?.id)}`)
  ).list;
  expect(versions).toHaveLength(3);

  await openPersonalRoot();
  await rowName('文档').click();
  await rowName('周报.txt').waitFor();
  await chooseFromSheet(journeys.app, '周报.txt', '历史版本');
  // The address carries the file's id and its encoded name; the caption checked below shows that
  // same name.
  await waitForFragment(
    journeys.app,
    `#/./h5/basic/history/${String(report?.id)}?name=${encodeURIComponent('周报.txt')}`,
  );
  await title().filter({ hasText: '历史版本' }).waitFor();
  const table = journeys.app.page.locator('table.version-history-table');
  expect(await table.locator('caption').textContent()).toBe('周报.txt');
  expect(await table.locator('th').allTextContents()).toEqual([
    '版本号',
    '操作类型',
    '修改人',
    '备注',
    '时间',
  ]);
  // evaluateAll reads whatever is there without waiting, so the last expected row is awaited
  // first: with three versions, the one at index 2.
  await table
    .locator('tbody tr')
    .nth(versions.length - 1)
    .waitFor();
  // The server sends type codes and the table shows words. A type not listed here gives undefined
  // and fails the comparison.
  const labels: Record<string, string> = { Create: '创建', Update: '修改' };
  const rows = await table
    .locator('tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent)),
    );
  // Rows are compared in the server's order, cell by cell. The version number becomes a string,
  // since cells hold text.
  expect(rows).toEqual(
    versions.map((v) => [String(v.version), labels[v.type], v.userName, v.remark, v.createTime]),
  );
  // Index 3 is the 备注 column. Its texts fix the order as newest first, with the upload at the end.
  expect(rows.map((cells) => cells[3])).toEqual(['第 2 次修改', '第 1 次修改', '上传文件']);
  // A missing time cell becomes an empty string and fails the pattern.
  expect(rows.every((cells) => /^\d{4}-\d{2}-\d{2}/.test(cells[4] ?? ''))).toBe(true);
});
