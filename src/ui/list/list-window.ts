// Which rows of a long list are in the page: rows are drawn in batches as the user scrolls on,
// and of the drawn rows only those near the visible area become elements.

/** Every row has this height in pixels, so positions follow from indexes. */
export const ROW_HEIGHT = 64;
/** Rows kept above and below the visible area. */
const OVERSCAN_ROWS = 10;

export interface WindowInput {
  /** Rows drawn so far (batches revealed). */
  drawn: number;
  scrollTop: number;
  viewportHeight: number;
  /** A list whose rows are all taller than the usual. */
  rowHeight?: number;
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
}: WindowInput): RowWindow {
  const top = Math.max(0, scrollTop);
  const first = Math.min(drawn, Math.max(0, Math.floor(top / rowHeight) - OVERSCAN_ROWS));
  const last = Math.min(drawn, Math.ceil((top + viewportHeight) / rowHeight) + OVERSCAN_ROWS);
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
