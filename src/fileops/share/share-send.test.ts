/*
 * Runs `sendLink` against a fake platform and checks what reaches the target app as well as what
 * the user is told. Each test installs its own fake and, where needed, makes it lack the app or
 * fail before sending. The toast and alert calls are replaced by spies, so their recorded
 * arguments stand for the messages.
 */
import { Toast } from 'antd-mobile';
import { Dialog } from '../../ui/kit-overlays';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { IconMap } from '../../ui/icons/file-kinds';
import { sendLink } from './send-link';
import { SHARE_TO_DINGTALK, SHARE_TO_WECHAT } from './share-settings';

const ITEM = { id: 5, name: '报告.docx', iconType: 'docx' };

let toasts: { mock: { calls: unknown[][] } };
let alerts: { mock: { calls: unknown[][] } };
beforeEach(() => {
  toasts = vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => undefined }));
  alerts = vi.spyOn(Dialog, 'alert').mockResolvedValue(undefined);
});
// Puts the real methods back, so the next test's spies start without earlier calls.
afterEach(() => vi.restoreAllMocks());

/**
 * Reduces each toast to icon, text and duration; one without a duration counts as 2000, which lets
 * the expectations name a single value.
 */
const shown = () =>
  toasts.mock.calls.map(([props]) => {
    const { content, icon, duration } = props as {
      content: string;
      icon?: string;
      duration?: number;
    };
    return [icon, content, duration ?? 2000];
  });

describe('sendLink', () => {
  it.each([
    [SHARE_TO_WECHAT, 'wechat'],
    [SHARE_TO_DINGTALK, 'dingtalk'],
  ] as const)('sends the titled message to %s and ends the flow', async (code, target) => {
    const fake = installFakePlatform();
    expect(await sendLink(code, ITEM, 'https://s/abc')).toEqual({ ended: true });
    expect(fake.shareTargets[target].shared).toEqual([
      {
        title: '汀舟云盘分享',
        description: '报告.docx',
        url: 'https://s/abc',
        thumbnailUrl: IconMap('docx').url,
      },
    ]);
    expect(shown()).toEqual([['success', '分享成功', 2000]]);
  });

  it.each([
    [SHARE_TO_WECHAT, 'wechat', '当前系统未安装微信应用'],
    [SHARE_TO_DINGTALK, 'dingtalk', '当前系统未安装钉钉应用'],
  ] as const)('%s not installed: ends the flow with its message', async (code, target, message) => {
    const fake = installFakePlatform();
    fake.shareTargets[target].installed = false;
    expect(await sendLink(code, ITEM, 'https://s/abc')).toEqual({ ended: true });
    // `ended` is true here as well as after a sent link, so the empty list is what shows that
    // nothing was shared.
    expect(fake.shareTargets[target].shared).toEqual([]);
    expect(shown()).toEqual([['fail', message, 2000]]);
  });

  it.each([SHARE_TO_WECHAT, SHARE_TO_DINGTALK])(
    'a failed share to %s reports the reason and keeps the flow',
    async (code) => {
      const fake = installFakePlatform();
      // The target codes double as keys of the fake's targets, so `code` can index them directly.
      fake.shareTargets[code].failWith = new Error('用户取消');
      expect(await sendLink(code, ITEM, 'https://s/abc')).toEqual({ ended: false });
      expect(shown()).toEqual([['fail', '失败: 用户取消', 2000]]);
    },
  );

  it('a failing installed test: nothing for WeChat, a plain alert for DingTalk', async () => {
    const fake = installFakePlatform();
    for (const target of [fake.shareTargets.wechat, fake.shareTargets.dingtalk])
      vi.spyOn(target, 'isInstalled').mockRejectedValue(new Error('插件不可用'));
    expect(await sendLink(SHARE_TO_WECHAT, ITEM, 'l')).toEqual({ ended: false });
    // Checked between the two sends because the spy gathers calls from both; afterwards an alert
    // could not be tied to its target.
    expect(alerts.mock.calls).toEqual([]);
    expect(await sendLink(SHARE_TO_DINGTALK, ITEM, 'l')).toEqual({ ended: false });
    expect(alerts.mock.calls).toEqual([[{ content: '插件不可用' }]]);
    expect(shown()).toEqual([]);
  });
});
