// Runs one action over many items with the per-item requests: a few at a time, with a count of
// those finished, a cancel that stops what has not started, and one outcome at the end.

/** Requests of a batch in flight at once. */
export const BATCH_LIMIT = 4;

export interface BatchFailure<T> {
  item: T;
  /** Why it failed, as the user reads it. */
  message: string;
}

export interface BatchOutcome<T> {
  /** In the order of the items. */
  done: T[];
  failed: BatchFailure<T>[];
  /** Items the cancel kept from starting; nothing was sent for them. */
  notStarted: T[];
}

export interface BatchRun<T> {
  /** Starts nothing more; what has started finishes. */
  cancel: () => void;
  outcome: Promise<BatchOutcome<T>>;
}

export interface BatchOptions {
  /** At most this many items in flight; 4 unless told. */
  limit?: number;
  /** After each item that finishes, done or failed. */
  onProgress?: (finished: number, total: number) => void;
  /** The user's words for a failure. */
  describe: (error: unknown) => string;
}

type Result = { ok: true } | { ok: false; message: string } | undefined;

export function runBatch<T>(
  items: readonly T[],
  work: (item: T) => Promise<void>,
  { limit = BATCH_LIMIT, onProgress, describe }: BatchOptions,
): BatchRun<T> {
  const results: Result[] = items.map(() => undefined);
  let next = 0;
  let finished = 0;
  let cancelled = false;

  const worker = async (): Promise<void> => {
    while (!cancelled && next < items.length) {
      const index = next;
      next += 1;
      try {
        await work(items[index] as T);
        results[index] = { ok: true };
      } catch (error) {
        results[index] = { ok: false, message: describe(error) };
      }
      finished += 1;
      onProgress?.(finished, items.length);
    }
  };

  const outcome = Promise.all(
    Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker),
  ).then(() => {
    const done: T[] = [];
    const failed: BatchFailure<T>[] = [];
    const notStarted: T[] = [];
    items.forEach((item, index) => {
      const result = results[index];
      if (result === undefined) notStarted.push(item);
      else if (result.ok) done.push(item);
      else failed.push({ item, message: result.message });
    });
    return { done, failed, notStarted };
  });

  return {
    cancel: () => {
      cancelled = true;
    },
    outcome,
  };
}
