import { apiRequest, escapedPaths, type AnswerOf } from './api-request';
import type { Id } from './contract';

/** The two sizes the server makes; rows ask for twice their drawn size, for sharp screens. */
export type ThumbnailSize = 96 | 192;

/** A picture's thumbnail (WebP) in the personal space; the owner segment is the user's id. */
export const getFileThumbnail = (owner: string, id: Id | string, size: ThumbnailSize) =>
  apiRequest<AnswerOf<'fileThumbnail'>>({
    url: escapedPaths.fileThumbnail(owner, id as Id),
    params: { size },
    responseType: 'arraybuffer',
  });

/** The collaboration twin; the owner segment is the user's name. */
export const getShareFileThumbnail = (owner: string, id: Id | string, size: ThumbnailSize) =>
  apiRequest<AnswerOf<'shareFileThumbnail'>>({
    url: escapedPaths.shareFileThumbnail(owner, id as Id),
    params: { size },
    responseType: 'arraybuffer',
  });
