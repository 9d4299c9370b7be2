import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Build settings: the default server address, the download credentials and the extra preview
// hosts come from the environment at build time and are never written into the source.
export default defineConfig({
  base: './',
  plugins: [react()],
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
