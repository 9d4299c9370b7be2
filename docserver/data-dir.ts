import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { DocServerOptions, FirstPasswords } from './app';
import { openDatabase, type Db } from './db';
import { FileStore, sweepOrphanedContents, tieContentsToTransactions } from './file-store';
import { Items, findCycles } from './items';
import { generatePassword } from './passwords';
import { purgeExpired } from './recycle-bin-routes';
import { isSeeded, seedAdmin, seedDemo } from './seed';

// The name the first process announces an administrator account under.
export { ADMIN_USER_NAME } from './seed';
import { sweepThumbnails } from './thumbnails';
import { Users } from './users';

// The data directory: opened, seeded when new and tidied, apart from the web server, so that the
// first of several server processes readies it without loading any of the web code.

interface OpenedData {
  db: Db;
  files: FileStore;
  items: Items;
  created: FirstPasswords;
}

type SeedOptions = Pick<DocServerOptions, 'demo' | 'demoPassword' | 'adminPassword'>;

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
export async function openData(options: DocServerOptions): Promise<OpenedData> {
  const db: Db = openDatabase(options.dataDir);
  try {
    const files = new FileStore(options.dataDir);
    tieContentsToTransactions(db, files);
    const items = new Items(db, files);
    if (options.shared) {
      if (!isSeeded(db)) throw new Error(`the data directory is not prepared: ${options.dataDir}`);
      if (options.replacing) sweepOrphanedContents(db, files, items);
      return { db, files, items, created: { demoPassword: '', adminPassword: '' } };
    }
    const created = isSeeded(db)
      ? { demoPassword: '', adminPassword: '' }
      : await seed(db, items, files, options);
    const cycles = findCycles(db);
    if (cycles.length) {
      // Requests that reach these items are refused; they need mending by hand.
      console.warn(`The folder tree is damaged: items ${cycles.join(', ')} lie on a cycle.`);
    }
    for (const userId of new Users(db).ids()) purgeExpired(items, userId);
    sweepOrphanedContents(db, files, items);
    sweepThumbnails(items, options.dataDir);
    return { db, files, items, created };
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Readies a data directory for server processes that will share it (`shared` starts).
 * Returns the first passwords of the accounts it created.
 */
export async function prepareDataDir(
  options: Pick<DocServerOptions, 'dataDir'> & SeedOptions,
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
