import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __DEFAULT_SERVER_URL__: JSON.stringify('http://127.0.0.1:11454'),
    __DOWNLOAD_CREDENTIALS__: JSON.stringify('tester:secret'),
    __PREVIEW_HOSTS__: JSON.stringify('docs.example.com, Preview.Example.com'),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'docserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['./src/testing/test-setup.ts'],
    restoreMocks: true,
    // A cold first run on a busy machine is slow; a timeout here only guards against a hang.
    testTimeout: 20_000,
  },
});
