import type { ItemRecord } from '../../store/records';
import type { FileListItemProps } from './FileListItem';

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return String(value);
}

/** A favourite carries a `collectId` other than 0; a record without one is no favourite. */
function isCollected(record: ItemRecord): boolean {
  const { collectId } = record;
  return collectId !== undefined && collectId !== null && Number(collectId) !== 0;
}

/** The row of a folder-browser entry: name, icon, star, classification and creation time. */
export function browserRowFields(record: ItemRecord): FileListItemProps {
  return {
    title: text(record.name),
    iconType: text(record.iconType),
    collect: isCollected(record),
    fileMijiName: text(record.fileMijiName),
    timestamp: text(record.createTime),
  };
}

/** Folders carry `_type` 1 (or anything but 2); files carry 2. */
export function isFileRow(record: ItemRecord): boolean {
  return record._type === 2;
}
