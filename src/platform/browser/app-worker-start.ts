// What a start does with the service worker before anything is drawn; its registration and the
// watch over its life cycle come once the page is idle (`service-worker.ts`).

// The parts of the service worker API used here, so that tests can stand in for them.
interface Listening {
  addEventListener(type: string, listener: () => void): void;
}
export interface AppWorker extends Listening {
  readonly state: string;
  postMessage(message: unknown): void;
}
export interface AppWorkerRegistration extends Listening {
  readonly installing: AppWorker | null;
  readonly waiting: AppWorker | null;
  update(): Promise<unknown>;
}
export interface AppWorkerContainer extends Listening {
  readonly controller: AppWorker | null;
  register(url: string, options: { scope: string }): Promise<AppWorkerRegistration>;
  getRegistration(): Promise<AppWorkerRegistration | undefined>;
}

/** The message the built worker answers with `skipWaiting()`. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;
/** How long the start waits for a waiting worker to take over before it draws the old version. */
export const TAKE_OVER_WAIT_MS = 3000;
// Set just before the reload into the new version, so that the new version can tell it was installed.
export const TOOK_OVER_KEY = 'appWorkerTookOver';

/**
 * At start-up, before anything is drawn: a new version waiting in the worker takes over, and
 * the page reloads into it (resolves true). A new version never takes over in the middle of a
 * session; when none waits, or it does not take over in time, the start goes on (false).
 */
export async function startNewestVersion(
  container: AppWorkerContainer | undefined,
  reloadIntoNewVersion: () => void,
): Promise<boolean> {
  if (!container?.controller) return false;
  let waiting: AppWorker | null | undefined;
  try {
    waiting = (await container.getRegistration())?.waiting;
  } catch {
    return false;
  }
  if (!waiting) return false;
  const worker = waiting;
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (tookOver: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (tookOver) reloadIntoNewVersion();
      resolve(tookOver);
    };
    const timer = setTimeout(() => settle(false), TAKE_OVER_WAIT_MS);
    container.addEventListener('controllerchange', () => settle(true));
    worker.postMessage(SKIP_WAITING);
  });
}

/** Before the first render: lets a waiting new version take over; true while the page reloads. */
export function startNewestAppVersion(win: Window = window): Promise<boolean> {
  return startNewestVersion(win.navigator.serviceWorker, () => {
    win.sessionStorage.setItem(TOOK_OVER_KEY, 'true');
    win.location.reload();
  });
}
