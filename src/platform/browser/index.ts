import { reportingAnswers } from '../network';
import type { Platform } from '../types';
import { createBrowserApp } from './app';
import { createBrowserClipboard } from './clipboard';
import { createBrowserDevice } from './device';
import { createOpfsFileSystem } from './file-system';
import { createHashHistory } from './history';
import { createBrowserHotUpdate } from './hot-update';
import { createFetchHttpClient } from './http';
import { createBrowserInAppBrowser } from './in-app-browser';
import { createConsoleLog } from './log';
import { createBrowserNetwork } from './network';
import { downloaderOnFirstUse, openWithOnFirstUse, uploaderOnFirstUse } from './on-first-use';
import { createBrowserShareTargets } from './share-targets';
import { createBrowserStatusBar } from './status-bar';
import { createBrowserStorage } from './storage';

/**
 * Every platform service as a plain browser provides it. The ones only later screens use load
 * their code on first use.
 */
export function createBrowserPlatform(win: Window = window): Platform {
  const log = createConsoleLog();
  const fileSystem = createOpfsFileSystem();
  // Copies handed to other apps last until the next start; so do downloads a closed page left.
  fileSystem.emptyTemporary().catch((error: unknown) => {
    log.debug(`temporary area not emptied (${error instanceof Error ? error.message : 'error'})`);
  });
  const network = createBrowserNetwork(win);
  return {
    storage: createBrowserStorage(() => win.localStorage),
    http: reportingAnswers(createFetchHttpClient(), network),
    fileSystem,
    downloader: downloaderOnFirstUse(() =>
      import('./downloader').then((module) =>
        module.createHandleDownloader(fileSystem, module.fetchDownloadSource()),
      ),
    ),
    uploader: uploaderOnFirstUse(win.document, () =>
      import('./uploader').then((module) => module.startTusUpload),
    ),
    inAppBrowser: createBrowserInAppBrowser(win, log),
    openWith: openWithOnFirstUse(() =>
      import('./open-with').then((module) =>
        module.createBrowserOpenWith(fileSystem, win.document),
      ),
    ),
    statusBar: createBrowserStatusBar(win.document),
    app: createBrowserApp(win),
    device: createBrowserDevice(win),
    hotUpdate: createBrowserHotUpdate(win.document),
    network,
    shareTargets: createBrowserShareTargets(win.navigator),
    clipboard: createBrowserClipboard(win.navigator, win.document),
    history: createHashHistory(win),
    log,
    userAgent: win.navigator.userAgent,
  };
}

export { startNewestAppVersion } from './app-worker-start';
export { registerAppWorker } from './service-worker';
