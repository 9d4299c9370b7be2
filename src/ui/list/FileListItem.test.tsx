/*
 * Renders list rows and checks the DOM they produce: the parts of the second line, the two
 * separate click targets, the cutting of long names and the star. The first group hands the props
 * over directly. The second builds them from a record through `browserRowFields`, so a case there
 * covers the mapping and the row together.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileListItem, type FileListItemProps } from './FileListItem';
import { browserRowFields } from './row-fields';

// The queries search the whole document, so a row left mounted would show up in the next test's
// results.
afterEach(cleanup);

const LONG_FILE =
  '二零二六年度华东区域市场营销推广活动预算执行情况与下半年工作计划汇总报告第三稿.pdf';
const LONG_FOLDER = '二零二六年度华东区域市场营销推广活动预算执行情况与下半年工作计划汇总报告资料';

/**
 * Class and text pairs in document order, so comparing them checks the order of the parts as well
 * as their content.
 */
const details = () =>
  Array.from(document.querySelectorAll('.file-row-details > span')).map((span) => [
    span.className,
    span.textContent,
  ]);

describe('FileListItem', () => {
  // A null expectation means no second line at all: without a time or a path, the classification
  // and role are dropped too, even when given.
  it.each<[string, FileListItemProps, string[][] | null]>([
    ['no time and no path: one line only', { fileMijiName: '秘密', roleName: '编辑者' }, null],
    [
      'classification, role, then the time',
      { fileMijiName: '秘密', roleName: '编辑者', timestamp: '2024-05-01 10:00', fullPath: '/a' },
      [
        ['file-row-miji', '秘密'],
        ['file-row-role', '编辑者'],
        ['file-row-time', '2024-05-01 10:00'],
      ],
    ],
    [
      'the path stands in for a missing time',
      { fullPath: '/文档/2024' },
      [['file-row-path', '/文档/2024']],
    ],
    [
      'an empty text keeps its place, a missing one leaves none',
      { fileMijiName: '', timestamp: '2024-05-01' },
      [
        ['file-row-miji', ''],
        ['file-row-time', '2024-05-01'],
      ],
    ],
  ])('%s', (_name, props, expected) => {
    render(<FileListItem title="报告.docx" iconType="docx" {...props} />);
    expect(screen.getByTitle('报告.docx')).toBeInTheDocument();
    expect(document.querySelector('.file-row-icon')).toHaveAttribute('data-kind', 'word');
    // `details()` gives an empty array both for a missing block and for an empty one, so absence
    // is checked on the block itself.
    if (expected === null) expect(document.querySelector('.file-row-details')).toBeNull();
    else expect(details()).toEqual(expected);
  });

  it('keeps the more button and the left part apart; the button is named with the whole name', () => {
    const onClick = vi.fn();
    const showActionSheet = vi.fn();
    render(
      <>
        <FileListItem title="a.txt" onClick={onClick} showActionSheet={showActionSheet} />
        <FileListItem title={LONG_FILE} iconType="pdf" />
      </>,
    );
    // The left part has the button role as well; the anchored pattern keeps it out, as its name
    // comes from the row's content.
    expect(
      screen
        .getAllByRole('button', { name: /^更多/ })
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['更多：a.txt', `更多：${LONG_FILE}`]);
    // The button is a sibling of the left part, not inside it, so its click does not bubble into
    // `onClick`.
    fireEvent.click(screen.getByRole('button', { name: '更多：a.txt' }));
    expect(showActionSheet).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTitle('a.txt'));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(showActionSheet).toHaveBeenCalledTimes(1);
  });

  it('hides the more button when iconMore is false, and still answers taps on the left', () => {
    const onClick = vi.fn();
    render(<FileListItem title="目录" iconType="folder" iconMore={false} onClick={onClick} />);
    // Role queries skip `aria-hidden` elements, while the class query below still finds the
    // button, which stays in the DOM to hold its place.
    expect(screen.queryByRole('button', { name: /^更多/ })).toBeNull();
    expect(document.querySelector('.file-row-more')).not.toBeVisible();
    fireEvent.click(screen.getByText('目录'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // The last column is the tail: three characters plus the extension for the file, null where the
  // whole name stays in the head.
  it.each<[string, string, string, string | null]>([
    [
      'pdf',
      LONG_FILE,
      '二零二六年度华东区域市场营销推广活动预算执行情况与下半年工作计划汇总报告',
      '第三稿.pdf',
    ],
    ['folder', LONG_FOLDER, LONG_FOLDER, null],
  ])(
    'a long %s name: cut so the tail stays, whole in the title and the row name',
    (iconType, name, head, tail) => {
      render(<FileListItem title={name} iconType={iconType} />);
      const shown = document.querySelector('.file-row-name') as HTMLElement;
      expect(shown).toHaveAttribute('title', name);
      expect(shown.querySelector('.cut-name-head')?.textContent).toBe(head);
      expect(shown.querySelector('.cut-name-tail')?.textContent ?? null).toBe(tail);
      // The left part comes first in the DOM, so index 0 is the row itself and not its more
      // button.
      expect(screen.getAllByRole('button')[0]).toHaveAccessibleName(name);
    },
  );
});

describe('the row of a folder browser', () => {
  // Zero and a missing id both mean no favourite; 1 and 12 stand for the non-zero ids.
  it.each<[number | undefined, boolean]>([
    [0, false],
    [undefined, false],
    [12, true],
    [1, true],
  ])('collectId %s shows a star: %s', (collectId, starred) => {
    render(<FileListItem {...browserRowFields({ name: 'x.pdf', iconType: 'pdf', collectId })} />);
    expect(screen.queryByRole('img', { name: '已收藏' }) !== null).toBe(starred);
  });

  it('shows the name, classification and creation time as the server gave them', () => {
    render(
      <FileListItem
        {...browserRowFields({
          name: '演示文稿.pptx',
          iconType: 'pptx',
          fileMijiName: '内部',
          createTime: '2024-01-02 03:04:05',
        })}
      />,
    );
    expect(screen.getByTitle('演示文稿.pptx')).toBeInTheDocument();
    expect(details()).toEqual([
      ['file-row-miji', '内部'],
      ['file-row-time', '2024-01-02 03:04:05'],
    ]);
  });
});
