/*
 * Checks which actions the bar offers for a list and a selection. Small builders make entries that
 * differ in kind, favourite state and role, and one table pairs each selection with the exact ids
 * expected. Since an action must be allowed by every item, most rows mix a permissive item with a
 * restricted one and look at what drops out.
 */
import { describe, expect, it } from 'vitest';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type ItemRecord,
  type ShareRole,
} from '../../store/records';
import type { SelectListKind, SelectedEntry } from '../../store/selection-model';
import { batchActions } from './batch-entries';

/**
 * The full role is the base: the three `NO_` roles below copy it and switch off single rights, so
 * a missing action can be traced to that right.
 */
const ALL = {
  id: 1,
  name: '管理员',
  fileView: true,
  fileDown: true,
  fileEdit: true,
  fileDel: true,
  folderDel: true,
  fileRename: true,
  folderRename: true,
  fileMove: true,
  fileCopy: true,
  folderMove: true,
  folderCopy: true,
  createFolder: true,
} as ShareRole;
/**
 * Rights that are not listed are undefined and count as not granted.
 */
const VIEWER = { id: 2, name: '查看者', fileView: true, fileDown: true } as ShareRole;
const NO_DELETE = { ...ALL, id: 3, fileDel: false, folderDel: false } as ShareRole;
/**
 * Only the file right is off. In its row the file alone loses "moveCopy", and that takes it from
 * the folder selected with it.
 */
const NO_FILE_COPY = { ...ALL, id: 4, fileCopy: false } as ShareRole;
const NO_EDIT = { ...ALL, id: 5, fileEdit: false } as ShareRole;

/**
 * Shared by all rows, so no two entries built here have the same id or key.
 */
let ids = 0;
/**
 * A `collectId` other than 0 marks a favourite. `role` stays undefined unless given, which for a
 * shared item means that its role is not known yet.
 */
function entry(type: ItemRecord['type'], options: { favourite?: boolean; role?: ShareRole } = {}) {
  ids += 1;
  const record: ItemRecord = {
    id: ids,
    type,
    name: `项目${ids}`,
    collectId: options.favourite ? 9 : 0,
  };
  return { key: String(ids), record, role: options.role } satisfies SelectedEntry;
}

const pFile = (favourite = false) => entry(KIND_PERSONAL_FILE, { favourite });
const pFolder = (favourite = false) => entry(KIND_PERSONAL_FOLDER, { favourite });
/**
 * The role comes first, so a favourite without a known role is written with an explicit undefined.
 */
const sFile = (role?: ShareRole, favourite = false) => entry(KIND_SHARE_FILE, { role, favourite });
const sFolder = (role?: ShareRole, favourite = false) =>
  entry(KIND_SHARE_FOLDER, { role, favourite });

describe('the action bar follows the menu rules of every selected item', () => {
  // Two rows show how mixed selections resolve. One favourite and one plain file give "collect",
  // as "uncollect" needs every item to be a favourite. A personal and a shared file make two
  // spaces, so "moveCopy" goes although each item allows it alone.
  it.each<[string, SelectListKind, SelectedEntry[], string[]]>([
    // Browsers and search results.
    ['personal files', 'browser', [pFile(), pFile()], ['moveCopy', 'delete', 'collect', 'offline']],
    [
      'personal file and folder',
      'browser',
      [pFile(), pFolder()],
      ['moveCopy', 'delete', 'collect'],
    ],
    [
      'all favourites',
      'browser',
      [pFile(true), pFolder(true)],
      ['moveCopy', 'delete', 'uncollect'],
    ],
    [
      'some favourites',
      'browser',
      [pFile(true), pFile()],
      ['moveCopy', 'delete', 'collect', 'offline'],
    ],
    [
      'collaboration files, full role',
      'browser',
      [sFile(ALL), sFile(ALL)],
      ['moveCopy', 'delete', 'collect', 'offline'],
    ],
    ['a viewer only favourites', 'browser', [sFile(VIEWER), sFile(ALL)], ['collect']],
    [
      'no delete right on one',
      'browser',
      [sFolder(NO_DELETE), sFolder(ALL)],
      ['moveCopy', 'collect'],
    ],
    [
      'no file copy right',
      'browser',
      [sFile(NO_FILE_COPY), sFolder(NO_FILE_COPY)],
      ['delete', 'collect'],
    ],
    ['no edit right: no offline', 'browser', [sFile(NO_EDIT)], ['moveCopy', 'delete', 'collect']],
    ['a role not known yet grants nothing', 'search', [sFile(undefined)], ['collect']],
    [
      'both spaces have no common destination',
      'search',
      [pFile(), sFile(ALL)],
      ['delete', 'collect', 'offline'],
    ],
    [
      'search, collaboration folder',
      'search',
      [sFolder(ALL, true)],
      ['moveCopy', 'delete', 'uncollect'],
    ],
    // Quick access.
    ['recent files', 'recent', [pFile(), sFile(ALL)], ['offline']],
    ['recent, a folder among them', 'recent', [pFile(), pFolder()], []],
    ['recent, a file without the edit right', 'recent', [sFile(VIEWER)], []],
    ['favourites, files', 'favourites', [pFile(true), sFile(ALL, true)], ['uncollect', 'offline']],
    ['favourites, a folder', 'favourites', [pFile(true), sFolder(undefined, true)], ['uncollect']],
    // Fixed lists.
    ['the recycle bin', 'recycleBin', [pFile(), pFolder()], ['restore', 'deleteForever']],
    [
      'the offline list',
      'offline',
      [{ key: 'a', record: { name: 'a.txt', path: '/a.txt' } }],
      ['removeCopy'],
    ],
  ])('%s', (_case, list, selected, expected) => {
    // The comparison is of whole arrays, so the order of the buttons is checked along with their
    // presence.
    expect(batchActions(list, selected)).toEqual(expected);
  });
});
