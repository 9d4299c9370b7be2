import type { Unsubscribe } from '../../platform/types';

/** The run of downloads in progress: how far it is, and how to stop it. */
export interface SyncStatus {
  /** Tells one run from the next. */
  run: number;
  /** The kept folder it fetches for; none for files kept alone. */
  folder?: string;
  done: number;
  total: number;
  cancel(): void;
}

let current: SyncStatus | undefined;
const listeners = new Set<() => void>();

export function syncStatus(): SyncStatus | undefined {
  return current;
}

export function setSyncStatus(status: SyncStatus | undefined): void {
  current = status;
  for (const listener of [...listeners]) listener();
}

export function onSyncStatus(listener: () => void): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
