import { getLicense } from '../server/account-endpoints';
import type { LicenseAnswer, ProfileAnswer, UserWire } from '../server/contract';
import type { Model } from './model';
import type { RootState } from './root-state';

export interface LoginState {
  licenseItem: Partial<LicenseAnswer>;
  userInfo: Partial<UserWire>;
  loginUserInfo: Partial<ProfileAnswer>;
  offlineFolderName: string | undefined;
}

export const initialLoginState: LoginState = {
  licenseItem: {},
  userInfo: {},
  loginUserInfo: {},
  offlineFolderName: undefined,
};

export const loginModel: Model<LoginState, RootState> = {
  namespace: 'login',
  state: initialLoginState,
  reducers: {
    setLicenseItem: (state, action) => {
      state.licenseItem = action.payload as Partial<LicenseAnswer>;
    },
  },
  effects: {
    // A failure keeps the empty record; the screens have their own fallbacks.
    async getLicense(_action, { dispatch }) {
      const license = await getLicense();
      dispatch({ type: 'login/setLicenseItem', payload: license });
    },
  },
};
