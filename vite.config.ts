import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { precompressed } from './scripts/precompress.ts';
import { runtimeInEntry } from './scripts/runtime-in-entry.ts';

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

/**
 * The manifest matters only for installing the app: the page links it once it has loaded
 * (`linkInstallFiles` in `platform/browser/service-worker.ts`), so its request does not share the
 * line with the start-up files.
 */
function manifestLinkedAfterLoad(): Plugin {
  return {
    name: 'manifest-linked-after-load',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''),
    },
  };
}

/**
 * The app shell for starts without a network: every built file is precached, nothing else is
 * ever cached (API answers, downloads, preview and share pages carry sessions and change), and
 * only a navigation to the app itself falls back to the cached page. A new worker waits; the
 * page lets it take over at the next start (`platform/browser/service-worker.ts`), which also
 * registers it, so the plugin injects no registration script.
 */
function appShellWorker() {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    injectRegister: false,
    registerType: 'prompt',
    includeManifestIcons: true,
    manifest: {
      name: '汀舟云盘',
      short_name: '汀舟云盘',
      // The package's own description is for developers, not for the phone's launcher.
      description: undefined,
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#157BF9',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // The manifest and its icons join the list on their own.
      globPatterns: ['**/*.{html,js,css}'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
}

// Build settings: the default server address, the download credentials and the extra preview
// hosts come from the environment at build time and are never written into the source.
export default defineConfig({
  base: './',
  plugins: [
    react(),
    withoutKitLegacyRender(),
    appShellWorker(),
    manifestLinkedAfterLoad(),
    runtimeInEntry(),
    precompressed(),
  ],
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
    // Every web view the client runs in knows `modulepreload`; where one did not, the chunks
    // would still load, only later, so the entry carries no stand-in for it.
    modulePreload: { polyfill: false },
  },
});
