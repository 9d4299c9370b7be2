import { stat, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest)$/;
/** Smaller files gain less than a second request path costs the server. */
const FROM_BYTES = 1024;

/**
 * Writes a brotli copy (`name.br`, at the strongest setting) beside every text file of the build.
 * Compressing that hard takes about half a second for the entry script, too slow to do while a
 * phone waits, so it is done once here; the server sends the copy to a browser that accepts it
 * (`docserver/http/static-files.ts`) and falls back to gzip for the rest.
 */
export function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(_options, bundle) {
      const root = _options.dir ?? outDir;
      await Promise.all(
        Object.keys(bundle)
          .filter((name) => COMPRESSIBLE.test(name))
          .map(async (name) => {
            const path = join(root, name);
            if ((await stat(path)).size < FROM_BYTES) return;
            const bytes = await readFile(path);
            const packed = await brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            });
            await writeFile(`${path}.br`, packed);
          }),
      );
    },
  };
}
