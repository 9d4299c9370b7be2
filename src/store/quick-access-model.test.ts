/*
 * Exercises the quick access effects through a signed-in store on top of a fake HTTP platform.
 * Each test that needs an answer scripts it on a route, dispatches an action, and then checks the
 * callbacks, the requests sent or the resulting state. The shared entries feed the list tests, and
 * a table of bad answers is run against both list loads. The last group covers adding and removing
 * favourites, including members that must be refused before any request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  delayed,
  failure,
  installFakePlatform,
  ok,
  textResponse,
  type FakePlatform,
  type Responder,
} from '../platform/fake';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
} from '../server/contract';
import { askedFor } from '../testing/request-check';
import { storeSignedIn, type TestStore, tableAction } from '../testing/store-fixture';

let fake: FakePlatform;
let store: TestStore;

// The platform must be installed first because the store is built on it. Renewing both keeps
// routes, sent requests and state from leaking between tests.
beforeEach(() => {
  fake = installFakePlatform();
  store = storeSignedIn(fake);
});

/**
 * One entry of each kind. `id` and `fileId` differ in every entry, so mixing them up would show.
 */
const ENTRIES = [
  { id: 90, fileId: 30, name: '项目', type: KIND_SHARE_FOLDER, collectId: 0 },
  { id: 91, fileId: 40, name: '方案.pptx', type: KIND_SHARE_FILE, collectId: 5 },
  { id: 92, fileId: 6, name: '资料', type: KIND_PERSONAL_FOLDER, collectId: 0 },
  { id: 93, fileId: 5, name: 'a.txt', type: KIND_PERSONAL_FILE, collectId: 0 },
];
/**
 * Expected `[iconType, _type]` by position in `ENTRIES`: folders take the icon of their kind,
 * files their extension, so '方案.pptx' gives `['pptx', 2]`.
 */
const DECORATIONS = [
  ['sharefolder', 1],
  ['pptx', 2],
  ['folder', 1],
  ['txt', 2],
];

describe('quickAccess/getRecentlys', () => {
  it('hands over the recent entries as a plain list, each decorated by its own kind', async () => {
    fake.http.on('GET', '7/recentlys', ok({ list: ENTRIES }));
    const callback = vi.fn();
    await store.dispatch({ type: 'quickAccess/getRecentlys', callback });
    const [list] = callback.mock.calls[0];
    // The caller gets the bare array, not a record with `list` as favourites do.
    expect(Array.isArray(list)).toBe(true);
    expect(
      list.map((entry: { iconType: string; _type: number }) => [entry.iconType, entry._type]),
    ).toEqual(DECORATIONS);
  });
});

describe('quickAccess/getCollects', () => {
  it('asks for count favourites and keeps list and total in collectionResult', async () => {
    fake.http.on('GET', '7/collects', ok({ list: ENTRIES.slice(0, 3), total: 3 }));
    const callback = vi.fn();
    await store.dispatch({ type: 'quickAccess/getCollects', count: 100, callback });
    // Query values are compared as text, so the number 100 is expected as '100'.
    expect(askedFor(fake.http.sent[0]).query).toEqual({ count: '100' });
    const [result] = callback.mock.calls[0];
    expect(result.total).toBe(3);
    expect(result.list).toHaveLength(3);
    expect(result.list[1]).toMatchObject({ iconType: 'pptx', _name: '方案', _type: 2 });
    // Commit and callback receive the same result, so the state must equal what the caller saw.
    expect(store.getState().quickAccess.collectionResult).toEqual(result);
  });

  it('keeps the answer of the load asked last when an older one arrives late', async () => {
    // The newest route answers first: the first load gets the late answer.
    fake.http.once('GET', '7/collects', ok({ list: ENTRIES, total: 4 }));
    // Registered last, so it serves the first load: one entry after a delay, while the second load
    // gets four entries at once.
    fake.http.once('GET', '7/collects', delayed(30, ok({ list: ENTRIES.slice(0, 1), total: 4 })));
    const older = vi.fn();
    // Deliberately not awaited, so that the second load is dispatched while this one is pending.
    const first = store.dispatch({ type: 'quickAccess/getCollects', count: 100, callback: older });
    await store.dispatch({ type: 'quickAccess/getCollects', count: 110 });
    await first;
    // The late load has ticket 1 while the counter stands at 2, so its commit is skipped. Its
    // caller is still told once, and the state keeps the four entries.
    expect(older).toHaveBeenCalledTimes(1);
    expect(store.getState().quickAccess.collectionResult.list).toHaveLength(4);
  });

  it('starts from an empty result', () => {
    expect(store.getState().quickAccess.collectionResult).toEqual({ list: [], total: 0 });
  });
});

describe('quickAccess failures', () => {
  // The last two answers carry a valid `total`, so for favourites the missing list or name is the
  // only reason to fail.
  const BAD: [string, Responder][] = [
    ['a refused session', failure(401)],
    ['a non-JSON answer', textResponse('<html/>')],
    ['an answer without list', ok({ total: 3 })],
    ['an entry without name', ok({ list: [{ id: 1 }], total: 1 })],
  ];

  // `tableAction` takes members outside the action's type, such as `errCallback` here. It must
  // stay silent, since the model names `errorCallback` for this effect.
  it.each(BAD)('ends the recent load in errorCallback after %s', async (_case, responder) => {
    fake.http.on('GET', '7/recentlys', responder);
    const callback = vi.fn();
    const errorCallback = vi.fn();
    const errCallback = vi.fn();
    await store.dispatch(
      tableAction({
        type: 'quickAccess/getRecentlys',
        callback,
        errorCallback,
        errCallback,
      }),
    );
    expect(callback).not.toHaveBeenCalled();
    expect(errorCallback).toHaveBeenCalledTimes(1);
    expect(errCallback).not.toHaveBeenCalled();
  });

  // The extra case applies to favourites alone, as recent items are read without a total.
  it.each([...BAD, ['an answer without total', ok({ list: [] })] as [string, Responder]])(
    'ends the favourites load in errorCallback after %s and keeps the last result',
    async (_case, responder) => {
      // Answers the first load only; it gives the state a result worth keeping before the bad
      // answer is set up.
      fake.http.once('GET', '7/collects', ok({ list: ENTRIES.slice(0, 1), total: 1 }));
      await store.dispatch({ type: 'quickAccess/getCollects', count: 100 });
      const before = store.getState().quickAccess.collectionResult;
      fake.http.on('GET', '7/collects', responder);
      const errorCallback = vi.fn();
      await store.dispatch({ type: 'quickAccess/getCollects', count: 110, errorCallback });
      expect(errorCallback).toHaveBeenCalledTimes(1);
      // Checks identity, not equality: a commit of an equal but new object would fail here.
      expect(store.getState().quickAccess.collectionResult).toBe(before);
      // The failed effect still settles, so the global loading flag must be down again.
      expect(store.getState().loading.global).toBe(false);
    },
  );
});

describe('favouring', () => {
  it('makes an item a favourite with its id and kind', async () => {
    fake.http.on('POST', '7/collects', ok({ collectId: 5 }));
    const callback = vi.fn();
    await store.dispatch({
      type: 'quickAccess/setCollect',
      fileId: 40,
      fileType: KIND_SHARE_FILE,
      callback,
    });
    expect(askedFor(fake.http.sent[0])).toMatchObject({
      method: 'POST',
      body: { fileId: 40, fileType: KIND_SHARE_FILE },
    });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('removes a favourite entry by its id', async () => {
    fake.http.on('DELETE', '7/collects/5', ok(null));
    const callback = vi.fn();
    await store.dispatch({ type: 'quickAccess/removeCollect', collectId: 5, callback });
    expect(askedFor(fake.http.sent[0])).toMatchObject({ method: 'DELETE', path: '7/collects/5' });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // One bad member per row: a kind that does not exist, an id that is no number, and an id with
  // path segments. The dispatch still resolves because the wrapper catches the error.
  it.each([
    ['setCollect', { fileId: 40, fileType: 'file' }],
    ['setCollect', { fileId: 'x', fileType: KIND_SHARE_FILE }],
    ['removeCollect', { collectId: '5/../../x' }],
  ])('refuses %s with %j without asking the server', async (verb, members) => {
    await store.dispatch(tableAction({ type: `quickAccess/${verb}`, ...members }));
    expect(fake.http.sent).toHaveLength(0);
  });
});
