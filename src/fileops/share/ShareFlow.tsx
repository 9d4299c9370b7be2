import { Popup } from '../../ui/kit-overlays';
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import type { RootState } from '../../store';
import type { ShareTargetCode } from '../../store/global-model';
import { COPY_LINK, COPY_LINK_TITLE } from './copy-link';
import { ShareDialog } from './ShareDialog';
import { SHARE_TO_DINGTALK, SHARE_TO_WECHAT } from './share-settings';
import { DingtalkPicture, LinkPicture, QqPicture, WechatPicture } from './target-icons';
import { usePopupOverlay } from '../../ui/a11y/use-popup-overlay';
import './share.css';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

type FlowTarget = ShareTargetCode | typeof COPY_LINK;

interface SheetTarget {
  title: string;
  code: FlowTarget;
  picture: ReactNode;
}

// There is no QQ target of its own: it shares to WeChat.
const TARGETS: SheetTarget[] = [
  { title: '微信', code: SHARE_TO_WECHAT, picture: <WechatPicture /> },
  { title: 'QQ', code: SHARE_TO_WECHAT, picture: <QqPicture /> },
  { title: '钉钉', code: SHARE_TO_DINGTALK, picture: <DingtalkPicture /> },
  { title: COPY_LINK_TITLE, code: COPY_LINK, picture: <LinkPicture /> },
];

/** Sharing a link to the current file: the target sheet, the dialog and its settings panel. */
const TARGET_SHEET_CLASS = 'share-target-sheet';

export default function ShareFlow() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const shareFileShow = useAppSelector((state) => state.global.shareFileShow);
  const shareWhere = useAppSelector((state) => state.global.shareWhere);
  const [dialogShown, setDialogShown] = useState(false);
  const [panelShown, setPanelShown] = useState(false);
  // Copying the link is no chat target, so the store's `shareWhere` does not hold it.
  const [copying, setCopying] = useState(false);
  const targetsShown = shareFileShow && !dialogShown;
  usePopupOverlay(targetsShown, TARGET_SHEET_CLASS);

  // The flow ends with the store's flag; what it showed goes with it.
  const [seenShow, setSeenShow] = useState(shareFileShow);
  if (shareFileShow !== seenShow) {
    setSeenShow(shareFileShow);
    if (!shareFileShow) {
      setDialogShown(false);
      setPanelShown(false);
    }
  }

  const end = () => {
    setDialogShown(false);
    setPanelShown(false);
    dispatch({ type: 'global/setShareFileShow', payload: false });
    // Nothing of the flow is left for the back button to close.
    dispatch({ type: 'global/setFloating', payload: false });
  };

  // Outside the panel, the back button (lowering `floating`) ends the flow.
  useEffect(() => {
    if (!shareFileShow || panelShown) return undefined;
    return store.subscribe(() => {
      const { floating, shareFileShow: open } = store.getState().global;
      if (floating || !open) return;
      setDialogShown(false);
      dispatch({ type: 'global/setShareFileShow', payload: false });
    });
  }, [shareFileShow, panelShown, store, dispatch]);

  const choose = (code: FlowTarget) => {
    setCopying(code === COPY_LINK);
    if (code !== COPY_LINK) dispatch({ type: 'global/setShareWhere', payload: code });
    setDialogShown(true);
  };
  const dialogTarget = copying ? COPY_LINK : shareWhere;

  return (
    <>
      <Popup visible={targetsShown} className={TARGET_SHEET_CLASS} onMaskClick={end}>
        <div className="share-sheet-targets">
          {TARGETS.map((target) => (
            <button
              key={target.title}
              type="button"
              className="share-sheet-target"
              onClick={() => choose(target.code)}
            >
              {target.picture}
              {target.title}
            </button>
          ))}
        </div>
        <button type="button" className="share-sheet-cancel" onClick={end}>
          取消
        </button>
      </Popup>
      {shareFileShow && dialogShown && dialogTarget !== undefined && (
        <ShareDialog
          target={dialogTarget}
          onEnd={end}
          panelShown={panelShown}
          onPanelShown={setPanelShown}
        />
      )}
    </>
  );
}
