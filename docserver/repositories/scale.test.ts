// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../storage/db';
import type { FileStore } from '../storage/file-store';
import { openData } from '../startup/data-dir';
import { personalItem, shareItem } from './access';
import type { ServerContext } from './context';
import type { ItemRow, Items } from './items';
import { Collects, Recents } from './quick-access-lists';
import { SignInGuard } from './rate-limit';
import { SessionStore } from './sessions';
import { ShareRoles } from './share-roles';
import { Users } from './users';
import { SIGN_IN_LIMITS } from '../http/app';
import { TEST_PASSWORD } from '../testing/test-server';

// The queries a company of a million items runs hot, checked against the plans SQLite makes
// for them and against the queries they replaced, on the demo data with edge cases added.

let dataDir: string;
/**
 * The handles below are filled once in `beforeAll` and shared by the whole suite. The tests run in
 * order on one database, so each finds the rows that earlier ones left, and a new test must not
 * count on the bare demo data.
 */
let db: Db;
let items: Items;
let files: FileStore;
let collects: Collects;
let recents: Recents;
let roles: ShareRoles;
let userIds: number[];
let close: () => void;

// The order matters: `addEdgeCases` goes last because it reads `userIds`, `items` and `db`, and it
// gives entries only to the users whose ids were read before it.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'docserver-scale-'));
  const opened = await openData({ dataDir, demoPassword: TEST_PASSWORD });
  ({ db, items, files } = opened);
  close = () => opened.db.close();
  collects = new Collects(db);
  recents = new Recents(db);
  roles = new ShareRoles(db);
  userIds = new Users(db).ids();
  addEdgeCases();
});
// The database is closed before its directory is removed, since some platforms refuse to delete a
// file that is still open.
afterAll(() => {
  close();
  rmSync(dataDir, { recursive: true, force: true });
});

const userId = (name: string) => new Users(db).byUserName(name)?.id ?? 0;
/**
 * The cast only satisfies the compiler. A user without a root, such as the id 0 that `userId`
 * gives for an unknown name, would fail at the first property read from the result.
 */
const rootOf = (id: number) => items.personalRoot(id) as ItemRow;

/** Favourites and recents of every kind of item a list may point at, for every user. */
function addEdgeCases(): void {
  const demo = userId('demo');
  const other = userId('李雷');
  const root = rootOf(demo);
  const base = {
    space: 'personal' as const,
    ownerId: demo,
    companyId: root.company_id,
    isFolder: false,
  };
  // Answers the new item's id, so calls can be nested to build a path. Files weigh 7 bytes and
  // folders 0.
  const add = (parentId: number, name: string, isFolder = false) =>
    items.insert({ ...base, parentId, name, isFolder, size: isFolder ? 0 : 7 });
  const binned = add(root.id, 'binned', true);
  // `deep.txt` lies two levels below `binned` and is made before that folder goes to the bin, so
  // an entry on it is out of reach through a folder above it, not through a step of its own.
  const underBinned = add(add(binned, 'inner', true), 'deep.txt');
  items.moveToBin(binned);
  const binnedFile = add(root.id, 'gone.txt');
  items.moveToBin(binnedFile);
  let nested = root.id;
  // Makes `level0` to `level11`, so `level11` is 12 steps below the root and `deep-live.txt` 13: a
  // long but reachable path.
  for (let depth = 0; depth < 12; depth++) nested = add(nested, `level${depth}`, true);
  const deepFile = add(nested, 'deep-live.txt');
  // At the tree's depth limit: the walk up from the deepest folder finds no root in time.
  const atLimit: number[] = [];
  // `level13` hangs directly under `level11`, so from here on the number in a name equals the
  // steps up to the root: `level998` is 998 steps away, `level1000` is 1000. The last three ids
  // are kept, to test both sides of the depth check.
  for (let depth = 13; depth <= 1000; depth++) {
    nested = add(nested, `level${depth}`, true);
    if (depth >= 998) atLimit.push(nested);
  }
  // A damaged tree: two folders above each other.
  const loopA = add(root.id, 'loopA', true);
  const loopB = add(loopA, 'loopB', true);
  const looped = add(loopB, 'looped.txt');
  // Written as plain SQL once all three rows exist. Afterwards the walk from `looped.txt` goes
  // loopB, loopA, loopB and so on without meeting a row whose `parent_id` is null, so only the
  // depth bound ends it.
  db.prepare('UPDATE items SET parent_id = ? WHERE id = ?').run(loopB, loopA);
  const othersFile = items.insert({
    ...base,
    ownerId: other,
    parentId: rootOf(other).id,
    name: 'x',
  });
  // Top folders and everything below them, whoever holds a grant, so for each user the lists can
  // mix shared items they may reach with ones they may not.
  const tops = db
    .prepare<[], { id: number }>("SELECT id FROM items WHERE space = 'share' AND parent_id IS NULL")
    .all();
  const shareChildren = db
    .prepare<[], { id: number }>(
      "SELECT id FROM items WHERE space = 'share' AND parent_id IS NOT NULL",
    )
    .all();
  const pointAt = [
    binned,
    underBinned,
    binnedFile,
    deepFile,
    ...atLimit,
    looped,
    loopA,
    othersFile,
    ...tops.map((row) => row.id),
    ...shareChildren.map((row) => row.id),
  ];
  let time = 1;
  for (const user of userIds) {
    for (const itemId of pointAt) {
      time += 1;
      // Every fifth tick stores the time 1 instead of its own (5, 10 and 15 all become 1), so
      // several favourites of a user tie and their order rests on `id DESC` alone. A pair the demo
      // data already has is left as it was.
      db.prepare(
        'INSERT OR IGNORE INTO collects (user_id, item_id, create_time) VALUES (?, ?, ?)',
      ).run(user, itemId, time % 5 === 0 ? 1 : time);
      // Inserted directly, because `Recents.record` would trim each user's list to the newest
      // `RECENT_KEEP` entries.
      db.prepare(
        'INSERT OR IGNORE INTO recents (user_id, item_id, visit_time) VALUES (?, ?, ?)',
      ).run(user, itemId, time);
    }
  }
}

// The lists as the routes made them before: every entry, then each item's access checked alone.
interface PointerRow {
  entry_id: number;
  time: number;
  item_id: number;
}
/**
 * The ordering, id as tie-breaker included, must stay the same as in `reachableEntries`, since the
 * results are compared position by position.
 */
const OLD_COLLECTS = `SELECT id AS entry_id, create_time AS time, item_id FROM collects
  WHERE user_id = ? ORDER BY create_time DESC, id DESC`;
const OLD_RECENTS = `SELECT id AS entry_id, visit_time AS time, item_id FROM recents
  WHERE user_id = ? ORDER BY visit_time DESC, id DESC`;

/**
 * The reference answer: each pointer is judged by the access checks for single items, in list
 * order. Whatever a check throws counts as out of reach.
 */
function oldReachable(sql: string, user: number): { entry: number; item: number }[] {
  const sessionUser = new Users(db).sessionUser(user);
  if (!sessionUser) throw new Error('no such user');
  // Only `items` and `roles` are filled in. If the access checks come to read another field of the
  // context, it will be undefined here and must be added.
  const ctx = { items, roles } as Pick<ServerContext, 'items' | 'roles'> as ServerContext;
  const list: { entry: number; item: number }[] = [];
  for (const pointer of db.prepare<[number], PointerRow>(sql).all(user)) {
    const row = items.get(pointer.item_id);
    if (!row) continue;
    try {
      const shape = row.is_folder ? 'folder' : 'file';
      if (row.space === 'personal') personalItem(ctx, sessionUser, row.id, shape);
      else shareItem(ctx, sessionUser, row.id, shape);
      list.push({ entry: pointer.entry_id, item: row.id });
    } catch {
      // Out of reach: left out of the list.
    }
  }
  return list;
}

describe('the lists in one query give what the checks one by one gave', () => {
  it('favourites, a page of each size, with the total', () => {
    for (const user of userIds) {
      const old = oldReachable(OLD_COLLECTS, user);
      // Without this, a user who reaches nothing would make the comparisons below pass on empty
      // lists.
      expect(old.length).toBeGreaterThan(0);
      // With one reachable entry, `old.length - 1` is 0, and a page of 0 rows would have no first
      // row to carry the total; hence the `Math.max`. The last size asks for more than there is.
      for (const limit of [1, 3, old.length - 1, old.length, old.length + 5]) {
        const page = collects.reachable(user, Math.max(limit, 1));
        expect(page.map((row) => ({ entry: row.entry_id, item: row.id }))).toEqual(
          old.slice(0, Math.max(limit, 1)),
        );
        // The window count is taken before LIMIT cuts the rows, so even a page of one row reports
        // the full number.
        expect(page[0]?.total).toBe(old.length);
      }
    }
  });

  it('recents, and the favourite ids of a list of rows', () => {
    for (const user of userIds) {
      const old = oldReachable(OLD_RECENTS, user);
      const now = recents.reachable(user);
      expect(now.map((row) => ({ entry: row.entry_id, item: row.id }))).toEqual(old);
      // All items, not just marked ones, so the 0 for an unmarked item is compared as well.
      const ids = db.prepare<[], { id: number }>('SELECT id FROM items').all();
      const one = new Map(ids.map(({ id }) => [id, collects.idOf(user, id)]));
      expect(
        collects.idsOf(
          user,
          ids.map(({ id }) => id),
        ),
      ).toEqual(one);
    }
  });

  it('the bytes of every space, kept by the triggers, as the sums over all items', () => {
    expect(usageRows()).toEqual(fullSums());
    for (const row of fullSums()) {
      expect(items.bytesUsed(row.space, row.holder_id)).toBe(row.bytes);
    }
  });
});

/**
 * `holder_id` is the owner's id in a personal space and the company's id in a shared one, so it
 * identifies a holder only together with `space`.
 */
type UsageRow = { space: 'personal' | 'share'; holder_id: number; bytes: number };
// The sums the quota checks made before, over every item of a space.
const fullSums = () =>
  db
    .prepare<[], UsageRow>(
      `SELECT space, holder_id, SUM(size) AS bytes FROM (
         SELECT space, CASE space WHEN 'personal' THEN owner_id ELSE company_id END AS holder_id,
           size FROM items)
       GROUP BY space, holder_id HAVING holder_id IS NOT NULL AND bytes <> 0
       ORDER BY space, holder_id`,
    )
    .all();
/**
 * Rows of 0 bytes are dropped here and in `fullSums`, so a holder with nothing but folders
 * compares equal whether or not the table keeps a row for it. Both sort alike because the arrays
 * are compared in order.
 */
const usageRows = () =>
  db
    .prepare<[], UsageRow>(
      'SELECT space, holder_id, bytes FROM space_usage WHERE bytes <> 0 ORDER BY space, holder_id',
    )
    .all();

describe('the bytes used stay exact through every kind of write', () => {
  it('create, copy, move, bin, restore, purge, emptying the bin, changes of size and owner', async () => {
    const demo = userId('demo');
    const other = userId('newbie');
    const root = rootOf(demo);
    const shareTop = db
      .prepare<[], ItemRow>("SELECT * FROM items WHERE space = 'share' AND parent_id IS NULL")
      .get() as ItemRow;
    const base = {
      space: 'personal' as const,
      ownerId: demo,
      companyId: root.company_id,
      isFolder: false,
    };
    const folder = items.insert({ ...base, parentId: root.id, name: 'usage', isFolder: true });
    const file = items.insert({ ...base, parentId: folder, name: 'a.bin', size: 1000 });
    items.insert({ ...base, parentId: folder, name: 'b.bin', size: 24 });
    // The steps build on each other and must stay in this order. The copies are taken while the
    // folder holds 1000 + 24 = 1024 bytes; the move takes `a.bin` out, so bin, restore and purge
    // concern only the 24 bytes of `b.bin`. `a.bin` shrinks to 5 bytes, which then pass from demo
    // to newbie and, with the change of space, to the company in its row.
    const writes: [string, () => unknown][] = [
      ['copy within the space', () => items.copyTo(folder, root.id, demo, 'demo')],
      ['copy across spaces', () => items.copyTo(folder, shareTop.id, demo, 'demo')],
      ['copy to another user', () => items.copyTo(folder, rootOf(other).id, other, 'newbie')],
      ['move', () => items.moveTo(file, root.id)],
      ['bin', () => items.moveToBin(folder)],
      ['restore', () => items.restoreTo(folder, root.id)],
      ['size change', () => db.prepare('UPDATE items SET size = 5 WHERE id = ?').run(file)],
      [
        'owner change',
        () =>
          db
            .prepare('UPDATE items SET owner_id = ?, parent_id = ? WHERE id = ?')
            .run(other, rootOf(other).id, file),
      ],
      [
        'space change',
        () =>
          db
            .prepare("UPDATE items SET space = 'share', parent_id = ? WHERE id = ?")
            .run(shareTop.id, file),
      ],
      ['purge', () => db.transaction(() => items.purge(folder))()],
      ['bin and empty it', () => emptyAll(other)],
    ];
    // `await` lets plain and asynchronous writes share the loop. Checking after each write, with
    // its label on both sides, makes a failure name the write that broke the sums.
    for (const [what, write] of writes) {
      await write();
      expect({ what, usage: usageRows() }).toEqual({ what, usage: fullSums() });
    }
  });
});

/**
 * Bins the files directly under the root first, then the folders, and empties the bin, so the
 * user's space ends up with nothing below its root.
 */
async function emptyAll(user: number): Promise<void> {
  for (const row of items.children(rootOf(user).id, false)) items.moveToBin(row.id);
  for (const row of items.children(rootOf(user).id, true)) items.moveToBin(row.id);
  await items.emptyBin(user);
}

describe('the plans of the hot queries', () => {
  it('searches by index, never scanning items, favourites or recents', async () => {
    const seen = new Set<string>();
    const prepare = db.prepare;
    // Records each statement's text as the stores prepare it on this same `db` object. A statement
    // prepared earlier and kept would not be seen.
    db.prepare = ((sql: string) => {
      seen.add(sql);
      return prepare(sql);
    }) as Db['prepare'];
    try {
      const demo = userId('demo');
      const root = rootOf(demo);
      const list = items.children(root.id, false);
      collects.idsOf(
        demo,
        [...list, ...items.children(root.id, true)].map((row) => row.id),
      );
      collects.reachable(demo, 20);
      recents.reachable(demo);
      items.bytesUsed('personal', demo);
      items.bytesUsed('share', root.company_id);
      new SessionStore(db, 1000).open(demo);
      // Without a device token only the pair, user and address counters are queried, so the device
      // path is not among the plans checked.
      new SignInGuard(db, SIGN_IN_LIMITS).reserve('demo', '127.0.0.1', undefined);
      const bin = items.insert({
        space: 'personal',
        ownerId: demo,
        companyId: root.company_id,
        parentId: root.id,
        name: 'plans',
        isFolder: true,
      });
      items.insert({
        space: 'personal',
        ownerId: demo,
        companyId: root.company_id,
        parentId: bin,
        name: 'p.txt',
        isFolder: false,
      });
      items.moveToBin(bin);
      await items.emptyBin(demo);
    } finally {
      // Put back even after a failure, since `explain` and the later tests prepare on the same
      // object.
      db.prepare = prepare;
    }
    const hot = [...seen].filter((sql) =>
      /\b(items|collects|recents|sessions|sign_in_failures)\b/.test(sql),
    );
    // Shows that the recording worked; with an empty list the loop below would check nothing.
    expect(hot.length).toBeGreaterThan(10);
    for (const sql of hot) {
      const plan = explain(sql);
      if (process.env.SHOW_PLANS) console.log(sql, '\n', plan);
      // Aliases name the tables in a plan; only the walks' own rows may be scanned.
      const scanned = [...plan.matchAll(/SCAN (\S+)/g)].map((match) => match[1]);
      // The expected list is the found one without the permitted names, so any other scan makes
      // them differ: `SCAN items` gives `['items']` against `[]`. Names are matched as the plan
      // prints them, so `items` must not be aliased to a permitted name such as `e`, `j` or `q`.
      expect({ sql, scanned }).toEqual({
        sql,
        scanned: scanned.filter((name) => WALKS.has(name) || name.startsWith('(subquery-')),
      });
    }
  });

  it('finds the rows a removed item cascades to by index', () => {
    // Read from the schema itself, so a new table that refers to `items` is checked without being
    // listed here. Deleting an item makes SQLite look up the referring rows; with no index on that
    // column, each deletion would read the whole table.
    const referring = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table'")
      .all()
      .flatMap(({ name }) =>
        db
          .prepare<[], { table: string; from: string }>(
            `SELECT "table", "from" FROM pragma_foreign_key_list('${name}')`,
          )
          .all()
          .filter((key) => key.table === 'items')
          .map((key) => ({ name, column: key.from })),
      );
    expect(referring.map((key) => key.name)).toEqual(
      expect.arrayContaining(['collects', 'recents', 'versions', 'share_links', 'purge_queue']),
    );
    for (const { name, column } of referring) {
      const plan = explain(`SELECT 1 FROM ${name} WHERE ${column} = ?`);
      expect({ name, plan }).toEqual({ name, plan: expect.stringMatching(/^SEARCH /) });
    }
  });
});

/** What the recursive walks and lists of ids make as they go, scanned by nature. */
const WALKS = new Set([
  'up',
  'down',
  'entries',
  'judged',
  'e',
  'j',
  'json_each',
  'q',
  'purge_queue',
  // SCAN CONSTANT ROW: a select of no table.
  'CONSTANT',
]);

/** The plan's lines, joined; parameters bound as nulls. */
function explain(sql: string): string {
  // EXPLAIN QUERY PLAN only describes the statement, so the recorded inserts and deletes change
  // nothing here.
  const statement = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const count = (sql.match(/\?/g) ?? []).length;
  const named = [...new Set(sql.match(/:\w+/g) ?? [])];
  // Named parameters go in as one object, each name once however often it occurs: `:user` appears
  // several times in the list query but gives a single `user: null`. Otherwise there is one null
  // for each question mark.
  const args = named.length
    ? [Object.fromEntries(named.map((name) => [name.slice(1), null]))]
    : Array<null>(count).fill(null);
  const rows = statement.all(...args) as { detail: string }[];
  return rows.map((row) => row.detail).join('\n');
}

describe('emptying a large recycle bin', () => {
  const PART = 2000;
  let owner: number;
  let big: number;
  let blobs: string[];

  /** A folder of three parts' worth of rows, nested, some with contents, and loose files. */
  function fillBin(): void {
    owner = userId('newbie');
    const root = rootOf(owner);
    const base = {
      space: 'personal' as const,
      ownerId: owner,
      companyId: root.company_id,
      isFolder: false,
    };
    blobs = [];
    db.transaction(() => {
      big = items.insert({ ...base, parentId: root.id, name: 'big', isFolder: true });
      for (let f = 0; f < 30; f++) {
        const sub = items.insert({ ...base, parentId: big, name: `f${f}`, isFolder: true });
        // 30 folders of 6000 / 30 = 200 files put 6030 rows below `big`. Files 0, 50, 100 and 150
        // of each folder have contents, each with its own text, which makes 120 blobs.
        for (let n = 0; n < (3 * PART) / 30; n++) {
          const blobId = n % 50 === 0 ? files.write(Buffer.from(`b${f}-${n}`)) : null;
          if (blobId) blobs.push(blobId);
          items.insert({ ...base, parentId: sub, name: `n${n}`, size: 3, blobId });
        }
      }
      items.moveToBin(big);
      for (let n = 0; n < 10; n++) {
        items.moveToBin(items.insert({ ...base, parentId: root.id, name: `loose${n}`, size: 1 }));
      }
    })();
  }

  // Gives rows, not names: folders and loose files of the owner's bin together.
  const binnedNames = () => items.binned(owner, true).concat(items.binned(owner, false));
  const countBelow = (id: number) => items.descendants(id).length;

  it('goes in parts, serving between them, until nothing of the bin is left', async () => {
    fillBin();
    const othersBefore = items.binned(userId('demo'), false).length;
    const whole = countBelow(big);
    const seenBetween: { inBin: boolean; whole: boolean }[] = [];
    // The timer can fire only when `emptyBin` hands control back to the event loop, so each sample
    // is what another request could have seen at that moment.
    const watch = setInterval(() => {
      const inBin = binnedNames().some((row) => row.id === big);
      seenBetween.push({ inBin, whole: countBelow(big) === whole });
    }, 0);
    try {
      await items.emptyBin(owner);
    } finally {
      clearInterval(watch);
    }
    // Other requests ran while the bin was emptied; none saw the big folder still in the bin
    // while parts of it were gone.
    expect(seenBetween.length).toBeGreaterThan(1);
    expect(seenBetween.filter((seen) => seen.inBin && !seen.whole)).toEqual([]);
    // At least one sample must catch the folder out of the bin and partly deleted; otherwise the
    // work was not really split.
    expect(seenBetween.some((seen) => !seen.inBin && !seen.whole)).toBe(true);
    expect(binnedNames()).toEqual([]);
    expect(items.get(big)).toBeUndefined();
    const stored = new Set(files.names());
    expect(blobs.filter((blobId) => stored.has(blobId))).toEqual([]);
    expect(items.binned(userId('demo'), false)).toHaveLength(othersBefore);
    expect(usageRows()).toEqual(fullSums());
  });

  it('leaves every item in the bin or gone when a part fails, and the next purge finishes', async () => {
    fillBin();
    // A later part fails: a row in the folder worked on last cannot go.
    const last = items.children(big, true).find((row) => row.name === 'f29') as ItemRow;
    const stuck = items.children(last.id, false).find((row) => row.name === 'n10') as ItemRow;
    // A temporary trigger exists only on this connection, the one `emptyBin` works through. The id
    // is written into the text because SQLite allows no bound parameters inside a trigger. `n10`
    // has no contents of its own, as 10 is no multiple of 50.
    db.exec(`CREATE TEMP TRIGGER stuck BEFORE DELETE ON items WHEN OLD.id = ${stuck.id}
             BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    try {
      await expect(items.emptyBin(owner)).rejects.toThrow('disk trouble');
    } finally {
      // Must go even if the expectation fails, or the row would block the second `emptyBin` and
      // every later deletion of it.
      db.exec('DROP TRIGGER stuck');
    }
    // The big folder left the bin whole at once; what lies below it goes on its way out, and
    // only contents whose rows went are gone.
    expect(binnedNames().map((row) => row.name)).not.toContain('big');
    expect(items.isPurging(big)).toBe(true);
    const left = countBelow(big);
    // Some rows remain but fewer than the 6030 there were, so the failure struck midway: the parts
    // before it stayed deleted.
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(3 * PART + 30);
    const stored = new Set(files.names());
    for (const blobId of blobs) {
      const row = db.prepare('SELECT 1 FROM items WHERE blob_id = ?').get(blobId);
      // Contents must be in the store exactly when a row still refers to them, which rules out
      // both a file that lost its contents and contents left behind by a deleted row.
      expect({ blobId, stored: stored.has(blobId) }).toEqual({ blobId, stored: !!row });
    }
    // A loose file is there whole or gone, never anything between.
    for (const row of items.binned(owner, false)) expect(items.get(row.id)).toBeDefined();

    // `big` is no longer in the bin, so this call must also take up the removal that was left
    // unfinished.
    await items.emptyBin(owner);
    expect(items.get(big)).toBeUndefined();
    expect(binnedNames()).toEqual([]);
    expect(usageRows()).toEqual(fullSums());
  });
});
