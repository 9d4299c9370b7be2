// @vitest-environment node
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createFetchHttpClient } from '../../src/platform/browser/http';
import { createFakePlatform } from '../../src/platform/fake/platform';
import { setPlatform } from '../../src/platform/registry';
import * as account from '../../src/server/account-endpoints';
import { API_PREFIX, SESSION_HEADER } from '../../src/server/contract';
import { STORAGE_SERVER_URL, STORAGE_SESSION_TOKEN } from '../../src/server/settings';
import * as share from '../../src/server/share-endpoints';
import { named, startTestServer, TEST_PASSWORD, type TestServer } from '../testing/test-server';

// A user name that holds the characters an address gives a meaning of its own, through the
// client's endpoint functions: the owner segment reaches the server whole.

const USER_NAME = '市场/部#1? 李';

let test: TestServer;
let token: string;

beforeAll(async () => {
  test = await startTestServer();
  const db = new Database(join(test.dataDir, 'docserver.sqlite'));
  try {
    // Written straight into the database, before the sign-in below looks the user up by the new
    // name. The password is left alone, so `TEST_PASSWORD` still fits.
    db.prepare(`UPDATE users SET user_name = ? WHERE user_name = '李雷'`).run(USER_NAME);
  } finally {
    db.close();
  }
  const fake = createFakePlatform();
  // Storage stays fake, but the HTTP client is the real one, so the addresses built by the
  // endpoint functions truly go to the test server.
  setPlatform({ ...fake.platform, http: createFetchHttpClient() });
  // Order matters: the server address has to be stored before `signIn`, and the token it answers
  // before the share calls.
  fake.storage.setItem(STORAGE_SERVER_URL, JSON.stringify(test.server.url));
  const answer = await account.signIn({ userName: USER_NAME, password: TEST_PASSWORD });
  token = answer.token as string;
  fake.storage.setItem(STORAGE_SESSION_TOKEN, JSON.stringify(token));
});
afterAll(() => test.close());

it('serves the collaboration space of a user whose name holds "/", "?" and "#"', async () => {
  // Each of the three share calls passes `USER_NAME` as the owner; the id for the next call comes
  // from the list before it.
  const tops = await share.getShareRootFolders(USER_NAME, { parentId: '0' });
  const market = named(tops.list, '市场部共享');
  const files = await share.getShareFiles(USER_NAME, { parentId: market.id });
  const poster = named(files.list, '宣传海报.png');
  const bytes = await share.downloadShareFileBytes(USER_NAME, poster.id);
  expect(bytes.byteLength).toBe(poster.size);

  // Unescaped, the name's first part would be taken for the owner.
  const raw = await fetch(
    `${test.server.url}${API_PREFIX}${encodeURI(USER_NAME)}/shareFolders/root`,
    {
      headers: { [SESSION_HEADER]: token },
    },
  );
  // `encodeURI` leaves `/`, `?` and `#` alone. The path then ends after `市场/部`, and all from `#`
  // on, `/shareFolders/root` included, is a fragment that is not sent.
  expect(raw.status).not.toBe(200);
});
