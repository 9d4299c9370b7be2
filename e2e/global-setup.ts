/*
 * Stops the run with an error when no Chromium is found or `dist/index.html` does not exist.
 */
import { existsSync } from 'node:fs';
import { CHROMIUM_MISSING, findChromium } from './chromium';

export default function setup(): void {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  if (!existsSync('dist/index.html')) {
    throw new Error('The built client is missing: run `npm run build` before the journeys.');
  }
}
