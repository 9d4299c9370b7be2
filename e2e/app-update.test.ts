import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HOT_UPDATE_LOG_LINES } from '../src/shell/hot-update';
import { signInAs, startSuite, type AppPage, type AppSuite } from './harness';
import { appWorkerActivated } from './app-worker';
import { openSpace, screenRow } from './screen-steps';

// A worker installs by fetching the whole build: longer than a poll's default second.
const WORKER_WAIT = { timeout: 20_000 };
const NEXT_BUILD_MARK = '<meta name="app-build" content="next" />';

let clientDir: string;
let suite: AppSuite;
let app: AppPage;
const notices: string[] = [];
beforeAll(async () => {
  // A build of its own, which the journey replaces while the app runs.
  clientDir = mkdtempSync(join(tmpdir(), 'client-update-'));
  cpSync('dist', clientDir, { recursive: true });
  suite = await startSuite({ clientDir });
  app = await suite.newPage({ serviceWorkers: 'allow' });
  const lines = new Set(Object.values(HOT_UPDATE_LOG_LINES));
  app.page.on('console', (message) => {
    if (lines.has(message.text())) notices.push(message.text());
  });
  await signInAs(app);
});
afterAll(async () => {
  await app?.close();
  await suite?.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * The next build, put in place of the running one: its page changed, so its worker names the
 * page under a new revision, as a build would.
 */
function deployNextBuild() {
  const page = join(clientDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${NEXT_BUILD_MARK}</head>`));
  const worker = join(clientDir, 'sw.js');
  const script = readFileSync(worker, 'utf8');
  const next = script.replace(
    /(\{url:"index\.html",revision:")[0-9a-f]+(")/,
    `$1${'0'.repeat(32)}$2`,
  );
  expect(next).not.toBe(script);
  writeFileSync(worker, next);
}

const runsNextBuild = () =>
  app.page.evaluate(() => document.querySelector('meta[name="app-build"]') !== null);

it('gets a new version ready while the app runs, and starts it at the next start', async () => {
  const { updateReady, updateInstalled, nothingToUpdate } = HOT_UPDATE_LOG_LINES;
  await appWorkerActivated(app.page);
  // The first worker: the app is installed for starts without a network.
  await expect.poll(() => notices, WORKER_WAIT).toEqual([updateReady, updateInstalled]);

  deployNextBuild();
  // The network coming back is one of the moments the app looks for a new version.
  await app.context.setOffline(true);
  await app.page.waitForFunction(() => !navigator.onLine);
  await app.context.setOffline(false);
  await expect
    .poll(() => notices, WORKER_WAIT)
    .toEqual([updateReady, updateInstalled, updateReady]);
  // It waits: the running version goes on working as it was.
  await openSpace(app, '个人空间', '演示文稿.pptx');
  expect(await runsNextBuild()).toBe(false);

  // The next start takes the new version over before anything shows, and runs it.
  await app.page.reload();
  await app.page.locator('meta[name="app-build"]').waitFor({ state: 'attached' });
  await screenRow(app, '演示文稿.pptx').waitFor();
  expect(await runsNextBuild()).toBe(true);
  await expect
    .poll(() => notices, WORKER_WAIT)
    .toEqual([updateReady, updateInstalled, updateReady, updateInstalled, nothingToUpdate]);
});
