// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../storage/db';
import { FileStore } from '../storage/file-store';
import { PLACED_HITS, searchContents, snippetOf } from './content-search';
import { ContentTexts, PART_CHARS, PART_OVERLAP, textParts } from './content-texts';
import { Items } from './items';

/**
 * One database and one item tree are shared by most of the tests, and files added by one stay for
 * those after it. Each test therefore searches for words of its own or starts from a folder of its
 * own, so that earlier files do not turn up among its hits.
 */
let dir: string;
let db: Db;
let items: Items;
let texts: ContentTexts;
let top: number;
/**
 * `store` awaits this between the parts of a long text; here nothing else needs the thread, so it
 * resolves at once.
 */
const noPause = () => Promise.resolve();

/**
 * The random blob id gives each file a content, and so a text, of its own. Text ids then grow in
 * the order files are added, which the tests of order rely on.
 */
function addFile(name: string, parentId = top): number {
  return items.insert({
    space: 'share',
    isFolder: false,
    ownerId: null,
    companyId: 1,
    parentId,
    name,
    blobId: crypto.randomUUID(),
  });
}

/** Extracts every text waiting as the worker would, with the text the test gives. */
async function extractAll(textOf: (name: string) => string): Promise<void> {
  // A claim marks its text as working and `store` marks it done, so each round gets a different
  // text and the loop ends once none waits.
  for (let claimed = texts.claim(); claimed; claimed = texts.claim()) {
    await texts.store(claimed.id, textOf(claimed.name), noPause);
  }
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'docserver-texts-'));
  db = openDatabase(dir);
  items = new Items(db, new FileStore(dir));
  texts = new ContentTexts(db);
  db.prepare(`INSERT INTO companies (id, name) VALUES (1, 'c')`).run();
  top = items.insert({
    space: 'share',
    isFolder: true,
    ownerId: null,
    companyId: 1,
    parentId: null,
    name: 'top',
  });
});
afterAll(() => {
  // Closed before the directory goes, since some platforms refuse to delete open files.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('texts', () => {
  it('catches up on files stored before texts were kept, a few at a time', async () => {
    const ids = Array.from({ length: 1200 }, (_, n) => addFile(`旧${n}.txt`));
    // As after an upgrade: none of them has a text yet.
    db.exec(
      'DELETE FROM blob_texts; DELETE FROM content_texts; UPDATE text_catch_up SET after_id = 0',
    );
    // 1200 files at 500 a step: two calls register 500 each and answer true, the third registers
    // the last 200 and answers false, so `steps` stops at 2.
    let steps = 0;
    while (texts.catchUp()) steps++;
    expect(steps).toBe(2);
    const registered = db.prepare('SELECT COUNT(*) AS n FROM blob_texts').get() as { n: number };
    expect(registered.n).toBe(ids.length);
    expect(texts.catchUp()).toBe(false);
    // Each text holds its file's name, so the keyword below matches one file out of the 1200.
    await extractAll((name) => `内容 ${name}`);
    const found = await searchContents(db, {
      starts: [top],
      keyword: '旧1199',
      offset: 0,
      limit: 50,
    });
    expect(found.hits.map((hit) => hit.row.id)).toEqual([ids[1199]]);
  });

  it('drops the text of contents replaced in place, and waits for the new one', async () => {
    const id = addFile('替换.txt');
    await extractAll(() => '替换之前的内容');
    const find = () =>
      searchContents(db, { starts: [top], keyword: '替换之前', offset: 0, limit: 50 });
    expect((await find()).hits.map((hit) => hit.row.id)).toEqual([id]);
    // Hides the outer `texts` within this test; `extractAll` still uses the outer one.
    const texts = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM content_texts').get() as { n: number }).n;
    const before = texts();
    // Written straight to the table, with no call to `ContentTexts` before the next search: the
    // database itself has to let go of the old text.
    db.prepare('UPDATE items SET blob_id = ? WHERE id = ?').run(crypto.randomUUID(), id);
    // The old text goes and a waiting one comes, so the count stays the same. The empty search
    // that follows tells this apart from nothing having happened.
    expect(texts()).toBe(before);
    expect((await find()).hits).toEqual([]);
    await extractAll(() => '替换之后的内容');
    const after = await searchContents(db, {
      starts: [top],
      keyword: '替换之后',
      offset: 0,
      limit: 50,
    });
    expect(after.hits.map((hit) => hit.row.id)).toEqual([id]);
  });

  it('finds a phrase that crosses the border between two parts of a long text', async () => {
    // The phrase takes positions 32765 to 32768 while the first part ends before 32768, so its
    // last character falls outside. The second part starts 128 earlier, at 32640, and holds the
    // phrase whole.
    const border = PART_CHARS - 3;
    const body = `${'甲'.repeat(border)}边界短语${'乙'.repeat(PART_CHARS * 2)}`;
    // The body is 98305 characters and each part starts 32640 after the one before: 0, 32640,
    // 65280 and 97920.
    expect(textParts(body).length).toBe(4);
    expect(textParts(body)[1]?.startsWith(body.slice(PART_CHARS - PART_OVERLAP, PART_CHARS))).toBe(
      true,
    );
    const id = addFile('长文.txt');
    await extractAll(() => body);
    const found = await searchContents(db, {
      starts: [top],
      keyword: '边界短语',
      offset: 0,
      limit: 50,
    });
    expect(found.hits.map((hit) => hit.row.id)).toEqual([id]);
    expect(found.hits[0]?.snippet).toBe(`…${'甲'.repeat(16)}边界短语${'乙'.repeat(16)}…`);
  });

  it('pages the hits, newest text first', async () => {
    const folder = items.insert({
      space: 'share',
      isFolder: true,
      ownerId: null,
      companyId: 1,
      parentId: top,
      name: 'pages',
    });
    const ids = Array.from({ length: 5 }, (_, n) => addFile(`页${n}.txt`, folder));
    await extractAll(() => '分页的内容');
    // Each page is a search from the newest hit again, asking for one item beyond the page to
    // learn whether more follow.
    const page = (offset: number) =>
      searchContents(db, { starts: [folder], keyword: '分页的', offset, limit: 2 });
    const pages = [await page(0), await page(2), await page(4)];
    expect(pages.map((one) => one.hits.map((hit) => hit.row.id))).toEqual([
      [ids[4], ids[3]],
      [ids[2], ids[1]],
      [ids[0]],
    ]);
    // At offset 2 the five hits exceed 2 + 2, so more follow; at offset 4 they do not exceed 4 +
    // 2.
    expect(pages.map((one) => one.more)).toEqual([true, true, false]);
  });
});

describe('an upgrade', () => {
  it('leaves the files stored before it to the catch-up; a new database has none to catch up on', () => {
    const upgraded = mkdtempSync(join(tmpdir(), 'docserver-upgrade-'));
    try {
      const before = openDatabase(upgraded);
      expect(before.prepare('SELECT after_id FROM text_catch_up').get()).toEqual({
        after_id: null,
      });
      // As the database was one version back, holding a file.
      before.exec(`
        DROP TRIGGER blob_texts_insert; DROP TRIGGER blob_texts_update;
        DROP TRIGGER blob_texts_item_delete; DROP TRIGGER content_texts_unused;
        DROP TRIGGER content_texts_delete; DROP INDEX items_blob;
        DROP TABLE text_trigrams; DROP TABLE text_chars; DROP TABLE blob_texts;
        DROP TABLE content_texts; DROP TABLE text_catch_up;
        INSERT INTO companies (id, name) VALUES (1, 'c');
        INSERT INTO items (space, is_folder, company_id, name, blob_id, create_time, last_write_time)
          VALUES ('share', 0, 1, '旧.txt', '${crypto.randomUUID()}', 0, 0);`);
      before.pragma(
        `user_version = ${(before.pragma('user_version', { simple: true }) as number) - 1}`,
      );
      before.close();
      const after = openDatabase(upgraded);
      try {
        expect(after.prepare('SELECT after_id FROM text_catch_up').get()).toEqual({ after_id: 0 });
        const upgradedTexts = new ContentTexts(after);
        // False means nothing is left, not that nothing was done: one row is less than a full
        // step, and the claim below shows it was registered.
        expect(upgradedTexts.catchUp()).toBe(false);
        expect(upgradedTexts.claim()?.name).toBe('旧.txt');
      } finally {
        after.close();
      }
    } finally {
      rmSync(upgraded, { recursive: true, force: true });
    }
  });
});

describe('a user whose texts are few among the hits', () => {
  // The newest hits are all others': the user's older one is found by walking the user's files,
  // scanning the older hits (50 more than are placed) or, past the bound, asking about the
  // user's texts (100 more).
  it.each([PLACED_HITS + 50, PLACED_HITS + 100])(
    'is found below %i newer hits of others',
    async (others) => {
      const mine = items.insert({
        space: 'share',
        isFolder: true,
        ownerId: null,
        companyId: 1,
        parentId: null,
        name: `mine${others}`,
      });
      const theirs = items.insert({
        space: 'share',
        isFolder: true,
        ownerId: null,
        companyId: 1,
        parentId: null,
        name: `theirs${others}`,
      });
      // Added before the others, so its text has the lowest id and comes last among the hits,
      // which are read newest first.
      const own = addFile('我的.txt', mine);
      for (let n = 0; n < others; n++) addFile(`别人${n}.txt`, theirs);
      // The number in the text keeps the second run from matching the files of the first.
      await extractAll(() => `共同的词${others}`);
      const found = await searchContents(db, {
        starts: [mine],
        keyword: `共同的词${others}`,
        offset: 0,
        limit: 50,
      });
      // With one candidate text the scan's budget is 1 × 16 + 64 = 80. After 4000 placed hits, 50
      // others are scanned before the user's own is met; 100 others exceed the budget, and the
      // text is asked about directly. Placing may also stop sooner on time, which changes the way
      // taken but not the answer.
      expect(found.hits.map((hit) => hit.row.id)).toEqual([own]);
      // And the other way round, the first page is all newest.
      const theirsFound = await searchContents(db, {
        starts: [theirs],
        keyword: `共同的词${others}`,
        offset: 0,
        limit: 50,
      });
      // Here the first 51 hits placed are enough, so the search returns without walking the files.
      expect(theirsFound.hits).toHaveLength(50);
      expect(theirsFound.more).toBe(true);
    },
    // Some thousands of files stored and indexed first.
    30_000,
  );
});

describe('snippets', () => {
  // Each row gives text, keyword, snippet and ranges. Ranges count UTF-16 units in the finished
  // snippet, its "…" included: 1 + 16 puts the keyword at 17, and 16 emoji of two units each put
  // it at 33.
  it.each([
    ['短文中的词', '中的', '短文中的词', [[2, 2]]],
    [
      'ABC abc',
      'abc',
      'ABC abc',
      [
        [0, 3],
        [4, 3],
      ],
    ],
    ['一行\n\n  下一行', '下一', '一行 下一行', [[3, 2]]],
    [
      `${'前'.repeat(20)}词${'后'.repeat(20)}`,
      '词',
      `…${'前'.repeat(16)}词${'后'.repeat(16)}…`,
      [[17, 1]],
    ],
    // Characters beyond the basic plane count as one each, never cut in half.
    [`${'😀'.repeat(20)}词`, '词', `…${'😀'.repeat(16)}词`, [[33, 1]]],
  ])('%j around %j', (text, keyword, snippet, ranges) => {
    expect(snippetOf(text, keyword)).toEqual({ snippet, ranges });
  });
});
