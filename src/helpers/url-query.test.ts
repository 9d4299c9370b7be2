/*
 * Checks the query reader against whole addresses, including ones where the query sits inside the
 * fragment, and against the installed platform's address when none is passed.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { getUrlQuery } from './url-query';

describe('getUrlQuery', () => {
  // The rows fix the matching rules: a name counts just after "?" or "&", so xredirect does not
  // answer for redirect, and a second "?" cuts the text, so a=1?redirect=%2Fb yields nothing for
  // redirect.
  it.each([
    [
      'a percent-encoded route stays encoded',
      'http://app.test/index.html#/./login?redirect=%2Fh5%2Fbasic%2Fme',
      'redirect',
      '%2Fh5%2Fbasic%2Fme',
    ],
    ['an address without "?"', 'http://app.test/index.html#/./login', 'redirect', ''],
    ['the name in another case', 'http://app.test/#/./login?Redirect=%2Fa', 'REDIRECT', '%2Fa'],
    ['a later parameter', 'http://app.test/#/./login?a=1&redirect=%2Fb&c=3', 'redirect', '%2Fb'],
    ['a name only ending like it', 'http://app.test/#/./login?xredirect=%2Fb', 'redirect', ''],
    ['an empty value', 'http://app.test/#/./login?redirect=&a=1', 'redirect', ''],
    ['a second "?" ends the query', 'http://app.test/#/./login?a=1?redirect=%2Fb', 'redirect', ''],
    ['a value before a second "?"', 'http://app.test/?redirect=%2Fb?x=1', 'redirect', '%2Fb'],
  ])('%s', (_case, href, name, expected) => {
    expect(getUrlQuery(name, href)).toBe(expected);
  });

  it('reads the page address when none is given', () => {
    // The default address is taken from the platform at call time, so the fake must be installed
    // first.
    installFakePlatform({ fragment: '#/./login?redirect=%2Fh5%2Fbasic%2Fme' });
    expect(getUrlQuery('redirect')).toBe('%2Fh5%2Fbasic%2Fme');
  });
});
