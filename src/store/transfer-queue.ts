import { platform } from '../platform/registry';
import type { PickedFile, Platform, UploadTask } from '../platform/types';
import {
  UPLOAD_CHUNK_BYTES,
  UPLOAD_RETRY_DELAYS_MS,
  uploadEndpoint,
  uploadFailureMessage,
  uploadHeaders,
  uploadMetadata,
  type UploadSpace,
} from '../server/upload-endpoints';

// The uploads of this page, one sending at a time, in the order they were picked. It outlives
// every screen: the transfer list and the browsers read the same records.

export type TransferState = 'waiting' | 'running' | 'paused' | 'failed' | 'done';

export interface TransferTarget {
  space: UploadSpace;
  /** The owner segment: the user's id (personal) or user name (collaboration). */
  owner: string;
  folderId: string;
}

export interface TransferRecord {
  id: number;
  name: string;
  size: number;
  sent: number;
  /** Measured while sending; 0 otherwise. */
  bytesPerSecond: number;
  state: TransferState;
  /** Why it failed, as the server said. */
  message?: string;
  target: TransferTarget;
}

/** How much of an upload has gone, in whole percent. */
export function sentPercent(record: Pick<TransferRecord, 'sent' | 'size'>): number {
  return record.size > 0 ? Math.min(100, Math.floor((record.sent * 100) / record.size)) : 100;
}

export interface TransferOutcome {
  onDone: (record: TransferRecord) => void;
  onFailed: (record: TransferRecord) => void;
}

/** Speed is measured over at least this long, so one fast chunk does not swing it. */
const SPEED_WINDOW_MS = 1000;

interface Running {
  task: UploadTask;
  outcome: TransferOutcome;
  windowStart: number;
  windowSent: number;
}

export class TransferQueue {
  private records: readonly TransferRecord[] = [];
  private readonly running = new Map<number, Running>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly services: Pick<Platform, 'uploader'>) {}

  /** The records, newest picks last; a new array after every change. */
  snapshot = (): readonly TransferRecord[] => this.records;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  add(files: PickedFile[], target: TransferTarget, outcome: TransferOutcome): void {
    for (const file of files) {
      const id = this.nextId++;
      const record: TransferRecord = {
        id,
        name: file.name,
        size: file.size,
        sent: 0,
        bytesPerSecond: 0,
        state: 'waiting',
        target,
      };
      const task = this.services.uploader.upload(
        {
          file,
          endpoint: uploadEndpoint(target.space, target.owner),
          headers: uploadHeaders(),
          metadata: uploadMetadata(file.name, target.folderId),
          chunkSize: UPLOAD_CHUNK_BYTES,
          retryDelays: UPLOAD_RETRY_DELAYS_MS,
        },
        {
          onProgress: (sent) => this.progress(id, sent),
          onSuccess: () => this.finish(id),
          onError: (error) => this.fail(id, uploadFailureMessage(error.status, error.body)),
        },
      );
      this.running.set(id, { task, outcome, windowStart: 0, windowSent: 0 });
      this.records = [...this.records, record];
    }
    this.changed();
    this.startNext();
  }

  pause(id: number): void {
    const state = this.find(id)?.state;
    if (state !== 'running' && state !== 'waiting') return;
    this.update(id, { state: 'paused', bytesPerSecond: 0 });
    void this.running.get(id)?.task.pause();
    this.startNext();
  }

  /** A paused or failed upload goes back in line; it continues from what the server holds. */
  resume(id: number): void {
    const state = this.find(id)?.state;
    if (state !== 'paused' && state !== 'failed') return;
    this.update(id, { state: 'waiting', message: undefined });
    this.startNext();
  }

  retry(id: number): void {
    this.resume(id);
  }

  /** Stops it, tells the server to drop its bytes, and takes it off the list. */
  cancel(id: number): void {
    const entry = this.running.get(id);
    if (!entry || !this.find(id)) return;
    this.running.delete(id);
    this.records = this.records.filter((record) => record.id !== id);
    void entry.task.cancel();
    this.changed();
    this.startNext();
  }

  private startNext(): void {
    if (this.records.some((record) => record.state === 'running')) return;
    const next = this.records.find((record) => record.state === 'waiting');
    const entry = next && this.running.get(next.id);
    if (!next || !entry) return;
    entry.windowStart = Date.now();
    entry.windowSent = next.sent;
    this.update(next.id, { state: 'running' });
    entry.task.start();
  }

  private progress(id: number, sent: number): void {
    const entry = this.running.get(id);
    if (!entry || this.find(id)?.state !== 'running') return;
    const now = Date.now();
    const elapsed = now - entry.windowStart;
    const change: Partial<TransferRecord> = { sent };
    if (elapsed >= SPEED_WINDOW_MS) {
      change.bytesPerSecond = Math.max(0, Math.round(((sent - entry.windowSent) * 1000) / elapsed));
      entry.windowStart = now;
      entry.windowSent = sent;
    }
    this.update(id, change);
  }

  private finish(id: number): void {
    const entry = this.running.get(id);
    if (!entry) return;
    this.running.delete(id);
    const record = this.update(id, { state: 'done', bytesPerSecond: 0, sent: this.find(id)?.size });
    if (record) entry.outcome.onDone(record);
    this.startNext();
  }

  private fail(id: number, message: string): void {
    const entry = this.running.get(id);
    if (!entry || this.find(id)?.state !== 'running') return;
    const record = this.update(id, { state: 'failed', bytesPerSecond: 0, message });
    if (record) entry.outcome.onFailed(record);
    this.startNext();
  }

  private find(id: number): TransferRecord | undefined {
    return this.records.find((record) => record.id === id);
  }

  private update(id: number, change: Partial<TransferRecord>): TransferRecord | undefined {
    let updated: TransferRecord | undefined;
    this.records = this.records.map((record) => {
      if (record.id !== id) return record;
      updated = { ...record, ...change };
      return updated;
    });
    if (updated) this.changed();
    return updated;
  }

  private changed(): void {
    [...this.listeners].forEach((listener) => listener());
  }
}

const queues = new WeakMap<Platform, TransferQueue>();

/** The queue of the installed platform: one per page. */
export function transferQueue(): TransferQueue {
  const services = platform();
  let queue = queues.get(services);
  if (!queue) {
    queue = new TransferQueue(services);
    queues.set(services, queue);
  }
  return queue;
}
