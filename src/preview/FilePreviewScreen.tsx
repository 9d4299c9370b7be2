import { Collapse } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { openablePreviewAddress } from '../helpers/online-preview';
import { previewFile } from '../helpers/preview-file';
import { isImageExtension } from '../helpers/image-extension';
import { showFailToast } from '../helpers/toast';
import { FileKindImage } from '../ui/icons/FileKindImage';
import { NavBar } from '../ui/nav/NavBar';
import { KIND_PERSONAL_FILE, KIND_SHARE_FILE, type ItemRecord } from '../store/records';
import { itemFileId } from '../helpers/item-file-id';
import ImagePreviewOverlay from './ImagePreviewOverlay';
import './preview.css';
import { useAppDispatch, useAppSelector } from '../store/hooks';

export const FRAME_TITLE = '文件预览';
export const PANEL_TEXT =
  'text text text text text text text text text text text text text text text';

/**
 * Keyed by text because query values are text. A kind without an entry, such as a folder, loads
 * nothing.
 */
const INFO_ACTIONS: Record<string, 'personalSpace/getFileInfo' | 'shareSpace/getFileInfo'> = {
  [String(KIND_PERSONAL_FILE)]: 'personalSpace/getFileInfo',
  [String(KIND_SHARE_FILE)]: 'shareSpace/getFileInfo',
};

const isPicture = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1 && isImageExtension(name.slice(dot));
};

/**
 * Shows the file the query names (`id`, `type`): a picture inline, anything else in its online
 * preview in the screen's frame.
 */
export default function FilePreviewScreen() {
  const dispatch = useAppDispatch();
  const query = useAppSelector((state) => state.router.location.query);
  const filePreviewShow = useAppSelector((state) => state.global.filePreviewShow);
  const url = useAppSelector((state) => state.global.previewInfo.url);
  // The frame shows only what the in-app browser could open.
  const framed = openablePreviewAddress(url);
  const id = query.id ?? '';
  const infoAction = Object.hasOwn(INFO_ACTIONS, query.type ?? '')
    ? INFO_ACTIONS[query.type]
    : undefined;
  const fileKey = `${infoAction ?? ''}|${id}`;
  const [file, setFile] = useState<{ key: string; record: ItemRecord } | undefined>(undefined);
  const record = file?.key === fileKey ? file.record : undefined;

  useEffect(() => {
    // Another file: the earlier one's picture and online page go before anything else shows.
    dispatch({ type: 'global/setImgPreviewShow', payload: false });
    dispatch({ type: 'global/setFilePreviewShow', payload: false });
    if (id === '' || infoAction === undefined) return;
    // An answer for a file no longer named by the query is dropped.
    let current = true;
    dispatch({
      type: infoAction,
      fileId: id,
      callback: (answer: ItemRecord) => {
        if (!current) return;
        setFile({ key: fileKey, record: answer });
        const name = typeof answer.name === 'string' ? answer.name : '';
        if (isPicture(name)) {
          previewFile({ record: answer, dispatch });
          return;
        }
        dispatch({
          type: 'global/getOnlyOfficePath',
          fileId: itemFileId(answer),
          onlyOfficeType: answer.type === KIND_SHARE_FILE ? 'ShareFile' : 'LocalFile',
          callback: (address: unknown) => {
            // The lookup has kept the address; the frame shows it while this file is on screen.
            if (!current) return;
            if (openablePreviewAddress(address) === undefined)
              showFailToast('该文件不支持在线预览', 2000);
            else dispatch({ type: 'global/setFilePreviewShow', payload: true });
          },
          // A failed lookup tells the user nothing, as elsewhere.
          errCallback: () => undefined,
        });
      },
    });
    return () => {
      current = false;
    };
  }, [id, infoAction, fileKey, dispatch]);

  // Leaving takes the frame and the inline picture down, so neither comes back by itself.
  useEffect(
    () => () => {
      dispatch({ type: 'global/setFilePreviewShow', payload: false });
      dispatch({ type: 'global/setPreviewUrl', payload: '' });
      dispatch({ type: 'global/setImgPreviewShow', payload: false });
    },
    [dispatch],
  );

  const name = typeof record?.name === 'string' ? record.name : '';
  const header = record ? (
    <span className="file-preview-header">
      <FileKindImage iconType={name} size={24} />
      <span className="file-preview-name">{name}</span>
    </span>
  ) : null;

  return (
    <main className="file-preview-screen">
      <NavBar header={FRAME_TITLE} />
      <Collapse accordion>
        <Collapse.Panel key="file" title={header}>
          {PANEL_TEXT}
        </Collapse.Panel>
      </Collapse>
      <div className="file-preview-body">
        <ImagePreviewOverlay float={false} />
        {filePreviewShow && framed !== undefined && (
          <iframe
            className="file-preview-frame"
            title={FRAME_TITLE}
            src={framed}
            allow="autoplay; fullscreen"
            allowFullScreen
          />
        )}
      </div>
    </main>
  );
}
