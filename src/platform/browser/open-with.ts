import type { FileEntry, FileSystem, OpenWithChooser } from '../types';

type FileShareNavigator = Pick<Navigator, 'share' | 'canShare'> | undefined;

/**
 * Hands a local file to the system: the share sheet with the file where the browser can share
 * files, else an ordinary download of it.
 */
export function createBrowserOpenWith(
  fileSystem: FileSystem,
  doc: Document = document,
  nav: FileShareNavigator = globalThis.navigator,
): OpenWithChooser {
  return {
    async open(entry: FileEntry) {
      const bytes = await fileSystem.readFile(entry.path);
      const file = new File([bytes], entry.name, {
        type: entry.mimeType ?? 'application/octet-stream',
      });
      if (typeof nav?.share === 'function' && nav.canShare?.({ files: [file] })) {
        await nav.share({ files: [file], title: entry.name });
        return;
      }
      const url = URL.createObjectURL(file);
      const link = doc.createElement('a');
      link.href = url;
      link.download = entry.name;
      link.rel = 'noopener';
      doc.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
