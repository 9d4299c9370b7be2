/** Writes the server into `outdir` (`main.mjs` and the chunks it loads). */
export function buildServer(outdir: string): Promise<void>;
