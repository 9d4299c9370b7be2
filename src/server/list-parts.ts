import { LIST_START, newEntryScan, scanEntries } from './list-head';

// A long list answer decoded a part at a time, so that no single task holds the page for long.

/** Bytes decoded in one task. */
export const PART_BYTES = 512 * 1024;

/** The envelope every list answer has, with its list left empty for the entries decoded apart. */
const EMPTY_LIST_START = '{"code":0,"data":{"list":[';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Whole-answer decoding, as for any other answer. */
export function decodeJson(bytes: ArrayBuffer): unknown {
  const text = new TextDecoder().decode(bytes);
  if (!text.trim()) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The same value `decodeJson` gives, read in parts of `PART_BYTES` with a task boundary between
 * them. Anything but a list answer (an error answer, another shape) is decoded whole.
 */
export async function decodeListInParts(bytes: ArrayBuffer): Promise<unknown> {
  const view = new Uint8Array(bytes);
  const decoder = new TextDecoder();
  let text = decoder.decode(view.subarray(0, PART_BYTES), { stream: true });
  const start = LIST_START.exec(text);
  if (!start) return decodeJson(bytes);
  const entries: unknown[] = [];
  // Where the entries not yet parsed begin, and where the scan goes on.
  let pieceStart = start[0].length;
  let at = pieceStart;
  const scan = newEntryScan();
  let listEnd = -1;
  let firstPiece = true;
  /** Parses the complete entries from `pieceStart` to `end`; false when they are no JSON. */
  const parsePiece = (end: number): boolean => {
    let piece = text.slice(pieceStart, end);
    if (!firstPiece) {
      // After the first piece, each begins with the comma that follows an entry.
      const comma = /^\s*,/.exec(piece);
      if (!comma) return !piece.trim() && end === listEnd;
      piece = piece.slice(comma[0].length);
      if (!piece.trim()) return false;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(`[${piece}]`);
    } catch {
      return false;
    }
    for (const entry of parsed as unknown[]) entries.push(entry);
    firstPiece = false;
    return true;
  };
  for (let offset = PART_BYTES; ; offset += PART_BYTES) {
    const scanned = scanEntries(text, at, scan);
    if (scanned.listEnd === -2) return undefined;
    listEnd = scanned.listEnd;
    const lastEnd = scanned.lastEntryEnd;
    at = text.length;
    if (listEnd >= 0) {
      if (!parsePiece(listEnd)) return undefined;
      const rest = text.slice(listEnd + 1) + decoder.decode(view.subarray(offset));
      // A second list in the envelope would be the one a whole decoding keeps.
      if (rest.includes('"list"')) return decodeJson(bytes);
      let answer: { data: { list: unknown[] } };
      try {
        answer = JSON.parse(`${EMPTY_LIST_START}]${rest}`) as typeof answer;
      } catch {
        return undefined;
      }
      answer.data.list = entries;
      return answer;
    }
    if (offset >= view.byteLength) return undefined;
    if (lastEnd >= 0) {
      if (!parsePiece(lastEnd)) return undefined;
      text = text.slice(lastEnd);
      at -= lastEnd;
      pieceStart = 0;
    }
    await nextTask();
    text += decoder.decode(view.subarray(offset, offset + PART_BYTES), { stream: true });
  }
}
