import { act, cleanup, render } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { afterEach } from 'vitest';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';
import { installFakePlatform, type FakePlatformOptions } from '../platform/fake';
import { MODELS, createAppStore, type AppAction, type AppStore } from '../store';
import { installKitRenderer, unmountKitParts } from './kit-render';

// Screens under test talk to a real store whose server actions are recorded instead of run,
// so a test answers each one itself, in the order it wants.

const SERVER_ACTIONS = new Set(
  MODELS.flatMap((model) =>
    Object.keys(model.effects ?? {}).map((verb) => `${model.namespace}/${verb}`),
  ),
);

let kitReady = false;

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
});

export interface ShellHarness {
  fake: ReturnType<typeof installFakePlatform>;
  store: AppStore;
  /** Every server action dispatched, in order, with the members it carried. */
  recorded: AppAction[];
  /** The recorded actions of one type. */
  sent: (type: string) => AppAction[];
  /** The latest recorded action of a type; fails the test when there is none. */
  last: (type: string) => AppAction;
  render: (ui: ReactElement) => ReturnType<typeof render>;
}

export function setupShell(
  options: FakePlatformOptions & { storage?: Record<string, string> } = {},
) {
  if (!kitReady) {
    installKitRenderer();
    kitReady = true;
  }
  const fake = installFakePlatform(options);
  for (const [key, value] of Object.entries(options.storage ?? {}))
    fake.storage.setItem(key, value);
  const real = createAppStore();
  const recorded: AppAction[] = [];
  const dispatch = ((action: AppAction) => {
    if (SERVER_ACTIONS.has(action.type)) {
      recorded.push(action);
      return Promise.resolve();
    }
    return real.dispatch(action);
  }) as AppStore['dispatch'];
  const store = { ...real, dispatch } as AppStore;
  const sent = (type: string) => recorded.filter((action) => action.type === type);
  const harness: ShellHarness = {
    fake,
    store,
    recorded,
    sent,
    last: (type) => {
      const matching = sent(type);
      if (matching.length === 0) throw new Error(`no ${type} was dispatched`);
      return matching[matching.length - 1];
    },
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

/** Calls a function member of a recorded action, as the store would. */
export function answer(action: AppAction, member: string, ...args: unknown[]): void {
  const fn = action[member];
  if (typeof fn !== 'function') throw new Error(`${action.type} carries no ${member}`);
  (fn as (...values: unknown[]) => void)(...args);
}
