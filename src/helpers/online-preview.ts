import { platform } from '../platform/registry';

/**
 * An online preview address: http(s), a host of dot-separated labels, optionally a path of
 * plain characters. Not anchored, as the server's addresses may be embedded in other text.
 */
export const ONLINE_PREVIEW_URL_PATTERN =
  /https?:\/\/([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]+(\/[A-Za-z0-9_\- ./?%&=]*)?/;

export const IN_APP_BROWSER_TARGET = '_blank';
export const IN_APP_BROWSER_OPTIONS =
  'location=no,toolbar=yes,toolbarposition=top,closebuttoncaption=关闭';

/**
 * Whether the in-app browser may open the address: it must begin with http:// or https:// and
 * the pattern must match from its start, so no other scheme and no single-label host (one
 * with a dotted address further on included) gets through.
 */
export function isOpenablePreviewAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !/^https?:\/\//.test(address)) return false;
  return ONLINE_PREVIEW_URL_PATTERN.exec(address)?.index === 0;
}

export function openInAppBrowser(address: string): void {
  platform().inAppBrowser.open(address, IN_APP_BROWSER_TARGET, IN_APP_BROWSER_OPTIONS);
}
