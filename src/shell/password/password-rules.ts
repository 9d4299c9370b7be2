export interface PasswordEntries {
  oldPassword: string;
  newPassword: string;
  confirmation: string;
}

/** Whether the confirmation row shows its marker: the two new entries differ. */
export function isMismatch(entries: PasswordEntries): boolean {
  return entries.confirmation !== entries.newPassword;
}

/** "重置密码" is enabled only with both passwords entered and the confirmation agreeing. */
export function canSubmit(entries: PasswordEntries, mismatch: boolean): boolean {
  return entries.oldPassword !== '' && entries.newPassword !== '' && !mismatch;
}

/** What each row says once touched while its rule is broken. */
/** The panel's title, also its name for screen readers while it slides in. */
export const PASSWORD_TITLE = '密码修改';

export const PASSWORD_RULE_TEXTS: Record<keyof PasswordEntries, string> = {
  oldPassword: '请输入原密码',
  newPassword: '请输入新密码',
  confirmation: '两次输入的新密码不一致',
};

/** The rules each row checks: the two passwords entered, the confirmation agreeing. */
export function brokenRules(
  entries: PasswordEntries,
  mismatch: boolean,
): Record<keyof PasswordEntries, boolean> {
  return {
    oldPassword: entries.oldPassword === '',
    newPassword: entries.newPassword === '',
    confirmation: mismatch,
  };
}
