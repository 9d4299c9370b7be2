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

const KEY_COMPARE: Record<SortKey, (a: ItemRecord, b: ItemRecord) => number> = {
  name: (a, b) => collator.compare(nameOf(a), nameOf(b)),
  time: (a, b) => compareText(timeOf(a), timeOf(b)),
  size: (a, b) => sizeOf(a) - sizeOf(b),
};

/**
 * The rows in the chosen order, folders always first. Equal keys fall back to the name, so the
 * order never depends on the answer's.
 */
export function sortRows(rows: readonly ItemRecord[], sort: ListSort): ItemRecord[] {
  const byKey = KEY_COMPARE[sort.key];
  const sign = sort.descending ? -1 : 1;
  const compare = (a: ItemRecord, b: ItemRecord) => {
    const group = Number(isFileRow(a)) - Number(isFileRow(b));
    if (group !== 0) return group;
    const order = byKey(a, b) || (sort.key === 'name' ? 0 : KEY_COMPARE.name(a, b));
    return sign * order;
  };
  return [...rows].sort(compare);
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
