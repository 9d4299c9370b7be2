/*
 * Runs the session watcher against a real store on a fake platform, with the server's answers set
 * per test. Refused requests must end the session a single time and lead to the login form, while
 * wrong passwords, other failures and late refusals of a replaced token must leave it alone. The
 * effects are read from the fake storage, the requests sent, the history and the mocked toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showFailToast } from '../../helpers/toast';
import { failure, installFakePlatform, ok, type FakePlatform } from '../../platform/fake';
import { SESSION_HEADER } from '../../server/contract';
import { STORAGE_SESSION_TOKEN, STORAGE_USER_INFO } from '../../server/settings';
import { storeSignedIn, TEST_TOKEN, type TestStore } from '../../testing/store-fixture';
import { openFirstScreen } from '../login/sign-in';
import { SESSION_EXPIRED_MESSAGE, watchSessionExpiry } from './session-expiry';
import type { AppAction } from '../../store';

// Vitest hoists this above the imports, so the watcher gets the mock. Its call count is shared by
// the tests, hence the clearing before each one.
vi.mock('../../helpers/toast', () => ({ showFailToast: vi.fn() }));

const WHERE = '#/./h5/basic/search/personalSpace/7?folderName=%E5%90%88%E5%90%8C';

let fake: FakePlatform;
let store: TestStore;
let stopWatching: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(showFailToast).mockClear();
  fake = installFakePlatform({ fragment: WHERE });
  store = storeSignedIn(fake);
  stopWatching = watchSessionExpiry(store.dispatch);
  // The logout request is refused as well: its own 401 must not set off a second round of ending
  // the session.
  fake.http.on('POST', 'auth/logout', failure(401, '未登录或登录已过期'));
});

afterEach(() => {
  // Unregisters the handler, which would otherwise still dispatch to this test's store during the
  // next test.
  stopWatching();
  vi.useRealTimers();
});

/**
 * All three requests are started before any answer is awaited, so several refusals arrive for the
 * same session. The last one has no `errorCallback`.
 */
const loadsAtOnce = () =>
  Promise.all([
    store.dispatch({ type: 'personalSpace/getFolders', parentId: 7, errorCallback: vi.fn() }),
    store.dispatch({ type: 'quickAccess/getRecentlys', errorCallback: vi.fn() }),
    store.dispatch({ type: 'personalSpace/getRootId' }),
  ]);

describe('a session the server refuses', () => {
  it('ends once for many refused requests: server told, sign-in forgotten, one toast, the form', async () => {
    fake.http.on('GET', () => true, failure(401, '未登录或登录已过期'));
    await loadsAtOnce();

    const logouts = fake.http.sentTo('auth/logout');
    expect(logouts).toHaveLength(1);
    // The request carries the token although storage no longer holds it afterwards, so forgetting
    // the sign-in must not come before the token is read.
    expect(logouts[0].headers[SESSION_HEADER]).toBe(TEST_TOKEN);
    expect(fake.storage.getItem(STORAGE_SESSION_TOKEN)).toBeNull();
    expect(fake.storage.getItem(STORAGE_USER_INFO)).toBeNull();
    expect(store.getState().login.userInfo).toEqual({});
    expect(showFailToast).toHaveBeenCalledTimes(1);
    expect(showFailToast).toHaveBeenCalledWith(SESSION_EXPIRED_MESSAGE);
    // The redirect is the starting fragment without its leading "#/.": "#/./h5/basic/…" becomes
    // "/h5/basic/…", with the query still percent-encoded.
    expect(fake.history.location).toEqual({
      pathname: '/login',
      query: { redirect: '/h5/basic/search/personalSpace/7?folderName=%E5%90%88%E5%90%8C' },
    });

    // Signing in again returns to where the user was.
    openFirstScreen();
    expect(fake.history.fragment).toBe(WHERE);
  });

  // On these two paths a 401 speaks about the password typed, not about the stored session, so
  // token and location must survive it.
  it.each([
    ['a wrong password at sign-in', 'POST', 'auth/login', { userName: 'a', password: 'b' }],
    ['a wrong old password', 'POST', 'auth/changePassword', { userName: 'a', oldPassword: 'b' }],
  ])('is not what %s answers', async (_name, method, path, payload) => {
    fake.http.on(method as 'POST', path, failure(401, '用户名或密码错误'));
    const type = path === 'auth/login' ? 'login/login' : 'login/changePassword';
    // A table row holds the members of either action.
    await store.dispatch({ type, payload, baseURL: 'http://10.0.0.2:8080' } as AppAction);
    expect(fake.storage.getItem(STORAGE_SESSION_TOKEN)).toBe(JSON.stringify(TEST_TOKEN));
    expect(fake.http.sentTo('auth/logout')).toEqual([]);
    expect(fake.history.fragment).toBe(WHERE);
  });

  it('is not told of a refusal of a token no longer stored', async () => {
    let answer: (() => void) | undefined;
    fake.http.on(
      'GET',
      () => true,
      () =>
        new Promise((resolve) => {
          // `failure` builds a responder, so it is called here to get the answer itself, held back
          // until the test releases it.
          answer = () => resolve(failure(401)(undefined as never));
        }),
    );
    // The request leaves under the first token. Its refusal arrives after storage has changed to
    // the second, and acting on it would sign out the newer session.
    const load = store.dispatch({ type: 'quickAccess/getRecentlys', errorCallback: vi.fn() });
    // Meanwhile another sign-in has stored its own session.
    fake.storage.setItem(STORAGE_SESSION_TOKEN, JSON.stringify('session-token-2'));
    answer?.();
    await load;
    // Storage holds JSON, so the token is compared with its quotes.
    expect(fake.storage.getItem(STORAGE_SESSION_TOKEN)).toBe('"session-token-2"');
    expect(showFailToast).not.toHaveBeenCalled();
  });

  // A 500 says nothing about the session, so the token stays, no logout is sent and the watcher
  // shows no toast.
  it('leaves a failure that is no refusal to the screen', async () => {
    fake.http.on('GET', () => true, failure(500, 'boom'));
    fake.http.on('POST', 'auth/logout', ok());
    await loadsAtOnce();
    expect(fake.storage.getItem(STORAGE_SESSION_TOKEN)).toBe(JSON.stringify(TEST_TOKEN));
    expect(fake.http.sentTo('auth/logout')).toEqual([]);
    expect(showFailToast).not.toHaveBeenCalled();
  });
});
