import { TabBar } from 'antd-mobile';
import { useEffect, useMemo, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { STATUS_BAR_NORMAL, setStatusBar } from '../../helpers/status-bar';
import { cancelDownload } from '../../helpers/download-progress';
import { showFailToast } from '../../helpers/toast';
import { platform } from '../../platform/registry';
import type { RootState } from '../../store';
import { FilesIcon, MeIcon, QuickAccessIcon } from '../../ui/icons/line-icons';
import { DownloadProgressPanel } from '../DownloadProgressPanel';
import { LoadingIndicator } from '../LoadingIndicator';
import { logout } from '../me/logout';
import { OfflineBanner } from './OfflineBanner';
import { OfflineSync } from './OfflineSync';
import { sheetMenusFor } from './sheet-menus';
import {
  BatchHostSlot,
  ContextActionSheetSlot,
  ImagePreviewOverlaySlot,
  ShareFlowSlot,
} from './slots';
import { TABS, selectedTab, tabTarget, type TabKey } from './tab-rules';
import { USER_GONE_MESSAGE, USER_GONE_TOAST_MS, checkSignedInUser } from './user-check';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/**
 * Typed by TabKey, so adding a tab key without an icon fails to compile.
 */
const TAB_ICONS: Record<TabKey, ReactNode> = {
  quickAccess: <QuickAccessIcon />,
  file: <FilesIcon />,
  me: <MeIcon />,
};

const TAB_BAR_LABEL = '主导航';

/** Frames every /h5/basic/ route: the screen above the tab bar, and the shared overlays. */
export default function TabLayout({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const location = useAppSelector((state) => state.router.location);
  const lastRouter = useAppSelector((state) => state.global.lastRouter);
  const currentItem = useAppSelector((state) => state.global.currentItem);
  const role = useAppSelector((state) => state.global.currentOperationRole);
  const sheetVisible = useAppSelector((state) => state.global.contextMenuSheetVisible);
  const manualLoading = useAppSelector((state) => state.global.manualLoading);
  const loadingText = useAppSelector((state) => state.global.loadingText);
  const busy = useAppSelector((state) => state.loading.global);
  const downloadProgress = useAppSelector((state) => state.global.downloadProgress);
  // While a list selects, its action bar takes the tab bar's place.
  const selecting = useAppSelector((state) => state.selection.list !== undefined);
  const batchRunning = useAppSelector((state) => state.selection.running);
  // The sheet's fixed entries follow the location.
  const sheetMenus = useMemo(() => sheetMenusFor(location.pathname), [location.pathname]);

  // Once per creation of the layout.
  useEffect(() => {
    setStatusBar(STATUS_BAR_NORMAL.style, STATUS_BAR_NORMAL.color);
    let restartTimer: ReturnType<typeof setTimeout> | undefined;
    checkSignedInUser(store.getState().login.userInfo, dispatch, () => {
      if (restartTimer !== undefined) return;
      showFailToast(USER_GONE_MESSAGE, USER_GONE_TOAST_MS);
      // The stored sign-in names nobody the server knows: end it as a sign-out would.
      restartTimer = setTimeout(() => logout(dispatch), USER_GONE_TOAST_MS);
    });
  }, [dispatch, store]);

  // Every change of location, the first included, closes the action sheet; a "多选" that no list
  // took does not start select mode on the next screen.
  useEffect(() => {
    dispatch({ type: 'global/setContextMenuSheetVisible', payload: false });
    dispatch({ type: 'selection/setStartWith', payload: undefined });
  }, [location, dispatch]);

  const activeTab = selectedTab(location.pathname);
  const onTab = (key: TabKey) => {
    const { history } = platform();
    history.push(tabTarget(key, history.location.pathname, lastRouter));
  };

  return (
    <div className="tab-layout">
      <OfflineBanner />
      <div className="tab-layout-content">{children}</div>
      <nav className="tab-layout-nav" aria-label={TAB_BAR_LABEL} hidden={selecting}>
        <TabBar className="tab-layout-bar" activeKey={activeTab} safeArea>
          {TABS.map((tab) => (
            <TabBar.Item
              key={tab.key}
              title={tab.title}
              icon={TAB_ICONS[tab.key]}
              aria-current={tab.key === activeTab ? 'page' : undefined}
              onClick={() => onTab(tab.key)}
            />
          ))}
        </TabBar>
      </nav>
      <BatchHostSlot />
      {/* A download's panel, or a batch's, stands in for the loading indicator while it shows. */}
      <LoadingIndicator
        spinning={(busy || manualLoading) && downloadProgress === undefined && !batchRunning}
        text={loadingText}
      />
      <DownloadProgressPanel progress={downloadProgress} onCancel={cancelDownload} />
      <OfflineSync />
      <ContextActionSheetSlot
        item={currentItem}
        visible={sheetVisible}
        role={role}
        menus={sheetMenus}
      />
      <ImagePreviewOverlaySlot />
      <ShareFlowSlot />
    </div>
  );
}
