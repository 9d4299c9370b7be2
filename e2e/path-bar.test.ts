/*
 * Checks the path bar above the file list: it names each folder from the space down to the current
 * one, and a tap on a name jumps there. The first test builds a deep path through the API and then
 * walks it in the app; the second repeats the jump in the collaboration space with folders that
 * are already there. After a jump the tests wait for the folder's title or a row inside it before
 * they go on.
 */
import { expect, it } from 'vitest';
import { api, DEMO_PASSWORD, signedInJourneys } from './harness';
import { openFolder, openSpace, screenRow } from './screen-steps';

const journeys = signedInJourneys();

interface Entry {
  id: number;
  name: string;
}

/**
 * These helpers are functions, so journeys.app is read when a test runs and not while the module
 * loads.
 */
const page = () => journeys.app.page;
const pathBar = () => page().locator('main.browse-screen nav.path-bar');
const crumbNames = () => pathBar().locator('.path-bar-crumb').allTextContents();
const title = () => page().locator('main.browse-screen .nav-bar-title');

/** Makes 文档/2024/季度/三月 with a file-less folder at the bottom, as another device would. */
async function makeDeepFolders() {
  const session = await api<{ token: string; user: { id: number } }>(
    journeys.suite.serverUrl,
    'auth/login',
    { body: { userName: 'demo', password: DEMO_PASSWORD } },
  );
  const { token, user } = session.data;
  const get = async <T>(path: string) =>
    (await api<T>(journeys.suite.serverUrl, `${user.id}/${path}`, { token })).data;
  const create = async (parentId: number, folderName: string) => {
    const answer = await api<Entry>(journeys.suite.serverUrl, `${user.id}/folders/create`, {
      token,
      body: { parentId, folderName },
    });
    // The new folder's id is not passed on; callers find the folder by name through child.
    expect(answer.status).toBe(200);
  };
  const child = async (parentId: number, name: string) => {
    const { list } = await get<{ list: Entry[] }>(`folders?parentId=${parentId}`);
    const found = list.find((entry) => entry.name === name);
    if (!found) throw new Error(`no folder ${name}`);
    return found;
  };
  const root = await get<Entry>('folders/root');
  const year = await child((await child(root.id, '文档')).id, '2024');
  await create(year.id, '季度');
  // The parent has to exist and be listed before 三月 can be made in it, so the order of these two
  // lines matters.
  await create((await child(year.id, '季度')).id, '三月');
}

it('shows where the folder is and jumps up three levels in one tap', async () => {
  // The folders are made before the app opens the space, so the lists it loads can already show
  // them.
  await makeDeepFolders();
  await openSpace(journeys.app, '个人空间', 'readme.txt');
  expect(await crumbNames()).toEqual(['个人空间']);
  await openFolder(journeys.app, '文档', '周报.txt');
  await openFolder(journeys.app, '2024', '年度计划.txt');
  await openFolder(journeys.app, '季度', '三月');
  // 三月 is empty, so there is no row inside to give to openFolder. The title shows the arrival
  // instead.
  await screenRow(journeys.app, '三月').locator('.file-row-name').click();
  await title().filter({ hasText: '三月' }).waitFor();
  // Reading the names does not wait for the page, so the read is repeated until the bar has caught
  // up.
  await expect.poll(crumbNames).toEqual(['个人空间', '文档', '2024', '季度', '三月']);

  // Every folder above is a tap target a finger can hit.
  for (const name of ['个人空间', '文档', '2024', '季度']) {
    const box = await pathBar().getByRole('button', { name, exact: true }).boundingBox();
    // A crumb without a box counts as height 0 and fails.
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
  }
  // The current folder is in view, at the bar's end.
  const bar = await pathBar().boundingBox();
  const here = await pathBar().locator('[aria-current="location"]').boundingBox();
  // One pixel is allowed for rounding: in a bar that ends at 390, the crumb may end at 391. A
  // missing box makes the expression null, which is not true either.
  expect(here && bar && here.x + here.width <= bar.x + bar.width + 1).toBe(true);

  // From 三月 past 季度 and 2024 to 文档: three levels. The crumbs below 文档 must then be gone.
  await pathBar().getByRole('button', { name: '文档', exact: true }).click();
  await title().filter({ hasText: '文档' }).waitFor();
  await screenRow(journeys.app, '周报.txt').waitFor();
  await expect.poll(crumbNames).toEqual(['个人空间', '文档']);

  await pathBar().getByRole('button', { name: '个人空间', exact: true }).click();
  await screenRow(journeys.app, 'readme.txt').waitFor();
  expect(await title().textContent()).toBe('个人空间');
});

it('leads up the collaboration space the same way', async () => {
  await openSpace(journeys.app, '协作空间', '项目资料');
  await openFolder(journeys.app, '项目资料', '需求文档');
  await openFolder(journeys.app, '需求文档', '原型图.jpg');
  await expect.poll(crumbNames).toEqual(['协作空间', '项目资料', '需求文档']);
  await pathBar().getByRole('button', { name: '项目资料', exact: true }).click();
  await screenRow(journeys.app, '会议纪要').waitFor();
  await expect.poll(crumbNames).toEqual(['协作空间', '项目资料']);
  await pathBar().getByRole('button', { name: '协作空间', exact: true }).click();
  await screenRow(journeys.app, '市场部共享').waitFor();
});
