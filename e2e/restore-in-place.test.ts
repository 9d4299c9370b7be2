/*
 * Restores deleted files from the recycle bin in two situations: the folder a file came from still
 * exists, or it has been deleted as well. The API finds and deletes the items and later confirms
 * where they ended up, while the restore itself goes through the screen. In the first case a
 * dialog offers the original place; in the second the folder picker opens without that offer.
 */
import { expect, it } from 'vitest';
import { api, DEMO_PASSWORD, signedInJourneys } from './harness';
import { chooseFromSheet, openFilesTab, screenRow, waitForToast } from './screen-steps';

const journeys = signedInJourneys();

interface Entry {
  id: number;
  name: string;
}

const page = () => journeys.app.page;
const row = (name: string) => screenRow(journeys.app, name);
const dialogButton = (text: string) =>
  page().locator('.adm-dialog-footer').getByText(text, { exact: true });
const picker = () => page().getByRole('dialog', { name: '选择目标位置' });

/** demo's personal space through the API, as another device of demo would see it. */
async function demoApi() {
  const session = await api<{ token: string; user: { id: number } }>(
    journeys.suite.serverUrl,
    'auth/login',
    { body: { userName: 'demo', password: DEMO_PASSWORD } },
  );
  const { token, user } = session.data;
  // Status 200 is checked for every call made through here, so a failed setup step ends the test
  // at once.
  const call = async <T>(path: string, method?: string) => {
    const answer = await api<T>(journeys.suite.serverUrl, `${user.id}/${path}`, { token, method });
    expect(answer.status).toBe(200);
    return answer.data;
  };
  // Throws when the name is absent, so a bare call also serves as a check that the item is in that
  // folder.
  const child = async (kind: 'files' | 'folders', parentId: number, name: string) => {
    const { list } = await call<{ list: Entry[] }>(`${kind}?parentId=${parentId}`);
    const found = list.find((entry) => entry.name === name);
    if (!found) throw new Error(`no ${name} in folder ${parentId}`);
    return found;
  };
  const root = await call<Entry>('folders/root');
  return { call, child, root };
}

async function openRecycleBin(rowInside: string) {
  await openFilesTab(journeys.app);
  await page().locator('.adm-list-item', { hasText: '回收站' }).click();
  await row(rowInside).waitFor();
}

it('restores a deleted file into the folder it came from with one choice', async () => {
  const demo = await demoApi();
  const docs = await demo.child('folders', demo.root.id, '文档');
  const year = await demo.child('folders', docs.id, '2024');
  const plan = await demo.child('files', year.id, '年度计划.txt');
  await demo.call(`files/${plan.id}/delete`, 'DELETE');

  await openRecycleBin('年度计划.txt');
  await chooseFromSheet(journeys.app, '年度计划.txt', '还原');
  await page().locator('.adm-dialog').getByText('原位置：个人空间 / 文档 / 2024').waitFor();
  await dialogButton('还原到原位置').click();
  await waitForToast(journeys.app, '操作成功');
  await row('年度计划.txt').waitFor({ state: 'detached' });
  // The toast has already shown by now, so a count of zero means the restore finished without the
  // picker.
  expect(await picker().count()).toBe(0);

  const back = await demo.child('files', year.id, '年度计划.txt');
  // The same id shows that the original entry came back, not a new one under its name.
  expect(back.id).toBe(plan.id);
  const { list } = await demo.call<{ list: Entry[] }>('files/getdeletedfiles');
  expect(list.map((entry) => entry.name)).not.toContain('年度计划.txt');
});

it('goes straight to the picker when the folder it came from is in the recycle bin too', async () => {
  const demo = await demoApi();
  const pictures = await demo.child('folders', demo.root.id, '图片');
  const trip = await demo.child('folders', pictures.id, '旅行');
  const beach = await demo.child('files', trip.id, '海边.jpg');
  // The file is deleted by itself before its folder, so the bin has a row for 海边.jpg while 旅行, its
  // place of origin, is in the bin too.
  await demo.call(`files/${beach.id}/delete`, 'DELETE');
  await demo.call(`folders/${trip.id}/delete`, 'DELETE');

  await openRecycleBin('海边.jpg');
  await chooseFromSheet(journeys.app, '海边.jpg', '还原');
  await picker().getByRole('button', { name: '个人空间>' }).waitFor();
  expect(await dialogButton('还原到原位置').count()).toBe(0);
  // No other folder is chosen in the picker, so the file goes to the root of 个人空间 and not back
  // under 图片.
  await picker().getByRole('button', { name: '还原' }).click();
  await waitForToast(journeys.app, '操作成功');
  await demo.child('files', demo.root.id, '海边.jpg');
});
