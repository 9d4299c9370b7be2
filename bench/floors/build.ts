import react from '@vitejs/plugin-react';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { precompressed } from '../../scripts/precompress';

export type FloorName = 'first-start' | 'long-list';

/**
 * Builds a floor page into a fresh folder: one script and one style sheet, no chunks and no
 * preloads, with the production settings the client is built with. Returns the folder.
 */
export async function buildFloor(name: FloorName): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `bench-floor-${name}-`));
  await build({
    configFile: false,
    root: resolve('bench/floors', name),
    base: './',
    logLevel: 'silent',
    // Served like the client's build: a brotli copy beside each file.
    plugins: [react(), precompressed()],
    build: {
      outDir,
      emptyOutDir: true,
      modulePreload: false,
      cssCodeSplit: false,
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const scripts = readdirSync(join(outDir, 'assets')).filter((file) => file.endsWith('.js'));
  if (scripts.length !== 1) throw new Error(`the ${name} floor is not one script: ${scripts}`);
  return outDir;
}
