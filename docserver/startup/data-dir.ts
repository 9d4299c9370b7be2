import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Db } from '../storage/db';
import { FileStore, sweepOrphanedContents, tieContentsToTransactions } from '../storage/file-store';
import {
  Items,
  findCycles,
  markClosed,
  markOpen,
  treeCheckDue,
  treeChecked,
} from '../repositories/items';
import { generatePassword } from '../repositories/passwords';
import { isSeeded, seedAdmin, seedDemo } from './seed';

// The name the first process announces an administrator account under.
export { ADMIN_USER_NAME } from './seed';
import { sweepThumbnails } from '../storage/thumbnail-store';
import { Users } from '../repositories/users';

// The data directory: opened, seeded when new and tidied, apart from the web server, so that the
// first of several server processes readies it without loading any of the web code.

/** Where the data lies and, for a new data directory, what to seed it with. */
export interface DataDirOptions {
  dataDir: string;
  /** The first password of the demo accounts; generated (and returned once) when absent. */
  demoPassword?: string;
  /** false: a new data directory holds an empty company and its administrator, not the demo. */
  demo?: boolean;
  /** The administrator's first password (no demo); generated and returned once when absent. */
  adminPassword?: string;
  /** Other processes serve the same data directory, which `prepareDataDir` has readied. */
  shared?: boolean;
  /** With `shared`: this process replaces one that died, and sweeps what it left behind. */
  replacing?: boolean;
}

/** The first passwords of the accounts a start created; "" where it created none. */
export interface FirstPasswords {
  /** The demo accounts'. */
  demoPassword: string;
  /** The administrator's, without the demo. */
  adminPassword: string;
}

interface OpenedData {
  db: Db;
  files: FileStore;
  items: Items;
  created: FirstPasswords;
}

type SeedOptions = Pick<DataDirOptions, 'demo' | 'demoPassword' | 'adminPassword'>;

async function seed(
  db: Db,
  items: Items,
  files: FileStore,
  options: SeedOptions,
): Promise<FirstPasswords> {
  if (options.demo === false) {
    const adminPassword = options.adminPassword || generatePassword();
    await seedAdmin(db, items, adminPassword);
    return { demoPassword: '', adminPassword };
  }
  const demoPassword = options.demoPassword || generatePassword();
  await seedDemo(db, items, files, demoPassword);
  return { demoPassword, adminPassword: '' };
}

/**
 * Opens the data directory, creating and seeding it when new, and tidies what an earlier
 * process left behind. With `shared`, another process has done that and may be writing
 * already: the data is only opened.
 */
export async function openData(options: DataDirOptions): Promise<OpenedData> {
  const db: Db = openDatabase(options.dataDir);
  try {
    const files = new FileStore(options.dataDir);
    tieContentsToTransactions(db, files);
    const items = new Items(db, files);
    if (options.shared) {
      if (!isSeeded(db)) throw new Error(`the data directory is not prepared: ${options.dataDir}`);
      if (options.replacing) sweepOrphanedContents(db, files, () => items.contentIds());
      markClosedOnClose(db);
      return { db, files, items, created: { demoPassword: '', adminPassword: '' } };
    }
    const created = isSeeded(db)
      ? { demoPassword: '', adminPassword: '' }
      : await seed(db, items, files, options);
    if (treeCheckDue(db)) {
      const cycles = findCycles(db);
      if (cycles.length) {
        // Requests that reach these items are refused; they need mending by hand.
        console.warn(`The folder tree is damaged: items ${cycles.join(', ')} lie on a cycle.`);
      }
      treeChecked(db);
    }
    for (const userId of new Users(db).ids()) await items.purgeExpired(userId);
    // A million rows name contents: the sweep's first look serves the thumbnails' sweep too
    // (its check under the lock reads again).
    let firstLook: Set<string> | undefined;
    sweepOrphanedContents(db, files, () => {
      if (firstLook) return items.contentIds();
      return (firstLook = items.contentIds());
    });
    sweepThumbnails(options.dataDir, firstLook ?? items.contentIds());
    markClosedOnClose(db);
    return { db, files, items, created };
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Marks the data directory open by this process until it closes the database: a mark left
 * behind tells the next start that a process ended without closing it.
 */
function markClosedOnClose(db: Db): void {
  const token = markOpen(db);
  const close = db.close.bind(db);
  db.close = () => {
    try {
      if (db.open) markClosed(db, token);
    } catch {
      // A busy or full database keeps the mark: the next start checks the tree, as after a crash.
    }
    return close();
  };
}

/**
 * Readies a data directory for server processes that will share it (`shared` starts).
 * Returns the first passwords of the accounts it created.
 */
export async function prepareDataDir(
  options: Pick<DataDirOptions, 'dataDir'> & SeedOptions,
): Promise<FirstPasswords> {
  const opened = await openData(options);
  opened.db.close();
  return opened.created;
}

/** Removes the database and the contents; only for a data directory this start has filled. */
export function discardDataDir(dataDir: string): void {
  for (const name of ['docserver.sqlite', 'docserver.sqlite-wal', 'docserver.sqlite-shm']) {
    rmSync(join(dataDir, name), { force: true });
  }
  rmSync(join(dataDir, 'blobs'), { recursive: true, force: true });
  rmSync(join(dataDir, 'uploads'), { recursive: true, force: true });
}
