// How payloads travel between the main process and the page: JSON, with byte buffers carried as
// base64 under one tagged key so that they arrive as bytes (Buffer here, Uint8Array in the page).
// The page's side of the same form is in the bridge script. Values that JSON cannot carry
// (cycles, BigInt) fail to encode, which the caller reports as a failed delivery.

export const BYTES_TAG = '__tesk_bytes__';
const TAG_TEXT = `"${BYTES_TAG}"`;

function replacer(this: any, key: string, value: unknown): unknown {
  const raw = this[key];
  if (raw instanceof Uint8Array)
    return { [BYTES_TAG]: Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('base64') };
  if (raw instanceof ArrayBuffer) return { [BYTES_TAG]: Buffer.from(raw).toString('base64') };
  return value;
}

function reviver(_key: string, value: any): unknown {
  if (value && typeof value === 'object' && typeof value[BYTES_TAG] === 'string' && Object.keys(value).length === 1) {
    return Buffer.from(value[BYTES_TAG], 'base64');
  }
  return value;
}

/** The JSON text of a payload; none for `undefined` (an empty message: the page receives undefined). */
export function encodePayload(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return JSON.stringify(value, replacer);
}

export function decodePayload(text: string): unknown {
  return text.includes(TAG_TEXT) ? JSON.parse(text, reviver) : JSON.parse(text);
}
