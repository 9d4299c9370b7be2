// Owner segments and ids go into the paths escaped.
import { apiRequest, escapedPaths as paths } from './api-request';
import {
  DEVICE_TOKEN_HEADER,
  SESSION_HEADER,
  type ChangePasswordBody,
  type CollectsAnswer,
  type CollectsQuery,
  type Id,
  type LicenseAnswer,
  type ListAnswer,
  type OnlinePreviewQuery,
  type ProfileAnswer,
  type ProfileQuery,
  type SetCollectAnswer,
  type SetCollectBody,
  type ShareLinkBody,
  type SignInAnswer,
  type SignInBody,
} from './contract';

// Sign-in, profile, product information, preview, share links and quick access.

const deviceHeader = (deviceToken: string | undefined) =>
  deviceToken ? { [DEVICE_TOKEN_HEADER]: deviceToken } : undefined;

/** `deviceToken`: the one this user name got at its last sign-in on this device. */
export const signIn = (body: SignInBody, deviceToken?: string) =>
  apiRequest<SignInAnswer>({
    url: paths.signIn(),
    method: 'POST',
    data: body,
    headers: deviceHeader(deviceToken),
    checksPassword: true,
  });

/** Ends the stored session, or the one `token` names (a sign-in that could not be kept). */
export const signOut = (token?: string) =>
  apiRequest<void>({
    url: paths.signOut(),
    method: 'POST',
    data: {},
    headers: token ? { [SESSION_HEADER]: token } : undefined,
  });

export const changePassword = (body: ChangePasswordBody, deviceToken?: string) =>
  apiRequest<void>({
    url: paths.changePassword(),
    method: 'POST',
    data: body,
    headers: deviceHeader(deviceToken),
    checksPassword: true,
  });

export const getLicense = () => apiRequest<LicenseAnswer>({ url: paths.license(), method: 'GET' });

export const getProfile = (o: string, query: ProfileQuery) =>
  apiRequest<ProfileAnswer>({ url: paths.profile(o), method: 'GET', params: query });

export const getOnlinePreviewAddress = (o: string, query: OnlinePreviewQuery) =>
  apiRequest<string>({ url: paths.onlinePreview(o), method: 'GET', params: query });

export const createShareLink = (o: string, body: ShareLinkBody) =>
  apiRequest<string>({ url: paths.shareLink(o), method: 'POST', data: body });

export const getRecents = (o: string) =>
  apiRequest<ListAnswer>({ url: paths.recents(o), method: 'GET' });

export const getCollects = (o: string, query: CollectsQuery) =>
  apiRequest<CollectsAnswer>({ url: paths.collects(o), method: 'GET', params: query });

export const addCollect = (o: string, body: SetCollectBody) =>
  apiRequest<SetCollectAnswer>({ url: paths.collects(o), method: 'POST', data: body });

export const removeCollect = (o: string, collectId: Id) =>
  apiRequest<void>({ url: paths.collectRemove(o, collectId), method: 'DELETE', data: {} });
