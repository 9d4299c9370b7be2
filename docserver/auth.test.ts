// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemWire, SignInAnswer } from '../src/server/contract';
import {
  TEST_PASSWORD,
  call,
  signIn,
  signInFrom,
  startTestServer,
  storedData,
  type Session,
  type TestServer,
} from './test-server';

/**
 * One server, its data directory and one signed-in `demo` session serve most suites below, so what
 * a test leaves behind reaches the later ones. Sign-in failures count towards the limits for 15
 * minutes, which is why tests that use up a limit do it with an account of their own or on a
 * server of their own.
 */
let test: TestServer;
let base: string;
let demo: Session;

beforeAll(async () => {
  test = await startTestServer();
  base = test.server.url;
  // Later suites keep using this token, so no test may sign this session out or change `demo`'s
  // password: a password change ends all sessions of the account.
  demo = await signIn(base, 'demo');
});
afterAll(() => test.close());

describe('signing in', () => {
  it('answers a session token, the user and the offline folder name', async () => {
    const answer = await call<SignInAnswer>(base, 'POST', 'auth/login', {
      body: { userName: 'demo', password: TEST_PASSWORD },
    });
    expect(answer.status).toBe(200);
    // This code is a string inside `data`, apart from the HTTP status and from the envelope's
    // numeric code, which is 0 on success. The other value a sign-in can give is '402', which
    // still comes with HTTP status 200.
    expect(answer.data.code).toBe('200');
    expect(answer.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(answer.data.user).toMatchObject({ userName: 'demo', nickName: '演示用户' });
    expect(typeof answer.data.user?.roleId).toBe('number');
    // The name must work as one plain path segment: the pattern lets through no slash, dot or
    // space. The server builds it from the user id, so a Chinese user name does not get into it.
    expect(answer.data.offlineFolderName).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it('refuses a wrong password with 401 and a message, and opens no session', async () => {
    // This failure stays counted against 李雷 at this address. It is one of the five allowed, so the
    // later sign-ins as 李雷 still pass.
    const answer = await call(base, 'POST', 'auth/login', {
      body: { userName: '李雷', password: 'not-the-password' },
    });
    expect(answer.status).toBe(401);
    expect(answer.code).toBe(401);
    expect(answer.message).toBe('用户名或密码错误');
    expect(answer.data).toBeUndefined();
  });

  it('blocks a user name after repeated failures, even with the right password', async () => {
    // Five is the limit per account and address. Attempts 0 to 4 each find a free place, fail and
    // keep it, hence 401 and not yet 429. `outsider` stays blocked on the shared server
    // afterwards, so other tests here must not sign in with it.
    for (let i = 0; i < 5; i++) {
      const failed = await call(base, 'POST', 'auth/login', {
        body: { userName: 'outsider', password: `wrong-${i}` },
      });
      expect(failed.status).toBe(401);
    }
    // The sixth attempt finds no place left and is refused before the password is compared, so the
    // right password makes no difference.
    const blocked = await call(base, 'POST', 'auth/login', {
      body: { userName: 'outsider', password: TEST_PASSWORD },
    });
    expect(blocked.status).toBe(429);
    // Another user name from the same address is not blocked yet.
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
    // The exact match matters: a token or user beside the code would mean a session was opened
    // before the password was changed.
    expect(first.data).toEqual({ code: '402' });

    // Changing a password checks the old one through the same guarded path as a sign-in, so this
    // mismatch also uses up one of the five places of `newbie`.
    const wrongOld = await call(base, 'POST', 'auth/changePassword', {
      body: { userName: 'newbie', oldPassword: 'nope-nope', newPassword: 'Brand-New-Pass-2' },
    });
    expect(wrongOld.status).toBe(401);
    // The length is checked before the credentials, so this answers 400 and takes no sign-in
    // attempt.
    const tooShort = await call(base, 'POST', 'auth/changePassword', {
      body: { userName: 'newbie', oldPassword: TEST_PASSWORD, newPassword: 'short' },
    });
    expect(tooShort.status).toBe(400);

    const changed = await call(base, 'POST', 'auth/changePassword', {
      body: { userName: 'newbie', oldPassword: TEST_PASSWORD, newPassword: 'Brand-New-Pass-2' },
    });
    expect(changed.status).toBe(200);
    expect(changed.code).toBe(0);

    // The second counted failure of `newbie`, after the wrong old password above; both together
    // stay below five, so the sign-in that follows is not blocked.
    const old = await call(base, 'POST', 'auth/login', {
      body: { userName: 'newbie', password: TEST_PASSWORD },
    });
    expect(old.status).toBe(401);
    // Getting a session also shows that the demand for a new password is gone; otherwise the
    // answer would again hold only the '402' code.
    const session = await signIn(base, 'newbie', 'Brand-New-Pass-2');
    expect(session.userName).toBe('newbie');
  });

  it('ends the session on logout', async () => {
    // A second session of `demo`, so that signing out ends this one and leaves the shared one
    // working. The 200 before the logout shows that the later 401 comes from the logout.
    const session = await signIn(base, 'demo');
    expect((await session.get(`${session.id}/folders/root`)).status).toBe(200);
    expect((await session.send('POST', 'auth/logout', {})).status).toBe(200);
    expect((await session.get(`${session.id}/folders/root`)).status).toBe(401);
  });
});

describe('session and owner checks', () => {
  // The made-up token has 43 characters of the permitted alphabet, so it looks like a real one and
  // has to be refused because no session holds it, not for its form.
  it.each([
    ['no session', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 with %s', async (_label, token) => {
    const answer = await call(base, 'GET', `${demo.id}/folders/root`, { token });
    expect(answer.status).toBe(401);
    expect(answer.code).toBe(401);
    // This path has no owner segment, so it shows that the session is required there too, and not
    // just as part of the owner check.
    expect((await call(base, 'GET', 'miji', { token, query: { scope: 'file' } })).status).toBe(401);
  });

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
    // Read back as `demo`, because the 403 alone would not show that the folder was not created
    // before the refusal.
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
    // The session lifetime is set for a whole server, so this needs its own. The 400 ms wait
    // starts after the first request and outlasts the 300 ms even if that request had renewed the
    // session.
    const shortLived = await startTestServer({ sessionTtlMs: 300 });
    try {
      const session = await signIn(shortLived.server.url, 'demo');
      expect((await session.get(`${session.id}/folders/root`)).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect((await session.get(`${session.id}/folders/root`)).status).toBe(401);
    } finally {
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
  // Filled in `beforeAll`, since the paths need ids that only the running server knows. An
  // `it.each` table is read before the hooks run, so the test loops over the list instead.
  let writes: Write[] = [];
  let lilei: Session;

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
    const o = demo.id;
    // The ids are real ones of `demo`, so a write let through by mistake would find its target and
    // change data. Two entries are GET requests that write all the same: restoring from the bin
    // and opening a preview. Personal paths name the owner by id, collaboration paths by user
    // name.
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
    // Keeps the test from passing on an empty or mostly lost list, for which the loop would check
    // little or nothing.
    expect(writes.length).toBeGreaterThan(10);
    for (const write of writes) {
      for (const [token, status] of [
        [undefined, 401],
        [lilei.token, 403],
      ] as const) {
        // Taken anew before every request, with 李雷 already signed in, so a difference can only
        // come from the request that follows and not from opening his session.
        const before = storedData(test.dataDir);
        const answer = await call(base, write.method, write.path, {
          token,
          body: write.body,
          query: write.query,
        });
        // The label stands on both sides so that a failed comparison names the write; the status
        // is checked in the HTTP answer and in the body.
        expect([write.what, answer.status, answer.code]).toEqual([write.what, status, status]);
        expect(answer.message).toBeTruthy();
        expect(storedData(test.dataDir)).toEqual(before);
      }
    }
  });

  it('takes the user id as owner of personal downloads and the user name of collaboration ones', async () => {
    type List = { list: ItemWire[] };
    const root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
    const file = (await demo.get<List>(`${demo.id}/files`, { parentId: root.id })).data.list[0];
    const project = (
      await demo.get<List>('demo/shareFolders/root', { parentId: 0 })
    ).data.list.find((f) => f.name === '项目资料') as ItemWire;
    const shared = (await demo.get<List>('demo/shareFiles', { parentId: project.id })).data.list[0];
    // Fetches directly, as only the status counts here. `encodeURI` escapes the Chinese user name
    // but leaves the slashes between the segments alone.
    const download = async (path: string, session: Session) =>
      (
        await fetch(`${base}/api/v3/${encodeURI(path)}`, {
          headers: { 'X-Session-Token': session.token },
        })
      ).status;
    expect(await download(`${demo.id}/files/${file?.id}/download`, demo)).toBe(200);
    // Same user, same file, yet refused: the personal route compares the segment with the id only,
    // and the collaboration route below compares it with the user name only.
    expect(await download(`demo/files/${file?.id}/download`, demo)).toBe(403);
    expect(await download(`demo/shareFiles/${shared?.id}/download`, demo)).toBe(200);
    expect(await download(`${demo.id}/shareFiles/${shared?.id}/download`, demo)).toBe(403);
    // 李雷 may download the collaboration file himself, but not through demo's segment.
    expect(await download(`李雷/shareFiles/${shared?.id}/download`, lilei)).toBe(200);
    expect(await download(`demo/shareFiles/${shared?.id}/download`, lilei)).toBe(403);
    expect(await download(`${demo.id}/files/${file?.id}/download`, lilei)).toBe(403);
    // With his own id the owner check passes, and the item lookup then answers 404, which does not
    // tell him that the file exists. The line before fails earlier, at the owner segment, hence
    // 403.
    expect(await download(`${lilei.id}/files/${file?.id}/download`, lilei)).toBe(404);
  });
});

describe('sign-in failures per address', () => {
  it('blocks an address after many failures, whatever user names it tries', async () => {
    // Thirty failures block the whole address, which on the shared server would shut out every
    // later sign-in from it.
    const own = await startTestServer();
    try {
      // Each name is tried once, so no account comes near its own limit of five; only the address
      // counter reaches its 30.
      for (let i = 0; i < 30; i++) {
        const failed = await call(own.server.url, 'POST', 'auth/login', {
          body: { userName: `guess-${i}`, password: 'wrong-password' },
        });
        expect(failed.status).toBe(401);
      }
      // `demo` has no failures on this server, so the 429 for attempt 31 can come only from the
      // address.
      const blocked = await call(own.server.url, 'POST', 'auth/login', {
        body: { userName: 'demo', password: TEST_PASSWORD },
      });
      expect(blocked.status).toBe(429);
      expect(blocked.data).toBeUndefined();
    } finally {
      await own.close();
    }
  });
});

describe('sign-in limits across addresses', () => {
  it('blocks the guessing address only; many addresses together reach the account-wide cap', async () => {
    const own = await startTestServer();
    try {
      const url = own.server.url;
      // Five failures from one address block it for this account, not for another one...
      for (let i = 0; i < 5; i++)
        expect(await signInFrom(url, '127.0.0.2', 'demo', `x${i}`)).toBe(401);
      expect(await signInFrom(url, '127.0.0.2', 'demo', TEST_PASSWORD)).toBe(429);
      // The address itself has 5 failures of the 30 it may have, so another account still gets in
      // from it.
      expect(await signInFrom(url, '127.0.0.2', '李雷', TEST_PASSWORD)).toBe(200);
      // ...and the owner elsewhere still gets in; doing so clears nobody else's failures.
      expect(await signInFrom(url, '127.0.0.3', 'demo', TEST_PASSWORD)).toBe(200);
      // The success from the other address gave back only its own place; the five failures held
      // for this address remain.
      expect(await signInFrom(url, '127.0.0.2', 'demo', TEST_PASSWORD)).toBe(429);
      // Fifty failures from ten addresses close the account everywhere for the window.
      for (let host = 10; host < 19; host++) {
        for (let i = 0; i < 5; i++) {
          expect(await signInFrom(url, `127.0.0.${host}`, 'demo', `y${i}`)).toBe(401);
        }
      }
      // An address not used before, so neither its own counter nor the one for this account and
      // address can be the reason; only the account-wide cap is left.
      expect(await signInFrom(url, '127.0.0.30', 'demo', TEST_PASSWORD)).toBe(429);
    } finally {
      await own.close();
    }
  });
});
