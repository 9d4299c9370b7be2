import { describe, expect, it } from 'vitest';
import {
  ONLINE_PREVIEW_URL_PATTERN,
  PREVIEW_HOSTS,
  openablePreviewAddress,
  parseHostList,
} from './online-preview';

const SERVER = 'http://10.0.0.2:8080';
const LISTED = ['docs.example.com', 'preview.example.com:8443'];
const gate = (address: unknown, server = SERVER) => openablePreviewAddress(address, server, LISTED);

describe('the online preview address gate', () => {
  it.each([
    // another host, however it is dressed up as the server
    'https://evil.example/preview/t1',
    'http://evil.example:8080/preview/t1',
    'http://10.0.0.2.evil.example:8080/preview',
    'http://10.0.0.2%2eevil.example:8080/preview',
    'https://10.0.0.2:8080.evil.example/preview',
    'http://evil.example/?next=http://10.0.0.2:8080/',
    'http://evil.example#@10.0.0.2:8080/',
    'http://evil.example\\@10.0.0.2:8080/',
    'http://evil.example\\.10.0.0.2:8080/',
    // user info, which hides the host behind what looks like one
    'http://a.b@evil/',
    'http://10.0.0.2:8080@evil.example/preview',
    'http://user:secret@10.0.0.2:8080/preview',
    'http://10.0.0.2:@10.0.0.2:8080/preview',
    // the server's host on another port
    'http://10.0.0.2:9090/preview',
    'http://10.0.0.2/preview',
    // a host the list names only with another port, or a name under or around a listed one
    'https://preview.example.com/view',
    'https://docs.example.com:8443/view',
    'https://sub.docs.example.com/view',
    'https://docs.example.com.evil.example/view',
    'https://evildocs.example.com/view',
    // other schemes, and no scheme at all
    'javascript:alert(1)//http://10.0.0.2:8080',
    'data:text/html,http://10.0.0.2:8080',
    'file:///etc/passwd',
    'ftp://10.0.0.2:8080/x',
    'HTTP://10.0.0.2:8080/',
    '//10.0.0.2:8080/preview',
    ' http://10.0.0.2:8080/preview',
    // what the pattern never took: single-label hosts, messages, nothing
    'http://localhost:8080/preview',
    'http://intranet/?next=http://10.0.0.2:8080',
    '该文件不支持在线预览',
    '',
  ])('refuses %j', (address) => {
    expect(gate(address)).toBeUndefined();
  });

  it.each([
    ['http://10.0.0.2:8080/preview/t1?x=1&y=2', 'http://10.0.0.2:8080/preview/t1?x=1&y=2'],
    ['https://10.0.0.2:8080/view/a%20b.docx', 'https://10.0.0.2:8080/view/a%20b.docx'],
    ['http://10.0.0.2:8080', 'http://10.0.0.2:8080/'],
    ['https://docs.example.com/view/a.docx', 'https://docs.example.com/view/a.docx'],
    ['https://DOCS.example.com:443/view', 'https://docs.example.com/view'],
    ['https://preview.example.com:8443/view', 'https://preview.example.com:8443/view'],
    // The same server, written otherwise: what opens is the address as parsed.
    ['http://0x0a.0.0.2:8080/preview', 'http://10.0.0.2:8080/preview'],
  ])('opens %j as %j', (address, opened) => {
    expect(gate(address)).toBe(opened);
  });

  it('takes the host from the server address as stored, path and case aside', () => {
    expect(gate('http://docs.corp.example/p', 'HTTP://Docs.Corp.Example/dms')).toBe(
      'http://docs.corp.example/p',
    );
    // No usable server address leaves only the listed hosts.
    expect(gate('http://10.0.0.2:8080/p', 'not an address')).toBeUndefined();
    expect(gate('https://docs.example.com/p', 'not an address')).toBe('https://docs.example.com/p');
  });

  it('refuses what is not text', () => {
    expect(gate(undefined)).toBeUndefined();
    expect(gate({ url: 'http://10.0.0.2:8080/p' })).toBeUndefined();
  });

  it('keeps the pattern unanchored, as servers embed addresses in text', () => {
    expect(ONLINE_PREVIEW_URL_PATTERN.test('see http://a.b/c')).toBe(true);
    expect(ONLINE_PREVIEW_URL_PATTERN.test('http://single-label/c')).toBe(false);
  });
});

describe('the extra preview hosts', () => {
  it('come from the build setting, lowercased', () => {
    // The unit tests build with "docs.example.com, Preview.Example.com".
    expect(PREVIEW_HOSTS).toEqual(['docs.example.com', 'preview.example.com']);
  });

  it.each([
    ['', []],
    ['  ', []],
    ['a.example', ['a.example']],
    ['a.example,b.example:8443', ['a.example', 'b.example:8443']],
    [' A.example ,, b.example \n c.example', ['a.example', 'b.example', 'c.example']],
  ])('%j is read as %j', (text, hosts) => {
    expect(parseHostList(text)).toEqual(hosts);
  });
});
