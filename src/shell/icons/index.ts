export * from './line-icons';
export { ProductLogo } from './ProductLogo';
export { EmptyStatePicture } from './EmptyStatePicture';
export { IconMap, type FileKind, type FileKindIcon } from './file-kinds';
export { FileKindImage } from './FileKindImage';
