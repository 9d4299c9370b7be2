/*
 * Pins down the display helpers for file lists with tables of inputs and exact expected results:
 * size text, quota share, list decoration and picture extensions. The cases call the helpers
 * directly and share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
} from '../server/contract';
import type { ItemRecord } from '../store/records';
import { decorateByOwnKind, decorateItems } from '../store/decorate-items';
import { formatSize } from './format-size';
import { IMAGE_EXTENSIONS, isImageExtension } from './image-extension';
import { quotaRatio } from './quota-ratio';

describe('formatSize', () => {
  // The rows sit on both sides of each unit change. 102.4 is exactly a tenth of 1024, so it is no
  // longer below the byte limit and becomes 0.10KB, while 1073741823 is one byte short of a
  // gigabyte and rounds to 1024MB.
  it.each([
    [0, '0B'],
    [100, '100B'],
    [102.4, '0.10KB'],
    [500, '0.49KB'],
    [1024, '1KB'],
    [104857.5, '102.40KB'],
    [104857.6, '0.10MB'],
    [5242880, '5MB'],
    [1073741823, '1024MB'],
    [1073741824, '1GB'],
    [1610612736, '1.50GB'],
  ])('gives %s bytes as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // NaN passes a typeof check, so it needs the finite test; undefined is stopped by typeof itself.
  it('gives no text for a size that is not a number', () => {
    expect(formatSize(Number.NaN)).toBe('');
    expect(formatSize(undefined as unknown as number)).toBe('');
  });
});

describe('quotaRatio', () => {
  // A G counts as 1024³ bytes: 5368709120 / (10 × 1073741824) gives 0.50. Text after the unit does
  // not matter.
  it.each([
    ['10G', 5368709120, '0.50'],
    ['10GB', 0, '0.00'],
    ['1.5G', 1610612736, '1.00'],
    ['2G 以内', 1073741824, '0.50'],
  ])('of %s with %s bytes used is %s', (capacity, used, ratio) => {
    expect(quotaRatio(capacity, used)).toBe(ratio);
  });

  // A zero capacity must give undefined, as no ratio to it exists.
  it.each([['500M'], [''], ['abcG'], ['0G']])('gives nothing for the capacity %j', (capacity) => {
    expect(quotaRatio(capacity, 100)).toBeUndefined();
  });
});

describe('decorateItems', () => {
  it('decorates files by the text after the last dot, in place', () => {
    const list: ItemRecord[] = [
      { id: 1, name: 'report.final.docx' },
      { id: 2, name: 'README' },
      { id: 3, name: '.env' },
    ];
    const result = decorateItems({ list, fileOrFolder: 2, localOrShare: KIND_PERSONAL_FILE });
    // Identity, not equality: callers get their own array back, and the next check reads the
    // entries through it.
    expect(result).toBe(list);
    expect(list.map(({ iconType, _name, _type }) => ({ iconType, _name, _type }))).toEqual([
      { iconType: 'docx', _name: 'report.final', _type: 2 },
      { iconType: 'README', _name: '', _type: 2 },
      { iconType: 'env', _name: '', _type: 2 },
    ]);
  });

  it.each([
    [KIND_PERSONAL_FOLDER, 'folder'],
    [KIND_SHARE_FOLDER, 'sharefolder'],
  ])('gives folders of kind %s the icon %s and no _name', (kind, icon) => {
    // The dot in the name shows that folder names are not split.
    const [entry] = decorateItems({
      list: [{ id: 4, name: 'plans.2024' }],
      fileOrFolder: 1,
      localOrShare: kind as typeof KIND_PERSONAL_FOLDER,
    });
    expect(entry).toMatchObject({ iconType: icon, _type: 1 });
    expect(entry._name).toBeUndefined();
  });

  it('decorates a mixed list by each entry’s own kind', () => {
    const list = decorateByOwnKind([
      { id: 1, name: '资料', type: KIND_SHARE_FOLDER },
      { id: 2, name: 'a.pdf', type: KIND_SHARE_FILE },
      { id: 3, name: '我的', type: KIND_PERSONAL_FOLDER },
      { id: 4, name: 'b.png', type: KIND_PERSONAL_FILE },
    ]);
    expect(list.map((entry) => [entry.iconType, entry._type])).toEqual([
      ['sharefolder', 1],
      ['pdf', 2],
      ['folder', 1],
      ['png', 2],
    ]);
  });
});

describe('isImageExtension', () => {
  it('holds the 19 picture extensions, each with its dot', () => {
    expect(IMAGE_EXTENSIONS).toHaveLength(19);
    expect(IMAGE_EXTENSIONS.every((extension) => extension.startsWith('.'))).toBe(true);
  });

  // Letter case is ignored, but the dot is required.
  it.each([
    ['.jpg', true],
    ['.JPG', true],
    ['.Jpeg', true],
    ['.jpge', true],
    ['.raw', true],
    ['.svg', false],
    ['.SVG', false],
    ['.webp', false],
    ['jpg', false],
    ['', false],
  ])('of %j is %s', (extension, expected) => {
    expect(isImageExtension(extension)).toBe(expected);
  });
});
