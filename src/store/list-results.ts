import { decorateByOwnKind, decorateItems } from './decorate-items';
import type { ListHeadReceiver } from '../server/api-request';
import { KIND_PERSONAL_FILE, KIND_PERSONAL_FOLDER, type ListAnswer } from '../server/contract';
import { entriesOf, listField, recordOf } from './answers';
import type { ItemKind, ItemRecord } from './records';

// Turning list answers into what the callers read: checked, every entry decorated.

export interface ListResult {
  list: ItemRecord[];
  [field: string]: unknown;
}

interface Decoration {
  fileOrFolder: 1 | 2;
  kind: ItemKind;
  /** Fill in `type` where the server left it out (deleted entries carry none). */
  fillType: boolean;
}

function decorated(answer: unknown, what: string, decoration: Decoration): ItemRecord[] {
  const list = entriesOf<ItemRecord>(listField(answer, what), what);
  if (decoration.fillType) {
    for (const entry of list) entry.type ??= decoration.kind;
  }
  return decorateItems({
    list,
    fileOrFolder: decoration.fileOrFolder,
    localOrShare: decoration.kind,
  });
}

/** A folder list of the space whose folder kind is given: the answer with its list decorated. */
export function folderListResult(answer: unknown, what: string, kind: ItemKind): ListResult {
  const list = decorated(answer, what, { fileOrFolder: 1, kind, fillType: true });
  return { ...(answer as ListAnswer), list };
}

export function fileListResult(answer: unknown, what: string, kind: ItemKind): ListResult {
  const list = decorated(answer, what, { fileOrFolder: 2, kind, fillType: true });
  return { ...(answer as ListAnswer), list };
}

/** Entries decorated in one task: a folder of 100,000 files decorates in many. */
const DECORATE_PART = 5000;

/**
 * `fileListResult`, the decoration of a long list spread over tasks, so that the page keeps
 * answering (its first rows already drawn) while it goes on.
 */
export async function fileListResultInParts(
  answer: unknown,
  what: string,
  kind: ItemKind,
): Promise<ListResult> {
  const list = entriesOf<ItemRecord>(listField(answer, what), what);
  for (let from = 0; from < list.length; from += DECORATE_PART) {
    if (from > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const part = list.slice(from, from + DECORATE_PART);
    for (const entry of part) entry.type ??= kind;
    decorateItems({ list: part, fileOrFolder: 2, localOrShare: kind });
  }
  return { ...(answer as ListAnswer), list };
}

/**
 * Feeds a file list action's `headCallback` member, where it has one, with the decorated
 * entries the answer begins with, while the rest is still coming. `callback` later gets the
 * whole list as ever.
 */
export function fileListHead(
  headCallback: ((head: ListResult) => void) | undefined,
  what: string,
  kind: ItemKind,
): ListHeadReceiver | undefined {
  if (!headCallback) return undefined;
  return (entries) => {
    let head: ListResult;
    try {
      head = fileListResult({ list: entries }, what, kind);
    } catch {
      return;
    }
    headCallback(head);
  };
}

/** Deleted entries count as personal ones and keep the `type` the server gave (none). */
export function deletedListResult(answer: unknown, what: string, fileOrFolder: 1 | 2): ListResult {
  const kind: ItemKind = fileOrFolder === 1 ? KIND_PERSONAL_FOLDER : KIND_PERSONAL_FILE;
  const list = decorated(answer, what, { fileOrFolder, kind, fillType: false });
  return { ...(answer as ListAnswer), list };
}

/** Search answers are handed over as plain lists. */
export function searchList(
  answer: unknown,
  what: string,
  fileOrFolder: 1 | 2,
  kind: ItemKind,
): ItemRecord[] {
  return decorated(answer, what, { fileOrFolder, kind, fillType: true });
}

/** A mixed list (recent items, favourites), each entry decorated by its own kind. */
export function mixedList(answer: unknown, what: string): ItemRecord[] {
  return decorateByOwnKind(entriesOf<ItemRecord>(listField(answer, what), what));
}

/** A parent list: folder records with `id` and `name`, the outermost first. */
export function parentList<T>(answer: unknown, what: string): T[] {
  return entriesOf<T>(listField(answer, what), what);
}

/** A file record (`getFileInfo`): at least `id`, `name` and `type`, decorated as a file. */
export function fileRecord(answer: unknown, what: string, kind: ItemKind): ItemRecord {
  const [record] = entriesOf<ItemRecord>([recordOf(answer, what)], what);
  record.type ??= kind;
  return decorateItems({ list: [record], fileOrFolder: 2, localOrShare: kind })[0];
}
