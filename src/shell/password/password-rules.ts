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
