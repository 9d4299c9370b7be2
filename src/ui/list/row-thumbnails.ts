import { itemFileId } from '../../helpers/item-file-id';
import { createThumbnailQueue } from '../../helpers/thumbnail-queue';
import { bytesToBase64 } from '../../helpers/picture-address';
import { KIND_PERSONAL_FILE, KIND_SHARE_FILE, THUMBNAILS_CAPABILITY } from '../../server/contract';
import {
  getFileThumbnail,
  getShareFileThumbnail,
  type ThumbnailSize,
} from '../../server/thumbnail-endpoints';
import type { ItemRecord } from '../../store/records';
import { useAppSelector } from '../../store/hooks';

/** What a row needs to show a picture's thumbnail: a name for it and the way to fetch it. */
export interface ThumbnailRequest {
  key: string;
  fetch: () => Promise<string>;
}

/** One queue for the page: every list shares the four places. */
export const thumbnailQueue = createThumbnailQueue();

// Rows draw their icon at 40 px; 96 covers screens of up to 2.4 device pixels per CSS pixel.
const ROW_THUMBNAIL_SIZE: ThumbnailSize = 96;

const THUMBNAIL_KINDS = ['png', 'jpg', 'jpeg', 'gif', 'webp'];

function extensionOf(record: ItemRecord): string {
  const name = typeof record.name === 'string' ? record.name : '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

async function webpAddress(bytes: Promise<ArrayBuffer>): Promise<string> {
  return `data:image/webp;base64,${bytesToBase64(new Uint8Array(await bytes))}`;
}

/**
 * The thumbnail of a row, when the server makes them and the row is a picture file of either
 * space; none otherwise, and the row keeps its kind icon.
 */
export function thumbnailRequest(
  record: ItemRecord,
  user: { id?: unknown; userName?: unknown },
): ThumbnailRequest | undefined {
  const extension = extensionOf(record);
  if (!THUMBNAIL_KINDS.includes(extension)) return undefined;
  const id = itemFileId(record);
  if (id === undefined || id === null || String(id) === '') return undefined;
  if (record.type === KIND_PERSONAL_FILE && user.id !== undefined) {
    const owner = String(user.id);
    return {
      key: `personal/${String(id)}`,
      fetch: () => webpAddress(getFileThumbnail(owner, id, ROW_THUMBNAIL_SIZE)),
    };
  }
  if (record.type === KIND_SHARE_FILE && typeof user.userName === 'string') {
    const owner = user.userName;
    return {
      key: `share/${String(id)}`,
      fetch: () => webpAddress(getShareFileThumbnail(owner, id, ROW_THUMBNAIL_SIZE)),
    };
  }
  return undefined;
}

/** The rows' thumbnail requests for the signed-in user, or none where the server has none. */
export function useThumbnails(): (record: ItemRecord) => ThumbnailRequest | undefined {
  const capabilities = useAppSelector((state) => state.login.licenseItem.capabilities);
  const user = useAppSelector((state) => state.login.userInfo);
  const offered = Array.isArray(capabilities) && capabilities.includes(THUMBNAILS_CAPABILITY);
  return (record) => (offered ? thumbnailRequest(record, user) : undefined);
}
