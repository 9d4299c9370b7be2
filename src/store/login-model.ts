import { storageGet, storageSet } from '../platform/json-storage';
import { platform } from '../platform/registry';
import { ApiError } from '../server/api-request';
import {
  changePassword,
  getLicense,
  getProfile,
  signIn,
  signOut,
} from '../server/account-endpoints';
import {
  SIGN_IN_PASSWORD_CHANGE_REQUIRED,
  type ChangePasswordBody,
  type LicenseAnswer,
  type ProfileAnswer,
  type SignInAnswer,
  type SignInBody,
  type UserWire,
} from '../server/contract';
import {
  STORAGE_DEVICE_TOKENS,
  STORAGE_SERVER_URL,
  STORAGE_SESSION_TOKEN,
  STORAGE_USER_INFO,
  readServerAddress,
  readSessionToken,
} from '../server/settings';
import type { AppDispatch, AppModel } from './app-actions';
import { isRecord, recordOf } from './answers';
import type { NoMembers, Payload } from './model';
import { personalOwner } from './owner';
import { logFailure, serverAction, type Reported } from './server-action';
import { showFailureNotice } from './failure-notice';

export interface LoginState {
  licenseItem: Partial<LicenseAnswer>;
  /** The server address `licenseItem` came from; none before any answer. */
  licenseAddress: string | undefined;
  userInfo: Partial<UserWire>;
  loginUserInfo: Partial<ProfileAnswer>;
  offlineFolderName: string | undefined;
}

/** What `login/login` hands its callback; the session token stays in the store's keeping. */
export interface SignInResult {
  code: SignInAnswer['code'];
  offlineFolderName?: string;
  user?: UserWire;
}

/** The record kept under "userInfo": the user, and the offline folder named at sign-in. */
interface StoredUserInfo extends UserWire {
  offlineFolderName?: string;
}

const initialLoginState: LoginState = {
  licenseItem: {},
  licenseAddress: undefined,
  userInfo: {},
  loginUserInfo: {},
  offlineFolderName: undefined,
};

function isUser(value: unknown): value is UserWire {
  return (
    isRecord(value) &&
    typeof value.id === 'number' &&
    Number.isFinite(value.id) &&
    typeof value.userName === 'string' &&
    value.userName !== ''
  );
}

function userFields(user: UserWire): UserWire {
  return { id: user.id, userName: user.userName, nickName: user.nickName, roleId: user.roleId };
}

/**
 * The namespace as the page starts. A reload without signing out (sign-out clears the storage)
 * keeps the user signed in: the user and the offline folder come back from "userInfo", as
 * long as the session token is there too; without it nobody is signed in.
 */
function restoredLoginState(): LoginState {
  const stored = storageGet<unknown>(STORAGE_USER_INFO);
  if (!isUser(stored) || !readSessionToken()) return initialLoginState;
  const { offlineFolderName } = stored as StoredUserInfo;
  return {
    ...initialLoginState,
    userInfo: userFields(stored),
    offlineFolderName: typeof offlineFolderName === 'string' ? offlineFolderName : undefined,
  };
}

/** The server's own words for a refusal, the busy notice for a 503, else the fallback. */
function refusalText(error: unknown, fallback: string): string {
  if (
    error instanceof ApiError &&
    error.kind === 'http' &&
    (error.status < 500 || error.status === 503)
  ) {
    if (error.message && !error.message.startsWith('HTTP ')) return error.message;
  }
  return fallback;
}

const SIGN_IN_FAILED_MESSAGE = '登录失败';
const STORAGE_FULL_MESSAGE = '存储空间不足';

/** Local storage refused a write: the sign-in is not kept at all. */
class StorageFullError extends Error {
  constructor() {
    super('local storage refused the sign-in');
    this.name = 'StorageFullError';
  }
}

/** Forgets the sign-in kept on this device: the session token and the user record. */
function forgetStoredSignIn(): void {
  const { storage } = platform();
  storage.removeItem(STORAGE_SESSION_TOKEN);
  storage.removeItem(STORAGE_USER_INFO);
}

/** Keeps the token and the user record together, or neither when storage refuses one. */
function keepSignIn(token: string, record: StoredUserInfo): void {
  try {
    storageSet(STORAGE_SESSION_TOKEN, token);
    storageSet(STORAGE_USER_INFO, record);
  } catch {
    forgetStoredSignIn();
    // The server session would stay open for days with nobody holding its token.
    signOut(token).catch(() => undefined);
    throw new StorageFullError();
  }
}
const PASSWORD_CHANGE_FAILED_MESSAGE = '密码修改失败';

// A device token spares this device the waits a guesser elsewhere runs up for the account. It
// is kept per server and user name (compared as the server compares them) and outlives sign-out.
const MAX_DEVICE_TOKENS = 20;

const deviceTokenKey = (userName: string) =>
  JSON.stringify([readServerAddress(), userName.normalize('NFC').toLowerCase()]);

function storedDeviceTokens(): [string, string][] {
  const stored = storageGet<unknown>(STORAGE_DEVICE_TOKENS);
  if (!isRecord(stored)) return [];
  return Object.entries(stored).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '',
  );
}

/** The device token `userName` got at its last sign-in to the stored server from here. */
function deviceTokenFor(userName: string): string | undefined {
  const key = deviceTokenKey(userName);
  return storedDeviceTokens().find(([stored]) => stored === key)?.[1];
}

/** Keeps the newest token of each user name, and of the newest few only. */
function keepDeviceToken(userName: string, token: unknown): void {
  if (typeof token !== 'string' || !token) return;
  const key = deviceTokenKey(userName);
  const others = storedDeviceTokens().filter(([stored]) => stored !== key);
  const kept = [...others.slice(-(MAX_DEVICE_TOKENS - 1)), [key, token]];
  try {
    storageSet(STORAGE_DEVICE_TOKENS, Object.fromEntries(kept));
  } catch {
    // Without it the next sign-in is only counted like a new device's.
  }
}

/** The members of `login/login`: the form's fields, and the server address typed there. */
interface SignInMembers extends Payload<SignInBody> {
  baseURL?: string;
}

async function signInWith(action: SignInMembers): Promise<SignInResult> {
  const { userName, password } = action.payload;
  if (action.baseURL?.trim()) {
    // The request goes to the address the action names, kept as typed (reading it trims).
    storageSet(STORAGE_SERVER_URL, action.baseURL);
  }
  const answer = recordOf<SignInAnswer>(
    await signIn({ userName, password }, deviceTokenFor(userName)),
    'sign-in',
  );
  if (answer.code === SIGN_IN_PASSWORD_CHANGE_REQUIRED) return { code: answer.code };
  if (
    answer.code !== '200' ||
    typeof answer.token !== 'string' ||
    !answer.token ||
    !isUser(answer.user)
  ) {
    throw new ApiError('bad-answer', 0, 'sign-in: the answer names no session or user');
  }
  const user = userFields(answer.user);
  const offlineFolderName =
    typeof answer.offlineFolderName === 'string' ? answer.offlineFolderName : undefined;
  keepSignIn(answer.token, { ...user, offlineFolderName });
  keepDeviceToken(userName, answer.deviceToken);
  return { code: answer.code, offlineFolderName, user };
}

/**
 * Ends the sign-in on this device after the server refused its session: the server is told
 * (best effort, sent while the token is still stored), then the token and the user record go.
 */
export function endRefusedSession(dispatch: AppDispatch): void {
  dispatch({ type: 'login/endSession' }).catch(() => undefined);
  forgetStoredSignIn();
  dispatch({ type: 'login/setSignedOut' });
}

export interface LoginActions {
  namespace: 'login';
  setters: {
    setLicenseItem: Payload<Partial<LicenseAnswer>>;
    setLicenseAddress: Payload<string>;
    setSignedIn: Payload<Omit<SignInResult, 'code'>>;
    setLoginUserInfo: Payload<Partial<ProfileAnswer>>;
    setSignedOut: NoMembers;
  };
  effects: {
    getLicense: NoMembers;
    login: SignInMembers & { callback?: (result: SignInResult) => void };
    /** `id`: the user whose profile the server checks against the session's. */
    getUserInfo: { id?: number } & Reported<ProfileAnswer, 'errCallback'>;
    changePassword: Payload<ChangePasswordBody> & { callback?: () => void };
    endSession: NoMembers;
  };
}

export const loginModel: AppModel<LoginState, LoginActions> = {
  namespace: 'login',
  state: restoredLoginState,
  reducers: {
    setLicenseItem: (state, action) => {
      state.licenseItem = action.payload;
    },
    setLicenseAddress: (state, action) => {
      state.licenseAddress = action.payload;
    },
    setSignedIn: (state, action) => {
      const { user, offlineFolderName } = action.payload;
      state.userInfo = user ?? {};
      state.offlineFolderName = offlineFolderName;
    },
    setLoginUserInfo: (state, action) => {
      state.loginUserInfo = action.payload;
    },
    setSignedOut: (state) => {
      state.userInfo = {};
      state.offlineFolderName = undefined;
      state.loginUserInfo = {};
    },
  },
  effects: {
    // A failure keeps the empty record; the screens have their own fallbacks.
    async getLicense(_action, { dispatch }) {
      const address = readServerAddress();
      const license = await getLicense();
      if (!isRecord(license)) return;
      dispatch({ type: 'login/setLicenseItem', payload: license });
      dispatch({ type: 'login/setLicenseAddress', payload: address });
    },

    // The callback hears of a sign-in the server accepted, "402" included; a refusal is told
    // to the user here and the form stays as it is. The password is never kept.
    async login(action, { dispatch, getState }) {
      let result: SignInResult;
      try {
        result = await signInWith(action);
      } catch (error) {
        logFailure(action, error);
        const message =
          error instanceof StorageFullError
            ? STORAGE_FULL_MESSAGE
            : refusalText(error, SIGN_IN_FAILED_MESSAGE);
        showFailureNotice(message, 2000);
        return;
      }
      if (result.code !== SIGN_IN_PASSWORD_CHANGE_REQUIRED) {
        dispatch({ type: 'login/setSignedIn', payload: result });
        // The product information names the server it came from; another one names its own.
        if (getState().login.licenseAddress !== readServerAddress()) {
          dispatch({ type: 'login/getLicense' });
        }
      }
      action.callback?.(result);
    },

    getUserInfo: serverAction({
      run: async (action, state) =>
        recordOf<ProfileAnswer>(
          await getProfile(personalOwner(state), { id: action.id }),
          'profile',
        ),
      commit: (profile, { dispatch }) =>
        dispatch({ type: 'login/setLoginUserInfo', payload: profile }),
      failure: 'errCallback',
    }),

    async changePassword(action) {
      const { userName, oldPassword, newPassword } = action.payload;
      try {
        await changePassword({ userName, oldPassword, newPassword }, deviceTokenFor(userName));
      } catch (error) {
        logFailure(action, error);
        showFailureNotice(refusalText(error, PASSWORD_CHANGE_FAILED_MESSAGE), 2000);
        return;
      }
      action.callback?.();
    },

    // Asks the server to end the session, best effort: dispatch it before the local sign-out
    // clears the storage (the token is read as the request starts) and do not wait for it.
    async endSession(action) {
      if (!readSessionToken()) return;
      try {
        await signOut();
      } catch (error) {
        logFailure(action, error);
      }
    },
  },
};
