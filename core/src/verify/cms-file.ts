import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { certEntry, type CertEntry } from './certs';
import {
  checkNesting,
  FileWindow,
  locate,
  malformed,
  MemoryWindow,
  oidOfElement,
  type BerElement,
} from '../asn1/reader';
import { otherRevocationInfo } from './revocation-data';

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
  /** Each certificate as the verifier compares it, same order. */
  entries: CertEntry[];
  crls: pkijs.CertificateRevocationList[];
  /** OCSP responses among the revocation data. */
  ocsps: pkijs.BasicOCSPResponse[];
  signerInfos: pkijs.SignerInfo[];
}

/**
 * The elements inside a definite-length DER element, as slices; undefined when any length is
 * indefinite or overruns (BER the caller then reads the slow way).
 */
function definiteChildren(bytes: Buffer): Buffer[] | undefined {
  const definite = (element: BerElement) => element.end === element.bodyEnd;
  try {
    const outer = locate(bytes, 0, bytes.length, malformed);
    if (!definite(outer) || outer.end !== bytes.length) return undefined;
    const out: Buffer[] = [];
    for (let pos = outer.body; pos < outer.bodyEnd;) {
      const inner = locate(bytes, pos, outer.bodyEnd, malformed);
      if (!definite(inner)) return undefined;
      out.push(bytes.subarray(pos, inner.end));
      pos = inner.end;
    }
    return out;
  } catch {
    return undefined;
  }
}

/** The certificates of a SignedData's [0] field, through the certificate cache. */
function readCertificates(bytes: Buffer): CertEntry[] {
  const entries: CertEntry[] = [];
  const add = (der: Uint8Array, parsed?: pkijs.Certificate) => {
    try {
      entries.push(certEntry(der, parsed));
    } catch {
      // an unreadable certificate is ignored; the path building reports what is missing
    }
  };
  const slices = definiteChildren(bytes);
  if (slices) {
    // Other certificate kinds ([0]..[3] choices) are not X.509 certificates.
    for (const der of slices) if (der[0] === 0x30) add(der);
    return entries;
  }
  const parsed = asn1js.fromBER(new Uint8Array(bytes));
  if (parsed.offset === -1) throw malformed('unreadable certificates');
  for (const child of children(parsed.result)) {
    if (child.idBlock.tagClass !== 1 || child.idBlock.tagNumber !== 16) continue;
    add(new Uint8Array(child.toBER(false)));
  }
  return entries;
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
  if (typeOid[0] !== 0x06 || oidOfElement(typeOid) !== CMS_OID.signedData) throw malformed('not a SignedData');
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
  let entries: CertEntry[] = [];
  const crls: pkijs.CertificateRevocationList[] = [];
  const ocsps: pkijs.BasicOCSPResponse[] = [];
  let signerInfos: pkijs.SignerInfo[] = [];
  while (pos < restEnd) {
    const head = await file.read(pos, 2);
    if (head[0] === 0 && head[1] === 0) break;
    const bytes = await file.element(pos);
    checkNesting(bytes);
    pos += bytes.length;
    const tag = bytes[0];
    if (tag === 0xa0) {
      entries = readCertificates(bytes);
      continue;
    }
    const parsed = asn1js.fromBER(new Uint8Array(bytes));
    if (parsed.offset === -1) throw malformed('unreadable SignedData field');
    if (tag === 0xa1) {
      for (const child of children(parsed.result)) {
        if (child.idBlock.tagClass === 3 && child.idBlock.tagNumber === 1) {
          const ocsp = otherRevocationInfo(child);
          if (ocsp) ocsps.push(ocsp);
          continue;
        }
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
  const certificates = entries.map((e) => e.cert);
  const certificateDer = entries.map((e) => e.der);
  return {
    contentType: oidOfElement(eType),
    content,
    contentLength,
    certificates,
    certificateDer,
    entries,
    crls,
    ocsps,
    signerInfos,
  };
}

/** Parses a SignedData held in memory (a time-stamp token, a PDF signature's /Contents). */
export function locateSignedDataInBuffer(bytes: Buffer): Promise<LocatedSignedData> {
  return locateSignedData(new MemoryWindow(bytes) as unknown as FileWindow);
}
