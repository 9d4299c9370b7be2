import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { launchChromium } from '../e2e/chromium';
import { pictureDataAddress } from '../src/helpers/picture-address';

// How long a 10 MiB picture takes to become its data address: the viewer's conversion against
// joining one character per byte, side by side on the same bytes. It runs in Node, which has
// no native Base64 encoder and so takes the chunked path, and in Chromium, which has one.

export const PICTURE_BYTES = 10 * 1024 * 1024;
const ROUNDS = 5;

export interface PictureResult {
  where: string;
  /** Which conversion the viewer used there. */
  path: 'native toBase64' | 'chunked fromCharCode + btoa';
  productionMs: number;
  perByteMs: number;
  /** How many times faster the viewer's conversion is. */
  speedup: number;
}

interface HarnessResult {
  productionMs: number;
  perByteMs: number;
  native: boolean;
}

type Convert = (name: string, bytes: Uint8Array) => string;

// Plain JavaScript, so Node and the page run the very same measuring loop. Rounds alternate, so
// neither side gains from running while the machine is quieter; the bytes have no long runs,
// like compressed picture data.
const HARNESS = `(convert, length, rounds) => {
  const bytes = new Uint8Array(length);
  let state = 0x2545f491;
  for (let index = 0; index < length; index += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[index] = state & 0xff;
  }
  const perByte = (data) =>
    'data:image/jpg;base64,' + btoa(Array.from(data, (byte) => String.fromCharCode(byte)).join(''));
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const fast = [];
  const slow = [];
  for (let round = 0; round < rounds; round += 1) {
    let start = performance.now();
    const address = convert('photo.jpg', bytes);
    fast.push(performance.now() - start);
    start = performance.now();
    const joined = perByte(bytes);
    slow.push(performance.now() - start);
    if (address !== joined) throw new Error('the two conversions disagree');
  }
  return {
    productionMs: median(fast),
    perByteMs: median(slow),
    native: typeof bytes.toBase64 === 'function',
  };
}`;

function resultOf(where: string, run: HarnessResult): PictureResult {
  return {
    where,
    path: run.native ? 'native toBase64' : 'chunked fromCharCode + btoa',
    productionMs: run.productionMs,
    perByteMs: run.perByteMs,
    speedup: run.perByteMs / run.productionMs,
  };
}

/** The viewer's conversion module as a script expression that yields `pictureDataAddress`. */
function productionScript(): string {
  const source = readFileSync(
    new URL('../src/helpers/picture-address.ts', import.meta.url),
    'utf8',
  );
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  });
  return `(() => {\n${outputText.replace(/^export /gm, '')}\nreturn pictureDataAddress;\n})()`;
}

export async function measurePictureConversion(length = PICTURE_BYTES): Promise<PictureResult[]> {
  const harness = new Function(`return ${HARNESS}`)() as (
    convert: Convert,
    length: number,
    rounds: number,
  ) => HarnessResult;
  const results = [
    resultOf(`Node ${process.version}`, harness(pictureDataAddress, length, ROUNDS)),
  ];
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const run = (await page.evaluate(
      `(${HARNESS})(${productionScript()}, ${length}, ${ROUNDS})`,
    )) as HarnessResult;
    results.push(resultOf(`Chromium ${browser.version()}`, run));
  } finally {
    await browser.close();
  }
  return results;
}
