import { platform } from '../platform/registry';
import { readServerAddress } from '../server/settings';

/**
 * An online preview address: http(s), a host of dot-separated labels, optionally a path of
 * plain characters. Not anchored, as the server's addresses may be embedded in other text.
 */
export const ONLINE_PREVIEW_URL_PATTERN =
  /https?:\/\/([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]+(\/[A-Za-z0-9_\- ./?%&=]*)?/;

export const IN_APP_BROWSER_TARGET = '_blank';
export const IN_APP_BROWSER_OPTIONS =
  'location=no,toolbar=yes,toolbarposition=top,closebuttoncaption=关闭';

/** Hosts as an address names them: lowercased, the port left out when it is the default. */
export function parseHostList(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
}

/**
 * Hosts other than the server's own that may serve online previews: the build setting
 * PREVIEW_HOSTS, a comma-separated list of `name` or `name:port`. Empty unless set.
 */
export const PREVIEW_HOSTS: readonly string[] = parseHostList(__PREVIEW_HOSTS__);

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/**
 * The address the in-app browser may open for a preview the server named, or undefined. It must
 * begin with http:// or https://, match the pattern from its start (so no other scheme and no
 * single-label host gets through), carry no user name or password, and name the server's own
 * host (port included) or one listed in PREVIEW_HOSTS. What opens is the address as parsed, so
 * the browser cannot read another host out of it than the one checked here.
 */
export function openablePreviewAddress(
  address: unknown,
  serverAddress: string = readServerAddress(),
  allowedHosts: readonly string[] = PREVIEW_HOSTS,
): string | undefined {
  if (typeof address !== 'string' || !/^https?:\/\//.test(address)) return undefined;
  if (ONLINE_PREVIEW_URL_PATTERN.exec(address)?.index !== 0) return undefined;
  const url = parsed(address);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  const serverHost = parsed(serverAddress)?.host;
  if (url.host !== serverHost && !allowedHosts.includes(url.host)) return undefined;
  return url.href;
}

export function openInAppBrowser(address: string): void {
  platform().inAppBrowser.open(address, IN_APP_BROWSER_TARGET, IN_APP_BROWSER_OPTIONS);
}
