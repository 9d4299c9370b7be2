import type { Db } from '../storage/db';
import { PARTS_PER_TEXT, textQuery } from './content-texts';
import type { ItemRow } from './items';

/** A search inside the files below some folders, in their order; a page of `limit` from `offset`. */
export interface ContentSearchRequest {
  starts: readonly number[];
  keyword: string;
  offset: number;
  limit: number;
}

export interface ContentHitRow {
  row: ItemRow;
  snippet: string;
  /** Where the keyword stands in the snippet: start and length, in UTF-16 units. */
  ranges: [number, number][];
}

export interface ContentSearchPage {
  hits: ContentHitRow[];
  /** Further hits follow this page. */
  more: boolean;
}

/** Characters of context on either side of the match. */
export const SNIPPET_CONTEXT = 16;
const WALK_PAGE_ROWS = 1000;
const PART_MS = 8;
/**
 * Index hits read in rowid order before the search turns to asking about the user's texts one
 * by one: either way it costs in proportion to what the user has, not to the company.
 */
const SCAN_PER_CANDIDATE = 16;

const pause = () => new Promise((resolve) => setImmediate(resolve));

/** The live files below the folders with the text each has: text id → item ids. */
async function candidateTexts(db: Db, starts: readonly number[]): Promise<Map<number, number[]>> {
  const page = db.prepare<
    [number, number, number],
    { id: number; is_folder: number; text_id: number | null }
  >(
    `SELECT i.id, i.is_folder, b.text_id FROM items i
     LEFT JOIN blob_texts b ON b.blob_id = i.blob_id
     WHERE i.parent_id = ? AND i.deleted_at IS NULL AND i.id > ? ORDER BY i.id LIMIT ?`,
  );
  const texts = new Map<number, number[]>();
  const seen = new Set<number>();
  const queue = [...starts];
  let partStart = performance.now();
  for (let next = 0; next < queue.length; next++) {
    const parentId = queue[next] as number;
    let after = 0;
    for (;;) {
      const rows = page.all(parentId, after, WALK_PAGE_ROWS);
      for (const row of rows) {
        // A cycle in a damaged tree ends the walk there.
        if (seen.has(row.id)) continue;
        seen.add(row.id);
        if (row.is_folder === 1) queue.push(row.id);
        else if (row.text_id !== null) {
          const items = texts.get(row.text_id);
          if (items) items.push(row.id);
          else texts.set(row.text_id, [row.id]);
        }
      }
      if (performance.now() - partStart >= PART_MS) {
        await pause();
        partStart = performance.now();
      }
      const last = rows.at(-1);
      if (rows.length < WALK_PAGE_ROWS || !last) break;
      after = last.id;
    }
  }
  return texts;
}

/** A walk up goes no further: only a cycle in a damaged tree is deeper (`MAX_TREE_DEPTH`). */
const MAX_DEPTH = 1000;
/**
 * Hits whose own place is looked up first (some microseconds each), before the user's files are
 * walked (about one and a half each): a bound of its own, whatever the company holds.
 */
export const PLACED_HITS = 4000;
/** Nor longer than this: either way the answer is the same, only its cost differs. */
const PLACING_MS = 12;

/** A text that holds the keyword, with the user's items that hold it. */
interface TextHit {
  textId: number;
  itemIds: number[];
}

/**
 * Whether live items lie below one of the starts, each looked up by walking up from its folder;
 * what a walk learnt of a folder serves the next item in it.
 */
class Placement {
  private readonly folders = new Map<number, boolean>();
  private readonly up;

  constructor(
    db: Db,
    private readonly starts: ReadonlySet<number>,
  ) {
    this.up = db.prepare<[number], { parent_id: number | null; deleted_at: number | null }>(
      'SELECT parent_id, deleted_at FROM items WHERE id = ?',
    );
  }

  /** The folder is a start, or a live folder below one. */
  inside(folderId: number | null): boolean {
    const path: number[] = [];
    let at = folderId;
    let answer = false;
    for (let depth = 0; at !== null && depth <= MAX_DEPTH; depth++) {
      const known = this.folders.get(at);
      if (known !== undefined) {
        answer = known;
        break;
      }
      if (this.starts.has(at)) {
        answer = true;
        break;
      }
      path.push(at);
      const row = this.up.get(at);
      if (!row || row.deleted_at !== null) break;
      at = row.parent_id;
    }
    for (const id of path) this.folders.set(id, answer);
    return answer;
  }
}

/**
 * The texts holding the keyword, newest first, with the user's items that hold each, until
 * `wanted` items are had. First the index's newest hits (`PLACED_HITS`, `PLACING_MS`), each
 * placed by walking up from its items; when those are mostly others', the user's files are walked (what the user has) and only
 * their texts asked about: either way the cost follows the user's files, not the company's.
 */
async function matchingTexts(
  db: Db,
  request: ContentSearchRequest,
  wanted: number,
): Promise<TextHit[]> {
  const lookup = textQuery(request.keyword);
  if (!lookup || !request.starts.length) return [];
  const { index, query } = lookup;
  const found: TextHit[] = [];
  let items = 0;
  const take = (hit: TextHit) => {
    found.push(hit);
    items += hit.itemIds.length;
    return items >= wanted;
  };

  const placement = new Placement(db, new Set(request.starts));
  const itemsOf = db.prepare<[number], { id: number; parent_id: number | null }>(
    `SELECT i.id, i.parent_id FROM blob_texts b JOIN items i ON i.blob_id = b.blob_id
     WHERE b.text_id = ? AND i.deleted_at IS NULL ORDER BY i.id`,
  );
  const newest = db.prepare<[string], { rowid: number }>(
    `SELECT rowid FROM ${index} WHERE ${index} MATCH ? ORDER BY rowid DESC`,
  );
  let lowest = Number.MAX_SAFE_INTEGER;
  let placed = 0;
  let exhausted = true;
  const placingUntil = performance.now() + PLACING_MS;
  for (const { rowid } of newest.iterate(query)) {
    const textId = Math.floor(rowid / PARTS_PER_TEXT);
    if (textId >= lowest) continue;
    if (placed++ >= PLACED_HITS || (placed % 64 === 0 && performance.now() > placingUntil)) {
      exhausted = false;
      break;
    }
    lowest = textId;
    const itemIds = itemsOf
      .all(textId)
      .filter((item) => placement.inside(item.parent_id))
      .map((item) => item.id);
    if (itemIds.length && take({ textId, itemIds })) return found;
  }
  if (exhausted) return found;

  // The user's own texts older than those placed, as the walk down finds them.
  const candidates = await candidateTexts(db, request.starts);
  const budget = candidates.size * SCAN_PER_CANDIDATE + 64;
  const older = db.prepare<[string, number], { rowid: number }>(
    `SELECT rowid FROM ${index} WHERE ${index} MATCH ? AND rowid < ? ORDER BY rowid DESC`,
  );
  let scanned = 0;
  exhausted = true;
  for (const { rowid } of older.iterate(query, lowest * PARTS_PER_TEXT)) {
    const textId = Math.floor(rowid / PARTS_PER_TEXT);
    if (textId >= lowest) continue;
    lowest = textId;
    const itemIds = candidates.get(textId);
    if (itemIds && take({ textId, itemIds })) return found;
    if (++scanned > budget) {
      exhausted = false;
      break;
    }
  }
  if (exhausted) return found;
  // Still mostly others' texts: the rest of the user's, one by one.
  const one = db.prepare<[string, number, number], { 1: number }>(
    `SELECT 1 FROM ${index} WHERE ${index} MATCH ? AND rowid BETWEEN ? AND ? LIMIT 1`,
  );
  const rest = [...candidates.keys()].filter((id) => id < lowest).sort((a, b) => b - a);
  let partStart = performance.now();
  for (const textId of rest) {
    const first = textId * PARTS_PER_TEXT;
    const itemIds = candidates.get(textId) ?? [];
    if (one.get(query, first, first + PARTS_PER_TEXT - 1) && take({ textId, itemIds })) break;
    if (performance.now() - partStart >= PART_MS) {
      await pause();
      partStart = performance.now();
    }
  }
  return found;
}

/** The page of files below the folders whose text holds the keyword, each with its snippet. */
export async function searchContents(
  db: Db,
  request: ContentSearchRequest,
): Promise<ContentSearchPage> {
  const wanted = request.offset + request.limit + 1;
  const texts = await matchingTexts(db, request, wanted);
  const itemIds = texts.flatMap(({ textId, itemIds }) =>
    [...itemIds].sort((a, b) => a - b).map((id) => ({ id, textId })),
  );
  const page = itemIds.slice(request.offset, request.offset + request.limit);
  const row = db.prepare<[number], ItemRow>(
    'SELECT * FROM items WHERE id = ? AND deleted_at IS NULL',
  );
  const body = db.prepare<[number], { body: string | null }>(
    'SELECT body FROM content_texts WHERE id = ?',
  );
  const hits: ContentHitRow[] = [];
  for (const { id, textId } of page) {
    const item = row.get(id);
    if (!item) continue;
    const text = body.get(textId)?.body ?? '';
    hits.push({ row: item, ...snippetOf(text, request.keyword) });
  }
  return { hits, more: itemIds.length > request.offset + request.limit };
}

/** Lower case where that keeps every position; else the text as it is. */
function folded(text: string): string {
  const lower = text.toLowerCase();
  return lower.length === text.length ? lower : text;
}

/**
 * About `SNIPPET_CONTEXT` characters either side of the keyword's first place in the text,
 * white space run together, "…" where the text goes on, and every place of the keyword in it.
 * A text still being indexed, or one whose match differs only by case beyond the simple
 * folding, gives the text's start.
 */
export function snippetOf(text: string, keyword: string): Omit<ContentHitRow, 'row'> {
  const needle = folded(keyword);
  const haystack = folded(text);
  const at = Math.max(haystack.indexOf(needle), 0);
  const before = [...text.slice(Math.max(0, at - SNIPPET_CONTEXT * 2), at)].slice(-SNIPPET_CONTEXT);
  const after = [
    ...text.slice(at + keyword.length, at + keyword.length + SNIPPET_CONTEXT * 2),
  ].slice(0, SNIPPET_CONTEXT);
  const startsAt = at - before.join('').length;
  const endsAt = at + keyword.length + after.join('').length;
  const window = text.slice(startsAt, endsAt).replace(/\s+/g, ' ');
  const snippet = `${startsAt > 0 ? '…' : ''}${window}${endsAt < text.length ? '…' : ''}`;
  const ranges: [number, number][] = [];
  const search = folded(snippet);
  if (needle) {
    for (
      let from = search.indexOf(needle);
      from >= 0;
      from = search.indexOf(needle, from + needle.length)
    ) {
      ranges.push([from, needle.length]);
    }
  }
  return { snippet, ranges };
}
