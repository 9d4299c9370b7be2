import type { Worker } from 'node:worker_threads';
import { EXTRACTION_TIME_MS } from '../storage/text-extraction';
import type { ContentTexts } from './content-texts';
import { startRoomWorker } from './search-thread';

export interface ExtractionWorkerData {
  dbFile: string;
  /** How often the worker looks for texts waiting when it found none. */
  pollMs: number;
}

export type ExtractionMessage =
  | { kind: 'started'; id: number }
  | { kind: 'ended'; id: number }
  | { kind: 'failed'; id: number; name: string; reason: string }
  | { kind: 'error'; message: string };

const POLL_MS = 300;
/** After start-up's first answers: the worker's start is no part of them. */
const START_DELAY_MS = 1000;
const RESTART_DELAY_MS = 1000;
// A file that makes the extraction grow beyond this ends its worker, not the process.
const WORKER_HEAP_MB = 1024;

/**
 * Runs the extraction of this process in a worker thread and holds its time cap: an
 * extraction still running after 30 s ends the worker, its file is searched by name only, and
 * a new worker goes on with the next one.
 */
export class ExtractionThread {
  private worker: Worker | undefined;
  private current: number | undefined;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly dbFile: string,
    private readonly texts: ContentTexts,
    private readonly log: (line: string) => void,
    private readonly timeLimitMs = EXTRACTION_TIME_MS,
    private readonly start: (data: ExtractionWorkerData) => Worker = (data) =>
      startRoomWorker('extract-worker', data, { maxOldGenerationSizeMb: WORKER_HEAP_MB }),
  ) {}

  /** Starts the worker a moment later; `delayMs` 0 at once. */
  begin(delayMs = START_DELAY_MS): void {
    this.timer = setTimeout(() => this.started(), delayMs);
    this.timer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private started(): void {
    if (this.closed) return;
    const worker = this.start({ dbFile: this.dbFile, pollMs: POLL_MS });
    worker.unref();
    this.worker = worker;
    worker.on('message', (message: ExtractionMessage) => this.heard(worker, message));
    worker.on('error', (error) => this.lost(worker, `提取线程出错：${error.message}`));
    worker.on('exit', (code) => this.lost(worker, `提取线程已退出（${code}）`));
  }

  private heard(worker: Worker, message: ExtractionMessage): void {
    if (worker !== this.worker) return;
    if (message.kind === 'started') {
      this.current = message.id;
      clearTimeout(this.timer);
      this.timer = setTimeout(() => this.overTime(worker), this.timeLimitMs);
      this.timer.unref();
    } else if (message.kind === 'ended') {
      this.current = undefined;
      clearTimeout(this.timer);
    } else if (message.kind === 'failed') {
      this.log(`text of "${message.name}" not extracted: ${message.reason}`);
    } else {
      this.log(`text extraction: ${message.message}`);
    }
  }

  private overTime(worker: Worker): void {
    if (worker !== this.worker) return;
    this.lost(worker, '提取超过 30 秒');
  }

  /** The worker is gone: the text it was reading is failed with the reason, and a new one starts. */
  private lost(worker: Worker, reason: string): void {
    if (worker !== this.worker) return;
    this.worker = undefined;
    clearTimeout(this.timer);
    void worker.terminate();
    const id = this.current;
    this.current = undefined;
    if (id !== undefined) {
      try {
        this.texts.fail(id, reason);
      } catch {
        // A busy database: the claim goes stale and the text is taken again later.
      }
      this.log(`text ${id} not extracted: ${reason}`);
    } else if (!this.closed) {
      this.log(`text extraction: ${reason}`);
    }
    if (!this.closed) this.begin(RESTART_DELAY_MS);
  }
}
