// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  KIND_SHARE_FILE,
  SHARE_NEVER_EXPIRES,
  type ItemWire,
  type ListAnswer,
} from '../../src/server/contract';
import {
  call,
  named,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type Session,
  type TestServer,
} from '../testing/test-server';

// Share links and preview tickets lend the rights of the user who made them; these cases take
// those rights away. Each changes grants or sessions, so each gets a server of its own.

type List = ListAnswer<ItemWire>;

/**
 * Set anew before each test, so the tables below may read these only inside functions, not while
 * the cases are being listed.
 */
let test: TestServer;
let demo: Session;
let lilei: Session;

beforeEach(async () => {
  test = await startTestServer();
  demo = await signIn(test.server.url, 'demo');
  lilei = await signIn(test.server.url, '李雷');
});
afterEach(() => test.close());

/**
 * Reads the root listing as the given user, so it finds a folder only while that user can still
 * see it.
 */
const topFolder = async (session: Session, name: string) =>
  named(
    (await session.get<List>(`${session.userName}/shareFolders/root`, { parentId: 0 })).data.list,
    name,
  );

const shareFile = async (session: Session, topName: string, fileName: string) => {
  const top = await topFolder(session, topName);
  const files = await session.get<List>(`${session.userName}/shareFiles`, { parentId: top.id });
  return named(files.data.list, fileName);
};

const personalFile = async (session: Session, name: string) => {
  const root = (await session.get<ItemWire>(`${session.id}/folders/root`)).data;
  return named(
    (await session.get<List>(`${session.id}/files`, { parentId: root.id })).data.list,
    name,
  );
};

/** Changes the server's data directly, as an administrator's tool would. */
function changeData(sql: string, ...params: unknown[]): void {
  // A second connection to the database file of the running server, so the change goes past its
  // routes and the server must notice it on the next request.
  const db = new Database(join(test.dataDir, 'docserver.sqlite'));
  try {
    // Exactly one row must change. A statement that matched nothing would take no right away, and
    // the case would then fail for a misleading reason.
    expect(db.prepare(sql).run(...params).changes).toBe(1);
  } finally {
    // Closed even when the expectation fails, so that no handle on the file stays open.
    db.close();
  }
}

/**
 * The folder id is looked up before the delete runs, while the grant still makes the folder
 * visible.
 */
const removeGrant = async (session: Session, topName: string) =>
  changeData(
    'DELETE FROM share_grants WHERE user_id = ? AND folder_id = ?',
    session.id,
    (await topFolder(session, topName)).id,
  );

async function shareLink(session: Session, file: ItemWire): Promise<string> {
  const answer = await session.send<string>('POST', `${session.id}/shareLinks`, {
    fileId: file.id,
    accessLimitTime: SHARE_NEVER_EXPIRES,
    downloadNumber: 0,
    type: 0,
  });
  expect(answer.status).toBe(200);
  return answer.data;
}

async function previewAddress(session: Session, file: ItemWire): Promise<string> {
  // The route takes the space from the caller, so it must match the item: a share file asked for
  // as `LocalFile` would be looked up in the personal space.
  const answer = await session.get<string>(`${session.id}/onlinePreview`, {
    fileId: file.id,
    onlyOfficeType: file.type === KIND_SHARE_FILE ? 'ShareFile' : 'LocalFile',
  });
  expect(answer.status).toBe(200);
  return answer.data;
}

/**
 * Sends no session token, so the address alone has to open the page. The text is kept beside the
 * status so that two answers can be compared whole.
 */
const opened = async (address: string) => {
  const answer = await fetch(address);
  return { status: answer.status, text: await answer.text() };
};

describe('a share link', () => {
  it.each([
    {
      what: 'its creator loses the grant on the folder',
      make: async () => ({
        creator: lilei,
        file: await shareFile(lilei, '市场部共享', '宣传海报.png'),
      }),
      revoke: () => removeGrant(lilei, '市场部共享'),
    },
    {
      what: 'its creator’s role on the folder no longer lets them share',
      make: async () => ({
        creator: lilei,
        file: await shareFile(lilei, '市场部共享', '宣传海报.png'),
      }),
      // The grant stays and only its role changes, so this case proves that the role is checked
      // and not just the presence of a grant.
      revoke: async () =>
        changeData(
          `UPDATE share_grants SET role_id = (SELECT id FROM share_roles WHERE name = '查看者')
           WHERE user_id = ? AND folder_id = ?`,
          lilei.id,
          (await topFolder(lilei, '市场部共享')).id,
        ),
    },
    {
      what: 'the file is moved to a folder its creator holds no grant on',
      make: async () => ({
        creator: lilei,
        file: await shareFile(lilei, '市场部共享', '市场分析.xlsx'),
      }),
      revoke: async () => {
        // A new top folder made by `demo`, on which `lilei` holds no grant.
        const own = await demo.send<ItemWire>('POST', 'demo/shareFolders/create', {
          parentId: 0,
          folderName: '演示专用',
        });
        const file = await shareFile(demo, '市场部共享', '市场分析.xlsx');
        // The move is made by `demo`, while the link belongs to `lilei`, who keeps the grant on
        // the old folder. The link must follow where the file lies now.
        const moved = await demo.send('PUT', `demo/shareFiles/${file.id}/move`, {
          toFolderId: own.data.id,
        });
        expect(moved.status).toBe(200);
      },
    },
    {
      what: 'the file lies in the recycle bin',
      make: async () => ({ creator: demo, file: await personalFile(demo, 'readme.txt') }),
      // Here the creator bins the file; no grant or role is touched.
      revoke: async () => {
        const file = await personalFile(demo, 'readme.txt');
        expect((await demo.send('DELETE', `${demo.id}/files/${file.id}/delete`, {})).status).toBe(
          200,
        );
      },
    },
  ])('stops working, as if unknown, once $what', async ({ make, revoke }) => {
    const { creator, file } = await make();
    const address = await shareLink(creator, file);
    // Both addresses must work first, or the 404 after the revocation would prove nothing.
    expect((await opened(address)).status).toBe(200);
    expect((await opened(`${address}/download`)).status).toBe(200);

    await revoke();
    // A link token that was not issued gives the reference answer.
    const unknown = await opened(`${test.server.url}/s/${'b'.repeat(43)}`);
    expect(unknown.status).toBe(404);
    // Status and text must both equal the unknown link's answer, so the reply does not tell that
    // this link once existed.
    expect(await opened(address)).toEqual(unknown);
    expect(await opened(`${address}/download`)).toEqual(unknown);
  });
});

describe('a preview ticket', () => {
  // Signs in by name and old password in the body and passes no session token.
  const changePassword = () =>
    call(test.server.url, 'POST', 'auth/changePassword', {
      body: { userName: '李雷', oldPassword: TEST_PASSWORD, newPassword: 'Another-Pass-9' },
    });

  it.each([
    {
      what: 'its user loses the grant on the folder',
      revoke: () => removeGrant(lilei, '市场部共享'),
    },
    {
      what: 'the session that asked for it signs out',
      // Ends the session only: the user and the grant remain, so the ticket must be tied to the
      // session that asked for it.
      revoke: async () =>
        expect(
          (await call(test.server.url, 'POST', 'auth/logout', { token: lilei.token })).status,
        ).toBe(200),
    },
    {
      what: 'its user changes the password',
      revoke: async () => expect((await changePassword()).status).toBe(200),
    },
  ])('stops working once $what', async ({ revoke }) => {
    const address = await previewAddress(
      lilei,
      await shareFile(lilei, '市场部共享', '宣传海报.png'),
    );
    expect((await opened(address)).status).toBe(200);
    // The page and its content are separate requests, so each is checked before and after the
    // revocation.
    expect((await opened(`${address}/content`)).status).toBe(200);

    await revoke();
    const page = await opened(address);
    expect(page.status).toBe(404);
    // The text tells the preview page's own 404 apart from that of an address the server does not
    // know.
    expect(page.text).toContain('预览链接已失效');
    expect((await opened(`${address}/content`)).status).toBe(404);
  });

  // Two sessions of one user hold tickets for the same file. Signing out the first must end its
  // ticket alone, which would fail if tickets were dropped by user or by file.
  it('ends with its own session only', async () => {
    const readme = await personalFile(demo, 'readme.txt');
    const second = await signIn(test.server.url, 'demo');
    const ending = await previewAddress(demo, readme);
    const staying = await previewAddress(second, readme);
    await call(test.server.url, 'POST', 'auth/logout', { token: demo.token });
    expect((await opened(ending)).status).toBe(404);
    expect((await opened(staying)).status).toBe(200);
  });
});
