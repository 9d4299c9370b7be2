import type { Plugin } from 'vite';

// The build's shared helpers for modules written the older way (`require`, `module.exports`)
// come as a chunk of their own, which the page must fetch beside the entry before anything
// runs. On a slow phone line one more file at start-up costs more than its bytes: it takes a
// share of the line while the entry is still arriving. This folds that chunk into the entry,
// which every other chunk already imports.

const RUNTIME_CHUNK = /^rolldown-runtime$/;
const EXPORT_PREFIX = '__sharedRuntime_';

export interface BuiltChunk {
  fileName: string;
  code: string;
  isEntry: boolean;
  name: string;
  imports: string[];
}

const baseName = (fileName: string) => fileName.slice(fileName.lastIndexOf('/') + 1);
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** `a as b, c` → [['a', 'b'], ['c', 'c']]: exported name, local name. */
function bindings(list: string): [string, string][] {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [exported, local = exported] = part.split(/\s+as\s+/);
      return [exported, local];
    });
}

/**
 * Moves the runtime chunk into the entry chunk, in place: the entry defines the helpers and
 * exports them, every chunk that imported them imports them from the entry, and lists of files
 * to preload name the entry instead. Returns the runtime's file name, now unused, or undefined
 * when the build has no runtime chunk. Throws on code it does not understand, so that a changed
 * output format fails the build instead of breaking the page.
 */
export function foldRuntimeIntoEntry(chunks: BuiltChunk[]): string | undefined {
  const runtime = chunks.find((chunk) => RUNTIME_CHUNK.test(chunk.name));
  if (!runtime) return undefined;
  const entries = chunks.filter((chunk) => chunk.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  const [entry] = entries;
  const exportMatch = /export\s*\{([^}]*)\};?\s*$/.exec(runtime.code);
  if (!exportMatch || runtime.imports.length > 0) {
    throw new Error(`the runtime chunk ${runtime.fileName} has an unexpected shape`);
  }
  const body = runtime.code.slice(0, exportMatch.index);
  // exported name → the runtime's local name
  const helpers = bindings(exportMatch[1]).map(([local, exported]) => [exported, local]);
  for (const chunk of chunks) {
    if (chunk.code.includes(EXPORT_PREFIX)) {
      throw new Error(`${chunk.fileName} already uses the name ${EXPORT_PREFIX}`);
    }
  }

  const runtimeName = baseName(runtime.fileName);
  const entryName = baseName(entry.fileName);
  const importFrom = new RegExp(
    `import\\s*(?:\\{([^}]*)\\}\\s*from\\s*)?["']\\./${escaped(runtimeName)}["'];?`,
    'g',
  );
  const shared = (exported: string) => `${EXPORT_PREFIX}${exported}`;

  for (const chunk of chunks) {
    if (chunk === runtime) continue;
    if (chunk === entry) {
      const defined = [
        `const ${EXPORT_PREFIX}=(()=>{${body};return{${helpers.map(([exported, local]) => `${exported}:${local}`).join(',')}}})();`,
        `const ${helpers.map(([exported]) => `${shared(exported)}=${EXPORT_PREFIX}.${exported}`).join(',')};`,
      ].join('');
      let first = true;
      chunk.code = chunk.code.replace(importFrom, (_whole, list: string | undefined) => {
        const locals = bindings(list ?? '').map(
          ([exported, local]) => `${local}=${shared(exported)}`,
        );
        const text = (first ? defined : '') + (locals.length ? `const ${locals.join(',')};` : '');
        first = false;
        return text;
      });
      if (first) chunk.code = defined + chunk.code;
      const exportList = helpers.map(([exported]) => shared(exported)).join(',');
      const entryExport = /export\s*\{([^}]*)\};?\s*$/.exec(chunk.code);
      chunk.code = entryExport
        ? `${chunk.code.slice(0, entryExport.index)}export{${entryExport[1]},${exportList}};`
        : `${chunk.code}\nexport{${exportList}};`;
    } else {
      chunk.code = chunk.code.replace(importFrom, (_whole, list: string | undefined) => {
        const names = bindings(list ?? '');
        if (names.length === 0) return '';
        return `import{${names.map(([exported, local]) => `${shared(exported)} as ${local}`).join(',')}}from"./${entryName}";`;
      });
    }
    // Lists of files to preload with a chunk name the entry, which is always there already.
    chunk.code = chunk.code.replaceAll(`./${runtimeName}`, `./${entryName}`);
    if (chunk.imports.includes(runtime.fileName)) {
      chunk.imports = chunk.imports.filter((file) => file !== runtime.fileName);
      if (chunk !== entry && !chunk.imports.includes(entry.fileName)) {
        chunk.imports.push(entry.fileName);
      }
    }
  }
  return runtime.fileName;
}

/** The Vite plugin: folds the runtime chunk into the entry and drops its preload link. */
export function runtimeInEntry(): Plugin {
  return {
    name: 'runtime-in-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const folded = foldRuntimeIntoEntry(chunks);
      if (!folded) return;
      delete bundle[folded];
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.html')) {
          const link = new RegExp(`\\s*<link rel="modulepreload"[^>]*${escaped(folded)}[^>]*>`);
          file.source = String(file.source).replace(link, '');
        }
      }
    },
  };
}
