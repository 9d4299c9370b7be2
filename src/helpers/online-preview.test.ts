import { describe, expect, it } from 'vitest';
import { ONLINE_PREVIEW_URL_PATTERN, isOpenablePreviewAddress } from './online-preview';

describe('the online preview address check', () => {
  it.each([
    ['http://10.0.0.2:8080/preview/t1?x=1&y=2', true],
    ['https://docs.example.com/view/a%20b.docx', true],
    ['http://preview.example.com', true],
    ['http://localhost:8080/preview', false],
    ['http://previewhost/x', false],
    ['javascript:alert(1)//http://a.b', false],
    ['data:text/html,http://a.b', false],
    ['HTTP://a.b', false],
    ['该文件不支持在线预览', false],
    ['', false],
    // A single-label host with a dotted address further on is still refused.
    ['http://intranet/?next=http://a.b', false],
  ])('%j may open: %s', (address, expected) => {
    expect(isOpenablePreviewAddress(address)).toBe(expected);
  });

  it('refuses what is not text', () => {
    expect(isOpenablePreviewAddress(undefined)).toBe(false);
    expect(isOpenablePreviewAddress({ url: 'http://a.b' })).toBe(false);
  });

  it('keeps the pattern unanchored, as servers embed addresses in text', () => {
    expect(ONLINE_PREVIEW_URL_PATTERN.test('see http://a.b/c')).toBe(true);
    expect(ONLINE_PREVIEW_URL_PATTERN.test('http://single-label/c')).toBe(false);
  });
});
