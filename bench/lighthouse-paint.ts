import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../e2e/chromium';
import { median } from './stats';

// Lighthouse's largest contentful paint of a first start, as its mobile preset measures it:
// 4x CPU slow-down on slow 4G, simulated from a trace of the page. Each run is a first visit
// (Lighthouse clears the site's storage and caches before it).

export interface FirstStartPaint {
  /** Median of the runs, and every run, in milliseconds. */
  ours: number;
  floor: number;
  oursRuns: number[];
  floorRuns: number[];
}

async function paintOf(port: number, url: string): Promise<number> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const paint = result?.lhr.audits['largest-contentful-paint']?.numericValue;
  if (paint === undefined) throw new Error(`Lighthouse measured no paint of ${url}`);
  return paint;
}

/** The client's first start against the floor page of the same parts, runs taken in turn. */
export async function measureFirstStartPaint(
  ourUrl: string,
  floorUrl: string,
  runs = 5,
): Promise<FirstStartPaint> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error(CHROMIUM_MISSING);
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  const oursRuns: number[] = [];
  const floorRuns: number[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      oursRuns.push(await paintOf(chrome.port, ourUrl));
      floorRuns.push(await paintOf(chrome.port, floorUrl));
    }
  } finally {
    chrome.kill();
  }
  return { ours: median(oursRuns), floor: median(floorRuns), oursRuns, floorRuns };
}
