// The signed files of the simulated signing server: the desktop signs only hashes, and the server
// makes the envelopes around its signatures, as the real server does. The formats are the core's
// own (enveloping CAdES, PAdES with or without its appearance, enveloping and enveloped XAdES,
// each with a signature time stamp at level T); the key is the desktop's: each format hands the
// bytes it wants signed to a signer that waits for the desktop's signature over their SHA-256.
// What the core cannot make for a request is refused when the transaction is opened, so that no
// page is ever handed a file it did not ask for as if it were signed.
import { createHash, createPublicKey, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignPackagingFormat } from '@tesk/shared';
import { PDFDocument } from 'pdf-lib';
import type { StampDigest } from '../cms/attributes';
import { writeEnvelopingCms } from '../cms/signed-data';
import { hashFileRanges } from '../signature/hash-ranges';
import { signPdf, type PadesAnnotation } from '../signature/pades';
import type { Signer } from '../signature/signer';
import { signXml } from '../signature/xades';
import { XMLDSIG_NS } from '../signature/xades-levels';
import { parseUntrustedXml } from '../tsl/safe-xml';
import { xmlText } from '../tsl/xml-text';
import { startTestTsa, type TestTsa } from '../timestamp/test-authority';
import { requestStamp } from '../timestamp/tsa-client';

export type EnvelopeKind = 'cades' | 'pades' | 'xades' | 'xades-enveloped';

/** What a signature format asks the server to make. */
export interface EnvelopeFormat {
  kind: EnvelopeKind;
  /** Level T: the signer gets a signature time stamp. */
  timeStamped: boolean;
}

const FORMATS: Readonly<Record<string, EnvelopeFormat>> = {
  CADES: { kind: 'cades', timeStamped: false },
  'CADES-T': { kind: 'cades', timeStamped: true },
  PADES: { kind: 'pades', timeStamped: false },
  'PADES-T': { kind: 'pades', timeStamped: true },
  // XAdES of any file: the document inside the signature, as the page gets one file back.
  XADES: { kind: 'xades', timeStamped: false },
  'XADES-T': { kind: 'xades', timeStamped: true },
  // The signature inside the signed XML document.
  'XADES-ENV': { kind: 'xades-enveloped', timeStamped: false },
  'XADES-ENV-T': { kind: 'xades-enveloped', timeStamped: true },
};

/** The envelope a signature format asks for, any case; nothing for the formats the simulator does not make. */
export function envelopeFormat(format: string | undefined): EnvelopeFormat | undefined {
  return format ? FORMATS[format.toUpperCase()] : undefined;
}

/** Why the simulator refuses a format it does not make. */
export function formatRefusal(format: string): string {
  if (format.toUpperCase() === 'VERIFY') {
    return 'The simulated signing server does not verify documents: VERIFY is refused';
  }
  return `The simulated signing server does not make ${format} signatures`;
}

/** The visible signature of a PAdES request: where it stands, and its picture. */
export interface PadesAppearance {
  /** Counted from 1, as the pages count. */
  page: number;
  /** Lower left and upper right corners in the page's units: x0, y0, x1, y1. */
  box: [number, number, number, number];
  /** A PNG, the only picture the core's appearance draws. */
  image?: Buffer;
}

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The appearance a file entry's `dictionaries` ask for: none for no entry or the invisible one
 * (page and corners all 0, no picture). Throws, with the reason, what the core cannot place.
 */
export function appearanceOf(dictionaries: unknown): PadesAppearance | undefined {
  if (dictionaries === null || dictionaries === undefined) return undefined;
  if (!Array.isArray(dictionaries)) throw new Error('The appearance entries are not a list');
  if (dictionaries.length === 0) return undefined;
  if (dictionaries.length > 1) throw new Error('One appearance entry per file is made, not several');
  const entry = dictionaries[0] as Record<string, unknown> | null;
  const numbers = ['page', 'ux', 'uy', 'lx', 'ly'].map((name) => entry?.[name] ?? 0);
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) {
    throw new Error('The appearance entry needs numbers for page, ux, uy, lx and ly');
  }
  // The page's texts for the signature: none is written here, so one given is refused rather
  // than left out of a file said to be signed as asked.
  const written = ['reason', 'location', 'contact', 'reasonLabel', 'signerLabel', 'dateLabel', 'signatureMessage'];
  const given = written.find((name) => entry?.[name] !== null && entry?.[name] !== undefined && entry?.[name] !== '');
  if (given) throw new Error(`The simulated signing server does not write the ${given} of a signature`);
  const [page, ux, uy, lx, ly] = numbers as number[];
  const picture = text(entry?.imgDataB64);
  if (!picture && [page, ux, uy, lx, ly].every((n) => n === 0)) return undefined;
  if (!Number.isInteger(page) || page < 1) throw new Error('The appearance page counts from 1');
  if (!(lx > ux && ly > uy)) throw new Error('The appearance box needs lx above ux and ly above uy');
  const image = picture === undefined ? undefined : Buffer.from(picture, 'base64');
  if (image && !image.subarray(0, 8).equals(PNG_SIGNATURE)) {
    throw new Error('The appearance picture is made from a PNG image only');
  }
  return {
    page,
    box: [ux, uy, lx, ly],
    ...(image ? { image } : {}),
  };
}

/**
 * Why `content` cannot be made into `kind` with `appearance`, known before anything is signed;
 * nothing when it can (the writers themselves still refuse what only they see).
 */
export async function documentRefusal(
  kind: EnvelopeKind,
  content: Buffer,
  appearance?: PadesAppearance,
): Promise<string | undefined> {
  if (kind === 'xades-enveloped') {
    let doc;
    try {
      doc = parseUntrustedXml(xmlText(content));
    } catch (error) {
      return `An enveloped XAdES signature is made in an XML document only: ${(error as Error).message}`;
    }
    if (doc.getElementsByTagNameNS(XMLDSIG_NS, 'Signature').length > 0) {
      return 'The XML document is signed already: an enveloped signature would break the earlier one';
    }
  }
  if (kind === 'pades' && appearance) {
    let pages: number | undefined;
    try {
      pages = (await PDFDocument.load(content, { ignoreEncryption: true, updateMetadata: false })).getPageCount();
    } catch {
      // Read by the signature's own parser, which says what it makes of it.
    }
    if (pages !== undefined && appearance.page > pages) {
      return `The appearance is asked on page ${appearance.page} of a document of ${pages} pages`;
    }
  }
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

/** What an envelope is made with beside the document and the certificate. */
export interface EnvelopeExtras {
  /** The visible signature of a PAdES file. */
  appearance?: PadesAppearance;
  /** The time-stamp authority of a level T format. */
  stamp?: StampDigest;
}

const FILE_NAMES: Record<EnvelopeKind, [string, string]> = {
  cades: ['input.bin', 'output.p7m'],
  pades: ['input.pdf', 'output.pdf'],
  xades: ['input.bin', 'output.xml'],
  'xades-enveloped': ['input.xml', 'output.xml'],
};

/**
 * Starts the envelope of `content` for the certificate; answers once the format has handed over
 * the bytes it signs. The work folder is the simulator's own and removed with the envelope.
 */
export async function startEnvelope(
  format: EnvelopeFormat,
  content: Buffer,
  certificatePem: string,
  workRoot: string,
  extras: EnvelopeExtras = {},
): Promise<PendingEnvelope> {
  const { kind } = format;
  if (format.timeStamped && !extras.stamp) throw new Error('No time-stamp authority for a level T signature');
  const stamp = format.timeStamped ? extras.stamp : undefined;
  const folder = mkdtempSync(join(workRoot, 'envelope-'));
  const input = join(folder, FILE_NAMES[kind][0]);
  const output = join(folder, FILE_NAMES[kind][1]);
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
  const build = (): Promise<void> => {
    switch (kind) {
      case 'pades':
        return signPdf(signer, input, output, {
          annotation: padesAnnotation(extras.appearance, folder),
          hashRanges: async (path, ranges) => Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
          ...(stamp ? { signatureTimeStamp: stamp } : {}),
        });
      case 'xades':
      case 'xades-enveloped':
        return signXml(signer, input, output, {
          packaging:
            kind === 'xades' ? SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING : SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED,
          addSigningTime: true,
          hashFile: async () => ({ digest: createHash('sha256').update(content).digest(), size: content.length }),
          ...(stamp ? { signatureTimeStamp: stamp } : {}),
        });
      default:
        return writeEnvelopingCms(
          signer,
          input,
          output,
          { digest: createHash('sha256').update(content).digest(), size: content.length },
          stamp ? { signatureTimeStamp: stamp } : {},
        );
    }
  };
  const built = Promise.resolve().then(build);
  built.catch(() => undefined);
  let first: Buffer | undefined;
  try {
    first = await Promise.race([signed, built.then(() => undefined)]);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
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

/** The annotation of signPdf for the appearance: invisible without one; pages counted from 0 there. */
function padesAnnotation(appearance: PadesAppearance | undefined, folder: string): PadesAnnotation {
  if (!appearance) return { isVisible: false };
  const [x, y, x1, y1] = appearance.box;
  let image: string | undefined;
  if (appearance.image) {
    image = join(folder, 'appearance.png');
    writeFileSync(image, appearance.image);
  }
  return {
    isVisible: true,
    page: appearance.page - 1,
    // The annotation's width and height are its upper right corner.
    x,
    y,
    width: x1,
    height: y1,
    ...(image ? { image } : {}),
  };
}

/** The server's own time-stamp authority: the core's test authority, started at the first stamp. */
export interface LoopbackStamps {
  stamp: StampDigest;
  stop(): Promise<void>;
}

export function loopbackStamps(): LoopbackStamps {
  const account = { username: 'signing-rest', password: randomBytes(18).toString('base64url'), available: 999999 };
  let authority: Promise<TestTsa> | undefined;
  return {
    async stamp(digest) {
      authority ??= startTestTsa({ accounts: [account] });
      // The core's own client: the same checks of the reply as a user's stamp gets.
      return (await requestStamp((await authority).url, account, digest)).token;
    },
    async stop() {
      const started = authority;
      authority = undefined;
      if (started) await started.then((tsa) => tsa.stop()).catch(() => undefined);
    },
  };
}
