import { badRequest } from '../repositories/errors';

// Every outside value is checked here before it reaches a query or the store.

const NAME_MAX_LENGTH = 255;
const NAME_FORBIDDEN = /[\\/:*?"<>|]/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;
// Bidirectional controls reorder what is shown: "\u202egpj.exe" displays as "exe.jpg". The
// zero-width and format characters, the C1 controls and the line and paragraph separators show
// as nothing, so a name holding one could look exactly like its neighbour's.
const UNSEEN_CHARS =
  /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c\u200b\u200c\u2060-\u2064\ufeff\u00ad\u180e\u0080-\u009f\u2028\u2029]|\u034f/;
// A zero-width joiner belongs only inside an emoji sequence ("👨‍👩‍👧"): after a pictograph (or its
// skin tone or presentation mark) and before another.
const STRAY_JOINER =
  /(?<!\p{Extended_Pictographic}|[\u{1f3fb}-\u{1f3ff}]|\ufe0f)\u200d|\u200d(?!\p{Extended_Pictographic})/u;
// With the u flag a surrogate only matches when it is not half of a pair.
const LONE_SURROGATE = /[\ud800-\udfff]/u;
const ID_TEXT = /^\d{1,15}$/;

export type Fields = Record<string, unknown>;

/** A JSON body that is an object (never an array or a bare value). */
export function objectBody(body: unknown): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('请求内容必须是 JSON 对象');
  }
  return body as Fields;
}

function asId(value: unknown, what: string, allowZero: boolean): number {
  let id: number;
  if (typeof value === 'number') id = value;
  else if (typeof value === 'string' && ID_TEXT.test(value)) id = Number(value);
  else throw badRequest(`${what} 无效`);
  if (!Number.isSafeInteger(id) || id < 0 || (!allowZero && id === 0)) {
    throw badRequest(`${what} 无效`);
  }
  return id;
}

/** A positive item id, given as a number or as digits. */
export const requireId = (value: unknown, what = 'id') => asId(value, what, false);

/** An id where 0 names the root of a space. */
export const requireIdOrRoot = (value: unknown, what = 'id') => asId(value, what, true);

export function requireText(value: unknown, what: string, maxLength: number): string {
  if (typeof value !== 'string' || value.length === 0) throw badRequest(`${what} 不能为空`);
  if (value.length > maxLength) throw badRequest(`${what} 过长`);
  return value;
}

/**
 * A file or folder name: one plain segment of sane length without the reserved characters, in
 * NFC form, so that canonically equal names are one name.
 */
export function requireItemName(value: unknown, what = '名称'): string {
  if (typeof value !== 'string') throw badRequest(`${what} 不能为空`);
  // JSON keeps a "\ud800" escape as a lone surrogate, which SQLite reads back as U+FFFD.
  if (LONE_SURROGATE.test(value)) throw badRequest('名称包含无效字符');
  const name = value.trim().normalize('NFC');
  if (!name) throw badRequest(`${what} 不能为空`);
  if (name.length > NAME_MAX_LENGTH) throw badRequest(`${what} 不能超过 ${NAME_MAX_LENGTH} 个字符`);
  if (NAME_FORBIDDEN.test(name) || CONTROL_CHARS.test(name)) {
    throw badRequest(`${what} 不能包含 \\ / : * ? " < > | 等字符`);
  }
  if (UNSEEN_CHARS.test(name) || STRAY_JOINER.test(name))
    throw badRequest('名称不能包含不可见的控制字符');
  if (name === '.' || name === '..') throw badRequest(`${what} 无效`);
  return name;
}

export function requireFlag(value: unknown, what: string): boolean {
  if (value === true || value === 'true' || value === '1') return true;
  if (value === false || value === 'false' || value === '0') return false;
  throw badRequest(`${what} 必须是 true 或 false`);
}

export const KEYWORD_MAX_LENGTH = 100;

export function requireKeyword(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('keyword 不能为空');
  const keyword = value.trim().normalize('NFC');
  if (!keyword) throw badRequest('keyword 不能为空');
  if (keyword.length > KEYWORD_MAX_LENGTH) throw badRequest('keyword 过长');
  return keyword;
}

/** The keyword as a LIKE pattern (with ESCAPE '\'): its own % _ \ match only themselves. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export function requireIntInRange(value: unknown, what: string, min: number, max: number): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d{1,9}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(number) || number < min || number > max) {
    throw badRequest(`${what} 必须是 ${min} 到 ${max} 之间的整数`);
  }
  return number;
}
