// The search thread of a serving process (started by `SearchThread`): it walks searches on a
// read-only connection of its own, so that a long walk never holds up the process's requests.
// WAL lets it read beside the writers of every process.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { searchContents } from './content-search';
import { registerNfc, searchSubtrees } from './items';
import type { SearchCall, SearchReply, SearchWorkerData } from './search-thread';

// As long as a request waits for a lock elsewhere; then the search is answered as busy.
const LOCK_WAIT_MS = 200;

const port = parentPort;
if (!port) throw new Error('the search worker runs in a worker thread');
const { dbFile } = workerData as SearchWorkerData;
const db = new Database(dbFile, { readonly: true, fileMustExist: true });
db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
registerNfc(db);

// Each query text is compiled once, as on the serving connections.
const statements = new Map<string, Database.Statement>();
const prepare = db.prepare.bind(db);
db.prepare = ((sql: string) => {
  let statement = statements.get(sql);
  if (!statement) {
    statement = prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}) as typeof db.prepare;

function failure(error: unknown): Extract<SearchReply, { error: unknown }>['error'] {
  const code = error instanceof Database.SqliteError ? error.code : undefined;
  return { message: error instanceof Error ? error.message : String(error), code };
}

// Searches run side by side: each walk gives way every few milliseconds, so a short one is not
// held up behind a long one.
port.on('message', (call: SearchCall) => {
  const answer: Promise<unknown> =
    call.kind === 'contents' ? searchContents(db, call) : searchSubtrees(db, call);
  answer.then(
    (result) =>
      port.postMessage({ id: call.id, result: JSON.stringify(result) } satisfies SearchReply),
    (error: unknown) =>
      port.postMessage({ id: call.id, error: failure(error) } satisfies SearchReply),
  );
});
