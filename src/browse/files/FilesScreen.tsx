import { List } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showFailToast } from '../../helpers/toast';
import { platform } from '../../platform/registry';
import { NavBar } from '../../ui/nav/NavBar';
import { filesEntries, type FilesEntryKey } from './files-entries';
import { FilesEntryPicture } from './FilesPictures';
import '../browse.css';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { OFFLINE_MESSAGE } from '../../store/one-at-a-time';

export const ROOT_FAILED_MESSAGE = '加载失败，请稍后重试';

/** The landing screen of the "文件" tab: the personal space, the collaboration space, the bin. */
export default function FilesScreen() {
  const dispatch = useAppDispatch();
  const rootId = useAppSelector((state) => state.personalSpace.rootId);
  const roleId = useAppSelector((state) => state.login.userInfo.roleId);
  // A tap on an entry whose route is still coming: it goes there once the route is known.
  const [waitingFor, setWaitingFor] = useState<FilesEntryKey | undefined>(undefined);
  const waiting = useRef<FilesEntryKey | undefined>(undefined);
  const asking = useRef(false);
  const entries = filesEntries(rootId, roleId);

  const wait = (key: FilesEntryKey | undefined) => {
    waiting.current = key;
    setWaitingFor(key);
  };

  const askRootId = useCallback(() => {
    if (asking.current) return;
    asking.current = true;
    dispatch({
      type: 'personalSpace/getRootId',
      callback: () => (asking.current = false),
      errorCallback: () => {
        asking.current = false;
        // A tap that waited hears why nothing opens; a failed ask is repeated by the next tap.
        if (waiting.current === undefined) return;
        waiting.current = undefined;
        setWaitingFor(undefined);
        showFailToast(platform().network.isOnline() ? ROOT_FAILED_MESSAGE : OFFLINE_MESSAGE);
      },
    });
  }, [dispatch]);

  useEffect(() => {
    if (rootId === undefined) askRootId();
  }, [rootId, askRootId]);

  const waitingTarget = entries.find((entry) => entry.key === waitingFor)?.target;
  useEffect(() => {
    if (waitingFor === undefined || waiting.current !== waitingFor) return undefined;
    if (waitingTarget) {
      waiting.current = undefined;
      platform().history.push(waitingTarget);
      return undefined;
    }
    dispatch({ type: 'global/setLoading', loading: true });
    return () => void dispatch({ type: 'global/setLoading', loading: false });
  }, [waitingFor, waitingTarget, dispatch]);

  return (
    <main className="files-screen">
      <NavBar header="文件" leftIcon={false} />
      <List>
        {entries.map((entry) => (
          <List.Item
            key={entry.key}
            prefix={<FilesEntryPicture entry={entry.key} />}
            arrowIcon
            aria-busy={(waitingFor === entry.key && !entry.target) || undefined}
            onClick={() => {
              if (entry.target) {
                wait(undefined);
                platform().history.push(entry.target);
                return;
              }
              // The route is still on its way: the loading indicator shows, the tap is kept.
              wait(entry.key);
              askRootId();
            }}
          >
            {entry.label}
          </List.Item>
        ))}
      </List>
    </main>
  );
}
