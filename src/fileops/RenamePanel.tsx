import { Input, type InputRef } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { showInfoToast, showSuccessToast } from '../helpers/toast';
import { FileKindImage } from '../ui/icons/FileKindImage';
import { NavBar } from '../ui/nav/NavBar';
import { useOneAtATime } from '../ui/use-one-at-a-time';
import { KIND_PERSONAL_FOLDER, KIND_SHARE_FOLDER, type ItemRecord } from '../store/records';
import { renameAction } from './item-actions';
import {
  RENAME_FORBIDDEN_MESSAGE,
  RENAME_SUCCESS_MESSAGE,
  hasForbiddenCharacter,
  startingCaret,
} from './rename-rules';
import { useAppDispatch } from '../store/hooks';

export interface RenamePanelProps {
  record: ItemRecord;
  /** Hides the panel (lowers `floating` and `contextMenuModal`). */
  onClose: () => void;
  /** Closes the action sheet. */
  closeSheet: () => void;
}

export const RENAME_TITLE = '重命名';

/** Changes the name of one file or folder. Mount it afresh for each opening. */
export function RenamePanel({ record, onClose, closeSheet }: RenamePanelProps) {
  const dispatch = useAppDispatch();
  const original = typeof record.name === 'string' ? record.name : '';
  const [text, setText] = useState(original);
  const saving = useOneAtATime();
  const field = useRef<InputRef>(null);
  const folder =
    record._type === 1 || record.type === KIND_PERSONAL_FOLDER || record.type === KIND_SHARE_FOLDER;
  // Once, as the panel opens: the field has taken the focus with the caret at its end.
  useEffect(() => {
    const caret = startingCaret(original, folder);
    field.current?.nativeElement?.setSelectionRange(caret, caret);
  }, [original, folder]);

  const change = (next: string) => {
    // A text holding a refused character is refused as a whole; the field keeps what it had.
    if (hasForbiddenCharacter(next)) {
      showInfoToast(RENAME_FORBIDDEN_MESSAGE);
      return;
    }
    setText(next);
  };

  const save = () => {
    if (text === original) {
      onClose();
      return;
    }
    if (hasForbiddenCharacter(text)) {
      showInfoToast(RENAME_FORBIDDEN_MESSAGE);
      return;
    }
    const action = renameAction(record, text, () => {
      showSuccessToast(RENAME_SUCCESS_MESSAGE, 2000);
      onClose();
      closeSheet();
      dispatch({ type: 'global/setRefreshStatus', payload: true });
    });
    // A failed rename leaves the panel open with the typed text, and takes "保存" again.
    if (action) saving.run(() => dispatch(action));
  };

  return (
    <section className="fileops-panel rename-panel">
      <NavBar
        header={RENAME_TITLE}
        inPanel
        goBack={onClose}
        contentFirst
        rightContent={
          <button type="button" className="rename-panel-save" onClick={save}>
            保存
          </button>
        }
      />
      <div className="rename-panel-field">
        <FileKindImage iconType={record.iconType} size={40} />
        <Input
          ref={field}
          className="rename-panel-input"
          aria-label="名称"
          value={text}
          onChange={change}
          onEnterPress={save}
          enterKeyHint="done"
          clearable
          autoFocus
        />
      </div>
    </section>
  );
}
