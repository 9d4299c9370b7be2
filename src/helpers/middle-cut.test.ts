/*
 * Checks middleCutParts against a table of names, with long and short stems, folders and
 * characters outside the basic plane.
 */
import { describe, expect, it } from 'vitest';
import { middleCutParts } from './middle-cut';

describe('middleCutParts', () => {
  // For `archive.tar.gz` the last dot gives `.gz`, leaving a stem of 11; the split falls at 11 - 3
  // = 8, after `archive.`.
  it.each<[string, boolean, string, string]>([
    [
      '二零二六年度华东区域销售计划汇总第三稿.pdf',
      true,
      '二零二六年度华东区域销售计划汇总',
      '第三稿.pdf',
    ],
    ['周报.txt', true, '', '周报.txt'],
    ['报告草稿.docx', true, '报', '告草稿.docx'],
    ['README', true, 'REA', 'DME'],
    ['.profile', true, '.prof', 'ile'],
    ['archive.tar.gz', true, 'archive.', 'tar.gz'],
    ['会议纪要.二零二六年第一次全体会议记录', true, '会议纪要.二零二六年第一次全体会', '议记录'],
    ['照片😀😀😀.jpg', true, '照片', '😀😀😀.jpg'],
    ['二零二六年度华东区域销售计划.pdf', false, '二零二六年度华东区域销售计划.pdf', ''],
    ['', true, '', ''],
  ])('%s (file: %s)', (name, isFile, head, tail) => {
    const parts = middleCutParts(name, isFile);
    expect(parts).toEqual({ head, tail });
    expect(parts.head + parts.tail).toBe(name);
  });
});
