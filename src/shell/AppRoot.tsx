import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { platform } from '../platform/registry';
import type { RootState } from '../store';
import { showInfoToast } from '../helpers/toast';
import { afterFirstPaint } from '../platform/after-first-paint';
import { BackButtonController } from '../ui/nav/back-button';
import { subscribeHotUpdateNotices } from './hot-update';
import { setToastDefaultDuration } from '../ui/kit-render';
import { watchSessionExpiry } from './session/session-expiry';
import { useAppDispatch, useAppSelector } from '../store/hooks';

/** The outermost frame: start-up work and the hardware back button. */
export function AppRoot({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  // The item's action sheet closes on back like a floating layer, without setting the flag.
  const floating = useAppSelector(
    (state) => state.global.floating || state.global.contextMenuSheetVisible,
  );
  const floatingRef = useRef(floating);
  useLayoutEffect(() => {
    floatingRef.current = floating;
  }, [floating]);
  const controllerRef = useRef<BackButtonController | undefined>(undefined);

  useEffect(() => {
    const { hotUpdate, log } = platform();
    // The product information only names the product on the sign-in form, so it is asked for
    // once the first screen is painted: that screen never waits behind it on a slow line.
    const cancelLicense = afterFirstPaint(() => dispatch({ type: 'login/getLicense' }));
    setToastDefaultDuration();
    const unsubscribe = subscribeHotUpdateNotices(hotUpdate, (line) => log.debug(line));
    return () => {
      cancelLicense();
      unsubscribe();
    };
  }, [dispatch]);

  useEffect(() => watchSessionExpiry(dispatch), [dispatch]);

  // A start without a network has no product information yet: it comes with the network.
  const store = useStore<RootState>();
  useEffect(
    () =>
      platform().network.onChange((online) => {
        const loaded = Object.keys(store.getState().login.licenseItem).length > 0;
        if (online && !loaded) dispatch({ type: 'login/getLicense' });
      }),
    [dispatch, store],
  );

  useEffect(() => {
    const { device, history, app } = platform();
    const controller = new BackButtonController({
      device,
      history,
      exitApp: () => app.exitApp(),
      clearFloating: () => {
        dispatch({ type: 'global/setContextMenuSheetVisible', payload: false });
        dispatch({ type: 'global/setFloatingFalse' });
      },
      showExitPrompt: (text, duration) => showInfoToast(text, duration),
    });
    controller.start(floatingRef.current);
    controllerRef.current = controller;
    return () => controller.stop();
  }, [dispatch]);

  useEffect(() => {
    controllerRef.current?.setFloating(floating);
  }, [floating]);

  return <>{children}</>;
}
