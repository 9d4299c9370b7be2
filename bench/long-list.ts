import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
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
const EVERYDAY = { folders: 15, files: 120 };
const EVERYDAY_NAME = '日常文件夹';
const HUGE_ENTRIES = 100_000;
const HUGE_NAME = '十万文件夹';

/**
 * Puts a folder of 10,000 files into demo's personal space of a prepared data directory, before
 * the server opens it, and returns the folder's id. The files have no contents: listing them
 * does not read any.
 */
export function addBigFolder(dataDir: string): number {
  return addFolder(dataDir, FOLDER_NAME, { folders: 0, files: ENTRIES });
}

/** A folder of a weak phone's everyday size, subfolders and files, and one of 100,000 files. */
export function addScaleFolders(dataDir: string): { everyday: number; huge: number } {
  return {
    everyday: addFolder(dataDir, EVERYDAY_NAME, EVERYDAY),
    huge: addFolder(dataDir, HUGE_NAME, { folders: 0, files: HUGE_ENTRIES }),
  };
}

export function addFolder(
  dataDir: string,
  name: string,
  count: { folders: number; files: number },
): number {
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
      const folderId = items.insert({ ...place, isFolder: true, parentId: root.id, name });
      for (let index = 0; index < count.folders; index += 1) {
        items.insert({
          ...place,
          isFolder: true,
          parentId: folderId,
          name: `文件夹${String(index).padStart(3, '0')}`,
        });
      }
      for (let index = 0; index < count.files; index += 1) {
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
export async function timeOpening(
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

/**
 * Signs in as `demo` and waits until the screens fetched after sign-in are in. The form is
 * filled and sent, and the page waited on, by page scripts alone, as the floor page is driven:
 * Playwright's locators and `waitForFunction` would put its injected scripts (two copies of over
 * 300 KiB of source, and their compiled code) into the measured heap, and its click would leave
 * a mouse pointer over the list, which a phone's tap does not: each change of the rows under it
 * then has the browser lay the page out for the pointer's hover before the frame's callbacks,
 * inside the measured time, where the floor's layout falls after them.
 */
export async function signedInPage(browser: Browser, url: string, password: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${url}/#/./login`);
  await page.evaluate(() => window.localStorage.setItem('agreed', 'true'));
  await page.reload();
  // No named helper in here: the page would miss the name-keeping shim the runner adds.
  await page.evaluate(
    async ({ url, password }) => {
      for (let waited = 0; waited < 10_000; waited += 50) {
        if (document.querySelector('input[placeholder="密码"]')) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      for (const [placeholder, value] of [
        ['地址', url],
        ['用户名', 'demo'],
        ['密码', password],
      ]) {
        const input = document.querySelector<HTMLInputElement>(
          `input[placeholder="${placeholder}"]`,
        );
        if (!input || !setValue) throw new Error(`the sign-in form has no ${placeholder}`);
        setValue.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      const button = [...document.querySelectorAll('button')].find(
        (candidate) => candidate.textContent?.replace(/\s/g, '') === '登录',
      );
      if (!button) throw new Error('the sign-in form has no button');
      button.click();
      for (let waited = 0; waited < 30_000; waited += 50) {
        if (window.location.hash === '#/./h5/basic/quickAccess') break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      if (window.location.hash !== '#/./h5/basic/quickAccess') throw new Error('not signed in');
      // A user opens a folder a moment after sign-in; by then the browser's idle time has
      // brought the folder screen. Should it never come, the run below loads it as it goes.
      for (let waited = 0; waited < 10_000; waited += 50) {
        if (
          performance
            .getEntriesByType('resource')
            .some((entry) => entry.name.includes('PersonalSpaceScreen'))
        )
          break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    { url, password },
  );
  return { context, page };
}

/** How the phone is held back: its CPU slowed down, and the network slowed to slow 4G. */
interface Conditions {
  cpu: number;
  slow4g?: boolean;
}

// Slow 4G as the budgets state it: 150 ms round trip, 1.6 Mbps down.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export async function holdBack(context: BrowserContext, page: Page, conditions: Conditions) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.slow4g) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  return cdp;
}

/** The heap in use once the garbage is collected, in MiB. */
export async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/** The floor: a minimal windowed list opening the same folder on the same answers. */
async function floorOpening(
  browser: Browser,
  floorUrl: string,
  session: { owner: string; token: string },
  folderId: number,
  conditions: Conditions = { cpu: 4 },
  settled?: (cdp: CDPSession) => Promise<void>,
): Promise<OpenTimes> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const query = new URLSearchParams(session).toString();
    await page.goto(`${floorUrl}/?${query}`, { waitUntil: 'load' });
    const cdp = await holdBack(context, page, conditions);
    const times = await timeOpening(
      page,
      `#folder/${folderId}`,
      '.floor-row',
      `/files?parentId=${folderId}`,
    );
    await settled?.(cdp);
    return times;
  } finally {
    await context.close();
  }
}

export const folderHash = (folderId: number, name: string) =>
  `#/./h5/basic/search/personalSpace/${folderId}?folderName=${encodeURIComponent(name)}&type=2`;

export interface EverydayFolderResult {
  entries: number;
  /** From the hash change to the first rows painted (median of the runs). */
  hashToPaintMs: number;
  floorHashToPaintMs: number;
}

/** The everyday folder on a weak phone: 6x CPU slow-down on slow 4G, against the floor. */
export async function measureEverydayFolder(
  browser: Browser,
  url: string,
  password: string,
  folderId: number,
  floorUrl: string,
  session: { owner: string; token: string },
): Promise<EverydayFolderResult> {
  const conditions = { cpu: 6, slow4g: true };
  const ours: OpenTimes[] = [];
  const floor: OpenTimes[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    floor.push(await floorOpening(browser, floorUrl, session, folderId, conditions));
    const { context, page } = await signedInPage(browser, url, password);
    try {
      await holdBack(context, page, conditions);
      const hash = folderHash(folderId, EVERYDAY_NAME);
      ours.push(await timeOpening(page, hash, '.file-row', `/files?parentId=${folderId}`));
    } finally {
      await context.close();
    }
  }
  return {
    entries: EVERYDAY.folders + EVERYDAY.files,
    hashToPaintMs: median(ours.map((times) => times.hashToPaintMs)),
    floorHashToPaintMs: median(floor.map((times) => times.hashToPaintMs)),
  };
}

export interface HugeFolderResult {
  entries: number;
  hashToPaintMs: number;
  floorHashToPaintMs: number;
  /** The longest main-thread task from the first rows painted until the list has settled. */
  longestTaskAfterFirstRowsMs: number;
  /** The heap once the whole list is in and the garbage collected (the last run). */
  heapMiB: number;
  floorHeapMiB: number;
}

// The whole answer is in well before this, even at 4x CPU slow-down: the heap is taken after.
const HUGE_SETTLE_MS = 6000;
const HUGE_RUNS = 3;
// Three runs take under a minute; much longer means one of them hangs.
const HUGE_GIVE_UP_MS = 240_000;

/** The folder of 100,000 files at 4x CPU slow-down: first rows, tasks after them, the heap. */
export async function measureHugeFolder(
  browser: Browser,
  url: string,
  password: string,
  folderId: number,
  floorUrl: string,
  session: { owner: string; token: string },
): Promise<HugeFolderResult> {
  const ours: OpenTimes[] = [];
  const floor: OpenTimes[] = [];
  let heap = Number.NaN;
  let floorHeap = Number.NaN;
  let longestTask = 0;
  for (let run = 0; run < HUGE_RUNS; run += 1) {
    floor.push(
      await floorOpening(browser, floorUrl, session, folderId, { cpu: 4 }, async (cdp) => {
        await new Promise((resolve) => setTimeout(resolve, HUGE_SETTLE_MS));
        floorHeap = await heapMiB(cdp);
      }),
    );
    const { context, page } = await signedInPage(browser, url, password);
    try {
      const cdp = await holdBack(context, page, { cpu: 4 });
      await page.evaluate(() => {
        const tasks: { start: number; duration: number }[] = [];
        (window as unknown as { benchTimedTasks: typeof tasks }).benchTimedTasks = tasks;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            tasks.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: 'longtask', buffered: false });
      });
      const times = await timeOpening(
        page,
        folderHash(folderId, HUGE_NAME),
        '.file-row',
        `/files?parentId=${folderId}`,
      );
      ours.push(times);
      await page.waitForTimeout(HUGE_SETTLE_MS);
      const longest = await page.evaluate((hashToPaintMs) => {
        const holder = window as unknown as {
          benchTimedTasks: { start: number; duration: number }[];
          benchHashAt: number;
        };
        const painted = holder.benchHashAt + hashToPaintMs;
        return Math.max(
          0,
          ...holder.benchTimedTasks
            .filter((task) => task.start >= painted)
            .map((task) => task.duration),
        );
      }, times.hashToPaintMs);
      longestTask = Math.max(longestTask, longest);
      heap = await heapMiB(cdp);
    } finally {
      await context.close();
    }
  }
  return {
    entries: HUGE_ENTRIES,
    hashToPaintMs: median(ours.map((times) => times.hashToPaintMs)),
    floorHashToPaintMs: median(floor.map((times) => times.hashToPaintMs)),
    longestTaskAfterFirstRowsMs: longestTask,
    heapMiB: heap,
    floorHeapMiB: floorHeap,
  };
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
      await holdBack(context, page, { cpu: 4 });
      const hash = folderHash(folderId, FOLDER_NAME);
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

const SCALE_BUDGETS = { everydayFloorRatio: 1.3, hugeTaskMs: 200, hugeHeapRatio: 1.2 };

/** Measures and prints the everyday and the huge folder; whether any is over its budget. */
export async function reportScaleFolders(
  browser: Browser,
  url: string,
  password: string,
  folders: { everyday: number; huge: number },
  floorUrl: string,
  session: { owner: string; token: string },
): Promise<boolean> {
  const within = (value: number, budget: number, digits: number) =>
    `${value.toFixed(digits)} (budget ${budget}) ${value <= budget ? 'ok' : 'OVER BUDGET'}`;
  const everyday = await measureEverydayFolder(
    browser,
    url,
    password,
    folders.everyday,
    floorUrl,
    session,
  );
  const everydayRatio = everyday.hashToPaintMs / everyday.floorHashToPaintMs;
  console.log(`A folder of ${everyday.entries} entries at 6x CPU slow-down on slow 4G:`);
  console.log(
    `  hash change to first rows painted, ms: ${everyday.hashToPaintMs.toFixed(1)}, minimal windowed list ${everyday.floorHashToPaintMs.toFixed(1)}, ratio: ${within(everydayRatio, SCALE_BUDGETS.everydayFloorRatio, 2)}`,
  );
  // A run that hangs is reported as over its budget rather than holding the whole bench.
  let giveUp: number | undefined;
  const measuring = measureHugeFolder(browser, url, password, folders.huge, floorUrl, session);
  // Given up on, it fails once the browser closes: nobody waits for it then.
  measuring.catch(() => undefined);
  const huge = await Promise.race([
    measuring,
    new Promise<undefined>((resolve) => (giveUp = setTimeout(resolve, HUGE_GIVE_UP_MS))),
  ]);
  clearTimeout(giveUp);
  if (!huge) {
    console.log(
      `A folder of ${HUGE_ENTRIES} entries at 4x CPU slow-down: did not finish in ${HUGE_GIVE_UP_MS / 1000} s, OVER BUDGET`,
    );
    return true;
  }
  const hugeRatio = huge.hashToPaintMs / huge.floorHashToPaintMs;
  const heapRatio = huge.heapMiB / huge.floorHeapMiB;
  console.log(`A folder of ${huge.entries} entries at 4x CPU slow-down:`);
  console.log(
    `  hash change to first rows painted, ms: ${huge.hashToPaintMs.toFixed(1)}, minimal windowed list ${huge.floorHashToPaintMs.toFixed(1)}, ratio ${hugeRatio.toFixed(2)}`,
  );
  console.log(
    `  longest task after the first rows, ms: ${within(huge.longestTaskAfterFirstRowsMs, SCALE_BUDGETS.hugeTaskMs, 1)}`,
  );
  console.log(
    `  heap with the whole list, MiB: ${huge.heapMiB.toFixed(1)}, minimal windowed list ${huge.floorHeapMiB.toFixed(1)}, ratio: ${within(heapRatio, SCALE_BUDGETS.hugeHeapRatio, 2)}`,
  );
  return (
    !(everydayRatio <= SCALE_BUDGETS.everydayFloorRatio) ||
    !(huge.longestTaskAfterFirstRowsMs <= SCALE_BUDGETS.hugeTaskMs) ||
    !(heapRatio <= SCALE_BUDGETS.hugeHeapRatio)
  );
}
