/*
 * Puts the browser services together into one platform object, all built on the same window.
 * Services needed at once are created here, while the file system, downloader, uploader and
 * open-with chooser are wrapped so that their modules are imported on first use. The log, the
 * network state and the file system loader are created first because several services share them.
 */
import { reportingAnswers } from '../network';
import type { Platform } from '../types';
import { createBrowserApp } from './app';
import { createBrowserClipboard } from './clipboard';
import { createBrowserDevice } from './device';
import { DATA_DIRECTORY, TEMPORARY_DIRECTORY } from './directories';
import { createHashHistory } from './history';
import { createBrowserHotUpdate } from './hot-update';
import { createFetchHttpClient } from './http';
import { createBrowserInAppBrowser } from './in-app-browser';
import { createConsoleLog } from './log';
import { createBrowserNetwork } from './network';
import {
  downloaderOnFirstUse,
  fileSystemOnFirstUse,
  once,
  openWithOnFirstUse,
  uploaderOnFirstUse,
} from './on-first-use';
import { createBrowserShareTargets } from './share-targets';
import { createBrowserStatusBar } from './status-bar';
import { createBrowserStorage } from './storage';
import { createBrowserStorageRoom } from './storage-room';

/**
 * Every platform service as a plain browser provides it. The ones only later screens use (the
 * file system among them) load their code on first use.
 */
export function createBrowserPlatform(win: Window = window): Platform {
  const log = createConsoleLog();
  // Shared by the file system wrapper and the downloader, so both work on the same instance and
  // the temporary area is emptied once per successful load, not once per user.
  const loadFileSystem = once(() =>
    import('./file-system').then((module) => {
      const handles = module.createOpfsFileSystem();
      // Copies handed to other apps last until the next run; so do downloads a closed page left.
      handles.emptyTemporary().catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : 'error';
        log.debug(`temporary area not emptied (${reason})`);
      });
      return handles;
    }),
  );
  // Both directory paths can be read at once, without starting the load; the first file operation
  // starts it.
  const fileSystem = fileSystemOnFirstUse(
    { dataDirectory: DATA_DIRECTORY, temporaryDirectory: TEMPORARY_DIRECTORY },
    loadFileSystem,
  );
  // One instance serves both the HTTP wrapper and the `network` field, so the two can't disagree
  // about the state.
  const network = createBrowserNetwork(win);
  // Local storage is passed as a function because merely reading `win.localStorage` can throw
  // where the browser blocks it. The downloader waits for its own module and the file system
  // together, so it fails if either load does.
  return {
    storage: createBrowserStorage(() => win.localStorage),
    http: reportingAnswers(createFetchHttpClient(), network),
    fileSystem,
    downloader: downloaderOnFirstUse(() =>
      Promise.all([import('./downloader'), loadFileSystem()]).then(([module, handles]) =>
        module.createHandleDownloader(handles, module.fetchDownloadSource()),
      ),
    ),
    storageRoom: createBrowserStorageRoom(win.navigator),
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
