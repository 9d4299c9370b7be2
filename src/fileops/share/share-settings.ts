import { SHARE_NEVER_EXPIRES } from '../../server/contract';
import type { ShareLinkRequest, ShareTargetCode } from '../../store/global-model';

export { SHARE_NEVER_EXPIRES };

export const SHARE_TO_WECHAT: ShareTargetCode = 'wechat';
export const SHARE_TO_DINGTALK: ShareTargetCode = 'dingtalk';

/** What the dialog's title shows after "分享到". */
export const SHARE_TARGET_NAMES: Record<ShareTargetCode, string> = {
  wechat: '微信',
  dingtalk: '钉钉',
};

export const SHARE_TITLE = '汀舟云盘分享';
export const PERMANENT_TEXT = '永久有效';

export const VISIT_ANYONE = 0;
export const VISIT_MEMBERS = -1;
export type VisitValue = typeof VISIT_ANYONE | typeof VISIT_MEMBERS;

export const VISIT_LABELS: Record<VisitValue, string> = {
  [VISIT_ANYONE]: '任何人可访问',
  [VISIT_MEMBERS]: '仅公司成员可访问',
};

/** The options of one share link. */
export interface ShareSettings {
  isDown: boolean;
  visitValue: VisitValue;
  /** "YYYY-MM-DD", or SHARE_NEVER_EXPIRES. */
  accessLimitTime: string;
}

/** A default link lasts this many days. */
const DEFAULT_VALID_DAYS = 7;

const DAY_MS = 24 * 60 * 60 * 1000;
const two = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of a date as "YYYY-MM-DD". */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local midnight of a "YYYY-MM-DD" text; none for any other text. */
export function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return formatDay(date) === text ? date : undefined;
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Whole calendar days from one day to another, whatever the clock times and summer time. */
export function daysBetween(from: Date, to: Date): number {
  const utc = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((utc(to) - utc(from)) / DAY_MS);
}

/** The day the app started: the first day a link may run to and the "today" of the summary. */
export const APP_START_DATE = new Date();

export function defaultSettings(start: Date = APP_START_DATE): ShareSettings {
  return {
    isDown: true,
    visitValue: VISIT_MEMBERS,
    accessLimitTime: formatDay(addDays(start, DEFAULT_VALID_DAYS)),
  };
}

export function sameSettings(a: ShareSettings, b: ShareSettings): boolean {
  return (
    a.isDown === b.isDown &&
    a.visitValue === b.visitValue &&
    a.accessLimitTime === b.accessLimitTime
  );
}

/** "永久有效", or how many days remain, as the dialog shows it. */
export function expirySummary(accessLimitTime: string, start: Date = APP_START_DATE): string {
  if (accessLimitTime === SHARE_NEVER_EXPIRES) return PERMANENT_TEXT;
  const day = parseDay(accessLimitTime);
  return `${day ? daysBetween(start, day) : ''}天后到期`;
}

/** Where the calendar opens: the chosen day, or the default one while the link is permanent. */
export function calendarStart(accessLimitTime: string, start: Date = APP_START_DATE): Date {
  const day = accessLimitTime === SHARE_NEVER_EXPIRES ? undefined : parseDay(accessLimitTime);
  return day ?? addDays(start, DEFAULT_VALID_DAYS);
}

/** The link request's members for committed settings. */
export function linkRequest(fileId: unknown, settings: ShareSettings): ShareLinkRequest {
  return {
    fileId,
    accessLimitTime: settings.accessLimitTime,
    downloadNumber: settings.isDown ? 0 : -1,
    type: settings.visitValue,
  };
}
