// The extraction thread of a serving process (started by `ExtractionThread`): it claims the
// texts waiting, reads each content once and indexes its text, on a connection of its own. Every
// serving process runs one; their claims in the database keep them off each other's texts.
import { parentPort, workerData } from 'node:worker_threads';
import { dirname } from 'node:path';
import { openDatabase } from '../storage/db';
import { FileStore } from '../storage/file-store';
import { ExtractionRefused, MAX_INPUT_BYTES, extractText } from '../storage/text-extraction';
import { ContentTexts } from './content-texts';
import type { ExtractionMessage, ExtractionWorkerData } from './extract-thread';

const port = parentPort;
if (!port) throw new Error('the extraction worker runs in a worker thread');
const { dbFile, pollMs } = workerData as ExtractionWorkerData;
const db = openDatabase(dirname(dbFile));
const files = new FileStore(dirname(dbFile));
const texts = new ContentTexts(db);

const tell = (message: ExtractionMessage) => port.postMessage(message);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
// Between two of its writes, a moment for the other writers: a request waits for the lock by
// looking again now and then, and would find it taken each time by writes that follow at once.
const GIVE_WAY_MS = 25;
// Texts stored between two steps of merging the indexes.
const MERGE_EVERY = 8;
let stored = 0;
// Steps of merging an idle worker takes after its last text.
const IDLE_MERGES = 32;
let mergesOwed = 0;

async function textOf(name: string, blobId: string): Promise<string> {
  let size: number;
  try {
    size = files.locate(blobId).size;
  } catch {
    throw new ExtractionRefused('文件内容不存在');
  }
  if (size > MAX_INPUT_BYTES) throw new ExtractionRefused('文件超过 50 MB');
  return extractText(name, files.read(blobId));
}

async function step(): Promise<boolean> {
  const claimed = texts.claim();
  if (!claimed) {
    if (texts.catchUp()) return true;
    // After a run of texts, some steps of merging while idle; then nothing at all.
    if (mergesOwed > 0) {
      mergesOwed--;
      texts.mergeStep();
    }
    return false;
  }
  tell({ kind: 'started', id: claimed.id });
  let text: string;
  try {
    text = await textOf(claimed.name, claimed.blobId);
  } catch (error) {
    tell({ kind: 'ended', id: claimed.id });
    const reason =
      error instanceof ExtractionRefused ? error.message : `无法读取（${String(error)}）`;
    texts.fail(claimed.id, reason);
    tell({ kind: 'failed', id: claimed.id, name: claimed.name, reason });
    return true;
  }
  tell({ kind: 'ended', id: claimed.id });
  await texts.store(claimed.id, text, () => sleep(GIVE_WAY_MS));
  mergesOwed = IDLE_MERGES;
  // Now and then a step of merging; while idle, one each time it looks for work.
  if (++stored % MERGE_EVERY === 0) {
    await sleep(GIVE_WAY_MS);
    texts.mergeStep();
  }
  return true;
}

async function run(): Promise<never> {
  for (;;) {
    let more = false;
    const started = performance.now();
    try {
      more = await step();
    } catch (error) {
      // A busy database or a full disk: the text stays claimed and is taken again later.
      tell({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
    }
    // Background work: at most half of one core, whatever the files are.
    await sleep(more ? Math.max(GIVE_WAY_MS, performance.now() - started) : pollMs);
  }
}

void run();
