import type { Browser } from 'playwright-core';

export interface LongListResult {
  entries: number;
  /** From the end of the listing's answer to the first row in the page. */
  firstRowsMs: number;
  /** The longest main-thread task while the list was drawn and scrolled to its end. */
  longestTaskMs: number;
  /** The most elements the page held at any point of the scroll. */
  mostElements: number;
}

const ENTRIES = 10_000;

function bigFolder(): string {
  const list = Array.from({ length: ENTRIES }, (_, index) => ({
    id: 100_000 + index,
    name: `文件${String(index).padStart(5, '0')}.txt`,
    type: 2,
    createTime: '2026-01-01 12:00:00',
    lastWriteTime: '2026-01-01 12:00:00',
    size: 1024 + index,
    collectId: 0,
    parentId: 1,
    fullPath: '个人空间',
  }));
  return JSON.stringify({ code: 0, data: { list } });
}

/**
 * Signs in as `demo`, then opens a personal folder whose listing answers 10,000 files (the
 * answer is put in by the browser, the rest of the client talks to the real server), at 4x CPU
 * slow-down, and scrolls it to the end.
 */
export async function measureLongList(
  browser: Browser,
  url: string,
  password: string,
): Promise<LongListResult> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`${url}/#/./login`);
  await page.evaluate(() => window.localStorage.setItem('agreed', 'true'));
  await page.reload();
  await page.getByPlaceholder('地址').fill(url);
  await page.getByPlaceholder('用户名').fill('demo');
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForFunction(() => window.location.hash === '#/./h5/basic/quickAccess');

  const body = bigFolder();
  await page.route(/\/api\/v3\/\d+\/files\?parentId=777/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.route(/\/api\/v3\/\d+\/folders\?parentId=777/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"code":0,"data":{"list":[]}}',
    }),
  );
  await page.route(/\/api\/v3\/\d+\/folders\/777\/parentlist/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"code":0,"data":{"list":[{"id":1,"name":"个人空间"},{"id":777,"name":"大文件夹"}]}}',
    }),
  );

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { benchTasks: number[] }).benchTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
    const firstRow = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('.file-row')) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    (window as unknown as { benchFirstRow: Promise<number> }).benchFirstRow = firstRow;
    window.location.hash = '#/./h5/basic/search/personalSpace/777?folderName=%E5%A4%A7&type=2';
  });
  const firstRowsMs = await page.evaluate(async () => {
    const firstRowAt = await (window as unknown as { benchFirstRow: Promise<number> })
      .benchFirstRow;
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/files?parentId=777'))
      .pop() as PerformanceResourceTiming | undefined;
    return answer ? firstRowAt - answer.responseEnd : NaN;
  });

  // Scrolls as a user would, a screenful at a time, until the last entry is drawn.
  let mostElements = 0;
  let reachedEnd = false;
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
  const longestTaskMs = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { benchTasks: number[] }).benchTasks),
  );
  await context.close();
  if (!reachedEnd) throw new Error('the list never reached its last entry');
  return { entries: ENTRIES, firstRowsMs, longestTaskMs, mostElements };
}
