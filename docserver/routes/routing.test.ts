// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { paths } from '../../src/server/contract';
import type { ItemWire, ListAnswer } from '../../src/server/contract';
import { startDocServer } from '../http/app';
import { routePattern } from './routing';
import {
  TEST_PASSWORD,
  call,
  named,
  signIn,
  startTestServer,
  type Answer,
} from '../testing/test-server';

describe('routePattern', () => {
  // The first two builders place no item id and the last two do, so both outcomes of
  // `routePattern` are covered: the plain head, and the head and tail joined around `:id`.
  it.each([
    [paths.miji, '/miji'],
    [paths.folders, ':owner/folders'],
    [paths.fileRename, ':owner/files/:id/rename'],
    [paths.collectRemove, ':owner/collects/:id'],
  ])('turns a contract path into its route pattern (%#)', (build, pattern) => {
    // For the rename path the builder receives ':owner' and `Number.MAX_SAFE_INTEGER`. Splitting
    // the result at that number leaves ':owner/files/' and '/rename', which are joined again with
    // ':id' between them.
    expect(routePattern(build)).toBe(pattern);
  });

  it('refuses a builder that does not place its id exactly once', () => {
    // Two ids cut the path into three pieces, so two remain after the head where a builder with
    // two parameters must leave exactly one.
    expect(() => routePattern((o: string, id: number) => `${o}/${id}/${id}`)).toThrow();
    // The unused `_id` must stay declared: it makes `build.length` 2, so one id is expected and
    // none is found. With the owner parameter alone this builder would be accepted.
    expect(() => routePattern((o: string, _id: number) => `${o}/files`)).toThrow();
  });
});

describe('route schemas', () => {
  it('a route given one stops the start, saying why', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'docserver-schema-'));
    try {
      // The refusal has to reject the start itself, before any request is made, so the route's
      // handler plays no part here.
      await expect(
        startDocServer({
          port: 0,
          dataDir,
          extraRoutes: (app) =>
            app.get('/with-schema', { schema: { querystring: { type: 'object' } } }, () => 'x'),
        }),
      ).rejects.toThrow('routes of this server carry no schemas');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('what API answers let caches keep', () => {
  it('nothing, but the thumbnails of pictures, and downloads say so themselves', async () => {
    const test = await startTestServer();
    try {
      const base = test.server.url;
      const demo = await signIn(base, 'demo');
      const o = String(demo.id);
      const rootId = (await demo.get<ItemWire>(`${o}/folders/root`)).data.id;
      // The ids are found by walking down from the root folder, so the test relies on the demo
      // account holding these two names, not on fixed ids.
      const pictures = named(
        (await demo.get<ListAnswer>(`${o}/folders`, { parentId: rootId })).data.list,
        '图片',
      );
      const picture = named(
        (await demo.get<ListAnswer>(`${o}/files`, { parentId: pictures.id })).data.list,
        '图标.png',
      );
      // Each request is already sent while the array is built; the loop below only awaits the
      // answers in turn. The last case puts a folder's id into the file thumbnail path, to show
      // that a failed thumbnail does not get the day-long lifetime of a real one.
      const answers: [what: string, answer: Promise<Answer>, cacheControl: string][] = [
        ['a list', demo.get(`${o}/files`, { parentId: pictures.id }), 'no-store'],
        [
          'a sign-in',
          call(base, 'POST', 'auth/login', { body: { userName: 'demo', password: TEST_PASSWORD } }),
          'no-store',
        ],
        [
          'a refusal without a session',
          call(base, 'GET', `${o}/files`, { query: { parentId: pictures.id } }),
          'no-store',
        ],
        ['an unknown endpoint', demo.get('no/such/endpoint'), 'no-store'],
        ['a download', demo.get(`${o}/files/${picture.id}/download`), 'private, no-store'],
        ['a thumbnail', demo.get(`${o}/files/${picture.id}/thumbnail`), 'private, max-age=86400'],
        ['a thumbnail of no picture', demo.get(`${o}/files/${pictures.id}/thumbnail`), 'no-store'],
      ];
      for (const [what, answer, cacheControl] of answers) {
        // `what` is the assertion's message, so a failure names the kind of answer that had the
        // wrong header.
        expect((await answer).headers.get('cache-control'), what).toBe(cacheControl);
      }
    } finally {
      await test.close();
    }
  });
});
