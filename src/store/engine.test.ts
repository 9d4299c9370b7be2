/*
 * Runs a store built by `createModelStore` on a fake platform, with the real global model beside
 * two small models defined here. The probe model gives the engine tests effects that take a known
 * time or throw; the login stub supplies the user id that request paths carry. The first group
 * follows the loading count, completions and the router section. The second checks the global
 * setters and both server actions, from the answer scripted on `fake.http` to the callback and the
 * state. `beforeEach` installs a new fake before a test builds its store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  delayed,
  failure,
  installFakePlatform,
  ok,
  textResponse,
  unreachable,
  type FakePlatform,
} from '../platform/fake';
import { STORAGE_SERVER_URL } from '../server/settings';
import { createModelStore } from './engine';
import { globalModel } from './global-model';
import type { ActionsOf, Model, NoMembers } from './model';

let fake: FakePlatform;

beforeEach(() => {
  // The router test expects this fragment to read as the path `/h5/basic/me`, so changing it here
  // breaks that test too.
  fake = installFakePlatform({ fragment: '#/./h5/basic/me' });
  fake.storage.setItem(STORAGE_SERVER_URL, JSON.stringify('http://10.0.0.2:8080'));
});

interface ProbeActions {
  namespace: 'probe';
  setters: { ran: NoMembers };
  effects: { wait: { ms: number; callback?: () => void }; explode: NoMembers };
}

/**
 * Limits the probe's dispatch to its own setters, so the compiler refuses any action but
 * `probe/ran` inside its effects.
 */
interface ProbeContext {
  dispatch: (action: ActionsOf<ProbeActions, 'setters'>) => unknown;
}

const probeModel: Model<{ runs: number }, ProbeActions, ProbeContext> = {
  namespace: 'probe',
  state: { runs: 0 },
  reducers: { ran: (state) => void (state.runs += 1) },
  effects: {
    // The order matters to the completion test: timer first, then the setter, then the callback,
    // all before the returned promise resolves.
    async wait(action, { dispatch }) {
      await new Promise((resolve) => setTimeout(resolve, action.ms));
      dispatch({ type: 'probe/ran' });
      action.callback?.();
    },
    // Being `async` turns the throw into a rejected promise, which is what the middleware's
    // `.catch` handles. A plain function throwing here would escape from `dispatch` before
    // `.finally` was attached, and the loading count would stay raised.
    async explode() {
      throw new Error('boom');
    },
  },
};

// The signed-in user, without the sign-in machinery.
const signedInModel: Model<
  { userInfo: { id: number; userName: string } },
  { namespace: 'login'; setters: NoMembers; effects: NoMembers },
  unknown
> = {
  namespace: 'login',
  state: { userInfo: { id: 7, userName: 'demo' } },
  reducers: {},
  effects: {},
};

/**
 * Takes its starting location from the history, so the fake must be installed first. No `log` is
 * passed, so errors that reach the engine's own catch leave no line in `fake.log`.
 */
function makeStore() {
  return createModelStore([globalModel, signedInModel, probeModel], { history: fake.history });
}

describe('the store engine', () => {
  it('keeps loading.global true until the last of overlapping actions ends', async () => {
    vi.useFakeTimers();
    const store = makeStore();
    // The cast is needed because the store's static type does not show that the middleware answers
    // a server action with a promise.
    const first = store.dispatch({ type: 'probe/wait', ms: 100 }) as unknown as Promise<void>;
    const second = store.dispatch({ type: 'probe/wait', ms: 300 }) as unknown as Promise<void>;
    expect(store.getState().loading.global).toBe(true);
    // Time 100 ends the first action and takes the running count from 2 to 1, so the flag stays
    // up; time 300 ends the second and takes it to 0.
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(store.getState().loading.global).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    await second;
    expect(store.getState().loading.global).toBe(false);
    vi.useRealTimers();
  });

  it('resolves a completion only after the callback ran, and never rejects', async () => {
    vi.useFakeTimers();
    try {
      const store = makeStore();
      const order: string[] = [];
      const done = store.dispatch({
        type: 'probe/wait',
        ms: 1,
        callback: () => order.push('callback'),
      }) as unknown as Promise<void>;
      // Awaiting this derived promise, not `done` itself, makes sure 'completion' has been pushed
      // before the order is compared.
      const completed = done.then(() => order.push('completion'));
      await vi.advanceTimersByTimeAsync(1);
      await completed;
      expect(order).toEqual(['callback', 'completion']);
      // The error is swallowed by the middleware, so the caller sees a normal completion. No timer
      // is involved, so the faked clock need not advance.
      await expect(store.dispatch({ type: 'probe/explode' })).resolves.toBeUndefined();
      expect(store.getState().loading.global).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('follows every navigation in router.location', () => {
    const store = makeStore();
    expect(store.getState().router.location).toEqual({ pathname: '/h5/basic/me', query: {} });
    fake.history.push({
      pathname: '/h5/basic/search/shareSpace/0',
      query: { folderName: '协作空间' },
    });
    expect(store.getState().router.location.query.folderName).toBe('协作空间');
    // Going back has to reach the store through the same history listener as a push, since nothing
    // here dispatches a router action.
    fake.history.back();
    expect(store.getState().router.location.pathname).toBe('/h5/basic/me');
  });
});

describe('the global namespace', () => {
  it('starts with an empty previewInfo and currentItem, never absent ones', () => {
    const state = makeStore().getState().global;
    expect(state.previewInfo).toEqual({});
    expect(state.currentItem).toEqual({});
    expect(state.contentMenuRule).toEqual([]);
  });

  it('couples the panel and share flags to floating', () => {
    const store = makeStore();
    store.dispatch({ type: 'global/setContextMenuModal', payload: true });
    expect(store.getState().global).toMatchObject({ contextMenuModal: true, floating: true });
    store.dispatch({ type: 'global/setFloatingFalse' });
    expect(store.getState().global).toMatchObject({ contextMenuModal: false, floating: false });
    store.dispatch({ type: 'global/setShareFileShow', payload: true });
    expect(store.getState().global).toMatchObject({ shareFileShow: true, floating: true });
    // The coupling is one-way for the share flag: closing it leaves `floating` as the line before
    // raised it, whereas `setContextMenuModal` moves both flags together.
    store.dispatch({ type: 'global/setShareFileShow', payload: false });
    expect(store.getState().global).toMatchObject({ shareFileShow: false, floating: true });
  });

  it('sets the loading toast fields from loading and text', () => {
    const store = makeStore();
    store.dispatch({ type: 'global/setLoading', loading: true, text: '正在下载...' });
    expect(store.getState().global).toMatchObject({
      manualLoading: true,
      loadingText: '正在下载...',
    });
    store.dispatch({ type: 'global/setLoading', loading: false, text: '' });
    expect(store.getState().global).toMatchObject({ manualLoading: false, loadingText: '' });
  });

  it('keeps the running-action indicator up after a manual loading toast is turned off', async () => {
    vi.useFakeTimers();
    try {
      const store = makeStore();
      store.dispatch({ type: 'global/setLoading', loading: true, text: '正在下载...' });
      const running = store.dispatch({ type: 'probe/wait', ms: 50 }) as unknown as Promise<void>;
      store.dispatch({ type: 'global/setLoading', loading: false, text: '' });
      // Reads the state afresh on each call. With the manual flag already off, the result is true
      // through `loading.global` alone, until the 50 ms action ends.
      const shown = () => store.getState().global.manualLoading || store.getState().loading.global;
      expect(store.getState().global.manualLoading).toBe(false);
      expect(shown()).toBe(true);
      await vi.advanceTimersByTimeAsync(50);
      await running;
      expect(shown()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for the online preview address and keeps it in previewInfo', async () => {
    const store = makeStore();
    // The 7 is the user id held by `signedInModel`; a different id there would leave this
    // responder unmatched.
    fake.http.on('GET', '7/onlinePreview', ok('http://10.0.0.2:8080/preview/t1'));
    const callback = vi.fn();
    // Filled in before the request so that the final check can show the address being merged in
    // beside `name`, `id` and `type` instead of replacing them.
    store.dispatch({ type: 'global/setPreviewInfo', payload: { name: 'a.docx', id: 3, type: 2 } });
    await store.dispatch({
      type: 'global/getOnlyOfficePath',
      fileId: 3,
      onlyOfficeType: 'LocalFile',
      callback,
    });
    const [request] = fake.http.sent;
    expect(new URL(request.url).searchParams.get('onlyOfficeType')).toBe('LocalFile');
    expect(callback).toHaveBeenCalledWith('http://10.0.0.2:8080/preview/t1');
    expect(store.getState().global.previewInfo).toEqual({
      name: 'a.docx',
      id: 3,
      type: 2,
      url: 'http://10.0.0.2:8080/preview/t1',
    });
  });

  // These rows fail at different points but must end alike. The HTML page and the empty body
  // arrive with status 200, so the status alone cannot reveal them, and the record is turned away
  // by `textOf`. The late error shows that loading is held until a delayed answer has been dealt
  // with.
  it.each([
    ['an unreachable server', unreachable()],
    ['an HTTP error', failure(500, 'server error')],
    ['an HTML error page', textResponse('<html>502 Bad Gateway</html>', 200)],
    ['an empty answer', textResponse('', 200)],
    ['a late HTTP error', delayed(20, failure(503))],
    ['an answer that is not text', ok({ url: 'http://10.0.0.2:8080/preview/t1' })],
  ])('ends in errCallback on %s and drops loading again', async (_name, responder) => {
    const store = makeStore();
    fake.http.on('GET', '7/onlinePreview', responder);
    const callback = vi.fn();
    const errCallback = vi.fn();
    await store.dispatch({
      type: 'global/getOnlyOfficePath',
      fileId: 3,
      onlyOfficeType: 'ShareFile',
      callback,
      errCallback,
    });
    expect(fake.http.sentTo('7/onlinePreview')).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
    expect(errCallback).toHaveBeenCalledTimes(1);
    // The address is checked before `setPreviewUrl` is dispatched, so a failure leaves the preview
    // record untouched.
    expect(store.getState().global.previewInfo).toEqual({});
    // The action catches its own error and logs it, so exactly one line is expected and the
    // engine's catch has nothing to report.
    expect(fake.log.lines).toEqual([expect.stringContaining('global/getOnlyOfficePath failed')]);
    expect(store.getState().loading.global).toBe(false);
  });

  // `textOf` checks the type and not the length, so an empty text counts as a success here;
  // refusing it is left to the caller.
  it('hands an empty address to callback, which then refuses it', async () => {
    const store = makeStore();
    fake.http.on('GET', '7/onlinePreview', ok(''));
    const callback = vi.fn();
    const errCallback = vi.fn();
    await store.dispatch({
      type: 'global/getOnlyOfficePath',
      fileId: 3,
      onlyOfficeType: 'LocalFile',
      callback,
      errCallback,
    });
    expect(callback).toHaveBeenCalledWith('');
    expect(errCallback).not.toHaveBeenCalled();
  });

  it('creates a share link with the four members and hands over the link', async () => {
    const store = makeStore();
    fake.http.on('POST', '7/shareLinks', ok('http://10.0.0.2:8080/s/abc'));
    const callback = vi.fn();
    await store.dispatch({
      type: 'global/postShareFile',
      payload: { fileId: 9, accessLimitTime: '8888-01-01', downloadNumber: -1, type: 0 },
      callback,
    });
    // Compares the whole body, so an extra member sent along would fail the test as surely as a
    // missing one.
    expect(JSON.parse(fake.http.sent[0].body ?? '')).toEqual({
      fileId: 9,
      accessLimitTime: '8888-01-01',
      downloadNumber: -1,
      type: 0,
    });
    expect(callback).toHaveBeenCalledWith('http://10.0.0.2:8080/s/abc');
  });

  // This action has no catch of its own: its errors reject into the engine, which still resolves
  // the completion. Awaiting the dispatch therefore does not throw, and the silent callback is the
  // sign of failure.
  it.each([
    ['an empty link', ok('')],
    ['a link that is not text', ok({ link: 'http://10.0.0.2:8080/s/abc' })],
    ['a refusal', failure(403)],
  ])('calls no callback for %s', async (_case, responder) => {
    const store = makeStore();
    fake.http.on('POST', '7/shareLinks', responder);
    const callback = vi.fn();
    await store.dispatch({
      type: 'global/postShareFile',
      payload: { fileId: 9, accessLimitTime: '8888-01-01', downloadNumber: 0, type: -1 },
      callback,
    });
    // Proves that the request went out, so the missing callback comes from the answer and not from
    // an id refused before sending.
    expect(fake.http.sentTo('7/shareLinks')).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
    expect(store.getState().loading.global).toBe(false);
  });
});
