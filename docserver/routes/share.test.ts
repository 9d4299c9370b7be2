// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  SHARE_ROLE_FLAGS,
  type ItemWire,
  type ListAnswer,
  type MijiLevel,
  type ParentEntry,
  type PropertyAnswer,
  type ShareFolderInfo,
  type ShareRoleWire,
} from '../../src/server/contract';
import {
  named,
  signIn,
  startTestServer,
  storedData,
  type Answer,
  type Session,
  type TestServer,
} from '../testing/test-server';

/**
 * Drives the collaboration-space routes over HTTP as the demo user and checks both the answers and
 * what the server has stored. The setup signs in once and keeps the root listing and the role
 * list, which the tests then share. The tests also share one data directory and run in order: the
 * reading tests rely on the untouched seed, so they come before those that create, move and
 * delete. Refused requests are checked by comparing the stored data and the listings before and
 * after. The quota test starts servers of its own, because it needs other limits.
 */
type List = ListAnswer<ItemWire>;

let test: TestServer;
let demo: Session;
/**
 * Fetched once, before any test runs. The ids stay usable because no test succeeds in renaming or
 * deleting a top folder, but the list does not show top folders created later.
 */
let tops: ItemWire[];
let roles: ShareRoleWire[];

beforeAll(async () => {
  test = await startTestServer();
  demo = await signIn(test.server.url, 'demo');
  // A parentId of 0 stands for the root of the collaboration space; the top folders carry the same
  // value as their parent.
  tops = (await demo.get<List>('demo/shareFolders/root', { parentId: 0 })).data.list;
  roles = (await demo.get<ListAnswer<ShareRoleWire>>('demo/shareFolders/shareRoleList')).data.list;
});
afterAll(() => test.close());

/**
 * Tests find entries by name and take the id from the listing, so no id from the seed is written
 * down here.
 */
const top = (name: string) => named(tops, name);
const folders = async (parentId: number) =>
  (await demo.get<List>('demo/shareFolders', { parentId })).data.list;
const files = async (parentId: number) =>
  (await demo.get<List>('demo/shareFiles', { parentId })).data.list;
/**
 * Covers the direct contents of one folder by name, not deeper levels. Sorting makes two snapshots
 * comparable whatever order the server lists entries in.
 */
const snapshot = async (folderId: number) => ({
  folders: (await folders(folderId)).map((f) => f.name).sort(),
  files: (await files(folderId)).map((f) => f.name).sort(),
});

describe('reading the collaboration space', () => {
  it('lists the top folders with the role the user holds on each', () => {
    // Turning the list into an object lets toEqual demand exactly these six names, so an extra or
    // missing top folder fails here as well as a wrong role.
    const byName = Object.fromEntries(tops.map((t) => [t.name, t.shareRoleName]));
    expect(byName).toEqual({
      项目资料: '管理员',
      市场部共享: '编辑者',
      公司制度: '查看者',
      财务报表: '预览者',
      归档资料: '维护者',
      保密资料: '无权限',
    });
    for (const folder of tops) {
      // A folder's own folderId is its id, whereas a file's folderId names the folder that holds
      // it.
      expect(folder).toMatchObject({ type: KIND_SHARE_FOLDER, parentId: 0, folderId: folder.id });
      // Each row carries the role both as an id and as a name; resolving the id through the role
      // list proves that the two agree.
      expect(roles.find((role) => role.id === folder.shareRoleId)?.name).toBe(folder.shareRoleName);
    }
  });

  it('lists every role with every flag', () => {
    // The comparison is unsorted, so the order in which the server lists the roles is part of what
    // is checked.
    expect(roles.map((role) => role.name)).toEqual([
      '管理员',
      '编辑者',
      '查看者',
      '预览者',
      '维护者',
      '无权限',
    ]);
    for (const role of roles) {
      for (const flag of SHARE_ROLE_FLAGS) expect(typeof role[flag]).toBe('boolean');
    }
    const viewer = roles.find((role) => role.name === '查看者') as ShareRoleWire;
    // Filtering keeps the order of SHARE_ROLE_FLAGS, so the expected array must follow that order.
    // Any further flag switched on for this role would make the list longer and fail.
    expect(SHARE_ROLE_FLAGS.filter((flag) => viewer[flag])).toEqual(['fileView', 'fileDown']);
    // The roles that may create folders may upload files too.
    expect(roles.filter((role) => role.fileUpload).map((role) => role.name)).toEqual([
      '管理员',
      '编辑者',
    ]);
  });

  it('inherits the role below a top folder and answers info, properties and parents', async () => {
    const project = top('项目资料');
    const needs = named(await folders(project.id), '需求文档');
    // The subfolder shows the same role id as its top folder, which is how a role given at the top
    // reaches the levels below.
    expect(needs).toMatchObject({ shareRoleId: project.shareRoleId, shareRoleName: '管理员' });
    const text = named(await files(needs.id), '需求说明.txt');
    // The fullPath of a file ends with its folder and leaves out the file's own name. The doubled
    // backslashes are single ones in the actual text.
    expect(text).toMatchObject({
      type: KIND_SHARE_FILE,
      folderId: needs.id,
      shareRoleId: project.shareRoleId,
      fileMijiName: '内部',
      fullPath: '协作空间\\项目资料\\需求文档',
    });
    const info = (await demo.get<ShareFolderInfo>(`demo/shareFolders/${needs.id}/info`)).data;
    // toEqual rather than toMatchObject: the info answer is held to these three fields.
    expect(info).toEqual({ id: needs.id, name: '需求文档', shareRoleId: project.shareRoleId });
    // With hasSelf true the chain ends with the folder itself, and it runs from the top folder
    // downwards. The move test further down asks with false and gets only the ancestors.
    const parents = (
      await demo.get<ListAnswer<ParentEntry>>(`demo/shareFolders/${needs.id}/parentlist`, {
        hasSelf: true,
      })
    ).data.list;
    expect(parents).toEqual([
      { id: project.id, name: '项目资料', shareRoleId: project.shareRoleId },
      { id: needs.id, name: '需求文档', shareRoleId: project.shareRoleId },
    ]);
    const property = (await demo.get<PropertyAnswer>(`demo/shareFolders/${project.id}/property`))
      .data;
    // These counts hold only for the untouched seed. Later tests move files and folders out of
    // this folder, so this check cannot be placed after them.
    expect(property).toMatchObject({ name: '项目资料', foldersCount: 2, filesCount: 6 });
    const fileInfo = (
      await demo.get<ItemWire>(`demo/shareFiles/${text.id}/info`, { fileId: text.id })
    ).data;
    expect(fileInfo).toMatchObject({ id: text.id, name: '需求说明.txt', type: KIND_SHARE_FILE });
  });

  it('searches all granted folders or one subtree', async () => {
    // The kind is the route below demo/, so one helper serves the file and the folder search. A
    // folderId of 0 searches the whole space, any other id only that subtree.
    const names = async (kind: string, keyword: string, folderId: number) =>
      (await demo.get<List>(`demo/${kind}`, { keyword, folderId })).data.list
        .map((e) => e.name)
        .sort();
    // Both sides go through the same default sort, which avoids writing the names in code-unit
    // order by hand. The result includes a file of 保密资料, a folder whose role does not let demo
    // preview files: the search finds names there all the same.
    expect(await names('shareFiles/filesearch', '说明', 0)).toEqual(
      ['需求说明.txt', '制度说明.txt', '报销说明.txt', '机密说明.txt'].sort(),
    );
    expect(await names('shareFiles/filesearch', '说明', top('公司制度').id)).toEqual([
      '制度说明.txt',
    ]);
    // Top folders themselves count as matches, not only the folders below them.
    expect(await names('shareFolders/foldersearch', '资料', 0)).toEqual(
      ['保密资料', '归档资料', '项目资料'].sort(),
    );
  });

  it('answers the classification levels by scope', async () => {
    const file = (await demo.get<ListAnswer<MijiLevel>>('miji', { scope: 'file' })).data.list;
    expect(file.map((level) => level.name)).toEqual(['公开', '内部', '秘密', '机密']);
    const user = (await demo.get<ListAnswer<MijiLevel>>('miji', { scope: 'user' })).data.list;
    expect(user.length).toBeGreaterThan(0);
    // Only the file and user scopes are asked for with success here; a scope the route does not
    // take is a bad request, not an empty list.
    expect((await demo.get('miji', { scope: 'all' })).status).toBe(400);
  });

  it('hides folders of no grant from other users', async () => {
    const lilei = await signIn(test.server.url, '李雷');
    const theirs = (await lilei.get<List>('李雷/shareFolders/root', { parentId: 0 })).data.list;
    // Having no grant differs from holding the role 无权限: demo sees 保密资料 listed with that role,
    // while a folder without a grant is missing from the list altogether.
    expect(theirs.map((t) => t.name)).not.toContain('财务报表');
    expect(named(theirs, '项目资料').shareRoleName).toBe('查看者');
    // The id comes from demo's listing, since lilei cannot learn it from his own. Asking for the
    // folder directly must be refused too, not merely left out of the listing.
    const answer = await lilei.get('李雷/shareFiles', { parentId: top('财务报表').id });
    expect(answer.status).toBe(403);
    expect(answer.message).toBe('没有此协作文件夹的权限');
  });
});

describe('role checks', () => {
  // One row of the table: the top folder whose role lacks the right, and the request to try there.
  // The ids reach act as arguments because they are known only once the server runs.
  interface Refusal {
    what: string;
    folder: string;
    /**
     * sub is undefined when the folder has no subfolder, so a case using it must name a folder
     * that has one. admin is the id of 项目资料, where demo is administrator, so a copy or move aimed
     * there can fail only for a right missing at the source.
     */
    act: (ids: { folder: number; file: number; sub?: number; admin: number }) => Promise<Answer>;
  }
  // The table is built while the tests are being collected, before beforeAll has run. Therefore
  // demo and top may be used only inside the act functions, never directly in a row.
  const refusals: Refusal[] = [
    {
      what: 'rename a file without fileRename',
      folder: '公司制度',
      act: ({ file }) => demo.send('PUT', `demo/shareFiles/${file}/rename`, { name: '改名.txt' }),
    },
    {
      what: 'delete a file without fileDel',
      folder: '公司制度',
      act: ({ file }) => demo.send('DELETE', `demo/shareFiles/${file}/delete`, {}),
    },
    {
      what: 'create a folder without createFolder',
      folder: '公司制度',
      act: ({ folder }) =>
        demo.send('POST', 'demo/shareFolders/create', { parentId: folder, folderName: '新的' }),
    },
    {
      what: 'move a file without fileMove',
      folder: '公司制度',
      act: ({ file, admin }) =>
        demo.send('PUT', `demo/shareFiles/${file}/move`, { toFolderId: admin }),
    },
    {
      what: 'copy a file without fileCopy',
      folder: '公司制度',
      act: ({ file, admin }) =>
        demo.send('POST', `demo/shareFiles/${file}/copy`, { toFolderId: admin }),
    },
    {
      what: 'download without fileDown',
      folder: '财务报表',
      act: ({ file }) => demo.get(`demo/shareFiles/${file}/download`),
    },
    {
      what: 'preview without fileView',
      folder: '保密资料',
      // Preview is a personal route under the user's id, not under demo/shareFiles; onlyOfficeType
      // tells it that the file id belongs to the collaboration space.
      act: ({ file }) =>
        demo.get(`${demo.id}/onlinePreview`, { fileId: file, onlyOfficeType: 'ShareFile' }),
    },
    {
      what: 'share a link without fileEdit',
      folder: '公司制度',
      // Like the preview, the link is made through a route under the user's id, so the role check
      // has to hold outside the share routes as well.
      act: ({ file }) =>
        demo.send('POST', `${demo.id}/shareLinks`, {
          fileId: file,
          accessLimitTime: '8888-01-01',
          downloadNumber: 0,
          type: 0,
        }),
    },
    {
      what: 'delete a file without fileDel (editor)',
      folder: '市场部共享',
      // An editor may upload and create folders, yet not delete, so this case tells the two kinds
      // of right apart where the viewer cases cannot.
      act: ({ file }) => demo.send('DELETE', `demo/shareFiles/${file}/delete`, {}),
    },
    {
      what: 'delete a folder without folderDel',
      folder: '市场部共享',
      act: ({ sub }) => demo.send('DELETE', `demo/shareFolders/${sub}/delete`, {}),
    },
    {
      what: 'move a folder without folderMove',
      folder: '归档资料',
      act: ({ sub, admin }) =>
        demo.send('PUT', `demo/shareFolders/${sub}/move`, { toFolderId: admin }),
    },
    {
      what: 'copy a folder without folderCopy',
      folder: '归档资料',
      act: ({ sub, admin }) =>
        demo.send('POST', `demo/shareFolders/${sub}/copy`, { toFolderId: admin }),
    },
    {
      what: 'rename a folder without folderRename',
      folder: '公司制度',
      // Here the top folder itself is the target, so a wrongly allowed rename would show in the
      // list of top folders and not in any snapshot of contents.
      act: ({ folder }) => demo.send('PUT', `demo/shareFolders/${folder}/rename`, { name: '别名' }),
    },
    {
      what: 'copy into a folder without createFolder',
      folder: '项目资料',
      // The reverse of the cases above: the source folder grants everything needed and the
      // destination does not, so the right at the destination must be checked as well.
      act: ({ file }) =>
        demo.send('POST', `demo/shareFiles/${file}/copy`, { toFolderId: top('公司制度').id }),
    },
  ];

  it.each(refusals)('refuses to $what with 403 and changes nothing', async ({ folder, act }) => {
    const target = top(folder);
    const admin = top('项目资料').id;
    // The three folders are the source, the usual destination and the destination of the last
    // case, so an entry appearing or vanishing in any of them is noticed. For some cases two of
    // them are the same folder.
    const before = [
      await snapshot(target.id),
      await snapshot(admin),
      await snapshot(top('公司制度').id),
    ];
    // Snapshots list what lies inside a folder, so the names of the top folders themselves have to
    // be compared separately.
    const topNames = (
      await demo.get<List>('demo/shareFolders/root', { parentId: 0 })
    ).data.list.map((t) => t.name);
    // The folder must hold at least one file, even for cases that act on folders only; otherwise
    // reading file.id throws before the request is sent.
    const file = (await files(target.id))[0] as ItemWire;
    const sub = (await folders(target.id))[0];
    // Taken after all the listings and directly before the request, so that a difference can come
    // only from the request itself.
    const stored = storedData(test.dataDir);
    const answer = await act({ folder: target.id, file: file.id, sub: sub?.id, admin });
    // The refusal shows twice, as the HTTP status and as the code within the answer's body, and
    // clients may read either.
    expect(answer.status).toBe(403);
    expect(answer.code).toBe(403);
    expect(storedData(test.dataDir)).toEqual(stored);
    expect([
      await snapshot(target.id),
      await snapshot(admin),
      await snapshot(top('公司制度').id),
    ]).toEqual(before);
    const after = (await demo.get<List>('demo/shareFolders/root', { parentId: 0 })).data.list.map(
      (t) => t.name,
    );
    expect(after).toEqual(topNames);
  });

  it('lets a preview-only role preview but not download', async () => {
    const file = (await files(top('财务报表').id))[0] as ItemWire;
    const preview = await demo.get<string>(`${demo.id}/onlinePreview`, {
      fileId: file.id,
      onlyOfficeType: 'ShareFile',
    });
    expect(preview.status).toBe(200);
    // The answer is the address of a preview page, not the file's contents. The port is left open
    // because it differs from run to run.
    expect(preview.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/preview\//);
  });
});

describe('changing the collaboration space under a granting role', () => {
  it('creates, renames, copies, moves, downloads and deletes for good', async () => {
    const project = top('项目资料');
    const market = top('市场部共享');
    const created = await demo.send<ItemWire>('POST', 'demo/shareFolders/create', {
      parentId: project.id,
      folderName: '新方案',
    });
    expect(created.status).toBe(200);
    expect(created.data).toMatchObject({
      name: '新方案',
      type: KIND_SHARE_FOLDER,
      shareRoleId: project.shareRoleId,
    });
    // The new name is the one the deletion checks at the end look for, in the folder list and in
    // the bin.
    const renamed = await demo.send('PUT', `demo/shareFolders/${created.data.id}/rename`, {
      name: '终版方案',
    });
    expect(renamed.status).toBe(200);

    const needs = named(await folders(project.id), '需求文档');
    const copied = await demo.send('POST', `demo/shareFolders/${needs.id}/copy`, {
      toFolderId: market.id,
    });
    expect(copied.status).toBe(200);
    const copy = named(await folders(market.id), '需求文档');
    // The copy takes the role of the folder it lands in, so it shows 编辑者 although its original is
    // under 管理员.
    expect(copy.shareRoleName).toBe('编辑者');
    expect((await files(copy.id)).map((f) => f.name).sort()).toEqual(
      ['原型图.jpg', '需求说明.txt'].sort(),
    );

    // The file goes into the new folder so that the deletion below has contents to take along; its
    // id is used again to prove that it is gone.
    const plan = named(await files(project.id), '进度报告.docx');
    expect(
      (await demo.send('PUT', `demo/shareFiles/${plan.id}/move`, { toFolderId: created.data.id }))
        .status,
    ).toBe(200);
    // A move keeps the id, which is what separates it from a copy followed by a delete.
    expect(named(await files(created.data.id), '进度报告.docx').id).toBe(plan.id);

    const picture = named(await files(project.id), '架构图.png');
    // A plain fetch, because the body is the raw picture and not a JSON answer; the session token
    // therefore has to be set by hand.
    const download = await fetch(
      `${test.server.url}/api/v3/demo/shareFiles/${picture.id}/download`,
      {
        headers: { 'X-Session-Token': demo.token },
      },
    );
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(Number((await download.arrayBuffer()).byteLength)).toBe(picture.size);

    // Deleting in the collaboration space is for good: nothing lands in the personal bin.
    expect(
      (await demo.send('DELETE', `demo/shareFolders/${created.data.id}/delete`, {})).status,
    ).toBe(200);
    expect((await folders(project.id)).map((f) => f.name)).not.toContain('终版方案');
    // The file was never deleted itself. Its 404 shows that deleting a folder also removes what
    // lies in it.
    expect((await demo.get(`demo/shareFiles/${plan.id}/property`)).status).toBe(404);
    const bin = (await demo.get<List>(`${demo.id}/folders/getdeletedfolders`)).data.list;
    expect(bin.map((f) => f.name)).not.toContain('终版方案');
  });

  it('answers file properties, renames, copies and deletes files, moves a folder with its contents', async () => {
    const project = top('项目资料');
    const market = top('市场部共享');
    const meetings = named(await folders(project.id), '会议纪要');
    const minutes = named(await files(meetings.id), '周会纪要.txt');
    const property = (await demo.get<PropertyAnswer>(`demo/shareFiles/${minutes.id}/property`))
      .data;
    expect(property).toMatchObject({
      name: '周会纪要.txt',
      fullPath: '协作空间\\项目资料\\会议纪要',
      size: minutes.size,
    });
    // The time is a plain date and time with a space between, without a zone or fractions of a
    // second.
    expect(property.lastWriteTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const path = `demo/shareFiles/${minutes.id}`;
    expect((await demo.send('PUT', `${path}/rename`, { name: '周会纪要-终稿.txt' })).status).toBe(
      200,
    );
    expect(named(await files(meetings.id), '周会纪要-终稿.txt').id).toBe(minutes.id);
    expect((await demo.send('POST', `${path}/copy`, { toFolderId: market.id })).status).toBe(200);
    const copy = named(await files(market.id), '周会纪要-终稿.txt');
    expect(copy).toMatchObject({ size: minutes.size, shareRoleName: '编辑者' });
    // The copy shares name and size with its original, so only the id shows that a second entry
    // was made.
    expect(copy.id).not.toBe(minutes.id);

    const moved = await demo.send('PUT', `demo/shareFolders/${meetings.id}/move`, {
      toFolderId: market.id,
    });
    expect(moved.status).toBe(200);
    expect((await folders(project.id)).map((f) => f.name)).not.toContain('会议纪要');
    expect(named(await folders(market.id), '会议纪要').id).toBe(meetings.id);
    // Its contents came along and now fall under the role of the new top folder.
    expect(named(await files(meetings.id), '周会纪要-终稿.txt')).toMatchObject({
      id: minutes.id,
      shareRoleName: '编辑者',
    });
    const parents = (
      await demo.get<ListAnswer<ParentEntry>>(`demo/shareFolders/${meetings.id}/parentlist`, {
        hasSelf: false,
      })
    ).data.list;
    // Exactly one ancestor is left, the new top folder; the old one must not linger in the chain.
    expect(parents.map((p) => p.id)).toEqual([market.id]);

    const sheet = named(await files(project.id), '项目计划.xlsx');
    expect((await demo.send('DELETE', `demo/shareFiles/${sheet.id}/delete`, {})).status).toBe(200);
    expect((await files(project.id)).map((f) => f.name)).not.toContain('项目计划.xlsx');
    expect((await demo.get(`demo/shareFiles/${sheet.id}/property`)).status).toBe(404);
  });

  it('refuses moving onto the collaboration root and deleting a top folder', async () => {
    const project = top('项目资料');
    const file = (await files(project.id))[0] as ItemWire;
    // Target 0 is the root. Demo's administrator role on the file's folder does not help, since a
    // file may not be moved there.
    expect(
      (await demo.send('PUT', `demo/shareFiles/${file.id}/move`, { toFolderId: 0 })).status,
    ).toBe(403);
    expect((await demo.send('DELETE', `demo/shareFolders/${project.id}/delete`, {})).status).toBe(
      403,
    );
    // Compares with the count taken before all tests. This works because the test that creates a
    // top folder comes later; placed before this one, it would make the numbers differ.
    expect((await demo.get<List>('demo/shareFolders/root', { parentId: 0 })).data.list.length).toBe(
      tops.length,
    );
  });
});

describe('top-level collaboration folders', () => {
  it('are created at the root under the user’s own role, which must allow it', async () => {
    // outsider's own role is a viewer's, without createFolder.
    const outsider = await signIn(test.server.url, 'outsider');
    // Read after the sign-in, so that anything signing in stores cannot be mistaken for an effect
    // of the refused request.
    const before = storedData(test.dataDir);
    const refused = await outsider.send('POST', 'outsider/shareFolders/create', {
      parentId: 0,
      folderName: '顶层',
    });
    expect(refused.status).toBe(403);
    expect(storedData(test.dataDir)).toEqual(before);

    // For id 0 the info route answers the user's own role, the one that decides about creating top
    // folders and that a new top folder then carries.
    const rootInfo = (await demo.get<ShareFolderInfo>('demo/shareFolders/0/info')).data;
    const ownRole = roles.find((role) => role.id === rootInfo.shareRoleId) as ShareRoleWire;
    expect(ownRole.createFolder).toBe(true);
    // The name is already taken by a seeded top folder, so the server is expected to append (1)
    // instead of refusing or making a second folder of the same name.
    const created = await demo.send<ItemWire>('POST', 'demo/shareFolders/create', {
      parentId: 0,
      folderName: '公司制度',
    });
    expect(created.status).toBe(200);
    expect(created.data).toMatchObject({
      name: '公司制度(1)',
      type: KIND_SHARE_FOLDER,
      parentId: 0,
      shareRoleId: ownRole.id,
      shareRoleName: ownRole.name,
    });
    const listed = (await demo.get<List>('demo/shareFolders/root', { parentId: 0 })).data.list;
    expect(named(listed, '公司制度(1)').id).toBe(created.data.id);
    const info = await demo.get<ShareFolderInfo>(`demo/shareFolders/${created.data.id}/info`);
    expect(info.data.shareRoleId).toBe(ownRole.id);
    // A colleague sees it only once granted.
    const lilei = await signIn(test.server.url, '李雷');
    const theirs = (await lilei.get<List>('李雷/shareFolders/root', { parentId: 0 })).data.list;
    expect(theirs.map((folder) => folder.id)).not.toContain(created.data.id);
  });
});

describe('copies against the limits of the collaboration space', () => {
  it('refuses a copy past the space quota or the per-copy item limit, changing nothing', async () => {
    // The seed is the same each time: measure it on one server, then limit another.
    type Row = { id: number; parent_id: number | null; company_id: number } & {
      space: string;
      size: number;
      name: string;
    };
    const probe = await startTestServer();
    // The rows are held in memory, so the probe server can close before they are measured.
    const rows = storedData(probe.dataDir).items as Row[];
    await probe.close();
    const needs0 = rows.find((row) => row.space === 'share' && row.name === '需求文档');
    // Adds up the share rows of one company only, that of the folder to be copied, since the quota
    // below is built on this sum.
    const used = rows
      .filter((row) => row.space === 'share' && row.company_id === needs0?.company_id)
      .reduce((sum, row) => sum + row.size, 0);
    const needsId = needs0?.id;
    // Counts direct children only, which is enough because the folder holds just files. With 1000
    // bytes the quota becomes used + 2500: two copies leave 500, and the third, needing 1000, is
    // refused.
    const needsSize = rows
      .filter((row) => row.parent_id === needsId)
      .reduce((sum, row) => sum + row.size, 0);
    // With a size of 0 no copy would use any room, and the quota could never be reached.
    expect(needsSize).toBeGreaterThan(0);
    // Room for two copies and a half; 项目资料 has more items than one copy may add.
    const limited = await startTestServer({
      shareQuotaBytes: used + Math.floor(needsSize * 2.5),
      copyMaxItems: 5,
    });
    try {
      const user = await signIn(limited.server.url, 'demo');
      const list = async (parentId: number) =>
        (await user.get<List>('demo/shareFolders', { parentId })).data.list;
      const project = named(await list(0), '项目资料');
      const needs = named(await list(project.id), '需求文档');
      // Each copy lands beside its original and leaves it unchanged, so every call needs the same
      // room. The folder and its two files also stay within the limit of 5 items.
      const copy = () =>
        user.send('POST', `demo/shareFolders/${needs.id}/copy`, { toFolderId: project.id });
      expect((await copy()).status).toBe(200);
      expect((await copy()).status).toBe(200);
      // Taken after the two copies that succeed, so both refusals below are measured against the
      // same state.
      const stored = storedData(limited.dataDir);
      expect(await copy()).toMatchObject({ status: 400, message: '协作空间不足，无法复制' });
      expect(storedData(limited.dataDir)).toEqual(stored);

      // By now this folder also contains the two copies, at least three times needsSize, while
      // only half of it is free. The request breaks both limits, and the expected message shows
      // that the item limit is the one reported.
      const tooMany = await user.send('POST', `demo/shareFolders/${project.id}/copy`, {
        toFolderId: named(await list(0), '市场部共享').id,
      });
      expect(tooMany).toMatchObject({ status: 400, message: '一次最多复制 5 个项目' });
      expect(storedData(limited.dataDir)).toEqual(stored);
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await limited.close();
    }
  });
});
