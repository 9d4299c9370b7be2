/*
 * Plays presses, taps, reloads and back presses against a small list that uses `useSelectMode`,
 * then checks the store's `selection` and the page. An event on a row runs the hook's handlers,
 * which dispatch to the store, and the redraw follows from there. Held presses need fake timers in
 * place before the press. A reload is new rows handed to the mounted list while the store's
 * refresh flag goes up and down.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KIND_PERSONAL_FILE, type ItemRecord } from '../../store/records';
import { setupShell, type ShellHarness } from '../../testing/test-support';
import { FileListItem } from '../list/FileListItem';
import { BackButtonController } from '../nav/back-button';
import { LONG_PRESS_MS } from './use-long-press';
import { SelectNavBar } from './SelectNavBar';
import { useSelectMode } from './use-select-mode';

/**
 * Builds a new object on each call: two notes of one id share their `itemKey` but not their
 * identity, as records do after a reload.
 */
const note = (id: number): ItemRecord => ({ id, name: `笔记${id}.txt`, type: KIND_PERSONAL_FILE });

/** A list of rows with select mode; `drawn` rows only are in the page, as a long list does. */
function List({
  rows,
  drawn = rows.length,
  onOpen,
}: {
  rows: ItemRecord[];
  drawn?: number;
  onOpen: (record: ItemRecord) => void;
}) {
  const select = useSelectMode({ list: 'browser', rows });
  return (
    <>
      {select.active && <SelectNavBar mode={select} />}
      {rows.slice(0, drawn).map((record) => (
        <FileListItem
          key={String(record.id)}
          title={record.name}
          select={select.rowSelect(record)}
          onClick={() => onOpen(record)}
        />
      ))}
    </>
  );
}

function mount(rows: ItemRecord[], drawn?: number) {
  const shell = setupShell();
  const onOpen = vi.fn();
  const view = shell.render(<List rows={rows} drawn={drawn} onOpen={onOpen} />);
  const rerender = (next: ItemRecord[]) =>
    view.rerender(<List rows={next} drawn={drawn} onOpen={onOpen} />);
  return { shell, onOpen, rerender, unmount: view.unmount };
}

const selected = (shell: ShellHarness) =>
  shell.store.getState().selection.selected.map((entry) => entry.record.id);
/**
 * Looked up anew on each call, as the row may be drawn differently once select mode is on.
 */
const rowOf = (name: string) => screen.getByText(name).closest('.file-row-main') as Element;

function longPress(name: string) {
  fireEvent.pointerDown(rowOf(name), { button: 0, clientX: 10, clientY: 10 });
  // The timer is due at exactly this time, so no extra millisecond is needed; `act` lets the
  // redraw finish before the release.
  act(() => {
    vi.advanceTimersByTime(LONG_PRESS_MS);
  });
  // The timer has already run, so the release stops nothing; the click below must be swallowed, or
  // it would toggle the row just selected off again.
  fireEvent.pointerUp(rowOf(name));
  // The tap that ends the press.
  fireEvent.click(rowOf(name));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('select mode of a list', () => {
  it('starts with a long press on that row alone, and a tap then toggles instead of opening', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { shell, onOpen } = mount([note(1), note(2), note(3)]);
    // A press let go early is a tap.
    fireEvent.pointerDown(rowOf('笔记1.txt'), { button: 0 });
    // 499 of 500 ms: the timer is still waiting, the release clears it, and the click passes
    // through to `onOpen`.
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    });
    fireEvent.pointerUp(rowOf('笔记1.txt'));
    fireEvent.click(rowOf('笔记1.txt'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(shell.store.getState().selection.list).toBeUndefined();

    longPress('笔记2.txt');
    expect(selected(shell)).toEqual([2]);
    expect(screen.getByRole('heading').textContent).toBe('已选择 1 项');
    // From [2] the tap on row 3 gives [2, 3]; the check box of row 2 then takes it out, leaving
    // [3].
    fireEvent.click(rowOf('笔记3.txt'));
    fireEvent.click(screen.getByRole('checkbox', { name: '笔记2.txt' }));
    expect(selected(shell)).toEqual([3]);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('takes every row with 全选, also those not drawn, and none with 全不选', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rows = Array.from({ length: 500 }, (_, index) => note(index + 1));
    const { shell } = mount(rows, 20);
    longPress('笔记1.txt');
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    // Only 20 rows are in the page, but `selectAll` maps over `rows`, which holds 500.
    expect(selected(shell)).toHaveLength(500);
    expect(screen.getByRole('heading').textContent).toBe('已选择 500 项');
    fireEvent.click(screen.getByRole('button', { name: '全不选' }));
    expect(selected(shell)).toEqual([]);
  });

  it('keeps across a reload what is still listed, dropping the rest only once the reload is over', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { shell, rerender } = mount([note(1), note(2), note(3)]);
    longPress('笔记1.txt');
    fireEvent.click(rowOf('笔记3.txt'));
    // The flag must go up before the short list arrives, or row 3 would count as gone at once.
    act(() => {
      shell.store.dispatch({ type: 'global/setRefreshStatus', payload: true });
    });
    // The first rows of the answer: nothing selected goes yet.
    rerender([{ ...note(1), name: '笔记1.txt' }]);
    expect(selected(shell)).toEqual([1, 3]);
    // With the flag down the hook compares again with the one row still listed, so 3 goes here
    // already; row 2 comes back below unselected.
    act(() => {
      shell.store.dispatch({ type: 'global/setRefreshStatus', payload: false });
    });
    rerender([note(1), note(2)]);
    expect(selected(shell)).toEqual([1]);
  });

  it('ends with the back button, staying where it is, and when the list goes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { shell, unmount } = mount([note(1), note(2)]);
    const back = new BackButtonController({
      device: shell.fake.device,
      history: shell.fake.history,
      exitApp: vi.fn(),
      clearFloating: vi.fn(),
      showExitPrompt: vi.fn(),
    });
    back.start(false);
    shell.fake.device.ready();
    shell.fake.history.push({ pathname: '/h5/basic/search/personalSpace/1', query: {} });
    // A copy, so that a change made to the history in place cannot change the expected value too.
    const where = [...shell.fake.history.entries];
    longPress('笔记1.txt');
    act(() => {
      shell.fake.device.pressBack();
    });
    expect(shell.store.getState().selection.list).toBeUndefined();
    expect(shell.fake.history.entries).toEqual(where);
    expect(shell.fake.history.index).toBe(where.length - 1);
    // Out of select mode the button steps back again.
    act(() => {
      shell.fake.device.pressBack();
    });
    expect(shell.fake.history.index).toBe(where.length - 2);
    back.stop();

    // Selects again so that unmounting has something to end; the hook's cleanup calls `end`, which
    // acts only while the store names this list.
    longPress('笔记2.txt');
    unmount();
    expect(shell.store.getState().selection.list).toBeUndefined();
  });

  it("starts from the row's sheet entry on the list that shows the row", () => {
    const { shell } = mount([note(1), note(2)]);
    act(() => {
      shell.store.dispatch({ type: 'selection/setStartWith', payload: note(9) });
    });
    expect(shell.store.getState().selection.list).toBeUndefined();
    // The request for note 9 matched no row and was left waiting; this one replaces it, matches by
    // key, and is cleared so that later rows do not start select mode again.
    act(() => {
      shell.store.dispatch({ type: 'selection/setStartWith', payload: note(2) });
    });
    expect(selected(shell)).toEqual([2]);
    expect(shell.store.getState().selection.startWith).toBeUndefined();
  });
});
