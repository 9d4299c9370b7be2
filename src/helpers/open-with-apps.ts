import { platform } from '../platform/registry';
import type { FileEntry } from '../platform/types';
import { mimeTypeFor } from '../server/mime';

/**
 * Offers a local file to the phone's other apps. Stored files carry no type of their own, so the
 * chooser gets the one the name's extension gives.
 */
export function openWithOtherApps(entry: FileEntry): Promise<void> {
  return platform().openWith.open({
    ...entry,
    mimeType: entry.mimeType ?? mimeTypeFor(entry.name),
  });
}
