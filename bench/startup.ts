import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { measureFirstStartPaint } from './lighthouse-paint';
import { median } from './stats';

export interface StartupResult {
  loginJsGzipKiB: number;
  loginCssGzipKiB: number;
  files: string[];
  /** Lighthouse, median of the runs: the client's first start. */
  largestContentfulPaintMs: number;
  /** Lighthouse, median of the runs: the floor page drawing the same first start. */
  floorLargestContentfulPaintMs: number;
  /** Every run of both, in the order taken. */
  paintRuns: { ours: number[]; floor: number[] };
  /** Every request the page made before the sign-in form showed, the page itself included. */
  requestsBeforeForm: number;
  /** How many chunks waited on another before they were asked for (1: all asked at once). */
  chunkLevels: number;
  /** Median of the runs, a repeat visit answered by the service worker. */
  repeatPaintWithWorkerMs: number;
  /** Median of the runs, a repeat visit with the worker kept out (the HTTP cache alone). */
  repeatPaintWithoutWorkerMs: number;
}

// Slow 4G as the budget states it: 150 ms round trip, 1.6 Mbps down.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const RUNS = 3;

async function slowContext(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    serviceWorkers,
  });
}

/** The largest contentful paint of opening `address` in a new page, at 4x CPU slow-down on slow 4G. */
async function paintOfVisit(
  context: BrowserContext,
  address: string,
  onScript?: (path: string) => void,
): Promise<number> {
  const page = await context.newPage();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.(js|css)$/.test(path)) onScript?.(path);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(address, { waitUntil: 'load' });
  await page.waitForTimeout(1500);
  const paint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1]?.startTime ?? NaN);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(NaN), 3000);
      }),
  );
  await page.close();
  return paint;
}

/** The scripts and style sheets a first visit of `address` loads. */
async function loadedFiles(browser: Browser, address: string): Promise<string[]> {
  const context = await slowContext(browser);
  const files: string[] = [];
  await paintOfVisit(context, address, (path) => files.push(path));
  await context.close();
  return [...new Set(files)];
}

/**
 * The largest contentful paint of a second visit, at 4x CPU slow-down on slow 4G, after a first
 * one at full speed that left the HTTP cache and, where allowed, the service worker's cache
 * filled. Without the worker the page itself is asked for again (it may change); with it
 * nothing of the shell goes over the network.
 */
async function repeatVisitPaint(
  browser: Browser,
  address: string,
  serviceWorkers: 'allow' | 'block',
): Promise<number> {
  const context = await slowContext(browser, serviceWorkers);
  await context.addInitScript(() => window.localStorage.setItem('agreed', 'true'));
  const first = await context.newPage();
  await first.goto(address, { waitUntil: 'load' });
  await first.getByRole('button', { name: '登录' }).waitFor();
  if (serviceWorkers === 'allow') {
    await first.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      if (!worker || worker.state === 'activated') return;
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    });
  }
  await first.close();
  const paint = await paintOfVisit(context, address);
  await context.close();
  return paint;
}

/**
 * The requests of a start with the consent given, up to the sign-in form, and how deep the
 * chain of scripts was: a script asked for only once another had run is one level deeper.
 */
async function requestsUntilForm(
  browser: Browser,
  url: string,
): Promise<{ requests: number; chunkLevels: number }> {
  const context = await slowContext(browser);
  await context.addInitScript(() => window.localStorage.setItem('agreed', 'true'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  const requests: string[] = [];
  const levels = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (event) => {
    requests.push(event.request.url);
    if (!/\.js$/.test(new URL(event.request.url).pathname)) return;
    // The initiator's stack names the script that asked; none: the page itself.
    const asker = event.initiator.stack?.callFrames[0]?.url ?? event.initiator.url;
    levels.set(event.request.url, (asker ? (levels.get(asker) ?? 0) : 0) + 1);
  });
  await page.goto(`${url}/#/./login`);
  await page.getByRole('button', { name: '登录' }).waitFor();
  const counted = requests.length;
  await context.close();
  return { requests: counted, chunkLevels: Math.max(0, ...levels.values()) };
}

/**
 * Opens the login route as a first visitor would and measures what it loaded (gzip size of the
 * built files) and, through Lighthouse, its largest contentful paint against the floor page of
 * the same parts in one script (`floorUrl`), runs taken in turn.
 */
export async function measureStartup(
  browser: Browser,
  url: string,
  distDir: string,
  floorUrl: string,
): Promise<StartupResult> {
  const files = await loadedFiles(browser, `${url}/#/./login`);
  const paint = await measureFirstStartPaint(`${url}/#/./login`, `${floorUrl}/`);
  const { requests, chunkLevels } = await requestsUntilForm(browser, url);
  const withWorker: number[] = [];
  const withoutWorker: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    withWorker.push(await repeatVisitPaint(browser, `${url}/#/./login`, 'allow'));
    withoutWorker.push(await repeatVisitPaint(browser, `${url}/#/./login`, 'block'));
  }

  const gzipKiB = (paths: string[]) =>
    paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(distDir, path))).length, 0) / 1024;
  return {
    loginJsGzipKiB: gzipKiB(files.filter((path) => path.endsWith('.js'))),
    loginCssGzipKiB: gzipKiB(files.filter((path) => path.endsWith('.css'))),
    files,
    largestContentfulPaintMs: paint.ours,
    floorLargestContentfulPaintMs: paint.floor,
    paintRuns: { ours: paint.oursRuns, floor: paint.floorRuns },
    requestsBeforeForm: requests,
    chunkLevels,
    repeatPaintWithWorkerMs: median(withWorker),
    repeatPaintWithoutWorkerMs: median(withoutWorker),
  };
}
