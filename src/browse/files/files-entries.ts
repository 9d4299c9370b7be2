import { RECYCLE_BIN_PATH, SHARE_ROOT_PATH } from '../../routes/paths';
import type { Location } from '../../platform/types';
import { KIND_SHARE_FILE } from '../../store/records';
import { PERSONAL_SPACE_TITLE, personalFolderLocation } from '../personal/personal-routes';

export type FilesEntryKey = 'personal' | 'share' | 'recycle';

export interface FilesEntry {
  key: FilesEntryKey;
  label: string;
  /** The route a tap pushes; none while the place cannot be opened yet. */
  target: Location | undefined;
}

/** The three places of the Files tab, for the user's personal root and collaboration role. */
export function filesEntries(rootId: unknown, roleId: unknown): FilesEntry[] {
  const hasRoot = rootId !== undefined && rootId !== null && rootId !== '';
  return [
    {
      key: 'personal',
      label: PERSONAL_SPACE_TITLE,
      target: hasRoot ? personalFolderLocation(rootId, PERSONAL_SPACE_TITLE) : undefined,
    },
    {
      key: 'share',
      label: '协作空间',
      target: {
        pathname: SHARE_ROOT_PATH,
        query: {
          folderName: '协作空间',
          shareRoleId: String(roleId ?? ''),
          type: String(KIND_SHARE_FILE),
        },
      },
    },
    {
      key: 'recycle',
      label: '回收站',
      target: { pathname: RECYCLE_BIN_PATH, query: { folderName: '回收站' } },
    },
  ];
}
