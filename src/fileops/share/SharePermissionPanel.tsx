/*
 * Draws the sliding panel that edits a share link's settings, with two overlays of its own: the
 * expiry calendar and the question about keeping the edits. It holds no settings itself: each
 * control hands a changed copy of `edited` to `onChange`, and the new value shows once the parent
 * passes it back. Whether the panel, calendar and question are up is also the parent's state,
 * changed through the callbacks. Only the slide's timing is kept here, through `useSlide`.
 */
import { List, Radio, Switch } from 'antd-mobile';
import { ActionSheet, CalendarPicker } from '../../ui/kit-overlays';
import { useEffect, useRef } from 'react';
import { isAppleHandset } from '../../helpers/folder-name';
import { platform } from '../../platform/registry';
import { useFocusHold } from '../../ui/a11y/use-focus-hold';
import { usePopupOverlay } from '../../ui/a11y/use-popup-overlay';
import { NavBar } from '../../ui/nav/NavBar';
import { useSlide } from '../picker/use-slide';
import {
  APP_START_DATE,
  PERMANENT_TEXT,
  SHARE_NEVER_EXPIRES,
  VISIT_ANYONE,
  VISIT_LABELS,
  VISIT_MEMBERS,
  calendarStart,
  formatDay,
  type ShareSettings,
  type VisitValue,
} from './share-settings';

/** The panel slides in this long after it becomes visible. */
export const PANEL_SLIDE_IN_MS = 100;
/** And is hidden this long after it starts to slide out. */
export const PANEL_SLIDE_OUT_MS = 1000;

/**
 * These are the `key` values of the question's actions, which `onAction` casts to this type, so
 * the two must change together.
 */
export type QuestionAnswer = 'save' | 'discard' | 'cancel';

export interface SharePermissionPanelProps {
  shown: boolean;
  edited: ShareSettings;
  /**
   * Takes the whole settings object, not a patch: a control that left out the spread of `edited`
   * would drop the other fields.
   */
  onChange: (edited: ShareSettings) => void;
  onSave: () => void;
  onBack: () => void;
  /** The question whether to keep the edits is up. */
  asking: boolean;
  /**
   * Closing the question without choosing an action also answers, with 'cancel'.
   */
  onAnswer: (answer: QuestionAnswer) => void;
  calendarShown: boolean;
  onCalendarShown: (shown: boolean) => void;
}

/**
 * Ties three things together: the popup's class, the name given to `usePopupOverlay` and the
 * selector the touch handler looks for.
 */
const QUESTION_CLASS = 'share-save-question';
const CALENDAR_CLASS = 'share-expiry-calendar';

/**
 * Drops the time in local time, so 3 January 09:30 becomes 3 January 00:00 and the calendar's
 * limits fall on whole days.
 */
const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** A link may run this many years: the server takes any day from today on. */
const EXPIRY_YEARS = 10;

/** The same day `years` later, or the month's last day where that month is shorter (29 February). */
export function yearsAfter(date: Date, years: number): Date {
  // `Date` rolls a day the month lacks into the next one: 29 February 2028 plus ten years gives 1
  // March 2038.
  const later = new Date(date.getFullYear() + years, date.getMonth(), date.getDate());
  // A changed month betrays that roll. Day 0 of the following month is then the last day of the
  // wanted one, here 28 February 2038.
  return later.getMonth() === date.getMonth()
    ? later
    : new Date(date.getFullYear() + years, date.getMonth() + 1, 0);
}

/** Edits the scope, the download permission and the expiry of the link to come. */
export function SharePermissionPanel({
  shown,
  edited,
  onChange,
  onSave,
  onBack,
  asking,
  onAnswer,
  calendarShown,
  onCalendarShown,
}: SharePermissionPanelProps) {
  // `visible` outlasts `shown` by the slide-out time, so the panel stays mounted while it leaves.
  const { visible, slid } = useSlide(shown, PANEL_SLIDE_IN_MS, PANEL_SLIDE_OUT_MS);
  const panel = useRef<HTMLElement>(null);
  useFocusHold(panel, visible);
  usePopupOverlay(asking, QUESTION_CLASS);
  usePopupOverlay(calendarShown, CALENDAR_CLASS);

  // On iPhones a drag on the question's dimmed area would scroll the panel beneath.
  useEffect(() => {
    if (!asking || !isAppleHandset(platform().userAgent)) return undefined;
    const swallow = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      // Touches inside the popup's body are let through; only those on the rest of the question's
      // overlay are stopped.
      if (target?.closest(`.${QUESTION_CLASS}`) && !target.closest('.adm-popup-body'))
        event.preventDefault();
    };
    // Browsers may treat touch listeners on the document as passive, where `preventDefault` has no
    // effect, so `passive: false` is stated.
    document.addEventListener('touchmove', swallow, { passive: false });
    return () => document.removeEventListener('touchmove', swallow);
  }, [asking]);

  // Stays below every hook: React needs the same hooks in the same order on each render, hidden or
  // not.
  if (!visible) return null;
  const permanent = edited.accessLimitTime === SHARE_NEVER_EXPIRES;
  return (
    <section
      ref={panel}
      className="share-panel"
      data-slid={slid}
      role="dialog"
      aria-modal="true"
      aria-label="权限设置"
    >
      <NavBar
        header="权限设置"
        inPanel
        goBack={onBack}
        contentFirst
        rightContent={
          <button type="button" className="share-panel-save" onClick={onSave}>
            保存
          </button>
        }
      />
      <List header="访问权限">
        <div role="radiogroup" aria-label="访问权限">
          <Radio.Group
            value={edited.visitValue}
            onChange={(value) => onChange({ ...edited, visitValue: value as VisitValue })}
          >
            {([VISIT_ANYONE, VISIT_MEMBERS] as const).map((value) => (
              <List.Item key={value}>
                <Radio value={value}>{VISIT_LABELS[value]}</Radio>
              </List.Item>
            ))}
          </Radio.Group>
        </div>
      </List>
      <List>
        <List.Item
          extra={
            <Switch
              checked={edited.isDown}
              onChange={(isDown) => onChange({ ...edited, isDown })}
              aria-label="可下载"
            />
          }
        >
          可下载
        </List.Item>
        <List.Item
          className="share-expiry"
          arrowIcon={permanent}
          onClick={() => onCalendarShown(true)}
          extra={
            permanent ? (
              PERMANENT_TEXT
            ) : (
              <span>
                {edited.accessLimitTime}
                <button
                  type="button"
                  className="share-expiry-clear"
                  aria-label="清除期限"
                  onClick={(event) => {
                    // The button sits inside the row whose click opens the calendar; without this,
                    // clearing the expiry would open it too.
                    event.stopPropagation();
                    onChange({ ...edited, accessLimitTime: SHARE_NEVER_EXPIRES });
                  }}
                >
                  ✕
                </button>
              </span>
            )
          }
        >
          分享期限
        </List.Item>
      </List>
      {calendarShown && (
        <CalendarPicker
          visible
          popupClassName={CALENDAR_CLASS}
          selectionMode="single"
          defaultValue={calendarStart(edited.accessLimitTime)}
          min={startOfDay(APP_START_DATE)}
          max={yearsAfter(startOfDay(APP_START_DATE), EXPIRY_YEARS)}
          confirmText="确定"
          onConfirm={(date) => {
            // Confirming with no day picked leaves the expiry as it was, and the calendar closes
            // either way.
            if (date) onChange({ ...edited, accessLimitTime: formatDay(date) });
            onCalendarShown(false);
          }}
          onClose={() => onCalendarShown(false)}
        />
      )}
      {/* Drawn only while asking, so a closed question leaves nothing behind. */}
      {asking && (
        <ActionSheet
          visible
          popupClassName={QUESTION_CLASS}
          extra="要保存本次编辑吗？"
          actions={[
            { key: 'save', text: '保存' },
            { key: 'discard', text: '不保存' },
            { key: 'cancel', text: '取消', danger: true },
          ]}
          onAction={(action) => onAnswer(action.key as QuestionAnswer)}
          onClose={() => onAnswer('cancel')}
        />
      )}
    </section>
  );
}
