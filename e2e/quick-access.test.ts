import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  demoClient,
  exactText,
  signInAs,
  startSuite,
  type AppPage,
  type AppSuite,
} from './harness';

let suite: AppSuite;
let app: AppPage;
beforeAll(async () => {
  suite = await startSuite();
  app = await suite.newPage();
});
afterAll(async () => {
  await app?.close();
  await suite?.close();
});

interface Entry {
  name: string;
  createTime: string;
  fullPath?: string;
  mijiName?: string;
}

/** The demo user's recent items and favourites, asked as a second client would. */
async function serverView() {
  const demo = await demoClient(suite.serverUrl);
  return {
    recent: async () => (await demo.get<{ list: Entry[] }>(`${demo.user.id}/recentlys`)).list,
    favourites: (count: number) =>
      demo.get<{ list: Entry[]; total: number }>(`${demo.user.id}/collects?count=${count}`),
  };
}

const list = () => app.page.locator('main.browse-screen .file-list');
const rowNames = () => list().locator('.file-row-name').allTextContents();
const rowDetails = () => list().locator('.file-row-details').allTextContents();
const row = (name: string) =>
  list()
    .locator('.file-row')
    .filter({ has: app.page.locator('.file-row-name', { hasText: exactText(name) }) });
const title = () => app.page.locator('.nav-bar-title');

async function showList(tab: '最近访问' | '文件收藏', firstRow: string) {
  await app.page.getByRole('tab', { name: tab }).click();
  await title().filter({ hasText: tab }).waitFor();
  await row(firstRow).waitFor();
}

/** Taps a row and waits for the page the in-app browser opens; it is closed again. */
async function openInBrowser(name: string): Promise<string> {
  const opened = app.context.waitForEvent('page');
  await row(name).locator('.file-row-name').click();
  const preview: Page = await opened;
  await preview.waitForLoadState();
  const shownTitle = await preview.title();
  await preview.close();
  return shownTitle;
}

it('shows the recent items the server keeps, newest first, with classification and time', async () => {
  await signInAs(app);
  const server = await serverView();
  const recent = await server.recent();
  expect(recent.map((entry) => entry.name)).toContain('周报.txt');

  await title().filter({ hasText: '最近访问' }).waitFor();
  await row(recent[0].name).waitFor();
  expect(await app.page.getByRole('tab', { name: '最近访问' }).getAttribute('aria-selected')).toBe(
    'true',
  );
  expect(await rowNames()).toEqual(recent.map((entry) => entry.name));
  expect(await rowDetails()).toEqual(
    recent.map((entry) => `${entry.mijiName ?? '未定义'}${entry.createTime}`),
  );
});

it('opening a recent file moves it to the top of the list, without a second entry', async () => {
  const server = await serverView();
  const before = (await server.recent()).map((entry) => entry.name);
  const third = before[2];
  expect(before.indexOf(third)).toBeGreaterThan(0);

  expect(await openInBrowser(third)).toBe(third);
  // The list loads whenever it is shown again.
  await showList('文件收藏', '文档');
  await showList('最近访问', third);
  await expect.poll(async () => (await rowNames())[0]).toBe(third);
  const after = await rowNames();
  expect(after).toHaveLength(before.length);
  expect(after.slice().sort()).toEqual(before.slice().sort());
  expect(after).toEqual((await server.recent()).map((entry) => entry.name));
});

it('shows the favourites of both spaces with their paths; a favourite file opened is recent', async () => {
  const server = await serverView();
  const favourites = await server.favourites(100);
  expect(favourites.total).toBeGreaterThan(100);
  const names = favourites.list.map((entry) => entry.name);
  expect(names.slice(0, 4).sort()).toEqual(['员工手册.pdf', '图片', '市场部共享', '文档'].sort());

  await showList('文件收藏', names[0]);
  // Only the rows near the visible area are in the page: the first of them, in the server's order.
  const shown = await rowNames();
  expect(shown.length).toBeGreaterThan(5);
  expect(shown).toEqual(names.slice(0, shown.length));
  expect(await rowDetails()).toEqual(
    favourites.list
      .slice(0, shown.length)
      .map((entry) => `${entry.mijiName ?? '未定义'}${entry.fullPath ?? ''}`),
  );

  const note = names.find((name) => name.startsWith('笔记')) as string;
  expect((await server.recent()).map((entry) => entry.name)).not.toContain(note);
  expect(await openInBrowser(note)).toBe(note);
  await showList('最近访问', note);
  await expect.poll(async () => (await rowNames())[0]).toBe(note);
  expect((await server.recent())[0].name).toBe(note);
});

it('opens a favourite folder in the personal space browser', async () => {
  await showList('文件收藏', '图片');
  await row('图片').locator('.file-row-name').click();
  await title().filter({ hasText: '图片' }).waitFor();
  expect(await app.fragment()).toMatch(/^#\/\.\/h5\/basic\/search\/personalSpace\/\d+\?/);
  await app.page.locator('main.browse-screen .file-row-name', { hasText: '风景.jpg' }).waitFor();
  await app.page.locator('.adm-tab-bar-item', { hasText: '快速访问' }).click();
  // The tab comes back to the list chosen last.
  await title().filter({ hasText: '文件收藏' }).waitFor();
});

it('loads 10 more favourites each time the end of the list is reached, until all are there', async () => {
  const server = await serverView();
  const all = await server.favourites(1000);
  expect(all.list).toHaveLength(all.total);
  const lastName = all.list[all.list.length - 1].name;
  await row(all.list[0].name).waitFor();

  const counts: number[] = [];
  app.page.on('request', (request) => {
    const match = /\/collects\?count=(\d+)/.exec(request.url());
    if (match) counts.push(Number(match[1]));
  });
  // At the end of the drawn rows a scroll draws the next ones or, once all the loaded rows are
  // drawn, asks the server for more. The list is nudged by a pixel until one of the two happens,
  // or the last favourite shows.
  const nudge = (element: HTMLElement) => {
    const bottom = element.scrollHeight - element.clientHeight;
    element.scrollTop = element.scrollTop >= bottom ? bottom - 1 : bottom;
  };
  for (let step = 0; step < 40 && !(await rowNames()).includes(lastName); step++) {
    const height = await list().evaluate((element) => element.scrollHeight);
    const asked = counts.length;
    await expect
      .poll(async () => {
        await list().evaluate(nudge);
        const grown = (await list().evaluate((element) => element.scrollHeight)) > height;
        // Rows that arrive while the list rests at its end are drawn without a scroll, so the
        // last page may already be in before this step's first nudge.
        return grown || counts.length > asked || (await rowNames()).includes(lastName);
      })
      .toBe(true);
  }
  await row(lastName).waitFor();
  const expected = [];
  for (let count = 110; count < all.total + 10; count += 10) expected.push(count);
  expect(counts).toEqual(expected);
  // The rows at the end are the server's last favourites, in its order.
  const tail = await rowNames();
  expect(tail).toEqual(all.list.slice(all.list.length - tail.length).map((entry) => entry.name));
});
