/** The characters a new name may not hold. */
export const RENAME_FORBIDDEN: readonly string[] = ['\\', '*', ':', '|', '"', '?', '<', '>', '/'];

/** Shown for every refused character; it lists all of them but the double quote. */
export const RENAME_FORBIDDEN_MESSAGE = "文件夹名不能包含以下字符：'<>:?|\\/*'";

export const RENAME_SUCCESS_MESSAGE = '重命名成功';

export function hasForbiddenCharacter(text: string): boolean {
  return RENAME_FORBIDDEN.some((character) => text.includes(character));
}
