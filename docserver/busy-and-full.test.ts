// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ItemWire, ListAnswer } from '../src/server/contract';
import { startDocServer } from './app';
import { openDatabase, type Db } from './db';
import { FileStore, tieContentsToTransactions } from './file-store';
import { Items } from './items';
import {
  TEST_PASSWORD,
  call,
  named,
  signIn,
  startTestServer,
  storedData,
  type Session,
  type TestServer,
} from './test-server';

// The database and the disk failing under the server: another process holding the write lock,
// no space left, a process killed while it wrote.

// The connections the servers of this file open, so that a test can stop one from growing.
const opened = vi.hoisted(() => [] as Db[]);
vi.mock('./db', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./db')>();
  return {
    ...actual,
    openDatabase: (dataDir: string) => {
      const db = actual.openDatabase(dataDir);
      opened.push(db);
      return db;
    },
  };
});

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
  const noSpace = () =>
    Object.assign(new Error('ENOSPC: no space left on device'), {
      code: 'ENOSPC',
    });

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
      import { openDatabase } from '${module('db.ts')}';
      import { FileStore, tieContentsToTransactions } from '${module('file-store.ts')}';
      import { Items } from '${module('items.ts')}';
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
