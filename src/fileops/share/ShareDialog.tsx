/*
 * Renders the share dialog for the current item and makes its link when the user shares. Two
 * copies of the settings are held: the panel changes `edited`, and saving moves that to
 * `committed`, which the dialog shows and the link request is built from. While the panel is open,
 * a store subscription turns a lowered `floating` flag into the panel's back step. The made link
 * stays in local state, so a later tap reuses it until the dialog unmounts.
 */
import { Button } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { itemFileId } from '../../helpers/item-file-id';
import { ArrowRightIcon, GlobeIcon, LockIcon, OfflineIcon } from '../../ui/icons/line-icons';
import { FileKindImage } from '../../ui/icons/FileKindImage';
import { useFocusHold } from '../../ui/a11y/use-focus-hold';
import { useOneAtATime } from '../../ui/use-one-at-a-time';
import type { RootState } from '../../store';
import type { ShareTargetCode } from '../../store/global-model';
import { COPY_LINK, COPY_LINK_TITLE, copyLink } from './copy-link';
import { shareWhenInstalled } from './send-link';
import { ShareHeader } from './ShareHeader';
import { SharePermissionPanel, type QuestionAnswer } from './SharePermissionPanel';
import {
  SHARE_TARGET_NAMES,
  VISIT_LABELS,
  defaultSettings,
  expirySummary,
  linkRequest,
  sameSettings,
  type ShareSettings,
} from './share-settings';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

export interface ShareDialogProps {
  target: ShareTargetCode | typeof COPY_LINK;
  /** Ends the whole flow. */
  onEnd: () => void;
  /**
   * Held by the parent, which has to pass the new value back down after `onPanelShown`; the
   * back-step subscription runs only while it is true.
   */
  panelShown: boolean;
  onPanelShown: (shown: boolean) => void;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The link's options and the share button. Mount it for each opening: the settings start from
 * the defaults and a link made here is sent again on the next tap, never asked for anew.
 */
export function ShareDialog({ target, onEnd, panelShown, onPanelShown }: ShareDialogProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const item = useAppSelector((state) => state.global.currentItem);
  const [committed, setCommitted] = useState<ShareSettings>(() => defaultSettings());
  const [edited, setEdited] = useState<ShareSettings>(committed);
  const [calendarShown, setCalendarShown] = useState(false);
  const [asking, setAsking] = useState(false);
  // Empty until a link is made; from then on it is sent as it is, even if `committed` has changed
  // since.
  const [link, setLink] = useState('');
  // One share at a time, however often "分享" is tapped.
  const sharing = useOneAtATime();

  // Callbacks that come back after the dialog has gone have nothing to show.
  const mounted = useRef(true);
  const dialog = useRef<HTMLElement>(null);
  useFocusHold(dialog);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React may run an effect's cleanup and setup
    // again on the same instance, as StrictMode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openPanel = () => {
    // Whatever an earlier opening left behind is replaced, so the panel starts from what the
    // dialog shows.
    setEdited(committed);
    setCalendarShown(false);
    setAsking(false);
    dispatch({ type: 'global/setFloating', payload: true });
    onPanelShown(true);
  };
  const closePanel = () => {
    setAsking(false);
    setCalendarShown(false);
    onPanelShown(false);
  };
  const save = () => {
    setCommitted(edited);
    closePanel();
  };
  // One step at a time: an open question is withdrawn first, then an unchanged panel closes, and a
  // changed one raises the question.
  const back = () => {
    if (asking) setAsking(false);
    else if (sameSettings(edited, committed)) closePanel();
    else setAsking(true);
  };
  const answer = (choice: QuestionAnswer) => {
    if (choice === 'save') save();
    else if (choice === 'discard') {
      setEdited(committed);
      closePanel();
    } else setAsking(false);
  };

  // While the panel is up the back button acts on it: the lowered flag is raised again and the
  // panel takes its back step.
  const backStep = useRef(back);
  // Runs after every render, as it has no dependency list, so the subscription calls the `back`
  // that sees the current `asking`, `edited` and `committed` without subscribing again.
  useEffect(() => {
    backStep.current = back;
  });
  useEffect(() => {
    if (!panelShown) return undefined;
    return store.subscribe(() => {
      if (store.getState().global.floating) return;
      // Raised before the back step. This dispatch notifies the same listener again, which returns
      // at the check above because the flag is up, so one press takes one step.
      dispatch({ type: 'global/setFloating', payload: true });
      backStep.current();
    });
  }, [panelShown, store, dispatch]);

  // The made link is kept: the next tap sends it again instead of making another.
  const linkOfDialog = () =>
    new Promise<string | undefined>((resolve) => {
      if (link) {
        resolve(link);
        return;
      }
      // Both the callback and the end of the action resolve the promise. The first one counts, so
      // the undefined at the end matters only when no callback came before it.
      const completion = dispatch({
        type: 'global/postShareFile',
        payload: linkRequest(itemFileId(item), committed),
        callback: (created: string) => {
          // Gone while the request ran: the link is dropped and the waiting share gets undefined
          // instead of hanging.
          if (!mounted.current) {
            resolve(undefined);
            return;
          }
          // The state serves the next tap; this tap gets the link through `resolve`, since `link`
          // in this closure stays empty.
          setLink(created);
          resolve(created);
        },
      });
      // A link that could not be made ends the action without a callback.
      void Promise.resolve(completion).then(() => resolve(undefined));
    });
  const share = () =>
    sharing.run(async () => {
      const { ended } =
        target === COPY_LINK
          ? await copyLink(linkOfDialog)
          : await shareWhenInstalled(target, item, linkOfDialog);
      // A result with `ended` false leaves the dialog open for another try; a dialog already gone
      // must not end a flow opened after it.
      if (ended && mounted.current) onEnd();
    });

  return (
    <section
      ref={dialog}
      className="share-dialog"
      role="dialog"
      aria-modal="true"
      aria-label="分享"
    >
      <ShareHeader
        left={
          <button type="button" className="share-dialog-cancel" onClick={onEnd}>
            取消
          </button>
        }
        title={target === COPY_LINK ? COPY_LINK_TITLE : `分享到${SHARE_TARGET_NAMES[target]}`}
      />
      <div className="share-file">
        <FileKindImage iconType={item.iconType} size={40} />
        <div className="share-file-text">
          <span className="share-file-name">{text(item.name)}</span>
          <span className="share-file-time">{text(item.lastWriteTime)}</span>
          <span className="share-file-note">分享内容将自动更新为最新版本</span>
        </div>
      </div>
      <h2 className="share-heading">权限设置</h2>
      <button type="button" className="share-settings" onClick={openPanel}>
        <div className="share-setting-line">
          <GlobeIcon size={18} />
          <span>{VISIT_LABELS[committed.visitValue]}</span>
          <ArrowRightIcon size={16} />
        </div>
        <div className="share-setting-line">
          <OfflineIcon size={18} />
          <span>{committed.isDown ? '可下载' : '不可下载'}</span>
          <ArrowRightIcon size={16} />
        </div>
        <div className="share-setting-line">
          <LockIcon size={18} />
          <span>{expirySummary(committed.accessLimitTime)}</span>
          <ArrowRightIcon size={16} />
        </div>
      </button>
      <Button className="share-submit" color="primary" block onClick={() => void share()}>
        {target === COPY_LINK ? COPY_LINK_TITLE : '分享'}
      </Button>
      <SharePermissionPanel
        shown={panelShown}
        edited={edited}
        onChange={setEdited}
        onSave={save}
        onBack={back}
        asking={asking}
        onAnswer={answer}
        calendarShown={calendarShown}
        onCalendarShown={setCalendarShown}
      />
    </section>
  );
}
