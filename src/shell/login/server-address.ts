export const SERVER_ADDRESS_SCHEME_MESSAGE = '服务器地址须以 http:// 或 https:// 开头';

/**
 * Whether the typed server address may become the base of every request: an http(s) address
 * with a host. Any other scheme (file:, javascript:, content:) could be served by the web view
 * itself.
 */
export function isServerAddress(typed: string): boolean {
  const text = typed.trim();
  if (!/^https?:\/\//i.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}
