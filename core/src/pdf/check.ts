import { open, readFile, stat } from 'node:fs/promises';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import { readSparsePdf } from './sparse-reader';
import { xrefStreamOverclaims } from './xref-facts';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRef, type PDFObject } from 'pdf-lib';

/** What hinders a PAdES signature of a file; each flag true when the file has the property. */
export interface PdfCheckResult {
  path: string;
  corrupted: boolean;
  password_protected: boolean;
  /** A certifying signature that allows no change, or a field lock over every field. */
  sign_locked: boolean;
  xfa_form: boolean;
  /** A cross-reference table split into sections with gaps, or a startxref that points nowhere. */
  xref_not_contiguous: boolean;
}

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');

function resolve(doc: PDFDocument, value: PDFObject | undefined): PDFObject | undefined {
  return value instanceof PDFRef ? doc.context.lookup(value) : value;
}

function isSignLocked(doc: PDFDocument): boolean {
  const perms = resolve(doc, doc.catalog.get(PDFName.of('Perms')));
  const docMdp = perms instanceof PDFDict ? resolve(doc, perms.get(PDFName.of('DocMDP'))) : undefined;
  if (docMdp instanceof PDFDict && mdpForbidsChanges(doc, docMdp)) return true;
  // A signature field whose lock covers all fields.
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict) || object.get(PDFName.of('FT')) !== PDFName.of('Sig')) continue;
    const lock = resolve(doc, object.get(PDFName.of('Lock')));
    if (lock instanceof PDFDict && resolve(doc, lock.get(PDFName.of('Action'))) === PDFName.of('All')) return true;
  }
  return false;
}

function mdpForbidsChanges(doc: PDFDocument, signature: PDFDict): boolean {
  const references = resolve(doc, signature.get(PDFName.of('Reference')));
  if (!(references instanceof PDFArray)) return false;
  for (let i = 0; i < references.size(); i++) {
    const reference = resolve(doc, references.get(i));
    if (!(reference instanceof PDFDict)) continue;
    const params = resolve(doc, reference.get(PDFName.of('TransformParams')));
    const p = params instanceof PDFDict ? resolve(doc, params.get(PDFName.of('P'))) : undefined;
    if (p instanceof PDFNumber && p.asNumber() === 1) return true;
  }
  return false;
}

function hasXfa(doc: PDFDocument): boolean {
  const form = resolve(doc, doc.catalog.get(PDFName.of('AcroForm')));
  return form instanceof PDFDict && form.has(PDFName.of('XFA'));
}

/** The first revision's table in several sections, or a last startxref that is no section. */
function xrefNotContiguous(text: string): boolean {
  const starts = [...text.matchAll(/startxref\s+(\d+)/g)].map((m) => Number(m[1]));
  if (starts.length === 0) return true;
  const last = starts[starts.length - 1];
  const at = text.slice(last, last + 32);
  if (!/^\s*(xref|\d+\s+\d+\s+obj)/.test(at)) return true;
  const first = /(^|[\r\n])xref\s*[\r\n]/.exec(text);
  if (!first) return false;
  let rest = text.slice(first.index + first[0].length);
  let sections = 0;
  for (;;) {
    const header = /^\s*(\d+)\s+(\d+)\s*[\r\n]/.exec(rest);
    if (!header) break;
    sections++;
    rest = rest.slice(header[0].length + Number(header[2]) * 20);
  }
  return sections > 1;
}

/**
 * Files up to this size are checked read whole; larger ones through their cross-reference data,
 * reading only the form and the permissions (the signer reads them the same way).
 */
const READ_WHOLE_UP_TO = 32 * 1024 * 1024;

/** The check of a large file, from its trailer, its form and its permissions. */
async function checkLargePdfFile(path: string, result: PdfCheckResult): Promise<PdfCheckResult> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    const head = Buffer.alloc(1024);
    const tail = Buffer.alloc(1024);
    await handle.read(head, 0, head.length, 0);
    const { bytesRead } = await handle.read(tail, 0, tail.length, Math.max(0, size - tail.length));
    if (!latin1(head).includes('%PDF-') || !/%%EOF\s*$/.test(latin1(tail.subarray(0, bytesRead)))) {
      result.corrupted = true;
    }
  } finally {
    await handle.close();
  }
  try {
    const { doc, firstTableSubsections } = await readSparsePdf(path, { catalogEntries: ['AcroForm', 'Perms'] });
    result.xref_not_contiguous = (firstTableSubsections ?? 1) > 1;
    result.sign_locked = isSignLocked(doc);
    result.xfa_form = hasXfa(doc);
  } catch (error) {
    if (error instanceof CoreError && error.code === ErrorCodes.QVN_ERR_PDFSIGN_GENERIC) {
      result.password_protected = true;
    } else {
      // Cross-reference data that does not lead to the objects: too large to be repaired.
      return { ...result, corrupted: true, xref_not_contiguous: true };
    }
  }
  return result;
}

export async function checkPdfFile(path: string): Promise<PdfCheckResult> {
  const result: PdfCheckResult = {
    path,
    corrupted: false,
    password_protected: false,
    sign_locked: false,
    xfa_form: false,
    xref_not_contiguous: false,
  };
  let bytes: Uint8Array;
  try {
    if ((await stat(path)).size > READ_WHOLE_UP_TO) return await checkLargePdfFile(path, result);
    bytes = await readFile(path);
  } catch {
    return { ...result, corrupted: true };
  }
  const text = latin1(bytes);
  if (!text.slice(0, 1024).includes('%PDF-') || !/%%EOF\s*$/.test(text.slice(-1024))) result.corrupted = true;
  result.xref_not_contiguous = xrefNotContiguous(text);
  if (xrefStreamOverclaims(bytes)) return { ...result, corrupted: true };
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false, throwOnInvalidObject: true });
  } catch {
    return { ...result, corrupted: true };
  }
  result.password_protected = doc.isEncrypted;
  if (!result.password_protected) {
    result.sign_locked = isSignLocked(doc);
    result.xfa_form = hasXfa(doc);
  }
  return result;
}

/** One result per path, in order; a file that cannot be read counts as corrupted. */
export function checkPDF(paths: readonly string[]): Promise<PdfCheckResult[]> {
  return Promise.all((Array.isArray(paths) ? paths : []).map((path) => checkPdfFile(String(path))));
}
