/** A folder name must contain none of these characters. */
const FOLDER_NAME_FORBIDDEN = /[<>:?|\\/*]/;

const FOLDER_NAME_FORBIDDEN_MESSAGE = "文件夹名不能包：'<>:?|\\/*'";
export const DEFAULT_FOLDER_NAME = '新建文件夹';
export const NO_CREATE_PERMISSION_MESSAGE = '没有创建文件夹的权限';

export type FolderNameCheck = { ok: true; name: string } | { ok: false; message: string };

/** The name to create from the field's text, taken as typed: empty gives the default name. */
export function checkFolderName(text: string): FolderNameCheck {
  if (text === '') return { ok: true, name: DEFAULT_FOLDER_NAME };
  if (FOLDER_NAME_FORBIDDEN.test(text))
    return { ok: false, message: FOLDER_NAME_FORBIDDEN_MESSAGE };
  return { ok: true, name: text };
}

/** iPhone or iPod as a whole word, in any letter case. */
export function isAppleHandset(userAgent: string): boolean {
  return /\b(iphone|ipod)\b/i.test(userAgent);
}
