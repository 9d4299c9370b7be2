import type { Id, ItemRecord } from '../store/records';

/**
 * The id of the file an entry stands for: entries of the recent and favourite lists name it in
 * `fileId` (their own `id` names the entry), every other entry is the item itself.
 */
export function itemFileId(record: ItemRecord): Id | undefined {
  return record.fileId ?? record.id;
}
