/** The extensions, each with its dot, that the picture viewer shows. */
export const IMAGE_EXTENSIONS: readonly string[] = [
  '.ico',
  '.bmp',
  '.dib',
  '.pcb',
  '.dif',
  '.wmf',
  '.gif',
  '.jpg',
  '.tif',
  '.eps',
  '.cdr',
  '.iff',
  '.tga',
  '.pcd',
  '.png',
  '.jpeg',
  '.jpge',
  '.tiff',
  '.raw',
];

export function isImageExtension(extension: string): boolean {
  return IMAGE_EXTENSIONS.includes(extension) || IMAGE_EXTENSIONS.includes(extension.toLowerCase());
}
