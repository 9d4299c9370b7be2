import {
  HOT_UPDATE_EVENTS,
  type HotUpdateEvent,
  type HotUpdateService,
  type Unsubscribe,
} from '../platform/types';

// Notices of the hot-update service are only logged; they never change what the user sees.
export const HOT_UPDATE_LOG_LINES: Record<HotUpdateEvent, string> = {
  downloadFailed: '热更新：更新包下载失败',
  nothingToUpdate: '热更新：当前已是最新版本，无需更新',
  updateReady: '热更新：更新包已就绪，等待安装',
  updateInstalled: '热更新：更新安装成功',
  installFailed: '热更新：更新安装失败',
};

export function subscribeHotUpdateNotices(
  service: HotUpdateService,
  log: (line: string) => void,
): Unsubscribe {
  const subscriptions = HOT_UPDATE_EVENTS.map((event) =>
    service.on(event, () => log(HOT_UPDATE_LOG_LINES[event])),
  );
  return () => subscriptions.forEach((unsubscribe) => unsubscribe());
}
