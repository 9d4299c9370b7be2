import { List } from 'antd-mobile';
import { useEffect } from 'react';
import { platform } from '../../platform/registry';
import { NavBar } from '../../ui/nav/NavBar';
import { filesEntries } from './files-entries';
import { FilesEntryPicture } from './FilesPictures';
import '../browse.css';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/** The landing screen of the "文件" tab: the personal space, the collaboration space, the bin. */
export default function FilesScreen() {
  const dispatch = useAppDispatch();
  const rootId = useAppSelector((state) => state.personalSpace.rootId);
  const roleId = useAppSelector((state) => state.login.userInfo.roleId);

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
