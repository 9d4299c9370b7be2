// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemWire, ListAnswer } from '../../src/server/contract';
import {
  named,
  signIn,
  startTestServer,
  storedData,
  type Answer,
  type Session,
  type TestServer,
} from '../testing/test-server';

type List = ListAnswer<ItemWire>;

let test: TestServer;
let demo: Session;
let root: ItemWire;
let project: ItemWire;

beforeAll(async () => {
  test = await startTestServer();
  demo = await signIn(test.server.url, 'demo');
  root = (await demo.get<ItemWire>(`${demo.id}/folders/root`)).data;
  project = named(
    (await demo.get<List>('demo/shareFolders/root', { parentId: 0 })).data.list,
    '项目资料',
  );
});
afterAll(() => test.close());

/**
 * A function, because `demo` is set only in `beforeAll`, after this module has been evaluated.
 */
const o = () => String(demo.id);
const listOf = async (path: string, parentId: number) =>
  (await demo.get<List>(path, { parentId })).data.list;

/**
 * Reads the row from the stored data and not through the API, so a test sees the exact code points
 * kept there. An unknown id throws at `.name`.
 */
function storedName(id: number): string {
  const items = storedData(test.dataDir).items as { id: number; name: string }[];
  return (items.find((row) => row.id === id) as { name: string }).name;
}

/** Writes a name straight into the database, as a row stored before names were normalized. */
function plantName(id: number, name: string): void {
  const db = new Database(join(test.dataDir, 'docserver.sqlite'));
  try {
    // The test server uses the same file; wait up to five seconds for a lock instead of failing at
    // once.
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE items SET name = ? WHERE id = ?').run(name, id);
  } finally {
    db.close();
  }
}

async function createFolder(parentId: number, folderName: string): Promise<ItemWire> {
  const answer = await demo.send<ItemWire>('POST', `${o()}/folders/create`, {
    parentId,
    folderName,
  });
  // Checked here so that a setup step that fails shows itself, and not a later comparison.
  expect(answer.status).toBe(200);
  return answer.data;
}

const INVALID = '名称包含无效字符';
const INVISIBLE = '名称不能包含不可见的控制字符';
const BIDI_CONTROLS = [
  '\u202a',
  '\u202b',
  '\u202c',
  '\u202d',
  '\u202e',
  '\u2066',
  '\u2067',
  '\u2068',
  '\u2069',
  '\u200e',
  '\u200f',
  '\u061c',
];
// Characters that show as nothing, so a name could look exactly like its neighbour's.
const UNSEEN = [
  '\u200b',
  '\u200c',
  '\u200d',
  '\u2060',
  '\ufeff',
  '\u00ad',
  '\u180e',
  '\u0080',
  '\u0085',
  '\u009b',
  '\u009f',
  '\u2028',
  '\u2029',
];
const hex = (char: string) => `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase()}`;

/**
 * Ill-formed UTF-16 is answered with `INVALID`, well-formed text holding an unseen character with
 * `INVISIBLE`. U+200D is refused here because it does not stand between two emoji; the family
 * emoji further down, where it does, is accepted.
 */
const REFUSED: [label: string, name: string, message: string][] = [
  ['a lone high surrogate', '\ud800', INVALID],
  ['a lone low surrogate', '\udc00', INVALID],
  ['a lone surrogate inside a name', '报告\ud83d.txt', INVALID],
  ['a surrogate pair in the wrong order', '\ude00\ud83d', INVALID],
  ...BIDI_CONTROLS.map((char): [string, string, string] => [
    hex(char),
    `照片${char}gpj.exe`,
    INVISIBLE,
  ]),
  ...UNSEEN.map((char): [string, string, string] => [hex(char), `报告${char}.txt`, INVISIBLE]),
  ['U+200D after an emoji, before a letter', '😀\u200d报告.txt', INVISIBLE],
  ['U+200D at the end', '报告😀\u200d', INVISIBLE],
];

describe('names where they enter', () => {
  // Each place gets its own item, so a rename that went through would not hide another.
  const places: [place: string, send: (name: string) => Promise<Answer<unknown>>][] = [
    [
      'personal folder create',
      (name) => demo.send('POST', `${o()}/folders/create`, { parentId: root.id, folderName: name }),
    ],
    [
      'personal folder rename',
      async (name) => {
        // Found by its demo name on each call, so this works only until a rename succeeds. The
        // refusal tests therefore have to run before the composing test, which renames this folder
        // for good.
        const folder = named(await listOf(`${o()}/folders`, root.id), '笔记');
        return demo.send('PUT', `${o()}/folders/${folder.id}/rename`, { name });
      },
    ],
    [
      'personal file rename',
      async (name) => {
        // Like the folder above, this file keeps its demo name only until the composing test has
        // renamed it.
        const file = named(await listOf(`${o()}/files`, root.id), 'readme.txt');
        return demo.send('PUT', `${o()}/files/${file.id}/rename`, { name });
      },
    ],
    [
      'collaboration top folder create',
      (name) => demo.send('POST', 'demo/shareFolders/create', { parentId: 0, folderName: name }),
    ],
    [
      'collaboration folder create',
      (name) =>
        demo.send('POST', 'demo/shareFolders/create', { parentId: project.id, folderName: name }),
    ],
    [
      'collaboration top folder rename',
      (name) => demo.send('PUT', `demo/shareFolders/${project.id}/rename`, { name }),
    ],
    [
      'collaboration folder rename',
      async (name) => {
        const folder = named(await listOf('demo/shareFolders', project.id), '会议纪要');
        return demo.send('PUT', `demo/shareFolders/${folder.id}/rename`, { name });
      },
    ],
    [
      'collaboration file rename',
      async (name) => {
        const file = named(await listOf('demo/shareFiles', project.id), '进度报告.docx');
        return demo.send('PUT', `demo/shareFiles/${file.id}/rename`, { name });
      },
    ],
  ];

  it.each(places)(
    '%s refuses ill-formed names and direction controls with 400, changing nothing',
    async (_place, send) => {
      // Compared with the state after all the refused names, so a change left by any one of them
      // fails the test.
      const before = storedData(test.dataDir);
      const answers: unknown[][] = [];
      for (const [label, name] of REFUSED) {
        const answer = await send(name);
        answers.push([label, answer.status, answer.message]);
      }
      // The answers are collected first and compared in one go; the labels show which characters
      // were let through or got the wrong message.
      expect(answers).toEqual(REFUSED.map(([label, , message]) => [label, 400, message]));
      expect(storedData(test.dataDir)).toEqual(before);
    },
  );

  it.each(places)('%s stores a decomposed name in composed form', async (place, send) => {
    // `e` followed by U+0301 is two code points that NFC joins into the single U+00E9. The place
    // in the name keeps the cases from clashing with each other.
    const decomposed = `e\u0301clair ${place}`;
    const answer = await send(decomposed);
    expect(answer.status).toBe(200);
    const data = storedData(test.dataDir) as { items: { name: string }[] };
    const names = data.items.map((row) => row.name);
    // Both checks are needed: the composed name has to be there, and the form that was sent must
    // not be stored beside it.
    expect(names).toContain(decomposed.normalize('NFC'));
    expect(names).not.toContain(decomposed);
  });

  it.each([
    ['a Chinese name', '季度报告（终稿）'],
    ['an emoji outside the basic plane', '😀 笑脸'],
    ['an emoji joined by U+200D', '👨‍👩‍👧 家庭相册'],
    ['right-to-left letters without controls', 'ملف عربي'],
  ])('accepts %s as it is', async (_label, name) => {
    const folder = await createFolder(root.id, name);
    // The answer and the stored row are checked separately, since either could differ from the
    // name that was sent.
    expect(folder.name).toBe(name);
    expect(storedName(folder.id)).toBe(name);
  });
});

describe('canonically equal names are one name', () => {
  // Both are drawn as `Café`, but as strings they differ: four code units against five. A plain
  // comparison would take them for two names.
  const COMPOSED = 'Caf\u00e9';
  const DECOMPOSED = 'Cafe\u0301';

  // A name stored in either form, as rows written before names were normalized may hold, meets
  // the other form.
  it.each([
    { stored: 'decomposed', storedForm: DECOMPOSED, sentForm: COMPOSED },
    { stored: 'composed', storedForm: COMPOSED, sentForm: DECOMPOSED },
  ])(
    'a $stored stored name clashes with its other form on create, rename, copy, move and search',
    async ({ stored, storedForm, sentForm }) => {
      const place = await createFolder(root.id, `同名-${stored}`);
      const kept = await createFolder(place.id, COMPOSED);
      // The API composes names on the way in, so a decomposed row can only be made by writing to
      // the database after the create.
      plantName(kept.id, storedForm);
      const elsewhere = await createFolder(root.id, `别处-${stored}`);
      const source = await createFolder(elsewhere.id, COMPOSED);
      // The source carries the other form, so copy and move below bring in a name that equals the
      // kept one only after normalization.
      plantName(source.id, sentForm);

      // The kept folder already holds the name in its other form, so the new one gets the first
      // number, in composed form whichever form was sent.
      expect((await createFolder(place.id, sentForm)).name).toBe(`${COMPOSED}(1)`);

      const other = await createFolder(place.id, '其他');
      const rename = await demo.send('PUT', `${o()}/folders/${other.id}/rename`, {
        name: sentForm,
      });
      // Create, copy and move number a name that is taken; a rename is refused with 409 instead.
      expect([rename.status, rename.message]).toEqual([409, '同一位置已有同名项目']);

      const copy = await demo.send<ItemWire>('POST', `${o()}/folders/${source.id}/copy`, {
        toFolderId: place.id,
      });
      // The kept folder and `(1)` are there by now, so the copy becomes `(2)`. The move below then
      // finds `(2)` taken as well and ends at `(3)`.
      expect(copy.data.name).toBe(`${COMPOSED}(2)`);
      const move = await demo.send('PUT', `${o()}/folders/${source.id}/move`, {
        toFolderId: place.id,
      });
      expect(move.status).toBe(200);
      expect(storedName(source.id)).toBe(`${COMPOSED}(3)`);

      const found = await demo.get<List>(`${o()}/folders/foldersearch`, {
        keyword: sentForm,
        folderId: place.id,
      });
      // The numbered folders hold the keyword too, so only the presence of the kept one is asked
      // for, not an exact list.
      expect(found.data.list.map((entry) => entry.id)).toContain(kept.id);
      // The stored row itself is not rewritten.
      expect(storedName(kept.id)).toBe(storedForm);
    },
  );

  it('a decomposed stored top folder name clashes with its composed form', async () => {
    const create = (folderName: string) =>
      demo.send<ItemWire>('POST', 'demo/shareFolders/create', { parentId: 0, folderName });
    // Top folders are tested on their own: they are made under parent 0, and their clash has a
    // message of its own.
    const kept = (await create(COMPOSED)).data;
    plantName(kept.id, DECOMPOSED);
    const second = (await create(COMPOSED)).data;
    expect(second.name).toBe(`${COMPOSED}(1)`);
    // `second` is called `Café(1)` here, so asking for `Café` is a real change and meets the kept
    // folder, whose stored name is decomposed.
    const rename = await demo.send('PUT', `demo/shareFolders/${second.id}/rename`, {
      name: COMPOSED,
    });
    expect([rename.status, rename.message]).toEqual([409, '已有同名协作文件夹']);
    const found = await demo.get<List>('demo/shareFolders/foldersearch', {
      keyword: COMPOSED,
      folderId: 0,
    });
    expect(found.data.list.map((entry) => entry.id)).toContain(kept.id);
    expect(storedName(kept.id)).toBe(DECOMPOSED);
  });
});
