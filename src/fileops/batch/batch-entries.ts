import type { SelectListKind, SelectedEntry } from '../../store/selection-model';
import type { ActionBarEntry } from '../../ui/select/SelectActionBar';
import {
  RULE_CAN_LOCATE,
  RULE_IN_BROWSER,
  RULE_IN_FAVOURITES,
  type MenuContextCode,
} from '../../ui/menu-codes';
import { isShareSpace } from '../picker/picker-actions';
import { KIND_PERSONAL_FILE, KIND_SHARE_FILE, type ItemRecord } from '../../store/records';
import { filterActionMenu, type SheetEntryId } from '../menu-rules';

/** What the action bar of select mode can do. */
export type BatchActionId =
  | 'moveCopy'
  | 'delete'
  | 'collect'
  | 'uncollect'
  | 'offline'
  | 'restore'
  | 'deleteForever'
  | 'removeCopy';

const TITLES: Readonly<Record<BatchActionId, string>> = {
  moveCopy: '移动复制到',
  delete: '删除',
  collect: '收藏',
  uncollect: '取消收藏',
  offline: '离线',
  restore: '还原',
  deleteForever: '彻底删除',
  removeCopy: '删除记录',
};

const DANGER: ReadonlySet<BatchActionId> = new Set(['delete', 'deleteForever', 'removeCopy']);

/** The context codes each list's action sheet applies, so that the bar follows the same rules. */
const LIST_CODES: Partial<Record<SelectListKind, readonly MenuContextCode[]>> = {
  browser: [RULE_IN_BROWSER],
  search: [RULE_IN_BROWSER, RULE_CAN_LOCATE],
  recent: [RULE_CAN_LOCATE],
  favourites: [RULE_IN_FAVOURITES, RULE_CAN_LOCATE],
};

/** Lists whose sheet has a fixed menu. */
const FIXED: Partial<Record<SelectListKind, readonly BatchActionId[]>> = {
  recycleBin: ['restore', 'deleteForever'],
  offline: ['removeCopy'],
};

export function isFileRecord(record: ItemRecord): boolean {
  return record.type === KIND_PERSONAL_FILE || record.type === KIND_SHARE_FILE;
}

/** The picker moves within one space, so items of both spaces have no common destination. */
function oneSpace(selected: readonly SelectedEntry[]): boolean {
  return new Set(selected.map((entry) => isShareSpace(entry.record.type))).size <= 1;
}

export function batchEntry(id: BatchActionId): ActionBarEntry {
  return DANGER.has(id) ? { id, title: TITLES[id], danger: true } : { id, title: TITLES[id] };
}

/**
 * The actions every selected item allows by the menu rules of its list, in the bar's order:
 * browsers and search "移动复制到", "删除", "收藏" (or "取消收藏" when all are favourites),
 * "离线" (files only); favourites "取消收藏", "离线"; recent "离线"; the fixed lists theirs.
 */
export function batchActions(
  list: SelectListKind,
  selected: readonly SelectedEntry[],
): BatchActionId[] {
  const fixed = FIXED[list];
  if (fixed) return [...fixed];
  const codes = LIST_CODES[list] ?? [];
  const menus = selected.map(
    (entry) =>
      new Set<SheetEntryId>(
        filterActionMenu(entry.record, codes, entry.role).map((menuEntry) => menuEntry.id),
      ),
  );
  const every = (test: (menu: Set<SheetEntryId>) => boolean) => menus.every(test);
  const ids: BatchActionId[] = [];
  if (list === 'browser' || list === 'search') {
    if (every((menu) => menu.has('moveCopy')) && oneSpace(selected)) ids.push('moveCopy');
    if (every((menu) => menu.has('delete'))) ids.push('delete');
    // Each item offers one of the two; the bar unfavourites only when all are favourites.
    if (every((menu) => menu.has('uncollect'))) ids.push('uncollect');
    else if (every((menu) => menu.has('collect') || menu.has('uncollect'))) ids.push('collect');
  }
  if (list === 'favourites' && every((menu) => menu.has('uncollect'))) ids.push('uncollect');
  if (
    selected.every((entry) => isFileRecord(entry.record)) &&
    every((menu) => menu.has('offline'))
  ) {
    ids.push('offline');
  }
  return ids;
}
