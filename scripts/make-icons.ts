// Draws the app icons of the web app manifest from the product logo: `npx tsx scripts/make-icons.ts`.
// The PNGs are committed; run again only when the logo changes.
import { mkdirSync } from 'node:fs';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import sharp from 'sharp';
import { ProductLogo } from '../src/ui/icons/ProductLogo';

const OUT = 'public/icons';
const BRAND = '#157BF9';

const logoSvg = (size: number) =>
  Buffer.from(renderToStaticMarkup(createElement(ProductLogo, { size, variant: 'brand' })));

async function icon(size: number, file: string, maskable: boolean) {
  if (!maskable) {
    await sharp(logoSvg(size)).png().toFile(`${OUT}/${file}`);
    return;
  }
  // A maskable icon fills its square; the launcher's mask keeps the middle 80 %, so the logo
  // sits well inside it on a full-bleed brand background.
  const inner = Math.round(size * 0.7);
  await sharp({ create: { width: size, height: size, channels: 4, background: BRAND } })
    .composite([{ input: await sharp(logoSvg(inner)).png().toBuffer(), gravity: 'center' }])
    .png()
    .toFile(`${OUT}/${file}`);
}

mkdirSync(OUT, { recursive: true });
await icon(192, 'icon-192.png', false);
await icon(512, 'icon-512.png', false);
await icon(512, 'icon-maskable-512.png', true);
