import { storageGet, storageSet } from '../../platform/json-storage';
import type { ItemRecord } from '../../store/records';
import { isFileRow } from '../../ui/list/row-fields';

/** Local storage key of the browsers' order; logout clears it with everything else. */
export const STORAGE_LIST_SORT = 'listSort';

export type SortKey = 'name' | 'time' | 'size';

export interface ListSort {
  key: SortKey;
  descending: boolean;
}

export const SORT_KEYS: readonly { key: SortKey; title: string }[] = [
  { key: 'name', title: '名称' },
  { key: 'time', title: '修改时间' },
  { key: 'size', title: '大小' },
];

const collator = new Intl.Collator('zh-CN', { numeric: true });

const nameOf = (record: ItemRecord) => (typeof record.name === 'string' ? record.name : '');

function timeOf(record: ItemRecord): string {
  const { lastWriteTime, createTime } = record as { lastWriteTime?: unknown; createTime?: unknown };
  if (typeof lastWriteTime === 'string') return lastWriteTime;
  return typeof createTime === 'string' ? createTime : '';
}

function sizeOf(record: ItemRecord): number {
  const size = Number((record as { size?: unknown }).size);
  return Number.isFinite(size) ? size : 0;
}

// Times are "YYYY-MM-DD HH:mm:ss", so their text order is their time order.
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Each row's key, read once per sort: reading them in every comparison costs more than it. */
const KEY_OF: Record<SortKey, (record: ItemRecord) => string | number> = {
  name: nameOf,
  time: timeOf,
  size: sizeOf,
};

/** One key's ascending order of a list, with where each run of rows that compare equal starts. */
interface Ascending {
  key: SortKey;
  order: ItemRecord[];
  runStarts: Uint8Array;
  folders: number;
}

/** Per list its last ascending order: turning it round then costs no comparison at all. */
const ascendingOf = new WeakMap<readonly ItemRecord[], Ascending>();

function ascending(rows: readonly ItemRecord[], key: SortKey): Ascending {
  const keyOf = KEY_OF[key];
  const keys = rows.map(keyOf);
  const names = key === 'name' ? (keys as string[]) : rows.map(nameOf);
  const byKey =
    key === 'name'
      ? (a: number, b: number) => collator.compare(names[a], names[b])
      : key === 'time'
        ? (a: number, b: number) => compareText(keys[a] as string, keys[b] as string)
        : (a: number, b: number) => (keys[a] as number) - (keys[b] as number);
  const compare =
    key === 'name'
      ? byKey
      : (a: number, b: number) => byKey(a, b) || collator.compare(names[a], names[b]);
  const folders: number[] = [];
  const files: number[] = [];
  rows.forEach((record, index) => (isFileRow(record) ? files : folders).push(index));
  // The sort is stable: rows that compare equal keep the answer's order.
  folders.sort(compare);
  files.sort(compare);
  const indexes = folders.concat(files);
  const runStarts = new Uint8Array(indexes.length);
  for (let at = 0; at < indexes.length; at += 1) {
    runStarts[at] =
      at === 0 || at === folders.length || compare(indexes[at - 1], indexes[at]) !== 0 ? 1 : 0;
  }
  return { key, order: indexes.map((index) => rows[index]), runStarts, folders: folders.length };
}

/** The descending order: each group's runs last to first, rows that compare equal kept in turn. */
function turnedRound({ order, runStarts, folders }: Ascending): ItemRecord[] {
  const turned = new Array<ItemRecord>(order.length);
  let next = 0;
  for (const [from, to] of [
    [0, folders],
    [folders, order.length],
  ]) {
    let runEnd = to;
    for (let at = to - 1; at >= from; at -= 1) {
      if (!runStarts[at]) continue;
      for (let row = at; row < runEnd; row += 1) turned[next++] = order[row];
      runEnd = at;
    }
  }
  return turned;
}

/**
 * The rows in the chosen order, folders always first. Equal keys fall back to the name, so the
 * order never depends on the answer's.
 */
export function sortRows(rows: readonly ItemRecord[], sort: ListSort): ItemRecord[] {
  let kept = ascendingOf.get(rows);
  if (kept?.key !== sort.key) {
    kept = ascending(rows, sort.key);
    ascendingOf.set(rows, kept);
  }
  return sort.descending ? turnedRound(kept) : [...kept.order];
}

function isSortKey(value: unknown): value is SortKey {
  return SORT_KEYS.some((entry) => entry.key === value);
}

/** The order the user chose last, when it was this user; none keeps the server's order. */
export function readListSort(userId: unknown): ListSort | undefined {
  const stored = storageGet<{ userId?: unknown; key?: unknown; descending?: unknown }>(
    STORAGE_LIST_SORT,
  );
  if (
    stored === undefined ||
    stored === null ||
    typeof stored !== 'object' ||
    userId === undefined ||
    String(stored.userId) !== String(userId) ||
    !isSortKey(stored.key) ||
    typeof stored.descending !== 'boolean'
  ) {
    return undefined;
  }
  return { key: stored.key, descending: stored.descending };
}

/** Keeps the order for this user; a full storage only loses the choice, never the screen. */
export function writeListSort(userId: unknown, sort: ListSort): void {
  try {
    storageSet(STORAGE_LIST_SORT, { userId, ...sort });
  } catch {
    // The order still holds until the page reloads.
  }
}

/** The choice after tapping a key: the current key turns round, another starts ascending. */
export function nextSort(current: ListSort | undefined, key: SortKey): ListSort {
  return current?.key === key
    ? { key, descending: !current.descending }
    : { key, descending: false };
}
