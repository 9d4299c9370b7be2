import type { HotUpdateEvent } from '../types';
import {
  TOOK_OVER_KEY,
  type AppWorker,
  type AppWorkerContainer,
  type AppWorkerRegistration,
} from './app-worker-start';
import { HOT_UPDATE_DOM_EVENT, type HotUpdateDetail } from './hot-update';
import { afterFirstPaint } from '../after-first-paint';

/** The worker the build writes beside the page (`vite.config.ts`). */
const APP_WORKER_SCRIPT = './sw.js';
const UPDATE_CHECK_EVERY_MS = 60 * 60 * 1000;

type Notify = (event: HotUpdateEvent) => void;

/**
 * Reports one worker's life cycle: installed (waiting, or about to become the first one) is an
 * update ready, activated an update installed, thrown away before it was installed a failed
 * install. A waiting worker later replaced by a newer one failed nothing.
 */
function followWorker(worker: AppWorker, notify: Notify): void {
  let installed = false;
  const onState = () => {
    if (worker.state === 'installed' && !installed) {
      installed = true;
      notify('updateReady');
    } else if (worker.state === 'activated') {
      notify('updateInstalled');
    } else if (worker.state === 'redundant' && !installed) {
      notify('installFailed');
    }
  };
  worker.addEventListener('statechange', onState);
  if (worker.state === 'installed') onState();
}

/** Looks for a new version of the worker; see `watchAppWorker`. */
export type UpdateCheck = () => Promise<void>;

/**
 * Registers the app's worker and reports its life cycle as hot-update notices; resolves with
 * the check for a new version, or undefined when the worker could not be registered.
 * `tookOver`: this start is the reload into a version that just took over.
 *
 * A check asks the server for the worker script. No answer is a failed download; an answer
 * that brings no new worker, while none is installing or waiting, is nothing to update.
 */
export async function watchAppWorker(
  container: AppWorkerContainer,
  notify: Notify,
  tookOver: boolean,
): Promise<UpdateCheck | undefined> {
  if (tookOver) notify('updateInstalled');
  let registration: AppWorkerRegistration;
  try {
    registration = await container.register(APP_WORKER_SCRIPT, { scope: './' });
  } catch {
    notify('downloadFailed');
    return undefined;
  }
  const followed = new Set<AppWorker>();
  const follow = (worker: AppWorker | null) => {
    if (!worker || followed.has(worker)) return;
    followed.add(worker);
    followWorker(worker, notify);
  };
  const followPending = () => {
    follow(registration.installing);
    follow(registration.waiting);
    return registration.installing ?? registration.waiting;
  };
  registration.addEventListener('updatefound', () => follow(registration.installing));
  const check = async () => {
    const known = followed.size;
    const pending = followPending();
    try {
      await registration.update();
    } catch {
      notify('downloadFailed');
      return;
    }
    // The new worker may show on the registration before or after the answer is in.
    if (!pending && !followPending() && followed.size === known) notify('nothingToUpdate');
  };
  await check();
  return check;
}

function hotUpdateNotifier(doc: Document): Notify {
  return (event) =>
    doc.dispatchEvent(
      new CustomEvent<HotUpdateDetail>(HOT_UPDATE_DOM_EVENT, { detail: { event } }),
    );
}

/**
 * Registers the worker in the page and looks for a new version whenever the network comes back,
 * the app comes to the front again, and every hour. The notices go to the document's
 * hot-update events.
 */
function watchInPage(win: Window, container: AppWorkerContainer): void {
  const notify = hotUpdateNotifier(win.document);
  const tookOver = win.sessionStorage.getItem(TOOK_OVER_KEY) === 'true';
  win.sessionStorage.removeItem(TOOK_OVER_KEY);
  void watchAppWorker(container, notify, tookOver).then((checkForUpdate) => {
    if (!checkForUpdate) return;
    const check = () => void checkForUpdate();
    win.addEventListener('online', check);
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') check();
    });
    win.setInterval(check, UPDATE_CHECK_EVERY_MS);
  });
}

function whenLoadedAndIdle(win: Window, run: () => void): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run);
    else win.setTimeout(run, 200);
  };
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

/** The web app manifest the build writes beside the page, and the page's icon. */
const MANIFEST_ADDRESS = './manifest.webmanifest';
const ICON_ADDRESS = './icons/icon-192.png';

/**
 * Links the web app manifest and the page's icon, which only installing the app and the
 * browser's tab read. Until then the page names an empty icon, so the browser asks for none.
 */
export function linkInstallFiles(doc: Document): void {
  if (!doc.querySelector('link[rel="manifest"]')) {
    const manifest = doc.createElement('link');
    manifest.rel = 'manifest';
    manifest.href = MANIFEST_ADDRESS;
    doc.head.append(manifest);
  }
  let icon = doc.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (!icon) {
    icon = doc.createElement('link');
    icon.rel = 'icon';
    doc.head.append(icon);
  }
  icon.type = 'image/png';
  icon.setAttribute('href', ICON_ADDRESS);
}

/**
 * Once the first screen is painted, the page has loaded and the browser is idle (the first
 * screen is never slowed by it):
 * links the manifest and the icon, registers the worker and watches it. The page itself asks
 * for nothing for the worker, and neither link's request travels with the start-up files.
 */
export function registerAppWorker(win: Window = window): void {
  afterFirstPaint(() =>
    whenLoadedAndIdle(win, () => {
      linkInstallFiles(win.document);
      const container = win.navigator.serviceWorker as AppWorkerContainer | undefined;
      if (container) watchInPage(win, container);
    }),
  );
}
