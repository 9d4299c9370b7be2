// @vitest-environment node
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  statfsSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  API_PREFIX,
  SESSION_HEADER,
  type ItemWire,
  type ListAnswer,
} from '../../src/server/contract';
import { startDocServer } from './app';
import { openDatabase, type Db } from '../storage/db';
import { FileStore, tieContentsToTransactions } from '../storage/file-store';
import { Items } from '../repositories/items';
import {
  TEST_PASSWORD,
  call,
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
  type UploadTarget,
} from '../testing/test-uploads';

// The database and the disk failing under the server: another process holding the write lock,
// no space left, a process killed while it wrote.

// The connections the servers of this file open, so that a test can stop one from growing.
const opened = vi.hoisted(() => [] as Db[]);
vi.mock('../storage/db', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../storage/db')>();
  return {
    ...actual,
    openDatabase: (dataDir: string) => {
      const db = actual.openDatabase(dataDir);
      opened.push(db);
      return db;
    },
  };
});

// A disk that fills up in the middle of the next chunk: its file takes `room` more bytes, then
// every write fails with ENOSPC, as a file system's would.
const nextChunk = vi.hoisted(() => ({ room: undefined as number | undefined }));
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  const { Writable: WritableStream } = await import('node:stream');
  const createWriteStream = ((...args: Parameters<typeof actual.createWriteStream>) => {
    const file = actual.createWriteStream(...args);
    if (nextChunk.room === undefined) return file;
    let room = nextChunk.room;
    nextChunk.room = undefined;
    return new WritableStream({
      write(chunk: Buffer, _encoding, done) {
        const fits = chunk.subarray(0, room);
        room -= fits.length;
        file.write(fits, (error) =>
          done(error ?? (fits.length < chunk.length ? noSpace() : undefined)),
        );
      },
      final: (done) => file.end(() => done()),
      destroy: (error, done) => {
        if (file.closed) return done(error);
        file.once('close', () => done(error));
        file.destroy();
      },
    }) as Writable as ReturnType<typeof actual.createWriteStream>;
  }) as typeof actual.createWriteStream;
  return { ...actual, createWriteStream, default: { ...actual, createWriteStream } };
});

function noSpace() {
  return Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
}

type List = ListAnswer<ItemWire>;

let test: TestServer;
let demo: Session;
let root: ItemWire;
let serverDb: Db;

beforeAll(async () => {
  test = await startTestServer();
  serverDb = opened.at(-1) as Db;
  demo = await signIn(test.server.url, 'demo');
  root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
});
afterAll(() => test.close());

const o = () => String(demo.id);
const listOf = async (what: 'folders' | 'files', parentId: number) =>
  (await demo.get<List>(`${o()}/${what}`, { parentId })).data.list;
const createFolder = async (parentId: number, folderName: string) =>
  (await demo.send<ItemWire>('POST', `${o()}/folders/create`, { parentId, folderName })).data;

/** A folder holding `count` copies of readme.txt. */
async function folderOfCopies(name: string, count: number): Promise<ItemWire> {
  const folder = await createFolder(root.id, name);
  const readme = named(await listOf('files', root.id), 'readme.txt');
  for (let i = 0; i < count; i++) {
    await demo.send('POST', `${o()}/files/${readme.id}/copy`, { toFolderId: folder.id });
  }
  return folder;
}

describe('a database another connection holds the write lock of', () => {
  let locker: Database.Database;
  beforeAll(() => {
    locker = new Database(join(test.dataDir, 'docserver.sqlite'));
  });
  afterEach(() => {
    if (locker.inTransaction) locker.exec('ROLLBACK');
  });
  afterAll(() => locker.close());

  it.each([
    [
      'a new folder',
      () => demo.send('POST', `${o()}/folders/create`, { parentId: root.id, folderName: '等不到' }),
    ],
    [
      'a sign-in',
      () =>
        call(test.server.url, 'POST', 'auth/login', {
          body: { userName: 'demo', password: TEST_PASSWORD },
        }),
    ],
  ])('answers %s with 503 and Retry-After within a second', async (_case, write) => {
    const before = storedData(test.dataDir);
    locker.exec('BEGIN IMMEDIATE');
    const started = performance.now();
    const answer = await write();
    const waited = performance.now() - started;
    expect(answer.status).toBe(503);
    expect(answer.message).toBe('服务器繁忙，请稍后重试');
    expect(answer.headers.get('Retry-After')).toBe('1');
    expect(waited, `answered after ${Math.round(waited)} ms`).toBeLessThan(1000);
    locker.exec('ROLLBACK');
    expect(storedData(test.dataDir)).toEqual(before);
    expect((await write()).status).toBe(200);
  });

  it('still answers reads meanwhile', async () => {
    locker.exec('BEGIN IMMEDIATE');
    const answer = await demo.get<List>(`${o()}/folders`, { parentId: root.id });
    expect(answer.status).toBe(200);
    expect(answer.data.list.length).toBeGreaterThan(0);
  });
});

describe('a full disk', () => {
  it.each([
    ['a file, at its contents', 'file', 0, 1],
    ['a folder, at its third file', 'folder', 3, 3],
  ] as const)(
    'stops the copy of %s with 507 and keeps nothing of it',
    async (_case, shape, fileCount, failingCopy) => {
      const source =
        shape === 'file'
          ? named(await listOf('files', root.id), 'readme.txt')
          : await folderOfCopies(`满盘${fileCount}`, fileCount);
      const target = await createFolder(root.id, `目标${shape}`);
      const realCopy = FileStore.prototype.copy;
      let copies = 0;
      vi.spyOn(FileStore.prototype, 'copy').mockImplementation(function (this: FileStore, blobId) {
        copies += 1;
        if (copies === failingCopy) throw noSpace();
        return realCopy.call(this, blobId);
      });
      const before = storedData(test.dataDir);
      const answer = await demo.send('POST', `${o()}/${shape}s/${source.id}/copy`, {
        toFolderId: target.id,
      });
      expect(answer.status).toBe(507);
      expect(answer.message).toBe('服务器存储空间不足');
      expect(copies).toBe(failingCopy);
      expect(storedData(test.dataDir)).toEqual(before);
    },
  );

  it('answers 507 when the database cannot grow, and still signs users in', async () => {
    const big = await folderOfCopies('大文件夹', 2);
    await Promise.all(
      Array.from({ length: 300 }, (_, index) => createFolder(big.id, `子文件夹${index}`)),
    );
    const pages = serverDb.pragma('page_count', { simple: true }) as number;
    serverDb.pragma(`max_page_count = ${pages}`);
    try {
      const before = storedData(test.dataDir);
      const answer = await demo.send('POST', `${o()}/folders/${big.id}/copy`, {
        toFolderId: root.id,
      });
      expect(answer.status).toBe(507);
      expect(answer.message).toBe('服务器存储空间不足');
      expect(storedData(test.dataDir)).toEqual(before);

      // A session still fits into the pages the database has.
      const again = await signIn(test.server.url, 'demo');
      expect((await again.get(`${again.id}/folders/root`)).status).toBe(200);
    } finally {
      serverDb.pragma('max_page_count = 4294967294');
    }
  });
});

describe('uploads on a full disk', () => {
  let target: UploadTarget;
  beforeAll(() => {
    target = { base: test.server.url, token: demo.token, path: `${o()}/files/upload` };
  });
  const bytesOnDisk = (location: string) =>
    statSync(join(test.dataDir, 'uploads', location.split('/').pop() as string)).size;
  const openUploads = () =>
    (
      serverDb.prepare('SELECT COUNT(*) AS n FROM uploads WHERE item_id IS NULL').get() as {
        n: number;
      }
    ).n;

  it('stops a chunk the disk cannot hold with 507, keeps none of it, and resumes afterwards', async () => {
    const bytes = randomBytes(300 * 1024);
    const created = await beginUpload(target, bytes.length, {
      filename: '写满.bin',
      parentId: root.id,
    });
    const location = String(created.headers.location);
    expect((await sendBytes(target, location, 0, bytes.subarray(0, 100 * 1024))).status).toBe(204);
    nextChunk.room = 50 * 1024;
    const cut = await sendBytes(
      target,
      location,
      100 * 1024,
      bytes.subarray(100 * 1024, 200 * 1024),
    );
    expect(cut).toMatchObject({ status: 507, message: '服务器存储空间不足' });
    expect(bytesOnDisk(location)).toBe(100 * 1024);
    const head = await askOffset(target, location);
    expect(head).toMatchObject({ status: 200, headers: { 'upload-offset': String(100 * 1024) } });

    const rest = await sendBytes(target, location, 100 * 1024, bytes.subarray(100 * 1024));
    expect(rest.status).toBe(204);
    const file = named(await listOf('files', root.id), '写满.bin');
    const download = await fetch(
      `${test.server.url}${API_PREFIX}${o()}/files/${file.id}/download`,
      {
        headers: { [SESSION_HEADER]: demo.token },
      },
    );
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('still tells where an upload stands and cancels it while no lease can be written', async () => {
    const created = await beginUpload(target, 100, { filename: '无租约.bin', parentId: root.id });
    const location = String(created.headers.location);
    await sendBytes(target, location, 0, randomBytes(40));
    const opened = openUploads();
    const prepare = serverDb.prepare.bind(serverDb);
    vi.spyOn(serverDb, 'prepare').mockImplementation(((sql: string) => {
      if (/^\s*(INSERT INTO|UPDATE|DELETE FROM) upload_leases/.test(sql)) {
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      }
      return prepare(sql);
    }) as Db['prepare']);

    const head = await askOffset(target, location);
    expect(head).toMatchObject({ status: 200, headers: { 'upload-offset': '40' } });
    // What needs the lease to write is refused, and a refused creation leaves no upload behind.
    const writes = [
      await sendBytes(target, location, 40, randomBytes(10)),
      await beginUpload(target, 10, { filename: '新的.bin', parentId: root.id }),
    ];
    for (const refused of writes) {
      expect(refused).toMatchObject({ status: 507, message: '服务器存储空间不足' });
    }
    expect(openUploads()).toBe(opened);
    const cancelled = await tusRequest(test.server.url, 'DELETE', location, {
      [SESSION_HEADER]: demo.token,
    });
    expect(cancelled.status).toBe(204);
    expect(openUploads()).toBe(opened - 1);
    expect(() => bytesOnDisk(location)).toThrow(/ENOENT/);
    expect((await askOffset(target, location)).status).toBe(404);
  });
});

describe('a disk near its free-space reserve', () => {
  const RESERVE = 1_000_000;
  let free = 10 * RESERVE;
  let near: TestServer;
  let user: Session;
  let home: number;
  let target: UploadTarget;
  beforeAll(async () => {
    near = await startTestServer({
      minFreeBytes: RESERVE,
      freeSpace: () => ({ free, size: 100 * RESERVE }),
    });
    user = await signIn(near.server.url, 'demo');
    home = (await user.get<ItemWire>(`${user.id}/folders/root`)).data.id;
    target = { base: near.server.url, token: user.token, path: `${user.id}/files/upload` };
  });
  afterAll(() => near.close());
  const files = async () =>
    (await user.get<List>(`${user.id}/files`, { parentId: home })).data.list;

  it('refuses new uploads, chunks and copies that would cross it with 507', async () => {
    const created = await beginUpload(target, 5000, { filename: '进行中.bin', parentId: home });
    const location = String(created.headers.location);
    await sendBytes(target, location, 0, randomBytes(1000));
    const readme = named(await files(), 'readme.txt');
    const writes: [string, number, () => Promise<{ status: number; message?: string }>, number][] =
      [
        [
          'a new upload',
          3000,
          () => beginUpload(target, 3000, { filename: '新.bin', parentId: home }),
          201,
        ],
        ['a chunk', 1000, () => sendBytes(target, location, 1000, randomBytes(1000)), 204],
        [
          'a copy',
          readme.size ?? 0,
          () => user.send('POST', `${user.id}/files/${readme.id}/copy`, { toFolderId: home }),
          200,
        ],
      ];
    try {
      for (const [what, bytes, write, stored] of writes) {
        free = RESERVE + bytes - 1;
        const before = storedData(near.dataDir);
        const refused = await write();
        expect({ what, status: refused.status, message: refused.message }).toEqual({
          what,
          status: 507,
          message: '服务器存储空间不足',
        });
        expect(storedData(near.dataDir)).toEqual(before);
        free = RESERVE + bytes;
        expect({ what, status: (await write()).status }).toEqual({ what, status: stored });
      }
      expect((await askOffset(target, location)).headers['upload-offset']).toBe('2000');
    } finally {
      free = 10 * RESERVE;
    }
  });

  it('still signs in and out, lists, deletes and cancels uploads below it', async () => {
    const created = await beginUpload(target, 5000, { filename: '取消.bin', parentId: home });
    const location = String(created.headers.location);
    await sendBytes(target, location, 0, randomBytes(1000));
    const readme = named(await files(), 'readme.txt');
    free = 0;
    try {
      const other = await signIn(near.server.url, 'demo');
      expect((await other.get<List>(`${other.id}/folders`, { parentId: home })).status).toBe(200);
      expect((await other.send('DELETE', `${other.id}/files/${readme.id}/delete`)).status).toBe(
        200,
      );
      expect((await files()).map((file) => file.name)).not.toContain('readme.txt');
      const cancelled = await tusRequest(near.server.url, 'DELETE', location, {
        [SESSION_HEADER]: user.token,
      });
      expect(cancelled.status).toBe(204);
      const id = location.split('/').pop() as string;
      expect(
        readdirSync(join(near.dataDir, 'uploads')).filter((name) => name.startsWith(id)),
      ).toEqual([]);
      expect((await other.send('POST', 'auth/logout')).status).toBe(200);
      expect((await other.get(`${other.id}/folders/root`)).status).toBe(401);
    } finally {
      free = 10 * RESERVE;
    }
  });
});

describe('a small file system of its own that fills up', () => {
  const MIB = 1024 * 1024;
  let mountPoint: string;
  let mounted = false;
  beforeAll(() => {
    mountPoint = mkdtempSync(join(tmpdir(), 'docserver-tmpfs-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', mountPoint], {
        stdio: 'ignore',
      });
      mounted = true;
    } catch {
      mounted = false;
    }
  });
  afterAll(() => {
    // Lazily, so that a failed test that left a file open still leaves no mount behind.
    if (mounted) execFileSync('umount', ['-l', mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  });

  it('keeps 5 % of it free, and a chunk that meets the full disk leaves nothing of itself', async (context) => {
    // Mounting needs a privilege not every machine that runs the tests gives.
    if (!mounted) context.skip('mount refused: no tmpfs of its own to fill');
    const dataDir = join(mountPoint, 'data');
    const server = await startDocServer({ port: 0, dataDir, demoPassword: TEST_PASSWORD });
    const filler = join(mountPoint, 'filler');
    try {
      const user = await signIn(server.url, 'demo');
      const home = (await user.get<ItemWire>(`${user.id}/folders/root`)).data.id;
      const target = { base: server.url, token: user.token, path: `${user.id}/files/upload` };
      const freeBytes = () => {
        const stats = statfsSync(mountPoint);
        return stats.bavail * stats.bsize;
      };
      const reserve = Math.floor(
        statfsSync(mountPoint).blocks * statfsSync(mountPoint).bsize * 0.05,
      );
      const beyond = await beginUpload(target, freeBytes() - reserve + 64 * 1024, {
        filename: '越界.bin',
        parentId: home,
      });
      expect(beyond).toMatchObject({ status: 507, message: '服务器存储空间不足' });

      const bytes = randomBytes(2 * MIB);
      const created = await beginUpload(target, bytes.length, {
        filename: '装满.bin',
        parentId: home,
      });
      const location = String(created.headers.location);
      const onDisk = join(dataDir, 'uploads', location.split('/').pop() as string);
      expect((await sendBytes(target, location, 0, bytes.subarray(0, MIB / 2))).status).toBe(204);
      // The next chunk fits when it begins; the disk fills while its bytes arrive.
      const chunk = heldPatch(server.url, location, user.token, MIB / 2, bytes.subarray(MIB / 2));
      chunk.send(256 * 1024);
      await expect.poll(() => statSync(onDisk).size).toBe(MIB / 2 + 256 * 1024);
      writeFileSync(filler, Buffer.alloc(freeBytes() - 64 * 1024));
      chunk.send();
      expect(await chunk.answer).toMatchObject({ status: 507, message: '服务器存储空间不足' });
      expect(statSync(onDisk).size).toBe(MIB / 2);
      // Now below the reserve: refused before a byte is written.
      const refused = await sendBytes(target, location, MIB / 2, bytes.subarray(MIB / 2));
      expect(refused).toMatchObject({ status: 507, message: '服务器存储空间不足' });

      unlinkSync(filler);
      expect((await askOffset(target, location)).headers['upload-offset']).toBe(String(MIB / 2));
      expect((await sendBytes(target, location, MIB / 2, bytes.subarray(MIB / 2))).status).toBe(
        204,
      );
      const file = named(
        (await user.get<List>(`${user.id}/files`, { parentId: home })).data.list,
        '装满.bin',
      );
      const download = await fetch(
        `${server.url}${API_PREFIX}${user.id}/files/${file.id}/download`,
        {
          headers: { [SESSION_HEADER]: user.token },
        },
      );
      expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
    } finally {
      rmSync(filler, { force: true });
      await server.close();
    }
  });
});

/** A chunk whose bytes go out when the test says: `send(n)` the next n, `send()` the rest. */
function heldPatch(base: string, location: string, token: string, offset: number, bytes: Buffer) {
  let sent = 0;
  let answered: (answer: { status: number; message?: string }) => void = () => undefined;
  const answer = new Promise<{ status: number; message?: string }>((done) => (answered = done));
  const request = httpRequest(
    new URL(location, base),
    {
      method: 'PATCH',
      agent: false,
      headers: {
        'Tus-Resumable': '1.0.0',
        [SESSION_HEADER]: token,
        'Upload-Offset': String(offset),
        'Content-Type': 'application/offset+octet-stream',
        'Content-Length': bytes.length,
      },
    },
    (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (part: string) => (text += part));
      response.on('end', () => {
        const message = text ? (JSON.parse(text) as { message?: string }).message : undefined;
        answered({ status: response.statusCode ?? 0, message });
      });
    },
  );
  // The server may answer before it has read the whole body and close the connection.
  request.on('error', () => undefined);
  return {
    answer,
    send(count = bytes.length - sent) {
      request.write(bytes.subarray(sent, sent + count));
      sent += count;
      if (sent === bytes.length) request.end();
    },
  };
}

describe('contents written in a transaction that does not commit', () => {
  let dataDir: string;
  let db: Db;
  let files: FileStore;
  let items: Items;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'docserver-contents-'));
    db = openDatabase(dataDir);
    files = new FileStore(dataDir);
    tieContentsToTransactions(db, files);
    items = new Items(db, files);
  });
  afterAll(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const company = () =>
    Number(db.prepare("INSERT INTO companies (name) VALUES ('c')").run().lastInsertRowid);
  const fileRow = (companyId: number, parentId: number | null, blobId: string) =>
    items.insert({
      space: 'share',
      isFolder: false,
      ownerId: null,
      companyId,
      parentId,
      name: 'f.txt',
      blobId,
    });
  const stored = () => ({
    rows: db.prepare('SELECT COUNT(*) AS n FROM items').get(),
    contents: readdirSync(join(dataDir, 'blobs')).sort(),
  });

  it.each([
    [
      'a step fails',
      () => {
        fileRow(company(), null, files.write(Buffer.from('a')));
        throw new Error('a later step failed');
      },
    ],
    [
      'the commit fails',
      () => {
        // Checked only at the commit: a row naming a folder that does not exist.
        db.pragma('defer_foreign_keys = ON');
        fileRow(company(), 999_999, files.write(Buffer.from('b')));
      },
    ],
    [
      'it fails after a savepoint inside it succeeded',
      () => {
        db.transaction(() => fileRow(company(), null, files.write(Buffer.from('c'))))();
        throw new Error('the outer transaction failed');
      },
    ],
  ])('are removed when %s', (_case, work) => {
    const before = stored();
    expect(() => db.transaction(work)()).toThrow();
    expect(stored()).toEqual(before);
  });

  it('are kept when it commits, also when a savepoint inside it failed', () => {
    const before = stored();
    const kept = db.transaction(() => {
      const companyId = company();
      const blobId = files.write(Buffer.from('kept'));
      fileRow(companyId, null, blobId);
      expect(() =>
        db.transaction(() => {
          files.write(Buffer.from('dropped'));
          throw new Error('the savepoint failed');
        })(),
      ).toThrow();
      return blobId;
    })();
    expect(stored().contents).toEqual([...before.contents, kept].sort());
    expect(files.read(kept).toString()).toBe('kept');
  });
});

describe('contents a killed process left behind', () => {
  /** Copies the folder in a process of its own, which dies before its transaction commits. */
  function copyAndDie(dataDir: string, sourceId: number, targetId: number, ownerId: number) {
    const module = (name: string) => pathToFileURL(resolve('docserver', name)).href;
    const script = `
      import { writeFileSync } from 'node:fs';
      import { join } from 'node:path';
      import { openDatabase } from '${module('storage/db.ts')}';
      import { FileStore, tieContentsToTransactions } from '${module('storage/file-store.ts')}';
      import { Items } from '${module('repositories/items.ts')}';
      const dir = process.env.DATA_DIR;
      const db = openDatabase(dir);
      const files = new FileStore(dir);
      tieContentsToTransactions(db, files);
      const items = new Items(db, files);
      db.transaction(() => {
        items.copyTo(${sourceId}, ${targetId}, ${ownerId}, 'demo');
        writeFileSync(join(dir, 'blobs', 'cut-short.tmp'), 'half a file');
        process.kill(process.pid, 'SIGKILL');
      })();
    `;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '--eval', script],
      { env: { ...process.env, DATA_DIR: dataDir }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    return new Promise<{ signal: NodeJS.Signals | null; errors: string }>((done) =>
      child.once('exit', (_code, signal) => done({ signal, errors })),
    );
  }

  it('are swept by the process that replaces it, while the others keep serving', async () => {
    const source = await folderOfCopies('被打断', 3);
    const target = await createFolder(root.id, '打断目标');
    const blobs = join(test.dataDir, 'blobs');
    const before = readdirSync(blobs).sort();

    const died = await copyAndDie(test.dataDir, source.id, target.id, demo.id);
    expect(died).toEqual({ signal: 'SIGKILL', errors: '' });
    const leftovers = readdirSync(blobs).filter((name) => !before.includes(name));
    expect(leftovers).toHaveLength(4);
    expect(await listOf('folders', target.id)).toEqual([]);

    const replacement = await startDocServer({
      port: 0,
      dataDir: test.dataDir,
      shared: true,
      replacing: true,
    });
    try {
      expect(readdirSync(blobs).sort()).toEqual(before);
      const session = await signIn(replacement.url, 'demo');
      const copied = named(await listOf('files', source.id), 'readme.txt');
      for (const base of [replacement.url, test.server.url]) {
        const download = await fetch(`${base}/api/v3/${o()}/files/${copied.id}/download`, {
          headers: { 'X-Session-Token': session.token },
        });
        expect(download.status).toBe(200);
        expect((await download.arrayBuffer()).byteLength).toBe(copied.size);
      }
    } finally {
      await replacement.close();
    }
  }, 60_000);
});
