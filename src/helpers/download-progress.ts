import type { DownloadProgress } from '../store/global-model';

/** Progress reaches the store at most this often; a download reports after every part. */
const PROGRESS_INTERVAL_MS = 100;

export interface ProgressThrottle {
  update(received: number, total?: number): void;
  /** Drops what is still to be told. */
  stop(): void;
}

/**
 * Tells the first progress at once, then at most one value per interval: the latest one, so
 * the last value told is never older than one interval.
 */
export function throttleProgress(
  report: (progress: DownloadProgress) => void,
  intervalMs = PROGRESS_INTERVAL_MS,
): ProgressThrottle {
  let latest: DownloadProgress | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tellLatest = () => {
    timer = undefined;
    if (!latest) return;
    report(latest);
    latest = undefined;
    timer = setTimeout(tellLatest, intervalMs);
  };
  return {
    update(received, total) {
      latest = total === undefined ? { received } : { received, total };
      if (timer === undefined) tellLatest();
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
      latest = undefined;
    },
  };
}

let running: AbortController | undefined;

/**
 * Starts the one download that shows its progress: a handle whose signal stops it, or none while
 * another still runs.
 */
export function beginDownload(): AbortController | undefined {
  if (running) return undefined;
  running = new AbortController();
  return running;
}

export function endDownload(controller: AbortController): void {
  if (running === controller) running = undefined;
}

/** Stops the download in progress, if any; a second call does nothing more. */
export function cancelDownload(): void {
  running?.abort();
}
