/*
 * Checks two decisions taken after a failed upload: which text is shown and whether another try is
 * made. Both go by the HTTP status, and the text also by the answer's body.
 */
import { describe, expect, it } from 'vitest';
import { worthAnotherTry } from '../platform/browser/uploader';
import { uploadFailureMessage } from './upload-endpoints';

describe('upload failures', () => {
  // With 503 the body's "x" is ignored; HTML, a missing body and an empty message all end in the
  // plain text.
  it.each([
    [413, '{"code":413,"message":"存储空间不足"}', '存储空间不足'],
    [403, '{"code":403,"message":"没有上传权限"}', '没有上传权限'],
    [503, '{"code":503,"message":"x"}', '服务器繁忙，请稍后重试'],
    [500, '<html>oops</html>', '上传失败'],
    [undefined, undefined, '上传失败'],
    [400, '{"code":400,"message":""}', '上传失败'],
  ])('status %s with %s shows %s', (status, body, shown) => {
    expect(uploadFailureMessage(status, body)).toBe(shown);
  });

  // 409 and 423 are tried again, unlike the other 4xx statuses listed.
  it.each([
    [undefined, true],
    [0, true],
    [503, true],
    [500, true],
    [409, true],
    [423, true],
    [413, false],
    [403, false],
    [400, false],
    [404, false],
  ])('after status %s another try is %s', (status, again) => {
    expect(worthAnotherTry(status)).toBe(again);
  });
});
