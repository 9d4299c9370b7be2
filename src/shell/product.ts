import type { LicenseAnswer } from '../server/contract';

/** Shown on the login and About screens while the server names no product. */
const PRODUCT_NAME_FALLBACK = '澜石协作电子文档安全管理系统';

/** The client's own version text, shown after "v". */
export const CLIENT_VERSION: string = __APP_VERSION__;

export function productNameOf(license: Partial<LicenseAnswer> | undefined): string {
  return license?.productName || PRODUCT_NAME_FALLBACK;
}
