/*
 * Checks how a type or file name resolves to a kind, including upper case, names with several dots
 * and values that match nothing.
 */
import { describe, expect, it } from 'vitest';
import { IconMap } from './file-kinds';

describe('IconMap', () => {
  it.each([
    ['folder', 'folder'],
    ['sharefolder', 'sharefolder'],
    ['docx', 'word'],
    ['XLSX', 'excel'],
    ['pdf', 'pdf'],
    ['JPG', 'image'],
    ['mp4', 'video'],
    ['zip', 'archive'],
    ['季度报告.final.PPTX', 'powerpoint'],
    ['xyz', 'unknown'],
    ['README', 'unknown'],
    ['', 'unknown'],
    [undefined, 'unknown'],
  ])('%s → %s', (iconType, kind) => {
    expect(IconMap(iconType).kind).toBe(kind);
  });

  // Two extensions of one kind must give the same address, while another kind must give a
  // different one.
  it('gives each kind a picture address of its own', () => {
    const word = IconMap('doc');
    expect(word.url).toMatch(/^data:image\/svg\+xml/);
    expect(IconMap('docx').url).toBe(word.url);
    expect(IconMap('pdf').url).not.toBe(word.url);
  });
});
