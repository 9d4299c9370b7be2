/**
 * Sorts a file name into one of four preview kinds by its extension alone; the content is never
 * looked at, and an unlisted extension gives `none`.
 */
export type PreviewKind = 'text' | 'image' | 'pdf' | 'none';

const TEXT = new Set(['txt', 'csv', 'log', 'md', 'json', 'xml', 'ini', 'yaml', 'yml']);
// SVG is left out on purpose: it can carry script.
const IMAGE = new Set(['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp']);

export function previewKindOf(name: string): PreviewKind {
  // The last dot counts, so "a.tar.PDF" gives "pdf", while a name without a dot gives an empty
  // extension.
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (TEXT.has(ext)) return 'text';
  if (IMAGE.has(ext)) return 'image';
  if (ext === 'pdf') return 'pdf';
  return 'none';
}
