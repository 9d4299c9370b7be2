/*
 * Checks the order sortRows gives a list, and how a user's chosen order is stored, read back and
 * changed. The sorting cases mostly share one array, ROWS, because sortRows keeps the last
 * ascending order per array identity: a repeated key is answered from that kept order, while a new
 * array is sorted from scratch. The storage cases run on a fake platform whose storage can also be
 * filled with raw text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import type { ItemRecord } from '../../store/records';
import {
  STORAGE_LIST_SORT,
  nextSort,
  readListSort,
  sortRows,
  writeListSort,
  type ListSort,
} from './list-sort';

/**
 * The id is just the name's length, so 资料 and 归档 both get 2; the sort does not read it.
 */
const entry = (_type: 1 | 2, name: string, lastWriteTime: string, size: number): ItemRecord =>
  ({ id: name.length, name, _type, lastWriteTime, size }) as ItemRecord;

const ROWS: ItemRecord[] = [
  entry(2, '笔记10.txt', '2026-01-03 08:00:00', 300),
  entry(1, '资料', '2026-01-01 08:00:00', 0),
  entry(2, '笔记2.txt', '2026-01-05 08:00:00', 100),
  entry(1, '归档', '2026-01-02 08:00:00', 0),
  entry(2, 'a.txt', '2026-01-04 08:00:00', 100),
];

const names = (sort: ListSort) => sortRows(ROWS, sort).map((row) => row.name);

describe('sortRows', () => {
  // Each pair shares a key, so its descending case turns the kept order round within each group.
  // By size the files ascend as 100, 100, 300 and come back as 300, 100, 100, with the folders
  // still in front.
  it.each<[ListSort, string[]]>([
    // Pinyin order, numbers by their value, Latin after Han as zh-CN has it.
    [{ key: 'name', descending: false }, ['归档', '资料', '笔记2.txt', '笔记10.txt', 'a.txt']],
    [{ key: 'name', descending: true }, ['资料', '归档', 'a.txt', '笔记10.txt', '笔记2.txt']],
    [{ key: 'time', descending: false }, ['资料', '归档', '笔记10.txt', 'a.txt', '笔记2.txt']],
    [{ key: 'time', descending: true }, ['归档', '资料', '笔记2.txt', 'a.txt', '笔记10.txt']],
    // Equal sizes go by name, turned round with the rest.
    [{ key: 'size', descending: false }, ['归档', '资料', '笔记2.txt', 'a.txt', '笔记10.txt']],
    [{ key: 'size', descending: true }, ['资料', '归档', '笔记10.txt', 'a.txt', '笔记2.txt']],
  ])('%o keeps folders first', (sort, expected) => {
    expect(names(sort)).toEqual(expected);
  });

  it("keeps rows that compare equal in the answer's order either way round", () => {
    const twin = (id: number, name: string) =>
      ({ id, name, _type: 2, lastWriteTime: '2026-01-01 08:00:00', size: 1 }) as ItemRecord;
    // By name the ascending ids are 2, 4, 1, 3, 5, with runs starting at positions 0, 2 and 4.
    // Turning round takes the runs last to first but each run forwards: 5, then 1, 3, then 2, 4. A
    // plain reverse would give 5, 3, 1, 4, 2.
    const rows = [twin(1, 'b'), twin(2, 'a'), twin(3, 'b'), twin(4, 'a'), twin(5, 'c')];
    const ids = (sort: ListSort) => sortRows(rows, sort).map((row) => row.id);
    expect(ids({ key: 'name', descending: false })).toEqual([2, 4, 1, 3, 5]);
    expect(ids({ key: 'name', descending: true })).toEqual([5, 1, 3, 2, 4]);
    expect(ids({ key: 'size', descending: true })).toEqual([5, 1, 3, 2, 4]);
    expect(ids({ key: 'time', descending: false })).toEqual([2, 4, 1, 3, 5]);
  });

  it('gives the same order whichever keys the same rows were sorted by before', () => {
    // The copy is a new array with no kept order, while names() works on ROWS, where one key's
    // order is kept at a time and replaced when the key changes.
    const fresh = (sort: ListSort) => sortRows([...ROWS], sort).map((row) => row.name);
    const sorts: ListSort[] = [
      { key: 'name', descending: true },
      { key: 'size', descending: false },
      { key: 'size', descending: true },
      { key: 'name', descending: false },
      { key: 'time', descending: true },
      { key: 'name', descending: true },
    ];
    for (const sort of sorts) expect(names(sort)).toEqual(fresh(sort));
  });

  it('leaves the given rows as they were', () => {
    const before = ROWS.map((row) => row.name);
    sortRows(ROWS, { key: 'size', descending: true });
    expect(ROWS.map((row) => row.name)).toEqual(before);
  });

  it('falls back to the creation time and counts a missing size as 0', () => {
    // The size 'x' becomes NaN and so 0, which puts b before a although their names order them the
    // other way.
    const rows = [
      { id: 1, name: 'b', _type: 2, createTime: '2026-02-01 00:00:00', size: 'x' },
      { id: 2, name: 'a', _type: 2, createTime: '2026-01-01 00:00:00', size: 5 },
    ] as ItemRecord[];
    expect(sortRows(rows, { key: 'time', descending: false }).map((r) => r.name)).toEqual([
      'a',
      'b',
    ]);
    expect(sortRows(rows, { key: 'size', descending: false }).map((r) => r.name)).toEqual([
      'b',
      'a',
    ]);
  });
});

describe('the kept order', () => {
  let fake: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('comes back for the same user only', () => {
    writeListSort(7, { key: 'time', descending: true });
    expect(readListSort(7)).toEqual({ key: 'time', descending: true });
    // Ids are compared as text, so 7 and '7' are the same user; undefined is refused before that
    // comparison.
    expect(readListSort('7')).toEqual({ key: 'time', descending: true });
    expect(readListSort(8)).toBeUndefined();
    expect(readListSort(undefined)).toBeUndefined();
  });

  // The two middle cases carry the matching userId 7, so the key or the direction alone gets them
  // rejected. 'null' is valid JSON and typeof null is 'object', so it needs a check of its own.
  it.each([
    ['not JSON', '{'],
    ['an unknown key', JSON.stringify({ userId: 7, key: 'colour', descending: false })],
    ['a direction that is no flag', JSON.stringify({ userId: 7, key: 'size', descending: 1 })],
    ['null', 'null'],
  ])('ignores a stored value that is %s', (_case, stored) => {
    fake.storage.setItem(STORAGE_LIST_SORT, stored);
    expect(readListSort(7)).toBeUndefined();
  });

  it('turns the current key round and starts another ascending', () => {
    expect(nextSort(undefined, 'name')).toEqual({ key: 'name', descending: false });
    expect(nextSort({ key: 'name', descending: false }, 'name')).toEqual({
      key: 'name',
      descending: true,
    });
    expect(nextSort({ key: 'name', descending: true }, 'size')).toEqual({
      key: 'size',
      descending: false,
    });
  });
});
