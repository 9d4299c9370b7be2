import { platform } from './registry';

/** The stored value decoded from JSON, or undefined when the key is absent or not JSON. */
export function storageGet<T = unknown>(key: string): T | undefined {
  const text = platform().storage.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export function storageSet(key: string, value: unknown): void {
  platform().storage.setItem(key, JSON.stringify(value));
}
