// Which rows of a long list are in the page: rows are drawn in batches as the user scrolls on,
// and of the drawn rows only those near the visible area become elements.

/**
 * Every row has the same height in pixels, so positions follow from indexes: this at the default
 * text size, growing by its two text lines' share as the reader's text size grows.
 */
export const ROW_HEIGHT = 64;
/** The height of a row's two text lines (name and details) at the default text size. */
const ROW_TEXT_HEIGHT = 40;

/** What a row has beside its text lines (its padding), which does not grow with the text. */
const ROW_CHROME = ROW_HEIGHT - ROW_TEXT_HEIGHT;

/**
 * The height at a text scale (1 at the default text size, 2 at 200 %) of a row `baseHeight` tall
 * at the default size: its text lines grow with the scale, its padding stays.
 */
export function rowHeightAt(textScale: number, baseHeight = ROW_HEIGHT): number {
  return Math.round(baseHeight + Math.max(0, textScale - 1) * (baseHeight - ROW_CHROME));
}
/** Rows kept above and below the visible area. */
const OVERSCAN_ROWS = 10;

export interface WindowInput {
  /** Rows drawn so far (batches revealed). */
  drawn: number;
  scrollTop: number;
  viewportHeight: number;
  rowHeight?: number;
  /** Rows kept beyond each side of the visible area; `OVERSCAN_ROWS` unless given. */
  overscan?: number;
}

export interface RowWindow {
  /** First row index in the page. */
  first: number;
  /** One past the last row index in the page. */
  last: number;
}

export function rowWindow({
  drawn,
  scrollTop,
  viewportHeight,
  rowHeight = ROW_HEIGHT,
  overscan = OVERSCAN_ROWS,
}: WindowInput): RowWindow {
  const top = Math.max(0, scrollTop);
  const first = Math.min(drawn, Math.max(0, Math.floor(top / rowHeight) - overscan));
  const last = Math.min(drawn, Math.ceil((top + viewportHeight) / rowHeight) + overscan);
  return { first, last: Math.max(first, last) };
}

/** Whether the bottom of the drawn rows is within `endDistance` pixels of the visible area. */
export function nearEnd(
  drawn: number,
  scrollTop: number,
  viewportHeight: number,
  endDistance: number,
  rowHeight = ROW_HEIGHT,
): boolean {
  return scrollTop + viewportHeight >= drawn * rowHeight - endDistance;
}
