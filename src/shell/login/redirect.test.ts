import { describe, expect, it } from 'vitest';
import { decodeRedirect, inAppRedirect } from './redirect';

describe('the redirect after sign-in', () => {
  it.each([
    ['%2Fh5%2Fbasic%2Fme', { pathname: '/h5/basic/me', query: {} }],
    ['/h5/basic/about', { pathname: '/h5/basic/about', query: {} }],
    [
      '%2Fh5%2Fbasic%2Fsearch%2FpersonalSpace%2F7%3FfolderName%3D%E5%90%88%E5%90%8C',
      { pathname: '/h5/basic/search/personalSpace/7', query: { folderName: '合同' } },
    ],
    [
      '%2Fh5%2Fbasic%2Fsearch%2FpersonalSpace%2F7%3FfolderName%3D%u5408%u540C',
      {
        pathname: '/h5/basic/search/personalSpace/7',
        query: { folderName: '合同' },
      },
    ],
    ['//evil.example', undefined],
    ['%2F%2Fevil.example%2Fh5', undefined],
    ['/\\evil.example', undefined],
    ['http://x', undefined],
    ['https%3A%2F%2Fevil.example%2F', undefined],
    ['javascript:alert(1)', undefined],
    ['h5/basic/me', undefined],
    ['%2Fh5%0A%2Fbasic', undefined],
  ])('%s gives %j', (raw, expected) => {
    expect(inAppRedirect(decodeRedirect(raw))).toEqual(expected);
  });

  it('leaves a broken escape as it stands and decodes the rest', () => {
    expect(decodeRedirect('%2Fh5%2Fbasic%2F100%')).toBe('/h5/basic/100%');
  });
});
