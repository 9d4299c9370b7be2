import type { Frame } from 'playwright-core';
import { expect, it } from 'vitest';
import { KIND_PERSONAL_FILE } from '../src/server/contract';
import { demoClient, personalFileBytes, signedInJourneys, waitForFragment } from './harness';

const journeys = signedInJourneys();

const QUICK_ACCESS = '#/./h5/basic/quickAccess';

/** The ids of the files in demo's personal root, by name. */
async function rootFileIds(): Promise<Record<string, number>> {
  const demo = await demoClient(journeys.suite.serverUrl);
  const get = <T>(path: string) => demo.get<T>(`${demo.user.id}/${path}`);
  const root = await get<{ id: number }>('folders/root');
  const { list } = await get<{ list: { id: number; name: string }[] }>(`files?parentId=${root.id}`);
  return Object.fromEntries(list.map((entry) => [entry.name, entry.id]));
}

/** The preview screen of a personal file, reached from inside the app as a link to it would. */
async function visitPreview(fileId: number) {
  const fragment = `#/./h5/basic/filePreview?id=${fileId}&type=${KIND_PERSONAL_FILE}`;
  await journeys.app.page.evaluate((to) => {
    window.location.hash = to;
  }, fragment);
  await waitForFragment(journeys.app, fragment);
}

const screen = () => journeys.app.page.locator('main.file-preview-screen');
const screenFrame = () => screen().frameLocator('iframe.file-preview-frame');

/**
 * From now on, notes every address a frame of the preview screen holds, however briefly: from
 * the records, since a frame drawn and taken down again at once is gone before anyone looks.
 */
async function recordFrames() {
  await journeys.app.page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { framesShown: string[] }).framesShown = shown;
    const FRAME = 'iframe.file-preview-frame';
    const note = (address: string | null) => {
      if (address !== null) shown.push(address);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') {
          // The address it held before; the one it holds now comes with the next record or below.
          if ((record.target as Element).matches(FRAME)) note(record.oldValue);
          continue;
        }
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const frames = node.matches(FRAME) ? [node] : [...node.querySelectorAll(FRAME)];
          for (const frame of frames) note(frame.getAttribute('src'));
        }
      }
      for (const frame of document.querySelectorAll(FRAME)) note(frame.getAttribute('src'));
    }).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['src'],
      attributeOldValue: true,
    });
  });
}

const framesShown = () =>
  journeys.app.page.evaluate(() => (window as unknown as { framesShown: string[] }).framesShown);

const forgetFramesShown = () =>
  journeys.app.page.evaluate(() => {
    (window as unknown as { framesShown: string[] }).framesShown.length = 0;
  });

/** Whether a frame lies, at any depth, inside the preview screen's frame. */
function insideScreenFrame(frame: Frame, screenFrameUrl: string): boolean {
  for (let up = frame.parentFrame(); up; up = up.parentFrame())
    if (up.url() === screenFrameUrl) return true;
  return false;
}

/** The browser's PDF viewer drawn for a document inside the preview screen's frame. */
async function pdfViewerIn(screenFrameUrl: string): Promise<Frame> {
  const { page } = journeys.app;
  const find = () =>
    page
      .frames()
      .find(
        (frame) =>
          frame.url().startsWith('chrome-extension:') && insideScreenFrame(frame, screenFrameUrl),
      );
  await expect.poll(() => find() !== undefined).toBe(true);
  return find() as Frame;
}

it('shows a text file and then a PDF in the frame of the preview screen', async () => {
  const { app } = journeys;
  const ids = await rootFileIds();
  await recordFrames();

  await visitPreview(ids['readme.txt']);
  const text = screenFrame();
  await text.locator('h1', { hasText: 'readme.txt' }).waitFor();
  expect(await text.locator('pre').textContent()).toContain('这是演示数据中的文本文件。');
  expect(await screen().locator('.file-preview-name').textContent()).toBe('readme.txt');
  const [textFrame] = await framesShown();
  expect(new Set(await framesShown())).toEqual(new Set([textFrame]));
  // In the screen's frame, not in a page of its own.
  expect(app.context.pages()).toHaveLength(1);

  await app.pressBack();
  await waitForFragment(app, QUICK_ACCESS);
  await screen().waitFor({ state: 'detached' });
  await forgetFramesShown();

  await visitPreview(ids['欢迎使用.pdf']);
  const pdf = screenFrame();
  await pdf.locator('h1', { hasText: '欢迎使用.pdf' }).waitFor();
  expect(await screen().locator('.file-preview-name').textContent()).toBe('欢迎使用.pdf');
  // The old file's frame did not come back while the new file's address was on its way.
  const pdfFrame = await screen().locator('iframe.file-preview-frame').getAttribute('src');
  expect(pdfFrame).not.toBe(textFrame);
  expect(new Set(await framesShown())).toEqual(new Set([pdfFrame]));
  expect(app.context.pages()).toHaveLength(1);

  // The browser's viewer has the file open, with as many pages as the file holds.
  const bytes = Buffer.from(await personalFileBytes(app.serverUrl, [], '欢迎使用.pdf'));
  const pages = bytes.toString('latin1').match(/\/Type\s*\/Page(?![a-z])/g)?.length ?? 0;
  expect(pages).toBeGreaterThan(0);
  const viewer = await pdfViewerIn(new URL(pdfFrame ?? '', app.serverUrl).href);
  await expect
    .poll(() => viewer.locator('#pagelength').textContent(), { timeout: 10_000 })
    .toBe(String(pages));

  await screen().getByRole('button', { name: '返回' }).click();
  await waitForFragment(app, QUICK_ACCESS);
  await screen().waitFor({ state: 'detached' });
});
