/**
 * Base64 of bytes on both sides of the channel: the page's engine has it built in
 * (Uint8Array.fromBase64 / toBase64), the controller's through its Buffer; elsewhere the
 * text functions serve, slower.
 */
type Base64Uint8 = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };
type WithToBase64 = Uint8Array & { toBase64?: () => string };
interface BufferLike {
  from(data: string, encoding: 'base64'): Uint8Array;
  from(data: ArrayBuffer, offset: number, length: number): { toString(encoding: 'base64'): string };
}

const nodeBuffer = (globalThis as unknown as { Buffer?: BufferLike }).Buffer;
const fromBase64 = (Uint8Array as Base64Uint8).fromBase64;
const hasToBase64 = typeof (new Uint8Array(0) as WithToBase64).toBase64 === 'function';

export function base64OfBytes(bytes: Uint8Array): string {
  if (hasToBase64) return (bytes as WithToBase64).toBase64!();
  if (nodeBuffer) return nodeBuffer.from(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let text = '';
  // In slices: one call with millions of arguments would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The bytes of a base64 text; throws on a text that is not base64. */
export function bytesOfBase64(text: string): Uint8Array {
  if (fromBase64) return fromBase64(text);
  if (nodeBuffer) {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('Not base64 text.');
    return nodeBuffer.from(text, 'base64');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The bytes in an ArrayBuffer of their own: a decoded Buffer may be a view on a pool that
 * later allocations write over, and a typed view needs an aligned start.
 */
export function ownBytes(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.byteLength ? bytes : Uint8Array.prototype.slice.call(bytes);
}
