/*
 * Checks which entries the action sheet offers for an item, given the codes of the screen it is on
 * and the role held on a collaboration item. A table of cases goes through `filterActionMenu`, and
 * the titles are compared as ordered lists, so a moved entry fails as surely as a missing one.
 * Small builders make the records and roles, leaving each row to state only what matters to it. A
 * last case covers role values that are truthy without being true.
 */
import { describe, expect, it } from 'vitest';
import { SHARE_ROLE_FLAGS, type ShareRoleFlags } from '../server/contract';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type ItemRecord,
  type ShareRole,
} from '../store/records';
import { RULE_CAN_LOCATE, RULE_IN_BROWSER, RULE_IN_FAVOURITES } from '../ui/menu-codes';
import { filterActionMenu } from './menu-rules';

/**
 * None of these lists names the file code, because `filterActionMenu` adds it from the record's
 * kind.
 */
const BROWSER = [RULE_IN_BROWSER];
const SEARCH = [RULE_IN_BROWSER, RULE_CAN_LOCATE];
/**
 * Neither favourite code is in force here, so 收藏 and 取消收藏 are both absent from the recent rows, as
 * is 移动复制到, which needs the browser code.
 */
const RECENT = [RULE_CAN_LOCATE];
/**
 * Without the browser code the favourite state is not consulted: 取消收藏 shows by its rule alone,
 * even for a `collectId` of 0.
 */
const FAVOURITES = [RULE_IN_FAVOURITES, RULE_CAN_LOCATE];

/** A role that grants exactly the named flags. */
function role(...granted: (keyof ShareRoleFlags)[]): ShareRole {
  // Flags not granted are present as false. The rows that pass `{}` or null cover flags that are
  // absent altogether.
  const flags = Object.fromEntries(SHARE_ROLE_FLAGS.map((flag) => [flag, granted.includes(flag)]));
  return { id: 9, name: '角色', ...(flags as unknown as ShareRoleFlags) };
}
const ALL = role(...SHARE_ROLE_FLAGS);

/**
 * The `collectId` key is left out, not set to a default, when no value is given. The filter tests
 * for exactly 0, so such a record is offered 取消收藏 in a listing.
 */
const item = (type: ItemRecord['type'], collectId?: number): ItemRecord => ({
  id: 5,
  name: 'a.docx',
  type,
  ...(collectId === undefined ? {} : { collectId }),
});

const titles = (record: ItemRecord, codes: string[], r?: ShareRole | null) =>
  filterActionMenu(record, codes, r).map((entry) => entry.title);

describe('filterActionMenu', () => {
  // Each row holds a label, the record, the screen codes, the role and the expected titles in menu
  // order. An entry needs all its flags: `fileView` with `fileDown` gives 预览, while `fileView`
  // with `fileEdit` loses it but gains the three entries that need `fileEdit`. Likewise
  // `folderMove` without `folderCopy` does not bring 移动复制到. Even a role with every flag gets no
  // 历史版本 on a collaboration file, as that entry is limited by kind. Personal items need no flags,
  // so their rows pass undefined or, once, an empty role.
  it.each([
    [
      'listing, personal file, not a favourite',
      item(KIND_PERSONAL_FILE, 0),
      BROWSER,
      undefined,
      [
        '预览',
        '收藏',
        '第三方打开',
        '分享',
        '离线',
        '删除',
        '重命名',
        '属性',
        '移动复制到',
        '历史版本',
      ],
    ],
    [
      'listing, personal folder that is a favourite',
      item(KIND_PERSONAL_FOLDER, 12),
      BROWSER,
      undefined,
      ['取消收藏', '删除', '重命名', '属性', '移动复制到', '保持离线'],
    ],
    [
      'listing, collaboration file with view and download only',
      item(KIND_SHARE_FILE, 0),
      BROWSER,
      role('fileView', 'fileDown'),
      ['预览', '收藏', '属性'],
    ],
    [
      'listing, collaboration folder with delete and move but no copy',
      item(KIND_SHARE_FOLDER, 3),
      BROWSER,
      role('folderDel', 'folderMove'),
      ['取消收藏', '删除', '属性'],
    ],
    [
      'listing, collaboration file with an empty role',
      item(KIND_SHARE_FILE, 0),
      BROWSER,
      {},
      ['收藏', '属性'],
    ],
    [
      'listing, collaboration file with every flag',
      item(KIND_SHARE_FILE, 0),
      BROWSER,
      ALL,
      ['预览', '收藏', '第三方打开', '分享', '离线', '删除', '重命名', '属性', '移动复制到'],
    ],
    [
      'listing, a record without collectId counts as a favourite',
      item(KIND_PERSONAL_FOLDER),
      BROWSER,
      undefined,
      ['取消收藏', '删除', '重命名', '属性', '移动复制到', '保持离线'],
    ],
    [
      'search results, personal file',
      item(KIND_PERSONAL_FILE, 0),
      SEARCH,
      undefined,
      [
        '预览',
        '收藏',
        '第三方打开',
        '分享',
        '离线',
        '删除',
        '重命名',
        '打开文件位置',
        '属性',
        '移动复制到',
        '历史版本',
      ],
    ],
    [
      'search results, collaboration file with an empty role',
      item(KIND_SHARE_FILE, 4),
      SEARCH,
      {},
      ['取消收藏', '打开文件位置', '属性'],
    ],
    [
      'recent list, personal file',
      item(KIND_PERSONAL_FILE, 0),
      RECENT,
      undefined,
      ['预览', '第三方打开', '分享', '离线', '删除', '重命名', '打开文件位置', '属性', '历史版本'],
    ],
    [
      'recent list, collaboration folder without a role',
      item(KIND_SHARE_FOLDER, 0),
      RECENT,
      null,
      ['打开文件位置', '属性'],
    ],
    [
      'favourites, personal file whose collectId is 0',
      item(KIND_PERSONAL_FILE, 0),
      FAVOURITES,
      undefined,
      [
        '预览',
        '取消收藏',
        '第三方打开',
        '分享',
        '离线',
        '删除',
        '重命名',
        '打开文件位置',
        '属性',
        '历史版本',
      ],
    ],
    [
      'favourites, collaboration folder with an empty role',
      item(KIND_SHARE_FOLDER, 8),
      FAVOURITES,
      {},
      ['取消收藏', '打开文件位置', '属性'],
    ],
    [
      'collaboration file with view but not download',
      item(KIND_SHARE_FILE, 0),
      BROWSER,
      role('fileView', 'fileEdit'),
      ['收藏', '第三方打开', '分享', '离线', '属性'],
    ],
    [
      'collaboration file that may move but not copy',
      item(KIND_SHARE_FILE, 0),
      BROWSER,
      role('fileMove', 'fileDel', 'fileRename'),
      ['收藏', '删除', '重命名', '属性'],
    ],
    [
      'collaboration folder: file flags do not count',
      item(KIND_SHARE_FOLDER, 0),
      BROWSER,
      role('fileDel', 'fileRename', 'fileMove', 'fileCopy'),
      ['收藏', '属性'],
    ],
    [
      'collaboration folder with folder flags',
      item(KIND_SHARE_FOLDER, 0),
      BROWSER,
      role('folderRename', 'folderMove', 'folderCopy'),
      ['收藏', '重命名', '属性', '移动复制到'],
    ],
    [
      'personal items ignore a role that grants nothing',
      item(KIND_PERSONAL_FILE, 0),
      RECENT,
      {},
      ['预览', '第三方打开', '分享', '离线', '删除', '重命名', '打开文件位置', '属性', '历史版本'],
    ],
    [
      'no context codes, personal folder',
      item(KIND_PERSONAL_FOLDER, 0),
      [],
      undefined,
      ['删除', '重命名', '属性', '保持离线'],
    ],
    [
      'collaboration folder whose role allows downloads',
      item(KIND_SHARE_FOLDER, 0),
      BROWSER,
      role('fileView', 'fileDown'),
      ['收藏', '属性', '保持离线'],
    ],
    [
      'collaboration file whose role allows downloads: only folders are kept',
      item(KIND_SHARE_FILE, 0),
      BROWSER,
      role('fileDown'),
      ['收藏', '属性'],
    ],
  ])('%s', (_case, record, codes, r, expected) => {
    // When a menu entry is added or reordered, the expected lists of the rows it applies to have
    // to change with it.
    expect(titles(record, codes, r)).toEqual(expected);
  });

  it('counts a flag only when it is the value true', () => {
    // These are the two flags 预览 needs, so a mere truthiness test would add it to the list. Only
    // 收藏, picked by the `collectId` of 0, and 属性, which has no condition, remain.
    const loose = { ...role(), fileView: 1, fileDown: 'yes' } as unknown as ShareRole;
    expect(titles(item(KIND_SHARE_FILE, 0), BROWSER, loose)).toEqual(['收藏', '属性']);
  });
});
