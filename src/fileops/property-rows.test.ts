/*
 * Checks the label and value lines of the property panel by calling `propertyRows` on plain
 * objects, with no rendering or store. The first cases compare whole ordered arrays, so a moved,
 * missing or extra row fails them; the size cases look at one row alone, found by its label.
 */
import { describe, expect, it } from 'vitest';
import { propertyRows } from './property-rows';

const FOLDER = { _type: 1 as const };
const FILE = { _type: 2 as const };

const row = (rows: ReturnType<typeof propertyRows>, label: string) =>
  rows.find((entry) => entry.label === label)?.value;

describe('propertyRows', () => {
  it('gives the folder rows for _type 1', () => {
    const rows = propertyRows(FOLDER, {
      name: '项目',
      fullPath: '个人空间\\项目',
      size: 2048,
      foldersCount: 3,
      filesCount: 12,
      createTime: '2026-01-02 03:04:05',
    });
    expect(rows).toEqual([
      { label: '名称', value: '项目' },
      { label: '路径', value: '个人空间\\项目' },
      { label: '类型', value: '文件夹' },
      { label: '大小', value: '2KB 字节' },
      { label: '包含', value: '3个文件夹，12个文件' },
      { label: '创建时间', value: '2026-01-02 03:04:05' },
    ]);
  });

  it('gives the file rows for any other _type, or none', () => {
    const property = {
      name: 'a.txt',
      fullPath: 'x\\a.txt',
      size: 2048,
      createTime: '昨天',
      lastWriteTime: '今天',
    };
    const expected = [
      { label: '名称', value: 'a.txt' },
      { label: '路径', value: 'x\\a.txt' },
      { label: '类型', value: '文件' },
      { label: '大小', value: '2KB(2048)字节' },
      { label: '上传时间', value: '昨天' },
      { label: '修改时间', value: '今天' },
    ];
    expect(propertyRows(FILE, property)).toEqual(expected);
    // A record with no `_type` takes the file branch, since only a strict 1 gives folder rows.
    expect(propertyRows({}, property)).toEqual(expected);
  });

  // Outside the brackets stands the formatted size, inside them the raw value: 1536 / 1024 gives
  // 1.50KB(1536). The text '12' is not a number, so it reads 0 outside yet still shows inside.
  it.each([
    [0, '0B(0)字节'],
    [50, '50B(50)字节'],
    [1536, '1.50KB(1536)字节'],
    [1048576, '1MB(1048576)字节'],
    [undefined, '0()字节'],
    ['12', '0(12)字节'],
  ])('a file of %j bytes reads %s', (size, text) => {
    expect(row(propertyRows(FILE, { size }), '大小')).toBe(text);
  });

  // A folder's zero skips `formatSize`, so it reads 0 where a file's reads 0B.
  it.each([
    [0, '0 字节'],
    [undefined, '0 字节'],
    [50, '50B 字节'],
    [1610612736, '1.50GB 字节'],
  ])('a folder of %j bytes reads %s', (size, text) => {
    expect(row(propertyRows(FOLDER, { size }), '大小')).toBe(text);
  });

  it('before any answer the values are empty and the fixed texts stay', () => {
    expect(propertyRows(FOLDER, {}).map((entry) => entry.value)).toEqual([
      '',
      '',
      '文件夹',
      '0 字节',
      '个文件夹，个文件',
      '',
    ]);
    expect(propertyRows(FILE, {}).map((entry) => entry.value)).toEqual([
      '',
      '',
      '文件',
      '0()字节',
      '',
      '',
    ]);
  });
});
