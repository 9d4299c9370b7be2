import type { ReactNode } from 'react';

/** Stretches of a text to mark: start and length, in UTF-16 units. */
export type Marks = readonly (readonly [number, number])[];

/** Lower case where that keeps every position; else the text as it is. */
function folded(text: string): string {
  const lower = text.toLowerCase();
  return lower.length === text.length ? lower : text;
}

/** Every place of the keyword in the text, case aside. */
export function keywordMarks(text: string, keyword: string): [number, number][] {
  const needle = folded(keyword);
  if (!needle) return [];
  const haystack = folded(text);
  const marks: [number, number][] = [];
  for (
    let at = haystack.indexOf(needle);
    at >= 0;
    at = haystack.indexOf(needle, at + needle.length)
  ) {
    marks.push([at, needle.length]);
  }
  return marks;
}

/**
 * The marks as they fall in the part of the text from `from` on, `length` long, counted from
 * the part's start. Marks out of order, overlapping or outside the text are left out: they come
 * from the server.
 */
export function marksWithin(marks: Marks, from: number, length: number): [number, number][] {
  const kept: [number, number][] = [];
  let end = 0;
  for (const [start, size] of marks) {
    if (!Number.isInteger(start) || !Number.isInteger(size) || size <= 0 || start < end) continue;
    end = start + size;
    const a = Math.max(start, from);
    const b = Math.min(end, from + length);
    if (a < b) kept.push([a - from, b - a]);
  }
  return kept;
}

/** The text with its marked stretches in `mark`: text nodes only, never markup. */
export function MarkedText({ text, marks }: { text: string; marks: Marks }) {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, size] of marksWithin(marks, 0, text.length)) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <mark key={start} className="marked-text">
        {text.slice(start, start + size)}
      </mark>,
    );
    at = start + size;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}
