import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

export interface StartupResult {
  loginJsGzipKiB: number;
  loginCssGzipKiB: number;
  files: string[];
  largestContentfulPaintMs: number;
}

// Slow 4G as the budget states it: 150 ms round trip, 1.6 Mbps down.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * Opens the login route as a first visitor would, with 4x CPU slow-down on slow 4G, and
 * measures what it loaded (gzip size of the built files) and its largest contentful paint.
 */
export async function measureStartup(
  browser: Browser,
  url: string,
  distDir: string,
): Promise<StartupResult> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
  });
  const page = await context.newPage();
  const loaded: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.(js|css)$/.test(path)) loaded.push(path);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${url}/#/./login`, { waitUntil: 'load' });
  await page.waitForTimeout(1500);
  const largestContentfulPaintMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1]?.startTime ?? NaN);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(NaN), 3000);
      }),
  );
  await context.close();

  const gzipKiB = (paths: string[]) =>
    paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(distDir, path))).length, 0) / 1024;
  const files = [...new Set(loaded)];
  return {
    loginJsGzipKiB: gzipKiB(files.filter((path) => path.endsWith('.js'))),
    loginCssGzipKiB: gzipKiB(files.filter((path) => path.endsWith('.css'))),
    files,
    largestContentfulPaintMs,
  };
}
