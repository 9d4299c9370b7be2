import { platform } from '../platform/registry';

/**
 * A query value of the page address, as written there (still percent-encoded): the query is
 * the text between the first "?" and the next one, and the name is matched without regard to
 * case. "" when absent.
 */
export function getUrlQuery(name: string, href: string = platform().history.href): string {
  const start = href.indexOf('?');
  if (start < 0) return '';
  const end = href.indexOf('?', start + 1);
  const query = `?${href.slice(start + 1, end < 0 ? undefined : end)}`;
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`[?&]${escaped}=([^&]+)`, 'i').exec(query);
  return match ? match[1] : '';
}
