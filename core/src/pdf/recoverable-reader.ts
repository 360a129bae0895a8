import { ErrorCodes, FixedCoreCauses } from '@tesk/shared';
import { PDFDocument, PDFRef, PDFDict } from 'pdf-lib';
import { CoreError } from '../core-error';
import { xrefFacts, xrefStreamOverclaims, type XrefFacts } from './xref-facts';

export { lastStartxrefOf, xrefFacts, type XrefFacts } from './xref-facts';

/**
 * One way of reading a PDF for the signer and the verifier alike. A file whose cross-reference
 * data is sound is read as it is. A file whose table points beside its objects, whose startxref
 * points nowhere or whose trailer is lost is read the way PDF readers recover one: its objects
 * are found by their headers (pdf-lib parses objects in file order and does not need the table)
 * and the catalog among them. When even that finds no document, the file fails with
 * QVN_ERR_PARSE; a library message never reaches the caller as it stands.
 */

const latin1 = (bytes: Uint8Array, from = 0, to = bytes.length) =>
  Buffer.from(bytes.buffer, bytes.byteOffset + from, Math.max(0, to - from)).toString('latin1');

export interface RecoveredPdf {
  doc: PDFDocument;
  /** The file's cross-reference data had to be rebuilt from the objects' headers. */
  recovered: boolean;
  facts: XrefFacts;
}

function parseFailure(message: string): CoreError {
  return new CoreError(ErrorCodes.QVN_ERR_PARSE, `The PDF cannot be read: ${message}`);
}

/**
 * Loads a PDF, recovering a broken cross-reference table. Fails with QVN_ERR_PARSE for a file
 * that is no PDF or whose document cannot be found, and with QVN_ERR_PDFSIGN_GENERIC for an
 * encrypted one (which neither side handles).
 */
export async function readRecoverablePdf(
  bytes: Uint8Array,
  offsetOf?: (fileOffset: number) => number | undefined,
): Promise<RecoveredPdf> {
  if (latin1(bytes, 0, Math.min(bytes.length, 1024)).indexOf('%PDF-') < 0) {
    throw new CoreError(ErrorCodes.QVN_ERR_PARSE, FixedCoreCauses.NOT_PDF);
  }
  const facts = xrefFacts(bytes, offsetOf);
  if (xrefStreamOverclaims(bytes)) throw parseFailure('its cross-reference stream claims more entries than it holds');
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(bytes, { updateMetadata: false, throwOnInvalidObject: false });
  } catch (error) {
    const message = (error as Error).message;
    if (/encrypt/i.test(message))
      throw new CoreError(ErrorCodes.QVN_ERR_PDFSIGN_GENERIC, FixedCoreCauses.PDF_ENCRYPTED);
    throw parseFailure(message.split('\n')[0]);
  }
  if (doc.isEncrypted) throw new CoreError(ErrorCodes.QVN_ERR_PDFSIGN_GENERIC, FixedCoreCauses.PDF_ENCRYPTED);
  // pdf-lib finds the catalog among the objects when the trailer is lost; none means no document.
  const root = doc.context.trailerInfo.Root;
  if (!(root instanceof PDFRef) || !(doc.context.lookup(root) instanceof PDFDict)) {
    throw parseFailure('the document catalog is missing');
  }
  try {
    doc.getPages();
  } catch (error) {
    throw parseFailure(`its page tree is broken (${(error as Error).message.split('\n')[0]})`);
  }
  return { doc, recovered: !facts.sound, facts };
}

/**
 * For a file read by recovery, the section that makes it whole again: a complete table of every
 * object at the offset of its last header, with a trailer that names no broken /Prev. An update
 * appended after it continues from a sound chain. Objects kept in object streams cannot be
 * listed in a table; such a file fails with QVN_ERR_PARSE.
 */
export function repairSection(bytes: Uint8Array, doc: PDFDocument): Buffer {
  const text = latin1(bytes);
  const offsets = new Map<number, number>();
  const header = /(?<![0-9])(\d{1,10})[ \t\r\n]+(\d{1,5})[ \t\r\n]+obj\b/g;
  for (let m = header.exec(text); m; m = header.exec(text)) offsets.set(Number(m[1]), m.index);
  let size = 1;
  for (const [ref] of doc.context.enumerateIndirectObjects()) {
    if (!offsets.has(ref.objectNumber)) throw parseFailure('objects in object streams under a broken table');
    size = Math.max(size, ref.objectNumber + 1);
  }
  const known = new Set(doc.context.enumerateIndirectObjects().map(([ref]) => ref.objectNumber));
  const lines = ['xref', `0 ${size}`, '0000000000 65535 f\r'];
  for (let n = 1; n < size; n++) {
    const at = offsets.get(n);
    lines.push(known.has(n) && at !== undefined ? `${String(at).padStart(10, '0')} 00000 n\r` : '0000000000 00000 f\r');
  }
  const sep = bytes[bytes.length - 1] === 0x0a || bytes[bytes.length - 1] === 0x0d ? '' : '\n';
  const start = bytes.length + sep.length;
  const info = doc.context.trailerInfo.Info;
  const id = doc.context.trailerInfo.ID;
  const trailer = [
    `/Size ${size}`,
    `/Root ${String(doc.context.trailerInfo.Root)}`,
    info instanceof PDFRef ? `/Info ${String(info)}` : '',
    id ? `/ID ${String(id)}` : '',
  ]
    .filter(Boolean)
    .join(' ');
  return Buffer.from(`${sep}${lines.join('\n')}\ntrailer\n<< ${trailer} >>\nstartxref\n${start}\n%%EOF\n`, 'latin1');
}
