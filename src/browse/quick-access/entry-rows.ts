import type { ItemRecord } from '../../store/records';
import type { FileListItemProps } from '../../ui/list/FileListItem';

/** Shown in place of the classification of an entry that names none. */
const NO_MIJI_NAME = '未定义';

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return String(value);
}

function mijiNameOf(record: ItemRecord): string {
  const name = record.mijiName;
  return name === undefined || name === null || name === '' ? NO_MIJI_NAME : String(name);
}

/** A recent entry: name, icon, classification and the time of the visit. No star, no role. */
export function recentRowFields(record: ItemRecord): FileListItemProps {
  return {
    title: text(record.name),
    iconType: text(record.iconType),
    fileMijiName: mijiNameOf(record),
    timestamp: text(record.createTime),
  };
}

/** A favourite: name, icon, classification and the item's path. No star, no role. */
export function favouriteRowFields(record: ItemRecord): FileListItemProps {
  return {
    title: text(record.name),
    iconType: text(record.iconType),
    fileMijiName: mijiNameOf(record),
    fullPath: text(record.fullPath) ?? '',
  };
}

/** The record the preview gets: the entry, named by the item it points to. */
export function pointedFile(record: ItemRecord): ItemRecord {
  return { ...record, id: record.fileId as ItemRecord['id'] };
}
