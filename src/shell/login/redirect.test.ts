/*
 * Raw `redirect` values go through decodeRedirect and then inAppRedirect, the same chain
 * openFirstScreen uses, and each row expects either a location or undefined. The second table
 * checks decoding alone, because the effect of a broken or nested escape is easiest to see before
 * any route lookup.
 */
import { describe, expect, it } from 'vitest';
import { decodeRedirect, inAppRedirect } from './redirect';

describe('the redirect after sign-in', () => {
  // Rows with a query pass two decoders. In "folderName%3D%25E5..." the first yields
  // "folderName=%E5...", and fragmentToLocation then decodes the value to 合同. The "%uXXXX" row
  // gets there in the first step alone.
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
    // A route with its query encoded, then encoded whole: the query is read as a location's.
    [
      '%2Fh5%2Fbasic%2Fsearch%2FpersonalSpace%2F7%3FfolderName%3D%25E5%2590%2588%25E5%2590%258C%26type%3D1',
      { pathname: '/h5/basic/search/personalSpace/7', query: { folderName: '合同', type: '1' } },
    ],
    [
      '%2Fh5%2Fbasic%2Fsearch%2FpersonalSpace%2F7%3FfolderName%3D100%25',
      { pathname: '/h5/basic/search/personalSpace/7', query: { folderName: '100%' } },
    ],
    ['//evil.example', undefined],
    ['%2F%2Fevil.example%2Fh5', undefined],
    ['/\\evil.example', undefined],
    ['http://x', undefined],
    ['https%3A%2F%2Fevil.example%2F', undefined],
    ['javascript:alert(1)', undefined],
    ['h5/basic/me', undefined],
    ['%2Fh5%0A%2Fbasic', undefined],
    // Only a route of the table, and never the form itself.
    ['%2Flogin', undefined],
    ['%2Flogin%2F%3Fredirect%3D%252Flogin', undefined],
    ['%2Fh5%2Fbasic%2Fnowhere', undefined],
    ['%2Fh5%2Fbasic%2Fsearch%2FpersonalSpace', undefined],
    ['%2Fh5%2Fbasic%2Fhistory%2F12', { pathname: '/h5/basic/history/12', query: {} }],
  ])('%s gives %j', (raw, expected) => {
    expect(inAppRedirect(decodeRedirect(raw))).toEqual(expected);
  });

  // In the third row "%u0025" and "%25" each become "%", and the "41" after each is plain text,
  // giving "/%41%41". A second pass would turn that into "/AA". In the second row the lone "%"
  // matches no escape, so it never reaches decodeURIComponent, which would throw on it.
  it.each([
    ['a broken escape stays, the rest is decoded', '%2Fh5%2Fbasic%2F100%', '/h5/basic/100%'],
    ['a broken escape spoils no other character', '%E5%90%88%E5%90%8C%20100%', '合同 100%'],
    ['what an escape yields is not decoded again', '%2F%u002541%2541', '/%41%41'],
    ['"%u" without four hex digits stays', '%2F%u12G4', '/%u12G4'],
  ])('decoding: %s', (_name, raw, decoded) => {
    expect(decodeRedirect(raw)).toBe(decoded);
  });
});
