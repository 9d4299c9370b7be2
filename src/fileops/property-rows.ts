import { formatSize } from '../helpers/format-size';
import type { ItemRecord } from '../store/records';

/** The server's description of an item, as far as it came. */
export interface PropertyRecord {
  name?: unknown;
  fullPath?: unknown;
  size?: unknown;
  foldersCount?: unknown;
  filesCount?: unknown;
  createTime?: unknown;
  lastWriteTime?: unknown;
}

export interface PropertyRow {
  label: string;
  value: string;
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The size as display text; 0 when there is no number to show. */
function sizeText(size: unknown, zeroReadsZero: boolean): string {
  if (typeof size !== 'number' || !Number.isFinite(size)) return '0';
  if (zeroReadsZero && size === 0) return '0';
  return formatSize(size);
}

/** The lines of the panel: folder rows for `_type` 1, file rows for anything else. */
export function propertyRows(record: ItemRecord, property: PropertyRecord): PropertyRow[] {
  if (record._type === 1) {
    return [
      { label: '名称', value: text(property.name) },
      { label: '路径', value: text(property.fullPath) },
      { label: '类型', value: '文件夹' },
      { label: '大小', value: `${sizeText(property.size, true)} 字节` },
      {
        label: '包含',
        value: `${text(property.foldersCount)}个文件夹，${text(property.filesCount)}个文件`,
      },
      { label: '创建时间', value: text(property.createTime) },
    ];
  }
  return [
    { label: '名称', value: text(property.name) },
    { label: '路径', value: text(property.fullPath) },
    { label: '类型', value: '文件' },
    {
      label: '大小',
      value: `${sizeText(property.size, false)}(${text(property.size)})字节`,
    },
    { label: '上传时间', value: text(property.createTime) },
    { label: '修改时间', value: text(property.lastWriteTime) },
  ];
}
