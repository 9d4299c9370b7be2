/*
 * Drives the service worker code through hand-made workers, registrations and containers, with no
 * browser worker involved. The fakes change their state first and then fire the matching event
 * synchronously, as the code under test reads the state inside its handlers. The first group
 * checks which notices a worker's life cycle and the update checks produce, the second the
 * take-over at start-up, the last when the manifest and icon are linked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HotUpdateEvent } from '../types';
import {
  SKIP_WAITING,
  TAKE_OVER_WAIT_MS,
  startNewestVersion,
  type AppWorker,
  type AppWorkerContainer,
  type AppWorkerRegistration,
} from './app-worker-start';
import { registerAppWorker, watchAppWorker } from './service-worker';

/**
 * A minimal event target: listeners run synchronously in the order they were added and get no
 * event object. Adding one builds a new array, so a listener added while an event fires waits for
 * the next one.
 */
class Listeners {
  private readonly byType = new Map<string, (() => void)[]>();
  addEventListener(type: string, listener: () => void) {
    this.byType.set(type, [...(this.byType.get(type) ?? []), listener]);
  }
  fire(type: string) {
    for (const listener of this.byType.get(type) ?? []) listener();
  }
}

class FakeWorker extends Listeners implements AppWorker {
  readonly messages: unknown[] = [];
  constructor(public state = 'installing') {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state is set before the event fires, because the watcher reads `worker.state` in its
   * handler. Passing several states plays them in order, one event each.
   */
  moveTo(...states: string[]) {
    for (const state of states) {
      this.state = state;
      this.fire('statechange');
    }
  }
}

/** A registration whose update check brings `next` (a new worker), nothing, or fails. */
class FakeRegistration extends Listeners implements AppWorkerRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  next: FakeWorker | 'nothing' | 'no answer' = 'nothing';
  /**
   * `installing` is set before updatefound fires, since the watcher takes the worker from the
   * registration in that handler. `next` is not used up: a later check brings the same worker
   * again unless the test resets it.
   */
  update() {
    if (this.next === 'no answer') return Promise.reject(new TypeError('Failed to fetch'));
    if (this.next !== 'nothing') {
      this.installing = this.next;
      this.fire('updatefound');
    }
    return Promise.resolve();
  }
}

class FakeContainer extends Listeners implements AppWorkerContainer {
  /**
   * Null stands for a page no worker controls, as on a first visit; tests of a running version set
   * one.
   */
  controller: FakeWorker | null = null;
  refuses = false;
  readonly registration = new FakeRegistration();
  register() {
    return this.refuses
      ? Promise.reject(new TypeError('Failed to register'))
      : Promise.resolve(this.registration);
  }
  getRegistration() {
    return Promise.resolve(this.registration);
  }
}

function notices() {
  const seen: HotUpdateEvent[] = [];
  return { seen, notify: (event: HotUpdateEvent) => void seen.push(event) };
}

describe('the service worker life cycle as hot-update notices', () => {
  it.each<{ name: string; run: (worker: FakeWorker) => void; expected: HotUpdateEvent[] }>([
    {
      name: 'installed, then activated',
      // Activating has no notice of its own, so three changes of state give two notices.
      run: (worker) => worker.moveTo('installed', 'activating', 'activated'),
      expected: ['updateReady', 'updateInstalled'],
    },
    {
      name: 'installed and left waiting',
      run: (worker) => worker.moveTo('installed'),
      expected: ['updateReady'],
    },
    {
      name: 'thrown away while installing',
      // Redundant without ever having been installed is a failed install.
      run: (worker) => worker.moveTo('redundant'),
      expected: ['installFailed'],
    },
    {
      name: 'waiting, then replaced by a newer one',
      // Here installed came first, so the later redundant is silent: the update was ready and a
      // newer one took its place.
      run: (worker) => worker.moveTo('installed', 'redundant'),
      expected: ['updateReady'],
    },
  ])('a new worker $name', async ({ run, expected }) => {
    const container = new FakeContainer();
    const worker = new FakeWorker();
    container.registration.next = worker;
    const { seen, notify } = notices();
    // The check inside this call finds the worker through updatefound. It is still installing, so
    // nothing is reported until `run` moves it on.
    await watchAppWorker(container, notify, false);
    run(worker);
    expect(seen).toEqual(expected);
  });

  it('follows the first install the registration already began, and reports nothing more', async () => {
    const container = new FakeContainer();
    const first = new FakeWorker();
    // Set before the watch starts, so no updatefound will announce it; the check has to pick it up
    // from the registration. As it is pending, an answer that brings nothing new does not add
    // nothingToUpdate.
    container.registration.installing = first;
    const { seen, notify } = notices();
    await watchAppWorker(container, notify, false);
    first.moveTo('installed', 'activating', 'activated');
    expect(seen).toEqual(['updateReady', 'updateInstalled']);
  });

  it.each<{ name: string; set: (container: FakeContainer) => void; expected: HotUpdateEvent[] }>([
    { name: 'nothing new', set: () => undefined, expected: ['nothingToUpdate'] },
    {
      name: 'no answer to the update check',
      set: (container) => (container.registration.next = 'no answer'),
      expected: ['downloadFailed'],
    },
    {
      name: 'a refused registration',
      set: (container) => (container.refuses = true),
      expected: ['downloadFailed'],
    },
    {
      name: 'an update already waiting',
      // This worker is already installed and will fire no further statechange, so the notice must
      // come from looking at its state when it is first followed.
      set: (container) => (container.registration.waiting = new FakeWorker('installed')),
      expected: ['updateReady'],
    },
  ])('a start with $name', async ({ set, expected }) => {
    const container = new FakeContainer();
    set(container);
    const { seen, notify } = notices();
    await watchAppWorker(container, notify, false);
    expect(seen).toEqual(expected);
  });

  it('counts a first worker that shows on the registration only after the check as an update', async () => {
    const container = new FakeContainer();
    const first = new FakeWorker();
    // The browser may hand the installing worker over after the answer to the check.
    container.registration.update = () => {
      // No updatefound is fired on purpose: only the second look at the registration, after the
      // answer, can find this worker. Without that look the start would report nothingToUpdate and
      // miss the later updateReady.
      container.registration.installing = first;
      return Promise.resolve();
    };
    const { seen, notify } = notices();
    await watchAppWorker(container, notify, false);
    first.moveTo('installed');
    expect(seen).toEqual(['updateReady']);
  });

  it('tells the start after a take-over that the update was installed, before it checks again', async () => {
    const { seen, notify } = notices();
    await watchAppWorker(new FakeContainer(), notify, true);
    // The take-over is reported before registering, so it comes first, and it would be reported
    // even if the registration were refused.
    expect(seen).toEqual(['updateInstalled', 'nothingToUpdate']);
  });

  it('follows a worker found by a later check once, whatever checks follow', async () => {
    const container = new FakeContainer();
    const { seen, notify } = notices();
    // The first check runs inside this call and gives the nothingToUpdate that opens the expected
    // list.
    const checkForUpdate = await watchAppWorker(container, notify, false);
    if (!checkForUpdate) throw new Error('not registered');
    const worker = new FakeWorker();
    container.registration.next = worker;
    // The worker is met twice here, by updatefound and by the look after the answer; the set of
    // followed workers keeps it to one listener and so to one updateReady.
    await checkForUpdate();
    worker.moveTo('installed');
    // Still waiting: a check that brings nothing says nothing.
    container.registration.waiting = worker;
    // Moves the worker from installing to waiting by hand, as a browser does once it is installed;
    // the fakes do not do this themselves.
    container.registration.installing = null;
    container.registration.next = 'nothing';
    await checkForUpdate();
    expect(seen).toEqual(['nothingToUpdate', 'updateReady']);
  });
});

describe('a new version taking over at start-up', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Sets up the case where a take-over makes sense: one worker controls the page and a newer one
  // waits. `started` is handed back unawaited, because it settles only after the test fires
  // controllerchange or lets the time run out.
  function waitingUpdate() {
    const container = new FakeContainer();
    container.controller = new FakeWorker('activated');
    const waiting = new FakeWorker('installed');
    container.registration.waiting = waiting;
    const reloads = { count: 0 };
    const started = startNewestVersion(container, () => void (reloads.count += 1));
    return { container, waiting, reloads, started };
  }

  it('asks the waiting worker to take over and reloads once it controls the page', async () => {
    // Must come before waitingUpdate, so that the time limit set in there runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { container, waiting, reloads, started } = waitingUpdate();
    // Advancing by zero lets the pending promises run, so the message has been posted by the next
    // line.
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting.messages).toEqual([SKIP_WAITING]);
    container.fire('controllerchange');
    // A second event on purpose: the page must reload once, however often the controller changes.
    container.fire('controllerchange');
    await expect(started).resolves.toBe(true);
    expect(reloads.count).toBe(1);
  });

  it('starts the running version when the waiting one does not take over in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { container, reloads, started } = waitingUpdate();
    await vi.advanceTimersByTimeAsync(TAKE_OVER_WAIT_MS);
    await expect(started).resolves.toBe(false);
    // A take-over after the time limit must not reload, because the running version has already
    // been started.
    container.fire('controllerchange');
    expect(reloads.count).toBe(0);
  });

  it.each<{ name: string; container: () => FakeContainer | undefined }>([
    { name: 'no service workers', container: () => undefined },
    { name: 'a first start (no worker controls the page)', container: () => new FakeContainer() },
    {
      name: 'no update waiting',
      container: () => {
        const container = new FakeContainer();
        // A controller but no waiting worker, so that the missing update alone decides this case.
        container.controller = new FakeWorker('activated');
        return container;
      },
    },
  ])('starts at once with $name', async ({ container }) => {
    let reloaded = false;
    await expect(startNewestVersion(container(), () => (reloaded = true))).resolves.toBe(false);
    expect(reloaded).toBe(false);
  });
});

describe('the web app manifest and the icon', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The document is shared between tests, and linking skips a manifest link it finds, so
    // leftovers would change the next result.
    document.head.querySelectorAll('link').forEach((link) => link.remove());
  });

  it('are linked only once the first screen is painted, the page loaded and the browser idle, and once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The page starts with an empty icon, so that the browser asks for none.
    document.head.insertAdjacentHTML('beforeend', '<link rel="icon" href="data:,">');
    // getAttribute gives the address as written; `link.href` would give it resolved against the
    // test page's address.
    const links = () =>
      [...document.head.querySelectorAll('link')].map(
        (link) => `${link.rel} ${link.getAttribute('href')}`,
      );
    registerAppWorker(window);
    // Called twice to show that a second run adds no second manifest and reuses the icon link.
    registerAppWorker(window);
    await vi.advanceTimersByTimeAsync(400);
    // Still waiting for paint, load and idle time, so the empty icon is the only link.
    expect(links()).toEqual(['icon data:,']);
    await vi.advanceTimersByTimeAsync(400);
    // The icon stays first because its existing element is changed in place, while the manifest
    // link is appended to the head.
    expect(links()).toEqual(['icon ./icons/icon-192.png', 'manifest ./manifest.webmanifest']);
  });
});
