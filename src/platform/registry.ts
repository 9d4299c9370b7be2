import type { Platform } from './types';

let current: Platform | undefined;

/** Installs the adapter every service call goes through (the browser adapter at start-up, fakes in tests). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform adapter installed');
  return current;
}
