/*
 * Draws the picture beside each place of the Files tab as inline SVG. The entry key picks a
 * background colour and line shapes, and a shared tile puts them on a rounded square, whose group
 * gives them their white stroke.
 */
import type { ReactNode } from 'react';
import type { FilesEntryKey } from './files-entries';

// The pictures of the Files tab's three places.

function Tile({ color, children }: { color: string; children: ReactNode }) {
  return (
    <svg
      className="files-entry-picture"
      width={36}
      height={36}
      viewBox="0 0 36 36"
      aria-hidden="true"
      focusable="false"
    >
      <rect width="36" height="36" rx="9" fill={color} />
      <g fill="none" stroke="#ffffff" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        {children}
      </g>
    </svg>
  );
}

export function FilesEntryPicture({ entry }: { entry: FilesEntryKey }) {
  if (entry === 'personal')
    return (
      <Tile color="#157BF9">
        <circle cx="18" cy="14" r="4.5" />
        <path d="M10 27c1-4.5 4.2-7 8-7s7 2.5 8 7" />
      </Tile>
    );
  if (entry === 'share')
    return (
      <Tile color="#12B886">
        <circle cx="13.5" cy="15" r="3.5" />
        <circle cx="23" cy="15" r="3.5" />
        <path d="M7.5 26c.8-3.4 3-5.4 6-5.4s5.2 2 6 5.4M19 21.2c1-.4 2.4-.6 4-.6 3 0 5.2 2 6 5.4" />
      </Tile>
    );
  // The bin has no check of its own: it is what remains after the two above, so a key added to
  // FilesEntryKey would get this picture without a type error.
  return (
    <Tile color="#F59F00">
      <path d="M10 12h16M15 12V9.5h6V12M12 12l1 14.5h10L24 12M16.5 16v7M19.5 16v7" />
    </Tile>
  );
}
