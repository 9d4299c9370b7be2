/*
 * Checks that the credentials come from the build setting and turn into a Basic header value, with
 * non-ASCII text encoded as UTF-8 first and an empty setting giving undefined.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_CREDENTIALS, basicAuthorization } from './download-credentials';

describe('the download credentials', () => {
  it('come from the build setting', () => {
    expect(DOWNLOAD_CREDENTIALS).toBe('tester:secret');
  });

  it.each([
    ['tester:secret', `Basic ${btoa('tester:secret')}`],
    // UTF-8 before Base64, as HTTP Basic with a charset asks.
    ['用户:密码', 'Basic 55So5oi3OuWvhueggQ=='],
    ['', undefined],
  ])('turn %j into %j', (credentials, header) => {
    expect(basicAuthorization(credentials)).toBe(header);
  });
});
