/** Characters no file system takes in a name: separators, reserved marks and control characters. */
// eslint-disable-next-line no-control-regex
const REFUSED = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

export const FALLBACK_CERTIFICATE_NAME = 'certificate';

/**
 * The file name a certificate is saved under: its subject's common name, else its organisation,
 * with ".cer". The name comes from the certificate, so it is made a plain name first: refused
 * characters become "_", and a name made only of points ("." or "..") is not kept. Other points,
 * also a final one ("Example Org..cer"), stay as the certificate has them.
 */
export function certificateFileName(signer: { subjectCN?: string | null; organizationName?: string | null }): string {
  return `${plainFileName(signer.subjectCN || signer.organizationName || '', FALLBACK_CERTIFICATE_NAME)}.cer`;
}

/**
 * A name from outside (a certificate, a remote service) as one plain segment of a folder: refused
 * characters become "_", and a name left empty or made only of points is `fallback`.
 */
export function plainFileName(raw: unknown, fallback: string): string {
  const name = (typeof raw === 'string' ? raw : '').replace(REFUSED, '_').trim();
  return /^\.*$/.test(name) ? fallback : name;
}
