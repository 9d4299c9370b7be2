import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startDocServer, type RunningDocServer } from '../docserver/http/app';
import { SESSION_HEADER } from '../src/server/contract';
import {
  STORAGE_AGREED,
  STORAGE_SERVER_URL,
  STORAGE_SESSION_TOKEN,
  STORAGE_USER_INFO,
  STORAGE_USER_NAME,
} from '../src/server/storage-keys';
import { CHROMIUM_MISSING, findChromium, launchChromium } from './chromium';

export const DEMO_PASSWORD = 'Demo-Journey-1';

/** The client's storage keys. */
export const STORAGE_KEYS = {
  serverUrl: STORAGE_SERVER_URL,
  agreed: STORAGE_AGREED,
  sessionToken: STORAGE_SESSION_TOKEN,
  userInfo: STORAGE_USER_INFO,
  userName: STORAGE_USER_NAME,
} as const;

/** The login form's address before anything is stored: the build's default. */
export const BUILT_IN_SERVER_URL = process.env.DEFAULT_SERVER_URL ?? 'http://127.0.0.1:11454';

/** The client's version text, as the build takes it from package.json. */
export const CLIENT_VERSION = (
  JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }
).version;

/** The built client in a phone-sized page of its own browser context (fresh storage), on a reference server. */
export interface AppPage {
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

export interface AppPageOptions {
  /**
   * The app's service worker is kept out unless a journey asks for it: it fetches the whole
   * build on its own and answers from its cache, which would change what other journeys count.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** One reference server and one browser, shared by the journeys of a file. */
export interface AppSuite {
  serverUrl: string;
  /** The server's data directory, for a journey that must set up what no screen can (a quota). */
  dataDir: string;
  /** A fresh browser context (empty storage) on a phone-sized page. */
  newPage(options?: AppPageOptions): Promise<AppPage>;
  close(): Promise<void>;
}

export interface SuiteOptions {
  /** The built client the server serves; `dist` by default. */
  clientDir?: string;
}

export async function startSuite(options: SuiteOptions = {}): Promise<AppSuite> {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  const dataDir = mkdtempSync(join(tmpdir(), 'docserver-e2e-'));
  let server: RunningDocServer | undefined;
  let browser: Browser | undefined;
  const refusedByPolicy = new Set<string>();
  const shutDown = async () => {
    await browser?.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
    if (refusedByPolicy.size) {
      throw new Error(`The pages' security policy refused: ${[...refusedByPolicy].join('; ')}`);
    }
  };
  try {
    server = await startDocServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      demoPassword: DEMO_PASSWORD,
      clientDir: options.clientDir ?? resolve('dist'),
      logger: false,
    });
    browser = await launchChromium();
  } catch (error) {
    await shutDown();
    throw error;
  }
  const serverUrl = server.url;
  const openedBrowser = browser;
  return {
    serverUrl,
    dataDir,
    newPage: (pageOptions = {}) =>
      openAppPage(openedBrowser, serverUrl, refusedByPolicy, pageOptions),
    close: shutDown,
  };
}

async function openAppPage(
  browser: Browser,
  serverUrl: string,
  refusedByPolicy: Set<string>,
  options: AppPageOptions,
): Promise<AppPage> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // Whatever a page's Content-Security-Policy refuses is a fault of the page or of the policy.
  await context.exposeBinding('reportPolicyRefusal', ({ page }, text: string) => {
    refusedByPolicy.add(`${page.url()}: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyRefusal(text: string): void })
        .reportPolicyRefusal;
      report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const page = await context.newPage();
  return {
    page,
    context,
    serverUrl,
    async open(fragment = '') {
      await page.goto(`${serverUrl}/${fragment}`);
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
    close: () => context.close(),
  };
}

/** A server, a browser and one page, all closed together (for files with a single journey). */
export async function startApp(): Promise<AppPage> {
  const suite = await startSuite();
  try {
    const opened = await suite.newPage();
    return {
      ...opened,
      async close() {
        await suite.close();
      },
    };
  } catch (error) {
    await suite.close();
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Steps the journeys share

/** The status bar as the page paints it: [style, colour]. */
export async function statusBar(app: AppPage): Promise<[string | null, string | null]> {
  return [await app.statusBarStyle(), await app.themeColor()];
}

export async function waitForFragment(app: AppPage, fragment: string): Promise<void> {
  await app.page.waitForFunction((expected) => window.location.hash === expected, fragment);
}

/** Opens the login route with the agreement already given, as after a first start. */
export async function openLoginAgreed(app: AppPage): Promise<void> {
  await app.open('#/./login');
  await app.page.evaluate((key) => window.localStorage.setItem(key, 'true'), STORAGE_KEYS.agreed);
  await app.page.reload();
  await app.page.getByPlaceholder('地址').waitFor();
}

export async function fillLoginForm(
  app: AppPage,
  fields: { serverUrl?: string; userName: string; password: string },
): Promise<void> {
  await app.page.getByPlaceholder('地址').fill(fields.serverUrl ?? app.serverUrl);
  await app.page.getByPlaceholder('用户名').fill(fields.userName);
  await app.page.getByPlaceholder('密码', { exact: true }).fill(fields.password);
}

/** Signs in through the form (to the page's server unless told another) and waits for Quick access. */
export async function signInAs(
  app: AppPage,
  userName = 'demo',
  password = DEMO_PASSWORD,
  serverUrl?: string,
) {
  await openLoginAgreed(app);
  await fillLoginForm(app, { serverUrl, userName, password });
  await app.page.getByRole('button', { name: '登录' }).click();
  await waitForFragment(app, '#/./h5/basic/quickAccess');
}

/** Calls the reference server's API directly, as a second client would. */
export async function api<T>(
  serverUrl: string,
  path: string,
  init: { method?: string; body?: unknown; token?: string } = {},
): Promise<{ status: number; data: T }> {
  const response = await fetch(`${serverUrl}/api/v3/${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      Accept: 'application/json',
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(init.token ? { [SESSION_HEADER]: init.token } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const envelope = (await response.json().catch(() => ({}))) as { data?: T };
  return { status: response.status, data: envelope.data as T };
}

/** A second client signed in as demo: what the server holds, to compare with what the app shows. */
export async function demoClient(serverUrl: string) {
  const session = await api<{ token: string; user: { id: number; userName: string } }>(
    serverUrl,
    'auth/login',
    { body: { userName: 'demo', password: DEMO_PASSWORD } },
  );
  const { token, user } = session.data;
  return {
    user,
    token,
    /** The data of a GET answer; `path` is relative to the API base. */
    get: async <T>(path: string) => (await api<T>(serverUrl, path, { token })).data,
  };
}

/** The bytes of a file of demo's personal space, as the server sends them. */
export async function personalFileBytes(
  serverUrl: string,
  folderPath: string[],
  name: string,
): Promise<number[]> {
  const demo = await demoClient(serverUrl);
  const get = <T>(path: string) => demo.get<T>(`${demo.user.id}/${path}`);
  let parentId = (await get<{ id: number }>('folders/root')).id;
  const find = async (kind: 'files' | 'folders', wanted: string) => {
    const { list } = await get<{ list: { id: number; name: string }[] }>(
      `${kind}?parentId=${parentId}`,
    );
    const found = list.find((entry) => entry.name === wanted);
    if (!found) throw new Error(`no ${wanted} in folder ${parentId}`);
    return found.id;
  };
  for (const folder of folderPath) parentId = await find('folders', folder);
  const fileId = await find('files', name);
  const response = await fetch(`${serverUrl}/api/v3/${demo.user.id}/files/${fileId}/download`, {
    headers: { [SESSION_HEADER]: demo.token },
  });
  if (response.status !== 200) throw new Error(`download of ${name}: ${response.status}`);
  return [...new Uint8Array(await response.arrayBuffer())];
}

/** For a locator's `hasText`: the whole text, not a part of it. */
export function exactText(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

export interface JourneyFile {
  readonly suite: AppSuite;
  readonly app: AppPage;
}

/**
 * A reference server and one app page signed in as demo, opened before a journey file's
 * first journey and closed after its last.
 */
export function signedInJourneys(): JourneyFile {
  let suite: AppSuite | undefined;
  let app: AppPage | undefined;
  beforeAll(async () => {
    suite = await startSuite();
    app = await suite.newPage();
    await signInAs(app);
  });
  afterAll(async () => {
    await app?.close();
    await suite?.close();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journeys have not started');
    return value;
  };
  return {
    get suite() {
      return ready(suite);
    },
    get app() {
      return ready(app);
    },
  };
}
