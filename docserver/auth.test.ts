// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemWire, SignInAnswer } from '../src/server/contract';
import {
  TEST_PASSWORD,
  call,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from './test-server';

let test: TestServer;
let base: string;
let demo: Session;

beforeAll(async () => {
  test = await startTestServer();
  base = test.server.url;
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

  it('refuses a wrong password with 401 and a message, and opens no session', async () => {
    const answer = await call(base, 'POST', 'auth/login', {
      body: { userName: '李雷', password: 'not-the-password' },
    });
    expect(answer.status).toBe(401);
    expect(answer.code).toBe(401);
    expect(answer.message).toBe('用户名或密码错误');
    expect(answer.data).toBeUndefined();
  });

  it('blocks a user name after repeated failures, even with the right password', async () => {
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
    expect(first.data).toEqual({ code: '402' });

    const wrongOld = await call(base, 'POST', 'auth/changePassword', {
      body: { userName: 'newbie', oldPassword: 'nope-nope', newPassword: 'Brand-New-Pass-2' },
    });
    expect(wrongOld.status).toBe(401);
    const tooShort = await call(base, 'POST', 'auth/changePassword', {
      body: { userName: 'newbie', oldPassword: TEST_PASSWORD, newPassword: 'short' },
    });
    expect(tooShort.status).toBe(400);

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

  it('ends the session on logout', async () => {
    const session = await signIn(base, 'demo');
    expect((await session.get(`${session.id}/folders/root`)).status).toBe(200);
    expect((await session.send('POST', 'auth/logout', {})).status).toBe(200);
    expect((await session.get(`${session.id}/folders/root`)).status).toBe(401);
  });
});

describe('session and owner checks', () => {
  it.each([
    ['no session', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 with %s', async (_label, token) => {
    const answer = await call(base, 'GET', `${demo.id}/folders/root`, { token });
    expect(answer.status).toBe(401);
    expect(answer.code).toBe(401);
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
    const folders = await demo.get<{ list: ItemWire[] }>(`${demo.id}/folders`, {
      parentId: root.id,
    });
    expect(folders.data.list.map((f) => f.name)).not.toContain('入侵');
  });

  it('takes a Chinese user name as the collaboration owner segment', async () => {
    const lilei = await signIn(base, '李雷');
    const answer = await lilei.get<{ list: ItemWire[] }>('李雷/shareFolders/root', { parentId: 0 });
    expect(answer.status).toBe(200);
    expect(answer.data.list.map((f) => f.name).sort()).toEqual(
      ['公司制度', '市场部共享', '项目资料'].sort(),
    );
  });
});

describe('expired sessions', () => {
  it('answers 401 once the session has expired', async () => {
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
