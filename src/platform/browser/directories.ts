/** The private data directory as paths see it. */
export const DATA_DIRECTORY = 'appdata:/';
/** The temporary area as paths see it: copies that last until the app starts again. */
export const TEMPORARY_DIRECTORY = 'apptemp:/';
