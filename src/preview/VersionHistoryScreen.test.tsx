/*
 * Drives the version history screen through a test shell in which nothing answers a load by
 * itself. `open` renders the screen for one file id, `shell.last` hands back the load action it
 * dispatched, and the case decides when, in what order or whether to answer that action's
 * `callback`. The table is then read back as plain cell text.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { answer, setupShell } from '../testing/test-support';
import VersionHistoryScreen from './VersionHistoryScreen';

const HEADINGS = ['版本号', '操作类型', '修改人', '备注', '时间'];

function open(id = '12', query = '') {
  const shell = setupShell({ fragment: `#/./h5/basic/history/${id}${query}` });
  const view = shell.render(<VersionHistoryScreen params={{ id }} />);
  return { shell, view };
}

const cells = () =>
  [...document.querySelectorAll('tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent),
  );

describe('the version history screen', () => {
  it('asks the personal space for the file’s versions and lists them in order', () => {
    const { shell } = open('12', '?name=%E8%AE%A1%E5%88%92%201.docx');
    expect(screen.getByRole('heading', { name: '历史版本' })).toBeInTheDocument();
    // The caption is the decoded `name` of the query, so `%20` comes out as a space.
    expect(document.querySelector('caption')?.textContent).toBe('计划 1.docx');
    const load = shell.last('personalSpace/getFileHistory');
    expect(load.fileId).toBe('12');
    act(() =>
      answer(load, 'callback', {
        list: [
          {
            version: 3,
            type: 'Recovery',
            userName: '王五',
            remark: '回到第一版',
            createTime: '2026-03-02 09:30:00',
          },
          { version: 1, type: 'Create', userName: '张三', remark: '', createTime: 7 },
          { version: 2, type: 'Update', userName: '李四', remark: '补充数据' },
          { version: 4, type: 'Rename', userName: '赵六', remark: '改名' },
          { version: 5, type: 'create', userName: '钱七', remark: '' },
        ],
      }),
    );
    // Rows keep the answer's order, 3 before 1, with no sorting by version. The number 7 becomes
    // text and a missing time an empty cell. Kinds match by exact case, so 'create' gets no label
    // although 'Create' does.
    expect(cells()).toEqual([
      ['3', '恢复', '王五', '回到第一版', '2026-03-02 09:30:00'],
      ['1', '创建', '张三', '', '7'],
      ['2', '修改', '李四', '补充数据', ''],
      ['4', '', '赵六', '改名', ''],
      ['5', '', '钱七', '', ''],
    ]);
  });

  it.each([
    [
      'a file without versions',
      (load: Parameters<typeof answer>[0]) => answer(load, 'callback', { list: [] }),
    ],
    ['a failed load, which never calls back', () => undefined],
  ])('shows the headings alone for %s', (_case, settle) => {
    const { shell } = open();
    // The second case settles nothing: the screen isn't told of a failure, so a failed load looks
    // like one still pending.
    act(() => settle(shell.last('personalSpace/getFileHistory')));
    const headings = [...document.querySelectorAll('thead th')].map((cell) => cell.textContent);
    expect(headings).toEqual(HEADINGS);
    expect(cells()).toEqual([]);
    expect(document.querySelector('caption')).toBeNull();
  });

  it('starts empty for another file and drops the late answer for the first', () => {
    const { shell, view } = open('12');
    const first = shell.last('personalSpace/getFileHistory');
    view.rerender(<VersionHistoryScreen params={{ id: '13' }} />);
    const second = shell.last('personalSpace/getFileHistory');
    expect(second.fileId).toBe('13');
    const entry = (version: number) => ({ version, type: 'Create', userName: 'u', remark: '' });
    // The new id has already run the first effect's cleanup, so version 1 must not show up under
    // file 13.
    act(() => answer(first, 'callback', { list: [entry(1)] }));
    expect(cells()).toEqual([]);
    act(() => answer(second, 'callback', { list: [entry(7)] }));
    expect(cells()).toEqual([['7', '创建', 'u', '', '']]);
  });
});
