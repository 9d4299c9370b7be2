import type { ShareRoleFlags } from '../server/contract';
import {
  KIND_PERSONAL_FILE,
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
} from './menu-codes';

export type RoleFlag = keyof ShareRoleFlags;

/** One entry of the action menu. */
export interface ActionMenuEntry {
  /** The entry's text; it also selects what the entry does. */
  title: string;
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

export const TITLE_PREVIEW = '预览';
export const TITLE_COLLECT = '收藏';
export const TITLE_UNCOLLECT = '取消收藏';
export const TITLE_OPEN_WITH = '第三方打开';
export const TITLE_SHARE = '分享';
export const TITLE_OFFLINE = '离线';
export const TITLE_DELETE = '删除';
export const TITLE_DELETE_FOREVER = '彻底删除';
export const TITLE_RENAME = '重命名';
export const TITLE_LOCATE = '打开文件位置';
export const TITLE_PROPERTIES = '属性';
export const TITLE_MOVE_COPY = '移动复制到';
export const TITLE_RESTORE = '还原';
export const TITLE_HISTORY = '历史版本';

/** The menu in display order. */
export const ACTION_MENU_RULES: readonly ActionMenuEntry[] = [
  { title: TITLE_PREVIEW, rule: [RULE_IS_FILE], opreation: ['fileView', 'fileDown'] },
  { title: TITLE_COLLECT, rule: [RULE_IN_BROWSER] },
  { title: TITLE_UNCOLLECT, rule: [RULE_IN_FAVOURITES] },
  { title: TITLE_OPEN_WITH, rule: [RULE_IS_FILE], opreation: ['fileEdit'] },
  { title: TITLE_SHARE, rule: [RULE_IS_FILE], opreation: ['fileEdit'] },
  { title: TITLE_OFFLINE, rule: [RULE_IS_FILE], opreation: ['fileEdit'] },
  { title: TITLE_DELETE, rule: [], fileOperation: ['fileDel'], folderOperation: ['folderDel'] },
  {
    title: TITLE_RENAME,
    rule: [],
    fileOperation: ['fileRename'],
    folderOperation: ['folderRename'],
  },
  { title: TITLE_LOCATE, rule: [RULE_CAN_LOCATE] },
  { title: TITLE_PROPERTIES, rule: [] },
  {
    title: TITLE_MOVE_COPY,
    rule: [RULE_IN_BROWSER],
    fileOperation: ['fileMove', 'fileCopy'],
    folderOperation: ['folderMove', 'folderCopy'],
  },
  // The history endpoint is the personal space's, so only personal files offer it.
  { title: TITLE_HISTORY, rule: [], kinds: [KIND_PERSONAL_FILE] },
];

/** A record without `collectId` counts as a favourite. */
export function isFavourite(record: ItemRecord): boolean {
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
    if (inBrowser && entry.title === TITLE_COLLECT) return record.collectId === 0;
    if (inBrowser && entry.title === TITLE_UNCOLLECT) return isFavourite(record);
    if (entry.kinds && !entry.kinds.includes(record.type as ItemKind)) return false;
    if (!entry.rule.every((code) => inForce.has(code))) return false;
    return requiredFlags(entry, record).every((flag) => grants(role, flag));
  });
}
