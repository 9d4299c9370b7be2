// Thumbnails of list rows, one per kind of entry. Each is SVG markup, so the same picture serves
// as an <img> in a row and as a thumbnail address for a share message.

export type FileKind =
  | 'folder'
  | 'sharefolder'
  | 'word'
  | 'excel'
  | 'powerpoint'
  | 'pdf'
  | 'text'
  | 'image'
  | 'video'
  | 'audio'
  | 'archive'
  | 'unknown';

export interface FileKindIcon {
  kind: FileKind;
  /** The picture as a `data:` address. */
  url: string;
}

const folderBody =
  '<path d="M4 12a4 4 0 0 1 4-4h10l4 4h18a4 4 0 0 1 4 4v20a4 4 0 0 1-4 4H8a4 4 0 0 1-4-4z" fill="#FFC53D"/>' +
  '<path d="M4 18a3 3 0 0 1 3-3h34a3 3 0 0 1 3 3v18a4 4 0 0 1-4 4H8a4 4 0 0 1-4-4z" fill="#FFD666"/>';

function folder(extra = ''): string {
  return svg(folderBody + extra);
}

/** A page with a folded corner, a coloured body and a short label. */
function page(color: string, label: string): string {
  const size = label.length > 2 ? 9 : 12;
  return svg(
    `<path d="M10 4h19l11 11v27a2 2 0 0 1-2 2H10a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" fill="${color}"/>` +
      '<path d="M29 4v9a2 2 0 0 0 2 2h9z" fill="#ffffff" fill-opacity="0.45"/>' +
      `<text x="24" y="34" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${size}" fill="#ffffff">${label}</text>`,
  );
}

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${body}</svg>`;
}

const PICTURES: Record<FileKind, string> = {
  folder: folder(),
  // The collaboration folder carries two figures on its front.
  sharefolder: folder(
    '<circle cx="20" cy="25" r="3.2" fill="#ffffff"/><circle cx="29" cy="25" r="3.2" fill="#ffffff"/>' +
      '<path d="M14 34c.8-3 3-4.6 6-4.6s5.2 1.6 6 4.6zM23.5 34c.7-2.7 2.6-4.4 5.5-4.4s4.8 1.7 5.5 4.4z" fill="#ffffff"/>',
  ),
  word: page('#2F6FEB', 'W'),
  excel: page('#1F9D55', 'X'),
  powerpoint: page('#E8590C', 'P'),
  pdf: page('#E03131', 'PDF'),
  text: page('#868E96', 'TXT'),
  image: svg(
    '<rect x="6" y="8" width="36" height="32" rx="3" fill="#12B886"/>' +
      '<circle cx="16" cy="18" r="3.5" fill="#ffffff"/>' +
      '<path d="M9 36l10-11 7 7 5-5 8 9z" fill="#ffffff" fill-opacity="0.9"/>',
  ),
  video: svg(
    '<rect x="6" y="10" width="36" height="28" rx="3" fill="#7048E8"/>' +
      '<path d="M20 17v14l12-7z" fill="#ffffff"/>',
  ),
  audio: svg(
    '<rect x="6" y="6" width="36" height="36" rx="8" fill="#F76707"/>' +
      '<path d="M20 30V15l13-3v15" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linejoin="round"/>' +
      '<circle cx="17.5" cy="30.5" r="3.5" fill="#ffffff"/><circle cx="30.5" cy="27.5" r="3.5" fill="#ffffff"/>',
  ),
  archive: svg(
    '<path d="M10 4h19l11 11v27a2 2 0 0 1-2 2H10a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" fill="#AE8A5E"/>' +
      '<path d="M22 4h4v4h-4zM22 12h4v4h-4zM22 20h4v4h-4z" fill="#ffffff" fill-opacity="0.8"/>' +
      '<rect x="20" y="27" width="8" height="9" rx="1.5" fill="#ffffff"/>',
  ),
  unknown: page('#ADB5BD', '?'),
};

const EXTENSIONS: Record<string, FileKind> = {
  folder: 'folder',
  sharefolder: 'sharefolder',
  doc: 'word',
  docx: 'word',
  wps: 'word',
  rtf: 'word',
  xls: 'excel',
  xlsx: 'excel',
  csv: 'excel',
  et: 'excel',
  ppt: 'powerpoint',
  pptx: 'powerpoint',
  dps: 'powerpoint',
  pdf: 'pdf',
  ofd: 'pdf',
  txt: 'text',
  md: 'text',
  log: 'text',
  xml: 'text',
  json: 'text',
  jpg: 'image',
  jpeg: 'image',
  jpge: 'image',
  png: 'image',
  gif: 'image',
  bmp: 'image',
  dib: 'image',
  ico: 'image',
  tif: 'image',
  tiff: 'image',
  tga: 'image',
  pcd: 'image',
  pcb: 'image',
  dif: 'image',
  wmf: 'image',
  eps: 'image',
  cdr: 'image',
  iff: 'image',
  raw: 'image',
  svg: 'image',
  webp: 'image',
  heic: 'image',
  mp4: 'video',
  mov: 'video',
  avi: 'video',
  mkv: 'video',
  wmv: 'video',
  flv: 'video',
  m4v: 'video',
  mp3: 'audio',
  wav: 'audio',
  aac: 'audio',
  flac: 'audio',
  m4a: 'audio',
  ogg: 'audio',
  amr: 'audio',
  zip: 'archive',
  rar: 'archive',
  '7z': 'archive',
  tar: 'archive',
  gz: 'archive',
  tgz: 'archive',
  bz2: 'archive',
};

const iconCache = new Map<FileKind, FileKindIcon>();

function iconOf(kind: FileKind): FileKindIcon {
  let icon = iconCache.get(kind);
  if (!icon) {
    icon = { kind, url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(PICTURES[kind])}` };
    iconCache.set(kind, icon);
  }
  return icon;
}

/**
 * The thumbnail of an entry, looked up by its `iconType` ("folder", "sharefolder" or an
 * extension) or by a whole file name; letters are compared without regard to case. A text that
 * names no known kind gets the neutral page.
 */
export function IconMap(iconTypeOrName: string | undefined | null): FileKindIcon {
  const text = (iconTypeOrName ?? '').trim().toLowerCase();
  const direct = EXTENSIONS[text];
  if (direct) return iconOf(direct);
  const dot = text.lastIndexOf('.');
  const byExtension = dot >= 0 ? EXTENSIONS[text.slice(dot + 1)] : undefined;
  return iconOf(byExtension ?? 'unknown');
}
