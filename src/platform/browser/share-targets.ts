import type { ShareMessage, ShareTarget, ShareTargets } from '../types';

type ShareNavigator = Pick<Navigator, 'share'> | undefined;

/**
 * A browser cannot reach the chat apps directly; the system share sheet stands in for both
 * where the browser has one, and both count as not installed where it has none.
 */
export function createBrowserShareTargets(
  nav: ShareNavigator = globalThis.navigator,
): ShareTargets {
  const target: ShareTarget = {
    isInstalled: async () => typeof nav?.share === 'function',
    async share(message: ShareMessage) {
      if (typeof nav?.share !== 'function') throw new Error('No share sheet in this browser');
      await nav.share({ title: message.title, text: message.description, url: message.url });
    },
  };
  return { wechat: target, dingtalk: target };
}
