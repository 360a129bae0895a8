import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { FileWindow, malformed, oidOf } from './der-file';
import { MemoryWindow } from './memory-window';

export const CMS_OID = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  tstInfo: '1.2.840.113549.1.9.16.1.4',
} as const;

/** A CMS SignedData as located in a file: the content as byte ranges, the rest parsed. */
export interface LocatedSignedData {
  /** eContentType of the encapsulated content. */
  contentType: string;
  /** Ranges [absolute offset, length] of the content; undefined for a detached signature. */
  content?: Array<[number, number]>;
  contentLength: number;
  certificates: pkijs.Certificate[];
  /** DER of each certificate, same order. */
  certificateDer: Buffer[];
  crls: pkijs.CertificateRevocationList[];
  signerInfos: pkijs.SignerInfo[];
}

function children(block: asn1js.AsnType): asn1js.AsnType[] {
  return ((block as asn1js.Constructed).valueBlock?.value ?? []) as asn1js.AsnType[];
}

/**
 * Locates the parts of a ContentInfo(SignedData) in a window of a file. Throws a CoreError
 * (QVN_ERR_INVALID_P7_FILE) when the window holds no such structure.
 */
export async function locateSignedData(file: FileWindow): Promise<LocatedSignedData> {
  const ci = await file.header(0);
  if (ci.tag !== 0x30) throw malformed('not a ContentInfo');
  let pos = ci.headerLength;
  const typeOid = await file.element(pos, 64);
  if (typeOid[0] !== 0x06 || oidOf(typeOid) !== CMS_OID.signedData) throw malformed('not a SignedData');
  pos += typeOid.length;
  const explicit = await file.header(pos);
  if (explicit.tag !== 0xa0) throw malformed('missing content');
  pos += explicit.headerLength;
  const sd = await file.header(pos);
  if (sd.tag !== 0x30) throw malformed('SignedData is not a SEQUENCE');
  const sdEnd = sd.length >= 0 ? pos + sd.headerLength + sd.length : -1;
  pos += sd.headerLength;
  pos = await file.skip(pos); // version
  pos = await file.skip(pos); // digestAlgorithms
  const encap = await file.header(pos);
  if (encap.tag !== 0x30) throw malformed('EncapsulatedContentInfo is not a SEQUENCE');
  const encapBody = pos + encap.headerLength;
  const encapEnd = await file.skip(pos);
  const eType = await file.element(encapBody, 64);
  if (eType[0] !== 0x06) throw malformed('missing eContentType');
  let content: Array<[number, number]> | undefined;
  let contentLength = 0;
  let inner = encapBody + eType.length;
  const atEnd = async (p: number) => {
    if (p >= encapEnd) return true;
    const b = await file.read(p, 2);
    return encap.length < 0 && b[0] === 0 && b[1] === 0;
  };
  if (!(await atEnd(inner))) {
    const wrap = await file.header(inner);
    if (wrap.tag !== 0xa0) throw malformed('eContent is not [0]');
    inner += wrap.headerLength;
    const located = await file.octetRanges(inner);
    content = located.ranges;
    contentLength = located.ranges.reduce((sum, [, n]) => sum + n, 0);
  }
  pos = encapEnd;
  // Everything after the content: certificates, CRLs and signers. Small, so read whole.
  const restEnd = sdEnd >= 0 ? sdEnd : file.size;
  const certificates: pkijs.Certificate[] = [];
  const certificateDer: Buffer[] = [];
  const crls: pkijs.CertificateRevocationList[] = [];
  let signerInfos: pkijs.SignerInfo[] = [];
  while (pos < restEnd) {
    const head = await file.read(pos, 2);
    if (head[0] === 0 && head[1] === 0) break;
    const bytes = await file.element(pos);
    pos += bytes.length;
    const parsed = asn1js.fromBER(new Uint8Array(bytes));
    if (parsed.offset === -1) throw malformed('unreadable SignedData field');
    const tag = bytes[0];
    if (tag === 0xa0) {
      for (const child of children(parsed.result)) {
        if (child.idBlock.tagClass !== 1 || child.idBlock.tagNumber !== 16) continue; // other certificate kinds
        try {
          const der = Buffer.from(child.toBER(false));
          certificates.push(pkijs.Certificate.fromBER(new Uint8Array(der)));
          certificateDer.push(der);
        } catch {
          // an unreadable certificate is ignored; the path building reports what is missing
        }
      }
    } else if (tag === 0xa1) {
      for (const child of children(parsed.result)) {
        if (child.idBlock.tagClass !== 1) continue;
        try {
          crls.push(new pkijs.CertificateRevocationList({ schema: child }));
        } catch {
          // ignored, as above
        }
      }
    } else if (tag === 0x31) {
      signerInfos = children(parsed.result).map((child) => new pkijs.SignerInfo({ schema: child }));
    }
  }
  return { contentType: oidOf(eType), content, contentLength, certificates, certificateDer, crls, signerInfos };
}

/** Parses a SignedData held in memory (a time-stamp token, a PDF signature's /Contents). */
export function locateSignedDataInBuffer(bytes: Buffer): Promise<LocatedSignedData> {
  return locateSignedData(new MemoryWindow(bytes) as unknown as FileWindow);
}
