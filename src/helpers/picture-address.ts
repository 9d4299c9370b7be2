// Turns a downloaded picture into a `data:` address the page can draw.

type WithNativeBase64 = Uint8Array & { toBase64?: () => string };

// A multiple of 3, so the Base64 of consecutive chunks joins without padding in between. Small
// chunks pass as call arguments everywhere and measured fastest.
const CHUNK_BYTES = 3 * 1024;

/** Standard Base64 of the bytes, each byte taken as one character. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as WithNativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    const chunk = bytes.subarray(start, start + CHUNK_BYTES);
    parts.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return parts.join('');
}

/** The part of the name after its last dot, lowercased. */
function pictureExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

export function pictureDataAddress(name: string, bytes: ArrayBuffer | Uint8Array): string {
  // Checked by shape, not `instanceof`: buffers may come from another realm.
  const view = ArrayBuffer.isView(bytes)
    ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    : new Uint8Array(bytes);
  return `data:image/${pictureExtension(name)};base64,${bytesToBase64(view)}`;
}
