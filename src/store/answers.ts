import { ApiError } from '../server/api-request';
import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type Id,
  type ItemKind,
} from '../server/contract';

// Checks on what the server answered and on the members a screen sent. A bad answer or a bad
// member becomes an error, so the action ends in its failure path instead of crashing a screen.

function badAnswer(message: string): ApiError {
  return new ApiError('bad-answer', 0, message);
}

/** A request the store refuses to send: a member that cannot be part of an address. */
export class InvalidMemberError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidMemberError';
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record an answer must be. */
export function recordOf<T>(answer: unknown, what: string): T {
  if (!isRecord(answer)) throw badAnswer(`${what}: the answer is not a record`);
  return answer as T;
}

/** The `list` of a list answer; anything but a list there is a bad answer. */
export function listField(answer: unknown, what: string): unknown[] {
  if (!isRecord(answer) || !Array.isArray(answer.list)) {
    throw badAnswer(`${what}: the answer holds no list`);
  }
  return answer.list;
}

/** Every entry must be a record; with `named`, also carry a text `name`. */
export function entriesOf<T>(list: unknown[], what: string, named = true): T[] {
  for (const entry of list) {
    if (!isRecord(entry)) throw badAnswer(`${what}: an entry is not a record`);
    if (named && typeof entry.name !== 'string') throw badAnswer(`${what}: an entry has no name`);
  }
  return list as T[];
}

/** The text an answer must be (an address, a link). */
export function textOf(answer: unknown, what: string): string {
  if (typeof answer !== 'string') throw badAnswer(`${what}: the answer is not text`);
  return answer;
}

export function bytesOf(answer: unknown, what: string): ArrayBuffer {
  // Compared by tag: buffers made in another realm (a test's window) fail `instanceof`.
  if (Object.prototype.toString.call(answer) !== '[object ArrayBuffer]') {
    throw badAnswer(`${what}: the answer is not raw bytes`);
  }
  return answer as ArrayBuffer;
}

/**
 * An id that goes into a request path. Only whole numbers (or their digits as text) are taken,
 * so a value from the page address can never add path segments.
 */
export function pathId(value: unknown, member: string): Id {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  throw new InvalidMemberError(`${member} is not an item id`);
}

const FOLDER_KINDS: readonly unknown[] = [KIND_PERSONAL_FOLDER, KIND_SHARE_FOLDER];
const FILE_KINDS: readonly unknown[] = [KIND_PERSONAL_FILE, KIND_SHARE_FILE];

/** Whether a kind code names a folder (true) or a file (false); anything else is refused. */
export function isFolderKindMember(kind: unknown, member: string): boolean {
  if (FOLDER_KINDS.includes(kind)) return true;
  if (FILE_KINDS.includes(kind)) return false;
  throw new InvalidMemberError(`${member} is not an item kind`);
}

export function isItemKind(kind: unknown): kind is ItemKind {
  return FOLDER_KINDS.includes(kind) || FILE_KINDS.includes(kind);
}
