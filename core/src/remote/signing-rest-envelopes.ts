// The signed files of the simulated signing server: the desktop signs only hashes, and the server
// makes the envelopes around its signatures, as the real server does. The formats are the core's
// own (enveloping CAdES, PAdES); the key is the desktop's: each format hands the bytes it wants
// signed to a signer that waits for the desktop's signature over their SHA-256.
import { createHash, createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeEnvelopingCms } from '../cms/signed-data';
import { hashFileRanges } from '../signature/hash-ranges';
import { signPdf } from '../signature/pades';
import type { Signer } from '../signature/signer';

export type EnvelopeKind = 'cades' | 'pades';

/** The envelope a signature format asks for; nothing for the formats the simulator does not make. */
export function envelopeKind(format: string | undefined): EnvelopeKind | undefined {
  if (!format) return undefined;
  if (/^CADES/i.test(format)) return 'cades';
  if (/^PADES/i.test(format)) return 'pades';
  return undefined;
}

/** One document's envelope under way: the hash to hand out, then the signed file. */
export interface PendingEnvelope {
  /** SHA-256 (base64) of the bytes the format signs: what the desktop is given. */
  readonly hash: string;
  /** Takes the desktop's signature; fails when it does not verify over those bytes. */
  complete(signature: Buffer): Promise<Buffer>;
  abandon(): void;
}

/**
 * Starts the envelope of `content` for the certificate; answers once the format has handed over
 * the bytes it signs. The work folder is the simulator's own and removed with the envelope.
 */
export async function startEnvelope(
  kind: EnvelopeKind,
  content: Buffer,
  certificatePem: string,
  workRoot: string,
): Promise<PendingEnvelope> {
  const folder = mkdtempSync(join(workRoot, 'envelope-'));
  const input = join(folder, kind === 'pades' ? 'input.pdf' : 'input.bin');
  const output = join(folder, kind === 'pades' ? 'output.pdf' : 'output.p7m');
  writeFileSync(input, content);
  const certificate = Buffer.from(certificatePem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64');
  const key = createPublicKey(certificatePem);
  let toSign: (data: Buffer) => void = () => undefined;
  const signed = new Promise<Buffer>((resolve) => (toSign = resolve));
  let give: (signature: Buffer) => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  const signature = new Promise<Buffer>((resolve, reject) => {
    give = resolve;
    refuse = reject;
  });
  let data: Buffer | undefined;
  const signer: Signer = {
    certificate,
    chain: [],
    keyType: key.asymmetricKeyType === 'ec' ? 'EC' : 'RSA',
    sign: (bytes) => {
      data = bytes;
      toSign(bytes);
      return signature;
    },
  };
  const built =
    kind === 'pades'
      ? signPdf(signer, input, output, {
          annotation: { isVisible: false },
          hashRanges: async (path, ranges) => Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
        })
      : writeEnvelopingCms(signer, input, output, {
          digest: createHash('sha256').update(content).digest(),
          size: content.length,
        });
  built.catch(() => undefined);
  const first = await Promise.race([signed, built.then(() => undefined)]);
  if (!first) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error('The format signed nothing');
  }
  const clean = () => rmSync(folder, { recursive: true, force: true });
  return {
    hash: createHash('sha256').update(first).digest('base64'),
    async complete(value) {
      try {
        if (!verify('sha256', data!, key, value)) throw new Error('The signature does not verify');
        give(value);
        await built;
        return readFileSync(output);
      } catch (error) {
        refuse(error as Error);
        await built.catch(() => undefined);
        throw error;
      } finally {
        clean();
      }
    },
    abandon() {
      refuse(new Error('abandoned'));
      void built.catch(() => undefined).finally(clean);
    },
  };
}
