// How payloads travel between the main process and the page: JSON, with byte buffers carried as
// base64 under one tagged key so that they arrive as bytes. Both sides use this one codec; each
// hands it its own byte conversion (the page's `atob`/`btoa` into Uint8Array, the main process's
// Buffer), so received bytes are the kind each side works with. Values that JSON cannot carry
// (cycles, BigInt) fail to encode, which the caller reports as a failed delivery.

export const BYTES_TAG = '__tesk_bytes__';
const TAG_TEXT = `"${BYTES_TAG}"`;

/** Base64 conversion of one side of the wire. */
export interface WireBytes {
  toBase64(bytes: Uint8Array): string;
  fromBase64(text: string): Uint8Array;
}

/** The page's conversion: Uint8Array through `btoa`/`atob`, in slices that keep the call stack small. */
export const PAGE_BYTES: WireBytes = {
  toBase64(bytes) {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
    }
    return btoa(text);
  },
  fromBase64(text) {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  },
};

export interface WireCodec {
  /** The JSON text of a payload; none for `undefined` (an empty message: the other side receives undefined). */
  encodePayload(value: unknown): string | undefined;
  /** The payload of a JSON text; undefined for an empty message. */
  decodePayload(text: string | undefined): unknown;
}

export function wireCodec(bytes: WireBytes): WireCodec {
  function replacer(this: any, key: string, value: unknown): unknown {
    const raw = this[key];
    if (raw instanceof Uint8Array) return { [BYTES_TAG]: bytes.toBase64(raw) };
    if (raw instanceof ArrayBuffer) return { [BYTES_TAG]: bytes.toBase64(new Uint8Array(raw)) };
    return value;
  }

  function reviver(_key: string, value: any): unknown {
    if (value && typeof value === 'object' && typeof value[BYTES_TAG] === 'string' && Object.keys(value).length === 1) {
      return bytes.fromBase64(value[BYTES_TAG]);
    }
    return value;
  }

  return {
    encodePayload: (value) => (value === undefined ? undefined : JSON.stringify(value, replacer)),
    decodePayload: (text) => {
      if (text === undefined) return undefined;
      return text.includes(TAG_TEXT) ? JSON.parse(text, reviver) : JSON.parse(text);
    },
  };
}
