// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { API_PREFIX, SESSION_HEADER, type ItemWire } from '../../src/server/contract';
import { startDocServer } from '../http/app';
import { findCycles } from '../repositories/items';
import { launchServers, type LaunchedServers } from '../testing/test-launch';
import { TEST_PASSWORD, named, signIn, signInFrom, type Session } from '../testing/test-server';

// The server as it runs by default: four processes on one port and one data directory, with
// requests that arrive at the same time and land on different processes.

const WORKERS = 4;
/**
 * With 25 pairs a wave this makes 8 waves, each of 50 move requests in flight together.
 */
const PAIRS = 200;
/** Crossing pairs sent at once; several waves make up the whole. */
const PAIRS_PER_WAVE = 25;
/**
 * The limit for a single answer; timed() gives up only at three times this, 6000 ms, so a slow
 * answer is still measured and reported.
 */
const ANSWER_WITHIN_MS = 2000;
const GUESSES = 400;
/**
 * The highest number of wrong passwords that may be answered 401; all further guesses must get
 * 429.
 */
const SIGN_IN_LIMIT = 5;
const COPIES = 16;
const RENAMES = 8;

/**
 * Set once in beforeAll and shared by the groups that use the four processes. Changes made by one
 * test, such as the planted cycle or the lowered quota, stay for the tests after it.
 */
let servers: LaunchedServers;
let base: string;
let dataDir: string;
let demo: Session;

beforeAll(async () => {
  servers = await launchServers(WORKERS, TEST_PASSWORD);
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ base, dataDir } = servers);
  demo = await signIn(base, 'demo');
}, 60_000);

afterAll(async () => {
  // Printed at the end so that it covers the retries of all tests.
  console.log(`answers of 503 asked again: ${busyAnswers}`);
  await servers?.stop();
}, 30_000);

/**
 * The outcome of one call. Status 0 stands for no answer at all, and ms covers the last attempt
 * only.
 */
interface Timed {
  status: number;
  ms: number;
  data: unknown;
}

/** Answers of 503 (the database was busy past the short wait), which the client asks again. */
let busyAnswers = 0;

/** Asks again, as a client told to retry would, while the server answers 503. */
async function untilNotBusy<T extends { status: number }>(send: () => Promise<T>): Promise<T> {
  // Ten attempts at most, with pauses of 100, 200 up to 900 ms between them, 4.5 s in total. The
  // tenth answer is returned even if it is a 503, so the caller's check on the status fails
  // instead of looping on.
  for (let attempt = 1; ; attempt++) {
    const answer = await send();
    if (answer.status !== 503 || attempt === 10) return answer;
    busyAnswers += 1;
    await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
  }
}

/** One call that gives up well after the time an answer is allowed, so a hang shows as such. */
function timed(method: string, path: string, body?: unknown): Promise<Timed> {
  return untilNotBusy(async () => {
    // The clock starts inside the retried function, so neither earlier attempts nor the pauses
    // count towards the time of the answer.
    const started = performance.now();
    try {
      // encodeURI escapes the Chinese names but leaves slashes, ? and & alone, so a path may bring
      // its own query.
      const response = await fetch(`${base}${API_PREFIX}${encodeURI(path)}`, {
        method,
        headers: {
          [SESSION_HEADER]: demo.token,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(ANSWER_WITHIN_MS * 3),
      });
      // A body that cannot be read as JSON becomes an empty object; the status is what the tests
      // look at and must not be lost with it.
      const json = (await response.json().catch(() => ({}))) as { data?: unknown };
      return { status: response.status, ms: performance.now() - started, data: json.data };
    } catch {
      // A timeout or a broken connection ends here. As 0 is neither 200 nor at least 400, such a
      // call fails the checks instead of passing for a refusal.
      return { status: 0, ms: performance.now() - started, data: undefined };
    }
  });
}

function openData(): Database.Database {
  // A second connection to the database the servers are using at that moment; the caller has to
  // close it.
  const db = new Database(join(dataDir, 'docserver.sqlite'));
  // While a server process holds the lock, SQLite waits up to 5 s before it reports the database
  // as busy.
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * What differs between the two folder spaces, so that one test body can run on both.
 */
interface Space {
  name: string;
  /** Creates a folder in the parent and answers it. */
  create(parentId: number, name: string): Promise<ItemWire>;
  /**
   * The path without the API prefix, which timed() puts in front.
   */
  movePath(id: number): string;
  /**
   * Makes a folder to hold all the pairs of a run and answers its id.
   */
  parentOfAll(): Promise<number>;
}

const personal: Space = {
  name: 'personal',
  create: async (parentId, folderName) =>
    (
      (await demo.send('POST', `${demo.id}/folders/create`, { parentId, folderName })) as {
        data: ItemWire;
      }
    ).data,
  // The folder to move is named in the path, its target in the body as toFolderId.
  movePath: (id) => `${demo.id}/folders/${id}/move`,
  parentOfAll: async () => {
    // In the personal space the top is a real folder with an id that has to be asked for; the
    // collaboration space below takes 0 as its top.
    const root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
    return (await personal.create(root.id, '交叉移动')).id;
  },
};

const collaboration: Space = {
  name: 'collaboration',
  create: async (parentId, folderName) =>
    (
      (await demo.send('POST', 'demo/shareFolders/create', { parentId, folderName })) as {
        data: ItemWire;
      }
    ).data,
  movePath: (id) => `demo/shareFolders/${id}/move`,
  parentOfAll: async () => (await collaboration.create(0, '交叉移动')).id,
};

describe(`crossing folder moves, ${WORKERS} processes`, () => {
  // $name is not a template placeholder here: the test runner fills it in from the name field of
  // each space.
  it.each([personal, collaboration])(
    `${PAIRS} crossing move pairs in the $name space give 0 cycles, each answer within ${ANSWER_WITHIN_MS} ms`,
    async (space) => {
      const parentId = await space.parentOfAll();
      const pairs: [number, number][] = [];
      // The folders are made one after another, before any move, so the waves contain moves only.
      // A and B of each pair start as siblings.
      for (let i = 0; i < PAIRS; i++) {
        const a = await space.create(parentId, `A${i}`);
        const b = await space.create(parentId, `B${i}`);
        pairs.push([a.id, b.id]);
      }
      const answers: Timed[][] = [];
      // The next wave starts only when all 50 answers of the current one are in.
      for (let wave = 0; wave < PAIRS; wave += PAIRS_PER_WAVE) {
        // Spreading the wave's result keeps one entry for each pair, holding the answers of its
        // two moves; the checks below go pair by pair.
        answers.push(
          ...(await Promise.all(
            pairs
              .slice(wave, wave + PAIRS_PER_WAVE)
              .map(([a, b]) =>
                Promise.all([
                  timed('PUT', space.movePath(a), { toFolderId: b }),
                  timed('PUT', space.movePath(b), { toFolderId: a }),
                ]),
              ),
          )),
        );
      }
      // Opened after the last wave, so it sees the final state of the tree.
      const db = openData();
      // The check gets the whole database, not just the new folders. The test that plants a cycle
      // therefore has to run after this one.
      const cycles = findCycles(db);
      db.close();
      // Once A lies in B, moving B into A would close a loop. Two answers of 200 in one pair would
      // mean that the second move was decided on a tree that was already out of date.
      const bothMoved = answers.filter((pair) => pair.every((one) => one.status === 200)).length;
      // Taken over all 400 answers, refusals included, since a refusal must come in time as well.
      const slowest = Math.max(...answers.flat().map((one) => one.ms));
      console.log(
        `${space.name}: ${PAIRS} pairs, ${bothMoved} with both moves done, ${cycles.length} items in cycles, slowest answer ${slowest.toFixed(0)} ms`,
      );
      expect(cycles).toEqual([]);
      expect(bothMoved).toBe(0);
      // Exactly one move of each pair goes through; the other is refused, never lost.
      expect(answers.every((pair) => pair.some((one) => one.status === 200))).toBe(true);
      expect(slowest).toBeLessThan(ANSWER_WITHIN_MS);
    },
    120_000,
  );

  it(`${RENAMES} simultaneous renames to one name leave one folder of that name`, async () => {
    const parentId = await personal.parentOfAll();
    const folders = [];
    for (let i = 0; i < RENAMES; i++) folders.push(await personal.create(parentId, `改名${i}`));
    // The eight requests go out together, so several processes may find the name still free; the
    // outcome depends on the check and the write being one step.
    const answers = await Promise.all(
      folders.map((folder) =>
        timed('PUT', `${demo.id}/folders/${folder.id}/rename`, { name: '同名' }),
      ),
    );
    const listed = (await demo.get<{ list: ItemWire[] }>(`${demo.id}/folders`, { parentId })).data
      .list;
    console.log(
      `${RENAMES} renames at once: ${answers.filter((one) => one.status === 200).length} done`,
    );
    // After sorting, the one success stands first: 200, then seven times 409. Which folder wins
    // does not matter.
    expect(answers.map((one) => one.status).sort()).toEqual([
      200,
      ...Array.from({ length: RENAMES - 1 }, () => 409),
    ]);
    // The answers alone could mislead, so the list of folders must also show the name once.
    expect(listed.filter((folder) => folder.name === '同名')).toHaveLength(1);
  });

  it('a cycle planted in the database answers an error within 1 s', async () => {
    const root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
    const x = await personal.create(root.id, '环X');
    const y = await personal.create(root.id, '环Y');
    const readme = named(
      (await demo.get<{ list: ItemWire[] }>(`${demo.id}/files`, { parentId: root.id })).data.list,
      'readme.txt',
    );
    // Written past the server, because its own move requests refuse to make such a loop.
    const db = openData();
    // After both updates X lies in Y and Y in X, and no way up from either leads to the root any
    // more.
    db.prepare('UPDATE items SET parent_id = ? WHERE id = ?').run(y.id, x.id);
    db.prepare('UPDATE items SET parent_id = ? WHERE id = ?').run(x.id, y.id);
    db.close();
    // Each request starts inside the loop or, for the file move, aims into it, so code that
    // followed parents or children without a stop would never answer.
    const touching = await Promise.all([
      timed('GET', `${demo.id}/folders/${x.id}/parentlist?hasSelf=true`),
      timed('GET', `${demo.id}/folders?parentId=${x.id}`),
      timed('PUT', `${demo.id}/files/${readme.id}/move`, { toFolderId: y.id }),
      timed('GET', `${demo.id}/folders/${y.id}/property`),
      timed('GET', `${demo.id}/files/filesearch?keyword=a&folderId=${x.id}`),
    ]);
    console.log(
      `planted cycle: answers ${touching.map((one) => `${one.status} in ${one.ms.toFixed(0)} ms`).join(', ')}`,
    );
    for (const one of touching) {
      // Also rules out status 0, which timed() gives when no answer came.
      expect(one.status).toBeGreaterThanOrEqual(400);
      expect(one.ms).toBeLessThan(1000);
    }
    // The rest of the tree still answers.
    expect((await timed('GET', `${demo.id}/folders?parentId=${root.id}`)).status).toBe(200);
  });
});

/** A sign-in of 李雷 from one loopback address; its HTTP status. */
const signInAt = async (address: string, password: string) =>
  (await untilNotBusy(async () => ({ status: await signInFrom(base, address, '李雷', password) })))
    .status;

describe(`sign-in guesses, ${WORKERS} processes`, () => {
  it(`${GUESSES} simultaneous wrong passwords evaluate at most ${SIGN_IN_LIMIT}; the real user on another address still signs in`, async () => {
    // All guesses share one account and one address but differ in the password, and they reach the
    // processes before any failure has been counted.
    const statuses = await Promise.all(
      Array.from({ length: GUESSES }, (_, i) => signInAt('127.0.0.1', `wrong-${i}`)),
    );
    // 401 means the password was compared and found wrong; 429 means the guess was turned away
    // without that.
    const evaluated = statuses.filter((status) => status === 401).length;
    const refused = statuses.filter((status) => status === 429).length;
    console.log(`${GUESSES} guesses: ${evaluated} evaluated, ${refused} refused unevaluated`);
    // Every guess must end in one of the two ways; a lost connection (0) or a lasting 503 would
    // make the sum fall short of 400.
    expect(evaluated + refused).toBe(GUESSES);
    expect(evaluated).toBeLessThanOrEqual(SIGN_IN_LIMIT);
    // The guesser's address stays blocked for that account, even with the right password...
    expect(await signInAt('127.0.0.1', TEST_PASSWORD)).toBe(429);
    // ...but the account's owner, elsewhere, is not locked out.
    expect(await signInAt('127.0.0.2', TEST_PASSWORD)).toBe(200);
  }, 60_000);
});

describe(`copies against the quota, ${WORKERS} processes`, () => {
  it(`${COPIES} simultaneous folder copies never pass the personal quota`, async () => {
    const root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
    const folders = (
      await demo.get<{ list: ItemWire[] }>(`${demo.id}/folders`, { parentId: root.id })
    ).data.list;
    const source = named(folders, '文档');
    const db = openData();
    // Adds up the sizes of everything below a folder, starting from its children. UNION drops ids
    // already found, so the walk ends even on a loop, and COALESCE turns the NULL sum of an empty
    // folder into 0.
    const sizeOf = (id: number) =>
      (
        db
          .prepare(
            `WITH RECURSIVE down(id) AS (SELECT id FROM items WHERE parent_id = ?
               UNION SELECT i.id FROM items i JOIN down ON i.parent_id = down.id)
             SELECT COALESCE(SUM(size), 0) AS size FROM items JOIN down USING (id)`,
          )
          .get(id) as { size: number }
      ).size;
    // Runs the query anew at each call, so it can be read before and after the copies.
    const used = () =>
      (
        db
          .prepare(
            `SELECT COALESCE(SUM(size), 0) AS used FROM items WHERE space = 'personal' AND owner_id = ?`,
          )
          .get(demo.id) as { used: number }
      ).used;
    const size = sizeOf(source.id);
    // With a size of 0 every copy would fit and the test would show nothing.
    expect(size).toBeGreaterThan(0);
    // Room for two copies and a half.
    const quota = used() + Math.floor(size * 2.5);
    // For example, with 5000 bytes used and a folder of 1000, the quota is 7500: two copies reach
    // 7000, a third would need 8000.
    db.prepare('UPDATE users SET quota_bytes = ? WHERE id = ?').run(quota, demo.id);
    const answers = await Promise.all(
      Array.from({ length: COPIES }, () =>
        timed('POST', `${demo.id}/folders/${source.id}/copy`, { toFolderId: root.id }),
      ),
    );
    const done = answers.filter((one) => one.status === 200).length;
    // Read after all sixteen answers and before the connection is closed.
    const after = used();
    db.close();
    console.log(`${COPIES} copies at once: ${done} done; used ${after} of a quota of ${quota}`);
    expect(after).toBeLessThanOrEqual(quota);
    // Fewer than two would mean that a copy was refused although there was room for it.
    expect(done).toBe(2);
  }, 60_000);
});

describe('a damaged tree at start-up', () => {
  it('is named, and the seeded data never holds a cycle', async () => {
    // A directory of its own: this test starts the server within the test process, apart from the
    // four shared ones.
    const dir = mkdtempSync(join(tmpdir(), 'docserver-cycle-'));
    // Records the warnings and keeps them off the console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The first start creates and seeds the database; it is closed before the file is changed by
      // hand.
      const first = await startDocServer({ port: 0, dataDir: dir, demoPassword: TEST_PASSWORD });
      await first.close();
      expect(warn).not.toHaveBeenCalled();
      const db = new Database(join(dir, 'docserver.sqlite'));
      expect(findCycles(db)).toEqual([]);
      // Any two folders that have a parent will do. Both get a new one below, so how they were
      // related before makes no difference.
      const [a, b] = db
        .prepare('SELECT id FROM items WHERE parent_id IS NOT NULL AND is_folder = 1 LIMIT 2')
        .all() as { id: number }[];
      db.prepare('UPDATE items SET parent_id = ? WHERE id = ?').run(b!.id, a!.id);
      db.prepare('UPDATE items SET parent_id = ? WHERE id = ?').run(a!.id, b!.id);
      // The tree is walked after a migration (or an unclean end) only: as after one.
      db.prepare('DELETE FROM tree_checks').run();
      db.close();
      // Starts again on the same directory, now with the loop in its tree; the start itself
      // succeeds and only warns.
      const again = await startDocServer({ port: 0, dataDir: dir });
      await again.close();
      // Sorted as numbers, because the default sort compares text and would put 10 before 9.
      expect(warn).toHaveBeenCalledWith(
        `The folder tree is damaged: items ${[a!.id, b!.id].sort((x, y) => x - y).join(', ')} lie on a cycle.`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
