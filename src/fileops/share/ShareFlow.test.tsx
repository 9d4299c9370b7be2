/*
 * Runs the share flow from the target sheet to the finished share, on a shell with a store and
 * fake share targets and clipboard. A typical test mounts with a current item, taps by visible
 * text, answers the recorded `global/postShareFile` action by hand and then checks toasts, store
 * flags and what the fakes received. The order matters: the installed check answers in microtasks,
 * so a test must let those run before it looks for the request, and again after the answer.
 * Several panel tests switch to fake timers to step through its slide.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IconMap } from '../../ui/icons/file-kinds';
import { answer, endUnanswered, setupShell } from '../../testing/test-support';
import type { ItemRecord } from '../../store/records';
import ShareFlow from './ShareFlow';
import { PANEL_SLIDE_IN_MS, PANEL_SLIDE_OUT_MS } from './SharePermissionPanel';
import { APP_START_DATE, addDays, formatDay } from './share-settings';

const FILE: ItemRecord = {
  id: 5,
  name: '报告.docx',
  iconType: 'docx',
  lastWriteTime: '2026-12-01 10:00',
};

let toasts: { mock: { calls: unknown[][] } };
// The spy is made anew for each test and records the calls that `shownToasts` reads; without an
// implementation of its own it still lets the real toast through.
beforeEach(() => {
  toasts = vi.spyOn(Toast, 'show');
});
afterEach(() => {
  vi.restoreAllMocks();
  // Tests that switch to fake timers leave them on, so the clock is put back here for the next
  // one.
  vi.useRealTimers();
});

const shownToasts = () =>
  toasts.mock.calls.map(([props]) => {
    const { content, icon } = props as { content: string; icon?: string };
    return [icon, content];
  });

function mount(item: ItemRecord = FILE) {
  const shell = setupShell();
  shell.render(<ShareFlow />);
  act(() => {
    // The item goes in before the flow is shown, so that the dialog has a file to describe.
    shell.store.dispatch({ type: 'global/setCurrentItem', payload: item });
    shell.store.dispatch({ type: 'global/setShareFileShow', payload: true });
  });
  const global = () => shell.store.getState().global;
  return { shell, global };
}

/**
 * `getByText` matches the full text and throws on a second match, so a label that stands in two
 * places needs `tapIn` or a class.
 */
const tap = (name: string) => act(() => void fireEvent.click(screen.getByText(name)));
const tapIn = (container: Element, name: string) =>
  act(() => void fireEvent.click(within(container as HTMLElement).getByText(name)));
const dialog = () => document.querySelector('.share-dialog');
const panel = () => document.querySelector('.share-panel');
const settingLines = () =>
  Array.from(document.querySelectorAll('.share-setting-line span')).map((line) => line.textContent);
/** Lets the share targets' answers arrive. */
const settle = () =>
  act(async () => {
    // Each round lets one more link of a promise chain run; five are allowed for the awaits
    // between a tap and its result.
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  });

/** Taps "分享" and lets the installed check answer. */
async function tapShare() {
  // Exact matching picks the submit button here, not the title 分享到微信 that also begins with these
  // characters.
  tap('分享');
  await settle();
}

const questionUp = () => document.querySelector('.share-save-question') !== null;
/**
 * Stands for the hardware back button, which reaches the flow as a lowered `floating` flag.
 */
const backButton = (shell: ReturnType<typeof setupShell>) =>
  act(() => void shell.store.dispatch({ type: 'global/setFloatingFalse' }));

const DEFAULT_EXPIRY = formatDay(addDays(APP_START_DATE, 7));

describe('ShareFlow: targets and link', () => {
  it('shows the defaults and shares them at once to WeChat with the titled message', async () => {
    const { shell, global } = mount();
    tap('微信');
    expect(global().shareWhere).toBe('wechat');
    expect(screen.getByText('分享到微信')).toBeTruthy();
    expect(screen.getByText('报告.docx')).toBeTruthy();
    expect(screen.getByText('2026-12-01 10:00')).toBeTruthy();
    expect(screen.getByText('分享内容将自动更新为最新版本')).toBeTruthy();
    expect(settingLines()).toEqual(['仅公司成员可访问', '可下载', '7天后到期']);

    await tapShare();
    const request = shell.last('global/postShareFile');
    // With the defaults, company members only is sent as `type` -1 and an allowed download as
    // `downloadNumber` 0; the panel test below shows the opposite choices.
    expect(request.payload).toEqual({
      fileId: 5,
      accessLimitTime: DEFAULT_EXPIRY,
      downloadNumber: 0,
      type: -1,
    });
    act(() => answer(request, 'callback', 'https://docs.example/s/1'));
    await settle();
    expect(shell.fake.shareTargets.wechat.shared).toEqual([
      {
        title: '汀舟云盘分享',
        description: '报告.docx',
        url: 'https://docs.example/s/1',
        thumbnailUrl: IconMap('docx').url,
      },
    ]);
    expect(shownToasts()).toEqual([['success', '分享成功']]);
    expect(global().shareFileShow).toBe(false);
    expect(global().floating).toBe(false);
    expect(dialog()).toBeNull();
  });

  // QQ has no target of its own: choosing it opens the WeChat dialog and shares there.
  it.each([
    ['QQ', 'wechat', '分享到微信'],
    ['钉钉', 'dingtalk', '分享到钉钉'],
  ] as const)('"%s" shares to %s', async (choice, target, title) => {
    // Different numbers in `id` and `fileId` show which of them the request takes.
    const { shell } = mount({ ...FILE, id: 70, fileId: 9 });
    tap(choice);
    expect(screen.getByText(title)).toBeTruthy();
    await tapShare();
    const request = shell.last('global/postShareFile');
    // Recent and favourite entries name the file in `fileId`.
    expect(request.payload).toMatchObject({ fileId: 9 });
    act(() => answer(request, 'callback', 'L'));
    await settle();
    expect(shell.fake.shareTargets[target].shared.map((message) => message.url)).toEqual(['L']);
  });

  it('"复制链接" makes the link with the settings shown and puts it on the clipboard', async () => {
    const { shell, global } = mount();
    tapIn(document.querySelector('.share-sheet-targets')!, '复制链接');
    expect(dialog()?.querySelector('.nav-bar')?.textContent).toContain('复制链接');
    expect(settingLines()).toEqual(['仅公司成员可访问', '可下载', '7天后到期']);
    // Tapped by class, as the title and the button both read 复制链接 for this target.
    act(() => void fireEvent.click(document.querySelector('.share-submit')!));
    // Looked up straight after the tap, with no `settle`: copying has no installed check to wait
    // for.
    const request = shell.last('global/postShareFile');
    expect(request.payload).toEqual({
      fileId: 5,
      accessLimitTime: DEFAULT_EXPIRY,
      downloadNumber: 0,
      type: -1,
    });
    act(() => answer(request, 'callback', 'https://docs.example/s/2'));
    await settle();
    expect(shell.fake.clipboard.written).toEqual(['https://docs.example/s/2']);
    expect(shownToasts()).toEqual([['success', '链接已复制']]);
    // No chat app was asked or chosen.
    expect(shell.fake.shareTargets.wechat.shared).toEqual([]);
    expect(global().shareWhere).toBeUndefined();
    expect(global().shareFileShow).toBe(false);
    expect(dialog()).toBeNull();
  });

  it('a refused clipboard says why and copies the same link on the next tap', async () => {
    const { shell, global } = mount();
    shell.fake.clipboard.failWith = new Error('denied');
    tapIn(document.querySelector('.share-sheet-targets')!, '复制链接');
    act(() => void fireEvent.click(document.querySelector('.share-submit')!));
    act(() => answer(shell.last('global/postShareFile'), 'callback', 'L1'));
    await settle();
    expect(shownToasts()).toEqual([['fail', '失败: denied']]);
    expect(global().shareFileShow).toBe(true);

    shell.fake.clipboard.failWith = undefined;
    act(() => void fireEvent.click(document.querySelector('.share-submit')!));
    await settle();
    // Still one request after two taps: the second used the link in the dialog's state.
    expect(shell.recorded.filter((action) => action.type === 'global/postShareFile')).toHaveLength(
      1,
    );
    expect(shell.fake.clipboard.written).toEqual(['L1']);
    expect(global().shareFileShow).toBe(false);
  });

  it('cancel in the sheet ends the flow', () => {
    const { global } = mount();
    tap('取消');
    expect(global().shareFileShow).toBe(false);
    expect(global().floating).toBe(false);
  });

  it('cancel in the dialog ends the flow', () => {
    const { global } = mount();
    tap('钉钉');
    tapIn(document.querySelector('.share-dialog .nav-bar')!, '取消');
    expect(global().shareFileShow).toBe(false);
    expect(dialog()).toBeNull();
  });

  it('sends the same link again after a failed share, and after a change of settings', async () => {
    const { shell } = mount();
    shell.fake.shareTargets.wechat.failWith = new Error('网络错误');
    tap('微信');
    await tapShare();
    act(() => answer(shell.last('global/postShareFile'), 'callback', 'L1'));
    await settle();
    expect(shownToasts()).toEqual([['fail', '失败: 网络错误']]);
    expect(dialog()).not.toBeNull();

    shell.fake.shareTargets.wechat.failWith = undefined;
    tap('仅公司成员可访问');
    tap('任何人可访问');
    tap('保存');
    await tapShare();
    await settle();
    expect(shell.sent('global/postShareFile')).toHaveLength(1);
    expect(shell.fake.shareTargets.wechat.shared.map((message) => message.url)).toEqual(['L1']);
  });

  it('sends one link request while it runs, and asks again after it failed', async () => {
    const { shell } = mount();
    tap('微信');
    await tapShare();
    // The first share still waits for its link, so this tap adds no request.
    await tapShare();
    expect(shell.sent('global/postShareFile')).toHaveLength(1);
    // Ends the action without its callback: the link resolves to undefined, no toast appears and
    // the dialog is free for another share.
    await act(async () => endUnanswered(shell.last('global/postShareFile')));
    expect(shownToasts()).toEqual([]);
    await tapShare();
    expect(shell.sent('global/postShareFile')).toHaveLength(2);
  });

  it.each([
    ['微信', 'wechat', '当前系统未安装微信应用'],
    ['钉钉', 'dingtalk', '当前系统未安装钉钉应用'],
  ] as const)(
    '%s not installed ends the flow with its message',
    async (choice, target, message) => {
      const { shell, global } = mount();
      shell.fake.shareTargets[target].installed = false;
      tap(choice);
      await tapShare();
      // No link is made for a share that cannot happen.
      expect(shell.sent('global/postShareFile')).toEqual([]);
      expect(shownToasts()).toEqual([['fail', message]]);
      expect(global().shareFileShow).toBe(false);
      expect(dialog()).toBeNull();
    },
  );

  it('a new opening starts again from the defaults, without the earlier link', async () => {
    const { shell } = mount();
    tap('微信');
    await tapShare();
    // Nothing is awaited from here until the second `tapShare`, so the first share is still
    // unfinished when its dialog goes. Its own `mounted` flag then keeps it from ending the new
    // opening.
    act(() => answer(shell.last('global/postShareFile'), 'callback', 'L'));
    tap('仅公司成员可访问');
    tap('任何人可访问');
    tap('保存');
    tapIn(document.querySelector('.share-dialog .nav-bar')!, '取消');
    act(() => void shell.store.dispatch({ type: 'global/setShareFileShow', payload: true }));
    tap('微信');
    expect(settingLines()).toEqual(['仅公司成员可访问', '可下载', '7天后到期']);
    await tapShare();
    expect(shell.sent('global/postShareFile')).toHaveLength(2);
  });
});

describe('ShareFlow: permission panel', () => {
  function openPanel() {
    const harness = mount();
    tap('微信');
    act(() => void fireEvent.click(document.querySelector('.share-settings')!));
    return harness;
  }
  const panelBack = () =>
    act(() => void fireEvent.click(within(panel() as HTMLElement).getByLabelText('返回')));

  it('edits scope, download and expiry; saving commits them to the dialog and the request', async () => {
    const { shell, global } = openPanel();
    expect(global().floating).toBe(true);
    expect(within(panel() as HTMLElement).getByText(DEFAULT_EXPIRY)).toBeTruthy();
    tap('任何人可访问');
    act(() => void fireEvent.click(screen.getByRole('switch', { name: '可下载' })));
    act(() => void fireEvent.click(screen.getByLabelText('清除期限')));
    expect(within(panel() as HTMLElement).getByText('永久有效')).toBeTruthy();
    // Clearing does not open the calendar.
    expect(document.querySelector('.adm-calendar-picker')).toBeNull();
    tapIn(panel()!, '保存');
    expect(settingLines()).toEqual(['任何人可访问', '不可下载', '永久有效']);
    await tapShare();
    // No expiry is sent as the far date 8888-01-01 rather than left out; a blocked download is -1
    // and open access is `type` 0.
    expect(shell.last('global/postShareFile').payload).toEqual({
      fileId: 5,
      accessLimitTime: '8888-01-01',
      downloadNumber: -1,
      type: 0,
    });
  });

  it('the calendar opens on the chosen day and sets the picked one, no earlier than the start', () => {
    openPanel();
    tap('分享期限');
    const cells = () => Array.from(document.querySelectorAll('.adm-calendar-picker-view-cell'));
    const dated = (cell: Element) => cell.querySelector('.adm-calendar-picker-view-cell-date');
    const selected = document.querySelector('.adm-calendar-picker-view-cell-selected');
    // A cell shows only the day of the month, so the comparison is by day number, not by the whole
    // date.
    expect(dated(selected!)?.textContent).toBe(String(addDays(APP_START_DATE, 7).getDate()));
    // Days before the start are disabled, so the first enabled cell with a date is the start day
    // itself.
    const firstOpen = cells().find(
      (cell) => dated(cell) && !cell.className.includes('adm-calendar-picker-view-cell-disabled'),
    )!;
    expect(dated(firstOpen)?.textContent).toBe(String(APP_START_DATE.getDate()));
    act(() => void fireEvent.click(firstOpen));
    tap('确定');
    expect(within(panel() as HTMLElement).getByText(formatDay(APP_START_DATE))).toBeTruthy();
    tapIn(panel()!, '保存');
    expect(settingLines()[2]).toBe('0天后到期');
  });

  it('the back arrow closes at once without changes', () => {
    openPanel();
    // Switched on before the back step, so the slide-out timer it starts runs on the fake clock.
    vi.useFakeTimers();
    panelBack();
    expect(screen.queryByText('要保存本次编辑吗？')).toBeNull();
    act(() => void vi.advanceTimersByTime(PANEL_SLIDE_OUT_MS));
    expect(panel()).toBeNull();
  });

  // The last column says whether the panel is still there once the slide-out time has passed; the
  // lines show that only 保存 changes the dialog.
  it.each([
    ['不保存', ['仅公司成员可访问', '可下载', '7天后到期'], false],
    ['保存', ['任何人可访问', '可下载', '7天后到期'], false],
    ['取消', ['仅公司成员可访问', '可下载', '7天后到期'], true],
  ])('with changes the back arrow asks; "%s"', (choice, lines, stays) => {
    openPanel();
    tap('任何人可访问');
    panelBack();
    expect(screen.getByText('要保存本次编辑吗？')).toBeTruthy();
    vi.useFakeTimers();
    // Scoped to the question, because the panel has a 保存 of its own.
    tapIn(document.querySelector('.share-save-question')!, choice);
    act(() => void vi.advanceTimersByTime(PANEL_SLIDE_OUT_MS));
    expect(settingLines()).toEqual(lines);
    expect(panel() !== null).toBe(stays);
    if (stays) {
      // Cancelling the question keeps the edit: the panel still has the new choice checked while
      // the dialog lines above show the old one.
      const anyone = within(panel() as HTMLElement)
        .getByText('任何人可访问')
        .closest('.adm-radio');
      expect(anyone?.className).toContain('adm-radio-checked');
    }
  });

  it('the hardware back button questions the panel first, then ends the flow', () => {
    const { shell, global } = openPanel();
    tap('任何人可访问');
    // The press lowers `floating`; the dialog's subscription raises it again and asks, as the
    // scope was changed.
    backButton(shell);
    expect(global().floating).toBe(true);
    expect(questionUp()).toBe(true);
    // Pressed again, it takes the question back and leaves the edits.
    backButton(shell);
    expect(questionUp()).toBe(false);
    expect(panel()).not.toBeNull();
    panelBack();
    // Discarding sets `panelShown` to false at once, which ends the subscription even though the
    // panel may still be sliding out.
    tapIn(document.querySelector('.share-save-question')!, '不保存');
    expect(global().shareFileShow).toBe(true);

    // With the panel closed nothing raises the flag again, so this press ends the flow.
    backButton(shell);
    expect(global().shareFileShow).toBe(false);
    expect(dialog()).toBeNull();
  });

  it('the hardware back button closes an unchanged panel and keeps the dialog', () => {
    const { shell, global } = openPanel();
    vi.useFakeTimers();
    backButton(shell);
    expect(global().floating).toBe(true);
    expect(global().shareFileShow).toBe(true);
    act(() => void vi.advanceTimersByTime(PANEL_SLIDE_OUT_MS));
    expect(panel()).toBeNull();
    expect(dialog()).not.toBeNull();
  });

  it('slides in 100 ms after it opens and is hidden 1000 ms after it closes', () => {
    // On before the panel opens, so the slide-in timer is caught too.
    vi.useFakeTimers();
    mount();
    tap('微信');
    act(() => void fireEvent.click(document.querySelector('.share-settings')!));
    expect(panel()?.getAttribute('data-slid')).toBe('false');
    // One millisecond short, then the last one, pins the moment of the change: 99 ms is too early,
    // 100 ms is enough.
    act(() => void vi.advanceTimersByTime(PANEL_SLIDE_IN_MS - 1));
    expect(panel()?.getAttribute('data-slid')).toBe('false');
    act(() => void vi.advanceTimersByTime(1));
    expect(panel()?.getAttribute('data-slid')).toBe('true');
    tapIn(panel()!, '保存');
    // Sliding out starts at once, while the element stays until 1000 ms have passed.
    expect(panel()?.getAttribute('data-slid')).toBe('false');
    act(() => void vi.advanceTimersByTime(PANEL_SLIDE_OUT_MS - 1));
    expect(panel()).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(panel()).toBeNull();
    // The steps above use the constants and would pass with other values; this line fixes the
    // numbers.
    expect([PANEL_SLIDE_IN_MS, PANEL_SLIDE_OUT_MS]).toEqual([100, 1000]);
  });
});
