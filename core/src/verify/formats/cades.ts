import { open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { ErrorCodes, VerifiedFileCauses } from '@tesk/shared';
import { CoreError } from '../../core-error';
import { FileWindow, oidOfElement } from '../../asn1/reader';
import { CMS_OID, locateSignedData, type LocatedSignedData } from '../../cms/signed-data';
import { digestFileRanges, memoDigest, type VerifyContext } from '../trust/context';
import { evaluateSignerInfo } from '../evaluate';
import type { CoreVerifiedSignature } from '../records';

export interface CmsOutcome {
  signatures: CoreVerifiedSignature[];
  /** A detached signature whose content file was not given. */
  needsData: boolean;
}

/** True when the window starts with a ContentInfo of SignedData. */
export async function isSignedData(window: FileWindow): Promise<boolean> {
  try {
    const ci = await window.header(0);
    if (ci.tag !== 0x30) return false;
    const oid = await window.element(ci.headerLength, 64);
    return oid[0] === 0x06 && oidOfElement(oid) === CMS_OID.signedData;
  } catch {
    return false;
  }
}

/** Copies byte ranges of a file into a new scratch file. */
export async function copyRanges(
  window: FileWindow,
  ranges: Array<[number, number]>,
  dir: string,
  name: string = randomUUID(),
): Promise<string> {
  const out = join(dir, name);
  // Created before anything is read, so that a copy that fails always knows the file is its own.
  const file = await open(out, 'wx', 0o600);
  try {
    for (const [start, length] of ranges) {
      for (let done = 0; done < length;) {
        const n = Math.min(1 << 20, length - done);
        const chunk = await window.read(start - window.start + done, n);
        if (chunk.length === 0) throw new CoreError(ErrorCodes.QVN_ERR_READ_FILE, 'Unexpected end of file');
        await file.writeFile(chunk);
        done += chunk.length;
      }
    }
    await file.close();
  } catch (error) {
    // A copy that fails midway (a full disk) closes its file and takes it away: no part of the
    // content stays, neither as a file nor as a descriptor that holds its space.
    await file.close().catch(() => undefined);
    await rm(out, { force: true });
    throw error;
  }
  return out;
}

/**
 * Verifies every signature of a CMS file (enveloping or detached), and, when the signed content
 * is itself a signed file (".p7m" in ".p7m"), the signatures inside it, one nesting level further
 * (unless the context asks for the outer signatures only).
 */
export async function verifyCms(
  window: FileWindow,
  path: string,
  dataFile: string | undefined,
  ctx: VerifyContext,
  nesting = 0,
): Promise<CmsOutcome> {
  const located = await locateLevel(window, nesting);
  let digest: (algorithm: string) => Promise<Buffer | undefined>;
  if (located.content) {
    const ranges = located.content;
    digest = memoDigest((a) => digestFileRanges(ctx, path, ranges, a));
  } else if (dataFile) {
    const size = (await stat(dataFile)).size;
    digest = memoDigest((a) => digestFileRanges(ctx, dataFile, [[0, size]], a));
  } else {
    return { signatures: [], needsData: true };
  }
  const pool = located.entries;
  const signatures: CoreVerifiedSignature[] = [];
  for (const [i, si] of located.signerInfos.entries()) {
    const evaluated = await evaluateSignerInfo(si, pool, located, digest, ctx, {
      family: 'CADES',
      nesting,
      filetype: located.content ? 'PKCS7 file' : 'PKCS7 detached',
      signatureId: `S${nesting}-${i + 1}`,
      // A long-term signature may carry its revocation data in the SignedData itself (a CRL, or
      // an OCSP answer as other revocation information) rather than in unsigned attributes.
      ltv: located.crls.length + located.ocsps.length > 0,
      contentType: located.contentType,
    });
    signatures.push(evaluated.record);
  }
  if (ctx.outerOnly) return { signatures, needsData: false };
  await withNestedSignedFile(window, path, located, ctx, async (inner) => {
    const nested = await verifyCms(inner.window, inner.path, undefined, ctx, nesting + 1);
    signatures.push(...nested.signatures);
  });
  return { signatures, needsData: false };
}

/** The SignedData of one nesting level of a signed file; deeper than any real file nests, refused. */
async function locateLevel(window: FileWindow, nesting: number): Promise<LocatedSignedData> {
  if (nesting > 8) throw new CoreError(ErrorCodes.QVN_ERR_INVALID_P7_FILE, VerifiedFileCauses.NESTED_TOO_DEEP);
  return locateSignedData(window);
}

/** Runs `read` over the signed content when it is itself a signed file (".p7m" in ".p7m"). */
async function withNestedSignedFile(
  window: FileWindow,
  path: string,
  located: LocatedSignedData,
  scratch: Pick<VerifyContext, 'scratch'>,
  read: (inner: { window: FileWindow; path: string }) => Promise<void>,
): Promise<void> {
  if (!located.content || located.contentLength === 0) return;
  const inner = await innerWindow(window, path, located.content, scratch);
  if (!inner) return;
  try {
    if (await isSignedData(inner.window)) await read(inner);
  } finally {
    await inner.close();
  }
}

/**
 * Reads the signed file in `window` as `verifyCms` reads it, every signed file nested in it too,
 * and judges no signature: it fails where the verification would refuse the file unread, with
 * the verification's own error. A signature added to a file is only worth writing when the file
 * can be verified afterwards.
 */
export async function readAsVerified(
  window: FileWindow,
  path: string,
  scratch: Pick<VerifyContext, 'scratch'>,
  nesting = 0,
): Promise<void> {
  const located = await locateLevel(window, nesting);
  await withNestedSignedFile(window, path, located, scratch, (inner) =>
    readAsVerified(inner.window, inner.path, scratch, nesting + 1),
  );
}

/** A window over the signed content: the same file when it is one range, a scratch copy otherwise. */
export async function innerWindow(
  window: FileWindow,
  path: string,
  ranges: Array<[number, number]>,
  ctx: Pick<VerifyContext, 'scratch'>,
): Promise<{ window: FileWindow; path: string; close(): Promise<void> } | undefined> {
  const first = await window.read(ranges[0][0] - window.start, 1);
  if (first[0] !== 0x30) return undefined;
  if (ranges.length === 1) {
    const [start, length] = ranges[0];
    return { window: window.sub(start - window.start, length), path, close: async () => {} };
  }
  const copy = await copyRanges(window, ranges, await ctx.scratch());
  const opened = await FileWindow.open(copy);
  return { window: opened, path: copy, close: () => opened.close() };
}
