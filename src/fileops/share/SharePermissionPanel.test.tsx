/*
 * Fakes the clock at a fixed day, renders the permission panel with its calendar already open and
 * reads the selectable days back from the DOM. A second, table-driven test calls `yearsAfter`
 * directly for start dates the fixed clock does not reach.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setupShell } from '../../testing/test-support';
import { formatDay } from './share-settings';
import { SharePermissionPanel, yearsAfter } from './SharePermissionPanel';

// The app's "today" is taken as its modules load, so the fake clock must be up before that.
vi.hoisted(() => {
  // Months count from 0, so this is 3 January 2027, 09:30 local time; only `Date` is faked.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 3, 9, 30) });
});

const CELL = '.adm-calendar-picker-view-cell';
const DISABLED = 'adm-calendar-picker-view-cell-disabled';

/** The days the calendar lets the user pick, as "YYYY-MM-DD". */
function selectableDays(): string[] {
  const days: string[] = [];
  for (const month of document.querySelectorAll('[data-year-month]')) {
    const [year, monthNumber] = (month.getAttribute('data-year-month') ?? '').split('-');
    for (const cell of month.querySelectorAll(CELL)) {
      const date = cell.querySelector(`${CELL}-date`)?.textContent;
      // A cell without date text is skipped. The attribute's month counts from 1 and `Date` from
      // 0, hence the minus one.
      if (date && !cell.classList.contains(DISABLED))
        days.push(formatDay(new Date(Number(year), Number(monthNumber) - 1, Number(date))));
    }
  }
  return days;
}

describe('the expiry calendar', () => {
  it('offers every day from today to ten years ahead', () => {
    const shell = setupShell();
    shell.render(
      <SharePermissionPanel
        shown
        edited={{ isDown: true, visitValue: 0, accessLimitTime: '2027-01-10' }}
        onChange={() => undefined}
        onSave={() => undefined}
        onBack={() => undefined}
        asking={false}
        onAnswer={() => undefined}
        calendarShown
        onCalendarShown={() => undefined}
      />,
    );
    act(() => void vi.advanceTimersByTime(0));
    expect(screen.getByText('2037年1月')).toBeTruthy();
    const days = selectableDays();
    expect(days[0]).toBe('2027-01-03');
    // The length expected below is ten times 365 days, the leap days of 2028, 2032 and 2036, and
    // one more because both ends count: 3654.
    expect(days.at(-1)).toBe('2037-01-03');
    // Every day between is there: 2027-01-03 up to 2037-01-03 inclusive.
    expect(days).toHaveLength(3654);
  });

  it.each([
    ['2027-01-03', '2037-01-03'],
    ['2028-02-29', '2038-02-28'],
    ['2026-12-31', '2036-12-31'],
  ])('ten years after %s is %s', (from, to) => {
    const [year, month, day] = from.split('-').map(Number);
    expect(formatDay(yearsAfter(new Date(year, month - 1, day), 10))).toBe(to);
  });
});
