// Local storage keys of the client, also read by the journeys and benches that seed a session.
export const STORAGE_SERVER_URL = 'serverUrl';
export const STORAGE_AGREED = 'agreed';
export const STORAGE_SESSION_TOKEN = 'sessionToken';
export const STORAGE_USER_INFO = 'userInfo';
export const STORAGE_USER_NAME = 'userName';
/** Device tokens by server address and user name; sign-out keeps them. */
export const STORAGE_DEVICE_TOKENS = 'deviceTokens';
