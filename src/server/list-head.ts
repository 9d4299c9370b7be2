// The first entries of a list answer whose rest is still on its way.

/** How every list answer of the server begins, up to the first entry. */
export const LIST_START = /^\s*\{\s*"code"\s*:\s*0\s*,\s*"data"\s*:\s*\{\s*"list"\s*:\s*\[/;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENING = new Set([0x7b, 0x5b]);
const CLOSING = new Set([0x7d, 0x5d]);
const LIST_END = 0x5d;

/** Where a scan through a list's entries stands: nesting and strings carry over between parts. */
export interface EntryScan {
  depth: number;
  inString: boolean;
  escaped: boolean;
}

export const newEntryScan = (): EntryScan => ({ depth: 0, inString: false, escaped: false });

/** What a scan of one stretch of text found. */
export interface ScannedEntries {
  /** Just after the last entry that ended in the stretch; -1 when none did. */
  lastEntryEnd: number;
  /** Where the list closes; -1 when it goes on, -2 when something else closes (no list answer). */
  listEnd: number;
}

/** Scans `text` from `from` through the entries of a list, carrying `scan` on. */
export function scanEntries(text: string, from: number, scan: EntryScan): ScannedEntries {
  let lastEntryEnd = -1;
  for (let at = from; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (scan.inString) {
      if (scan.escaped) scan.escaped = false;
      else if (code === BACKSLASH) scan.escaped = true;
      else if (code === QUOTE) scan.inString = false;
    } else if (code === QUOTE) {
      scan.inString = true;
    } else if (OPENING.has(code)) {
      scan.depth += 1;
    } else if (CLOSING.has(code)) {
      if (scan.depth === 0) return { lastEntryEnd, listEnd: code === LIST_END ? at : -2 };
      scan.depth -= 1;
      if (scan.depth === 0) lastEntryEnd = at + 1;
    }
  }
  return { lastEntryEnd, listEnd: -1 };
}

/** The text's comma-separated values as a list, or none where it is not exactly that. */
function parsedEntries(text: string): unknown[] | undefined {
  try {
    const entries: unknown = JSON.parse(`[${text}]`);
    return Array.isArray(entries) ? entries : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The entries of `text` from `from`, where the entries themselves are known to start there
 * (the list's level, outside any string): those the last of them that ends, or the list's end,
 * closes.
 */
function scannedEntries(text: string, from: number): unknown[] {
  const { lastEntryEnd, listEnd } = scanEntries(text, from, newEntryScan());
  // The list itself may end within the head.
  const end = listEnd >= 0 ? listEnd : lastEntryEnd;
  if (end < 0) return [];
  return parsedEntries(text.slice(from, end)) ?? [];
}

/**
 * The complete entries at the start of a list answer cut off anywhere. Anything else (another
 * shape, an error answer, a cut before the first entry ends) gives none: the caller then simply
 * waits for the whole answer.
 */
export function leadingListEntries(head: Uint8Array): unknown[] {
  // A character cut in two at the end only spoils the last entry, which is incomplete anyway.
  const text = new TextDecoder().decode(head);
  const start = LIST_START.exec(text);
  if (!start) return [];
  const from = start[0].length;
  // The last "},{" most likely ends an entry: when the text up to it parses as entries, it does
  // (a cut inside a string or inside an entry leaves something open, which does not parse), and
  // the engine's parser checks that far faster than a scan character by character. Only the
  // short rest after it is scanned, as the whole head would be otherwise.
  const separator = text.lastIndexOf('},{');
  const leading = separator >= from ? parsedEntries(text.slice(from, separator + 1)) : undefined;
  if (!leading) return scannedEntries(text, from);
  const { lastEntryEnd, listEnd } = scanEntries(text, separator + 1, newEntryScan());
  const end = listEnd >= 0 ? listEnd : lastEntryEnd;
  if (end < 0) return leading;
  // The rest begins with the comma after the entries parsed already.
  const more = parsedEntries(text.slice(separator + 2, end));
  return more ? leading.concat(more) : [];
}
