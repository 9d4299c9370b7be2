import { storageGet } from '../platform/json-storage';

// Local storage keys.
export const STORAGE_SERVER_URL = 'serverUrl';
export const STORAGE_AGREED = 'agreed';
export const STORAGE_SESSION_TOKEN = 'sessionToken';
export const STORAGE_USER_INFO = 'userInfo';
export const STORAGE_USER_NAME = 'userName';

/** The build's default server address, offered on the login form before anything is stored. */
export const DEFAULT_SERVER_URL: string = __DEFAULT_SERVER_URL__;

/** The server address as stored at this moment, without a trailing slash. */
export function readServerAddress(): string {
  const stored = storageGet<unknown>(STORAGE_SERVER_URL);
  const address = typeof stored === 'string' && stored.trim() ? stored.trim() : DEFAULT_SERVER_URL;
  return address.replace(/\/+$/, '');
}

export function readSessionToken(): string | undefined {
  const token = storageGet<unknown>(STORAGE_SESSION_TOKEN);
  return typeof token === 'string' && token ? token : undefined;
}
