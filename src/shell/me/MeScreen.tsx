/*
 * Draws the user's own page from the store's login state and asks before signing out. The open
 * alert sits in a ref shared by the button handlers, a timer and a store subscription; whichever
 * ends it takes it out of the ref first, so the others find nothing to do. Opening raises
 * `global.floating` and dims the status bar, and dismissing, or `floating` going down, undoes
 * both. Confirming hands over to `logout`, which restarts the client.
 */
import { ABOUT_PATH, OFFLINE_LIST_PATH } from '../../routes/paths';
import { List, ProgressBar } from 'antd-mobile';
import { Dialog } from '../../ui/kit-overlays';
import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import { STATUS_BAR_DIMMED, STATUS_BAR_NORMAL, setStatusBar } from '../../helpers/status-bar';
import { platform } from '../../platform/registry';
import type { RootState } from '../../store';
import { InfoIcon, OfflineIcon, TransferIcon } from '../../ui/icons/line-icons';
import { NavBar } from '../../ui/nav/NavBar';
import { logout } from './logout';
import { openTransferList, serverTakesUploads } from '../../browse/list/upload-entries';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/** The alert starts watching `floating` this long after it opens. */
export const ALERT_WATCH_DELAY_MS = 1000;

/** The open logout alert, its 1000 ms timer and, once watching, its store subscription. */
interface AlertWatch {
  handle: { close: () => void };
  timer?: ReturnType<typeof setTimeout>;
  unsubscribe?: () => void;
}

/**
 * Clears both fields as it goes, so a second call, or one on an alert that never began watching,
 * does nothing.
 */
function stopWatching(watch: AlertWatch | undefined) {
  if (!watch) return;
  if (watch.timer !== undefined) clearTimeout(watch.timer);
  watch.timer = undefined;
  watch.unsubscribe?.();
  watch.unsubscribe = undefined;
}

function normalStatusBar() {
  setStatusBar(STATUS_BAR_NORMAL.style, STATUS_BAR_NORMAL.color);
}

export default function MeScreen() {
  const dispatch = useAppDispatch();
  const userInfo = useAppSelector((state) => state.login.userInfo);
  const profile = useAppSelector((state) => state.login.loginUserInfo);
  const license = useAppSelector((state) => state.login.licenseItem);
  const takesUploads = useAppSelector(serverTakesUploads);
  const store = useStore<RootState>();
  // A ref, not state: changing it draws nothing, and the timer and the unmount cleanup read its
  // current value.
  const alert = useRef<AlertWatch | undefined>(undefined);

  useEffect(() => {
    dispatch({ type: 'login/getUserInfo' });
  }, [dispatch]);

  // Leaving the screen ends any watch still running.
  useEffect(() => () => stopWatching(alert.current), []);

  // Empties the ref before unsubscribing and returns the watch, so a caller can still close the
  // dialog through its handle.
  const closeAlert = () => {
    const open = alert.current;
    alert.current = undefined;
    stopWatching(open);
    return open;
  };

  // The dialog closes itself through `closeOnAction`, so the handle is left alone. Ending the
  // watch comes before lowering `floating`, or `check` would take that change for the back button.
  const dismiss = () => {
    closeAlert();
    dispatch({ type: 'global/setFloating', payload: false });
    normalStatusBar();
  };

  // The back button lowers `floating`; once watching, the alert then closes itself.
  const startWatching = (watch: AlertWatch) => {
    // The watch ends before the dispatch because a dispatch calls subscribers synchronously and
    // would enter `check` again.
    const check = () => {
      if (alert.current !== watch || store.getState().global.floating) return;
      closeAlert()?.handle.close();
      dispatch({ type: 'global/setFloating', payload: false });
      normalStatusBar();
    };
    // Subscribing reports later changes alone, so `check` also runs once by hand for a `floating`
    // lowered during the delay. The unsubscribe must be stored by then, as that run may already
    // need it.
    watch.unsubscribe = store.subscribe(check);
    check();
  };

  const askLogout = () => {
    const watch: AlertWatch = {
      handle: Dialog.show({
        title: '退出',
        content: '你确定要退出登录吗？',
        closeOnAction: true,
        actions: [
          [
            { key: 'later', text: '下次再说', onClick: dismiss },
            { key: 'exit', text: '退出', danger: true, onClick: () => logout(dispatch) },
          ],
        ],
      }),
    };
    alert.current = watch;
    // Raised before the timer starts, so the first check does not find it still low and close a
    // fresh alert.
    dispatch({ type: 'global/setFloating', payload: true });
    watch.timer = setTimeout(() => {
      watch.timer = undefined;
      // A timer that fires after the alert has closed does nothing.
      if (alert.current === watch) startWatching(watch);
    }, ALERT_WATCH_DELAY_MS);
    setStatusBar(STATUS_BAR_DIMMED.style, STATUS_BAR_DIMMED.color);
  };

  const push = (pathname: string) => platform().history.push({ pathname, query: {} });
  // `Array.from` splits by code point, so a name starting with an emoji is not cut in the middle
  // of a surrogate pair. A missing or empty name gives ''.
  const avatar = Array.from(userInfo.nickName ?? '')[0] ?? '';
  // Keeps the bar within 0 to 100: '45.5' gives 45.5, 120 gives 100, -3 gives 0, and a missing or
  // non-numeric value becomes NaN and then 0.
  const percent = Math.min(100, Math.max(0, Number(profile.percentageUser) || 0));

  return (
    <main className="me-screen">
      <NavBar header="我的" leftIcon={false} />
      <section className="me-card">
        <div className="me-card-head">
          <span className="me-avatar" aria-hidden={avatar === ''}>
            {avatar}
          </span>
          <div className="me-card-names">
            <span className="me-name">{profile.nickName}</span>
            <span className="me-role">{profile.roleName}</span>
          </div>
        </div>
        <div
          role="progressbar"
          aria-label="容量"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <ProgressBar className="me-quota-bar" percent={percent} />
        </div>
        <p className="me-quota">
          <span className="me-quota-label">容量</span>
          <span className="me-quota-text">
            {profile.spaceUsed}/ {profile.spaceTotals}
          </span>
        </p>
      </section>
      <List className="me-list">
        <List.Item extra={profile.email}>邮箱</List.Item>
        <List.Item extra={license.companyName}>企业</List.Item>
        <List.Item extra={profile.deptName}>部门</List.Item>
      </List>
      <List className="me-list">
        <List.Item prefix={<OfflineIcon />} arrowIcon onClick={() => push(OFFLINE_LIST_PATH)}>
          离线列表
        </List.Item>
        {takesUploads && (
          <List.Item prefix={<TransferIcon />} arrowIcon onClick={openTransferList}>
            传输列表
          </List.Item>
        )}
        <List.Item prefix={<InfoIcon />} arrowIcon onClick={() => push(ABOUT_PATH)}>
          关于
        </List.Item>
      </List>
      <button type="button" className="me-logout" onClick={askLogout}>
        退出登录
      </button>
    </main>
  );
}
