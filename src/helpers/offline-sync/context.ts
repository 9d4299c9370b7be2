import type { RootState } from '../../store';
import type { KeepContext } from './keeper';

/** Who keeps copies, where, and what the server offers: read when a run starts. */
export function keepContextOf(state: RootState): KeepContext {
  const { userInfo, offlineFolderName, licenseItem } = state.login;
  return {
    user: userInfo,
    offlineFolderName,
    capabilities: Array.isArray(licenseItem.capabilities) ? licenseItem.capabilities : undefined,
  };
}
