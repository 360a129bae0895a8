// The wire codec of the contract with the main process's byte conversion: received bytes are
// Buffers here.
import { wireCodec, type WireBytes } from '@tesk/shared/bridge/wire';

const BUFFER_BYTES: WireBytes = {
  toBase64: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  fromBase64: (text) => Buffer.from(text, 'base64'),
};

export const { encodePayload, decodePayload } = wireCodec(BUFFER_BYTES);
