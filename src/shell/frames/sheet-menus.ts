import { sheetEntry, type SheetEntry } from '../../fileops/menu-rules';

/**
 * The fixed entries the action sheet gets on a route, or none, in which case the sheet builds
 * its entries from the action menu rules.
 */
export function sheetMenusFor(pathname: string): SheetEntry[] | undefined {
  if (pathname.includes('/shareSpace/0')) return [sheetEntry('properties')];
  if (pathname.includes('/h5/basic/recycleBin')) {
    return [sheetEntry('deleteForever'), sheetEntry('restore')];
  }
  return undefined;
}
