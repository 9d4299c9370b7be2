// The first entries of a list answer whose rest is still on its way.

/** How every list answer of the server begins, up to the first entry. */
export const LIST_START = /^\s*\{\s*"code"\s*:\s*0\s*,\s*"data"\s*:\s*\{\s*"list"\s*:\s*\[/;

export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const OPENING = new Set([0x7b, 0x5b]);
export const CLOSING = new Set([0x7d, 0x5d]);
export const LIST_END = 0x5d;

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
  let end = -1;
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let at = from; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (inString) {
      if (escaped) escaped = false;
      else if (code === BACKSLASH) escaped = true;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) {
      inString = true;
    } else if (OPENING.has(code)) {
      depth += 1;
    } else if (CLOSING.has(code)) {
      if (depth === 0) {
        // The list itself ends within the head.
        if (code === LIST_END) end = at;
        break;
      }
      depth -= 1;
      if (depth === 0) end = at + 1;
    }
  }
  if (end < 0) return [];
  try {
    const entries: unknown = JSON.parse(`[${text.slice(from, end)}]`);
    return Array.isArray(entries) ? entries : [];
  } catch {
    return [];
  }
}
