import { storageGet } from '../platform/json-storage';
import { STORAGE_SERVER_URL, STORAGE_SESSION_TOKEN } from './storage-keys';

export * from './storage-keys';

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
