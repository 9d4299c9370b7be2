import { RECYCLE_BIN_PATH } from '../../routes/paths';
import { sheetEntry, type SheetEntry } from '../../fileops/menu-rules';

/**
 * The fixed entries the action sheet gets on a route, or none, in which case the sheet builds
 * its entries from the action menu rules.
 */
export function sheetMenusFor(pathname: string): SheetEntry[] | undefined {
  if (pathname.includes('/shareSpace/0')) return [sheetEntry('properties')];
  if (pathname.includes(RECYCLE_BIN_PATH)) {
    return [sheetEntry('deleteForever'), sheetEntry('restore'), sheetEntry('select')];
  }
  return undefined;
}
