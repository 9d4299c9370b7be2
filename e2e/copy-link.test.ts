/*
 * Follows the share flow from a file's action sheet to the copied link, then compares the
 * clipboard with the answer the server gave to the request that made the link.
 */
import { expect, it } from 'vitest';
import { signedInJourneys } from './harness';
import { chooseFromSheet, openSpace, seeToastPass } from './screen-steps';

const journeys = signedInJourneys();

/**
 * Functions, so that journeys.app is read when a step runs and not while the module loads.
 */
const page = () => journeys.app.page;
const dialog = () => page().getByRole('dialog', { name: '分享' });

it("puts the server's link on the clipboard from the share flow", async () => {
  const origin = new URL(journeys.suite.serverUrl).origin;
  // Without the read permission, the readText call at the end could not check the clipboard.
  await journeys.app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  await openSpace(journeys.app, '个人空间', 'readme.txt');
  await chooseFromSheet(journeys.app, 'readme.txt', '分享');
  const targets = page().locator('.share-target-sheet');
  await targets.getByRole('button', { name: '复制链接', exact: true }).waitFor();
  // Beside the chat targets.
  const titles = await targets
    .locator('.share-sheet-target')
    .evaluateAll((buttons) =>
      buttons.map((button) => (button.lastChild as Text | null)?.textContent ?? ''),
    );
  expect(titles).toEqual(['微信', 'QQ', '钉钉', '复制链接']);
  await targets.getByRole('button', { name: '复制链接', exact: true }).click();
  await dialog().waitFor();
  expect(await dialog().locator(':scope > header .nav-bar-title').textContent()).toBe('复制链接');

  // Listening starts before the tap, otherwise a quick answer could pass unseen. The method check
  // skips other requests to the same address.
  const made = page().waitForResponse(
    (response) => response.url().includes('/shareLinks') && response.request().method() === 'POST',
  );
  await dialog().getByRole('button', { name: '复制链接', exact: true }).click();
  const answer = (await (await made).json()) as { data: string };
  await seeToastPass(journeys.app, '链接已复制');
  await dialog().waitFor({ state: 'detached' });

  const copied = await page().evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(answer.data);
  expect(new URL(copied).origin).toBe(origin);
});
