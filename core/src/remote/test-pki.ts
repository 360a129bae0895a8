import { randomBytes, sign, type KeyObject } from 'node:crypto';
import { algorithm, integer, octetString, oid, sequence, Tag, time, tlv } from '../asn1/writer';
import { OID } from '../signature/oids';

// The certificate making and the refusal shared by the simulated services. It lives apart from the
// service that starts them all, so that each service can use it without importing its starter.

export const extension = (type: string, critical: boolean, value: Buffer) =>
  sequence(oid(type), ...(critical ? [Buffer.from([0x01, 0x01, 0xff])] : []), octetString(value));
/** A keyUsage BIT STRING: the first byte of the bits and how many of its low bits are unused. */
export const keyUsage = (bits: number, unused: number) => Buffer.from([0x03, 0x02, unused, bits]);

export function issue(options: {
  serial: Buffer;
  issuer: Buffer;
  subject: Buffer;
  key: KeyObject;
  signingKey: KeyObject;
  extensions: Buffer[];
  validDays?: number;
  /** Exact dates, in place of `validDays`. */
  validity?: { notBefore: Date; notAfter: Date };
}): Buffer {
  const now = Date.now();
  const days = Number.isFinite(Number(options.validDays)) ? Number(options.validDays) : 2 * 365;
  const notAfter = days > 0 ? now + days * 86400_000 : now - 60_000 + days * 86400_000;
  const tbs = sequence(
    tlv(Tag.context(0), integer(2)),
    tlv(Tag.INTEGER, options.serial),
    algorithm(OID.sha256WithRSAEncryption, true),
    options.issuer,
    options.validity
      ? sequence(time(options.validity.notBefore), time(options.validity.notAfter))
      : sequence(time(new Date(Math.min(now - 3600_000, notAfter - 86400_000))), time(new Date(notAfter))),
    options.subject,
    options.key.export({ type: 'spki', format: 'der' }),
    tlv(Tag.context(3), sequence(...options.extensions)),
  );
  return sequence(
    tbs,
    algorithm(OID.sha256WithRSAEncryption, true),
    tlv(0x03, Buffer.concat([Buffer.from([0]), sign('sha256', tbs, options.signingKey)])),
  );
}

export const serial = () => {
  const bytes = randomBytes(12);
  bytes[0] &= 0x7f;
  bytes[0] |= 0x10;
  return bytes;
};

export const certificatePem = (der: Buffer) =>
  `-----BEGIN CERTIFICATE-----\n${der.toString('base64').replace(/.{1,64}/g, '$&\n')}-----END CERTIFICATE-----\n`;

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
