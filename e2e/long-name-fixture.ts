import { KIND_PERSONAL_FILE } from '../src/server/contract';
import { api, DEMO_PASSWORD } from './harness';

// Names as long as real companies give them: sixty characters each, and a path twelve folders
// deep, left in demo's personal space as another device would leave them.

const STEM =
  '二零二六年度华东区域市场营销推广活动预算执行情况与下半年工作计划汇总报告及附件清单说明以及各分公司意见反馈以及相关附件材料';

/** A sixty-character name ending in `tail`. */
export const sixty = (tail: string) => [...STEM].slice(0, 60 - [...tail].length).join('') + tail;

/** 欢迎使用.pdf renamed; also a favourite. */
export const LONG_FILE = sixty('第三稿.pdf');
/** 空文件夹 renamed: an empty root folder. */
export const LONG_FOLDER = sixty('资料汇编七');
/** 演示文稿.pptx renamed, then deleted into the recycle bin. */
export const BINNED_FILE = sixty('作废稿.pptx');
/** Twelve folders, each inside the one before, the first in the root; the last is empty. */
export const LEVELS = Array.from({ length: 12 }, (_, index) => sixty(`第${index + 1}层`));

interface Entry {
  id: number;
  name: string;
}

/** demo's API as the server answers it, and the personal root's entries. */
async function demoSpace(serverUrl: string) {
  const session = await api<{ token: string; user: { id: number } }>(serverUrl, 'auth/login', {
    body: { userName: 'demo', password: DEMO_PASSWORD },
  });
  const { token, user } = session.data;
  const call = async <T>(path: string, init: { method?: string; body?: unknown } = {}) => {
    const answer = await api<T>(serverUrl, `${user.id}/${path}`, { token, ...init });
    if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
    return answer.data;
  };
  const root = await call<Entry>('folders/root');
  const inRoot = async (kind: 'files' | 'folders', name: string) => {
    const { list } = await call<{ list: Entry[] }>(`${kind}?parentId=${root.id}`);
    const found = list.find((entry) => entry.name === name);
    if (!found) throw new Error(`no ${name} in the root`);
    return found.id;
  };
  const rename = (kind: 'files' | 'folders', id: number, name: string) =>
    call(`${kind}/${id}/rename`, { method: 'PUT', body: { name } });
  return { call, root, inRoot, rename };
}

/** LONG_FILE and LONG_FOLDER in the root. */
export async function giveLongRootNames(serverUrl: string): Promise<void> {
  const { inRoot, rename } = await demoSpace(serverUrl);
  await rename('files', await inRoot('files', '欢迎使用.pdf'), LONG_FILE);
  await rename('folders', await inRoot('folders', '空文件夹'), LONG_FOLDER);
}

/** The root's long names, LONG_FILE a favourite, BINNED_FILE in the bin, the twelve LEVELS. */
export async function giveLongNames(serverUrl: string): Promise<void> {
  await giveLongRootNames(serverUrl);
  const { call, root, inRoot, rename } = await demoSpace(serverUrl);
  const fileId = await inRoot('files', LONG_FILE);
  await call('collects', { body: { fileId, fileType: KIND_PERSONAL_FILE } });
  const binnedId = await inRoot('files', '演示文稿.pptx');
  await rename('files', binnedId, BINNED_FILE);
  await call(`files/${binnedId}/delete`, { method: 'DELETE', body: {} });
  let parentId = root.id;
  for (const folderName of LEVELS)
    parentId = (await call<Entry>('folders/create', { body: { parentId, folderName } })).id;
}
