import { randomUUID } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../storage/db';
import { HttpError } from './errors';
import type { FileStore } from '../storage/file-store';
import { shareText } from './content-texts';
import {
  searchContents,
  type ContentSearchPage,
  type ContentSearchRequest,
} from './content-search';

export type Space = 'personal' | 'share';

export interface ItemRow {
  id: number;
  space: Space;
  is_folder: number;
  owner_id: number | null;
  company_id: number;
  parent_id: number | null;
  name: string;
  size: number;
  blob_id: string | null;
  miji_id: number | null;
  create_time: number;
  last_write_time: number;
  deleted_at: number | null;
}

/** The columns of `ItemRow`, in the order `itemRows` reads them. */
const ITEM_COLUMNS = `id, space, is_folder, owner_id, company_id, parent_id, name, size, blob_id,
  miji_id, create_time, last_write_time, deleted_at`;

/**
 * The rows of a statement over `ITEM_COLUMNS`, read as arrays and made into rows here: for the
 * thousands of rows of a long list, half the time of the driver's own row objects.
 */
function itemRows<P extends unknown[]>(
  statement: Statement<P, unknown[]>,
  ...params: P
): ItemRow[] {
  return (statement.raw(true).all(...params) as unknown[][]).map((v) => ({
    id: v[0] as number,
    space: v[1] as Space,
    is_folder: v[2] as number,
    owner_id: v[3] as number | null,
    company_id: v[4] as number,
    parent_id: v[5] as number | null,
    name: v[6] as string,
    size: v[7] as number,
    blob_id: v[8] as string | null,
    miji_id: v[9] as number | null,
    create_time: v[10] as number,
    last_write_time: v[11] as number,
    deleted_at: v[12] as number | null,
  }));
}

export interface NewItem {
  space: Space;
  isFolder: boolean;
  ownerId: number | null;
  companyId: number;
  parentId: number | null;
  name: string;
  size?: number;
  blobId?: string | null;
  mijiId?: number | null;
  createTime?: number;
}

export type VersionType = 'Create' | 'Update' | 'Recovery';

export interface VersionRow {
  version: number;
  type: VersionType;
  user_name: string;
  remark: string;
  create_time: number;
}

/** An item of a folder's tree: what a comparison with an offline copy needs. */
export interface TreeRow {
  id: number;
  parent_id: number;
  name: string;
  is_folder: number;
  size: number;
  last_write_time: number;
}

export interface FolderStats {
  size: number;
  folders: number;
  files: number;
}

/**
 * No real folder tree is this deep; a walk up or down that goes further is going round a cycle
 * that a damaged database holds, and stops instead of spinning for good.
 */
export const MAX_TREE_DEPTH = 1000;

/** A folder tree that goes round in a circle: refused at once instead of walked for ever. */
function brokenTree(id: number): HttpError {
  return new HttpError(500, `目录结构已损坏（项目 ${id}）`);
}

/** Items whose walk up the tree comes back to themselves: a damaged tree, never a real one. */
export function findCycles(db: Db): number[] {
  const rows = db
    .prepare<[number], { id: number }>(
      `WITH RECURSIVE up(start, id, depth) AS (
         SELECT id, parent_id, 1 FROM items WHERE parent_id IS NOT NULL
         UNION ALL SELECT up.start, i.parent_id, up.depth + 1 FROM up JOIN items i ON i.id = up.id
           WHERE i.parent_id IS NOT NULL AND up.id <> up.start AND up.depth < ?
       )
       SELECT DISTINCT start AS id FROM up WHERE id = start ORDER BY start`,
    )
    .all(MAX_TREE_DEPTH);
  return rows.map((row) => row.id);
}

/**
 * Whether start-up should look for cycles (`findCycles` reads the whole tree): after a
 * migration, since the tree was checked at an older schema version, or after a process ended
 * without closing the data directory, which left its mark (`markOpen`). Moves check for cycles
 * themselves, so a tree that only clean processes changed holds none it did not hold before.
 */
export function treeCheckDue(db: Db): boolean {
  const version = db.pragma('user_version', { simple: true }) as number;
  const checked = db
    .prepare<[], { version: number }>('SELECT MAX(schema_version) AS version FROM tree_checks')
    .get();
  if (checked?.version !== version) return true;
  return !!db.prepare<[], { 1: number }>('SELECT 1 FROM open_processes LIMIT 1').get();
}

/**
 * The tree has been checked: no earlier process's mark counts any more. Only the first of
 * several processes calls this, before the others open the data directory.
 */
export function treeChecked(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  db.transaction(() => {
    db.prepare('DELETE FROM open_processes').run();
    db.prepare('DELETE FROM tree_checks').run();
    db.prepare('INSERT INTO tree_checks (schema_version) VALUES (?)').run(version);
  })();
}

/** Marks the data directory open by this process; answers the mark, which `markClosed` takes. */
export function markOpen(db: Db, now = Date.now()): string {
  const token = randomUUID();
  db.prepare('INSERT INTO open_processes (token, opened_at) VALUES (?, ?)').run(token, now);
  return token;
}

export function markClosed(db: Db, token: string): void {
  db.prepare('DELETE FROM open_processes WHERE token = ?').run(token);
}

function splitName(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/** The tree of folders and files of both spaces. Callers check rights; this only keeps order. */
/** The name of every user's personal root folder. */
export const PERSONAL_ROOT_NAME = '个人空间';

/** Deleted items stay in the recycle bin this long. */
const RECYCLE_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

/** Rows one part of a purge removes, so that no part holds the process long. */
const PURGE_PART_ROWS = 2000;

interface PurgeRow {
  id: number;
  is_folder: number;
  blob_id: string | null;
}

/** The item and the folders above it, from the top of its space down. */
export function chainOf(db: Db, id: number): ItemRow[] {
  const rows = db
    .prepare<[number, number], ItemRow>(
      `WITH RECURSIVE up(id, parent_id, depth) AS (
         SELECT id, parent_id, 0 FROM items WHERE id = ?
         UNION ALL SELECT i.id, i.parent_id, up.depth + 1 FROM items i JOIN up ON i.id = up.parent_id
           WHERE up.depth < ?
       )
       SELECT items.* FROM up JOIN items ON items.id = up.id ORDER BY up.depth DESC`,
    )
    .all(id, MAX_TREE_DEPTH);
  if (rows.length > MAX_TREE_DEPTH || new Set(rows.map((row) => row.id)).size < rows.length) {
    throw brokenTree(id);
  }
  return rows;
}

/** One child a search step reads: whether its name matches comes from SQL's own LIKE. */
interface SearchStep {
  id: number;
  is_folder: number;
  /** Only a folder's: the walk names the folders below it. */
  name: string | null;
  hit: number;
}

// A search reads at most this many rows per statement, and runs this long before it lets the
// thread serve other requests.
const SEARCH_PAGE_ROWS = 1000;
const SEARCH_PART_MS = 8;

/** A search below several folders, in their order, as one answer of at most `limit` items. */
export interface SearchRequest {
  starts: readonly number[];
  folders: boolean;
  /** A LIKE pattern, ESCAPE '\'. */
  pattern: string;
  limit: number;
}

/**
 * A folder that holds hits, as the walk down found it: the names from the top of its space down
 * to it, and that top folder. The answer's entries need no walk up for them.
 */
export interface SearchPlace {
  folderId: number;
  names: string[];
  topId: number;
}

export interface SearchResult {
  rows: ItemRow[];
  places: SearchPlace[];
}

/** Runs searches away from the serving thread (`SearchThread`). */
export interface Searcher {
  search(request: SearchRequest): Promise<SearchResult>;
  contentSearch(request: ContentSearchRequest): Promise<ContentSearchPage>;
}

/** Names are compared in NFC form; rows stored before that rule keep the form they had. */
export function registerNfc(db: Db): void {
  db.function('nfc', { deterministic: true }, (text: string) => text.normalize('NFC'));
}

/** The items of a search, walked on this connection: below each start in turn until full. */
export async function searchSubtrees(db: Db, request: SearchRequest): Promise<SearchResult> {
  const rows: ItemRow[] = [];
  const folders = new Map<number, SearchPlace>();
  for (const start of request.starts) {
    if (rows.length >= request.limit) break;
    rows.push(
      ...(await walkSearch(
        db,
        start,
        request.folders,
        request.pattern,
        request.limit - rows.length,
        folders,
      )),
    );
  }
  const places = new Map<number, SearchPlace>();
  for (const row of rows) {
    const place = row.parent_id === null ? undefined : folders.get(row.parent_id);
    if (place) places.set(place.folderId, place);
  }
  return { rows, places: [...places.values()] };
}

/** Where a walk starts; none when the tree above it is damaged (its entries then look it up). */
function placeOf(db: Db, folderId: number): SearchPlace | undefined {
  try {
    const chain = chainOf(db, folderId);
    const top = chain[0];
    return top && { folderId, names: chain.map((row) => row.name), topId: top.id };
  } catch (error) {
    if (error instanceof HttpError) return undefined;
    throw error;
  }
}

/**
 * Live items below a folder whose name contains the pattern, by name. It walks the folder's own
 * subtree, folder by folder, so it costs what lies below the folder, not what the database
 * holds; a large subtree is walked in parts, and the thread serves other requests between them.
 * Each folder it walks is noted in `places`.
 */
async function walkSearch(
  db: Db,
  folderId: number,
  folders: boolean,
  pattern: string,
  limit: number,
  places: Map<number, SearchPlace>,
): Promise<ItemRow[]> {
  const page = db.prepare<[string, number, number, number], SearchStep>(
    `SELECT id, is_folder, CASE WHEN is_folder = 1 THEN name END AS name,
            nfc(name) LIKE ? ESCAPE '\\' AS hit FROM items
     WHERE parent_id = ? AND deleted_at IS NULL AND id > ? ORDER BY id LIMIT ?`,
  );
  const start = placeOf(db, folderId);
  if (start) places.set(folderId, start);
  const kind = folders ? 1 : 0;
  // Each item once, as the walk down names it: a cycle in a damaged tree ends the walk.
  const seen = new Set<number>();
  const queue = [folderId];
  let first: number[] = [];
  let hits: number[] = [];
  let partStart = performance.now();
  for (let next = 0; next < queue.length; next++) {
    const parentId = queue[next] as number;
    const parent = start && places.get(parentId);
    let after = 0;
    for (;;) {
      const rows = page.all(pattern, parentId, after, SEARCH_PAGE_ROWS);
      for (const row of rows) {
        if (seen.has(row.id)) continue;
        seen.add(row.id);
        if (row.is_folder === 1) {
          queue.push(row.id);
          if (parent) {
            const names = [...parent.names, row.name ?? ''];
            places.set(row.id, { folderId: row.id, names, topId: parent.topId });
          }
        }
        if (row.hit === 1 && row.is_folder === kind) hits.push(row.id);
      }
      if (hits.length >= SEARCH_PAGE_ROWS) {
        first = firstByName(db, [...first, ...hits], limit).map((row) => row.id);
        hits = [];
      }
      if (performance.now() - partStart >= SEARCH_PART_MS) {
        await new Promise((resolve) => setImmediate(resolve));
        partStart = performance.now();
      }
      const last = rows.at(-1);
      if (rows.length < SEARCH_PAGE_ROWS || !last) break;
      after = last.id;
    }
  }
  return firstByName(db, [...first, ...hits], limit);
}

/** The first of these items by name; one moved to the recycle bin during the walk drops out. */
function firstByName(db: Db, ids: readonly number[], limit: number): ItemRow[] {
  if (!ids.length) return [];
  return itemRows(
    db.prepare<[string, number], unknown[]>(
      `SELECT ${ITEM_COLUMNS} FROM items WHERE id IN (SELECT value FROM json_each(?))
       AND deleted_at IS NULL ORDER BY name COLLATE NOCASE, id LIMIT ?`,
    ),
    JSON.stringify(ids),
    limit,
  );
}

export class Items {
  constructor(
    private readonly db: Db,
    private readonly files: FileStore,
  ) {
    registerNfc(db);
  }

  private searcher: Searcher | undefined;

  get(id: number): ItemRow | undefined {
    return this.db.prepare<[number], ItemRow>('SELECT * FROM items WHERE id = ?').get(id);
  }

  /** Live children, folders or files, by name. */
  children(parentId: number, folders: boolean): ItemRow[] {
    return itemRows(
      this.db.prepare<[number, number], unknown[]>(
        `SELECT ${ITEM_COLUMNS} FROM items WHERE parent_id = ? AND is_folder = ?
         AND deleted_at IS NULL ORDER BY name COLLATE NOCASE, id`,
      ),
      parentId,
      folders ? 1 : 0,
    );
  }

  /** The item and its ancestors, the outermost first. A cycle above the item is refused. */
  chain(id: number): ItemRow[] {
    return chainOf(this.db, id);
  }

  /** Neither the item nor any folder above it is in a recycle bin. */
  isLive(id: number): boolean {
    const chain = this.chain(id);
    return chain.length > 0 && chain.every((row) => row.deleted_at === null);
  }

  isInside(id: number, ancestorId: number): boolean {
    return this.chain(id).some((row) => row.id === ancestorId);
  }

  personalRoot(userId: number): ItemRow | undefined {
    return this.db
      .prepare<[number], ItemRow>(
        `SELECT * FROM items WHERE space = 'personal' AND owner_id = ? AND parent_id IS NULL`,
      )
      .get(userId);
  }

  /** The user's items lying in the recycle bin themselves (not those below them), newest first. */
  binned(ownerId: number, folders: boolean): ItemRow[] {
    return this.db
      .prepare<[number, number], ItemRow>(
        `SELECT * FROM items WHERE space = 'personal' AND owner_id = ? AND is_folder = ?
         AND deleted_at IS NOT NULL AND id NOT IN (SELECT item_id FROM purge_queue)
         ORDER BY deleted_at DESC, id DESC`,
      )
      .all(ownerId, folders ? 1 : 0);
  }

  /** The item is being removed for good in parts: it is no longer in the recycle bin. */
  isPurging(id: number): boolean {
    return !!this.db
      .prepare<[number], { 1: number }>('SELECT 1 FROM purge_queue WHERE item_id = ?')
      .get(id);
  }

  /** Bytes of one user's personal files (the recycle bin's included) or one company's share. */
  bytesUsed(space: Space, ownerOrCompanyId: number): number {
    // Kept by triggers on items in each write's transaction; no row: nothing stored yet.
    const row = this.db
      .prepare<[Space, number], { bytes: number }>(
        'SELECT bytes FROM space_usage WHERE space = ? AND holder_id = ?',
      )
      .get(space, ownerOrCompanyId);
    return row?.bytes ?? 0;
  }

  // The walks down name each item once (UNION), so a cycle below a folder ends them.

  /** Every item below the folder, deleted ones included (not the folder itself). */
  descendants(id: number): ItemRow[] {
    return this.db
      .prepare<[number], ItemRow>(
        `WITH RECURSIVE down(id) AS (
           SELECT id FROM items WHERE parent_id = ?
           UNION SELECT i.id FROM items i JOIN down ON i.parent_id = down.id
         )
         SELECT items.* FROM down JOIN items ON items.id = down.id`,
      )
      .all(id);
  }

  /**
   * Every live item below the folder, at any depth, with what an offline copy is compared by.
   * One query: a check of a kept tree is one round trip whatever its size.
   */
  tree(id: number): TreeRow[] {
    return this.db
      .prepare<[number], TreeRow>(
        `WITH RECURSIVE down(id) AS (
           SELECT id FROM items WHERE parent_id = ? AND deleted_at IS NULL
           UNION SELECT i.id FROM items i JOIN down ON i.parent_id = down.id
             WHERE i.deleted_at IS NULL
         )
         SELECT items.id, items.parent_id, items.name, items.is_folder, items.size,
                items.last_write_time
         FROM down JOIN items ON items.id = down.id`,
      )
      .all(id);
  }

  /** Live contents below the folder, at any depth. */
  stats(id: number): FolderStats {
    const row = this.db
      .prepare<[number], FolderStats>(
        `WITH RECURSIVE down(id) AS (
           SELECT id FROM items WHERE parent_id = ? AND deleted_at IS NULL
           UNION SELECT i.id FROM items i JOIN down ON i.parent_id = down.id
             WHERE i.deleted_at IS NULL
         )
         SELECT COALESCE(SUM(items.size), 0) AS size,
                COALESCE(SUM(items.is_folder), 0) AS folders,
                COUNT(*) - COALESCE(SUM(items.is_folder), 0) AS files
         FROM down JOIN items ON items.id = down.id`,
      )
      .get(id);
    // The sums answer their one row always; none would mean an empty folder.
    return row ?? { size: 0, folders: 0, files: 0 };
  }

  /** From now on the searches of `searchBelow` run there, not on this thread. */
  searchIn(searcher: Searcher): void {
    this.searcher = searcher;
  }

  /** A search for a request's answer: in the search thread once there is one. */
  searchBelow(request: SearchRequest): Promise<SearchResult> {
    return this.searcher ? this.searcher.search(request) : searchSubtrees(this.db, request);
  }

  /** A search inside the files for a request's answer: in the search thread once there is one. */
  searchContentsBelow(request: ContentSearchRequest): Promise<ContentSearchPage> {
    return this.searcher ? this.searcher.contentSearch(request) : searchContents(this.db, request);
  }

  nameTaken(parentId: number, name: string, isFolder: boolean, exceptId = 0): boolean {
    return !!this.db
      .prepare<[number, number, string, number], { 1: number }>(
        `SELECT 1 FROM items WHERE parent_id = ? AND is_folder = ? AND deleted_at IS NULL
         AND nfc(name) = ? COLLATE NOCASE AND id <> ?`,
      )
      .get(parentId, isFolder ? 1 : 0, name.normalize('NFC'), exceptId);
  }

  /** A top collaboration folder of the company already has this name. */
  topNameTaken(companyId: number, name: string, exceptId = 0): boolean {
    return !!this.db
      .prepare<[number, string, number], { 1: number }>(
        `SELECT 1 FROM items WHERE space = 'share' AND parent_id IS NULL AND company_id = ?
         AND nfc(name) = ? COLLATE NOCASE AND id <> ?`,
      )
      .get(companyId, name.normalize('NFC'), exceptId);
  }

  /** The name, or the first free "name(n).ext" among the live siblings of the same kind. */
  uniqueName(parentId: number, name: string, isFolder: boolean, exceptId = 0): string {
    if (!this.nameTaken(parentId, name, isFolder, exceptId)) return name;
    const base = name.normalize('NFC');
    const [stem, ext] = isFolder ? [base, ''] : splitName(base);
    for (let n = 1; ; n++) {
      const candidate = `${stem}(${n})${ext}`;
      if (!this.nameTaken(parentId, candidate, isFolder, exceptId)) return candidate;
    }
  }

  insert(item: NewItem): number {
    const now = item.createTime ?? Date.now();
    const result = this.db
      .prepare(
        `INSERT INTO items (space, is_folder, owner_id, company_id, parent_id, name, size, blob_id,
           miji_id, create_time, last_write_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        item.space,
        item.isFolder ? 1 : 0,
        item.ownerId,
        item.companyId,
        item.parentId,
        item.name.normalize('NFC'),
        item.size ?? 0,
        item.blobId ?? null,
        item.mijiId ?? null,
        now,
        now,
      );
    return Number(result.lastInsertRowid);
  }

  rename(id: number, name: string): void {
    this.db
      .prepare('UPDATE items SET name = ?, last_write_time = ? WHERE id = ?')
      .run(name, Date.now(), id);
  }

  /** Puts the item under another folder, renaming it when the name is taken there. */
  moveTo(id: number, targetId: number): void {
    const item = this.get(id);
    if (!item) return;
    const name = this.uniqueName(targetId, item.name, item.is_folder === 1, id);
    this.db
      .prepare('UPDATE items SET parent_id = ?, name = ? WHERE id = ?')
      .run(targetId, name, id);
  }

  moveToBin(id: number, now = Date.now()): void {
    this.db.prepare('UPDATE items SET deleted_at = ? WHERE id = ?').run(now, id);
  }

  /** Takes the item out of the recycle bin into the folder, renaming it when the name is taken. */
  restoreTo(id: number, targetId: number): void {
    this.moveTo(id, targetId);
    this.db.prepare('UPDATE items SET deleted_at = NULL WHERE id = ?').run(id);
  }

  /** Copies the item (a folder with its live contents) under the target; answers the new id. */
  copyTo(id: number, targetId: number, ownerId: number | null, userName: string): number {
    const source = this.get(id);
    if (!source) throw new Error('copy of a missing item');
    const target = this.get(targetId);
    if (!target) throw new Error('copy into a missing folder');
    // Runs in the caller's transaction, which removes the copied contents again if it fails.
    const copyOne = (row: ItemRow, parentId: number, name: string): number => {
      const blobId = row.blob_id ? this.files.copy(row.blob_id) : null;
      // Before the row: the copy's content is registered with the text already extracted.
      if (row.blob_id && blobId) shareText(this.db, row.blob_id, blobId);
      const newId = this.insert({
        space: target.space,
        isFolder: row.is_folder === 1,
        ownerId,
        companyId: target.company_id,
        parentId,
        name,
        size: row.size,
        blobId,
        mijiId: row.miji_id,
      });
      if (row.is_folder === 0) this.addVersion(newId, 'Create', userName, `复制自 ${row.name}`);
      return newId;
    };
    const walk = (row: ItemRow, parentId: number, name: string): number => {
      const newId = copyOne(row, parentId, name);
      if (row.is_folder === 1) {
        for (const child of [...this.children(row.id, true), ...this.children(row.id, false)]) {
          walk(child, newId, child.name);
        }
      }
      return newId;
    };
    return walk(source, targetId, this.uniqueName(targetId, source.name, source.is_folder === 1));
  }

  /**
   * Removes the item and everything below it for good. Answers the contents to drop from disk
   * once the surrounding transaction has committed.
   */
  purge(id: number): string[] {
    const self = this.get(id);
    if (!self) return [];
    const rows = [self, ...this.descendants(id)];
    const remove = this.db.prepare('DELETE FROM items WHERE id = ?');
    // Deepest first, so no row is removed while a child still points at it.
    for (const row of [...rows].reverse()) remove.run(row.id);
    return rows.flatMap((row) => (row.blob_id ? [row.blob_id] : []));
  }

  /**
   * Removes the items and everything below them for good, in one transaction (an item may lie
   * below another and be gone already); their contents go once it has committed.
   */
  purgeAll(ids: readonly number[]): void {
    if (!ids.length) return;
    const blobs = this.db.transaction(() => ids.flatMap((id) => this.purge(id)))();
    this.dropContents(blobs);
  }

  /** Items of this user whose time in the recycle bin is over go for good, in parts. */
  purgeExpired(ownerId: number, now = Date.now()): Promise<void> {
    return this.emptyBin(ownerId, now - RECYCLE_KEEP_MS);
  }

  /**
   * Removes the user's items put into the recycle bin at `deletedUpTo` or before for good, and
   * finishes what earlier purges left queued. Each part is its own write transaction and the
   * process serves other requests between parts. An item stays in the bin, whole, until it
   * goes: a folder too large for one part leaves the bin in the part that queues it, and its
   * rows follow part by part (a part that fails leaves the rest queued for the next purge).
   */
  async emptyBin(ownerId: number, deletedUpTo = Number.MAX_SAFE_INTEGER): Promise<void> {
    while (this.purgeWaiting(ownerId, deletedUpTo)) {
      this.db.transaction(() => {
        this.dropContents(this.purgePart(ownerId, deletedUpTo));
      })();
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** Read without the lock, so that a bin with nothing due never takes it. */
  private purgeWaiting(ownerId: number, deletedUpTo: number): boolean {
    return !!this.db
      .prepare<[number, number], { 1: number }>(
        `SELECT 1 WHERE EXISTS (SELECT 1 FROM purge_queue) OR EXISTS (
           SELECT 1 FROM items WHERE space = 'personal' AND owner_id = ? AND deleted_at <= ?)`,
      )
      .get(ownerId, deletedUpTo);
  }

  /**
   * One part of a purge: removes at most PURGE_PART_ROWS rows, the queued folders' first
   * (deepest first), then the user's due items. Answers the contents of the rows it removed.
   */
  private purgePart(ownerId: number, deletedUpTo: number): string[] {
    const blobs: string[] = [];
    let budget = PURGE_PART_ROWS;
    const remove = (row: PurgeRow) => {
      this.db.prepare('DELETE FROM items WHERE id = ?').run(row.id);
      if (row.blob_id) blobs.push(row.blob_id);
      budget -= 1;
    };
    const queue = (id: number) => {
      const added = this.db
        .prepare('INSERT OR IGNORE INTO purge_queue (item_id) VALUES (?)')
        .run(id).changes;
      // Queued already while a folder above it is worked on: the tree goes round in a circle.
      if (!added) throw brokenTree(id);
    };
    const hasChildren = (id: number) =>
      !!this.db
        .prepare<[number], { 1: number }>('SELECT 1 FROM items WHERE parent_id = ? LIMIT 1')
        .get(id);
    /** Removes the rows if they have nothing below them; a folder that has goes on the queue. */
    const removeEach = (rows: readonly PurgeRow[]) => {
      for (const row of rows) {
        if (row.is_folder === 1 && hasChildren(row.id)) return queue(row.id);
        remove(row);
      }
    };
    while (budget > 0) {
      const top = this.db
        .prepare<[], PurgeRow>(
          `SELECT i.id, i.is_folder, i.blob_id FROM purge_queue q JOIN items i ON i.id = q.item_id
           ORDER BY q.seq DESC LIMIT 1`,
        )
        .get();
      if (top) {
        const below = this.db
          .prepare<[number, number], PurgeRow>(
            'SELECT id, is_folder, blob_id FROM items WHERE parent_id = ? LIMIT ?',
          )
          .all(top.id, budget);
        // Its queue entry goes with its row.
        if (!below.length) remove(top);
        else removeEach(below);
        continue;
      }
      const due = this.db
        .prepare<[number, number, number], PurgeRow>(
          `SELECT id, is_folder, blob_id FROM items WHERE space = 'personal' AND owner_id = ?
           AND deleted_at <= ? LIMIT ?`,
        )
        .all(ownerId, deletedUpTo, budget);
      if (!due.length) break;
      removeEach(due);
    }
    return blobs;
  }

  /** The contents some row names. */
  contentIds(): Set<string> {
    const rows = this.db
      .prepare<[], { blob_id: string }>('SELECT blob_id FROM items WHERE blob_id IS NOT NULL')
      .all();
    return new Set(rows.map((row) => row.blob_id));
  }

  /** Removes contents no row names any more; inside a transaction, once it has committed. */
  dropContents(blobIds: readonly string[]): void {
    this.files.removeAfterCommit(blobIds);
  }

  /** The file's versions, the newest first. */
  versions(fileId: number): VersionRow[] {
    return this.db
      .prepare<[number], VersionRow>(
        `SELECT version, type, user_name, remark, create_time FROM versions WHERE file_id = ?
         ORDER BY version DESC`,
      )
      .all(fileId);
  }

  addVersion(fileId: number, type: VersionType, userName: string, remark: string): void {
    // The maximum answers its one row always; none would mean no version yet.
    const next =
      this.db
        .prepare<[number], { next: number }>(
          'SELECT COALESCE(MAX(version), 0) + 1 AS next FROM versions WHERE file_id = ?',
        )
        .get(fileId)?.next ?? 1;
    this.db
      .prepare(
        'INSERT INTO versions (file_id, version, type, user_name, remark, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(fileId, next, type, userName, remark, Date.now());
  }
}
