/** A fixed entry of the action sheet. */
export interface SheetMenu {
  title: string;
}

/**
 * The fixed entries the action sheet gets on a route, or none, in which case the sheet builds
 * its entries from the action menu rules.
 */
export function sheetMenusFor(pathname: string): SheetMenu[] | undefined {
  if (pathname.includes('/shareSpace/0')) return [{ title: '属性' }];
  if (pathname.includes('/h5/basic/recycleBin')) return [{ title: '彻底删除' }, { title: '还原' }];
  return undefined;
}
