import { Dialog } from '../../ui/kit-overlays';
import { showFailToast, showSuccessToast } from '../../helpers/toast';
import { platform } from '../../platform/registry';
import { IconMap } from '../../ui/icons/file-kinds';
import type { ShareTargetCode } from '../../store/global-model';
import type { ItemRecord } from '../../store/records';
import { SHARE_TITLE, SHARE_TO_WECHAT } from './share-settings';

const NOT_INSTALLED: Record<ShareTargetCode, string> = {
  wechat: '当前系统未安装微信应用',
  dingtalk: '当前系统未安装钉钉应用',
};

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface SendOutcome {
  /** The flow is over: the link was sent, or the target app is missing. */
  ended: boolean;
}

/**
 * Sends the link of a file into a chat of the target app and tells the user how it went. A
 * failed share leaves the flow open, so the same link can be sent again.
 */
export function sendLink(
  target: ShareTargetCode,
  item: ItemRecord,
  link: string,
): Promise<SendOutcome> {
  return shareWhenInstalled(target, item, async () => link);
}

/**
 * As `sendLink`, with the link asked for only once the target app is known to be there, so no
 * live link is made for a share that cannot happen. `getLink` gives none when it failed.
 */
export async function shareWhenInstalled(
  target: ShareTargetCode,
  item: ItemRecord,
  getLink: () => Promise<string | undefined>,
): Promise<SendOutcome> {
  const app =
    target === SHARE_TO_WECHAT ? platform().shareTargets.wechat : platform().shareTargets.dingtalk;
  let installed: boolean;
  try {
    installed = await app.isInstalled();
  } catch (error) {
    // WeChat's test failing shows nothing; DingTalk's shows its reason in a plain alert.
    if (target !== SHARE_TO_WECHAT) void Dialog.alert({ content: errorText(error) });
    return { ended: false };
  }
  if (!installed) {
    showFailToast(NOT_INSTALLED[target], 2000);
    return { ended: true };
  }
  const link = await getLink();
  if (link === undefined) return { ended: false };
  try {
    await app.share({
      title: SHARE_TITLE,
      description: typeof item.name === 'string' ? item.name : '',
      url: link,
      thumbnailUrl: IconMap(item.iconType).url,
    });
  } catch (error) {
    showFailToast(`失败: ${errorText(error)}`, 2000);
    return { ended: false };
  }
  showSuccessToast('分享成功');
  return { ended: true };
}
