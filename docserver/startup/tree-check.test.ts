// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_PASSWORD } from '../testing/test-server';
import { openData, prepareDataDir } from './data-dir';

// Start-up walks the whole folder tree for cycles only when the tree may have changed without
// the checks of a move: after a migration, or after a process ended without closing the data.

let dataDir: string;
let warned: ReturnType<typeof spyOnWarnings>;
const spyOnWarnings = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'docserver-tree-check-'));
  await prepareDataDir({ dataDir, demoPassword: TEST_PASSWORD });
  // A damaged tree, as only a write from outside the server makes it: two folders each inside
  // the other.
  const db = new Database(join(dataDir, 'docserver.sqlite'));
  const [a, b] = db
    .prepare<[], { id: number }>(
      'SELECT id FROM items WHERE is_folder = 1 AND parent_id IS NOT NULL LIMIT 2',
    )
    .all();
  db.prepare('UPDATE items SET parent_id = ? WHERE id = ?').run(b?.id, a?.id);
  db.prepare('UPDATE items SET parent_id = ? WHERE id = ?').run(a?.id, b?.id);
  db.close();
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
beforeEach(() => {
  warned = spyOnWarnings();
});

/** Whether a start (of the first process) reported the cycle. */
async function startChecks(): Promise<boolean> {
  warned.mockClear();
  const opened = await openData({ dataDir });
  opened.db.close();
  return warned.mock.calls.some(([text]) => String(text).includes('lie on a cycle'));
}

const raw = (run: (db: Database.Database) => void) => {
  const db = new Database(join(dataDir, 'docserver.sqlite'));
  run(db);
  db.close();
};

describe('the start-up check of the folder tree', () => {
  it('is skipped after clean ends, of the first process and of shared ones', async () => {
    // Written outside the server since the last check: a clean start cannot know of it.
    expect(await startChecks()).toBe(false);
    const shared = await Promise.all([1, 2].map(() => openData({ dataDir, shared: true })));
    for (const opened of shared) opened.db.close();
    expect(await startChecks()).toBe(false);
  });

  it.each([
    ['the first process', {}],
    ['a shared process', { shared: true }],
  ])('runs once after %s ended without closing the data', async (_what, options) => {
    const crashed = await openData({ dataDir, ...options });
    try {
      expect(await startChecks()).toBe(true);
      // The check cleared the marks: the next start skips it again.
      expect(await startChecks()).toBe(false);
    } finally {
      crashed.db.close();
    }
  });

  it('runs once after a migration', async () => {
    raw((db) => db.prepare('UPDATE tree_checks SET schema_version = schema_version - 1').run());
    expect(await startChecks()).toBe(true);
    expect(await startChecks()).toBe(false);
  });
});
