import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const LEGACY_RENDER = '\0kit-legacy-render';

/**
 * The kit falls back to a render path of its own (for React before 19) unless it is handed a
 * renderer; `installKitRenderer` always hands it one at start-up, so the fallback and its helpers
 * stay out of the build, and a call to it says what went wrong instead.
 */
function withoutKitLegacyRender(): Plugin {
  return {
    name: 'without-kit-legacy-render',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromKit = importer
        ?.replaceAll('\\', '/')
        .endsWith('antd-mobile/es/utils/unstable-render.js');
      return fromKit && source === './render' ? LEGACY_RENDER : null;
    },
    load(id) {
      if (id !== LEGACY_RENDER) return null;
      return [
        "const missing = () => { throw new Error('installKitRenderer must run before the kit draws'); };",
        'export const render = missing;',
        'export const unmount = missing;',
      ].join('\n');
    },
  };
}

// Build settings: the default server address, the download credentials and the extra preview
// hosts come from the environment at build time and are never written into the source.
export default defineConfig({
  base: './',
  plugins: [react(), withoutKitLegacyRender()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __DEFAULT_SERVER_URL__: JSON.stringify(
      process.env.DEFAULT_SERVER_URL ?? 'http://127.0.0.1:11454',
    ),
    __DOWNLOAD_CREDENTIALS__: JSON.stringify(process.env.DOWNLOAD_CREDENTIALS ?? ''),
    __PREVIEW_HOSTS__: JSON.stringify(process.env.PREVIEW_HOSTS ?? ''),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
  },
});
