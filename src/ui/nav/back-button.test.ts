/*
 * Drives the back button controller on a fake platform, with fake timers standing in for the exit
 * window. Most tests call `start`, let the ready notice arrive, press the fake hardware button,
 * and then read the exit count, the history, the recorded prompts and the count of cleared
 * overlays. The last test builds its controller by hand to watch the time before the platform is
 * ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { BackButtonController, EXIT_PROMPT } from './back-button';

let fake: FakePlatform;
let controller: BackButtonController;
let clearedFloating: number;
let prompts: [string, number][];

/**
 * Replaces the shared fake, counters and controller, so a test begins from zero. A press counts
 * only after `settle()`, because the listener is attached by the ready notice.
 */
function start(fragment: string, floating = false) {
  fake = createFakePlatform({ fragment });
  clearedFloating = 0;
  prompts = [];
  controller = new BackButtonController({
    device: fake.device,
    history: fake.history,
    exitApp: () => fake.platform.app.exitApp(),
    clearFloating: () => {
      clearedFloating += 1;
    },
    showExitPrompt: (text, duration) => prompts.push([text, duration]),
  });
  fake.device.ready();
  controller.start(floating);
}

/** Lets the ready notice of an already-ready platform arrive. */
const settle = () => Promise.resolve();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Stopping comes before the real timers return, so a pending exit timer is cleared on the clock
  // that created it. A second stop, after a test's own, does nothing.
  controller?.stop();
  vi.useRealTimers();
});

describe('one press of the back button', () => {
  it.each([
    ['the login route ends the app', '#/./login', { exits: 1, backs: 0, prompts: 0 }],
    [
      'the login route with a query ends the app',
      '#/./login?redirect=%2Fh5%2Fbasic%2Fme',
      { exits: 1, backs: 0, prompts: 0 },
    ],
    [
      'a tab root asks for a second press',
      '#/./h5/basic/quickAccess',
      { exits: 0, backs: 0, prompts: 1 },
    ],
    ['the Files tab root asks too', '#/./h5/basic/search/file', { exits: 0, backs: 0, prompts: 1 }],
    ['the Me tab root asks too', '#/./h5/basic/me', { exits: 0, backs: 0, prompts: 1 }],
    [
      'a tab route with a query is no tab root',
      '#/./h5/basic/search/file?from=x',
      { exits: 0, backs: 1, prompts: 0 },
    ],
    [
      '"login" inside a browsing query is no login route',
      '#/./h5/basic/search/personalSpace/5?folderName=login',
      { exits: 0, backs: 1, prompts: 0 },
    ],
    [
      'any other route goes back one entry',
      '#/./h5/basic/about',
      { exits: 0, backs: 1, prompts: 0 },
    ],
  ])('on %s', async (_name, fragment, expected) => {
    start('#/./h5/basic/me');
    // The route is opened on top of the Me tab, so a step back has an entry to reach. The
    // controller reads the history at press time, so opening it after the start is fine.
    fake.history.open(fragment);
    await settle();
    const depth = fake.history.index;
    fake.device.pressBack();
    expect(fake.exits.count).toBe(expected.exits);
    // A step back lowers the index by one, giving 1; an exit or a prompt leaves it at 0.
    expect(depth - fake.history.index).toBe(expected.backs);
    expect(prompts.length).toBe(expected.prompts);
    if (expected.prompts) expect(prompts[0]).toEqual([EXIT_PROMPT, 2000]);
  });
});

describe('floating overlays', () => {
  it('over a tab root only clears floating; the next press shows the prompt', async () => {
    start('#/./h5/basic/quickAccess', true);
    await settle();
    fake.device.pressBack();
    expect(clearedFloating).toBe(1);
    expect(prompts).toEqual([]);
    expect(fake.exits.count).toBe(0);
    // The `clearFloating` given here only counts calls, so the test lowers the flag itself.
    controller.setFloating(false);
    fake.device.pressBack();
    expect(prompts).toEqual([[EXIT_PROMPT, 2000]]);
  });

  it('on the login route clears floating instead of ending the app', async () => {
    start('#/./login', true);
    await settle();
    fake.device.pressBack();
    expect(clearedFloating).toBe(1);
    // Floating is checked before the login route, so the press is used up by the overlay.
    expect(fake.exits.count).toBe(0);
  });

  it('keeps exactly one listener however often floating changes, and still steps back once', async () => {
    start('#/./h5/basic/me');
    fake.history.open('#/./h5/basic/about');
    fake.history.open('#/./h5/basic/serve');
    await settle();
    // Five rounds make ten changes, and each one must drop the old listener before adding its own.
    // A leftover would act on the same press, stepping back past `about` or clearing floating.
    for (let round = 0; round < 5; round += 1) {
      controller.setFloating(true);
      controller.setFloating(false);
    }
    expect(fake.device.backListenerCount).toBe(1);
    fake.device.pressBack();
    expect(fake.history.fragment).toBe('#/./h5/basic/about');
    expect(clearedFloating).toBe(0);
  });
});

describe('the exit window', () => {
  it('ends the app on a second press within 2000 ms, whatever floating holds', async () => {
    start('#/./h5/basic/me');
    await settle();
    fake.device.pressBack();
    // One millisecond of the window is left, so the exit is still armed. The armed check comes
    // before the floating check, and replacing the listener does not disarm it.
    vi.advanceTimersByTime(1999);
    controller.setFloating(true);
    fake.device.pressBack();
    expect(fake.exits.count).toBe(1);
    expect(clearedFloating).toBe(0);
  });

  it('closes after 2000 ms: the next press prompts again and opens a new window', async () => {
    start('#/./h5/basic/search/file');
    await settle();
    fake.device.pressBack();
    // At exactly 2000 ms the timer has fired and disarmed the exit. The next press arms a new
    // window, and the one 1000 ms later falls inside it.
    vi.advanceTimersByTime(2000);
    fake.device.pressBack();
    expect(fake.exits.count).toBe(0);
    expect(prompts.length).toBe(2);
    vi.advanceTimersByTime(1000);
    fake.device.pressBack();
    expect(fake.exits.count).toBe(1);
  });
});

describe('installation', () => {
  it('waits for the ready notice and removes everything on stop', async () => {
    // The `start` helper marks the device ready first, so it cannot show the waiting state.
    fake = createFakePlatform({ fragment: '#/./login' });
    controller = new BackButtonController({
      device: fake.device,
      history: fake.history,
      exitApp: () => fake.platform.app.exitApp(),
      clearFloating: () => undefined,
      showExitPrompt: () => undefined,
    });
    controller.start(false);
    // Before the notice this only stores the value; attaching a listener now would break the zero
    // expected below.
    controller.setFloating(true);
    expect(fake.device.backListenerCount).toBe(0);
    fake.device.ready();
    expect(fake.device.backListenerCount).toBe(1);
    // The floating value set before the notice is the one the handler sees.
    fake.device.pressBack();
    // On the login route a press without floating would end the app, so a count of 0 shows that
    // the stored `true` was used.
    expect(fake.exits.count).toBe(0);
    controller.stop();
    expect(fake.device.backListenerCount).toBe(0);
  });
});
