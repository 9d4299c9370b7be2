/** "user:password" for the HTTP Basic authorization of downloads, or "" for none (build setting). */
export const DOWNLOAD_CREDENTIALS: string = __DOWNLOAD_CREDENTIALS__;

/** The Authorization value for the credentials, or none when they are empty. */
export function basicAuthorization(credentials: string): string | undefined {
  if (!credentials) return undefined;
  const bytes = new TextEncoder().encode(credentials);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** The Authorization header every file download sends, or none when the setting is empty. */
export function downloadAuthorization(): Record<string, string> {
  const authorization = basicAuthorization(DOWNLOAD_CREDENTIALS);
  return authorization ? { Authorization: authorization } : {};
}
