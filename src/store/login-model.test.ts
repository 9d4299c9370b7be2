/*
 * Drives the login actions through the real models, with a fake platform supplying HTTP answers,
 * storage and a log. Each test registers a responder, dispatches an action and then compares four
 * places: the request sent, the callbacks, the store's state and what storage holds. Storage is
 * the link between stores, since a new store takes its user from there; tests about restarts or
 * device tokens therefore prepare storage first. The platform is new for each test, so nothing
 * carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  delayed,
  failure,
  installFakePlatform,
  ok,
  requestJson,
  textResponse,
  unreachable,
  type FakePlatform,
  type Responder,
} from '../platform/fake';
import { DEVICE_TOKEN_HEADER, SESSION_HEADER, type UserWire } from '../server/contract';
import {
  STORAGE_DEVICE_TOKENS,
  STORAGE_SERVER_URL,
  STORAGE_SESSION_TOKEN,
  STORAGE_USER_INFO,
} from '../server/settings';
import { createModelStore, redactSecrets } from './engine';
import { installFailureNotice } from './failure-notice';
import { MODELS } from './index';
import { storeSignedIn, TEST_SERVER, TEST_TOKEN, TEST_USER } from '../testing/store-fixture';

const showFailToast = vi.fn();

let fake: FakePlatform;

// The toast mock lives as long as the module, so its calls are cleared here; the fake platform is
// simply replaced, which empties storage, log and sent requests together.
beforeEach(() => {
  showFailToast.mockClear();
  installFailureNotice(showFailToast);
  fake = installFakePlatform({ fragment: '#/./login' });
});

const PASSWORD = 'S3cret-Pass!';
const USER: UserWire = { id: 12, userName: 'demo', nickName: '演示', roleId: 3 };

/**
 * The login state is read from storage at this moment, so whatever a test wants the store to start
 * with must be stored before the call.
 */
function freshStore() {
  return createModelStore(MODELS, { history: fake.history });
}

/**
 * Keys and values as one text, so a single search shows whether a secret was stored anywhere.
 */
function storedValues(): string {
  return fake.storage
    .keys()
    .map((key) => `${key}=${fake.storage.getItem(key)}`)
    .join('\n');
}

async function signIn(store: ReturnType<typeof freshStore>, responder: Responder) {
  fake.http.on('POST', 'auth/login', responder);
  const callback = vi.fn();
  await store.dispatch({
    type: 'login/login',
    baseURL: 'http://10.0.0.9:9000',
    payload: { userName: 'demo', password: PASSWORD },
    callback,
  });
  return callback;
}

describe('login/login', () => {
  it('signs in, keeps the session and the user, and hands over the offline folder', async () => {
    const store = freshStore();
    const callback = await signIn(
      store,
      ok({ code: '200', token: 'tok-1', user: USER, offlineFolderName: 'offline-12' }),
    );

    const [request] = fake.http.sent;
    expect(request.url).toBe('http://10.0.0.9:9000/api/v3/auth/login');
    expect(requestJson(request)).toEqual({ userName: 'demo', password: PASSWORD });
    expect(callback).toHaveBeenCalledWith({
      code: '200',
      offlineFolderName: 'offline-12',
      user: USER,
    });
    expect(store.getState().login).toMatchObject({
      userInfo: USER,
      offlineFolderName: 'offline-12',
    });
    // Values are stored as JSON. A missing key turns into an empty text, on which `JSON.parse`
    // throws, so absence fails the test too.
    expect(JSON.parse(fake.storage.getItem(STORAGE_SESSION_TOKEN) ?? '')).toBe('tok-1');
    // Storage keeps the offline folder inside the user's record, while the state holds it beside
    // `userInfo`.
    expect(JSON.parse(fake.storage.getItem(STORAGE_USER_INFO) ?? '')).toEqual({
      ...USER,
      offlineFolderName: 'offline-12',
    });
    expect(JSON.parse(fake.storage.getItem(STORAGE_SERVER_URL) ?? '')).toBe('http://10.0.0.9:9000');
    expect(storedValues()).not.toContain(PASSWORD);
    expect(fake.log.lines.join('\n')).not.toContain(PASSWORD);
    expect(store.getState().loading.global).toBe(false);
  });

  // With `402` the callback still runs, so the screen can react, but neither state nor storage may
  // show a user or a token.
  it('hands over "402" without signing anybody in', async () => {
    const store = freshStore();
    const callback = await signIn(store, ok({ code: '402' }));
    expect(callback).toHaveBeenCalledWith({ code: '402' });
    expect(store.getState().login.userInfo).toEqual({});
    expect(fake.storage.getItem(STORAGE_SESSION_TOKEN)).toBeNull();
    expect(fake.storage.getItem(STORAGE_USER_INFO)).toBeNull();
  });

  // The user sees the server's own words for 401, 403 and 429. A 500 gets the general text, so
  // `stack trace here` never reaches the screen, and a 503 has a text of its own. A `200` answer
  // counts as a sign-in only with both a token and a user.
  it.each([
    ['a refusal, in the server’s words', failure(401, '用户名或密码错误'), '用户名或密码错误'],
    ['too many attempts', failure(429, '尝试次数过多，请稍后再试'), '尝试次数过多，请稍后再试'],
    ['an unreachable server', unreachable(), '登录失败'],
    ['a server error', failure(500, 'stack trace here'), '登录失败'],
    ['a busy server', textResponse('<html>busy</html>', 503), '服务器繁忙，请稍后重试'],
    ['an HTML page', textResponse('<html>portal</html>'), '登录失败'],
    ['a success without a session', ok({ code: '200', user: USER }), '登录失败'],
    ['a success without a user', ok({ code: '200', token: 't' }), '登录失败'],
    ['another code', ok({ code: '500' }), '登录失败'],
    ['a late refusal', delayed(5, failure(403, '账号已停用')), '账号已停用'],
  ])('calls no callback after %s, and tells the user', async (_case, responder, message) => {
    const store = freshStore();
    const callback = await signIn(store, responder);
    expect(callback).not.toHaveBeenCalled();
    expect(showFailToast).toHaveBeenCalledWith(message, 2000);
    expect(store.getState().login.userInfo).toEqual({});
    expect(fake.storage.getItem(STORAGE_SESSION_TOKEN)).toBeNull();
    expect(store.getState().loading.global).toBe(false);
    expect(fake.log.lines.join('\n')).not.toContain(PASSWORD);
  });

  // A sign-in is kept whole or not at all: whichever of the two writes fails, the other value must
  // be gone as well, or a restart would find half a session.
  it.each([STORAGE_SESSION_TOKEN, STORAGE_USER_INFO])(
    'keeps nothing of a sign-in when storage refuses %s, says so, and ends that session',
    async (refused) => {
      const store = freshStore();
      const setItem = fake.storage.setItem;
      // Refuses the one key and passes other writes on to the original function, so the failure
      // can come after an earlier write has succeeded.
      fake.storage.setItem = (key, value) => {
        if (key === refused) throw new DOMException('full', 'QuotaExceededError');
        setItem(key, value);
      };
      fake.http.on('POST', 'auth/logout', ok());
      const callback = await signIn(
        store,
        ok({ code: '200', token: 'tok-9', user: USER, offlineFolderName: 'offline-12' }),
      );
      expect(callback).not.toHaveBeenCalled();
      expect(showFailToast).toHaveBeenCalledWith('存储空间不足', 2000);
      expect(fake.storage.getItem(STORAGE_SESSION_TOKEN)).toBeNull();
      expect(fake.storage.getItem(STORAGE_USER_INFO)).toBeNull();
      expect(store.getState().login.userInfo).toEqual({});
      // The server has already opened a session by then, so it is ended there too. The token must
      // come from the answer, as storage no longer holds it.
      const [logout] = fake.http.sentTo('auth/logout');
      expect(logout.headers[SESSION_HEADER]).toBe('tok-9');
    },
  );

  it.each([
    ['the server it came from', 'http://10.0.0.9:9000', 0],
    ['another server', 'http://10.0.0.1:8000', 1],
  ])(
    'after a sign-in to %s asks for the product information %i more times',
    async (_case, from, more) => {
      const store = freshStore();
      // Stored before the first request, so the product information comes from this address, which
      // `licenseAddress` then remembers.
      fake.storage.setItem(STORAGE_SERVER_URL, JSON.stringify(from));
      fake.http.on('GET', 'license', ok({ productName: '产品' }));
      await store.dispatch({ type: 'login/getLicense' });
      expect(store.getState().login.licenseAddress).toBe(from);
      // Counted before the sign-in, so the expectation is about the additional requests: 0 or 1.
      const asked = fake.http.sentTo('license').length;
      await signIn(store, ok({ code: '200', token: 'tok-1', user: USER, offlineFolderName: 'o' }));
      // The new request goes to the address signed in to.
      const requests = fake.http.sentTo('license');
      expect(requests).toHaveLength(asked + more);
      if (more) expect(requests.at(-1)?.url).toContain('http://10.0.0.9:9000/');
    },
  );

  it('masks passwords in what the developer tools show', () => {
    const action = {
      type: 'login/changePassword',
      payload: { userName: 'demo', oldPassword: 'a', newPassword: 'b' },
    };
    // Masking works on a copy, as the reducers and effects still need the real passwords:
    // `oldPassword` is `a` in the action afterwards. An action without secrets comes back as the
    // same object.
    expect(redactSecrets(action)).toEqual({
      type: 'login/changePassword',
      payload: { userName: 'demo', oldPassword: '***', newPassword: '***' },
    });
    expect(action.payload.oldPassword).toBe('a');
    const plain = { type: 'global/setFloating', payload: true };
    expect(redactSecrets(plain)).toBe(plain);
  });
});

describe('the login namespace after a restart', () => {
  it('starts from the stored user and offline folder, so a reload stays signed in', () => {
    const store = storeSignedIn(fake);
    expect(store.getState().login).toMatchObject({
      userInfo: TEST_USER,
      offlineFolderName: 'offline',
      loginUserInfo: {},
      licenseItem: {},
    });
  });

  // Both stores come from the same loaded module; the second sees the user because storage was
  // filled between the two.
  it('reads storage when the store is made, not when the module was loaded', () => {
    const first = freshStore();
    expect(first.getState().login.userInfo).toEqual({});
    const second = storeSignedIn(fake);
    expect(second.getState().login.userInfo).toEqual(TEST_USER);
  });

  // Each row spoils one thing in an otherwise complete sign-in. User and token count only
  // together, and a user that can't be parsed or has no id is treated as none.
  it.each([
    ['no stored user', () => fake.storage.removeItem(STORAGE_USER_INFO)],
    ['no session token', () => fake.storage.removeItem(STORAGE_SESSION_TOKEN)],
    ['a user that is not JSON', () => fake.storage.setItem(STORAGE_USER_INFO, '{broken')],
    ['a user without id', () => fake.storage.setItem(STORAGE_USER_INFO, '{"userName":"x"}')],
  ])('starts signed out with %s', (_case, spoil) => {
    // Called for what it puts into storage; the store it returns is not used.
    storeSignedIn(fake);
    spoil();
    const store = freshStore();
    expect(store.getState().login.userInfo).toEqual({});
    expect(store.getState().login.offlineFolderName).toBeUndefined();
  });
});

describe('login/getUserInfo', () => {
  const PROFILE = { ...TEST_USER, roleName: '普通用户', percentageUser: 12, spaceUsed: '1.2GB' };

  // Both rows ask for a path with `7/profile`. The query's `id` is present when the action names a
  // user, and `searchParams.get` gives null when it does not.
  it.each([
    ['the given user', { id: 7 }, '7'],
    ['the signed-in user', {}, null],
  ])('loads the profile of %s into loginUserInfo', async (_case, members, idParam) => {
    const store = storeSignedIn(fake);
    fake.http.on('GET', '7/profile', ok(PROFILE));
    const callback = vi.fn();
    await store.dispatch({ type: 'login/getUserInfo', ...members, callback, errCallback: vi.fn() });
    expect(new URL(fake.http.sent[0].url).searchParams.get('id')).toBe(idParam);
    expect(fake.http.sent[0].headers[SESSION_HEADER]).toBe(TEST_TOKEN);
    expect(callback).toHaveBeenCalledWith(PROFILE);
    expect(store.getState().login.loginUserInfo).toEqual(PROFILE);
  });

  it.each([
    ['a refused session', failure(401)],
    ['a list instead of a record', ok([PROFILE])],
    ['a non-JSON answer', textResponse('oops')],
  ])('calls errCallback on %s and keeps the profile', async (_case, responder) => {
    const store = storeSignedIn(fake);
    // The first answer is good for one request and loads a profile; the responder registered after
    // it then serves the failing one. Without a profile in place, keeping it could not be shown.
    fake.http.once('GET', '7/profile', ok(PROFILE));
    await store.dispatch({ type: 'login/getUserInfo' });
    fake.http.on('GET', '7/profile', responder);
    const callback = vi.fn();
    const errCallback = vi.fn();
    await store.dispatch({ type: 'login/getUserInfo', id: 7, callback, errCallback });
    expect(callback).not.toHaveBeenCalled();
    expect(errCallback).toHaveBeenCalledTimes(1);
    expect(store.getState().login.loginUserInfo).toEqual(PROFILE);
    expect(store.getState().loading.global).toBe(false);
  });
});

describe('login/changePassword', () => {
  const payload = { userName: 'demo', oldPassword: 'Old-Pass-1', newPassword: 'New-Pass-2' };

  it('sends the three members and calls back without a value', async () => {
    const store = freshStore();
    fake.storage.setItem(STORAGE_SERVER_URL, JSON.stringify(TEST_SERVER));
    fake.http.on('POST', 'auth/changePassword', ok(null));
    const callback = vi.fn();
    await store.dispatch({ type: 'login/changePassword', payload, callback });
    expect(requestJson(fake.http.sent[0])).toEqual(payload);
    // Checks for a call with no arguments at all, so the `null` of the answer must not be passed
    // on.
    expect(callback).toHaveBeenCalledWith();
    // `Pass` occurs in both the old and the new password, so one search covers the two.
    expect(storedValues()).not.toContain('Pass');
  });

  it('tells the user of a refusal and calls no callback', async () => {
    const store = freshStore();
    fake.http.on('POST', 'auth/changePassword', failure(400, '旧密码错误'));
    const callback = vi.fn();
    await store.dispatch({ type: 'login/changePassword', payload, callback });
    expect(callback).not.toHaveBeenCalled();
    expect(showFailToast).toHaveBeenCalledWith('旧密码错误', 2000);
  });
});

describe('login/endSession', () => {
  // The answer is delayed by 5 ms and storage is emptied right after the dispatch. The request can
  // carry the right token and address only if both were read synchronously, before `dispatch`
  // returned.
  it('asks the server to end the session with the token read as it starts', async () => {
    const store = storeSignedIn(fake);
    fake.http.on('POST', 'auth/logout', delayed(5, ok(null)));
    const done = store.dispatch({ type: 'login/endSession' });
    // The local sign-out clears the storage at once, without waiting.
    fake.storage.clear();
    await done;
    const [request] = fake.http.sentTo('auth/logout');
    expect(request.headers[SESSION_HEADER]).toBe(TEST_TOKEN);
    expect(request.url.startsWith(TEST_SERVER)).toBe(true);
  });

  // Signing out must not fail for the user because of the server, so the promise resolves, no
  // toast appears and the loading flag is down again.
  it.each([
    ['an unreachable server', unreachable()],
    ['a refused session', failure(401)],
  ])('ends quietly on %s', async (_case, responder) => {
    const store = storeSignedIn(fake);
    fake.http.on('POST', 'auth/logout', responder);
    await expect(store.dispatch({ type: 'login/endSession' })).resolves.toBeUndefined();
    expect(showFailToast).not.toHaveBeenCalled();
    expect(store.getState().loading.global).toBe(false);
  });

  it('sends nothing when nobody is signed in', async () => {
    const store = freshStore();
    await store.dispatch({ type: 'login/endSession' });
    expect(fake.http.sent).toHaveLength(0);
  });
});

describe('device tokens', () => {
  const SERVER = 'http://10.0.0.9:9000';
  const keyOf = (server: string, userName: string) => JSON.stringify([server, userName]);
  const storedTokens = () =>
    JSON.parse(fake.storage.getItem(STORAGE_DEVICE_TOKENS) ?? 'null') as unknown;

  // Makes a store of its own for each call, and leaving out `deviceToken` plays an answer that
  // brings none. It takes the last login request, because a test may sign in more than once.
  async function signInAs(userName: string, deviceToken?: string) {
    fake.http.on(
      'POST',
      'auth/login',
      ok({ code: '200', token: 'tok-1', user: USER, offlineFolderName: 'o', deviceToken }),
    );
    const callback = vi.fn();
    await freshStore().dispatch({
      type: 'login/login',
      baseURL: SERVER,
      payload: { userName, password: PASSWORD },
      callback,
    });
    return { callback, sent: fake.http.sentTo('auth/login').at(-1)?.headers ?? {} };
  }

  // Names are compared in lower case and composed form: `DeMo` finds `demo`, and `JOSE` with a
  // separate combining accent finds `josé` with its single accented letter.
  it.each([
    ['the same name', 'demo', 'demo'],
    ['another case', 'DeMo', 'demo'],
    ['decomposed accents', 'JOSE\u0301', 'jos\u00e9'],
  ])(
    'sends the token kept for the server and user name typed in %s, and keeps the new one',
    async (_case, typed, storedAs) => {
      // The same name on another server: its token must be neither sent nor replaced.
      const elsewhere = keyOf('http://10.0.0.1:8000', storedAs);
      fake.storage.setItem(
        STORAGE_DEVICE_TOKENS,
        JSON.stringify({ [elsewhere]: 'dev-elsewhere', [keyOf(SERVER, storedAs)]: 'dev-1' }),
      );
      const { sent } = await signInAs(typed, 'dev-2');
      expect(sent[DEVICE_TOKEN_HEADER]).toBe('dev-1');
      expect(storedTokens()).toEqual({
        [elsewhere]: 'dev-elsewhere',
        [keyOf(SERVER, storedAs)]: 'dev-2',
      });
    },
  );

  it("sends none for a name or server it has none for, nor another name's", async () => {
    fake.storage.setItem(
      STORAGE_DEVICE_TOKENS,
      JSON.stringify({ [keyOf(SERVER, '李雷')]: 'dev-lilei', [keyOf(`${SERVER}0`, 'demo')]: 'x' }),
    );
    const { sent } = await signInAs('demo', 'dev-demo');
    expect(sent).not.toHaveProperty(DEVICE_TOKEN_HEADER);
    expect(storedTokens()).toMatchObject({
      [keyOf(SERVER, '李雷')]: 'dev-lilei',
      [keyOf(SERVER, 'demo')]: 'dev-demo',
    });
  });

  it('keeps the stored token when the answer brings none, and signs in when it cannot keep one', async () => {
    fake.storage.setItem(STORAGE_DEVICE_TOKENS, JSON.stringify({ [keyOf(SERVER, 'demo')]: 'd' }));
    await signInAs('demo');
    expect(storedTokens()).toEqual({ [keyOf(SERVER, 'demo')]: 'd' });

    // Unlike the session token and the user, a device token is not essential: when it can't be
    // stored, the sign-in still succeeds and no toast appears.
    const setItem = fake.storage.setItem;
    fake.storage.setItem = (key, value) => {
      if (key === STORAGE_DEVICE_TOKENS) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    const { callback } = await signInAs('demo', 'dev-new');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(JSON.parse(fake.storage.getItem(STORAGE_SESSION_TOKEN) ?? '')).toBe('tok-1');
    expect(showFailToast).not.toHaveBeenCalled();
  });

  // 20 stored names and one new make 21, so the oldest, `user-0`, has to go. Age is the order of
  // the record's keys, with the newest at the end.
  it('keeps the newest 20 user names', async () => {
    const older = Object.fromEntries(
      Array.from({ length: 20 }, (_, n) => [keyOf(SERVER, `user-${n}`), `dev-${n}`]),
    );
    fake.storage.setItem(STORAGE_DEVICE_TOKENS, JSON.stringify(older));
    await signInAs('demo', 'dev-demo');
    const kept = Object.keys(storedTokens() as object);
    expect(kept).toHaveLength(20);
    expect(kept).not.toContain(keyOf(SERVER, 'user-0'));
    expect(kept.at(-1)).toBe(keyOf(SERVER, 'demo'));
  });

  // The change is typed for `Demo` but finds the token kept under `demo`, so the lookup treats
  // names here as it does at sign-in.
  it('sends it with the password change', async () => {
    fake.storage.setItem(STORAGE_SERVER_URL, JSON.stringify(SERVER));
    fake.storage.setItem(STORAGE_DEVICE_TOKENS, JSON.stringify({ [keyOf(SERVER, 'demo')]: 'd-7' }));
    fake.http.on('POST', 'auth/changePassword', ok(null));
    await freshStore().dispatch({
      type: 'login/changePassword',
      payload: { userName: 'Demo', oldPassword: 'Old-Pass-1', newPassword: 'New-Pass-2' },
    });
    expect(fake.http.sentTo('auth/changePassword')[0]?.headers[DEVICE_TOKEN_HEADER]).toBe('d-7');
  });
});

describe('login/login with an address typed with spaces', () => {
  // The request loses the spaces and doesn't double the trailing slash, while storage gets the
  // text exactly as typed. The answer is `402`, which shows that the address is kept even when
  // nobody ends up signed in.
  it('sends to the trimmed address but keeps the text as typed for the next start', async () => {
    const store = freshStore();
    fake.http.on('POST', 'auth/login', ok({ code: '402' }));
    await store.dispatch({
      type: 'login/login',
      baseURL: ' http://10.0.0.9:9000/ ',
      payload: { userName: 'demo', password: PASSWORD },
      callback: vi.fn(),
    });
    expect(fake.http.sent[0].url).toBe('http://10.0.0.9:9000/api/v3/auth/login');
    expect(JSON.parse(fake.storage.getItem(STORAGE_SERVER_URL) ?? '')).toBe(
      ' http://10.0.0.9:9000/ ',
    );
  });
});
