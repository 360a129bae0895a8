import { randomBytes } from 'node:crypto';
import * as asn1js from 'asn1js';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import { kids, raw } from '../asn1/nodes';
import { algorithm, octetString, sequence, tlv, Tag, unsignedInteger } from '../asn1/writer';
import { digestOid, nonceHex, parseTimeStampDer } from '../cms/tst-info';

// RFC 3161 messages: the request the core sends and the response it reads. The token's
// TSTInfo is read and written in cms/tst-info.ts.

export interface TimeStampQuery {
  der: Buffer;
  /** The nonce as lower-case hexadecimal without leading zeros. */
  nonce: string;
}

/** TimeStampReq v1 over a digest, with a fresh 64-bit nonce and the TSA's certificate asked for. */
export function buildTimeStampRequest(digest: Buffer, digestAlgorithm = 'SHA-256'): TimeStampQuery {
  const nonceBytes = randomBytes(8);
  nonceBytes[0] |= 0x01; // never zero-led: the nonce keeps its eight octets
  const der = sequence(
    tlv(Tag.INTEGER, Buffer.from([1])),
    sequence(algorithm(digestOid(digestAlgorithm)), octetString(digest)),
    unsignedInteger(nonceBytes),
    Buffer.from([0x01, 0x01, 0xff]),
  );
  return { der, nonce: nonceHex(nonceBytes) };
}

export interface TimeStampReply {
  /** PKIStatus: 0 granted, 1 granted with modifications, 2 rejection, 3 waiting, 4 and 5 revocations. */
  status: number;
  statusText: string;
  /** DER of the TimeStampToken (a ContentInfo of SignedData) when granted. */
  token?: Buffer;
}

export function parseTimeStampResponse(der: Uint8Array): TimeStampReply {
  const root = parseTimeStampDer(der, 'The time-stamp reply');
  const [statusInfo, token] = kids(root);
  const [status, text] = kids(statusInfo);
  if (!(status instanceof asn1js.Integer)) {
    throw new CoreError(ErrorCodes.QVN_ERR_TSR_PARSE_ERROR, 'The time-stamp reply has no status');
  }
  const statusText =
    text instanceof asn1js.Sequence
      ? kids(text)
          .map((entry) => (entry as asn1js.Utf8String).valueBlock.value)
          .join(' ')
      : '';
  return { status: status.valueBlock.valueDec, statusText, token: token ? raw(token) : undefined };
}

/**
 * The largest time-stamp file (a `.tsr`, a bare token, an ASiC `.tst`) read: a token is a
 * SignedData of one TSTInfo and the authority's chain, a few kilobytes, and even one that
 * carries its chain's revocation data stays far below. A larger file is refused before it is
 * read, where reading it whole would cost its size in memory, and more to parse it.
 */
export const MAX_TIMESTAMP_FILE_BYTES = 4 * 1024 * 1024;

/** The granted TimeStampResp around a token (what a `.tsr` file holds). */
export function grantedResponse(token: Buffer): Buffer {
  return sequence(sequence(tlv(Tag.INTEGER, Buffer.from([0]))), token);
}

/**
 * The token of a time-stamp file: a TimeStampResp (`.tsr` as authorities answer) or a bare
 * TimeStampToken. A response that did not grant a stamp is refused.
 */
export function tokenOfTimestampFile(der: Uint8Array): Buffer {
  const root = parseTimeStampDer(der, 'The time-stamp file');
  const first = kids(root)[0];
  if (first instanceof asn1js.ObjectIdentifier) return raw(root);
  const reply = parseTimeStampResponse(der);
  if (reply.status > 1 || !reply.token) {
    throw new CoreError(ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_REPLY, 'The time-stamp file holds no granted stamp');
  }
  return reply.token;
}
