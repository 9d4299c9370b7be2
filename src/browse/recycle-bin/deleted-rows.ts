import type { MijiLevel } from '../../server/contract';
import { KIND_PERSONAL_FILE, KIND_PERSONAL_FOLDER, type ItemRecord } from '../../store/records';

/** Ids come as numbers or as text; they compare as text. */
function levelName(levels: readonly MijiLevel[], mijiId: unknown): string | undefined {
  if (mijiId === undefined || mijiId === null || mijiId === '') return undefined;
  const wanted = String(mijiId);
  return levels.find((level) => String(level.id) === wanted)?.name;
}

/**
 * A deleted entry as the recycle bin lists it: named by its classification level, and kinded as
 * a personal folder or file so that restore and permanent delete pick the right request.
 */
export function deletedRow(record: ItemRecord, levels: readonly MijiLevel[]): ItemRecord {
  return {
    ...record,
    fileMijiName: levelName(levels, record.mijiId),
    type: record._type === 2 ? KIND_PERSONAL_FILE : KIND_PERSONAL_FOLDER,
  };
}
