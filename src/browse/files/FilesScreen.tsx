import { List } from 'antd-mobile';
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { platform } from '../../platform/registry';
import { NavBar } from '../../ui/nav/NavBar';
import type { AppDispatch, RootState } from '../../store';
import { filesEntries } from './files-entries';
import { FilesEntryPicture } from './FilesPictures';
import '../browse.css';

/** The landing screen of the "文件" tab: the personal space, the collaboration space, the bin. */
export default function FilesScreen() {
  const dispatch = useDispatch() as AppDispatch;
  const rootId = useSelector((state: RootState) => state.personalSpace.rootId);
  const roleId = useSelector((state: RootState) => state.login.userInfo.roleId);

  useEffect(() => {
    if (rootId === undefined) dispatch({ type: 'personalSpace/getRootId' });
  }, [rootId, dispatch]);

  return (
    <main className="files-screen">
      <NavBar header="文件" leftIcon={false} />
      <List>
        {filesEntries(rootId, roleId).map((entry) => (
          <List.Item
            key={entry.key}
            prefix={<FilesEntryPicture entry={entry.key} />}
            arrowIcon
            onClick={() => {
              // Before the root id arrives the personal space has no route to open.
              if (entry.target) platform().history.push(entry.target);
            }}
          >
            {entry.label}
          </List.Item>
        ))}
      </List>
    </main>
  );
}
