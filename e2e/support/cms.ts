import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';

export interface CmsCheck {
  /**
   * The CA file the signer's chain must end in; `false` checks the signature over the content
   * alone (`-noverify`), for a signer no CA file of the test knows.
   */
  ca: string | false;
  /** A detached signature's signed file. */
  content?: string;
  /** The signer's certificate taken whatever its key usage (`-purpose any`). */
  anyPurpose?: boolean;
  /** The content's bytes taken as they are, their line ends not made canonical (`-binary`). */
  binary?: boolean;
}

/**
 * `openssl cms -verify` of a DER signature: throws with openssl's own words unless it says the
 * signature holds, and gives back the signed content as openssl writes it out.
 */
export function cmsContent(signature: string, check: CmsCheck): Buffer {
  const args = ['cms', '-verify', '-inform', 'DER', '-in', signature];
  if (check.binary) args.push('-binary');
  if (check.content !== undefined) args.push('-content', check.content);
  args.push(...(check.ca === false ? ['-noverify'] : ['-CAfile', check.ca]));
  if (check.anyPurpose) args.push('-purpose', 'any');
  const verified = spawnSync('openssl', args, { maxBuffer: 1 << 30 });
  const said = verified.stderr?.toString('utf8') ?? '';
  if (verified.error) throw verified.error;
  if (verified.status !== 0 || !said.includes('Verification successful')) {
    throw new Error(`openssl cms -verify does not accept ${signature} (exit ${verified.status}): ${said.trim()}`);
  }
  return verified.stdout;
}

/** A signer with its key and the CA it chains to, as the verification fixtures make them. */
export interface ChainedSigner {
  signer: { certPath: string; keyPath: string };
  pki: { ca: { certPath: string } };
}

/** Signs `content` into `out` as an attached DER CAdES (SHA-256), its CA carried beside the signer. */
export async function signAttached(fx: ChainedSigner, content: string, out: string): Promise<void> {
  await promisify(execFile)('openssl', [
    ...['cms', '-sign', '-binary', '-nodetach', '-md', 'sha256', '-outform', 'DER', '-in', content],
    ...['-signer', fx.signer.certPath, '-inkey', fx.signer.keyPath, '-certfile', fx.pki.ca.certPath, '-out', out],
  ]);
}
