// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { paths } from '../src/server/contract';
import { startDocServer } from './app';
import { routePattern } from './routing';

describe('routePattern', () => {
  // The builders take none, one or two arguments, which routePattern reads from their length. For
  // fileRename the built path is split at 9007199254740991 into ":owner/files/" and "/rename", and
  // ":id" is put between them.
  it.each([
    [paths.miji, '/miji'],
    [paths.folders, ':owner/folders'],
    [paths.fileRename, ':owner/files/:id/rename'],
    [paths.collectRemove, ':owner/collects/:id'],
  ])('turns a contract path into its route pattern (%#)', (build, pattern) => {
    expect(routePattern(build)).toBe(pattern);
  });

  // Both builders declare two parameters, so one split is expected: the first gives two, the
  // second none.
  it('refuses a builder that does not place its id exactly once', () => {
    expect(() => routePattern((o: string, id: number) => `${o}/${id}/${id}`)).toThrow();
    expect(() => routePattern((o: string, _id: number) => `${o}/files`)).toThrow();
  });
});

describe('route schemas', () => {
  it('a route given one stops the start, saying why', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'docserver-schema-'));
    try {
      await expect(
        startDocServer({
          port: 0,
          dataDir,
          extraRoutes: (app) =>
            app.get('/with-schema', { schema: { querystring: { type: 'object' } } }, () => 'x'),
        }),
      ).rejects.toThrow('routes of this server carry no schemas');
    } finally {
      // Runs also when the expectation fails, so no temporary directory stays behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
