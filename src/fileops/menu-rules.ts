import type { ShareRoleFlags } from '../server/contract';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type ItemKind,
  type ItemRecord,
  type ShareRole,
} from '../store/records';
import {
  RULE_CAN_LOCATE,
  RULE_IN_BROWSER,
  RULE_IN_FAVOURITES,
  RULE_IS_FILE,
  type MenuContextCode,
} from '../ui/menu-codes';

export type RoleFlag = keyof ShareRoleFlags;

/** What an entry of the action sheet does; its title is only what the sheet shows. */
export type SheetEntryId =
  | 'preview'
  | 'collect'
  | 'uncollect'
  | 'openWith'
  | 'share'
  | 'offline'
  | 'delete'
  | 'deleteForever'
  | 'rename'
  | 'locate'
  | 'properties'
  | 'moveCopy'
  | 'restore'
  | 'keepOffline'
  | 'history'
  /** Starts select mode of the list with the item; the sheet's last entry. */
  | 'select';

/** An entry as the sheet lists it. */
export interface SheetEntry {
  id: SheetEntryId;
  title: string;
}

/** One entry of the action menu. */
export interface ActionMenuEntry extends SheetEntry {
  /** Every code must be in force; an empty list sets no condition. */
  rule: readonly MenuContextCode[];
  /** Flags a collaboration item of either kind needs (the field name is the wire's). */
  opreation?: readonly RoleFlag[];
  /** Flags a collaboration file needs when `opreation` is absent. */
  fileOperation?: readonly RoleFlag[];
  /** Flags a collaboration folder needs when `opreation` is absent. */
  folderOperation?: readonly RoleFlag[];
  /** When present, only items of these kinds offer the entry. */
  kinds?: readonly ItemKind[];
}

const SHEET_ENTRY_TITLES: Readonly<Record<SheetEntryId, string>> = {
  preview: '预览',
  collect: '收藏',
  uncollect: '取消收藏',
  openWith: '第三方打开',
  share: '分享',
  offline: '离线',
  delete: '删除',
  deleteForever: '彻底删除',
  rename: '重命名',
  locate: '打开文件位置',
  properties: '属性',
  moveCopy: '移动复制到',
  restore: '还原',
  keepOffline: '保持离线',
  history: '历史版本',
  select: '多选',
};

/** The entry that does `id`, with its title. */
export function sheetEntry(id: SheetEntryId): SheetEntry {
  return { id, title: SHEET_ENTRY_TITLES[id] };
}

/** The menu in display order. */
const ACTION_MENU_RULES: readonly ActionMenuEntry[] = [
  { ...sheetEntry('preview'), rule: [RULE_IS_FILE], opreation: ['fileView', 'fileDown'] },
  { ...sheetEntry('collect'), rule: [RULE_IN_BROWSER] },
  { ...sheetEntry('uncollect'), rule: [RULE_IN_FAVOURITES] },
  { ...sheetEntry('openWith'), rule: [RULE_IS_FILE], opreation: ['fileEdit'] },
  { ...sheetEntry('share'), rule: [RULE_IS_FILE], opreation: ['fileEdit'] },
  { ...sheetEntry('offline'), rule: [RULE_IS_FILE], opreation: ['fileEdit'] },
  { ...sheetEntry('delete'), rule: [], fileOperation: ['fileDel'], folderOperation: ['folderDel'] },
  {
    ...sheetEntry('rename'),
    rule: [],
    fileOperation: ['fileRename'],
    folderOperation: ['folderRename'],
  },
  { ...sheetEntry('locate'), rule: [RULE_CAN_LOCATE] },
  { ...sheetEntry('properties'), rule: [] },
  {
    ...sheetEntry('moveCopy'),
    rule: [RULE_IN_BROWSER],
    fileOperation: ['fileMove', 'fileCopy'],
    folderOperation: ['folderMove', 'folderCopy'],
  },
  // Every file below comes down: a collaboration role must allow downloads.
  {
    ...sheetEntry('keepOffline'),
    rule: [],
    folderOperation: ['fileDown'],
    kinds: [KIND_PERSONAL_FOLDER, KIND_SHARE_FOLDER],
  },
  // The history endpoint is the personal space's, so only personal files offer it.
  { ...sheetEntry('history'), rule: [], kinds: [KIND_PERSONAL_FILE] },
];

/** A record without `collectId` counts as a favourite. */
function isFavourite(record: ItemRecord): boolean {
  return record.collectId !== 0;
}

function requiredFlags(entry: ActionMenuEntry, record: ItemRecord): readonly RoleFlag[] {
  // Role flags never apply to personal items.
  if (record.type === KIND_SHARE_FOLDER) return entry.opreation ?? entry.folderOperation ?? [];
  if (record.type === KIND_SHARE_FILE) return entry.opreation ?? entry.fileOperation ?? [];
  return [];
}

function grants(role: ShareRole | null | undefined, flag: RoleFlag): boolean {
  return (role as Partial<ShareRoleFlags> | null | undefined)?.[flag] === true;
}

/** The entries of the menu that the record allows in this context, in table order. */
export function filterActionMenu(
  record: ItemRecord,
  codes: readonly string[],
  role: ShareRole | null | undefined,
): ActionMenuEntry[] {
  const inForce = new Set(codes);
  if (record.type === KIND_PERSONAL_FILE || record.type === KIND_SHARE_FILE) {
    inForce.add(RULE_IS_FILE);
  }
  const inBrowser = inForce.has(RULE_IN_BROWSER);
  return ACTION_MENU_RULES.filter((entry) => {
    // In a folder listing the favourite state alone picks one of the two.
    if (inBrowser && entry.id === 'collect') return record.collectId === 0;
    if (inBrowser && entry.id === 'uncollect') return isFavourite(record);
    if (entry.kinds && !entry.kinds.includes(record.type as ItemKind)) return false;
    if (!entry.rule.every((code) => inForce.has(code))) return false;
    return requiredFlags(entry, record).every((flag) => grants(role, flag));
  });
}
