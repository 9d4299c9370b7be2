import type { AppDispatch } from './app-actions';

// Server actions a navigation starts before its screen has drawn: the screen then dispatches the
// same actions, which join the ones on their way instead of asking the server again.

type Members = Record<string, unknown>;

interface EarlyAction {
  key: string;
  completion: unknown;
  /** The answers' calls of its function members, while nobody has joined it. */
  calls: { member: string; args: unknown[] }[];
  joined?: Members;
}

/** The early actions of the newest navigation, until a load takes them. */
let waiting: EarlyAction[] = [];

/** An action's type and its plain members: two actions with the same key ask the same. */
function keyOf(action: Members): string {
  const plain = Object.keys(action)
    .filter((member) => typeof action[member] !== 'function')
    .sort()
    .map((member) => [member, action[member]]);
  return JSON.stringify(plain);
}

function deliver(to: Members, member: string, args: unknown[]) {
  const call = to[member];
  if (typeof call === 'function') (call as (...values: unknown[]) => unknown)(...args);
}

/**
 * Starts a navigation's actions through `start`, their answers held until a load joins them.
 * The actions of an earlier navigation that no load took are dropped, answers and all; without
 * `start` only that happens.
 */
export function startEarly(dispatch: AppDispatch, start?: (early: AppDispatch) => void): void {
  const batch: EarlyAction[] = [];
  waiting = batch;
  if (!start) return;
  const early = (action: Members) => {
    const entry: EarlyAction = { key: keyOf(action), completion: undefined, calls: [] };
    const recorded: Members = {};
    for (const [member, value] of Object.entries(action)) {
      recorded[member] =
        typeof value === 'function'
          ? (...args: unknown[]) => {
              if (entry.joined) deliver(entry.joined, member, args);
              else entry.calls.push({ member, args });
            }
          : value;
    }
    batch.push(entry);
    entry.completion = (dispatch as (action: Members) => unknown)(recorded);
    return entry.completion;
  };
  start(early as AppDispatch);
}

/**
 * The dispatch of a load: an action the last navigation started early is joined (its answers
 * so far come in a microtask, never inside the caller), every other one dispatched. The load
 * takes the whole batch: whatever it does not join is dropped, so a later load (a refresh) asks
 * the server again.
 */
export function joinEarly(dispatch: AppDispatch): AppDispatch {
  const batch = waiting;
  if (batch.length === 0) return dispatch;
  waiting = [];
  const join = (action: Members) => {
    const key = keyOf(action);
    const index = batch.findIndex((entry) => entry.key === key);
    if (index < 0) return (dispatch as (action: Members) => unknown)(action);
    const [entry] = batch.splice(index, 1);
    queueMicrotask(() => {
      for (const { member, args } of entry.calls) deliver(action, member, args);
      entry.calls = [];
      entry.joined = action;
    });
    return entry.completion;
  };
  return join as AppDispatch;
}
