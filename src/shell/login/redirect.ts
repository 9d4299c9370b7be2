import { fragmentToLocation } from '../../platform/location';
import type { Location } from '../../platform/types';
import { LOGIN_PATH } from '../../routes/paths';
import { routePatternOf } from '../../routes/route-patterns';

/**
 * Percent-decodes a `redirect` value in one pass, so what an escape yields is never decoded
 * again. "%u" followed by four hex digits becomes that character as well; a broken escape is
 * left as it stands and does not spoil the escapes around it.
 */
export function decodeRedirect(raw: string): string {
  return raw.replace(/%u([0-9a-fA-F]{4})|(?:%[0-9a-fA-F]{2})+/g, (run, hex: string | undefined) =>
    hex === undefined ? decodeEscapeRun(run) : String.fromCharCode(parseInt(hex, 16)),
  );
}

/** A run of "%xx" escapes as UTF-8, or byte by byte when it is no valid UTF-8. */
function decodeEscapeRun(run: string): string {
  try {
    return decodeURIComponent(run);
  } catch {
    return run.replace(/%([0-9a-fA-F]{2})/g, (_all, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  }
}

/**
 * The location a decoded `redirect` names, when it is a route of this client: it begins with
 * one "/" and is neither "//host..." nor a full address, and the route table knows it. Anything
 * else gives none, so a link cannot send a fresh sign-in to a page elsewhere, nor back to the
 * form itself.
 */
export function inAppRedirect(decoded: string): Location | undefined {
  if (!/^\/(?![/\\])/.test(decoded)) return undefined;
  // Control characters have no place in a route.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(decoded)) return undefined;
  // Read like any location text of the client: query keys and values are decoded there.
  const location = fragmentToLocation(`#/.${decoded}`);
  const pattern = routePatternOf(location.pathname);
  return pattern !== undefined && pattern !== LOGIN_PATH ? location : undefined;
}
