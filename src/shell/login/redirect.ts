import type { Location } from '../../platform/types';

/**
 * Percent-decodes a `redirect` value. "%u" followed by four hex digits becomes that character
 * as well; a broken escape is left as it stands.
 */
export function decodeRedirect(raw: string): string {
  const unicode = raw.replace(/%u([0-9a-fA-F]{4})/g, (_all, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
  try {
    return decodeURIComponent(unicode);
  } catch {
    return unicode.replace(/%([0-9a-fA-F]{2})/g, (_all, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  }
}

/**
 * The location a decoded `redirect` names, when it is a route of this client: it begins with
 * one "/" and is neither "//host..." nor a full address. Anything else gives none, so a link
 * cannot send a fresh sign-in to a page elsewhere.
 */
export function inAppRedirect(decoded: string): Location | undefined {
  if (!/^\/(?![/\\])/.test(decoded)) return undefined;
  // Control characters have no place in a route.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(decoded)) return undefined;
  const questionMark = decoded.indexOf('?');
  const pathname = questionMark < 0 ? decoded : decoded.slice(0, questionMark);
  const query: Record<string, string> = {};
  // The value was decoded once already; its query values are taken as they stand.
  if (questionMark >= 0) {
    for (const pair of decoded.slice(questionMark + 1).split('&')) {
      if (!pair) continue;
      const equals = pair.indexOf('=');
      if (equals < 0) query[pair] = '';
      else query[pair.slice(0, equals)] = pair.slice(equals + 1);
    }
  }
  return { pathname, query };
}
