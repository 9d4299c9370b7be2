import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { openData } from '../docserver/startup/data-dir';
import { PERSONAL_ROOT_NAME, type Items } from '../docserver/repositories/items';
import { hashPassword } from '../docserver/repositories/passwords';
import type { Db } from '../docserver/storage/db';

// A company at scale, put into a data directory through the server's own schema and `Items`,
// and kept under .cache/ so that a later run starts at once. Bump SEED_VERSION whenever what
// this file plants changes; a change of the schema's source seeds afresh by itself.

export const SEED_VERSION = 1;

/** How many of everything a company of `items` items holds; every size has the same shape. */
export interface ScaleShape {
  items: number;
  users: number;
  /** Files of the one large folder (demo's 大文件夹). */
  bigFolder: number;
  /** Items in the bin of the user whose bin is emptied (loose files and folders of files). */
  bigBin: number;
  /** Files in the bin of the user who deletes 1,000 files for good. */
  smallBin: number;
  /** Items of each user's personal tree, the root included: the same at every size. */
  perUser: number;
  /** Items below each top collaboration folder, one top folder per user. */
  perTopFolder: number;
}

export function scaleShape(items: number): ScaleShape {
  return {
    items,
    users: items / 1000,
    bigFolder: items / 10,
    bigBin: items / 10,
    smallBin: 1000,
    perUser: 600,
    perTopFolder: 199,
  };
}

/** What the bench needs to find in a seeded data directory. */
export interface SeededCompany {
  shape: ScaleShape;
  /** Rows of the items table, the demo accounts' own included. */
  itemRows: number;
  bigFolderId: number;
  /** The user every read is made by, his first personal folder, a folder below it, a file. */
  reader: { userName: string; topFolderId: number; subFolderId: number; fileId: number };
  bigBinUser: string;
  smallBinUser: string;
  /** The user the large folder belongs to. */
  bigFolderUser: string;
}

export const userName = (index: number) => `u${String(index).padStart(4, '0')}`;

const WORDS = ['计划', '报告', '合同', '会议纪要', '预算', '方案', '说明', '清单'];
const EXTS = ['docx', 'xlsx', 'pdf', 'txt', 'png', 'pptx'];
const FOLDER_WORDS = ['文档', '图片', '项目', '报告', '合同', '归档'];
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
const BASE_TIME = Date.parse('2026-01-01T09:00:00');

// A fixed sequence, so every seed of a size is the same company.
function sequence(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

interface Planter {
  folder(parentId: number | null, name: string): number;
  file(parentId: number, name: string): number;
}

function planter(
  items: Items,
  place: { space: 'personal' | 'share'; ownerId: number | null; companyId: number },
  random: () => number,
): Planter {
  const time = () => BASE_TIME - Math.floor(random() * YEAR_MS);
  return {
    folder: (parentId, name) =>
      items.insert({ ...place, isFolder: true, parentId, name, createTime: time() }),
    file: (parentId, name) =>
      items.insert({
        ...place,
        isFolder: false,
        parentId,
        name,
        size: 1024 + Math.floor(random() * 4_000_000),
        createTime: time(),
      }),
  };
}

const fileName = (random: () => number, index: number) =>
  `${WORDS[Math.floor(random() * WORDS.length)]}${index}.${EXTS[index % EXTS.length]}`;

/**
 * A tree of `count` items below `parentId` (not counted): a few folders, each with a few folders
 * and files, the files spread over the lowest folders. Answers every item's id, folders first.
 */
function plantTree(
  plant: Planter,
  parentId: number,
  count: number,
  random: () => number,
): { folders: number[]; files: number[] } {
  const folders: number[] = [];
  const files: number[] = [];
  let left = count;
  const addFile = (parent: number) => {
    files.push(plant.file(parent, fileName(random, files.length + 1)));
    left -= 1;
  };
  const tops = FOLDER_WORDS.map((word) => {
    const id = plant.folder(parentId, word);
    folders.push(id);
    left -= 1;
    return id;
  });
  for (let n = 0; n < 10; n++) addFile(parentId);
  const lows: number[] = [];
  for (const top of tops) {
    for (let n = 1; n <= 4; n++) {
      const id = plant.folder(top, `${n}季度`);
      folders.push(id);
      lows.push(id);
      left -= 1;
    }
    for (let n = 0; n < 10; n++) addFile(top);
  }
  for (let n = 0; left > 0; n++) addFile(lows[n % lows.length] as number);
  return { folders, files };
}

function seedCompany(db: Db, items: Items, shape: ScaleShape, passwordHash: string) {
  const random = sequence(shape.items);
  const demo = db.prepare('SELECT id, company_id FROM users WHERE user_name = ?').get('demo') as {
    id: number;
    company_id: number;
  };
  const companyId = demo.company_id;
  const roleOf = (name: string) =>
    (db.prepare('SELECT id FROM share_roles WHERE name = ?').get(name) as { id: number }).id;
  const [admin, editor, viewer] = [roleOf('管理员'), roleOf('编辑者'), roleOf('查看者')];
  const addUser = db.prepare(
    `INSERT INTO users (company_id, user_name, nick_name, password_hash, share_role_id, role_name,
       dept_name, email, quota_bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addGrant = db.prepare(
    'INSERT INTO share_grants (user_id, folder_id, role_id) VALUES (?, ?, ?)',
  );
  const addRecent = db.prepare(
    'INSERT OR IGNORE INTO recents (user_id, item_id, visit_time) VALUES (?, ?, ?)',
  );
  const addCollect = db.prepare(
    'INSERT OR IGNORE INTO collects (user_id, item_id, create_time) VALUES (?, ?, ?)',
  );
  const bin = db.prepare('UPDATE items SET deleted_at = ? WHERE id = ?');
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;

  const users: number[] = [];
  const personal: { folders: number[]; files: number[]; rootId: number }[] = [];
  db.transaction(() => {
    for (let index = 1; index <= shape.users; index++) {
      const id = Number(
        addUser.run(
          companyId,
          userName(index),
          `用户${index}`,
          passwordHash,
          editor,
          '普通用户',
          `部门${index % 20}`,
          `${userName(index)}@tingzhou.example`,
          100 * 2 ** 30,
        ).lastInsertRowid,
      );
      users.push(id);
      const plant = planter(items, { space: 'personal', ownerId: id, companyId }, random);
      const rootId = plant.folder(null, PERSONAL_ROOT_NAME);
      personal.push({ rootId, ...plantTree(plant, rootId, shape.perUser - 1, random) });
    }
  })();

  // The collaboration space: one top folder per user, held by him and seen by two others.
  const shared: number[][] = [];
  db.transaction(() => {
    const plant = planter(items, { space: 'share', ownerId: null, companyId }, random);
    users.forEach((userId, index) => {
      const top = plant.folder(null, `协作${String(index + 1).padStart(4, '0')}`);
      const tree = plantTree(plant, top, shape.perTopFolder, random);
      shared.push([top, ...tree.folders, ...tree.files]);
      addGrant.run(userId, top, admin);
    });
    users.forEach((userId, index) => {
      for (const other of [1, 2]) {
        const top = shared[(index + other) % users.length]?.[0];
        if (top !== undefined && other < users.length) addGrant.run(userId, top, viewer);
      }
    });
  })();

  // 100 recent items and 100 favourites each, of both spaces.
  db.transaction(() => {
    users.forEach((userId, index) => {
      const own = personal[index] as { folders: number[]; files: number[] };
      const reachable = [index, index + 1, index + 2].map(
        (n) => shared[n % users.length] as number[],
      );
      const candidates = [...own.files, ...own.folders, ...reachable.flat()];
      for (const add of [addRecent, addCollect]) {
        for (let n = 0; n < 100; n++) {
          add.run(userId, pick(candidates), BASE_TIME - Math.floor(random() * YEAR_MS));
        }
      }
    });
  })();

  const demoRoot = items.personalRoot(demo.id)?.id as number;
  const bigFolderId = db.transaction(() => {
    const plant = planter(items, { space: 'personal', ownerId: demo.id, companyId }, random);
    const folderId = plant.folder(demoRoot, '大文件夹');
    for (let n = 0; n < shape.bigFolder; n++) {
      plant.file(folderId, `文件${String(n).padStart(6, '0')}.${n % 10 === 0 ? 'png' : 'txt'}`);
    }
    return folderId;
  })();

  // Two bins: one of loose files and folders of 1,000 files, one of 1,000 files. Their times
  // are set again on every working copy, so they never come of age at start-up.
  const [bigBinUser, smallBinUser] = [users[1] as number, users[2] as number];
  db.transaction(() => {
    const binnedAt = Date.now();
    const plant = planter(items, { space: 'personal', ownerId: bigBinUser, companyId }, random);
    const root = personal[1]?.rootId as number;
    const loose = shape.bigBin / 2;
    for (let n = 0; n < loose; n++) bin.run(binnedAt, plant.file(root, `旧文件${n}.txt`));
    for (let planted = loose, f = 0; planted < shape.bigBin; f++) {
      const folderId = plant.folder(root, `旧文件夹${f}`);
      planted += 1;
      for (let n = 0; n < 999 && planted < shape.bigBin; n++, planted++) {
        plant.file(folderId, `旧文件${n}.txt`);
      }
      bin.run(binnedAt, folderId);
    }
    const small = planter(items, { space: 'personal', ownerId: smallBinUser, companyId }, random);
    const smallRoot = personal[2]?.rootId as number;
    for (let n = 0; n < shape.smallBin; n++) {
      bin.run(binnedAt, small.file(smallRoot, `草稿${n}.txt`));
    }
  })();

  const reader = personal[0] as { folders: number[]; files: number[] };
  return {
    bigFolderId,
    reader: {
      userName: userName(1),
      topFolderId: reader.folders[0] as number,
      // The first folder below the first top folder (the top folders come first).
      subFolderId: reader.folders[FOLDER_WORDS.length] as number,
      fileId: reader.files[0] as number,
    },
    bigBinUser: userName(2),
    smallBinUser: userName(3),
    bigFolderUser: 'demo',
  };
}

function cacheKey(items: number): string {
  const schema = readFileSync(resolve('docserver/storage/db.ts'));
  const digest = createHash('sha256').update(schema).digest('hex').slice(0, 12);
  return `v${SEED_VERSION}-${digest}-${items}`;
}

const CACHE_DIR = resolve('.cache/bench-scale');

/**
 * The seeded data directory of a company of `items` items, from the cache or seeded now (then
 * `seedMs` says how long it took). The cached directory is never served: see `workingCopy`.
 */
export async function seededCompany(
  items: number,
  password: string,
): Promise<{ dir: string; company: SeededCompany; seedMs?: number }> {
  const dir = join(CACHE_DIR, cacheKey(items));
  const about = join(dir, 'company.json');
  if (existsSync(about)) {
    return { dir, company: JSON.parse(readFileSync(about, 'utf8')) as SeededCompany };
  }
  const started = performance.now();
  const building = `${dir}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  const shape = scaleShape(items);
  const opened = await openData({ dataDir: building, demoPassword: password });
  let company: SeededCompany;
  try {
    opened.db.pragma('cache_size = -400000');
    const passwordHash = await hashPassword(password);
    const found = seedCompany(opened.db, opened.items, shape, passwordHash);
    const itemRows = (opened.db.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number })
      .n;
    company = { shape, itemRows, ...found };
    opened.db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    opened.db.close();
  }
  writeFileSync(join(building, 'company.json'), JSON.stringify(company));
  mkdirSync(CACHE_DIR, { recursive: true });
  // Earlier seeds of this size (another version or schema) are of no more use.
  for (const name of readdirSync(CACHE_DIR)) {
    if (name.endsWith(`-${items}`)) rmSync(join(CACHE_DIR, name), { recursive: true, force: true });
  }
  renameSync(building, dir);
  return { dir, company, seedMs: performance.now() - started };
}

/** A copy of a cached data directory to serve and change; its bins binned just now. */
export async function workingCopy(cachedDir: string, into: string): Promise<void> {
  rmSync(into, { recursive: true, force: true });
  cpSync(cachedDir, into, { recursive: true });
  const db = new Database(join(into, 'docserver.sqlite'));
  try {
    db.prepare('UPDATE items SET deleted_at = ? WHERE deleted_at IS NOT NULL').run(Date.now());
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}
