// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_BUSY_MESSAGE } from '../../src/server/contract';
import { openDatabase, type Db } from '../storage/db';
import { FileStore } from '../storage/file-store';
import { HttpError, storageRefusal } from './errors';
import { Items, searchSubtrees, type SearchRequest } from './items';
import { MAX_SEARCHES, SearchThread, startSearchWorker } from './search-thread';

let dir: string;
let db: Db;
let items: Items;
/**
 * Filled in place by beforeAll and not reassigned, because `request` below takes this same array
 * while the tests are still being collected. It is empty at that point and holds both ids by the
 * time a search is posted.
 */
const tops: number[] = [];

/** A worker of the given code, as a stand-in for one that breaks or hangs. */
const workerOf = (code: string) => () =>
  new Worker(`const { parentPort } = require('node:worker_threads'); ${code}`, { eval: true });

const ids = (found: { rows: readonly { id: number }[] }) => found.rows.map((row) => row.id);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'docserver-search-thread-'));
  db = openDatabase(dir);
  items = new Items(db, new FileStore(dir));
  db.prepare(`INSERT INTO companies (id, name) VALUES (1, 'c')`).run();
  const add = (parentId: number | null, name: string, isFolder = false) =>
    items.insert({ space: 'share', isFolder, ownerId: null, companyId: 1, parentId, name });
  db.transaction(() => {
    for (const top of ['One', 'Two']) {
      const id = add(null, top, true);
      tops.push(id);
      const inner = add(id, `${top} report folder`, true);
      // Even n goes into the inner folder and odd n directly below the top, so each top has
      // matches at two depths: 0, 2 and 4 inside, 1 and 3 beside. The ten matching files are more
      // than the limit of 7 used below and fewer than 500.
      for (let n = 0; n < 5; n++) add(n % 2 ? id : inner, `Report ${top} ${n}.txt`);
      add(inner, 'other.txt');
    }
  })();
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the search thread', () => {
  it('answers what a walk on the serving connection answers, with its latest writes', async () => {
    const thread = new SearchThread(db.name);
    try {
      const [one, two] = tops as [number, number];
      const requests: SearchRequest[] = [
        { starts: [one, two], folders: false, pattern: '%report%', limit: 500 },
        { starts: [two, one], folders: false, pattern: '%report%', limit: 7 },
        { starts: [one, two], folders: true, pattern: '%report%', limit: 1 },
        { starts: [one], folders: false, pattern: '%nothing%', limit: 500 },
      ];
      for (const request of requests) {
        // The rows and the places of their folders, as the serving connection finds them.
        const expected = await searchSubtrees(db, request);
        expect(await thread.search(request), JSON.stringify(request)).toEqual(expected);
      }
      // Written on the serving connection just before: the thread reads it at once.
      const added = items.insert({
        space: 'share',
        isFolder: false,
        ownerId: null,
        companyId: 1,
        parentId: one,
        name: 'Report fresh.txt',
      });
      // The insert has committed when it returns, so the worker's next read includes it. A read
      // snapshot kept open from the earlier searches would miss the row. Eleven matches stay well
      // under the limit of 500, so the new one cannot be cut off.
      expect(ids(await thread.search(requests[0] as SearchRequest))).toContain(added);
    } finally {
      await thread.close();
    }
  });

  const request: SearchRequest = { starts: tops, folders: false, pattern: '%report%', limit: 500 };

  it.each<[string, (dbFile: string) => Worker]>([
    ['exits', workerOf(`parentPort.once('message', () => process.exit(3));`)],
    ['throws', workerOf(`parentPort.once('message', () => { throw new Error('broken'); });`)],
    ['cannot open the database', () => startSearchWorker(join(dir, 'missing.sqlite'))],
  ])('fails the searches of a worker that %s, and starts a new one', async (_, broken) => {
    // Handed out in order: the first start gives the broken worker, the second a real one. A third
    // start would call undefined and throw, and the empty list checked at the end shows that both
    // were used.
    const starts = [broken, startSearchWorker];
    const thread = new SearchThread(db.name, (file) => (starts.shift() as typeof broken)(file));
    try {
      // Both calls are made before the event loop turns, so they wait on the same broken worker
      // and one loss has to fail them both.
      const failed = await Promise.allSettled([thread.search(request), thread.search(request)]);
      for (const result of failed) {
        expect(result.status).toBe('rejected');
        const reason = (result as PromiseRejectedResult).reason as Error;
        // Neither an HttpError nor a storage refusal: a lost worker must not look like a busy
        // database, which is answered with 503.
        expect([reason.message, reason instanceof HttpError, storageRefusal(reason)]).toEqual([
          'the search worker stopped',
          false,
          undefined,
        ]);
        expect(reason.cause).toBeDefined();
      }
      // The worker that threw also emits 'exit' after its 'error', possibly while this search is
      // under way. `lost` ignores events of a worker that is no longer the current one, so the new
      // search survives.
      expect(ids(await thread.search(request))).toEqual(ids(await searchSubtrees(db, request)));
      expect(starts).toEqual([]);
    } finally {
      await thread.close();
    }
  });

  it('answers a locked database as busy, and searches on once it is free', async () => {
    const lockedDir = mkdtempSync(join(tmpdir(), 'docserver-search-locked-'));
    const setUp = openDatabase(lockedDir);
    const file = setUp.name;
    setUp.close();
    // A connection that keeps the database to itself: no reader gets in meanwhile.
    const holder = new Database(file);
    // In WAL mode BEGIN EXCLUSIVE alone still lets readers in; the exclusive locking mode is what
    // shuts them out.
    holder.pragma('locking_mode = EXCLUSIVE');
    holder.exec(`BEGIN EXCLUSIVE; INSERT INTO companies (id, name) VALUES (1, 'c');`);
    let started = 0;
    const thread = new SearchThread(file, (name) => (started++, startSearchWorker(name)));
    try {
      const refused = await thread.search(request).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(storageRefusal(refused)?.status).toBe(503);
      holder.exec('ROLLBACK');
      // The rollback ends the transaction, but in this locking mode the connection keeps its file
      // lock until it is closed.
      holder.close();
      expect(await thread.search(request)).toEqual({ rows: [], places: [] });
      // A refusal comes back as an ordinary reply, so the same worker goes on serving.
      expect(started).toBe(1);
    } finally {
      if (holder.open) holder.close();
      await thread.close();
      rmSync(lockedDir, { recursive: true, force: true });
    }
  });

  it('refuses searches beyond the few under way as busy; closing fails those', async () => {
    let worker: Worker | undefined;
    const thread = new SearchThread(db.name, () => {
      worker = workerOf(`parentPort.on('message', () => {});`)();
      return worker;
    });
    const underWay = Array.from({ length: MAX_SEARCHES }, () => thread.search(request));
    await expect(thread.search(request)).rejects.toMatchObject({
      status: 503,
      message: SERVER_BUSY_MESSAGE,
    });
    // Handlers are attached before close() rejects these promises; attached only after the await,
    // they would come too late and the rejections would count as unhandled.
    const ended = Promise.allSettled(underWay);
    await thread.close();
    expect((await ended).filter((result) => result.status === 'rejected')).toHaveLength(
      MAX_SEARCHES,
    );
    expect(worker?.threadId).toBe(-1);
    // close() leaves no current worker, so without the closed flag this call would start another
    // one.
    await expect(thread.search(request)).rejects.toThrow();
  });
});
