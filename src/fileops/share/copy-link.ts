import { showFailToast, showSuccessToast } from '../../helpers/toast';
import { platform } from '../../platform/registry';
import type { SendOutcome } from './send-link';

/** The share flow's own target beside the chat apps: the link on the clipboard. */
export const COPY_LINK = 'copyLink';
export const COPY_LINK_TITLE = '复制链接';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Puts the link on the clipboard and says so. `getLink` gives none when it failed; a refused
 * clipboard leaves the flow open, so the same link can be copied again.
 */
export async function copyLink(getLink: () => Promise<string | undefined>): Promise<SendOutcome> {
  const link = await getLink();
  if (link === undefined) return { ended: false };
  try {
    await platform().clipboard.writeText(link);
  } catch (error) {
    showFailToast(`失败: ${errorText(error)}`, 2000);
    return { ended: false };
  }
  showSuccessToast('链接已复制');
  return { ended: true };
}
