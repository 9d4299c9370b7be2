import { setPlatform } from '../registry';
import { createFakePlatform, type FakePlatformOptions } from './platform';

export * from './http';
export * from './platform';
export * from './uploader';
export { MemoryDirectoryHandle, MemoryFileHandle } from './memory-handles';

/** Creates the fakes and installs them as the platform every call goes through. */
export function installFakePlatform(options?: FakePlatformOptions) {
  const fake = createFakePlatform(options);
  setPlatform(fake.platform);
  return fake;
}
