// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  API_PREFIX,
  DEVICE_TOKEN_HEADER,
  type ItemWire,
  type SignInAnswer,
} from '../../src/server/contract';
import {
  TEST_PASSWORD,
  call,
  postFrom,
  signIn,
  startTestServer,
  storedData,
  type Posted,
  type Session,
  type TestServer,
} from '../testing/test-server';

/**
 * One server and one `demo` session serve every test that uses `base`, so failed sign-ins counted
 * by its guard carry over from test to test. Tests that need exact failure counts start a server
 * of their own instead.
 */
let test: TestServer;
let base: string;
let demo: Session;

beforeAll(async () => {
  test = await startTestServer();
  base = test.server.url;
  // Later tests keep using this session, so nothing may log it out. The logout test opens a second
  // session for the same user for that reason.
  demo = await signIn(base, 'demo');
});
afterAll(() => test.close());

describe('signing in', () => {
  it('answers a session token, the user and the offline folder name', async () => {
    const answer = await call<SignInAnswer>(base, 'POST', 'auth/login', {
      body: { userName: 'demo', password: TEST_PASSWORD },
    });
    expect(answer.status).toBe(200);
    expect(answer.data.code).toBe('200');
    expect(answer.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(answer.data.user).toMatchObject({ userName: 'demo', nickName: '演示用户' });
    expect(typeof answer.data.user?.roleId).toBe('number');
    expect(answer.data.offlineFolderName).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  // This leaves one failure standing against 李雷 on the shared server. Later tests sign in as that
  // user there without a device token, so wrong guesses at this name must stay below the five that
  // bring on a wait.
  it('refuses a wrong password with 401 and a message, and opens no session', async () => {
    const answer = await call(base, 'POST', 'auth/login', {
      body: { userName: '李雷', password: 'not-the-password' },
    });
    expect(answer.status).toBe(401);
    expect(answer.code).toBe(401);
    expect(answer.message).toBe('用户名或密码错误');
    expect(answer.data).toBeUndefined();
  });

  // The account `outsider` is used nowhere else in these tests, so leaving it blocked on the
  // shared server disturbs no other sign-in.
  it('slows a user name down after repeated failures, even with the right password', async () => {
    // All five guesses must still reach the password check and answer 401. The sixth attempt gets
    // 429 although its password is right, because `checkCredentials` reserves a place with the
    // guard before it verifies anything.
    for (let i = 0; i < 5; i++) {
      const failed = await call(base, 'POST', 'auth/login', {
        body: { userName: 'outsider', password: `wrong-${i}` },
      });
      expect(failed.status).toBe(401);
    }
    const blocked = await call(base, 'POST', 'auth/login', {
      body: { userName: 'outsider', password: TEST_PASSWORD },
    });
    expect(blocked.status).toBe(429);
    expect(blocked.headers.get('retry-after')).toMatch(/^\d+$/);
    // Another user name from the same address is not slowed down.
    expect(
      (
        await call(base, 'POST', 'auth/login', {
          body: { userName: 'demo', password: TEST_PASSWORD },
        })
      ).status,
    ).toBe(200);
  });

  it('asks newbie for a new password first, then signs in with the new one only', async () => {
    const first = await call<SignInAnswer>(base, 'POST', 'auth/login', {
      body: { userName: 'newbie', password: TEST_PASSWORD },
    });
    expect(first.status).toBe(200);
    // The exact match matters: a right password on an account that must change it yields the code
    // alone, with no session token, device token or user that a client could go on with.
    expect(first.data).toEqual({ code: '402' });

    // The new password here is long enough and differs from the old one, so the request passes the
    // route's own checks and the 401 comes from `checkCredentials`.
    const wrongOld = await call(base, 'POST', 'auth/changePassword', {
      body: { userName: 'newbie', oldPassword: 'nope-nope', newPassword: 'Brand-New-Pass-2' },
    });
    expect(wrongOld.status).toBe(401);
    // Length is checked before the credentials, so this answers 400 without taking a place with
    // the sign-in guard, even though the old password is right.
    const tooShort = await call(base, 'POST', 'auth/changePassword', {
      body: { userName: 'newbie', oldPassword: TEST_PASSWORD, newPassword: 'short' },
    });
    expect(tooShort.status).toBe(400);

    // A successful change stores the new hash and clears `must_change_password` in one update.
    // That is why the sign-in below gets a full session instead of code 402 again.
    const changed = await call(base, 'POST', 'auth/changePassword', {
      body: { userName: 'newbie', oldPassword: TEST_PASSWORD, newPassword: 'Brand-New-Pass-2' },
    });
    expect(changed.status).toBe(200);
    expect(changed.code).toBe(0);

    const old = await call(base, 'POST', 'auth/login', {
      body: { userName: 'newbie', password: TEST_PASSWORD },
    });
    expect(old.status).toBe(401);
    const session = await signIn(base, 'newbie', 'Brand-New-Pass-2');
    expect(session.userName).toBe('newbie');
  });

  // The same request is made before and after the logout. The first 200 shows that the session
  // worked, so the 401 can only come from ending it.
  it('ends the session on logout', async () => {
    const session = await signIn(base, 'demo');
    expect((await session.get(`${session.id}/folders/root`)).status).toBe(200);
    expect((await session.send('POST', 'auth/logout', {})).status).toBe(200);
    expect((await session.get(`${session.id}/folders/root`)).status).toBe(401);
  });
});

describe('session and owner checks', () => {
  // The second token is 43 characters long and fits the pattern that issued tokens are matched
  // against above, so it is refused for being unknown rather than for its shape.
  it.each([
    ['no session', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 with %s', async (_label, token) => {
    const answer = await call(base, 'GET', `${demo.id}/folders/root`, { token });
    expect(answer.status).toBe(401);
    expect(answer.code).toBe(401);
    // This path has no owner segment, so the 401 here shows that the session is checked on its own
    // and not just as part of comparing the owner.
    expect((await call(base, 'GET', 'miji', { token, query: { scope: 'file' } })).status).toBe(401);
  });

  // Personal paths carry the user id as owner and collaboration paths the user name, so both forms
  // are tried with demo's value and 李雷's session. Demo then lists the folder, because a 403 alone
  // would not prove that nothing was created.
  it('refuses another user in the owner segment with 403 and changes nothing', async () => {
    const lilei = await signIn(base, '李雷');
    const root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
    expect((await lilei.get(`${demo.id}/folders/root`)).status).toBe(403);
    const create = await lilei.send('POST', `${demo.id}/folders/create`, {
      parentId: root.id,
      folderName: '入侵',
    });
    expect(create.status).toBe(403);
    expect((await lilei.get('demo/shareFolders/root', { parentId: 0 })).status).toBe(403);
    // Their own id in the owner segment with demo's folder id: not found, not demo's folder.
    expect((await lilei.get(`${lilei.id}/folders`, { parentId: root.id })).status).toBe(404);
    const folders = await demo.get<{ list: ItemWire[] }>(`${demo.id}/folders`, {
      parentId: root.id,
    });
    expect(folders.data.list.map((f) => f.name)).not.toContain('入侵');
  });

  it('takes a Chinese user name as the collaboration owner segment', async () => {
    const lilei = await signIn(base, '李雷');
    const answer = await lilei.get<{ list: ItemWire[] }>('李雷/shareFolders/root', { parentId: 0 });
    expect(answer.status).toBe(200);
    // Both sides are sorted, so the test fixes which folders 李雷 sees but not the order in which
    // the server lists them.
    expect(answer.data.list.map((f) => f.name).sort()).toEqual(
      ['公司制度', '市场部共享', '项目资料'].sort(),
    );
  });
});

describe('expired sessions', () => {
  it('answers 401 once the session has expired', async () => {
    // The lifetime is a start option, so this needs its own server. The first request has to land
    // within 300 ms of signing in; the 400 ms pause then outlasts the lifetime even when counted
    // from that request.
    const shortLived = await startTestServer({ sessionTtlMs: 300 });
    try {
      const session = await signIn(shortLived.server.url, 'demo');
      expect((await session.get(`${session.id}/folders/root`)).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect((await session.get(`${session.id}/folders/root`)).status).toBe(401);
    } finally {
      // Closing in `finally` stops the extra server even when an expectation above has thrown.
      await shortLived.close();
    }
  });
});

describe('refused calls change nothing', () => {
  interface Write {
    what: string;
    method: string;
    path: string;
    body?: unknown;
    query?: Record<string, string | number>;
  }
  // The list is filled in `beforeAll`, which runs after the tests have been collected. It would
  // still be empty for `it.each`, so the test loops over it itself.
  let writes: Write[] = [];
  let lilei: Session;

  // The ids are looked up through demo's own session, so that the calls aim at demo's real items
  // and a refusal speaks for the session or owner check rather than for a made-up id.
  beforeAll(async () => {
    lilei = await signIn(base, '李雷');
    type List = { list: ItemWire[] };
    const root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
    const inRoot = (await demo.get<List>(`${demo.id}/files`, { parentId: root.id })).data.list;
    const readme = inRoot.find((f) => f.name === 'readme.txt') as ItemWire;
    const docs = (await demo.get<List>(`${demo.id}/folders`, { parentId: root.id })).data.list.find(
      (f) => f.name === '文档',
    ) as ItemWire;
    const binned = (await demo.get<List>(`${demo.id}/files/getdeletedfiles`)).data.list[0];
    const favourite = (await demo.get<{ list: ItemWire[] }>(`${demo.id}/collects`, { count: 1 }))
      .data.list[0];
    const project = (
      await demo.get<List>('demo/shareFolders/root', { parentId: 0 })
    ).data.list.find((f) => f.name === '项目资料') as ItemWire;
    const plan = (await demo.get<List>('demo/shareFiles', { parentId: project.id })).data.list[0];
    // Personal paths below use this id as owner segment, while the collaboration paths spell out
    // `demo`. Mixing them up would let a call fail for the wrong reason.
    const o = demo.id;
    // A new route that changes data belongs in this list whatever its method: restoring from the
    // bin and opening a preview are GET requests, yet both write.
    writes = [
      {
        what: 'create a folder',
        method: 'POST',
        path: `${o}/folders/create`,
        body: { parentId: root.id, folderName: '入侵' },
      },
      {
        what: 'rename a file',
        method: 'PUT',
        path: `${o}/files/${readme.id}/rename`,
        body: { name: '改名.txt' },
      },
      { what: 'delete a file', method: 'DELETE', path: `${o}/files/${readme.id}/delete`, body: {} },
      {
        what: 'move a file',
        method: 'PUT',
        path: `${o}/files/${readme.id}/move`,
        body: { toFolderId: docs.id },
      },
      {
        what: 'copy a folder',
        method: 'POST',
        path: `${o}/folders/${docs.id}/copy`,
        body: { toFolderId: root.id },
      },
      {
        what: 'restore from the bin',
        method: 'GET',
        path: `${o}/files/filerestor`,
        query: { id: binned?.id as number, targetFolderId: root.id },
      },
      { what: 'empty the bin', method: 'POST', path: `${o}/Recycle/clearbyuser`, body: {} },
      {
        what: 'add a favourite',
        method: 'POST',
        path: `${o}/collects`,
        body: { fileId: readme.id, fileType: readme.type },
      },
      {
        what: 'remove a favourite',
        method: 'DELETE',
        path: `${o}/collects/${favourite?.id}`,
        body: {},
      },
      {
        what: 'make a share link',
        method: 'POST',
        path: `${o}/shareLinks`,
        body: { fileId: readme.id, accessLimitTime: '8888-01-01', downloadNumber: 0, type: 0 },
      },
      {
        what: 'open a preview (which records a recent item)',
        method: 'GET',
        path: `${o}/onlinePreview`,
        query: { fileId: readme.id, onlyOfficeType: 'LocalFile' },
      },
      {
        what: 'create a collaboration folder',
        method: 'POST',
        path: 'demo/shareFolders/create',
        body: { parentId: project.id, folderName: '入侵' },
      },
      {
        what: 'rename a collaboration folder',
        method: 'PUT',
        path: `demo/shareFolders/${project.id}/rename`,
        body: { name: '改名' },
      },
      {
        what: 'delete a collaboration file',
        method: 'DELETE',
        path: `demo/shareFiles/${plan?.id}/delete`,
        body: {},
      },
    ];
  });

  it('refuses every write without a session (401) or in another user’s space (403)', async () => {
    // An empty list would let the loop pass without checking anything, so a minimum size is
    // required first.
    expect(writes.length).toBeGreaterThan(10);
    for (const write of writes) {
      // Each write is tried twice: without a token, which must give 401, and with 李雷's valid
      // session on demo's path, which must give 403.
      for (const [token, status] of [
        [undefined, 401],
        [lilei.token, 403],
      ] as const) {
        // The snapshot is taken anew before every call, so a difference points at the one write
        // that caused it.
        const before = storedData(test.dataDir);
        const answer = await call(base, write.method, write.path, {
          token,
          body: write.body,
          query: write.query,
        });
        // The name of the write is compared along with the statuses only so that a failure message
        // says which entry broke.
        expect([write.what, answer.status, answer.code]).toEqual([write.what, status, status]);
        expect(answer.message).toBeTruthy();
        expect(storedData(test.dataDir)).toEqual(before);
      }
    }
  });

  // Each download is tried with the right and the wrong kind of owner. Even demo's own session
  // gets 403 when the name stands in a personal path or the id in a collaboration path.
  it('takes the user id as owner of personal downloads and the user name of collaboration ones', async () => {
    type List = { list: ItemWire[] };
    const root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
    const file = (await demo.get<List>(`${demo.id}/files`, { parentId: root.id })).data.list[0];
    const project = (
      await demo.get<List>('demo/shareFolders/root', { parentId: 0 })
    ).data.list.find((f) => f.name === '项目资料') as ItemWire;
    const shared = (await demo.get<List>('demo/shareFiles', { parentId: project.id })).data.list[0];
    // `encodeURI` percent-encodes the Chinese user name but leaves the slashes alone, so the path
    // keeps its segments.
    const download = async (path: string, session: Session) =>
      (
        await fetch(`${base}/api/v3/${encodeURI(path)}`, {
          headers: { 'X-Session-Token': session.token },
        })
      ).status;
    expect(await download(`${demo.id}/files/${file?.id}/download`, demo)).toBe(200);
    expect(await download(`demo/files/${file?.id}/download`, demo)).toBe(403);
    expect(await download(`demo/shareFiles/${shared?.id}/download`, demo)).toBe(200);
    expect(await download(`${demo.id}/shareFiles/${shared?.id}/download`, demo)).toBe(403);
    // 李雷 may download the collaboration file himself, but not through demo's segment.
    expect(await download(`李雷/shareFiles/${shared?.id}/download`, lilei)).toBe(200);
    expect(await download(`demo/shareFiles/${shared?.id}/download`, lilei)).toBe(403);
    expect(await download(`${demo.id}/files/${file?.id}/download`, lilei)).toBe(403);
    // With his own id 李雷 passes the owner check, and the file is then not found in his space. The
    // answer is therefore 404, not the 403 of the line before.
    expect(await download(`${lilei.id}/files/${file?.id}/download`, lilei)).toBe(404);
  });
});

/**
 * Without a token the header is left out altogether, so `checkCredentials` sees no device and the
 * attempt counts against the account and the address.
 */
const withDevice = (deviceToken?: string): Record<string, string> =>
  deviceToken ? { [DEVICE_TOKEN_HEADER]: deviceToken } : {};

/**
 * The guard is given `request.ip`, so the address passed here decides which address an attempt
 * counts against. That lets one test act as many clients.
 */
const signInAt = (
  base: string,
  address: string,
  userName: string,
  password: string,
  deviceToken?: string,
) =>
  postFrom(
    base,
    address,
    `${API_PREFIX}auth/login`,
    { json: { userName, password } },
    withDevice(deviceToken),
  );

/** The device token a right password at `address` is given. */
async function deviceTokenOf(base: string, address: string, userName: string): Promise<string> {
  // This needs the right password to be accepted, so call it before provoking failures: once the
  // account has to wait, a sign-in without a device token gets 429 and no token.
  const answer = await signInAt(base, address, userName, TEST_PASSWORD);
  expect(answer.status).toBe(200);
  const token = (JSON.parse(answer.text) as { data: SignInAnswer }).data.deviceToken;
  expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  return token as string;
}

/** Five wrong guesses from each of `hosts` addresses, one after another; their statuses. */
async function guessFrom(hosts: number, guess: (address: string, n: number) => Promise<Posted>) {
  const statuses: number[] = [];
  for (let host = 0; host < hosts; host++) {
    for (let n = 0; n < 5; n++) statuses.push((await guess(`127.0.0.${100 + host}`, n)).status);
  }
  return statuses;
}

/** A wait the answer names: whole seconds, at most the first delay of a minute. */
const expectWait = (answer: Posted) => {
  expect(answer.status).toBe(429);
  // A missing or unreadable header turns into NaN or 0, and neither passes this lower bound.
  expect(Number(answer.retryAfter)).toBeGreaterThan(0);
  expect(Number(answer.retryAfter)).toBeLessThanOrEqual(60);
};

describe('sign-in limits', () => {
  let own: TestServer;
  let url: string;
  // Every test gets a fresh server because the expected numbers of 401s and 429s hold only when
  // the counts start at zero.
  beforeEach(async () => {
    own = await startTestServer();
    url = own.server.url;
  });
  afterEach(() => own.close());

  it('slows down guesses at one account only: the address that made 31 can still sign in elsewhere', async () => {
    // One guess at each of 31 names: every one is checked, none slows the address down...
    for (let n = 0; n < 31; n++) {
      // These names belong to no account, and they still answer 401 like a wrong password, since
      // `checkCredentials` compares against a fixed hash when it finds no user.
      expect((await signInAt(url, '127.0.0.5', `guess-${n}`, 'wrong-password')).status).toBe(401);
    }
    // ...and 31 at one account: five are checked, then each waits.
    const statuses: number[] = [];
    for (let n = 0; n < 31; n++) {
      statuses.push((await signInAt(url, '127.0.0.5', '李雷', `wrong-${n}`)).status);
    }
    // From a single address, five failures at one account are enough: 31 guesses split into 5
    // checked and 26 waiting. Spread over several addresses, the account takes ten, as the next
    // test shows.
    expect(statuses).toEqual([...Array<number>(5).fill(401), ...Array<number>(26).fill(429)]);
    expectWait(await signInAt(url, '127.0.0.5', '李雷', TEST_PASSWORD));
    expect((await signInAt(url, '127.0.0.5', 'demo', TEST_PASSWORD)).status).toBe(200);
  });

  it("lets the owner's device in at once after 12 addresses guessed 5 times each; others wait", async () => {
    // Both tokens have to be fetched before the guessing starts, while a right password without a
    // token is still accepted.
    const ownerDevice = await deviceTokenOf(url, '127.0.0.2', 'demo');
    const otherAccountsDevice = await deviceTokenOf(url, '127.0.0.2', '李雷');
    const statuses = await guessFrom(12, (address, n) =>
      signInAt(url, address, 'demo', `guess-${address}-${n}`),
    );
    // Ten failures at the account are checked; after them every guess waits.
    expect(statuses).toEqual([...Array<number>(10).fill(401), ...Array<number>(50).fill(429)]);

    // A new device, and one with another account's token, wait, and are told how long.
    expectWait(await signInAt(url, '127.0.0.40', 'demo', TEST_PASSWORD));
    expectWait(await signInAt(url, '127.0.0.40', 'demo', TEST_PASSWORD, otherAccountsDevice));
    // The owner's device signs in at once, even from an address that guessed.
    const back = await signInAt(url, '127.0.0.100', 'demo', TEST_PASSWORD, ownerDevice);
    expect(back.status).toBe(200);
    const renewed = (JSON.parse(back.text) as { data: SignInAnswer }).data.deviceToken;
    expect(renewed).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The token it came with is replaced by the one it got.
    expectWait(await signInAt(url, '127.0.0.41', 'demo', TEST_PASSWORD, ownerDevice));
    // A client must store the token from its latest sign-in. The old one no longer counts as a
    // device of the account, while the renewed one gets in from the same address straight away.
    expect((await signInAt(url, '127.0.0.41', 'demo', TEST_PASSWORD, renewed)).status).toBe(200);
  });

  it('holds the password change to the same rules, the device token in the same header', async () => {
    const device = await deviceTokenOf(url, '127.0.0.2', '李雷');
    const demoDevice = await deviceTokenOf(url, '127.0.0.2', 'demo');
    // The new password is fixed, long enough and different from every old one tried, so each
    // request gets past the route's own checks and is counted by the guard.
    const change = (address: string, oldPassword: string, deviceToken?: string) =>
      postFrom(
        url,
        address,
        `${API_PREFIX}auth/changePassword`,
        { json: { userName: '李雷', oldPassword, newPassword: 'Brand-New-Pass-7' } },
        withDevice(deviceToken),
      );
    const statuses = await guessFrom(3, (address, n) => change(address, `guess-${n}-wrong`));
    // Three addresses make 15 guesses. The first ten are checked, and the last five, all from the
    // third address, wait.
    expect(statuses).toEqual([...Array<number>(10).fill(401), ...Array<number>(5).fill(429)]);
    expectWait(await change('127.0.0.40', TEST_PASSWORD));
    expectWait(await change('127.0.0.40', TEST_PASSWORD, demoDevice));
    // This has to come after the two refused changes, since it replaces the password they present.
    expect((await change('127.0.0.40', TEST_PASSWORD, device)).status).toBe(200);
    // The failures at the password change counted against the sign-in too.
    expectWait(await signInAt(url, '127.0.0.40', '李雷', 'Brand-New-Pass-7'));
  });

  // Browsers list the headers they want to send in lower case, and a page on another origin can
  // read `Retry-After` only if the answer exposes it. A plain 401 suffices to check this, as the
  // header that exposes it is expected on that answer too.
  it('lets a page elsewhere send the device token and read the wait', async () => {
    const preflight = await fetch(`${url}${API_PREFIX}auth/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://elsewhere.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': `content-type, ${DEVICE_TOKEN_HEADER.toLowerCase()}`,
      },
    });
    expect(preflight.headers.get('access-control-allow-headers')).toContain(DEVICE_TOKEN_HEADER);
    const answer = await call(url, 'POST', 'auth/login', {
      body: { userName: 'demo', password: 'wrong-password' },
    });
    expect(answer.headers.get('access-control-expose-headers')).toContain('Retry-After');
  });
});

describe('sign-in limits of the share pages', () => {
  it('keep a device token in a cookie of those pages, which lets its holder in past guessers', async () => {
    const publicUrl = 'https://docs.example.com';
    // The cookie pattern below expects `Secure`, which goes with the https public address given
    // here, although the test itself talks to the local server.
    const own = await startTestServer({ publicUrl });
    try {
      const url = own.server.url;
      const owner = await signIn(url, 'demo');
      const files = await owner.get<{ list: ItemWire[] }>(`${owner.id}/files/filesearch`, {
        keyword: '周报',
        folderId: 0,
      });
      const created = await owner.send<string>('POST', `${owner.id}/shareLinks`, {
        fileId: files.data.list[0]?.id,
        accessLimitTime: '8888-01-01',
        downloadNumber: 0,
        type: -1,
      });
      // The created link starts with the public address. Cutting that off leaves a path that can
      // be posted to the local test server.
      const path = `${created.data.replace(publicUrl, '')}/signin`;
      // 李雷 signs in on a link made by demo. The device token travels in a cookie here, not in the
      // header that the app's sign-in uses.
      const signInHere = (address: string, password: string, cookie?: string) =>
        postFrom(
          url,
          address,
          path,
          { form: { userName: '李雷', password } },
          cookie ? { Cookie: cookie } : {},
        );

      const first = await signInHere('127.0.0.2', TEST_PASSWORD);
      expect(first.status).toBe(303);
      const device = first.cookies.find((cookie) => cookie.startsWith('tz_share_device='));
      // `Max-Age` is in seconds: 7776000 / 86400 = 90 days. `Path=/s/` keeps browsers from sending
      // the cookie outside those pages, and `HttpOnly` hides it from scripts.
      expect(device).toMatch(
        /^tz_share_device=[A-Za-z0-9_-]{40,}; Path=\/s\/; HttpOnly; SameSite=Lax; Max-Age=7776000; Secure$/,
      );
      // Only the name and value go back to the server, as a browser would send them; the
      // attributes after the first semicolon are dropped.
      const deviceCookie = (device as string).split(';')[0] as string;

      const statuses = await guessFrom(3, (address, n) => signInHere(address, `guess-${n}`));
      // The limits are the same as for the app, ten checked and then waiting, but this page
      // answers a wrong password with 400 where the app's route answers 401.
      expect(statuses).toEqual([...Array<number>(10).fill(400), ...Array<number>(5).fill(429)]);
      const waiting = await signInHere('127.0.0.40', TEST_PASSWORD);
      expectWait(waiting);
      // A visitor who must wait still gets the page with the message and the password field, so
      // they can try again there. No cookie is set, as no sign-in took place.
      expect(waiting.text).toContain('登录失败次数过多，请稍后再试');
      expect(waiting.text).toContain('name="password"');
      expect(waiting.cookies).toEqual([]);

      // The same address and password that just had to wait succeed once the cookie is sent along,
      // so the device token alone makes the difference.
      const back = await signInHere('127.0.0.40', TEST_PASSWORD, deviceCookie);
      expect(back.status).toBe(303);
      // Both cookies are set, in this order. The device cookie comes again because a sign-in with
      // a token hands out a new one.
      expect(back.cookies.map((cookie) => cookie.split('=')[0])).toEqual([
        'tz_share_session',
        'tz_share_device',
      ]);
    } finally {
      await own.close();
    }
  });
});
