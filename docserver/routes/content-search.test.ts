// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type {
  ContentSearchAnswer,
  ItemWire,
  LicenseAnswer,
  ListAnswer,
} from '../../src/server/contract';
import {
  call,
  named,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../testing/test-server';
import { docxWith, gb18030, pdfWith, pptxWith, xlsxWith } from '../testing/text-files';
import { uploadInChunks } from '../testing/test-uploads';

let test: TestServer;
let demo: Session;
let lilei: Session;
/**
 * A user of another company, who must find nothing of what the other two can see.
 */
let outsider: Session;
let rootId: number;
/**
 * Folder 短语 in demo's space. It holds only 标点.txt until the copy test at the end puts a second
 * file there.
 */
let phrasesId: number;
/**
 * Lines the server logs, collected through logStream so that a test can look for the reason a file
 * was not read.
 */
const logLines: string[] = [];

/**
 * Each document in KINDS holds this phrase followed by a mark of its own: the phrase alone finds
 * them all, phrase and mark just one.
 */
const PHRASE = '汀舟全文检索';

/**
 * A second, read-only connection to the server's own database file, for state that the tests read
 * from its tables. Whoever opens it must close it.
 */
function database() {
  return new Database(join(test.dataDir, 'docserver.sqlite'), { readonly: true });
}

/** Every text stored so far has been extracted (or given up). */
async function extracted(): Promise<void> {
  // waitFor runs the callback again as long as an expect in it throws, every 100 ms for at most 90
  // seconds.
  await vi.waitFor(
    () => {
      // Opened anew for each attempt and closed in the finally block, because a failed expect
      // leaves the callback by throwing.
      const db = database();
      try {
        // The state 'failed' is not counted as waiting, so the unreadable file does not hold this
        // up.
        const waiting = db
          .prepare(`SELECT COUNT(*) AS n FROM content_texts WHERE state IN ('pending', 'working')`)
          .get() as { n: number };
        // An empty queue is not enough: after_id must be null as well before the wait ends.
        const behind = db.prepare('SELECT after_id FROM text_catch_up').get() as {
          after_id: number | null;
        };
        expect(waiting.n).toBe(0);
        expect(behind.after_id).toBeNull();
      } finally {
        db.close();
      }
    },
    { timeout: 90_000, interval: 100 },
  );
}

/**
 * Uploads go in chunks and always into demo's personal space, whichever test asks. The 204 check
 * makes a failed upload show here and not as a missing hit later.
 */
async function upload(name: string, bytes: Buffer, parentId: number): Promise<void> {
  const target = { base: test.server.url, token: demo.token, path: `${demo.id}/files/upload` };
  const answer = await uploadInChunks(target, bytes, { filename: name, parentId });
  expect(answer.status).toBe(204);
}

const files = async (parentId: number) =>
  (await demo.get<ListAnswer>(`${demo.id}/files`, { parentId })).data.list;

/**
 * The owner segment is the searching user's own id, so a foreign folder can only be named through
 * folderId. Zero, the default, starts at the root of the space.
 */
function personalSearch(user: Session, keyword: string, folderId: number | string = 0) {
  return user.get<ContentSearchAnswer>(`${user.id}/files/contentsearch`, { keyword, folderId });
}

/**
 * The collaboration space takes the user name as owner segment, where the personal space takes the
 * id.
 */
function shareSearch(user: Session, keyword: string, folderId: number | string = 0) {
  return user.get<ContentSearchAnswer>(`${user.userName}/shareFiles/contentsearch`, {
    keyword,
    folderId,
  });
}

/**
 * Sorted, so that the order of the hits does not matter; expected names of several files must be
 * sorted the same way.
 */
const namesOf = (answer: { data: ContentSearchAnswer }) =>
  answer.data.list.map((hit) => hit.name).sort();

/**
 * The bytes are made by functions, so nothing is built before beforeAll calls them, and some
 * builders are asynchronous. In the HTML page a tag splits the phrase from its mark, and 庚庚 stands
 * only in the script.
 */
const KINDS: [name: string, bytes: () => Promise<Buffer> | Buffer, mark: string][] = [
  ['方案.docx', () => docxWith(`前言。${PHRASE}甲，结束。`), '甲'],
  ['报表.xlsx', () => xlsxWith([['季度', `${PHRASE}乙`]]), '乙'],
  ['讲稿.pptx', () => pptxWith(['第一页', `${PHRASE}丙`]), '丙'],
  ['说明书.pdf', () => pdfWith(`开头${PHRASE}丁末尾`), '丁'],
  ['旧稿.txt', () => gb18030(`国标编码的文字：${PHRASE}戊。`), '戊'],
  ['笔记.md', () => Buffer.from(`# 标题\n\n${PHRASE}己\n`), '己'],
  ['页面.html', () => Buffer.from(`<p>${PHRASE}<b>庚</b></p><script>var 庚庚 = 1;</script>`), '庚'],
];

// All uploads come first and the wait last, so every test starts with a settled index. The 120
// seconds leave room for the 90 that extracted may take.
beforeAll(async () => {
  test = await startTestServer({
    logger: true,
    logStream: { write: (line) => logLines.push(line) },
  });
  demo = await signIn(test.server.url, 'demo');
  lilei = await signIn(test.server.url, '李雷');
  outsider = await signIn(test.server.url, 'outsider');
  rootId = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data.id;
  for (const [name, bytes] of KINDS) await upload(name, await bytes(), rootId);
  // Random bytes under a .docx name: the upload is accepted, but extracting the text fails.
  await upload('坏文件.docx', randomBytes(2048), rootId);
  const folder = await demo.send<ItemWire>('POST', `${demo.id}/folders/create`, {
    parentId: rootId,
    folderName: '短语',
  });
  phrasesId = folder.data.id;
  // Separators stand between 中, 国 and 人民 and between AB and C, for the tests of phrases that must
  // not reach across them.
  await upload('标点.txt', Buffer.from('中，国 人民。AB-C'), phrasesId);
  await extracted();
}, 120_000);
afterAll(() => test.close());

describe('content search', () => {
  it('offers itself in the product information', async () => {
    const license = await call<LicenseAnswer>(test.server.url, 'GET', 'license');
    expect(license.data.capabilities).toContain('contentSearch');
  });

  it('finds each kind by a phrase inside it, the phrase marked in its snippet and its place told', async () => {
    for (const [name, , mark] of KINDS) {
      const answer = await personalSearch(demo, `${PHRASE}${mark}`);
      expect(answer.status, name).toBe(200);
      expect(namesOf(answer), name).toEqual([name]);
      const [hit] = answer.data.list as [ContentSearchAnswer['list'][number]];
      expect(hit.fullPath).toBe('个人空间');
      expect(hit.ranges.length, name).toBeGreaterThan(0);
      // Each range is a start and a length within the snippet, not within the whole text of the
      // file.
      for (const [start, length] of hit.ranges) {
        expect(hit.snippet.slice(start, start + length)).toBe(`${PHRASE}${mark}`);
      }
      // The phrase has 6 characters and the mark 1, so a snippet may be at most 7 + 32 + 2 = 41
      // long.
      expect(hit.snippet.length).toBeLessThanOrEqual(`${PHRASE}${mark}`.length + 2 * 16 + 2);
    }
    // A script's words are no text of a page.
    expect(namesOf(await personalSearch(demo, '庚庚'))).toEqual([]);
  });

  it('finds every file holding the phrase, and only from the folder asked for', async () => {
    expect(namesOf(await personalSearch(demo, PHRASE))).toEqual(KINDS.map(([name]) => name).sort());
    // The files of KINDS lie in the root, beside this folder and not below it.
    expect(namesOf(await personalSearch(demo, PHRASE, phrasesId))).toEqual([]);
  });

  it('searches a file that cannot be read by its name only, and the log says why', async () => {
    const db = database();
    try {
      const failed = db
        .prepare(`SELECT reason FROM content_texts WHERE name = ? AND state = 'failed'`)
        .get('坏文件.docx') as { reason: string } | undefined;
      expect(failed?.reason).toMatch(/无法读取/);
    } finally {
      db.close();
    }
    // One and the same line must name the file and give the reason.
    expect(logLines.some((line) => line.includes('坏文件.docx') && line.includes('无法读取'))).toBe(
      true,
    );
    const byName = await demo.get<ListAnswer>(`${demo.id}/files/filesearch`, {
      keyword: '坏文件',
      folderId: 0,
    });
    expect(byName.data.list.map((item) => item.name)).toEqual(['坏文件.docx']);
  });

  it.each([
    ['人民', ['标点.txt']],
    ['民', ['标点.txt']],
    ['中', ['标点.txt']],
    ['ab', ['标点.txt']],
    // Across punctuation or a space: never one phrase.
    ['中国', []],
    ['国人', []],
    ['bc', []],
    ['，国', []],
  ])('one or two characters "%s" find %j', async (keyword, found) => {
    // Searching in this folder leaves 标点.txt as the only candidate. The keyword ab finds AB, so
    // case is ignored, while bc fails on the hyphen between B and C.
    expect(namesOf(await personalSearch(demo, keyword, phrasesId))).toEqual(found);
  });

  // These keywords hold quotes, operators or wildcards of query languages. Run as a query, 中 OR 国
  // could match 标点.txt, which holds both characters; the empty answer shows that it was taken
  // literally.
  it.each(['"', '""', 'a"b', '*', 'AND', 'NEAR(中 国)', '^中', '中 OR 国', "'; --"])(
    'takes the keyword %j as text, never as a query',
    async (keyword) => {
      const answer = await personalSearch(demo, keyword);
      expect(answer.status).toBe(200);
      expect(answer.data.list).toEqual([]);
    },
  );

  it('answers a bad page or keyword with a clear error', async () => {
    // Pages count from 1, so 0 is out of range.
    const bad = await demo.get(`${demo.id}/files/contentsearch`, { keyword: PHRASE, page: 0 });
    expect(bad.status).toBe(400);
    const empty = await demo.get(`${demo.id}/files/contentsearch`, { keyword: ' ' });
    expect(empty.status).toBe(400);
  });
});

describe('who finds what', () => {
  const SEEDED = '演示数据中的文本';

  it('the collaboration space: only files under a role with fileView', async () => {
    const found = namesOf(await shareSearch(demo, SEEDED));
    expect(found).toContain('制度说明.txt');
    // demo's role on 保密资料 has no fileView: neither the file nor its snippet.
    expect(found).not.toContain('机密说明.txt');
    const shareRoot = await demo.get<ListAnswer>('demo/shareFolders/root');
    const secret = named(shareRoot.data.list, '保密资料');
    // The folder itself is listed for demo, so searching in it is no error: it answers 200 with no
    // hits.
    const inside = await shareSearch(demo, SEEDED, secret.id);
    expect(inside.status).toBe(200);
    expect(inside.data.list).toEqual([]);
  });

  it('another user, and a user of another company, never find what is not theirs', async () => {
    expect(namesOf(await personalSearch(lilei, PHRASE))).toEqual([]);
    expect(namesOf(await personalSearch(outsider, PHRASE))).toEqual([]);
    expect(namesOf(await shareSearch(outsider, SEEDED))).toEqual([]);
    // The outsider uses their own segment with the id of demo's folder. That is answered as not
    // found, not as an empty list.
    const alien = await personalSearch(outsider, PHRASE, phrasesId);
    expect(alien.status).toBe(404);
    expect(alien.data).toBeUndefined();
  });
});

describe('the index follows the files', () => {
  it('copies share the text; deleted files are not found, restored ones are again; purges drop it', async () => {
    const keyword = `${PHRASE}甲`;
    const original = named(await files(rootId), '方案.docx');
    const textsOf = () => {
      const db = database();
      try {
        return db.prepare('SELECT COUNT(*) AS n FROM content_texts').get() as { n: number };
      } finally {
        db.close();
      }
    };
    // Counts the texts of the whole server, seeded ones included, so the checks below compare with
    // this number and not with fixed ones.
    const before = textsOf().n;
    const copied = await demo.send<ItemWire>('POST', `${demo.id}/files/${original.id}/copy`, {
      toFolderId: phrasesId,
    });
    expect(copied.status).toBe(200);
    expect(textsOf().n).toBe(before);
    // Found at once: the copy needs no extraction of its own.
    expect((await personalSearch(demo, keyword)).data.list.map((hit) => hit.id).sort()).toEqual(
      [original.id, copied.data.id].sort(),
    );

    // A first deletion only moves the file to the recycle bin; the copy keeps being found on its
    // own.
    await demo.send('DELETE', `${demo.id}/files/${original.id}/delete`, {});
    expect((await personalSearch(demo, keyword)).data.list.map((hit) => hit.id)).toEqual([
      copied.data.id,
    ]);
    await demo.get(`${demo.id}/files/filerestor`, { id: original.id, targetFolderId: rootId });
    expect((await personalSearch(demo, keyword)).data.list).toHaveLength(2);

    // A folder in the recycle bin hides the files below it too.
    await demo.send('DELETE', `${demo.id}/folders/${phrasesId}/delete`, {});
    expect((await personalSearch(demo, keyword)).data.list.map((hit) => hit.id)).toEqual([
      original.id,
    ]);
    // Deleting what is already in the bin purges it. The text of 标点.txt goes with the folder, but
    // the copy's text stays because the original still uses it, hence one fewer.
    await demo.send('DELETE', `${demo.id}/folders/${phrasesId}/delete`, {});
    expect(textsOf().n).toBe(before - 1);

    await demo.send('DELETE', `${demo.id}/files/${original.id}/delete`, {});
    // The second deletion purges the last file that uses this text, so the count falls by one
    // more.
    await demo.send('DELETE', `${demo.id}/files/${original.id}/delete`, {});
    expect((await personalSearch(demo, keyword)).data.list).toEqual([]);
    expect(textsOf().n).toBe(before - 2);
    const db = database();
    try {
      // The text's index rows went with it: no rowid of the index names a text no longer kept.
      const orphans = db
        .prepare(
          `SELECT COUNT(*) AS n FROM text_trigrams WHERE text_trigrams MATCH ?
           AND rowid / 1024 NOT IN (SELECT id FROM content_texts)`,
        )
        .get(`"${keyword}"`) as { n: number };
      // Integer division of an index rowid by 1024 gives the id of its text: rowids 3072 to 4095
      // belong to text 3. A row whose quotient is no kept id would be an orphan.
      expect(orphans.n).toBe(0);
    } finally {
      db.close();
    }
  });
});
