// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { appendFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  API_PREFIX,
  SESSION_HEADER,
  type ItemWire,
  type ListAnswer,
} from '../../src/server/contract';
import { startDocServer } from '../http/app';
import { LeaseLocker } from '../repositories/upload-leases';
import {
  TEST_PASSWORD,
  named,
  signIn,
  startTestServer,
  storedData,
  type Session,
  type TestServer,
} from '../testing/test-server';
import {
  askOffset,
  beginUpload,
  sendBytes,
  tusRequest,
  uploadInChunks,
  type TusAnswer,
  type UploadTarget,
} from '../testing/test-uploads';

type List = ListAnswer<ItemWire>;

/**
 * The server, the demo session and the data directory are shared by the tests up to the limits
 * block, and stored files stay there. Each test therefore picks file names of its own, and the
 * order matters where a test looks at the whole upload folder.
 */
let test: TestServer;
let demo: Session;
let rootId: number;
/**
 * The personal address begins with the user's id and the collaboration address with the user name;
 * both targets carry the same demo token.
 */
let personal: UploadTarget;
let share: UploadTarget;

beforeAll(async () => {
  test = await startTestServer();
  demo = await signIn(test.server.url, 'demo');
  rootId = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data.id;
  personal = { base: test.server.url, token: demo.token, path: `${demo.id}/files/upload` };
  share = { base: test.server.url, token: demo.token, path: 'demo/shareFiles/upload' };
});
afterAll(() => test.close());

const fileNames = async (parentId: number) =>
  (await demo.get<List>(`${demo.id}/files`, { parentId })).data.list.map((file) => file.name);
const leftUploads = (dataDir: string) => readdirSync(join(dataDir, 'uploads'));
/** The files an upload still has in the upload folder. */
const leftOf = (location: string) =>
  leftUploads(test.dataDir).filter((name) => name.startsWith(location.split('/').pop() as string));

/**
 * Checks the status before reading the body, so a refused download fails as a wrong status and not
 * as a puzzling difference in bytes. encodeURI escapes a name such as 李雷 but keeps the slashes, so
 * callers pass plain paths.
 */
async function downloaded(path: string, token = demo.token): Promise<Buffer> {
  const response = await fetch(`${test.server.url}${API_PREFIX}${encodeURI(path)}`, {
    headers: { [SESSION_HEADER]: token },
  });
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

describe('uploads into the personal space', () => {
  it('a file sent in chunks appears only once complete, byte for byte, under a free name', async () => {
    // 300 KiB go out as three chunks of 100 KiB, at the offsets 0, 102400 and 204800.
    const bytes = randomBytes(300 * 1024);
    const created = await beginUpload(personal, bytes.length, {
      filename: '报告.pdf',
      parentId: rootId,
    });
    expect(created.status).toBe(201);
    const location = String(created.headers.location);
    // The last segment of the location is the upload's id. Other tests cut it off to find the data
    // file in the upload folder, which bears the same name.
    expect(location).toMatch(new RegExp(`^${API_PREFIX}${demo.id}/files/upload/[0-9a-f]{32}$`));
    const first = await sendBytes(personal, location, 0, bytes.subarray(0, 100 * 1024));
    expect(first.headers['upload-offset']).toBe(String(100 * 1024));
    expect(await fileNames(rootId)).not.toContain('报告.pdf');
    // A client that lost its connection asks where to go on.
    expect((await askOffset(personal, location)).headers['upload-offset']).toBe(String(100 * 1024));
    // A chunk sent from the wrong place is refused, and changes nothing.
    const misplaced = await sendBytes(personal, location, 0, bytes.subarray(0, 10));
    expect(misplaced).toMatchObject({ status: 409, message: '上传进度不一致，请重试' });
    // This chunk goes on at 102400. Had the ten misplaced bytes been counted, the server would
    // stand elsewhere and the final status and size below would not come out.
    await sendBytes(personal, location, 100 * 1024, bytes.subarray(100 * 1024, 200 * 1024));
    const last = await sendBytes(personal, location, 200 * 1024, bytes.subarray(200 * 1024));
    expect(last.status).toBe(204);
    // The upload still answers after completion, so a client that missed the last reply learns
    // that everything arrived and need not send it again.
    expect((await askOffset(personal, location)).headers['upload-offset']).toBe(
      String(bytes.length),
    );

    // A second, 10-byte file under the same name in the same folder. The sizes checked below show
    // that the first file kept its name and the newcomer took the (1).
    const again = await uploadInChunks(personal, bytes.subarray(0, 10), {
      filename: '报告.pdf',
      parentId: rootId,
    });
    expect(again.status).toBe(204);
    const listed = (await demo.get<List>(`${demo.id}/files`, { parentId: rootId })).data.list;
    const stored = named(listed, '报告.pdf');
    expect(stored.size).toBe(bytes.length);
    expect(named(listed, '报告(1).pdf').size).toBe(10);
    expect((await downloaded(`${demo.id}/files/${stored.id}/download`)).equals(bytes)).toBe(true);
    // An exact comparison works here because no earlier test leaves an upload open.
    expect(leftUploads(test.dataDir)).toEqual([]);
  });

  it('takes an empty file in one request', async () => {
    const answer = await uploadInChunks(personal, Buffer.alloc(0), {
      filename: '空.txt',
      parentId: rootId,
    });
    // With a length of zero the upload is complete as soon as it is created, so the final answer
    // is the 201 of the creation and not the 204 of a chunk.
    expect(answer).toMatchObject({ status: 201, body: '' });
    expect(await fileNames(rootId)).toContain('空.txt');
  });

  it('stores a file whose bytes all arrived before the process that took them could store it', async () => {
    const bytes = Buffer.from('written, then the process died');
    const created = await beginUpload(personal, bytes.length, {
      filename: '未完成.txt',
      parentId: rootId,
    });
    const location = String(created.headers.location);
    // Writes straight into the upload's data file, so no request has told the server of these
    // bytes. It has to learn from the file itself that all of them are there.
    writeFileSync(join(test.dataDir, 'uploads', location.split('/').pop() as string), bytes);
    // Asking for the offset is what completes the upload here: no chunk is ever sent, yet the file
    // is listed right afterwards.
    const head = await askOffset(personal, location);
    expect(head.status).toBe(200);
    expect(head.headers['upload-offset']).toBe(String(bytes.length));
    const file = named(
      (await demo.get<List>(`${demo.id}/files`, { parentId: rootId })).data.list,
      '未完成.txt',
    );
    expect((await downloaded(`${demo.id}/files/${file.id}/download`)).equals(bytes)).toBe(true);
  });

  it('a cancelled upload leaves nothing behind', async () => {
    // Taken before the upload begins, so the comparison at the end covers its beginning, its 40
    // bytes and its cancellation together.
    const before = storedData(test.dataDir);
    const created = await beginUpload(personal, 100, { filename: '取消.bin', parentId: rootId });
    const location = String(created.headers.location);
    await sendBytes(personal, location, 0, randomBytes(40));
    const cancelled = await tusRequest(test.server.url, 'DELETE', location, {
      [SESSION_HEADER]: demo.token,
    });
    expect(cancelled.status).toBe(204);
    expect((await askOffset(personal, location)).status).toBe(404);
    expect(storedData(test.dataDir)).toEqual(before);
    expect(leftUploads(test.dataDir)).toEqual([]);
  });
});

describe('who may upload where', () => {
  it('only the signed-in owner, at the own address, on the own uploads', async () => {
    // This upload is neither completed nor cancelled, so its files stay in the upload folder of
    // the shared server. Later tests on that server compare with an earlier listing or look at one
    // upload's files, not for an empty folder.
    const created = await beginUpload(personal, 10, { filename: '私有.txt', parentId: rootId });
    const location = String(created.headers.location);
    const other = await signIn(test.server.url, '李雷');
    const id = location.split('/').pop() as string;
    // The requests start while this array is being built; the loop below only awaits them in turn.
    // Another user's address gives 403, whereas a foreign upload or folder named at one's own
    // address gives 404, the same answer as for an upload that is gone.
    const cases: [string, Promise<{ status: number }>, number][] = [
      ['without a session', tusRequest(test.server.url, 'HEAD', location, {}), 401],
      [
        'at another user’s address',
        beginUpload({ ...personal, token: other.token }, 10, {
          filename: 'x.txt',
          parentId: rootId,
        }),
        403,
      ],
      [
        'another user’s upload',
        askOffset({ ...personal, token: other.token }, `${other.id}/files/upload/${id}`),
        404,
      ],
      [
        'into another user’s folder',
        beginUpload({ ...personal, token: other.token, path: `${other.id}/files/upload` }, 10, {
          filename: 'x.txt',
          parentId: rootId,
        }),
        404,
      ],
      [
        'a personal upload at the collaboration address',
        askOffset(share, `demo/shareFiles/upload/${id}`),
        404,
      ],
    ];
    for (const [what, answer, status] of cases) {
      // The label is part of the compared value, so a failure names the case that broke.
      expect({ what, status: (await answer).status }).toEqual({ what, status });
    }
  });

  it('into a collaboration folder only with a role that grants fileUpload', async () => {
    const tops = (await demo.get<List>('demo/shareFolders/root', { parentId: 0 })).data.list;
    const before = storedData(test.dataDir);
    const refused = await uploadInChunks(share, Buffer.from('x'), {
      filename: '制度.txt',
      parentId: named(tops, '公司制度').id,
    });
    expect(refused).toMatchObject({ status: 403, message: '当前角色“查看者”没有此操作的权限' });
    // A parentId of 0 stands for the top level, above the collaboration folders, and an upload
    // directly there is refused even for a user who may upload into one of the folders.
    const atRoot = await beginUpload(share, 1, { filename: '根.txt', parentId: 0 });
    expect(atRoot.status).toBe(403);
    // Covers both refusals above, since the snapshot was taken before the first of them.
    expect(storedData(test.dataDir)).toEqual(before);

    const project = named(tops, '项目资料');
    const bytes = randomBytes(5000);
    expect(
      (await uploadInChunks(share, bytes, { filename: '方案.bin', parentId: project.id }, 2048))
        .status,
    ).toBe(204);
    const file = named(
      (await demo.get<List>('demo/shareFiles', { parentId: project.id })).data.list,
      '方案.bin',
    );
    expect((await downloaded(`demo/shareFiles/${file.id}/download`)).equals(bytes)).toBe(true);
  });
});

describe('a user name of any characters', () => {
  it('李雷 uploads into 市场部共享 and into his personal space, at the addresses he is given', async () => {
    const li = await signIn(test.server.url, '李雷');
    const liRoot = (await li.get<ItemWire>(`${li.id}/folders/root`)).data.id;
    const tops = (await li.get<List>('李雷/shareFolders/root', { parentId: 0 })).data.list;
    const market = named(tops, '市场部共享').id;
    // Each entry holds the address to upload to, the target folder, the escaped form expected in
    // the returned location, and the plain form used to list and download. For the personal space
    // the last two are equal, as an id needs no escaping.
    const spaces = [
      [
        '李雷/shareFiles/upload',
        market,
        `${encodeURIComponent('李雷')}/shareFiles`,
        '李雷/shareFiles',
      ],
      [`${li.id}/files/upload`, liRoot, `${li.id}/files`, `${li.id}/files`],
    ] as const;
    for (const [path, parentId, escaped, files] of spaces) {
      const target = { base: test.server.url, token: li.token, path };
      const bytes = randomBytes(5000);
      const created = await beginUpload(target, bytes.length, {
        filename: '李雷的方案.bin',
        parentId,
      });
      expect({ path, status: created.status }).toEqual({ path, status: 201 });
      const location = String(created.headers.location);
      // The location must come back percent-encoded, and the requests below use it exactly as
      // received, which shows that the server also recognises its own escaped address.
      expect(location).toMatch(new RegExp(`^${API_PREFIX}${escaped}/upload/[0-9a-f]{32}$`));
      expect((await sendBytes(target, location, 0, bytes.subarray(0, 2000))).status).toBe(204);
      // 2000 of the 5000 bytes have arrived, so the second chunk starts at 2000 and carries the
      // remaining 3000.
      expect((await askOffset(target, location)).headers['upload-offset']).toBe('2000');
      expect((await sendBytes(target, location, 2000, bytes.subarray(2000))).status).toBe(204);
      const file = named((await li.get<List>(files, { parentId })).data.list, '李雷的方案.bin');
      expect((await downloaded(`${files}/${file.id}/download`, li.token)).equals(bytes)).toBe(true);
      expect(leftOf(location)).toEqual([]);
    }
  });
});

describe('a request that waited while another completed the upload', () => {
  let db: Database.Database;
  // The outer set-up runs before this one, so the data directory already exists. The connection
  // works on the same database as the running server.
  beforeAll(() => {
    db = new Database(join(test.dataDir, 'docserver.sqlite'));
    // The server writes to this database too, so a statement waits up to five seconds for a lock
    // before it fails.
    db.pragma('busy_timeout = 5000');
  });
  afterAll(() => db.close());

  /** Holds the upload as a request at another process would, until `release` is called. */
  function holdLease(id: string) {
    // The lease lasts 60 seconds, long enough not to run out during a test, and release_asked
    // starts at 0 so that a waiting request can be seen setting it to 1.
    db.prepare(
      `INSERT INTO upload_leases (upload_id, holder, expires_at, release_asked)
       VALUES (?, 'elsewhere', ?, 0)`,
    ).run(id, Date.now() + 60_000);
    // Deletes by holder, so a lease that the server itself took is left alone. It frees whatever
    // 'elsewhere' holds, which is one upload at a time in these tests.
    return () => db.prepare("DELETE FROM upload_leases WHERE holder = 'elsewhere'").run();
  }

  // Sends everything but the last byte: for 1000 bytes the upload then stands at 999, and a single
  // one-byte chunk decides whether it is stored.
  async function halfSent(filename: string, bytes: Buffer) {
    const created = await beginUpload(personal, bytes.length, { filename, parentId: rootId });
    const location = String(created.headers.location);
    const sent = await sendBytes(personal, location, 0, bytes.subarray(0, bytes.length - 1));
    expect(sent.status).toBe(204);
    return { location, id: location.split('/').pop() as string };
  }

  async function expectStoredOnce(filename: string, bytes: Buffer, location: string) {
    const stored = (await demo.get<List>(`${demo.id}/files`, { parentId: rootId })).data.list;
    const file = named(stored, filename);
    // Compares only the part before the dot, because a second store would take a free name:
    // 两次(1).bin beside 两次.bin would make the count 2.
    expect(stored.filter((entry) => entry.name.startsWith(filename.split('.')[0]))).toHaveLength(1);
    expect((await downloaded(`${demo.id}/files/${file.id}/download`)).equals(bytes)).toBe(true);
    expect(leftOf(location)).toEqual([]);
  }

  it('a last chunk sent again, waiting while the upload was stored, answers its full offset', async () => {
    const bytes = randomBytes(1000);
    const { location, id } = await halfSent('等候中.bin', bytes);
    const release = holdLease(id);
    // Not awaited, since it cannot finish while the lease is held; its answer is collected after
    // the release.
    const waiting = sendBytes(personal, location, 999, bytes.subarray(999));
    // Seeing release_asked turn to 1 proves that the chunk request has met the lease and is
    // waiting. Without this step the file could be stored before that request got so far, and the
    // test would miss the case it is about.
    await expect
      .poll(() => db.prepare('SELECT release_asked FROM upload_leases WHERE upload_id = ?').get(id))
      .toEqual({ release_asked: 1 });
    // Meanwhile the first try's bytes all arrived, and asking where it stands stores the file.
    appendFileSync(join(test.dataDir, 'uploads', id), bytes.subarray(999));
    // This must be answered while the lease is still held, as the release only comes afterwards.
    const head = await askOffset(personal, location);
    expect(head).toMatchObject({ status: 200, headers: { 'upload-offset': '1000' } });
    release();
    // The chunk named offset 999 but finds the upload already at 1000. It is answered as a
    // success, not with the 409 of a misplaced chunk, because the upload is complete.
    expect(await waiting).toMatchObject({ status: 204, headers: { 'upload-offset': '1000' } });
    await expectStoredOnce('等候中.bin', bytes, location);
  });

  it('of two tries of the last chunk, the one that waits for the other answers its full offset', async () => {
    const bytes = randomBytes(1000);
    const { location, id } = await halfSent('两次.bin', bytes);
    const release = holdLease(id);
    // The spy only counts calls; the real newLock still runs.
    const locks = vi.spyOn(LeaseLocker.prototype, 'newLock');
    const tries = [0, 1].map(() => sendBytes(personal, location, 999, bytes.subarray(999)));
    // Both requests must have asked for a lock before the lease is released. Otherwise one could
    // be through before the other arrived, and nobody would have waited.
    await expect.poll(() => locks.mock.calls.length).toBe(2);
    release();
    // Either request may win, so both are held to the same answer: one stores the last byte, and
    // the other finds the upload complete at 1000.
    for (const answer of await Promise.all(tries)) {
      expect(answer).toMatchObject({ status: 204, headers: { 'upload-offset': '1000' } });
    }
    await expectStoredOnce('两次.bin', bytes, location);
  });
});

describe('names and sizes', () => {
  // The fourth name starts with a right-to-left override, which makes gpj.exe display as exe.jpg.
  // The last one has 256 characters, one more than allowed.
  it.each([
    ['', 'filename 不能为空'],
    ['a/b.txt', 'filename 不能包含 \\ / : * ? " < > | 等字符'],
    ['..', 'filename 无效'],
    ['\u202egpj.exe', '名称不能包含不可见的控制字符'],
    ['长'.repeat(256), 'filename 不能超过 255 个字符'],
  ])('refuses the name %j as rename and create do', async (filename, message) => {
    const before = storedData(test.dataDir);
    // The folder is not necessarily empty at this point, so the test asks for no change instead of
    // no files.
    const uploadsBefore = leftUploads(test.dataDir);
    const answer = await beginUpload(personal, 10, { filename, parentId: rootId });
    expect(answer).toMatchObject({ status: 400, message });
    expect(storedData(test.dataDir)).toEqual(before);
    expect(leftUploads(test.dataDir)).toEqual(uploadsBefore);
  });

  it('refuses an upload without a folder or without its length', async () => {
    expect((await beginUpload(personal, 10, { filename: 'a.txt' })).message).toBe('parentId 无效');
    // Built by hand because beginUpload states a length. Upload-Defer-Length is the tus way to
    // open an upload whose size follows later. The metadata lacks a parentId as well, yet the
    // missing length is what gets reported.
    const deferred = await tusRequest(test.server.url, 'POST', personal.path, {
      [SESSION_HEADER]: demo.token,
      'Upload-Defer-Length': '1',
      'Upload-Metadata': `filename ${Buffer.from('a.txt').toString('base64')}`,
    });
    expect(deferred).toMatchObject({ status: 400, message: '上传必须给出文件大小' });
  });
});

/**
 * Leaves the user exactly `room` bytes beyond the stored personal files, whatever earlier tests
 * stored: with 500 bytes used and a room of 3000 the quota becomes 3500. Uploads under way are not
 * in this sum, so one still open takes its share out of the room.
 */
function setQuota(dataDir: string, userId: number, room: number): void {
  const db = new Database(join(dataDir, 'docserver.sqlite'));
  try {
    // SUM over no rows is NULL, hence the COALESCE to 0 for a user without files.
    const used = db
      .prepare(
        `SELECT COALESCE(SUM(size), 0) AS used FROM items WHERE space = 'personal' AND owner_id = ?`,
      )
      .get(userId) as { used: number };
    db.prepare('UPDATE users SET quota_bytes = ? WHERE id = ?').run(used.used + room, userId);
  } finally {
    db.close();
  }
}

describe('limits', () => {
  let limited: TestServer;
  let user: Session;
  let target: UploadTarget;
  let root: number;

  beforeAll(async () => {
    // A server of its own, with limits small enough to reach. The collaboration quota of 0 leaves
    // no room for even one byte there, which two of the tests below rely on. They all share one
    // user, so each has to complete or cancel what it begins.
    limited = await startTestServer({ maxUploadBytes: 4096, shareQuotaBytes: 0 });
    user = await signIn(limited.server.url, 'demo');
    root = (await user.get<ItemWire>(`${user.id}/folders/root`)).data.id;
    target = { base: limited.server.url, token: user.token, path: `${user.id}/files/upload` };
  });
  afterAll(() => limited.close());

  it('refuses a file over the size limit before it begins', async () => {
    const answer = await beginUpload(target, 4097, { filename: '大.bin', parentId: root });
    expect(answer).toMatchObject({ status: 413, message: '文件不能超过 4096 字节' });
  });

  const cancel = (location: string, token = user.token) =>
    tusRequest(limited.server.url, 'DELETE', location, { [SESSION_HEADER]: token });
  // A completed upload keeps its row with item_id filled in, so only rows without one are still
  // under way. The count spans all users.
  const openUploads = () => {
    const db = new Database(join(limited.dataDir, 'docserver.sqlite'), { readonly: true });
    try {
      return (
        db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE item_id IS NULL').get() as {
          n: number;
        }
      ).n;
    } finally {
      db.close();
    }
  };

  it('counts the uploads under way against the quota: 40 of them hold no more than the room', async () => {
    setQuota(limited.dataDir, user.id, 3000);
    const answers: TusAnswer[] = [];
    // One after another on purpose: the first claims the whole room of 3000 by its declared
    // length, before any byte is sent, and the other 39 find nothing left.
    for (let index = 0; index < 40; index++) {
      answers.push(
        await beginUpload(target, 3000, { filename: `占位${index}.bin`, parentId: root }),
      );
    }
    expect(answers.map((answer) => answer.status)).toEqual([201, ...Array<number>(39).fill(413)]);
    expect(answers[1]?.message).toBe('存储空间不足');
    expect(openUploads()).toBe(1);

    // A cancelled upload gives its room back at once.
    expect((await cancel(String(answers[0]?.headers.location))).status).toBe(204);
    const again = await beginUpload(target, 3000, { filename: '整份.bin', parentId: root });
    expect(again.status).toBe(201);
    // Completing it does not count its bytes a second time.
    const sent = await sendBytes(target, String(again.headers.location), 0, randomBytes(3000));
    expect(sent.status).toBe(204);
    expect(openUploads()).toBe(0);
    expect(leftUploads(limited.dataDir)).toEqual([]);
  });

  it('checks the room again when an upload completes', async () => {
    setQuota(limited.dataDir, user.id, 3000);
    const created = await beginUpload(target, 2000, { filename: '后.bin', parentId: root });
    const location = String(created.headers.location);
    // Half of the 2000 bytes, accepted while the room was still 3000.
    await sendBytes(target, location, 0, randomBytes(1000));
    // The room shrank meanwhile (an administrator lowered the quota).
    setQuota(limited.dataDir, user.id, 1000);
    const before = storedData(limited.dataDir);
    // These bytes complete the file, which needs 2000 where only 1000 are free now. The refusal
    // also discards the upload: its address is gone and its files are removed, so the client
    // cannot try the last chunk again.
    const refused = await sendBytes(target, location, 1000, randomBytes(1000));
    expect(refused).toMatchObject({ status: 413, message: '存储空间不足' });
    expect((await askOffset(target, location)).status).toBe(404);
    expect(storedData(limited.dataDir)).toEqual(before);
    expect(leftUploads(limited.dataDir)).toEqual([]);
  });

  it('counts the uploads under way against the room of a copy', async () => {
    const readme = named(
      (await user.get<List>(`${user.id}/files`, { parentId: root })).data.list,
      'readme.txt',
    );
    // The room is the size of readme.txt plus 100. The upload of 101 bytes leaves one byte too few
    // for the copy, and cancelling it makes the copy fit.
    setQuota(limited.dataDir, user.id, (readme.size ?? 0) + 100);
    const created = await beginUpload(target, 101, { filename: '占着.bin', parentId: root });
    const copy = () =>
      user.send('POST', `${user.id}/files/${readme.id}/copy`, { toFolderId: root });
    expect(await copy()).toMatchObject({ status: 400, message: '个人空间不足，无法复制' });
    await cancel(String(created.headers.location));
    expect((await copy()).status).toBe(200);
  });

  it('holds at most 20 uploads open for one user, in both spaces together', async () => {
    // Twenty uploads of 10 bytes claim only 200, so the quota cannot be what refuses the next one.
    setQuota(limited.dataDir, user.id, 100_000);
    const begin = (index: number) =>
      beginUpload(target, 10, { filename: `同时${index}.bin`, parentId: root });
    const locations: string[] = [];
    for (let index = 0; index < 20; index++) {
      const created = await begin(index);
      expect(created.status).toBe(201);
      locations.push(String(created.headers.location));
    }
    const tops = (await user.get<List>('demo/shareFolders/root', { parentId: 0 })).data.list;
    // The second request would also fail for lack of space, as the collaboration quota is 0. Its
    // 429 shows that the number of open uploads is judged before the room.
    const refusals = [
      await begin(20),
      await beginUpload({ ...target, path: 'demo/shareFiles/upload' }, 1, {
        filename: '协作.txt',
        parentId: named(tops, '项目资料').id,
      }),
    ];
    for (const refused of refusals) {
      expect(refused).toMatchObject({ status: 429, message: '同时上传的文件过多' });
    }
    // A completed and a cancelled one each make a place.
    const [done, dropped, ...rest] = locations as [string, string, ...string[]];
    // Ten bytes are the whole file, so this completes it and 19 stay open. Number 21 fills the
    // place, 22 is refused, and after the cancellation 23 fits.
    expect((await sendBytes(target, done, 0, randomBytes(10))).status).toBe(204);
    const next = await begin(21);
    expect(next.status).toBe(201);
    expect((await begin(22)).status).toBe(429);
    await cancel(dropped);
    const last = await begin(23);
    expect(last.status).toBe(201);
    // The 18 untouched uploads and the two later ones are the 20 still open. They are cancelled so
    // that the following tests start with none.
    for (const location of [
      ...rest,
      String(next.headers.location),
      String(last.headers.location),
    ]) {
      expect((await cancel(location)).status).toBe(204);
    }
    expect(openUploads()).toBe(0);
  });

  it('counts collaboration uploads under way against the company, whoever began them', async () => {
    // Reads how much the collaboration files already take, so that the quota of the second server
    // can be set to exactly 3000 more.
    const db = new Database(join(limited.dataDir, 'docserver.sqlite'), { readonly: true });
    const { used } = db
      .prepare("SELECT COALESCE(SUM(size), 0) AS used FROM items WHERE space = 'share'")
      .get() as { used: number };
    db.close();
    // A second process on the same data, whose collaboration quota leaves 3000 bytes.
    const roomy = await startDocServer({
      port: 0,
      dataDir: limited.dataDir,
      shared: true,
      shareQuotaBytes: used + 3000,
    });
    try {
      const li = await signIn(roomy.url, '李雷');
      const tops = (await li.get<List>('李雷/shareFolders/root', { parentId: 0 })).data.list;
      const parentId = named(tops, '市场部共享').id;
      // The token came from the first server and is used at the second, which works because both
      // run on the same data directory.
      const demoAt = { base: roomy.url, token: user.token, path: 'demo/shareFiles/upload' };
      const liAt = { base: roomy.url, token: li.token, path: '李雷/shareFiles/upload' };
      const demos = await beginUpload(demoAt, 2000, { filename: '甲.bin', parentId });
      expect(demos.status).toBe(201);
      // Demo's open upload has claimed 2000 of the 3000, so another 2000 do not fit for 李雷, while
      // the 1000 asked for next fill the room exactly.
      const refused = await beginUpload(liAt, 2000, { filename: '乙.bin', parentId });
      expect(refused).toMatchObject({ status: 413, message: '存储空间不足' });
      const lis = await beginUpload(liAt, 1000, { filename: '丙.bin', parentId });
      expect(lis.status).toBe(201);
      // Cancels through the first server what was begun at the second. Each upload needs the token
      // of the user who began it.
      await cancel(String(demos.headers.location));
      await cancel(String(lis.headers.location), li.token);
    } finally {
      await roomy.close();
    }
  });

  it('counts collaboration uploads against the space of the company', async () => {
    const tops = (await user.get<List>('demo/shareFolders/root', { parentId: 0 })).data.list;
    // A single byte is already too much under a quota of 0, although demo's role allows uploading
    // into this folder.
    const answer = await beginUpload({ ...target, path: 'demo/shareFiles/upload' }, 1, {
      filename: '满.txt',
      parentId: named(tops, '项目资料').id,
    });
    expect(answer).toMatchObject({ status: 413, message: '存储空间不足' });
  });
});

describe('abandoned uploads', () => {
  it('are swept after their expiry, at start-up and while the server runs', async () => {
    const expiryMs = 60 * 60 * 1000;
    // Uploads expire after an hour but are looked for every 20 milliseconds, so the test moves
    // their creation time back instead of waiting.
    const dir = await startTestServer({ uploadExpiryMs: expiryMs, uploadSweepMs: 20 });
    const dataDir = dir.dataDir;
    const db = new Database(join(dataDir, 'docserver.sqlite'));
    try {
      const user = await signIn(dir.server.url, 'demo');
      const root = (await user.get<ItemWire>(`${user.id}/folders/root`)).data.id;
      const target = { base: dir.server.url, token: user.token, path: `${user.id}/files/upload` };
      const begin = async (filename: string) => {
        const created = await beginUpload(target, 100, { filename, parentId: root });
        await sendBytes(target, String(created.headers.location), 0, randomBytes(30));
        return String(created.headers.location).split('/').pop() as string;
      };
      const age = (id: string, ms: number) =>
        db.prepare('UPDATE uploads SET created_at = ? WHERE id = ?').run(Date.now() - ms, id);
      const kept = await begin('留下.bin');
      const old = await begin('过期.bin');
      // One minute short of the expiry, while the other upload is one millisecond past it. Only
      // the latter may go.
      age(kept, expiryMs - 60_000);
      age(old, expiryMs + 1);
      // An unfinished upload has two files, its data and a .json beside it; both must go for the
      // expired one and both must stay for the other.
      await expect.poll(() => leftUploads(dataDir).sort()).toEqual([kept, `${kept}.json`].sort());
      expect((await askOffset(target, `${user.id}/files/upload/${old}`)).status).toBe(404);
      expect((await askOffset(target, `${user.id}/files/upload/${kept}`)).status).toBe(200);

      // The server stops before the second upload is made too old, so its running sweep cannot
      // take it and only the start-up of the next server can.
      await dir.server.close();
      const stale = kept;
      age(stale, expiryMs + 1);
      const again = await startDocServer({
        port: 0,
        dataDir,
        uploadExpiryMs: expiryMs,
        demoPassword: TEST_PASSWORD,
      });
      // Swept before the first request.
      expect(leftUploads(dataDir)).toEqual([]);
      // The rows have to go along with the files.
      expect(db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
      await again.close();
    } finally {
      db.close();
      // Its server was already closed above if the test got that far, so a failure of this second
      // close is ignored and cannot hide the real result.
      await dir.close().catch(() => undefined);
    }
  });
});
