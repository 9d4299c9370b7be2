import { Button, Input } from 'antd-mobile';
import { useState } from 'react';
import { PersonIcon, WarningIcon } from '../../ui/icons/line-icons';
import { NavBar } from '../../ui/nav/NavBar';
import {
  PASSWORD_RULE_TEXTS,
  PASSWORD_TITLE,
  brokenRules,
  canSubmit,
  isMismatch,
  type PasswordEntries,
} from './password-rules';
import { useOneAtATime } from '../../ui/use-one-at-a-time';
import { useAppDispatch } from '../../store/hooks';

export interface PasswordChangePanelProps {
  /** The login form's user name when the server demanded a new password. */
  userName: string;
  close: () => void;
  signIn: (userName: string, password: string) => void;
}

const EMPTY: PasswordEntries = { oldPassword: '', newPassword: '', confirmation: '' };
const UNTOUCHED = { oldPassword: false, newPassword: false, confirmation: false };

const ROWS: { field: keyof PasswordEntries; label: string }[] = [
  { field: 'oldPassword', label: '旧密码' },
  { field: 'newPassword', label: '新密码' },
  { field: 'confirmation', label: '确认密码' },
];

/** The server wants a new password: change it, then sign in again with it. */
export function PasswordChangePanel({ userName, close, signIn }: PasswordChangePanelProps) {
  const dispatch = useAppDispatch();
  // One change at a time, however often "重置密码" is tapped.
  const changing = useOneAtATime({ toldFailures: true });
  const [entries, setEntries] = useState<PasswordEntries>(EMPTY);
  // Starts set, so the confirmation row shows its marker until the two new entries agree.
  const [mismatch, setMismatch] = useState(true);
  // A row shows its mark only once it was typed in or left, not on a panel just opened.
  const [touched, setTouched] = useState(UNTOUCHED);
  const touch = (field: keyof PasswordEntries) =>
    setTouched((before) => (before[field] ? before : { ...before, [field]: true }));

  const change = (field: keyof PasswordEntries, value: string) => {
    const next = { ...entries, [field]: value };
    setEntries(next);
    touch(field);
    if (field !== 'oldPassword') setMismatch(isMismatch(next));
  };

  const broken = brokenRules(entries, mismatch);
  const marked = (field: keyof PasswordEntries) => touched[field] && broken[field];

  const submit = () => {
    if (mismatch) return;
    const { oldPassword, newPassword } = entries;
    changing.run(() =>
      dispatch({
        type: 'login/changePassword',
        payload: { userName, oldPassword, newPassword },
        callback: () => {
          close();
          signIn(userName, newPassword);
          setEntries(EMPTY);
          setTouched(UNTOUCHED);
        },
      }),
    );
  };

  return (
    <section className="password-panel">
      <NavBar header={PASSWORD_TITLE} customLeftClick={close} />
      <p className="password-panel-user">
        <PersonIcon size={18} />
        <span data-testid="password-user">{userName}</span>
      </p>
      <div className="password-panel-rows">
        {ROWS.map(({ field, label }) => (
          <div key={field} className="password-row">
            <span className="password-row-label" aria-hidden="true">
              {label}
            </span>
            <Input
              className="password-row-input"
              type="password"
              placeholder={label}
              value={entries[field]}
              onChange={(value) => change(field, value)}
              onBlur={() => touch(field)}
              aria-invalid={marked(field)}
              autoComplete={field === 'oldPassword' ? 'current-password' : 'new-password'}
            />
            {marked(field) && (
              <>
                <span className="password-row-marker" data-marker={field}>
                  <WarningIcon size={18} />
                </span>
                <span className="password-row-rule">{PASSWORD_RULE_TEXTS[field]}</span>
              </>
            )}
          </div>
        ))}
      </div>
      <Button
        className="password-panel-submit"
        color="primary"
        block
        disabled={!canSubmit(entries, mismatch)}
        onClick={submit}
      >
        重置密码
      </Button>
    </section>
  );
}

// Loaded on demand by the login screen.
export default PasswordChangePanel;
