import type { StorageEstimate } from '../../platform/types';

/** The share of the phone's storage quota a download never takes. */
export const STORAGE_HEADROOM = 0.1;

/**
 * Whether `bytes` more fit while a tenth of the quota stays free. Where the system tells
 * nothing, the download goes ahead and the downloader's own failures decide.
 */
export function hasRoomFor(estimate: StorageEstimate | undefined, bytes: number): boolean {
  if (estimate === undefined || !Number.isFinite(estimate.quota) || estimate.quota <= 0) {
    return true;
  }
  return estimate.usage + bytes <= estimate.quota * (1 - STORAGE_HEADROOM);
}
