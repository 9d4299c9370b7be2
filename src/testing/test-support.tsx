import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { afterEach, expect, vi } from 'vitest';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';
import { installFakePlatform, type FakePlatformOptions } from '../platform/fake';
import { showFailToast } from '../helpers/toast';
import { MODELS, createAppStore, type AppAction, type AppStore, type AppDispatch } from '../store';
import { installFailureNotice } from '../store/failure-notice';
import { TAKES_TAPS_ONCE_SHOWN } from '../ui/kit-overlays';
import { installKitRenderer, unmountKitParts } from '../ui/kit-render';
import { installKitSemantics } from '../ui/a11y/kit-semantics';
import { forgetListPlaces } from '../ui/list/scroll-memory';

// Screens under test talk to a real store whose server actions are recorded instead of run,
// so a test answers each one itself, in the order it wants.

const SERVER_ACTIONS = new Set(
  MODELS.flatMap((model) => Object.keys(model.effects).map((verb) => `${model.namespace}/${verb}`)),
);

let kitReady = false;

// A recorded server action's completion, as the store's would resolve: once the test answers it.
const completions = new WeakMap<AppAction, () => void>();

/** The completion of a server action a test records: it settles once the test answers it. */
export function pendingCompletion(action: AppAction): Promise<void> {
  return new Promise((resolve) => completions.set(action, resolve));
}

/** Ends a recorded server action without calling any member: a failure told to nobody. */
export function endUnanswered(action: AppAction): void {
  completions.get(action)?.();
}

// Every file that mounts screens through this module starts each test on an empty page.
afterEach(() => {
  cleanup();
  act(() => {
    Dialog.clear();
    Toast.clear();
    // Closing animates; unmounting ends it, so no frame renders into the next test's page.
    unmountKitParts();
  });
  // The kit draws alerts and toasts into containers of its own, which closing leaves behind.
  document.body.replaceChildren();
  forgetListPlaces();
});

/** Fake timers that bring the kit's animation frames too, so its overlays move with the clock. */
export const FRAMES_AND_TIMERS: NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake'] = [
  'setTimeout',
  'clearTimeout',
  'requestAnimationFrame',
  'cancelAnimationFrame',
];

/** The recorded action of one type, with the members its action map gives it. */
export type ActionOfType<T extends AppAction['type']> = Extract<AppAction, { type: T }>;

/** A recorded action whose type a test holds only as text: its members read by name. */
export type RecordedAction = AppAction & Record<string, unknown>;

interface RecordedOfType<Many> {
  <T extends AppAction['type']>(type: T): Many extends true ? ActionOfType<T>[] : ActionOfType<T>;
  (type: string): Many extends true ? RecordedAction[] : RecordedAction;
}

export interface ShellHarness {
  fake: ReturnType<typeof installFakePlatform>;
  store: AppStore;
  /** Every server action dispatched, in order, with the members it carried. */
  recorded: RecordedAction[];
  /** The recorded actions of one type. */
  sent: RecordedOfType<true>;
  /** The latest recorded action of a type; fails the test when there is none. */
  last: RecordedOfType<false>;
  render: (ui: ReactElement) => ReturnType<typeof render>;
}

export function setupShell(
  options: FakePlatformOptions & { storage?: Record<string, string> } = {},
) {
  if (!kitReady) {
    installKitRenderer();
    installKitSemantics(document);
    kitReady = true;
  }
  const fake = installFakePlatform(options);
  for (const [key, value] of Object.entries(options.storage ?? {}))
    fake.storage.setItem(key, value);
  // As at start-up: the store's failures come up as toasts.
  installFailureNotice(showFailToast);
  const real = createAppStore();
  const recorded: RecordedAction[] = [];
  const dispatch = ((action: RecordedAction) => {
    if (SERVER_ACTIONS.has(action.type)) {
      recorded.push(action);
      return pendingCompletion(action);
    }
    return real.dispatch(action);
  }) as AppStore['dispatch'];
  const store = { ...real, dispatch } as AppStore;
  const sent = ((type: string) =>
    recorded.filter((action) => action.type === type)) as RecordedOfType<true>;
  const harness: ShellHarness = {
    fake,
    store,
    recorded,
    sent,
    last: ((type: string) => {
      const matching = sent(type);
      if (matching.length === 0) throw new Error(`no ${type} was dispatched`);
      return matching[matching.length - 1];
    }) as RecordedOfType<false>,
    render: (ui) => {
      const result = render(<Provider store={store}>{ui}</Provider>);
      return {
        ...result,
        rerender: (next: ReactNode) => result.rerender(<Provider store={store}>{next}</Provider>),
      };
    },
  };
  return harness;
}

/**
 * A dispatch for a helper under test: `handle` sees each action and returns what the store's
 * dispatch would (a server action's completion).
 */
export function fakeDispatch(handle: (action: RecordedAction) => unknown): AppDispatch {
  return handle as AppDispatch;
}

/** Calls a function member of a recorded action, as the store would. */
export function answer(action: AppAction, member: string, ...args: unknown[]): void {
  const fn = (action as RecordedAction)[member];
  if (typeof fn !== 'function') throw new Error(`${action.type} carries no ${member}`);
  (fn as (...values: unknown[]) => void)(...args);
  // The first rows of a list are no answer yet.
  if (member !== 'headCallback') endUnanswered(action);
}

/**
 * Whether taps reach the element, as a browser decides it: the nearest own declaration counts
 * (the kit's inline styles), or kit-overlays.css's for the body of a shown overlay.
 */
function pointerEventsReach(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.matches(TAKES_TAPS_ONCE_SHOWN)) return true;
    const own = node instanceof HTMLElement ? node.style.pointerEvents : '';
    if (own && own !== 'inherit' && own !== 'unset') return own !== 'none';
  }
  return true;
}

function refusesTaps(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement)
    if (getComputedStyle(node).display === 'none') return true;
  return !pointerEventsReach(element);
}

/**
 * Taps the element once a finger could reach it. jsdom does no hit testing, so a click reaches
 * an element that a finger cannot: a kit overlay refuses taps while it slides away (and one of
 * the kit's own, not through kit-overlays, until it is fully shown), and one closed before it has
 * drawn a frame never finishes closing. Tap an overlay's controls this way.
 * Under fake timers it does not wait (the overlay moves only as the test moves the clock): the
 * test brings the overlay up first.
 */
export async function tap(element: Element): Promise<void> {
  const reachable = () => expect(refusesTaps(element), 'a finger cannot reach it yet').toBe(false);
  // Under fake timers the overlay moves only as the test moves the clock, so it must be up.
  if (vi.isFakeTimers()) reachable();
  else await waitFor(reachable);
  // The kit acts on a tap a few microtasks later; those run before this resolves.
  await act(async () => {
    fireEvent.click(element);
  });
}
