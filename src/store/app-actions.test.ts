import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, ok, type FakePlatform } from '../platform/fake';
import type { AppDispatch } from './app-actions';
import { storeSignedIn, type TestStore } from '../testing/store-fixture';

let fake: FakePlatform;
let store: TestStore;

beforeEach(() => {
  fake = installFakePlatform();
  store = storeSignedIn(fake);
});

describe('typed dispatch', () => {
  it('returns what its type says: a server action its completion, a setter its action', async () => {
    fake.http.on('GET', () => true, ok({ id: 100 }));
    const completion = store.dispatch({ type: 'personalSpace/getRootId' });
    expect(completion).toBeInstanceOf(Promise);
    await expect(completion).resolves.toBeUndefined();
    expect(store.getState().personalSpace.rootId).toBe(100);
    const setter = { type: 'global/setFloating', payload: true } as const;
    expect(store.dispatch(setter)).toBe(setter);
  });

  it('leaves the state and the server alone for a verb no namespace has', () => {
    const before = store.getState();
    // @ts-expect-error: no namespace has this verb.
    const outcome = store.dispatch({ type: 'personalSpace/fetchFiles', parentId: 100 });
    expect(outcome).not.toBeInstanceOf(Promise);
    expect(store.getState()).toBe(before);
    expect(fake.http.sent).toEqual([]);
  });
});

// Compiled with the rest, never run: each line is an action the maps refuse.
export function refusedByTheCompiler(dispatch: AppDispatch): void {
  // @ts-expect-error: `parentId` is missing.
  dispatch({ type: 'personalSpace/getFiles' });
  // @ts-expect-error: a misspelled member.
  dispatch({ type: 'personalSpace/getFiles', parentId: 1, calback: () => undefined });
  // @ts-expect-error: the personal space's lists fail through `errorCallback`.
  dispatch({ type: 'personalSpace/getFiles', parentId: 1, errCallback: () => undefined });
  // @ts-expect-error: a flag takes a boolean.
  dispatch({ type: 'global/setFloating', payload: 'yes' });
  // @ts-expect-error: the root folder's id is a number.
  dispatch({ type: 'personalSpace/getRootId', callback: (rootId: string) => rootId.trim() });
}
