import { randomBytes } from 'node:crypto';
import * as asn1js from 'asn1js';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import { kids, octetsOf, raw } from '../asn1/nodes';
import { algorithm, octetString, sequence, tlv, Tag } from '../asn1/writer';

// RFC 3161 messages: the request the core sends, the response it reads, and the token inside.

export const TS_OID = {
  tstInfo: '1.2.840.113549.1.9.16.1.4',
  timestampedData: '1.2.840.113549.1.9.16.1.31',
  signedData: '1.2.840.113549.1.7.2',
  timeStamping: '1.3.6.1.5.5.7.3.8',
} as const;

const DIGEST_OIDS: Record<string, string> = {
  'SHA-256': '2.16.840.1.101.3.4.2.1',
  'SHA-384': '2.16.840.1.101.3.4.2.2',
  'SHA-512': '2.16.840.1.101.3.4.2.3',
};
const DIGEST_NAMES = Object.fromEntries(Object.entries(DIGEST_OIDS).map(([name, id]) => [id, name]));

export const digestOid = (name: string): string => DIGEST_OIDS[name];
export const digestName = (id: string): string | undefined => DIGEST_NAMES[id];

/** A positive INTEGER from big-endian octets. */
export function unsignedInteger(bytes: Uint8Array): Buffer {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const body = Buffer.from(bytes.subarray(start));
  return tlv(Tag.INTEGER, body[0] & 0x80 ? Buffer.concat([Buffer.from([0]), body]) : body);
}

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
  return { der, nonce: hexOf(nonceBytes) };
}

function hexOf(bytes: Uint8Array): string {
  return BigInt('0x' + (Buffer.from(bytes).toString('hex') || '0')).toString(16);
}

function parse(der: Uint8Array, what: string): asn1js.AsnType {
  const parsed = asn1js.fromBER(new Uint8Array(der));
  if (parsed.offset === -1) throw new CoreError(ErrorCodes.QVN_ERR_TSR_PARSE_ERROR, `${what} is not valid ASN.1`);
  return parsed.result;
}

export interface TimeStampReply {
  /** PKIStatus: 0 granted, 1 granted with modifications, 2 rejection, 3 waiting, 4 and 5 revocations. */
  status: number;
  statusText: string;
  /** DER of the TimeStampToken (a ContentInfo of SignedData) when granted. */
  token?: Buffer;
}

export function parseTimeStampResponse(der: Uint8Array): TimeStampReply {
  const root = parse(der, 'The time-stamp reply');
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

export interface TstInfo {
  policy: string;
  digestAlgorithm: string;
  imprint: Buffer;
  serial: string;
  genTime: Date;
  /** Lower-case hexadecimal, as `buildTimeStampRequest` gives it; undefined when absent. */
  nonce?: string;
}

/** The TSTInfo inside a TimeStampToken. */
export function readTstInfo(token: Uint8Array): TstInfo {
  const fail = () => new CoreError(ErrorCodes.QVN_ERR_TSR_PARSE_ERROR, 'The time-stamp token is malformed');
  const [type, explicit] = kids(parse(token, 'The time-stamp token'));
  if ((type as asn1js.ObjectIdentifier)?.valueBlock?.toString() !== TS_OID.signedData) throw fail();
  const signedData = kids(explicit)[0];
  const encap = kids(signedData).find(
    (node, i) => i > 1 && node instanceof asn1js.Sequence && kids(node)[0] instanceof asn1js.ObjectIdentifier,
  );
  const [eType, eExplicit] = kids(encap);
  if ((eType as asn1js.ObjectIdentifier)?.valueBlock?.toString() !== TS_OID.tstInfo || !eExplicit) throw fail();
  const info = kids(parse(octetsOf(kids(eExplicit)[0]), 'The time-stamp information'));
  const [, policy, imprint, serial, genTime, ...rest] = info;
  const [alg, hashed] = kids(imprint);
  const nonce = rest.find((node) => node instanceof asn1js.Integer) as asn1js.Integer | undefined;
  const genText = (genTime as asn1js.GeneralizedTime).toDate?.();
  if (!genText) throw fail();
  return {
    policy: (policy as asn1js.ObjectIdentifier).valueBlock.toString(),
    digestAlgorithm: digestName((kids(alg)[0] as asn1js.ObjectIdentifier).valueBlock.toString()) ?? 'unknown',
    imprint: octetsOf(hashed),
    serial: Buffer.from((serial as asn1js.Integer).valueBlock.valueHexView).toString('hex'),
    genTime: genText,
    nonce: nonce ? hexOf(nonce.valueBlock.valueHexView) : undefined,
  };
}

/** The granted TimeStampResp around a token (what a `.tsr` file holds). */
export function grantedResponse(token: Buffer): Buffer {
  return sequence(sequence(tlv(Tag.INTEGER, Buffer.from([0]))), token);
}

/**
 * The token of a time-stamp file: a TimeStampResp (`.tsr` as authorities answer) or a bare
 * TimeStampToken. A response that did not grant a stamp is refused.
 */
export function tokenOfTimestampFile(der: Uint8Array): Buffer {
  const root = parse(der, 'The time-stamp file');
  const first = kids(root)[0];
  if (first instanceof asn1js.ObjectIdentifier) return raw(root);
  const reply = parseTimeStampResponse(der);
  if (reply.status > 1 || !reply.token) {
    throw new CoreError(ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_REPLY, 'The time-stamp file holds no granted stamp');
  }
  return reply.token;
}
