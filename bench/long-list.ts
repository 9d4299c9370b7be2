import type { Browser, Page } from 'playwright-core';
import { openDatabase } from '../docserver/storage/db';
import { FileStore } from '../docserver/storage/file-store';
import { Items } from '../docserver/repositories/items';
import { median } from './stats';

export interface LongListResult {
  entries: number;
  /** From the end of the listing's answer to the first rows painted (median of the runs). */
  firstRowsMs: number;
  /** From the end of the listing's answer to the first row in the page, not yet painted. */
  firstRowsInsertedMs: number;
  /** From the hash change to the first rows painted (median of the runs). */
  hashToPaintMs: number;
  /** The same, for a minimal windowed list on the same answer (median of the runs). */
  floorHashToPaintMs: number;
  /** The longest main-thread task while the list was drawn and scrolled to its end. */
  longestTaskMs: number;
  /** The most elements the page held at any point of the scroll. */
  mostElements: number;
  /** From the tap that turns the order round (大小, descending) to the frame showing the new order. */
  sortBySizeMs: number;
  /** The same for 名称, whose comparison is the costliest (a collator with numbers). */
  sortByNameMs: number;
  /** Thumbnails the picture rows asked for while the list was scrolled. */
  thumbnailRequests: number;
}

const ENTRIES = 10_000;
const FOLDER_NAME = '大文件夹';

/**
 * Puts a folder of 10,000 files into demo's personal space of a prepared data directory, before
 * the server opens it, and returns the folder's id. The files have no contents: listing them
 * does not read any.
 */
export function addBigFolder(dataDir: string): number {
  const db = openDatabase(dataDir);
  try {
    const items = new Items(db, new FileStore(dataDir));
    const demo = db.prepare('SELECT id, company_id FROM users WHERE user_name = ?').get('demo') as {
      id: number;
      company_id: number;
    };
    const root = items.personalRoot(demo.id);
    if (!root) throw new Error('the data directory has no personal space for demo');
    const place = { space: 'personal' as const, ownerId: demo.id, companyId: demo.company_id };
    const createTime = Date.parse('2026-01-01T12:00:00');
    return db.transaction(() => {
      const folderId = items.insert({
        ...place,
        isFolder: true,
        parentId: root.id,
        name: FOLDER_NAME,
      });
      for (let index = 0; index < ENTRIES; index += 1) {
        items.insert({
          ...place,
          isFolder: false,
          parentId: folderId,
          // Every tenth a picture, so its row asks for a thumbnail as it scrolls by.
          name: `文件${String(index).padStart(5, '0')}.${index % 10 === 0 ? 'png' : 'txt'}`,
          size: 1024 + index,
          createTime,
        });
      }
      return folderId;
    })();
  } finally {
    db.close();
  }
}

interface OpenTimes {
  hashToPaintMs: number;
  answerToPaintMs: number;
  answerToInsertMs: number;
}

// Openings each of ours and of the floor, in turn; the middle of them counts. A few tens of
// milliseconds decide the ratio, which one slow opening of three could tip.
const RUNS = 5;

/**
 * Changes the page's hash and times it: to the first element matching `rowSelector` in the page,
 * to the frame that paints it (its animation frame callback), and the answer of `answerPart`.
 * Both pages here are timed by this one function.
 */
async function timeOpening(
  page: Page,
  hash: string,
  rowSelector: string,
  answerPart: string,
): Promise<OpenTimes> {
  await page.evaluate(
    ({ hash, rowSelector }) => {
      const tasks: number[] = [];
      (window as unknown as { benchTasks: number[] }).benchTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
      const firstRow = new Promise<{ inserted: number; painted: number }>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector(rowSelector)) return;
          observer.disconnect();
          const inserted = performance.now();
          // The frame that paints the rows: its callbacks run just before its paint, with
          // nothing else in between.
          requestAnimationFrame(() => resolve({ inserted, painted: performance.now() }));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      const holder = window as unknown as {
        benchFirstRow: Promise<{ inserted: number; painted: number }>;
        benchHashAt: number;
      };
      holder.benchFirstRow = firstRow;
      holder.benchHashAt = performance.now();
      window.location.hash = hash;
    },
    { hash, rowSelector },
  );
  // Rows may show before the answer has wholly arrived; its timing entry comes once it has.
  return page.evaluate(async (answerPart) => {
    const holder = window as unknown as {
      benchFirstRow: Promise<{ inserted: number; painted: number }>;
      benchHashAt: number;
    };
    const { inserted, painted } = await holder.benchFirstRow;
    // No named helper in here: the page would miss the name-keeping shim the runner adds.
    let answer: PerformanceResourceTiming | undefined;
    for (let waited = 0; !answer && waited < 30_000; waited += 50) {
      answer = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(answerPart))
        .pop() as PerformanceResourceTiming | undefined;
      if (!answer) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const end = answer ? answer.responseEnd : NaN;
    return {
      hashToPaintMs: painted - holder.benchHashAt,
      answerToPaintMs: painted - end,
      answerToInsertMs: inserted - end,
    };
  }, answerPart);
}

async function phoneContext(browser: Browser) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
}

/** Signs in as `demo` and waits until the screens fetched after sign-in are in. */
async function signedInPage(browser: Browser, url: string, password: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${url}/#/./login`);
  await page.evaluate(() => window.localStorage.setItem('agreed', 'true'));
  await page.reload();
  await page.getByPlaceholder('地址').fill(url);
  await page.getByPlaceholder('用户名').fill('demo');
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForFunction(() => window.location.hash === '#/./h5/basic/quickAccess');
  // A user opens a folder a moment after sign-in; by then the browser's idle time has
  // brought the folder screen. Should it never come, the run below loads it as it goes.
  await page
    .waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.includes('PersonalSpaceScreen')),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  return { context, page };
}

/** The floor: a minimal windowed list opening the same folder on the same answer. */
async function floorOpening(
  browser: Browser,
  floorUrl: string,
  session: { owner: string; token: string },
  folderId: number,
): Promise<OpenTimes> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const query = new URLSearchParams(session).toString();
    await page.goto(`${floorUrl}/?${query}`, { waitUntil: 'load' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await timeOpening(
      page,
      `#folder/${folderId}`,
      '.floor-row',
      `/files?parentId=${folderId}`,
    );
  } finally {
    await context.close();
  }
}

/**
 * Signs in as `demo`, then opens the folder `addBigFolder` made, at 4x CPU slow-down, and
 * scrolls it to the end; the floor page opens the same folder in turn with the first runs.
 */
export async function measureLongList(
  browser: Browser,
  url: string,
  password: string,
  folderId: number,
  floorUrl: string,
  session: { owner: string; token: string },
): Promise<LongListResult> {
  const ours: OpenTimes[] = [];
  const floor: OpenTimes[] = [];
  let mostElements = 0;
  let reachedEnd = false;
  let longestTaskMs = 0;
  let thumbnailRequests = 0;
  let sortBySizeMs = Number.NaN;
  let sortByNameMs = Number.NaN;
  for (let run = 0; run < RUNS; run += 1) {
    floor.push(await floorOpening(browser, floorUrl, session, folderId));
    const { context, page } = await signedInPage(browser, url, password);
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const hash = `#/./h5/basic/search/personalSpace/${folderId}?folderName=${encodeURIComponent(FOLDER_NAME)}&type=2`;
      ours.push(await timeOpening(page, hash, '.file-row', `/files?parentId=${folderId}`));
      if (run > 0) continue;
      // Scrolls as a user would, a screenful at a time, until the last entry is drawn.
      for (let step = 0; step < 3000 && !reachedEnd; step += 1) {
        const view = await page.evaluate(() => {
          const scroller = document.querySelector('.file-list');
          if (scroller) scroller.scrollTop += scroller.clientHeight;
          return {
            elements: document.getElementsByTagName('*').length,
            last: [...document.querySelectorAll('.file-row-name')].some(
              (name) => name.textContent === '文件09999.txt',
            ),
          };
        });
        mostElements = Math.max(mostElements, view.elements);
        reachedEnd = view.last;
        await page.waitForTimeout(16);
      }
      longestTaskMs = await page.evaluate(() =>
        Math.max(0, ...(window as unknown as { benchTasks: number[] }).benchTasks),
      );
      thumbnailRequests = await page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('/thumbnail?')).length,
      );
      sortBySizeMs = await measureSort(page, '大小');
      sortByNameMs = await measureSort(page, '名称');
    } finally {
      await context.close();
    }
  }
  if (!reachedEnd) throw new Error('the list never reached its last entry');
  return {
    entries: ENTRIES,
    firstRowsMs: median(ours.map((times) => times.answerToPaintMs)),
    firstRowsInsertedMs: median(ours.map((times) => times.answerToInsertMs)),
    hashToPaintMs: median(ours.map((times) => times.hashToPaintMs)),
    floorHashToPaintMs: median(floor.map((times) => times.hashToPaintMs)),
    longestTaskMs,
    mostElements,
    sortBySizeMs,
    sortByNameMs,
    thumbnailRequests,
  };
}

/**
 * Orders the whole folder by a key, then turns it round, through the "排序" sheet, and times the
 * second tap: the sort of every entry and the drawing of the new first rows, up to the frame that
 * shows them. The sizes grow with the names, so either descending order starts with the last file.
 */
async function measureSort(page: Page, key: '大小' | '名称'): Promise<number> {
  const choose = async () => {
    await page.locator('.nav-bar').getByRole('button', { name: '排序', exact: true }).click();
    const sheet = page.locator('.sort-sheet');
    await sheet.getByText(key, { exact: true }).waitFor();
    // The sheet rises first; the tap lands once it is up.
    await page.waitForTimeout(400);
    return sheet;
  };
  await page.evaluate(() => {
    const scroller = document.querySelector('.file-list');
    if (scroller) scroller.scrollTop = 0;
  });
  const first = await choose();
  await first.getByText(key, { exact: true }).click();
  await first.waitFor({ state: 'hidden' });
  const second = await choose();
  const timing = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let tappedAt: number | undefined;
        document.addEventListener('click', () => (tappedAt ??= performance.now()), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          const name = document.querySelector('.file-row-name')?.textContent;
          if (tappedAt === undefined || name !== '文件09999.txt') return;
          observer.disconnect();
          const tapped = tappedAt;
          // Until the frame with the new rows is drawn: its layout and paint come after its
          // callbacks, and a task posted from one of them runs once they are done.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - tapped);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
  );
  await second.getByText(key, { exact: true }).click();
  return timing;
}
