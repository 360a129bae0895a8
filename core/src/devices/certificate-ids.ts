/**
 * The ids the device list gives a token's certificates, and how an id a caller sends back finds
 * its certificate again.
 *
 * A token's certificate is listed under its key's CKA_ID, which callers store and send back (the
 * signing requests, the pages, the settings). A card certified again with the same key holds the
 * new certificate beside the old one under that same CKA_ID: under the CKA_ID alone the two would
 * be one id, and the one the user picks could not be told from the other. Only such certificates
 * get an id of their own, the CKA_ID followed by "#" and the SHA-256 of the certificate's value
 * in upper-case hexadecimal: it stays the same while the token holds them, whatever order the
 * module gives its objects in. Every other certificate keeps its CKA_ID as its id.
 */
import { createHash } from 'node:crypto';
import { toDer } from '../pki/x509';
import type { DeviceCertificate } from './types';

/** CKA_ID as the list shows it: the text when it is printable ASCII (cards use "DS3", "CNS0"), else hexadecimal. */
export function certificateId(idHex: string): string {
  const bytes = Buffer.from(idHex, 'hex');
  return bytes.length > 0 && bytes.every((b) => b >= 0x20 && b < 0x7f) ? bytes.toString('ascii') : idHex.toUpperCase();
}

/**
 * The list's ids of a token's listed certificate objects, in their order. Two objects of one
 * value under one CKA_ID are one certificate to whoever picks it, and keep the CKA_ID.
 */
export function tokenCertificateIds(objects: readonly { idHex: string; der: Uint8Array }[]): string[] {
  const values = new Map<string, Set<string>>();
  const digests = objects.map((object) => digestOf(object.der));
  objects.forEach((object, n) => {
    const id = certificateId(object.idHex);
    const seen = values.get(id) ?? new Set<string>();
    seen.add(digests[n]);
    values.set(id, seen);
  });
  return objects.map((object, n) => {
    const id = certificateId(object.idHex);
    return values.get(id)!.size > 1 ? `${id}#${digests[n]}` : id;
  });
}

/**
 * The listed object an id names: the one listed under it; else, for an id of its own given out
 * earlier, the certificate of that CKA_ID and value; else, for an id that is a bare CKA_ID shared
 * by several certificates (as a caller that kept it from an earlier list sends it), the first
 * listed under that CKA_ID, the one such an id always named.
 */
export function objectOfId<T extends { idHex: string; der: Uint8Array }>(
  listed: readonly T[],
  id: string,
): T | undefined {
  const at = tokenCertificateIds(listed).indexOf(id);
  if (at >= 0) return listed[at];
  // An id of its own given out while another certificate shared the CKA_ID still names the same
  // certificate once that other one is gone, and it is listed under the bare CKA_ID again.
  const own = ownId(id);
  if (own)
    return listed.find((object) => certificateId(object.idHex) === own.ckaId && digestOf(object.der) === own.digest);
  return listed.find((object) => certificateId(object.idHex) === id);
}

function digestOf(der: Uint8Array): string {
  return createHash('sha256').update(der).digest('hex').toUpperCase();
}

/** The CKA_ID and digest of an id of its own (`<CKA_ID>#<digest>`), if `id` is one. */
function ownId(id: string): { ckaId: string; digest: string } | undefined {
  const match = /^(.*)#([0-9A-F]{64})$/.exec(id);
  return match ? { ckaId: match[1], digest: match[2] } : undefined;
}

/**
 * The certificates of a reader's list an id names: those listed under it, else, for an id of its
 * own given out earlier, the one of that CKA_ID and value, else those of that bare CKA_ID.
 */
export function certificatesOfId<
  T extends { id: string; sc_data?: DeviceCertificate['sc_data']; x509?: { PEM?: string } },
>(certificates: readonly T[], id: string): T[] {
  const listed = certificates.filter((certificate) => certificate.id === id);
  if (listed.length > 0) return listed;
  const own = ownId(id);
  if (own)
    return certificates.filter(
      (certificate) =>
        certificate.sc_data?.CKAID === own.ckaId &&
        certificate.x509?.PEM !== undefined &&
        digestOf(toDer(certificate.x509.PEM)) === own.digest,
    );
  return certificates.filter((certificate) => certificate.sc_data?.CKAID === id);
}
