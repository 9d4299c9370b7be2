/*
 * Moves and copies files between folders of one collaboration folder by way of the folder picker.
 * Each change is checked twice, in the rows on screen and in the lists a separate client reads
 * from the server. The tests run against the same server data and build on each other: the file
 * moved by the second test is absent from the top folder in the third one's expected list.
 */
import { expect, it } from 'vitest';
import { demoClient, exactText, signedInJourneys } from './harness';
import { chooseFromSheet, openFolder, openSpace, screenRow, waitForToast } from './screen-steps';

const journeys = signedInJourneys();

interface Entry {
  id: number;
  name: string;
}

// demo holds 管理员 on this folder: moving and copying are allowed.
const TOP = '项目资料';

const row = (name: string) => screenRow(journeys.app, name);
const rowNames = () =>
  journeys.app.page.locator('main.browse-screen .file-row-name').allTextContents();
const picker = () => journeys.app.page.getByRole('dialog', { name: '选择目标位置' });
/**
 * A bare string in hasText matches part of a name, so the exact form keeps a longer folder name
 * from matching too.
 */
const pickerRow = (name: string) =>
  picker().locator('.file-row-name', { hasText: exactText(name) });

/** The file names of the top folder, or of one of its folders, as the server lists them. */
async function serverFiles(subfolder?: string) {
  const demo = await demoClient(journeys.suite.serverUrl);
  const owner = demo.user.userName;
  const list = async (kind: 'shareFolders' | 'shareFiles', parentId: number) =>
    (await demo.get<{ list: Entry[] }>(`${owner}/${kind}?parentId=${parentId}`)).list;
  const tops = (await demo.get<{ list: Entry[] }>(`${owner}/shareFolders/root`)).list;
  // The server addresses folders by id, so the name is looked up among the roots first; a missing
  // folder throws here with its name instead of failing later as an empty list.
  const top = tops.find((entry) => entry.name === TOP);
  if (!top) throw new Error(`no collaboration folder ${TOP}`);
  let parentId = top.id;
  if (subfolder !== undefined) {
    const found = (await list('shareFolders', top.id)).find((entry) => entry.name === subfolder);
    if (!found) throw new Error(`no folder ${subfolder} in ${TOP}`);
    parentId = found.id;
  }
  // Sorted by code unit, not by language. The expected lists go through the same plain sort, so
  // the server's own order has no influence.
  return (await list('shareFiles', parentId)).map((entry) => entry.name).sort();
}

async function openTop() {
  await openSpace(journeys.app, '协作空间', TOP);
  await openFolder(journeys.app, TOP, '项目计划.xlsx');
}

/** Picks a folder of the top folder, starting from the collaboration root of the picker. */
async function pickSubfolder(name: string) {
  // Going back to the root first makes the path the same wherever the picker happens to open.
  await picker().getByRole('button', { name: '协作空间>' }).click();
  await pickerRow(TOP).click();
  await pickerRow(name).click();
  // The folder's button in the path shows that the picker has entered it. Without this wait the
  // path could be read one level too early, since allTextContents does not wait.
  await picker()
    .getByRole('button', { name: `${name}>` })
    .waitFor();
  const path = await picker().locator('.folder-picker-path button').allTextContents();
  expect(path).toEqual(['协作空间>', `${TOP}>`, `${name}>`]);
}

// The picker's first use of the session: it must start at the collaboration root, whatever the
// personal space's root is.
it('opens the picker at the collaboration root the first time it is used', async () => {
  await openTop();
  await chooseFromSheet(journeys.app, '进度报告.docx', '移动复制到');
  await picker().getByRole('button', { name: '协作空间>' }).waitFor();
  await pickerRow(TOP).waitFor();
  await picker().getByRole('button', { name: '取消' }).click();
  await picker().waitFor({ state: 'detached' });
});

it('moves a collaboration file into a subfolder through the folder picker', async () => {
  await openTop();
  await chooseFromSheet(journeys.app, '进度报告.docx', '移动复制到');
  await pickSubfolder('会议纪要');
  await picker().getByRole('button', { name: '移动' }).click();
  await waitForToast(journeys.app, '操作成功');
  await picker().waitFor({ state: 'detached' });
  // The moved file has to leave the open list without the folder being opened again.
  await row('进度报告.docx').waitFor({ state: 'detached' });

  expect(await serverFiles()).toEqual(['架构图.png', '项目计划.xlsx'].sort());
  expect(await serverFiles('会议纪要')).toEqual(['周会纪要.txt', '进度报告.docx'].sort());
  await openFolder(journeys.app, '会议纪要', '周会纪要.txt');
  await row('进度报告.docx').waitFor();
});

it('copies a collaboration file into a subfolder, leaving the original in place', async () => {
  await openTop();
  await chooseFromSheet(journeys.app, '架构图.png', '移动复制到');
  await pickSubfolder('需求文档');
  await picker().getByRole('button', { name: '复制' }).click();
  await waitForToast(journeys.app, '操作成功');
  await picker().waitFor({ state: 'detached' });
  expect(await rowNames()).toContain('架构图.png');

  // The top folder still lists the picture, which tells a copy from a move; the target folder
  // gains it beside its two earlier files.
  expect(await serverFiles()).toEqual(['架构图.png', '项目计划.xlsx'].sort());
  expect(await serverFiles('需求文档')).toEqual(
    ['原型图.jpg', '架构图.png', '需求说明.txt'].sort(),
  );
  await openFolder(journeys.app, '需求文档', '需求说明.txt');
  await row('架构图.png').waitFor();
});
