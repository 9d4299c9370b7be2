/*
 * Checks picture thumbnails from both ends: the images in the rows of Quick access and of a
 * folder, and the server's thumbnail answer fetched directly. Both paths meet in decodedSize,
 * which lets the browser decode a data address and report its real dimensions.
 */
import { expect, it } from 'vitest';
import { api, DEMO_PASSWORD, exactText, signedInJourneys } from './harness';
import { openFolder, openSpace, screenRow } from './screen-steps';
import { SESSION_HEADER } from '../src/server/contract';

const journeys = signedInJourneys();

const page = () => journeys.app.page;
const thumbnailOf = (name: string) =>
  screenRow(journeys.app, name).locator('img.file-row-thumbnail');

/** The picture's width and height as the browser decodes the data address. */
function decodedSize(address: string) {
  // The callback runs in the page, so the address is passed as an argument. decode rejects for
  // data that is not a picture, which fails the test even before the sizes are compared.
  return page().evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, address);
}

async function expectThumbnail(name: string) {
  const image = thumbnailOf(name);
  await image.waitFor();
  // A missing src becomes an empty string, which then fails the pattern check with a readable
  // message.
  const address = (await image.getAttribute('src')) ?? '';
  expect(address).toMatch(/^data:image\/webp;base64,/);
  const [width, height] = await decodedSize(address);
  // The rows ask for the 96 px size.
  expect(Math.max(width, height)).toBeGreaterThan(0);
  // The longer side is what is limited: a 96 by 64 picture passes, and so does a smaller one that
  // was not enlarged.
  expect(Math.max(width, height)).toBeLessThanOrEqual(96);
}

it('shows the thumbnails of the pictures in Quick access and in a folder', async () => {
  // Quick access opens first after sign-in: recent pictures of both spaces.
  await page().locator('.nav-bar-title').filter({ hasText: '最近访问' }).waitFor();
  const recent = page().locator('main.browse-screen .file-list');
  for (const name of ['风景.jpg', '宣传海报.png']) {
    // The row is found through its exact file name, so a longer name containing this one cannot
    // stand in for it.
    const row = recent
      .locator('.file-row')
      .filter({ has: page().locator('.file-row-name', { hasText: exactText(name) }) });
    await row.locator('img.file-row-thumbnail').waitFor();
  }
  // A document keeps its kind icon.
  const report = recent
    .locator('.file-row')
    .filter({ has: page().locator('.file-row-name', { hasText: exactText('周报.txt') }) });
  // Read after the picture rows have their thumbnails, because count does not wait for one to
  // arrive.
  expect(await report.locator('img.file-row-thumbnail').count()).toBe(0);

  await openSpace(journeys.app, '个人空间', 'readme.txt');
  await openFolder(journeys.app, '图片', '风景.jpg');
  await expectThumbnail('风景.jpg');
  await expectThumbnail('图标.png');
  // 旅行 sits among the pictures but gets no thumbnail; its row carries a kind icon instead.
  expect(await thumbnailOf('旅行').count()).toBe(0);
  expect(
    await screenRow(journeys.app, '旅行').locator('img.file-row-icon').getAttribute('data-kind'),
  ).toBeTruthy();
});

it("the server's answer is a resized picture of at most 192 px", async () => {
  const session = await api<{ token: string; user: { id: number } }>(
    journeys.suite.serverUrl,
    'auth/login',
    { body: { userName: 'demo', password: DEMO_PASSWORD } },
  );
  const { token, user } = session.data;
  const get = async <T>(path: string) =>
    (await api<T>(journeys.suite.serverUrl, `${user.id}/${path}`, { token })).data;
  const root = await get<{ id: number }>('folders/root');
  const folders = (
    await get<{ list: { id: number; name: string }[] }>(`folders?parentId=${root.id}`)
  ).list;
  // Ids come from the server, so the folder and then the file are looked up by name on the way to
  // the thumbnail address.
  const pictures = folders.find((entry) => entry.name === '图片');
  const files = (
    await get<{ list: { id: number; name: string; size: number }[] }>(
      `files?parentId=${String(pictures?.id)}`,
    )
  ).list;
  const landscape = files.find((entry) => entry.name === '风景.jpg');
  // Fetched directly because the raw status and bytes are needed, with the session token in its
  // header as the route expects.
  const answer = await fetch(
    `${journeys.suite.serverUrl}/api/v3/${user.id}/files/${String(landscape?.id)}/thumbnail?size=192`,
    { headers: { [SESSION_HEADER]: token } },
  );
  expect(answer.status).toBe(200);
  const bytes = Buffer.from(await answer.arrayBuffer());
  // A WebP file starts with RIFF and a four-byte length, so its format name stands in bytes 8 to
  // 11.
  expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
  const [width, height] = await decodedSize(`data:image/webp;base64,${bytes.toString('base64')}`);
  expect(Math.max(width, height)).toBeGreaterThan(0);
  // The requested size, 192, is the limit for the longer side here, twice that of the rows.
  expect(Math.max(width, height)).toBeLessThanOrEqual(192);
});
