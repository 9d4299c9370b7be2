// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from '../storage/db';
import { FileStore } from '../storage/file-store';
import { Items, searchSubtrees, type ItemRow } from './items';

const dir = mkdtempSync(join(tmpdir(), 'docserver-items-'));
const db = openDatabase(dir);
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it('reads a folder and a search as the rows the driver itself reads', async () => {
  // The constructor registers `nfc` on this connection, which the SQL of `searchSubtrees` calls
  // below.
  const items = new Items(db, new FileStore(dir));
  db.prepare(`INSERT INTO companies (id, name) VALUES (1, 'c')`).run();
  db.prepare(`INSERT INTO miji_levels (id, scope, name) VALUES (3, 'file', '内部')`).run();
  // `top` is read only when `add` is called, so its later declaration works; a null parent falls
  // back to it too.
  const add = (name: string, more: Partial<Parameters<Items['insert']>[0]> = {}) =>
    items.insert({
      space: 'share',
      isFolder: false,
      ownerId: null,
      companyId: 1,
      name,
      ...more,
      parentId: more.parentId ?? top,
    });
  const top = items.insert({
    space: 'share',
    isFolder: true,
    ownerId: null,
    companyId: 1,
    parentId: null,
    name: 'top',
  });
  // Fills the size, blob and level that the other rows leave at 0 or null, so a value read from
  // the wrong column shows up.
  add('b 报告.txt', { size: 12, blobId: 'blob-b', mijiId: 3, createTime: 1_700_000_000_000 });
  add('a 报告', { isFolder: true });
  add('C 报告.txt');
  items.moveToBin(add('binned 报告.txt'));
  // `SELECT *` gives rows keyed by column name, a check on `itemRows`, which maps by position.
  // NOCASE puts "b" before "C", where byte order would put "C" first.
  const driver = (where: string) =>
    db
      .prepare<[], ItemRow>(`SELECT * FROM items WHERE ${where} ORDER BY name COLLATE NOCASE, id`)
      .all();
  expect(items.children(top, false)).toEqual(
    driver(`parent_id = ${top} AND is_folder = 0 AND deleted_at IS NULL`),
  );
  expect(items.children(top, true)).toEqual(
    driver(`parent_id = ${top} AND is_folder = 1 AND deleted_at IS NULL`),
  );
  // The folder "a 报告" matches the pattern too but is no file, so two hits remain, well under the
  // limit.
  const found = await searchSubtrees(db, {
    starts: [top],
    folders: false,
    pattern: '%报告%',
    limit: 10,
  });
  expect(found.rows).toEqual(driver(`parent_id = ${top} AND is_folder = 0 AND deleted_at IS NULL`));
});
