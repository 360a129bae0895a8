import * as asn1js from 'asn1js';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import { kids, octetsOf } from '../asn1/nodes';
import { algorithm, integer, octetString, oid, sequence, tlv, unsignedInteger } from '../asn1/writer';
import { fromBerBounded } from '../asn1/bounded';

// The TSTInfo of a time-stamp token (RFC 3161, 2.4.2): written by the test authority, read
// wherever the core checks or shows a time stamp.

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

/** An INTEGER's octets as lower-case hexadecimal without leading zeros: how nonces are compared. */
export function nonceHex(bytes: Uint8Array): string {
  return BigInt('0x' + (Buffer.from(bytes).toString('hex') || '0')).toString(16);
}

/** Decoded ASN.1 of a time-stamp message or token; what cannot be decoded is a reply fault. */
export function parseTimeStampDer(der: Uint8Array, what: string): asn1js.AsnType {
  const parsed = fromBerBounded(new Uint8Array(der));
  if (parsed.offset === -1) throw new CoreError(ErrorCodes.QVN_ERR_TSR_PARSE_ERROR, `${what} is not valid ASN.1`);
  return parsed.result;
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
  const [type, explicit] = kids(parseTimeStampDer(token, 'The time-stamp token'));
  if ((type as asn1js.ObjectIdentifier)?.valueBlock?.toString() !== TS_OID.signedData) throw fail();
  const signedData = kids(explicit)[0];
  const encap = kids(signedData).find(
    (node, i) => i > 1 && node instanceof asn1js.Sequence && kids(node)[0] instanceof asn1js.ObjectIdentifier,
  );
  const [eType, eExplicit] = kids(encap);
  if ((eType as asn1js.ObjectIdentifier)?.valueBlock?.toString() !== TS_OID.tstInfo || !eExplicit) throw fail();
  const info = kids(parseTimeStampDer(octetsOf(kids(eExplicit)[0]), 'The time-stamp information'));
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
    nonce: nonce ? nonceHex(nonce.valueBlock.valueHexView) : undefined,
  };
}

/** GeneralizedTime with milliseconds, as authorities write genTime. */
function generalizedTime(date: Date): Buffer {
  const text = date
    .toISOString()
    .replace(/[-:T]/g, '')
    .replace(/\.(\d{3})Z$/, '.$1Z');
  return tlv(0x18, Buffer.from(text, 'ascii'));
}

/** The DER TSTInfo an authority signs (version 1, the accuracy of one second). */
export function buildTstInfo(info: {
  policy: string;
  digestOid: string;
  digest: Buffer;
  serial: Uint8Array;
  genTime: Date;
  nonce?: Uint8Array;
}): Buffer {
  return sequence(
    integer(1),
    oid(info.policy),
    sequence(algorithm(info.digestOid), octetString(info.digest)),
    unsignedInteger(info.serial),
    generalizedTime(info.genTime),
    sequence(integer(1)),
    ...(info.nonce ? [unsignedInteger(info.nonce)] : []),
  );
}
