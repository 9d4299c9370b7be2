// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { foldRuntimeIntoEntry, type BuiltChunk } from './runtime-in-entry';

const RUNTIME = 'assets/rolldown-runtime-AAAA.js';
const ENTRY = 'assets/index-BBBB.js';
const SCREEN = 'assets/Screen-CCCC.js';

/** A build as the bundler writes it, minified names and all. */
function build(): BuiltChunk[] {
  // The runtime exports its local `e`, which adds one, as `n`, and `t`, which returns `rt`. The
  // entry and the screen import them under other local names, so the fold must carry the renames
  // over.
  return [
    {
      fileName: RUNTIME,
      name: 'rolldown-runtime',
      isEntry: false,
      imports: [],
      code: 'var e=(e)=>e+1,t=()=>`rt`;export{e as n,t};',
    },
    {
      fileName: ENTRY,
      name: 'index',
      isEntry: true,
      imports: [RUNTIME],
      code:
        'import{n as e,t as r}from"./rolldown-runtime-AAAA.js";' +
        'const m=["./rolldown-runtime-AAAA.js","./Screen-CCCC.js"],v=e(1)+r();export{m as M,v as V};',
    },
    {
      fileName: SCREEN,
      name: 'Screen',
      isEntry: false,
      imports: [RUNTIME, ENTRY],
      code:
        'import{t as q}from"./rolldown-runtime-AAAA.js";import{V as w}from"./index-BBBB.js";' +
        'export const out=q()+w;',
    },
  ];
}

let folder: string | undefined;
afterEach(() => {
  // The second test writes no files, so there may be no folder to remove.
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe('the shared runtime folded into the entry', () => {
  it('runs the same: the entry and every chunk get the helpers without the runtime file', async () => {
    const chunks = build();
    expect(foldRuntimeIntoEntry(chunks)).toBe(RUNTIME);
    folder = mkdtempSync(join(tmpdir(), 'runtime-in-entry-'));
    // The runtime file is never written, so an import of it left in any chunk would fail on
    // loading. The files lie side by side because they import each other by `./`.
    for (const chunk of chunks.filter((chunk) => chunk.fileName !== RUNTIME)) {
      expect(chunk.code).not.toContain('rolldown-runtime-AAAA');
      writeFileSync(join(folder, chunk.fileName.replace('assets/', '')), chunk.code);
    }
    const entry = await import(pathToFileURL(join(folder, 'index-BBBB.js')).href);
    const screen = await import(pathToFileURL(join(folder, 'Screen-CCCC.js')).href);
    // e(1) is 2 and r() is `rt`, which join to `2rt`. The screen puts its own `rt` before that.
    expect(entry.V).toBe('2rt');
    expect(screen.out).toBe('rt2rt');
    // A list of files to preload with a chunk names the entry instead.
    expect(entry.M).toEqual(['./index-BBBB.js', './Screen-CCCC.js']);
    // The screen listed both the runtime and the entry; the first goes and the second is not added
    // twice.
    expect(chunks.find((chunk) => chunk.fileName === SCREEN)?.imports).toEqual([ENTRY]);
  });

  it('leaves a build without a runtime chunk alone, and refuses a runtime it does not know', () => {
    // Drops the runtime chunk. The other two still mention its file in their code, yet must stay
    // untouched, as the runtime is looked up by chunk name.
    const plain = build().slice(1);
    const before = plain.map((chunk) => chunk.code);
    expect(foldRuntimeIntoEntry(plain)).toBeUndefined();
    expect(plain.map((chunk) => chunk.code)).toEqual(before);

    const odd = build();
    // The code stays valid, so the error comes from the import alone: a runtime with imports of
    // its own is refused.
    odd[0].imports = ['assets/other.js'];
    expect(() => foldRuntimeIntoEntry(odd)).toThrow(/unexpected shape/);
  });
});
