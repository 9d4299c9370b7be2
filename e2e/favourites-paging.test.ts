import { expect, it } from 'vitest';
import { demoClient, exactText, signedInJourneys } from './harness';

// Paging the favourites the way a hand does: the wheel (or a finger) scrolls to the bottom and
// then rests there while the next page comes in.

const journeys = signedInJourneys();

/** How long a poll waits: the page may be slow when several suites run at once. */
const POLL = { timeout: 15_000 };

interface Entry {
  name: string;
}

const list = () => journeys.app.page.locator('main.browse-screen .file-list');
const rowNames = () => list().locator('.file-row-name').allTextContents();

interface Geometry {
  top: number;
  height: number;
  client: number;
}
const geometry = () =>
  list().evaluate((element): Geometry => ({
    top: element.scrollTop,
    height: element.scrollHeight,
    client: element.clientHeight,
  }));
const atBottom = ({ top, height, client }: Geometry) => top + client >= height - 1;

/** Wheel turns over the list until it stops moving at its bottom. */
async function wheelToBottom() {
  const box = await list().boundingBox();
  if (!box) throw new Error('the list is not laid out');
  const { page } = journeys.app;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; turn < 60; turn++) {
    const before = await geometry();
    await page.mouse.wheel(0, 1200);
    // The wheel scrolls on a frame of its own; wait until the position settles.
    await expect
      .poll(async () => {
        const now = await geometry();
        return now.top !== before.top || now.height !== before.height || atBottom(now);
      }, POLL)
      .toBe(true);
    if (atBottom(await geometry())) return;
  }
  throw new Error('the wheel never reached the bottom of the list');
}

it('pages the favourites to the last one by wheel turns that rest at the bottom', async () => {
  const demo = await demoClient(journeys.suite.serverUrl);
  const all = await demo.get<{ list: Entry[]; total: number }>(
    `${demo.user.id}/collects?count=1000`,
  );
  expect(all.total).toBeGreaterThanOrEqual(130);
  const names = all.list.map((entry) => entry.name);
  const { page } = journeys.app;

  const counts: number[] = [];
  page.on('request', (request) => {
    const match = /\/collects\?count=(\d+)/.exec(request.url());
    if (match) counts.push(Number(match[1]));
  });
  await page.getByRole('tab', { name: '文件收藏' }).click();
  await list()
    .locator('.file-row-name', { hasText: exactText(names[0]) })
    .waitFor();

  const last = list().locator('.file-row-name', { hasText: exactText(names[names.length - 1]) });
  for (let round = 0; round < 10 && !(await last.isVisible()); round++) {
    await wheelToBottom();
    const resting = await geometry();
    // No more wheel turns: the next page comes in and grows the list under the resting view,
    // unless every favourite is already drawn.
    await expect
      .poll(
        async () => (await geometry()).height > resting.height || (await last.isVisible()),
        POLL,
      )
      .toBe(true);
  }
  await last.waitFor();
  const expected: number[] = [];
  for (let count = 110; count < all.total + 10; count += 10) expected.push(count);
  expect(counts).toEqual([100, ...expected]);
  const tail = await rowNames();
  expect(tail).toEqual(names.slice(names.length - tail.length));
});
