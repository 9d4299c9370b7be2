import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDocServer } from '../docserver/app';
import { CHROMIUM_MISSING, findChromium } from './chromium';

export const DEMO_PASSWORD = 'Demo-Journey-1';

/** A phone-sized page on the built client, served by a reference server of its own. */
export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** The reference server's address, as the user types it on the login form. */
  serverUrl: string;
  /** Opens the client at a fragment such as "#/./login" (default: no fragment). */
  open(fragment?: string): Promise<void>;
  /** Fires the hardware back button. */
  pressBack(): Promise<void>;
  localStorage(): Promise<Record<string, string>>;
  themeColor(): Promise<string | null>;
  statusBarStyle(): Promise<string | null>;
  appExited(): Promise<boolean>;
  fragment(): Promise<string>;
  close(): Promise<void>;
}

export async function startApp(): Promise<AppSession> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const dataDir = mkdtempSync(join(tmpdir(), 'docserver-e2e-'));
  const server = await startDocServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demoPassword: DEMO_PASSWORD,
    clientDir: resolve('dist'),
    logger: false,
  });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const openedBrowser = browser;
    return {
      page,
      context,
      serverUrl: server.url,
      async open(fragment = '') {
        await page.goto(`${server.url}/${fragment}`);
      },
      async pressBack() {
        await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      },
      localStorage: () =>
        page.evaluate(() => {
          const entries: Record<string, string> = {};
          for (let i = 0; i < window.localStorage.length; i++) {
            const key = window.localStorage.key(i) as string;
            entries[key] = window.localStorage.getItem(key) ?? '';
          }
          return entries;
        }),
      themeColor: () =>
        page.evaluate(
          () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
        ),
      statusBarStyle: () =>
        page.evaluate(() => document.documentElement.dataset.statusBarStyle ?? null),
      appExited: () => page.evaluate(() => document.documentElement.dataset.appExited === 'true'),
      fragment: () => page.evaluate(() => window.location.hash),
      async close() {
        await openedBrowser.close();
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
