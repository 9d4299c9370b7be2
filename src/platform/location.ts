/*
 * Turns a location into an address fragment and back. Reading is more lenient than writing: the
 * "#", the "." and the leading slash may each be missing, so a fragment can look different once
 * read and written again.
 */
import type { Location } from './types';

// The router base is "./": a location's fragment is "#/." + path, then "?" + query when there is one.
const FRAGMENT_PREFIX = '#/.';

export function locationToFragment(location: Location): string {
  const query = Object.entries(location.query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return FRAGMENT_PREFIX + location.pathname + (query ? `?${query}` : '');
}

export function fragmentToLocation(fragment: string): Location {
  let rest = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  if (rest.startsWith('/.')) rest = rest.slice(2);
  const questionMark = rest.indexOf('?');
  const pathname = (questionMark < 0 ? rest : rest.slice(0, questionMark)) || '/';
  const query: Record<string, string> = {};
  if (questionMark >= 0) {
    for (const pair of rest.slice(questionMark + 1).split('&')) {
      if (!pair) continue;
      const equals = pair.indexOf('=');
      const key = equals < 0 ? pair : pair.slice(0, equals);
      const value = equals < 0 ? '' : pair.slice(equals + 1);
      // Decoded after splitting, so an encoded "&" or "=" stays inside its value. A repeated key
      // keeps its last value.
      query[safeDecode(key)] = safeDecode(value);
    }
  }
  return { pathname: pathname.startsWith('/') ? pathname : `/${pathname}`, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape such as "%zz" makes decoding throw; the raw text is kept.
    return text;
  }
}
