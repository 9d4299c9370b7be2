import { Input } from 'antd-mobile';
import { Dialog } from '../../ui/kit-overlays';
import { useState } from 'react';
import { DEFAULT_FOLDER_NAME, checkFolderName } from '../../helpers/folder-name';
import { showFailToast } from '../../helpers/toast';

export interface FolderNamePromptProps {
  /** Runs with a checked name; the prompt stays open until its owner closes it. */
  onCreate: (name: string) => void;
  onCancel: () => void;
}

/** Asks for the name of a new folder. Mount it for each opening, so the field starts empty. */
export function FolderNamePrompt({ onCreate, onCancel }: FolderNamePromptProps) {
  const [text, setText] = useState('');
  const create = () => {
    const check = checkFolderName(text);
    if (!check.ok) {
      showFailToast(check.message);
      return;
    }
    onCreate(check.name);
  };
  return (
    <Dialog
      visible
      title="新建文件夹"
      content={
        <Input
          className="picker-folder-input"
          value={text}
          onChange={setText}
          placeholder={DEFAULT_FOLDER_NAME}
          autoFocus
        />
      }
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: onCancel },
          { key: 'create', text: '创建', bold: true, onClick: create },
        ],
      ]}
    />
  );
}
