// Compiles the reference server for `npm start`: one bundle run by node, so that a start spends
// no time on TypeScript nor on resolving and reading the web server's many small package files.
import { build } from 'esbuild';

// Packages left in node_modules: native ones, which find their binaries from their own folder,
// the upload protocol's, which load only when an upload comes, and packages never loaded.
const EXTERNAL = [
  'better-sqlite3',
  'sharp',
  '@tus/server',
  '@tus/file-store',
  // The readers of the extraction worker, which loads each with the first file of its kind.
  'pdfjs-dist',
  'mammoth',
  'exceljs',
  'jszip',
  // The schema compilers: the server's routes carry no schemas, so they never load.
  '@fastify/ajv-compiler',
  '@fastify/fast-json-stringify-compiler',
];

// Bundled CommonJS packages ask for node's own modules with `require`, which an ES module has
// not: each output file makes its own.
const REQUIRE_BANNER =
  "import { createRequire as createRequireOfBundle } from 'node:module'; " +
  'const require = createRequireOfBundle(import.meta.url);';

/** Writes the server into `outdir` (`main.mjs`, the search and extraction workers' files and their chunks). */
export async function buildServer(outdir) {
  await build({
    // Each worker starts from a file of its own, found beside the code that starts it.
    entryPoints: {
      main: 'docserver/launch/main.ts',
      'search-worker': 'docserver/repositories/search-worker.ts',
      'extract-worker': 'docserver/repositories/extract-worker.ts',
    },
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    // Code the server imports only when needed stays in files of its own.
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    banner: { js: REQUIRE_BANNER },
    logLevel: 'warning',
  });
}
