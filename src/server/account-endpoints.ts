// Owner segments and ids go into the paths escaped.
import { apiRequest, escapedPaths as paths, type AnswerOf } from './api-request';
import {
  DEVICE_TOKEN_HEADER,
  SESSION_HEADER,
  type ChangePasswordBody,
  type CollectsQuery,
  type Id,
  type OnlinePreviewQuery,
  type ProfileQuery,
  type SetCollectBody,
  type ShareLinkBody,
  type SignInBody,
} from './contract';

// Sign-in, profile, product information, preview, share links and quick access.

const deviceHeader = (deviceToken: string | undefined) =>
  deviceToken ? { [DEVICE_TOKEN_HEADER]: deviceToken } : undefined;

/** `deviceToken`: the one this user name got at its last sign-in on this device. */
export const signIn = (body: SignInBody, deviceToken?: string) =>
  apiRequest<AnswerOf<'signIn'>>({
    url: paths.signIn(),
    method: 'POST',
    data: body,
    headers: deviceHeader(deviceToken),
    checksPassword: true,
  });

/** Ends the stored session, or the one `token` names (a sign-in that could not be kept). */
export const signOut = (token?: string) =>
  apiRequest<AnswerOf<'signOut'>>({
    url: paths.signOut(),
    method: 'POST',
    data: {},
    headers: token ? { [SESSION_HEADER]: token } : undefined,
  });

/**
 * `checksPassword` makes a 401 here mean a refused old password: it still rejects with an
 * ApiError, but the session handler is not told, so a mistyped password does not end the stored
 * session.
 */
export const changePassword = (body: ChangePasswordBody, deviceToken?: string) =>
  apiRequest<AnswerOf<'changePassword'>>({
    url: paths.changePassword(),
    method: 'POST',
    data: body,
    headers: deviceHeader(deviceToken),
    checksPassword: true,
  });

/**
 * The path has no owner segment and the session header is added only when a token is stored, so
 * this can be asked before sign-in.
 */
export const getLicense = () =>
  apiRequest<AnswerOf<'license'>>({ url: paths.license(), method: 'GET' });

/**
 * An undefined `id` in `query` is left out of the address altogether.
 */
export const getProfile = (o: string, query: ProfileQuery) =>
  apiRequest<AnswerOf<'profile'>>({ url: paths.profile(o), method: 'GET', params: query });

/**
 * Resolves to the address as a string, not to the document's content.
 */
export const getOnlinePreviewAddress = (o: string, query: OnlinePreviewQuery) =>
  apiRequest<AnswerOf<'onlinePreview'>>({
    url: paths.onlinePreview(o),
    method: 'GET',
    params: query,
  });

export const createShareLink = (o: string, body: ShareLinkBody) =>
  apiRequest<AnswerOf<'shareLink'>>({ url: paths.shareLink(o), method: 'POST', data: body });

/**
 * An `o` of "." or ".." rejects with a `bad-answer` ApiError before anything is sent.
 */
export const getRecents = (o: string) =>
  apiRequest<AnswerOf<'recents'>>({ url: paths.recents(o), method: 'GET' });

export const getCollects = (o: string, query: CollectsQuery) =>
  apiRequest<AnswerOf<'collects'>>({ url: paths.collects(o), method: 'GET', params: query });

/**
 * Posts to the path `getCollects` reads. The answer's `collectId` is what `removeCollect` needs
 * later; a favourite already set answers its existing one.
 */
export const addCollect = (o: string, body: SetCollectBody) =>
  apiRequest<AnswerOf<'collectAdd'>>({ url: paths.collectAdd(o), method: 'POST', data: body });

/**
 * Takes the favourite's own id, not the file's: owner 7 and `collectId` 12 give DELETE
 * `7/collects/12`. The empty `data` still sends a JSON body, `{}`.
 */
export const removeCollect = (o: string, collectId: Id) =>
  apiRequest<AnswerOf<'collectRemove'>>({
    url: paths.collectRemove(o, collectId),
    method: 'DELETE',
    data: {},
  });
