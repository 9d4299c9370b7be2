import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAMES_AND_TIMERS, setupShell } from '../testing/test-support';
import { GHOST_TAP_MS } from './ghost-tap-guard';
import { ActionSheet, Dialog } from './kit-overlays';
import { PanelLayer } from './PanelLayer';

// The guard goes by the clock of the page, so the fake one must bring performance.now too.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: [...(FRAMES_AND_TIMERS ?? []), 'performance'] });
  setupShell();
  // The guard outlives a test's page: a tap far off, with no overlay open, starts afresh.
  await fingerTap(document.body, { x: -1000, y: -1000 });
});
afterEach(() => {
  vi.useRealTimers();
});

const HERE = { x: 120, y: 600 };

/** A finger's tap as a phone's browser reports it: pointer, mouse and click events at a place. */
async function fingerTap(target: Element, at = HERE) {
  const place = { clientX: at.x, clientY: at.y };
  await act(async () => {
    fireEvent.pointerDown(target, { ...place, pointerType: 'touch', isPrimary: true });
    fireEvent.pointerUp(target, { ...place, pointerType: 'touch', isPrimary: true });
    fireEvent.mouseDown(target, { ...place, detail: 1 });
    fireEvent.mouseUp(target, { ...place, detail: 1 });
    fireEvent.click(target, { ...place, detail: 1 });
  });
}

const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A list row under an overlay that one tap closes; what the row and the overlay were told. */
function Screen({ overlay }: { overlay: 'sheet' | 'panel' | 'sheet over a panel' }) {
  const [sheet, setSheet] = useState(overlay !== 'panel');
  const [panel, setPanel] = useState(overlay !== 'sheet');
  const [told, setTold] = useState<string[]>([]);
  const tell = (what: string) => setTold((all) => [...all, what]);
  return (
    <>
      <button type="button" onClick={() => tell('row')}>
        空文件夹
      </button>
      <output>{told.join(',')}</output>
      <PanelLayer visible={panel} label="属性">
        <button type="button" onClick={() => tell('panel')}>
          面板
        </button>
        {overlay === 'panel' && (
          <button type="button" onClick={() => setPanel(false)}>
            关闭
          </button>
        )}
      </PanelLayer>
      <ActionSheet
        visible={sheet}
        actions={[{ key: 'favourite', text: '收藏' }]}
        onAction={() => {
          tell('favourite');
          setSheet(false);
        }}
      />
    </>
  );
}

const told = () => screen.getByRole('status').textContent;

describe('a tap that closes an overlay', () => {
  it.each([
    ['a sheet entry', 'sheet', '收藏', '空文件夹', 'favourite', 'favourite,row'],
    ['a panel’s button', 'panel', '关闭', '空文件夹', '', 'row'],
    // The panel was open under the sheet: it lies beneath as much as the list does.
    [
      'a sheet entry over a panel',
      'sheet over a panel',
      '收藏',
      '面板',
      'favourite',
      'favourite,panel',
    ],
  ] as const)(
    '%s: the next tap at the same place is swallowed, not one elsewhere',
    async (_what, overlay, closer, beneath, first, then) => {
      render(<Screen overlay={overlay} />);
      await wait(1000);
      await fingerTap(screen.getByText(closer));
      expect(told()).toBe(first);
      await wait(100);
      await fingerTap(screen.getByText(beneath));
      expect(told()).toBe(first);
      // A little way off is another place.
      await fingerTap(screen.getByText(beneath), { x: HERE.x + 40, y: HERE.y });
      expect(told()).toBe(then);
    },
  );

  it('lets the same place take taps again once 400 ms have passed', async () => {
    render(<Screen overlay="sheet" />);
    await wait(1000);
    await fingerTap(screen.getByText('收藏'));
    await wait(GHOST_TAP_MS + 1);
    await fingerTap(screen.getByText('空文件夹'));
    expect(told()).toBe('favourite,row');
  });

  it('swallows the second tap after an alert’s button, but not a press from the keyboard', async () => {
    const beneath: string[] = [];
    render(
      <button type="button" onClick={() => beneath.push('row')}>
        空文件夹
      </button>,
    );
    act(() => void Dialog.alert({ content: '已收藏', confirmText: '知道了' }));
    await wait(50);
    await fingerTap(screen.getByText('知道了'));
    await wait(50);
    await fingerTap(screen.getByText('空文件夹'));
    expect(beneath).toEqual([]);
    // Enter on a button clicks it with no place: no finger is there to double tap.
    act(() => void fireEvent.click(screen.getByText('空文件夹')));
    expect(beneath).toEqual(['row']);
  });
});

describe('an overlay that opens', () => {
  function Opening() {
    const [sheet, setSheet] = useState(false);
    const [panel, setPanel] = useState(false);
    const [told, setTold] = useState<string[]>([]);
    return (
      <>
        <button type="button" onClick={() => setSheet(true)}>
          更多
        </button>
        <output>{told.join(',')}</output>
        <PanelLayer visible={panel} label="重命名">
          <button type="button" onClick={() => setTold((all) => [...all, 'save'])}>
            确定
          </button>
        </PanelLayer>
        <ActionSheet
          visible={sheet}
          actions={[{ key: 'rename', text: '重命名' }]}
          onAction={() => {
            setSheet(false);
            setPanel(true);
          }}
        />
      </>
    );
  }

  it('takes a tap at once, also one at the place of the tap that closed the sheet', async () => {
    render(<Opening />);
    await fingerTap(screen.getByText('更多'));
    await wait(50);
    await fingerTap(screen.getByText('重命名'));
    await wait(50);
    await fingerTap(screen.getByText('确定'));
    expect(told()).toBe('save');
  });
});
