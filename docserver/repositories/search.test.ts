// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ItemWire, ListAnswer } from '../../src/server/contract';
import { containsPattern } from '../routes/validation';
import { openDatabase, type Db } from '../storage/db';
import { FileStore } from '../storage/file-store';
import { signIn, startTestServer, type Session, type TestServer } from '../testing/test-server';
import { Items, type ItemRow, type Space } from './items';
import { ShareRoles } from './share-roles';

// The search as it was: one statement over the whole subtree, which the planner ran as a scan of
// every item of every user. Its answers are what the walk must give, row for row.
const TODAYS_SEARCH = `WITH RECURSIVE down(id) AS (
           SELECT id FROM items WHERE parent_id = ? AND deleted_at IS NULL
           UNION SELECT i.id FROM items i JOIN down ON i.parent_id = down.id
             WHERE i.deleted_at IS NULL
         )
         SELECT items.* FROM down JOIN items ON items.id = down.id
         WHERE items.is_folder = ? AND nfc(items.name) LIKE ? ESCAPE '\\'
         ORDER BY items.name COLLATE NOCASE, items.id LIMIT ?`;

/**
 * Covers letter case, the LIKE wildcards and the escape character taken literally, and both
 * Unicode forms of é. The two spellings of Café normalize to one pattern. SQLite's LIKE folds case
 * for ASCII only, so 'É' and 'é' are separate cases, unlike 'report' and 'REPORT'.
 */
const KEYWORDS = [
  'report',
  'REPORT',
  'rep',
  '%',
  '_',
  '\\',
  'a_b',
  'a\\b',
  '100%',
  'Café',
  'Cafe\u0301',
  'É',
  'é',
  'page',
  'Page 1',
  '.txt',
  'x',
];

let test: TestServer;
let demo: Session;
let db: Db;
let items: Items;
let roles: ShareRoles;
/**
 * Folder ids by short name, filled in by beforeAll. The first test walks from every one of them,
 * so a folder added here is covered there without further change.
 */
const starts: Record<string, number> = {};

function todays(folderId: number, folders: boolean, keyword: string, limit: number): ItemRow[] {
  return db
    .prepare<[number, number, string, number], ItemRow>(TODAYS_SEARCH)
    .all(folderId, folders ? 1 : 0, containsPattern(keyword.normalize('NFC')), limit);
}

/** The collaboration search as its handler composed it, over today's statement. */
function todaysShare(userId: number, folders: boolean, keyword: string, folderId: number) {
  const word = keyword.normalize('NFC');
  const tops = folderId === 0 ? roles.grantedTopFolders(userId) : [items.get(folderId) as ItemRow];
  const rows: ItemRow[] = [];
  // The statement begins with the children of a folder, so a granted top folder is never among its
  // own hits. When searching from 0 for folders, the tops are therefore matched here by name and
  // come ahead of everything below them.
  if (folderId === 0 && folders) {
    rows.push(...tops.filter((top) => top.name.toLowerCase().includes(word.toLowerCase())));
  }
  for (const top of tops) {
    // Each top only gets the room the earlier ones left: after 480 rows the next may add 20.
    // Stopping at 500 also keeps the limit from going negative, which SQLite would read as no
    // limit at all.
    if (rows.length >= 500) break;
    rows.push(...todays(top.id, folders, word, 500 - rows.length));
  }
  return rows.map((row) => row.id);
}

beforeAll(async () => {
  test = await startTestServer();
  demo = await signIn(test.server.url, 'demo');
  const lilei = await signIn(test.server.url, '李雷');
  const outsider = await signIn(test.server.url, 'outsider');
  // A second connection plants the cases beside the seeded data.
  db = openDatabase(test.dataDir);
  items = new Items(db, new FileStore(test.dataDir));
  roles = new ShareRoles(db);
  const root = items.personalRoot(demo.id) as ItemRow;
  const company = root.company_id;
  const roleId = roles.all()[0]?.id as number;
  const add = (parentId: number | null, name: string, isFolder = false, more = {}): number =>
    items.insert({
      space: 'personal' as Space,
      isFolder,
      ownerId: demo.id,
      companyId: company,
      parentId,
      name,
      ...more,
    });
  // One transaction makes the thousands of inserts a single commit, and the server's own
  // connection sees either none of the planted rows or all of them.
  db.transaction(() => {
    const alpha = add(root.id, 'Alpha', true);
    const beta = add(alpha, 'beta_%', true);
    const gamma = add(beta, 'Gamma\\x', true);
    Object.assign(starts, { root: root.id, alpha, beta, gamma });
    // Names come in pairs that only correct escaping tells apart. For '100%' the answer is
    // '100%.txt' alone, while an unescaped % would bring in '100x.txt' too; 'a_b.txt' and
    // 'axb.txt' do the same for the underscore.
    for (const [parent, names] of [
      [alpha, ['Report.txt', 'report.TXT', '100%.txt', '100x.txt', 'a_b.txt', 'axb.txt']],
      [beta, ['REPORT', 'a\\b.txt', 'ab.txt', 'Café.txt', 'Éclair.txt', 'éclair.txt']],
      [gamma, ['rEpOrT.md', 'x', 'report']],
    ] as const) {
      for (const name of names) add(parent, name);
    }
    add(gamma, 'report folder', true);
    // Stored before names were kept in NFC form.
    items.rename(add(gamma, 'nfd'), 'Cafe\u0301 noir.txt');
    items.moveToBin(add(alpha, 'report-binned.txt'));
    const binned = add(beta, 'report binned folder', true);
    add(add(binned, 'report below binned', true), 'report deep below binned.txt');
    // Binned after it was filled. The walk must stop at the binned folder, so the two matching
    // rows below it stay out of the answers whatever their own state is.
    items.moveToBin(binned);
    // Someone else's rows below the user's folder, and the other users' own trees.
    add(alpha, 'report-foreign.txt', false, { ownerId: lilei.id });
    const theirs = items.personalRoot(lilei.id) as ItemRow;
    add(add(theirs.id, 'report of theirs', true), 'report.txt', false, { ownerId: lilei.id });
    const far = items.personalRoot(outsider.id) as ItemRow;
    add(far.id, 'report far.txt', false, { ownerId: outsider.id, companyId: far.company_id });
    // More hits than one statement reads and one answer holds, with names that tie but for case.
    const paged = add(root.id, 'Paged', true);
    starts.paged = paged;
    // Names repeat every 400 and differ in case: n = 1 and 401 give 'page 1', n = 801 gives 'Page
    // 1'. These tie under NOCASE, so only the id settles their order. With the 30 files in the
    // inner folder there are 2130 hits, so a limit of 2050 cuts the answer and 5000 does not.
    for (let n = 0; n < 2100; n++) add(paged, `${n % 3 ? 'page' : 'Page'} ${n % 400}`);
    const inner = add(paged, 'page inner', true);
    for (let n = 0; n < 30; n++) add(inner, `Page ${n}`);
    // A damaged tree: two folders above each other, away from any root.
    const loopA = add(root.id, 'report loop a', true);
    const loopB = add(loopA, 'report loop b', true);
    // From loop a, the walk reaches loop b and then loop a again, so the start is one of its own
    // hits. The UNION of the reference statement drops the repeated id and ends there; the walk
    // has to end as well and give the same rows.
    db.prepare('UPDATE items SET parent_id = ? WHERE id = ?').run(loopB, loopA);
    starts.loop = loopA;

    const share = (parentId: number | null, name: string, isFolder = true, companyId = company) =>
      items.insert({ space: 'share', isFolder, ownerId: null, companyId, parentId, name });
    const granted = share(null, 'Report top');
    const shareSub = share(granted, 'report sub');
    share(shareSub, 'Report plan.txt', false);
    share(share(shareSub, 'page 1', true), 'a_b report.txt', false);
    const hidden = share(null, 'Hidden report');
    const nested = share(hidden, 'report nested grant');
    share(nested, 'report secret.txt', false);
    const binnedTop = share(null, 'Binned report top');
    share(binnedTop, 'report in binned top.txt', false);
    items.moveToBin(binnedTop);
    const foreignTop = share(null, 'Foreign report', true, far.company_id);
    share(foreignTop, 'report abroad.txt', false, far.company_id);
    // Besides the plain grant on 'Report top' there is one on a binned top, one on another
    // company's top and one on a folder nested below a top without a grant. 'Hidden report' gets
    // none. The expected answers take their tops from `grantedTopFolders`, so the handler must
    // agree with it on which of these count.
    for (const top of [granted, binnedTop, foreignTop, nested]) roles.grant(demo.id, top, roleId);
    Object.assign(starts, { granted, shareSub, hidden, nested, foreignTop });
  })();
});

afterAll(async () => {
  db.close();
  await test.close();
});

describe('search walks the subtree', () => {
  it('answers what the statement over the whole tree answered, in its order', async () => {
    for (const start of Object.values(starts)) {
      for (const folders of [false, true]) {
        for (const keyword of KEYWORDS) {
          for (const limit of [1, 7, 500, 1000, 2050, 5000]) {
            const pattern = containsPattern(keyword.normalize('NFC'));
            const found = await items.searchBelow({ starts: [start], folders, pattern, limit });
            const expected = todays(start, folders, keyword, limit);
            // Ids are compared as ordered lists, so a wrong tie-break or a row cut off at the
            // wrong place fails just as a missing hit does.
            expect(
              found.rows.map((row) => row.id),
              `${start} ${folders} ${keyword} ${limit}`,
            ).toEqual(expected.map((row) => row.id));
          }
        }
      }
    }
  });

  it('answers both spaces over HTTP as before, from the root and from a folder', async () => {
    const ids = async (path: string, keyword: string, folderId: number) => {
      // The share routes carry the user's name in the path, the personal ones the user's id.
      const owner = path.startsWith('share') ? demo.userName : demo.id;
      const answer = await demo.get<ListAnswer<ItemWire>>(`${owner}/${path}`, {
        keyword,
        folderId,
      });
      expect(answer.status, answer.message).toBe(200);
      // Where each hit lies and the role it is under, as a walk up from it finds them.
      const shared = path.startsWith('share');
      for (const entry of answer.data.list) {
        const chain = entry.parentId ? items.chain(entry.parentId) : [];
        const names = shared
          ? ['协作空间', ...chain.map((row) => row.name)]
          : chain.map((row) => row.name);
        // An entry without a parent has no chain to join: in the share its place is the bare label
        // of the space, in the personal space its own name.
        const place = entry.parentId ? names.join('\\') : shared ? '协作空间' : entry.name;
        expect(entry.fullPath, entry.name).toBe(place);
        if (shared) {
          // The role belongs to the first folder of the chain, or to the entry itself when it is a
          // top folder. Where no role is granted, 0 is expected.
          const top = chain[0]?.id ?? entry.id;
          expect(entry.shareRoleId, entry.name).toBe(roles.granted(demo.id, top)?.id ?? 0);
        }
      }
      return answer.data.list.map((entry) => entry.id);
    };
    for (const keyword of KEYWORDS) {
      for (const folders of [false, true]) {
        const [personal, shared] = folders
          ? ['folders/foldersearch', 'shareFolders/foldersearch']
          : ['files/filesearch', 'shareFiles/filesearch'];
        for (const folderId of [0, starts.alpha, starts.paged] as number[]) {
          // Folder 0 means the user's own root here, while in the share loop below it means all
          // granted top folders.
          const start = folderId || (starts.root as number);
          const expected = todays(start, folders, keyword, 500).map((row) => row.id);
          expect(await ids(personal, keyword, folderId), `${personal} ${keyword}`).toEqual(
            expected,
          );
        }
        for (const folderId of [0, starts.granted, starts.shareSub] as number[]) {
          expect(await ids(shared, keyword, folderId), `${shared} ${keyword} ${folderId}`).toEqual(
            todaysShare(demo.id, folders, keyword, folderId),
          );
        }
      }
    }
  });

  it('reads no more of items than the subtree: no statement scans the table', async () => {
    const prepared: string[] = [];
    // Bound before the spy is installed; calling `db.prepare` from inside the mock would call the
    // mock again without end.
    const prepare = db.prepare.bind(db);
    const spy = vi.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    }) as Db['prepare']);
    try {
      await items.searchBelow({
        starts: [starts.paged as number],
        folders: false,
        pattern: containsPattern('page'),
        limit: 500,
      });
    } finally {
      spy.mockRestore();
    }
    // Without this, a search that prepared nothing on this connection would pass the loop below
    // with nothing checked.
    expect(prepared.length).toBeGreaterThan(0);
    for (const sql of new Set(prepared)) {
      // better-sqlite3 refuses to run a statement with unbound parameters, even to explain it, so
      // each placeholder gets a null.
      const blanks = Array.from(sql.matchAll(/\?/g), () => null);
      const plan = db
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...blanks)
        .map((step) => step.detail);
      // SQLite reports a lookup by key or index as SEARCH and a pass over a whole table or index
      // as SCAN. Only scans of `items` or its alias `i` count; scanning a small intermediate
      // result is fine.
      expect(
        plan.filter((detail) => /^SCAN (items|i)\b/.test(detail)),
        sql,
      ).toEqual([]);
    }
  });

  it('lets other work run between the parts of a long walk, and answers the same', async () => {
    // Every look at the clock finds a part's time over, so the walk gives way at each step.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
    let turns = 0;
    let searching = true;
    // Runs once per turn of the event loop for as long as the search lasts. A walk that only
    // awaited settled promises would never let an immediate run, and `turns` would still be 0 at
    // the end.
    const tick = () => {
      if (!searching) return;
      turns++;
      setImmediate(tick);
    };
    try {
      setImmediate(tick);
      const found = await items.searchBelow({
        starts: [starts.root as number],
        folders: false,
        pattern: containsPattern('page'),
        limit: 500,
      });
      searching = false;
      expect(found.rows.map((row) => row.id)).toEqual(
        todays(starts.root as number, false, 'page', 500).map((row) => row.id),
      );
    } finally {
      // Repeated for the case where the search throws; otherwise tick would go on scheduling
      // itself.
      searching = false;
      now.mockRestore();
    }
    expect(turns).toBeGreaterThan(1);
  });
});
