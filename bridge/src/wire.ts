// The page's side of the payload form: JSON, byte buffers as base64 under one tagged key
// (Uint8Array here, Buffer in the main process).

export const BYTES_TAG = '__tesk_bytes__';
/**
 * The tag with its quotes, as a key appears in JSON text.
 */
const TAG_TEXT = `"${BYTES_TAG}"`;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Slices of 0x8000 bytes bound the arguments of each `apply` call; a large buffer passed whole
  // could overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function replacer(this: any, key: string, value: unknown): unknown {
  // `JSON.stringify` applies `toJSON` before the replacer, so the original object is read from its
  // holder.
  const raw = this[key];
  if (raw instanceof Uint8Array) return { [BYTES_TAG]: toBase64(raw) };
  if (raw instanceof ArrayBuffer) return { [BYTES_TAG]: toBase64(new Uint8Array(raw)) };
  return value;
}

function reviver(_key: string, value: any): unknown {
  // An object with further keys beside the tag stays as it is.
  if (value && typeof value === 'object' && typeof value[BYTES_TAG] === 'string' && Object.keys(value).length === 1) {
    return fromBase64(value[BYTES_TAG]);
  }
  return value;
}

export function encodeMessage(value: unknown): string {
  return JSON.stringify(value, replacer);
}

export function decodePayload(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  // The reviver visits every value, so texts without the tag skip it.
  return text.includes(TAG_TEXT) ? JSON.parse(text, reviver) : JSON.parse(text);
}
