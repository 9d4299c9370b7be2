import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64, pictureDataAddress } from './picture-address';

type Proto = { toBase64?: () => string };
const proto = Uint8Array.prototype as unknown as Proto;
const nativeToBase64 = proto.toBase64;

afterEach(() => {
  if (nativeToBase64) proto.toBase64 = nativeToBase64;
  else delete proto.toBase64;
});

// "Man" -> "TWFu" and friends, plus bytes above 0x7f that a text encoding would mangle.
const KNOWN: [number[], string][] = [
  [[], ''],
  [[0x4d], 'TQ=='],
  [[0x4d, 0x61], 'TWE='],
  [[0x4d, 0x61, 0x6e], 'TWFu'],
  [[0x00, 0xff, 0x80, 0x9f, 0x7f], 'AP+An38='],
];

function withoutNative() {
  delete proto.toBase64;
}

function withNative() {
  const spy = vi.fn(function (this: Uint8Array) {
    return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString('base64');
  });
  proto.toBase64 = spy;
  return spy;
}

describe('bytesToBase64', () => {
  it.each(KNOWN)('encodes %j as %s without the native encoder', (bytes, expected) => {
    withoutNative();
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(expected);
  });

  it.each(KNOWN)('encodes %j as %s through the native encoder where present', (bytes, expected) => {
    const spy = withNative();
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(expected);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('joins chunks exactly for inputs longer than one chunk, of every length modulo 3', () => {
    withoutNative();
    for (const length of [3072, 3073, 3074, 100_001]) {
      const bytes = new Uint8Array(length).map((_, index) => (index * 131 + 7) % 256);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});

describe('pictureDataAddress', () => {
  it('names the lowercased extension after the last dot and encodes a view of its window only', () => {
    withoutNative();
    const backing = new Uint8Array([0x01, 0x4d, 0x61, 0x6e, 0x02]);
    expect(pictureDataAddress('Holiday.2024.PNG', backing.subarray(1, 4))).toBe(
      'data:image/png;base64,TWFu',
    );
    expect(pictureDataAddress('a.jpg', backing.buffer.slice(1, 3))).toBe(
      'data:image/jpg;base64,TWE=',
    );
  });
});
