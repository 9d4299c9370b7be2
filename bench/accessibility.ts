import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../e2e/chromium';
import { signIn } from './server-load';
import {
  STORAGE_AGREED,
  STORAGE_SERVER_URL,
  STORAGE_SESSION_TOKEN,
  STORAGE_USER_INFO,
  STORAGE_USER_NAME,
} from '../src/server/storage-keys';

// Lighthouse's accessibility and best-practices scores of the login page and of Quick access
// signed in. The signed-in state is put into local storage before Lighthouse loads the page,
// as a sign-in would have left it; Lighthouse is told to keep the storage.

export interface PageScores {
  page: string;
  accessibility: number;
  bestPractices: number;
  /** The audits that lost points, for the report. */
  failing: string[];
}

type Storage = Record<string, string>;

async function seedStorage(port: number, origin: string, entries: Storage): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/#/./login`);
    await page.evaluate((values) => {
      window.localStorage.clear();
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    }, entries);
    await page.close();
  } finally {
    // Only the connection ends; the browser stays for Lighthouse.
    await browser.close();
  }
}

async function score(port: number, page: string, url: string): Promise<PageScores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility', 'best-practices'],
    disableStorageReset: true,
    throttlingMethod: 'provided',
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${page}`);
  const { categories, audits, finalDisplayedUrl } = result.lhr;
  // A page that sent the user elsewhere (an unknown session to the login form) is no measure.
  if (new URL(finalDisplayedUrl).hash !== new URL(url).hash) {
    throw new Error(`${page}: Lighthouse ended on ${finalDisplayedUrl}, not ${url}`);
  }
  const failing = Object.values(categories)
    .flatMap((category) => category.auditRefs.filter((ref) => ref.weight > 0))
    .map((ref) => audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1)
    .map((audit) => `${audit.id} (${audit.title})`);
  return {
    page,
    accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
    bestPractices: Math.round((categories['best-practices'].score ?? 0) * 100),
    failing,
  };
}

export async function measureLighthouse(
  serverUrl: string,
  password: string,
): Promise<PageScores[]> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error(CHROMIUM_MISSING);
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const json = (value: unknown) => JSON.stringify(value);
    const agreed: Storage = { [STORAGE_SERVER_URL]: json(serverUrl), [STORAGE_AGREED]: 'true' };
    await seedStorage(chrome.port, serverUrl, agreed);
    const login = await score(chrome.port, 'login', `${serverUrl}/#/./login`);

    const { token, user, offlineFolderName } = await signIn(serverUrl, 'demo', password);
    await seedStorage(chrome.port, serverUrl, {
      ...agreed,
      [STORAGE_SESSION_TOKEN]: json(token),
      [STORAGE_USER_INFO]: json({ ...user, offlineFolderName }),
      [STORAGE_USER_NAME]: json('demo'),
    });
    const quickAccess = await score(
      chrome.port,
      'Quick access, signed in',
      `${serverUrl}/#/./h5/basic/quickAccess`,
    );
    return [login, quickAccess];
  } finally {
    chrome.kill();
  }
}
