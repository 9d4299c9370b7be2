/** How many characters before the extension stay visible when a file name is cut. */
const KEPT_BEFORE_EXTENSION = 3;
/** A longer "extension" is more likely part of the name itself (`会议纪要.二零二六年第一次全体会议`). */
const LONGEST_EXTENSION = 8;

export interface NameParts {
  /** Shrinks and ends in an ellipsis when the line is too narrow. */
  head: string;
  /** Always shown whole: the last characters of a file name and its extension. */
  tail: string;
}

/**
 * Splits a name so that a one-line cut falls in its middle: a file keeps its extension and the
 * characters just before it in sight, so `…第三稿.pdf` and `…第四稿.pdf` still differ. Folders are
 * cut at the end. Counts code points, so a character outside the basic plane is never split.
 */
export function middleCutParts(name: string, isFile: boolean): NameParts {
  const chars = Array.from(name);
  if (!isFile) return { head: name, tail: '' };
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? Array.from(name.slice(dot)) : [];
  const extensionLength = extension.length > LONGEST_EXTENSION + 1 ? 0 : extension.length;
  const stemLength = chars.length - extensionLength;
  // A stem this short is never cut in front of its extension; the extension's own dot stays whole.
  if (stemLength <= KEPT_BEFORE_EXTENSION) return { head: '', tail: name };
  const split = stemLength - KEPT_BEFORE_EXTENSION;
  return { head: chars.slice(0, split).join(''), tail: chars.slice(split).join('') };
}
