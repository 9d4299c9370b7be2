/** The characters a new name may not hold. */
export const RENAME_FORBIDDEN: readonly string[] = ['\\', '*', ':', '|', '"', '?', '<', '>', '/'];

/** Shown for every refused character; it lists all of them but the double quote. */
export const RENAME_FORBIDDEN_MESSAGE = "文件夹名不能包含以下字符：'<>:?|\\/*'";

export const RENAME_SUCCESS_MESSAGE = '重命名成功';

export function hasForbiddenCharacter(text: string): boolean {
  return RENAME_FORBIDDEN.some((character) => text.includes(character));
}

/**
 * Where the caret starts in the name field: before a file's extension, which a rename rarely
 * changes; at the end of a folder's name or of a name with no extension (".profile" has none).
 */
export function startingCaret(name: string, folder: boolean): number {
  const dot = name.lastIndexOf('.');
  return folder || dot <= 0 ? name.length : dot;
}
