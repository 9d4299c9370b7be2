import { describe, expect, it } from 'vitest';
import { paths } from '../src/server/contract';
import { routePattern } from './routing';

describe('routePattern', () => {
  it.each([
    [paths.miji, '/miji'],
    [paths.folders, ':owner/folders'],
    [paths.fileRename, ':owner/files/:id/rename'],
    [paths.collectRemove, ':owner/collects/:id'],
  ])('turns a contract path into its route pattern (%#)', (build, pattern) => {
    expect(routePattern(build)).toBe(pattern);
  });

  it('refuses a builder that does not place its id exactly once', () => {
    expect(() => routePattern((o: string, id: number) => `${o}/${id}/${id}`)).toThrow();
    expect(() => routePattern((o: string, _id: number) => `${o}/files`)).toThrow();
  });
});
