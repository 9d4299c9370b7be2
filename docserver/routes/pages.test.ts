// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemWire, ListAnswer } from '../../src/server/contract';
import {
  call,
  named,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type Session,
  type TestServer,
} from '../testing/test-server';
import { hashToken } from '../repositories/tokens';

type List = ListAnswer<ItemWire>;

// The client opens only addresses of this form in its in-app browser.
const ONLINE_PREVIEW_URL_PATTERN =
  /https?:\/\/([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]+(\/[A-Za-z0-9_\- ./?%&=]*)?/;

let test: TestServer;
let demo: Session;
/**
 * Filled once for all tests; none of them renames or removes a file, so the ids and sizes stay
 * right.
 */
let byName: Map<string, ItemWire>;

beforeAll(async () => {
  // The public address differs from the one the server listens on, which shows that links are
  // built from the setting. Its trailing slash must not end up doubled in them.
  test = await startTestServer({ publicUrl: 'http://10.0.0.5:8080/' });
  demo = await signIn(test.server.url, 'demo');
  // The keyword `.` finds files by the dot before their extension, and folder 0 starts the search
  // at the root of the space.
  const all = (await demo.get<List>(`${demo.id}/files/filesearch`, { keyword: '.', folderId: 0 }))
    .data.list;
  byName = new Map(all.map((entry) => [entry.name, entry]));
});
afterAll(() => test.close());

/**
 * Throws with the name when a demo file is absent, so the cause is plain and no request goes out
 * with an undefined id.
 */
const fileNamed = (name: string) => {
  const entry = byName.get(name);
  if (!entry) throw new Error(`no file ${name}`);
  return entry;
};

/** The server's own address for a link made on the configured public address. */
const local = (address: string) => address.replace('http://10.0.0.5:8080', test.server.url);

/**
 * The result is on the public address, so a test has to pass it through `local` before fetching
 * it.
 */
async function previewAddress(fileId: number, onlyOfficeType = 'LocalFile'): Promise<string> {
  const answer = await demo.get<string>(`${demo.id}/onlinePreview`, { fileId, onlyOfficeType });
  expect(answer.status).toBe(200);
  return answer.data;
}

describe('online preview', () => {
  it('answers an address on the public host that the client accepts', async () => {
    const address = await previewAddress(fileNamed('周报.txt').id);
    expect(address).toMatch(/^http:\/\/10\.0\.0\.5:8080\/preview\/[A-Za-z0-9_-]+$/);
    expect(ONLINE_PREVIEW_URL_PATTERN.test(address)).toBe(true);
  });

  it('shows text in the page, without a session', async () => {
    const page = await fetch(local(await previewAddress(fileNamed('周报.txt').id)));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    // Framed by the client this server serves, and by no other site.
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    const html = await page.text();
    expect(html).toContain('这是演示数据中的文本文件');
    expect(html).toContain('<pre>');
  });

  it.each([
    ['风景.jpg', '<img', 'image/jpeg'],
    ['图标.png', '<img', 'image/png'],
    ['说明.pdf', '<iframe', 'application/pdf'],
  ])('shows %s in the page through the ticket', async (name, tag, type) => {
    const address = local(await previewAddress(fileNamed(name).id));
    const html = await (await fetch(address)).text();
    expect(html).toContain(tag);
    // The page only refers to the file; its bytes come from `/content` below the same ticket,
    // again without a session.
    const content = await fetch(`${address}/content`);
    expect(content.status).toBe(200);
    expect(content.headers.get('content-type')).toBe(type);
    // The PDF is shown in a frame of the preview page, so the content itself also has to allow
    // framing by this server.
    expect(content.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect((await content.arrayBuffer()).byteLength).toBe(fileNamed(name).size);
  });

  it('tells that office documents cannot be previewed', async () => {
    const page = await fetch(local(await previewAddress(fileNamed('工作总结.docx').id)));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('无法在线预览');
  });

  it('previews collaboration files and refuses a wrong kind or someone else’s file', async () => {
    const shared = (
      await demo.get<List>('demo/shareFiles/filesearch', { keyword: '员工手册', folderId: 0 })
    ).data.list[0] as ItemWire;
    // The same id is asked for three times: as a `ShareFile` it is found, as a `LocalFile` it is
    // 404, since it is not in the personal space, and an unknown kind is 400.
    expect(await previewAddress(shared.id, 'ShareFile')).toContain('/preview/');
    expect(
      (
        await demo.get(`${demo.id}/onlinePreview`, {
          fileId: shared.id,
          onlyOfficeType: 'LocalFile',
        })
      ).status,
    ).toBe(404);
    expect(
      (await demo.get(`${demo.id}/onlinePreview`, { fileId: shared.id, onlyOfficeType: 'Other' }))
        .status,
    ).toBe(400);
  });

  it('answers a clear page for an unknown ticket', async () => {
    const page = await fetch(`${test.server.url}/preview/${'a'.repeat(43)}`);
    expect(page.status).toBe(404);
    expect(await page.text()).toContain('预览链接已失效');
  });

  it('lets a ticket expire', async () => {
    // The lifetime of a ticket is a setting of the whole server, so this test starts its own and
    // leaves the shared one alone.
    const brief = await startTestServer({ previewTtlMs: 200 });
    try {
      const session = await signIn(brief.server.url, 'demo');
      const root = (await session.get<ItemWire>(`${session.id}/folders/root`)).data;
      const readme = named(
        (await session.get<List>(`${session.id}/files`, { parentId: root.id })).data.list,
        'readme.txt',
      );
      const address = (
        await session.get<string>(`${session.id}/onlinePreview`, {
          fileId: readme.id,
          onlyOfficeType: 'LocalFile',
        })
      ).data;
      expect((await fetch(address)).status).toBe(200);
      // The wait begins after the first fetch, so at least 300 ms have passed since the ticket was
      // made, more than its 200 ms. The first fetch in turn has to come within those 200 ms.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect((await fetch(address)).status).toBe(404);
    } finally {
      await brief.close();
    }
  });
});

describe('share links', () => {
  // Hands back the raw answer, for the tests that expect a refusal; `link` builds on the same
  // request but insists on success.
  const create = (body: Record<string, unknown>) =>
    demo.send<string>('POST', `${demo.id}/shareLinks`, body);
  // The defaults make a link that is open to anyone and allows downloads. A `downloadNumber` of -1
  // forbids them, and a `type` of -1 keeps the link to colleagues.
  const link = async (overrides: Record<string, unknown> = {}) => {
    const answer = await create({
      fileId: fileNamed('周报.txt').id,
      accessLimitTime: '8888-01-01',
      downloadNumber: 0,
      type: 0,
      ...overrides,
    });
    expect(answer.status).toBe(200);
    expect(answer.data).toMatch(/^http:\/\/10\.0\.0\.5:8080\/s\/[A-Za-z0-9_-]+$/);
    return local(answer.data);
  };

  it.each([
    { accessLimitTime: '2030-02-30' },
    { accessLimitTime: '2030/01/01' },
    { accessLimitTime: '2000-01-01' },
    { downloadNumber: 1 },
    { type: 2 },
    { fileId: 'abc' },
  ])('refuses %o', async (overrides) => {
    // Each case spoils one field of a body that is otherwise accepted, so the 400 is due to that
    // field: a day that does not exist, slashes for dashes, a date gone by, a number not on offer,
    // or an id that is no number.
    const answer = await create({
      fileId: fileNamed('周报.txt').id,
      accessLimitTime: '8888-01-01',
      downloadNumber: 0,
      type: 0,
      ...overrides,
    });
    expect(answer.status).toBe(400);
  });

  it('opens for anyone with a download button when allowed', async () => {
    const address = await link({ accessLimitTime: '2099-12-31' });
    const html = await (await fetch(address)).text();
    expect(html).toContain('周报.txt');
    expect(html).toContain('有效期至 2099-12-31');
    expect(html).toContain('/download');
    const download = await fetch(`${address}/download`);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-disposition')).toContain('attachment');
    expect((await download.arrayBuffer()).byteLength).toBe(fileNamed('周报.txt').size);
  });

  it('offers no download when the sharer did not allow it', async () => {
    const address = await link({ downloadNumber: -1 });
    const html = await (await fetch(address)).text();
    expect(html).not.toContain('class="button" href');
    expect(html).toContain('未允许下载');
    // Leaving out the button is not enough, as anyone can type the address; the download route has
    // to refuse by itself.
    expect((await fetch(`${address}/download`)).status).toBe(403);
  });

  it('shows a clear page once the link has expired', async () => {
    // A date in the past is refused on creation, so the link is made with a future one and then
    // aged in the database. No other link here uses 2099-01-01, so the update touches this one
    // alone.
    const address = await link({ accessLimitTime: '2099-01-01' });
    const db = new Database(join(test.dataDir, 'docserver.sqlite'));
    try {
      db.prepare(
        "UPDATE share_links SET expires_on = '2001-01-01' WHERE expires_on = '2099-01-01'",
      ).run();
    } finally {
      db.close();
    }
    const page = await fetch(address);
    expect(page.status).toBe(410);
    expect(await page.text()).toContain('分享链接已过期');
    // The download route checks the date for itself and does not rely on the page having been
    // opened first.
    expect((await fetch(`${address}/download`)).status).toBe(410);
  });

  it('asks company-only visitors to sign in, and lets only colleagues through', async () => {
    const address = await link({ type: -1 });
    const anonymous = await fetch(address);
    expect(anonymous.status).toBe(401);
    expect(await anonymous.text()).toContain('name="password"');
    // Without a session the file is withheld as well, not just the page that shows it.
    expect((await fetch(`${address}/download`)).status).toBe(401);

    const signInAs = async (userName: string) => {
      // `redirect: 'manual'` keeps the 303 answer itself. Followed, the redirect would hide its
      // `Set-Cookie` header, and `fetch` stores no cookies of its own.
      const answer = await fetch(`${address}/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ userName, password: TEST_PASSWORD }).toString(),
        redirect: 'manual',
      });
      expect(answer.status).toBe(303);
      // Keeps the `name=value` pair and drops the attributes, which is the form a `Cookie` request
      // header takes.
      return (answer.headers.get('set-cookie') ?? '').split(';')[0] as string;
    };
    // The outsider's sign-in succeeds with a 303; it is the link that refuses. Hence 403 for a
    // known visitor of another company, against 401 for one not signed in.
    const outsider = await fetch(address, { headers: { cookie: await signInAs('outsider') } });
    expect(outsider.status).toBe(403);
    const colleague = await signInAs('李雷');
    const page = await fetch(address, { headers: { cookie: colleague } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('周报.txt');
    expect((await fetch(`${address}/download`, { headers: { cookie: colleague } })).status).toBe(
      200,
    );

    const wrong = await fetch(`${address}/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'userName=demo&password=wrong',
      redirect: 'manual',
    });
    expect(wrong.status).toBe(400);
    expect(wrong.headers.get('set-cookie')).toBeNull();
    expect(await wrong.text()).toContain('用户名或密码错误');
  });

  // Sends a valid sign-in, so what differs between the tests below is only the headers that tell
  // where the post came from.
  const postSignIn = (address: string, headers: Record<string, string> = {}) =>
    fetch(`${address}/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({ userName: '李雷', password: TEST_PASSWORD }).toString(),
      redirect: 'manual',
    });

  const sessionCount = () => {
    // Read-only, so that counting cannot change the data the server is working with.
    const db = new Database(join(test.dataDir, 'docserver.sqlite'), { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS count FROM sessions').get() as { count: number })
        .count;
    } finally {
      db.close();
    }
  };

  it('keeps the session behind the sign-in cookie only as long as the cookie lives', async () => {
    const address = await link({ type: -1 });
    // The moment the session is made lies between `before` and `after`, so its end has to lie
    // between those two times plus the cookie's 43,200 seconds, in milliseconds.
    const before = Date.now();
    const answer = await postSignIn(address);
    const after = Date.now();
    expect(answer.status).toBe(303);
    const cookie = answer.headers.get('set-cookie') ?? '';
    const maxAge = Number(/Max-Age=(\d+)/.exec(cookie)?.[1]);
    expect(maxAge).toBe(12 * 60 * 60);
    const token = /^tz_share_session=([^;]+)/.exec(cookie)?.[1] ?? '';
    const db = new Database(join(test.dataDir, 'docserver.sqlite'), { readonly: true });
    try {
      // The table is searched by the hash of the token, so the cookie's value has to be hashed
      // before it can be looked up.
      const row = db
        .prepare('SELECT expires_at FROM sessions WHERE token_hash = ?')
        .get(hashToken(token)) as { expires_at: number };
      expect(row.expires_at).toBeGreaterThanOrEqual(before + maxAge * 1000);
      expect(row.expires_at).toBeLessThanOrEqual(after + maxAge * 1000);
    } finally {
      db.close();
    }
  });

  // The headers are functions because the server's own address is known only after `beforeAll`,
  // while this table is built earlier.
  it.each([
    { from: 'a page of this server', headers: (own: string) => ({ Origin: own }) },
    { from: 'a page on the public address', headers: () => ({ Origin: 'http://10.0.0.5:8080' }) },
    // Our pages send no referrer, so a browser names their origin "null".
    {
      from: 'a page a browser calls same-origin',
      // `Sec-Fetch-Site` decides here: with `same-origin` an `Origin` of `null` is accepted, while
      // the same `Origin` alone is refused in the next table.
      headers: () => ({ 'Sec-Fetch-Site': 'same-origin', Origin: 'null' }),
    },
    { from: 'a client that is no browser', headers: () => ({}) },
  ])('signs in on a post from $from', async ({ headers }) => {
    const address = await link({ type: -1 });
    const answer = await postSignIn(address, headers(test.server.url));
    expect(answer.status).toBe(303);
    expect(answer.headers.get('set-cookie')).toMatch(/^tz_share_session=/);
  });

  // The credentials are right in each of these cases, so the refusal rests on the origin alone.
  // `same-site` is not enough either: another host under the same site is still a different
  // origin.
  it.each<{ from: string; headers: Record<string, string> }>([
    { from: 'another site', headers: { Origin: 'http://elsewhere.example' } },
    {
      from: 'another site, as its fetch metadata says',
      headers: { 'Sec-Fetch-Site': 'cross-site', Origin: 'null' },
    },
    {
      from: 'a sibling site',
      headers: { 'Sec-Fetch-Site': 'same-site', Origin: 'http://other.10.0.0.5.example' },
    },
    { from: 'a page of no origin', headers: { Origin: 'null' } },
  ])('refuses a sign-in posted from $from, and opens no session', async ({ headers }) => {
    const address = await link({ type: -1 });
    // Taken after the link is made, so the only step between the two counts is the refused post.
    const before = sessionCount();
    const answer = await postSignIn(address, headers);
    expect(answer.status).toBe(403);
    expect(answer.headers.get('set-cookie')).toBeNull();
    const html = await answer.text();
    // The refusal comes with the sign-in form, so a real visitor can go on from that page.
    expect(html).toContain('请在分享页面上登录。');
    expect(html).toContain('name="password"');
    expect(sessionCount()).toBe(before);
  });

  it('keeps the share-page session to the share pages: no API token, no app session ended', async () => {
    const address = await link({ type: -1 });
    // Opened before the share-page sign-ins of the same user, so it is older than all of them and
    // would be at risk if both kinds counted towards one cap.
    const app = await signIn(test.server.url, '李雷');
    const cookies: string[] = [];
    let setCookie = '';
    for (let i = 0; i < 11; i++) {
      const answer = await postSignIn(address);
      expect(answer.status).toBe(303);
      setCookie = answer.headers.get('set-cookie') ?? '';
      cookies.push(setCookie.split(';')[0] as string);
    }
    // More share-page sign-ins than the cap of live sessions, and the app session still serves.
    expect((await app.get(`${app.id}/folders/root`)).status).toBe(200);
    // Cuts the cookie down to its bare token, to offer it to the API in place of an app token.
    const shareToken = (cookies.at(-1) as string).replace('tz_share_session=', '');
    const asApi = await call(test.server.url, 'GET', `${app.id}/folders/root`, {
      token: shareToken,
    });
    expect(asApi.status).toBe(401);
    // Nor is an app session a share-page one.
    const appAsCookie = await fetch(address, {
      headers: { cookie: `tz_share_session=${app.token}` },
    });
    // The opposite direction: a valid app token sent under the share cookie's name is treated as
    // no sign-in at all.
    expect(appAsCookie.status).toBe(401);
    expect((await fetch(address, { headers: { cookie: cookies.at(-1) as string } })).status).toBe(
      200,
    );
    // The test server's public address is plain http.
    expect(setCookie).toMatch(/HttpOnly/);
    // Browsers do not send a `Secure` cookie over plain http, so with the attribute a visitor here
    // could sign in and still be asked again.
    expect(setCookie).not.toMatch(/Secure/);
  });

  it('marks the share-page cookie Secure when the public address is https', async () => {
    const secure = await startTestServer({ publicUrl: 'https://docs.example.com' });
    try {
      const owner = await signIn(secure.server.url, 'demo');
      // The file id was looked up on the shared test server, so this relies on both servers giving
      // the demo file the same id.
      const created = await owner.send<string>('POST', `${owner.id}/shareLinks`, {
        fileId: fileNamed('周报.txt').id,
        accessLimitTime: '8888-01-01',
        downloadNumber: 0,
        type: -1,
      });
      // Only the host is exchanged; the path with the link's token stays. The cookie must follow
      // the configured public address, not the one this request goes to.
      const address = created.data.replace('https://docs.example.com', secure.server.url);
      const answer = await fetch(`${address}/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ userName: '李雷', password: TEST_PASSWORD }).toString(),
        redirect: 'manual',
      });
      expect(answer.status).toBe(303);
      // The attribute has to stand by itself, at the end or before another `;`, so the word inside
      // a longer value does not count.
      expect(answer.headers.get('set-cookie')).toMatch(/; Secure(;|$)/);
    } finally {
      await secure.close();
    }
  });

  it('answers a clear page for an unknown link', async () => {
    const page = await fetch(`${test.server.url}/s/${'b'.repeat(43)}`);
    expect(page.status).toBe(404);
    expect(await page.text()).toContain('分享链接不存在');
  });
});
