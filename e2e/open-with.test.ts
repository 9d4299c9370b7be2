/*
 * Checks the action 第三方打开 of a file's sheet: the file goes to the system share sheet, or is
 * downloaded where files cannot be shared. Both tests use one signed-in page and one record of
 * what was handed over, so that record grows from test to test. The bytes are compared with those
 * the server holds.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { personalFileBytes, signInAs, startSuite, type AppPage, type AppSuite } from './harness';
import { chooseFromSheet, openFolder, openSpace } from './screen-steps';
import { handedToShareSheet, recordShareSheet, waitForHandedCount } from './share-sheet';

let suite: AppSuite;
let app: AppPage;
beforeAll(async () => {
  suite = await startSuite();
  app = await suite.newPage();
  await recordShareSheet(app.context);
  await signInAs(app);
});
// Either value can be undefined when the setup stopped halfway; the suite is still closed if the
// page was never made.
afterAll(async () => {
  await app?.close();
  await suite?.close();
});

const handedOver = () => handedToShareSheet(app.page);
const handedCount = (count: number) => waitForHandedCount(app.page, count);
const serverBytes = (folderPath: string[], name: string) =>
  personalFileBytes(suite.serverUrl, folderPath, name);

it('hands personal files to the system share sheet with their names, types and bytes', async () => {
  const cases = [
    { folders: [], name: 'readme.txt', rowInside: undefined, type: 'text/plain' },
    { folders: ['图片'], name: '图标.png', rowInside: '风景.jpg', type: 'image/png' },
  ];
  for (const [index, file] of cases.entries()) {
    await openSpace(app, '个人空间', '演示文稿.pptx');
    for (const folder of file.folders) await openFolder(app, folder, file.rowInside ?? file.name);
    await chooseFromSheet(app, file.name, '第三方打开');
    // The record keeps earlier entries: after the first file it holds one and the file is at 0,
    // after the second it holds two and the file is at 1.
    await handedCount(index + 1);
    const handed = (await handedOver())[index];
    expect(handed.title).toBe(file.name);
    expect(handed.files.map(({ name, type }) => ({ name, type }))).toEqual([
      { name: file.name, type: file.type },
    ]);
    const expected = await serverBytes(file.folders, file.name);
    // Without this check, two empty byte lists would count as equal.
    expect(expected.length).toBeGreaterThan(0);
    expect(handed.files[0].bytes).toEqual(expected);
  }
});

it('downloads the file instead where the browser cannot share files', async () => {
  // The flag sits on the window of the running page, so a reload would drop it.
  await app.page.evaluate(() => {
    (window as unknown as { shareSheetRefusesFiles: boolean }).shareSheetRefusesFiles = true;
  });
  // The first test has already filled the record, so the proof is an unchanged count, not an empty
  // record.
  const before = (await handedOver()).length;
  await openSpace(app, '个人空间', '欢迎使用.pdf');
  // Listening starts before the tap, or a quick download could be missed.
  const download = app.page.waitForEvent('download');
  await chooseFromSheet(app, '欢迎使用.pdf', '第三方打开');
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('欢迎使用.pdf');
  const savedPath = await saved.path();
  // Spreading turns the Buffer into a plain array of numbers, as toEqual would not accept a Buffer
  // in place of an array.
  expect([...(await readFile(savedPath))]).toEqual(await serverBytes([], '欢迎使用.pdf'));
  expect(await handedOver()).toHaveLength(before);
});
