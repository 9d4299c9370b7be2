/*
 * Checks the decisions of `planSync` and the limit of `hasRoomFor` on plain values, with no
 * server, disk or platform set up. Small builders make the server's tree and the local records
 * with matching defaults, so a case spells out just what differs. The plan cases feed both sides
 * to `planSync` and compare paths and reasons, while the room cases pair a storage estimate with a
 * byte count.
 */
import { describe, expect, it } from 'vitest';
import type { FolderTreeAnswer } from '../../server/contract';
import { planSync } from './plan';
import type { CopyRecord } from './records';
import { hasRoomFor } from './storage-room';

// The kept folder 10 "资料": a file at its top (1), a subfolder 20 "子" with a file (2).
const T = '2026-01-02 03:04:05';
/**
 * One second after `T`. Times are compared as strings for equality, so any difference makes a copy
 * outdated, an earlier server time included.
 */
const T2 = '2026-01-02 03:04:06';
/**
 * The kept folder 10 isn't among `folders`: `planSync` gets its id and path separately and hangs
 * the rest below it.
 */
const tree = (
  files: FolderTreeAnswer['files'],
  folders = [{ id: 20, parentId: 10, name: '子' }],
) => ({
  folders,
  files,
});
/**
 * The defaults for time and size must stay equal to those of `copy`, or the unchanged cases would
 * turn into downloads.
 */
const file = (id: number, parentId: number, name: string, lastWriteTime = T, size = 5) => ({
  id,
  parentId,
  name,
  lastWriteTime,
  size,
});
const copy = (id: number, path: string, lastWriteTime = T, size = 5): CopyRecord => ({
  id,
  space: 'personal',
  lastWriteTime,
  size,
  path,
  folder: 'personal:10',
});
const base = [copy(1, '资料/a.txt'), copy(2, '资料/子/b.txt')];

describe('planSync', () => {
  it.each([
    {
      case: 'unchanged',
      files: [file(1, 10, 'a.txt'), file(2, 20, 'b.txt')],
      downloads: [],
      removals: [],
      unchanged: 2,
    },
    {
      case: 'new',
      files: [file(1, 10, 'a.txt'), file(2, 20, 'b.txt'), file(3, 20, 'c.txt')],
      downloads: [['资料/子/c.txt', 'new']],
      removals: [],
      unchanged: 2,
    },
    {
      case: 'changed time',
      files: [file(1, 10, 'a.txt', T2), file(2, 20, 'b.txt')],
      downloads: [['资料/a.txt', 'changed']],
      removals: [],
      unchanged: 1,
    },
    {
      case: 'changed size',
      files: [file(1, 10, 'a.txt', T, 6), file(2, 20, 'b.txt')],
      downloads: [['资料/a.txt', 'changed']],
      removals: [],
      unchanged: 1,
    },
    {
      case: 'deleted (or moved out)',
      files: [file(1, 10, 'a.txt')],
      downloads: [],
      removals: ['资料/子/b.txt'],
      unchanged: 1,
    },
    {
      case: 'renamed',
      files: [file(1, 10, 'a2.txt'), file(2, 20, 'b.txt')],
      downloads: [['资料/a2.txt', 'moved', '资料/a.txt']],
      removals: ['资料/a.txt'],
      unchanged: 1,
    },
    {
      case: 'moved to another folder of the tree',
      files: [file(1, 20, 'a.txt'), file(2, 20, 'b.txt')],
      downloads: [['资料/子/a.txt', 'moved', '资料/a.txt']],
      removals: ['资料/a.txt'],
      unchanged: 1,
    },
    {
      case: 'two files that swapped names',
      files: [file(1, 20, 'b.txt'), file(2, 10, 'a.txt')],
      downloads: [
        ['资料/子/b.txt', 'moved'],
        ['资料/a.txt', 'moved'],
      ],
      // Each old place is taken by the other: both are fetched again there, nothing removed.
      removals: [],
      unchanged: 0,
    },
  ])('$case', ({ files, downloads, removals, unchanged }) => {
    const plan = planSync(tree(files), 10, 'personal', '资料', base);
    // `filter(Boolean)` drops an absent `from`, so a row of three expects a local move and a row
    // of two a fetch. The swapped files are 'moved' with no third entry because both new places
    // are occupied.
    expect(plan.downloads.map((d) => [d.path, d.reason, d.from].filter(Boolean))).toEqual(
      downloads,
    );
    expect(plan.removals.map((r) => r.path)).toEqual(removals);
    expect(plan.unchanged).toBe(unchanged);
    expect(plan.skipped).toBe(0);
  });

  it('makes the folders top-down and removes the ones gone, deepest first', () => {
    const plan = planSync(
      tree([file(1, 30, 'a.txt')], [{ id: 30, parentId: 10, name: '新' }]),
      10,
      'personal',
      '资料',
      [copy(1, '资料/a.txt'), copy(2, '资料/子/深/b.txt')],
    );
    expect(plan.folders).toEqual(['资料', '资料/新']);
    // The parents of 资料/子/深/b.txt are 资料, 资料/子 and 资料/子/深. The first is still in the tree, and the
    // other two go child before parent, since the runner's removal isn't recursive.
    expect(plan.staleFolders).toEqual(['资料/子/深', '资料/子']);
    expect(plan.removals.map((r) => r.path)).toEqual(['资料/a.txt', '资料/子/深/b.txt']);
  });

  it('leaves out names that cannot be a local file name, and what lies below them', () => {
    const plan = planSync(
      tree(
        [file(1, 10, '..'), file(2, 40, 'b.txt'), file(3, 10, 'ok.txt')],
        [{ id: 40, parentId: 10, name: 'x/y' }],
      ),
      10,
      'personal',
      '资料',
      [],
    );
    expect(plan.downloads.map((d) => d.path)).toEqual(['资料/ok.txt']);
    expect(plan.folders).toEqual(['资料']);
    // File 1 counts for its own name, file 2 because folder 40 never got a path; the folder itself
    // isn't counted. Any skipped file keeps the run from being complete.
    expect(plan.skipped).toBe(2);
  });

  it('does not take a copy of the other space for the same id', () => {
    const other = { ...copy(1, '资料/a.txt'), space: 'share' as const };
    const plan = planSync(tree([file(1, 10, 'a.txt')]), 10, 'personal', '资料', [other]);
    // Ids are matched within one space, so the share copy is passed over despite its equal id,
    // time and size.
    expect(plan.downloads.map((d) => d.reason)).toEqual(['new']);
    // Its place is taken by the new copy, which replaces it there.
    expect(plan.removals).toEqual([]);
  });
});

describe('hasRoomFor', () => {
  const GB = 1024 ** 3;
  // Use and request together may reach nine tenths of the quota exactly: 0.5 GB + 0.4 GB of 1 GB
  // fits, one byte more doesn't. A missing estimate or a zero quota counts as room.
  it.each([
    ['well within', { usage: 0, quota: GB }, 100, true],
    ['up to nine tenths', { usage: 0.5 * GB, quota: GB }, 0.4 * GB, true],
    ['a byte past nine tenths', { usage: 0.5 * GB, quota: GB }, 0.4 * GB + 1, false],
    ['already past nine tenths', { usage: 0.95 * GB, quota: GB }, 0, false],
    ['no estimate', undefined, 10 * GB, true],
    ['a quota of nothing told', { usage: 0, quota: 0 }, 10, true],
  ])('%s', (_case, estimate, bytes, fits) => {
    expect(hasRoomFor(estimate, bytes)).toBe(fits);
  });
});
