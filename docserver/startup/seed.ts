/*
 * Writes the first rows of a database, either through seedAdmin or through seedDemo, while
 * isSeeded tells whether users exist already. The constants describe the demo data by name, and
 * seedDemo turns names into ids through maps it fills as it inserts. Each step therefore needs the
 * rows of the ones before it: companies, levels and roles, then users, then the trees, then
 * grants, favourites and recents. Both seeders hash passwords first and insert inside a single
 * transaction, so a failure midway leaves no rows behind.
 */
import type { ShareRoleFlags } from '../../src/server/contract';
import type { Db } from '../storage/db';
import type { FileStore } from '../storage/file-store';
import { PERSONAL_ROOT_NAME, type Items, type Space } from '../repositories/items';
import { hashPassword } from '../repositories/passwords';
import { PRODUCT } from '../repositories/product';
import { makeJpeg, makeOfficePlaceholder, makePdf, makePng } from './sample-files';
import { ShareRoles } from '../repositories/share-roles';

// What a first start with an empty data directory creates: the demo company, or an empty one
// with its administrator.

const GIB = 1024 * 1024 * 1024;
/**
 * In milliseconds, the unit of Date.now().
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * 编辑者 spreads this set and turns two flags off, so a flag added here reaches that role as well as
 * 管理员; the other roles list their own.
 */
const ALL_FLAGS: Partial<ShareRoleFlags> = {
  fileView: true,
  fileDown: true,
  fileEdit: true,
  fileDel: true,
  folderDel: true,
  fileRename: true,
  folderRename: true,
  fileMove: true,
  fileCopy: true,
  folderMove: true,
  folderCopy: true,
  createFolder: true,
  fileUpload: true,
};

/** The collaboration roles every company starts with. */
export const ROLES: readonly { name: string; flags: Partial<ShareRoleFlags> }[] = [
  { name: '管理员', flags: ALL_FLAGS },
  {
    name: '编辑者',
    flags: { ...ALL_FLAGS, fileDel: false, folderDel: false },
  },
  { name: '查看者', flags: { fileView: true, fileDown: true } },
  { name: '预览者', flags: { fileView: true } },
  {
    name: '维护者',
    flags: {
      fileView: true,
      fileDown: true,
      fileDel: true,
      folderDel: true,
      fileRename: true,
      folderRename: true,
    },
  },
  { name: '无权限', flags: {} },
];

/** A folder or file of the demo tree: folders have `children`, files may name their bytes. */
interface Node {
  name: string;
  /**
   * Its presence alone makes a node a folder, so an empty array is an empty folder and undefined
   * is a file.
   */
  children?: Node[];
  /**
   * A name from FILE_MIJI; any other name is stored as no level, without an error.
   */
  miji?: string;
  /**
   * Number of 'Update' versions added after the 'Create' one: 2 gives a file three versions.
   */
  updates?: number;
}

/**
 * The default for `children` matters: 空文件夹 passes none and would be planted as a file without it.
 */
const folder = (name: string, children: Node[] = [], miji?: string): Node => ({
  name,
  children,
  miji,
});
const file = (name: string, miji?: string, updates = 0): Node => ({ name, miji, updates });

/**
 * The bytes follow from the name and index alone. The index shifts the red channel, so pictures
 * differ: 风景.jpg is planted at index 10, giving hue 470 % 200 = 70.
 */
function contentFor(name: string, index: number): Buffer {
  // A name without a dot gives lastIndexOf -1, so the whole name counts as the extension and
  // normally ends in the default case.
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const hue = (index * 47) % 200;
  switch (ext) {
    case 'png':
      return makePng(48, 32, (x, y) => [(x * 5 + hue) % 256, (y * 7 + 40) % 256, 180 - (x % 60)]);
    case 'jpg':
    case 'jpeg':
      // Only red needs the modulo: with bx below 8 and by below 6, green reaches at most 215 and
      // blue falls no lower than 80.
      return makeJpeg(8, 6, (bx, by) => [(bx * 28 + hue) % 256, 90 + by * 25, 220 - bx * 20]);
    case 'pdf':
      return makePdf([
        'Tingzhou Pan demo document',
        `Sample ${index}`,
        'This PDF was made by the demo seed.',
      ]);
    case 'txt':
      return Buffer.from(
        `${name}\n\n这是演示数据中的文本文件。\n第 ${index} 号示例内容。\n`,
        'utf8',
      );
    default:
      return makeOfficePlaceholder(name);
  }
}

/**
 * 笔记001.txt to 笔记135.txt, padded so that text order is also number order. seedDemo looks each of
 * them up again as a favourite, so they must stay in the demo user's tree.
 */
const NOTES: Node[] = Array.from({ length: 135 }, (_, i) =>
  file(`笔记${String(i + 1).padStart(3, '0')}.txt`),
);

const DEMO_PERSONAL: Node[] = [
  folder('文档', [
    file('工作总结.docx', '内部'),
    file('周报.txt', undefined, 2),
    file('说明.pdf'),
    file('数据表.xlsx', '秘密'),
    folder('2024', [file('年度计划.txt'), file('季度报告.docx', '内部')]),
  ]),
  folder('图片', [file('风景.jpg'), file('图标.png'), folder('旅行', [file('海边.jpg')])]),
  folder('笔记', NOTES),
  folder('空文件夹'),
  file('readme.txt'),
  file('欢迎使用.pdf', '公开'),
  file('演示文稿.pptx'),
];

/**
 * Planted as ordinary items under the demo user's root and marked deleted afterwards.
 */
const DEMO_BIN: Node[] = [
  file('旧文件.txt'),
  folder('废弃草稿', [file('草稿1.txt'), file('草稿2.txt')]),
];

/**
 * One top-level folder of the main company's share space. The names in `grants` must occur in
 * ACCOUNTS and ROLES, since the ids are looked up from them.
 */
interface TopFolder {
  tree: Node;
  /** User name → role name. */
  grants: Record<string, string>;
}

const SHARE_TREES: readonly TopFolder[] = [
  {
    tree: folder('项目资料', [
      folder('需求文档', [file('需求说明.txt', '内部'), file('原型图.jpg')]),
      folder('会议纪要', [file('周会纪要.txt')]),
      file('项目计划.xlsx', '秘密'),
      file('进度报告.docx'),
      file('架构图.png'),
    ]),
    grants: { demo: '管理员', 李雷: '查看者' },
  },
  {
    tree: folder('市场部共享', [
      folder('活动方案', [file('方案草稿.docx')]),
      file('宣传海报.png'),
      file('市场分析.xlsx'),
      file('客户名单.txt', '机密'),
    ]),
    grants: { demo: '编辑者', 李雷: '管理员' },
  },
  {
    tree: folder('公司制度', [
      file('员工手册.pdf', '公开'),
      file('考勤制度.docx'),
      file('公司标志.png'),
      file('制度说明.txt'),
    ]),
    grants: { demo: '查看者', newbie: '查看者', 李雷: '查看者' },
  },
  {
    tree: folder('财务报表', [
      file('年度预算.xlsx', '秘密'),
      file('报销说明.txt'),
      file('报表截图.jpg'),
    ]),
    grants: { demo: '预览者' },
  },
  {
    tree: folder('归档资料', [folder('2023年', [file('旧合同.pdf')]), file('归档清单.txt')]),
    grants: { demo: '维护者' },
  },
  {
    tree: folder('保密资料', [file('机密说明.txt', '机密')]),
    grants: { demo: '无权限' },
  },
];

interface Account {
  userName: string;
  nickName: string;
  company: 'main' | 'other';
  /**
   * A name from ROLES, resolved to share_role_id; `roleName` is only text stored beside it and
   * grants nothing here.
   */
  role: string;
  roleName: string;
  dept: string;
  email: string;
  mustChange?: boolean;
  personal: Node[];
}

const ACCOUNTS: readonly Account[] = [
  {
    userName: 'demo',
    nickName: '演示用户',
    company: 'main',
    role: '编辑者',
    roleName: '普通用户',
    dept: '研发部',
    email: 'demo@tingzhou.example',
    personal: DEMO_PERSONAL,
  },
  {
    userName: 'newbie',
    nickName: '新同事',
    company: 'main',
    role: '查看者',
    roleName: '普通用户',
    dept: '市场部',
    email: 'newbie@tingzhou.example',
    mustChange: true,
    personal: [file('欢迎.txt')],
  },
  {
    userName: '李雷',
    nickName: '李雷',
    company: 'main',
    role: '编辑者',
    roleName: '部门主管',
    dept: '市场部',
    email: 'lilei@tingzhou.example',
    personal: [file('市场计划.txt')],
  },
  {
    userName: 'outsider',
    nickName: '外部用户',
    company: 'other',
    role: '查看者',
    roleName: '普通用户',
    dept: '销售部',
    email: 'outsider@yuanshan.example',
    personal: [file('外部资料.txt')],
  },
];

const FILE_MIJI = ['公开', '内部', '秘密', '机密'];
const USER_MIJI = ['一般', '重要', '核心'];

export const ADMIN_USER_NAME = 'admin';

/**
 * One user row is proof enough, because each seeder inserts its users in the same transaction as
 * everything else.
 */
export function isSeeded(db: Db): boolean {
  return !!db.prepare<[], { 1: number }>('SELECT 1 FROM users LIMIT 1').get();
}

const addCompany = (db: Db, name: string) =>
  Number(db.prepare('INSERT INTO companies (name) VALUES (?)').run(name).lastInsertRowid);

/** The classification levels; answers the file levels' ids by name. */
function addMijiLevels(db: Db): Map<string, number> {
  const miji = new Map<string, number>();
  const addMiji = db.prepare('INSERT INTO miji_levels (scope, name) VALUES (?, ?)');
  for (const name of FILE_MIJI) miji.set(name, Number(addMiji.run('file', name).lastInsertRowid));
  // The ids of the user levels are not kept: no seeded account refers to one.
  for (const name of USER_MIJI) addMiji.run('user', name);
  return miji;
}

/** The roles; answers their ids by name. */
function addRoles(db: Db): (name: string) => number {
  const shareRoles = new ShareRoles(db);
  const roles = new Map(ROLES.map((role) => [role.name, shareRoles.insert(role.name, role.flags)]));
  // The cast hides an unknown name: it would give undefined, and the NOT NULL role columns would
  // then make the insert fail.
  return (name) => roles.get(name) as number;
}

/** Fills an empty database with one company without content and its administrator. */
export async function seedAdmin(db: Db, items: Items, password: string): Promise<void> {
  // Hashing is asynchronous and a better-sqlite3 transaction must run synchronously, so this has
  // to finish before the transaction begins.
  const hash = await hashPassword(password);
  db.transaction(() => {
    const companyId = addCompany(db, PRODUCT.companyName);
    addMijiLevels(db);
    const roleId = addRoles(db);
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (company_id, user_name, nick_name, password_hash, share_role_id,
             role_name, quota_bytes) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(companyId, ADMIN_USER_NAME, '管理员', hash, roleId('管理员'), '管理员', 10 * GIB)
        .lastInsertRowid,
    );
    // The personal root is a folder without a parent; seedDemo creates the same for each account
    // through `plant`.
    items.insert({
      space: 'personal',
      isFolder: true,
      ownerId: userId,
      companyId,
      parentId: null,
      name: PERSONAL_ROOT_NAME,
    });
  })();
}

/** Fills an empty database with the demo company; all accounts start with `password`. */
export async function seedDemo(
  db: Db,
  items: Items,
  files: FileStore,
  password: string,
): Promise<void> {
  // Hashed once per account, in the order of ACCOUNTS, which `hashes[index]` below relies on.
  const hashes = await Promise.all(ACCOUNTS.map(() => hashPassword(password)));
  const now = Date.now();
  let counter = 0;
  // Each call moves on by 0.37 days, starting 148 days back (400 × 0.37). Past 400 planted items
  // the times would lie in the future.
  const stamp = () => now - (400 - counter++) * 0.37 * DAY;

  db.transaction(() => {
    const companies = {
      main: addCompany(db, '汀舟科技有限公司'),
      other: addCompany(db, '远山贸易有限公司'),
    };
    const miji = addMijiLevels(db);
    const roleId = addRoles(db);

    const users = new Map<string, number>();
    ACCOUNTS.forEach((account, index) => {
      const id = db
        .prepare(
          `INSERT INTO users (company_id, user_name, nick_name, password_hash, must_change_password,
             share_role_id, role_name, dept_name, email, quota_bytes)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          companies[account.company],
          account.userName,
          account.nickName,
          hashes[index],
          account.mustChange ? 1 : 0,
          roleId(account.role),
          account.roleName,
          account.dept,
          account.email,
          10 * GIB,
        ).lastInsertRowid;
      users.set(account.userName, Number(id));
    });

    // Keyed by space, owner (0 for shares) and name, without the folder or company. A repeated
    // name overwrites the earlier id, so names looked up below must be unique within their space
    // and owner.
    const byName = new Map<string, number>();
    // Inserts a node, then its children depth first, because parent_id must refer to an existing
    // row. Returns the node's own id, used as the parent of bin items and the folder of grants.
    const plant = (
      node: Node,
      space: Space,
      ownerId: number | null,
      companyId: number,
      parentId: number | null,
      author: string,
    ): number => {
      const isFolder = node.children !== undefined;
      // Reads `counter` before stamp() below raises it, so the index is the item's place in
      // planting order, folders included: 周报.txt gets 3.
      const bytes = isFolder ? undefined : contentFor(node.name, counter);
      const id = items.insert({
        space,
        isFolder,
        ownerId,
        companyId,
        parentId,
        name: node.name,
        size: bytes?.length ?? 0,
        blobId: bytes ? files.write(bytes) : null,
        mijiId: node.miji ? (miji.get(node.miji) ?? null) : null,
        createTime: stamp(),
      });
      if (!isFolder) {
        items.addVersion(id, 'Create', author, '上传文件');
        for (let n = 1; n <= (node.updates ?? 0); n++)
          items.addVersion(id, 'Update', author, `第 ${n} 次修改`);
      }
      byName.set(`${space}:${ownerId ?? 0}:${node.name}`, id);
      for (const child of node.children ?? []) plant(child, space, ownerId, companyId, id, author);
      return id;
    };

    for (const account of ACCOUNTS) {
      const userId = users.get(account.userName) as number;
      const companyId = companies[account.company];
      const root = plant(
        folder(PERSONAL_ROOT_NAME, account.personal),
        'personal',
        userId,
        companyId,
        null,
        account.userName,
      );
      if (account.userName === 'demo') {
        for (const node of DEMO_BIN) {
          const id = plant(node, 'personal', userId, companyId, root, account.userName);
          // Only the top node is marked; 草稿1.txt and 草稿2.txt keep a null deleted_at inside their
          // deleted folder.
          db.prepare('UPDATE items SET deleted_at = ? WHERE id = ?').run(now - 2 * DAY, id);
        }
      }
    }

    const grant = db.prepare(
      'INSERT INTO share_grants (user_id, folder_id, role_id) VALUES (?, ?, ?)',
    );
    for (const top of SHARE_TREES) {
      // Share items have no owner, and 'demo' is the author of their versions whatever role the
      // grants give that user.
      const id = plant(top.tree, 'share', null, companies.main, null, 'demo');
      for (const [userName, role] of Object.entries(top.grants)) {
        grant.run(users.get(userName), id, roleId(role));
      }
    }
    const outsiderTop = plant(
      folder('远山共享', [file('合作协议.pdf')]),
      'share',
      null,
      companies.other,
      null,
      'outsider',
    );
    grant.run(users.get('outsider'), outsiderTop, roleId('管理员'));

    const demo = users.get('demo') as number;
    // A name that was never planted gives undefined despite the cast; item_id is NOT NULL, so the
    // insert fails and the whole seed rolls back.
    const personal = (name: string) => byName.get(`personal:${demo}:${name}`) as number;
    const shared = (name: string) => byName.get(`share:0:${name}`) as number;

    const collect = db.prepare(
      'INSERT INTO collects (user_id, item_id, create_time) VALUES (?, ?, ?)',
    );
    const favourites = [
      ...NOTES.map((note) => personal(note.name)),
      personal('文档'),
      personal('图片'),
      shared('员工手册.pdf'),
      shared('市场部共享'),
    ];
    // One minute apart with the last entry newest: of 139 favourites the first is 139 minutes old
    // and the last one minute.
    favourites.forEach((itemId, index) =>
      collect.run(demo, itemId, now - (favourites.length - index) * 60_000),
    );

    const recent = db.prepare(
      'INSERT INTO recents (user_id, item_id, visit_time) VALUES (?, ?, ?)',
    );
    const visited = [
      personal('周报.txt'),
      personal('风景.jpg'),
      personal('说明.pdf'),
      shared('员工手册.pdf'),
      shared('宣传海报.png'),
      shared('报表截图.jpg'),
    ];
    // Runs the other way from the favourites: the first entry is the newest, one hour old, and the
    // sixth is six hours old.
    visited.forEach((itemId, index) => recent.run(demo, itemId, now - (index + 1) * 3_600_000));
  })();
}
