import { statfsSync } from 'node:fs';

// The free space kept on the data directory's file system. Writes that only the users ask for
// (new uploads, their chunks, copies) stop short of it, so the disk never fills to the last
// byte: sign-in, sign-out, deletes and cancelled uploads still find room for their rows.

export interface FreeSpace {
  /** Bytes this process may still write. */
  free: number;
  /** Size of the whole file system. */
  size: number;
}

/** Looks at the file system a folder lies on. */
export type FreeSpaceProbe = (dir: string) => FreeSpace;

export const fileSystemSpace: FreeSpaceProbe = (dir) => {
  const stats = statfsSync(dir);
  return { free: stats.bavail * stats.bsize, size: stats.blocks * stats.bsize };
};

const DEFAULT_RESERVE_BYTES = 1024 ** 3;
const DEFAULT_RESERVE_SHARE = 0.05;

export class DiskReserve {
  constructor(
    private readonly dir: string,
    /** Bytes kept free; by default 1 GiB or 5 % of the file system, whichever is smaller. */
    private readonly minFreeBytes: number | undefined,
    private readonly probe: FreeSpaceProbe = fileSystemSpace,
  ) {}

  /**
   * Refuses a write of `bytes` that would leave less than the reserve free, as the disk itself
   * refuses one it has no room for (ENOSPC): the same answer, 507.
   */
  require(bytes: number): void {
    const space = this.probe(this.dir);
    const reserve =
      this.minFreeBytes ??
      Math.min(DEFAULT_RESERVE_BYTES, Math.floor(space.size * DEFAULT_RESERVE_SHARE));
    if (space.free - bytes < reserve) {
      throw Object.assign(new Error('the write would cross the free-space reserve'), {
        code: 'ENOSPC',
      });
    }
  }
}
