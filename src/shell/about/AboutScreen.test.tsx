/*
 * Checks the About screen and the two legal documents it leads to, each rendered directly on a
 * fake shell. With no router around them, a tap changes only the fake history, and the tests read
 * its fragment to see where the app would go. The legal texts are checked by structure, such as
 * chapter count, order and numbering, rather than by their full wording.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setupShell } from '../../testing/test-support';
import AboutScreen from './AboutScreen';
import PrivacyScreen from './PrivacyScreen';
import ServiceScreen from './ServiceScreen';

describe('About', () => {
  it('falls back to the built-in product name with no server version label', () => {
    const shell = setupShell({ fragment: '#/./h5/basic/about' });
    shell.render(<AboutScreen />);
    const title = screen.getByRole('heading', { level: 2 });
    // `textContent` covers the whole heading, so an exact match also proves that no version label
    // follows the name.
    expect(title.textContent).toBe('澜石协作电子文档安全管理系统');
    expect(document.querySelector('.about-server-version')).toBeNull();
    expect(screen.getByText('v0.0.0-test')).toBeInTheDocument();
    expect(screen.getByText(/Copyright ©/)).toBeInTheDocument();
  });

  it('shows the server’s product name followed by its version label', () => {
    const shell = setupShell({ fragment: '#/./h5/basic/about' });
    shell.render(<AboutScreen />);
    act(() => {
      shell.store.dispatch({
        type: 'login/setLicenseItem',
        payload: { productName: '文档服务器', licenseVersion: 'V3.2' },
      });
    });
    // Name and label are joined without a space, since the label is a span directly after the
    // name.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('文档服务器V3.2');
    expect(document.querySelector('.about-server-version')).toHaveTextContent('V3.2');
  });

  it('links to both documents, and its arrow steps back', () => {
    // Starting on another page gives the last step back somewhere to land: `me`, then `about`.
    const shell = setupShell({ fragment: '#/./h5/basic/me' });
    shell.fake.history.open('#/./h5/basic/about');
    shell.render(<AboutScreen />);
    fireEvent.click(screen.getByText('《服务协议》'));
    expect(shell.fake.history.fragment).toBe('#/./h5/basic/serve');
    // About stays mounted whatever the history does, so going back only restores the position for
    // the next tap.
    shell.fake.history.back();
    fireEvent.click(screen.getByText('《隐私政策》'));
    expect(shell.fake.history.fragment).toBe('#/./h5/basic/privacy');
    shell.fake.history.back();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(shell.fake.history.fragment).toBe('#/./h5/basic/me');
  });
});

describe('the legal documents', () => {
  it('the privacy policy has its title, eight chapters in order with a table of contents, and a contact chapter', () => {
    const shell = setupShell({ fragment: '#/./h5/basic/privacy' });
    shell.render(<PrivacyScreen />);
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    expect(screen.getByText('汀舟云盘隐私政策')).toBeInTheDocument();
    // Only headings that are direct children of a section count as chapters; the contents list
    // must repeat their text in the same order.
    const chapters = [...document.querySelectorAll('section > h3')].map((node) => node.textContent);
    const contents = [...document.querySelectorAll('.legal-toc li')].map(
      (node) => node.textContent,
    );
    expect(chapters).toHaveLength(8);
    expect(contents).toEqual(chapters);
    expect(chapters[7]).toContain('联系我们');
    expect(document.querySelector('section:last-of-type')?.textContent).toMatch(/电子邮箱：.+@/);
  });

  it('the cookie link opens in the in-app browser', () => {
    const shell = setupShell({ fragment: '#/./h5/basic/privacy' });
    shell.render(<PrivacyScreen />);
    fireEvent.click(screen.getByText('Cookie 管理说明'));
    expect(shell.fake.opened).toHaveLength(1);
    expect(shell.fake.opened[0].url).toMatch(/^https:\/\//);
  });

  it('the service agreement has seven numbered chapters with numbered clauses, and steps back', () => {
    const shell = setupShell({ fragment: '#/./h5/basic/about' });
    shell.fake.history.open('#/./h5/basic/serve');
    shell.render(<ServiceScreen />);
    expect(screen.getByText('汀舟云盘服务协议')).toBeInTheDocument();
    const chapters = [...document.querySelectorAll('section')];
    expect(chapters).toHaveLength(7);
    chapters.forEach((chapter, index) => {
      // Index 0 expects the first paragraph to begin with "1.1 ", index 6 with "7.1 ", so a
      // chapter out of order fails here.
      expect(chapter.querySelector('p')?.textContent).toMatch(new RegExp(`^${index + 1}\\.1 `));
    });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(shell.fake.history.fragment).toBe('#/./h5/basic/about');
  });
});
