import { useSyncExternalStore } from 'react';
import { platform } from '../../platform/registry';

export const OFFLINE_BANNER_TEXT = '网络不可用，仅可查看离线文件';

const subscribe = (onChange: () => void) => platform().network.onChange(onChange);
const isOnline = () => platform().network.isOnline();

/** A thin line above the screen while the network is away; offline copies still open. */
export function OfflineBanner() {
  const online = useSyncExternalStore(subscribe, isOnline);
  if (online) return null;
  return (
    <div className="offline-banner" role="status">
      {OFFLINE_BANNER_TEXT}
    </div>
  );
}
