import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFRef,
  PDFStream,
  PDFRawStream,
  type PDFObject,
} from 'pdf-lib';

/**
 * The revisions of a file that is not plainly incremental, compared as `classifyRevisions`
 * compares them, each later revision read whole by the PDF library (the file cut at that
 * revision's end) as it reads a file from its start:
 * - a document security store, further signatures and time stamps, and form filling or
 *   annotations as the signature's DocMDP permissions allow, change nothing that was signed;
 * - pages added or removed, a page's content, resources or geometry changed, or annotations and
 *   fields beyond what the permissions allow, are changes after signing (`modified`);
 * - a revision that takes the signed revision out of the document (a cross-reference chain that
 *   no longer reaches it) or rewrites the signature's own dictionary is `corrupted`.
 */
import {
  allowed,
  ANNOT_SKIP,
  CATALOG_SKIP,
  NOTHING,
  SIGNATURE_SKIP,
  PAGE_SKIP,
  xrefChain,
  type AnnotKind,
  type RevisionVerdict,
} from './revisions-shared';

const MAX_FINGERPRINT = 1 << 20;

/** Each revision of one file read once, by the offset where it ends, for all of its signatures. */
export type LoadedRevisions = Map<number, Promise<PDFDocument>>;

function load(bytes: Uint8Array, end: number, cache: LoadedRevisions): Promise<PDFDocument> {
  let doc = cache.get(end);
  if (!doc) {
    doc = PDFDocument.load(bytes.subarray(0, end), {
      updateMetadata: false,
      throwOnInvalidObject: false,
      ignoreEncryption: true,
    });
    cache.set(end, doc);
  }
  return doc;
}

function lookup(doc: PDFDocument, value: PDFObject | undefined): PDFObject | undefined {
  return value instanceof PDFRef ? doc.context.lookup(value) : value;
}

/**
 * A text that is equal for two objects exactly when they mean the same, references followed
 * (each once), `skip` keys left out of dictionaries.
 */
function fingerprint(doc: PDFDocument, value: PDFObject | undefined, skip: ReadonlySet<string>): string {
  // Every signature of a file compares its revision with each later one, so the same objects of
  // the same revisions are asked for again and again: each is written out once.
  let bySkip = fingerprints.get(doc);
  if (!bySkip) fingerprints.set(doc, (bySkip = new Map()));
  let byValue = bySkip.get(skip);
  if (!byValue) bySkip.set(skip, (byValue = new Map()));
  let found = byValue.get(value);
  if (found === undefined) byValue.set(value, (found = writeFingerprint(doc, value, skip)));
  return found;
}

const fingerprints = new WeakMap<PDFDocument, Map<ReadonlySet<string>, Map<PDFObject | undefined, string>>>();

function writeFingerprint(doc: PDFDocument, value: PDFObject | undefined, skip: ReadonlySet<string>): string {
  const seen = new Set<string>();
  let size = 0;
  const walk = (v: PDFObject | undefined): string => {
    if (size > MAX_FINGERPRINT) return '…';
    if (v instanceof PDFRef) {
      const key = v.toString();
      if (seen.has(key)) return `@${key}`;
      seen.add(key);
      return walk(doc.context.lookup(v));
    }
    let out: string;
    if (v instanceof PDFStream) {
      const data = v instanceof PDFRawStream ? Buffer.from(v.contents).toString('base64') : String(v.getContentsSize());
      out = `stream(${walk(v.dict)},${data})`;
    } else if (v instanceof PDFDict) {
      const entries = [...v.entries()]
        .filter(([k]) => !skip.has(k.asString().slice(1)))
        .sort(([a], [b]) => a.asString().localeCompare(b.asString()));
      out = `<<${entries.map(([k, x]) => `${k.asString()} ${walk(x)}`).join(' ')}>>`;
    } else if (v instanceof PDFArray) {
      out = `[${v.asArray().map(walk).join(' ')}]`;
    } else {
      out = v === undefined ? 'null' : v.toString();
    }
    size += out.length;
    return out;
  };
  return walk(value);
}

/** DocMDP permission of the document's certifying signature: 1 nothing, 2 form filling, 3 also annotations. */
function docMdpPermission(doc: PDFDocument): number {
  const perms = lookup(doc, doc.catalog.get(PDFName.of('Perms')));
  const sig = perms instanceof PDFDict ? lookup(doc, perms.get(PDFName.of('DocMDP'))) : undefined;
  const refs = sig instanceof PDFDict ? lookup(doc, sig.get(PDFName.of('Reference'))) : undefined;
  if (refs instanceof PDFArray) {
    for (const item of refs.asArray()) {
      const ref = lookup(doc, item);
      const params = ref instanceof PDFDict ? lookup(doc, ref.get(PDFName.of('TransformParams'))) : undefined;
      const p = params instanceof PDFDict ? lookup(doc, params.get(PDFName.of('P'))) : undefined;
      if (p instanceof PDFNumber) return p.asNumber();
      if (params instanceof PDFDict) return 2;
    }
  }
  // Approval signatures only: filling in, signing and commenting leave what was signed intact.
  return 3;
}

function annotKind(doc: PDFDocument, annot: PDFObject | undefined): AnnotKind {
  const dict = lookup(doc, annot);
  if (!(dict instanceof PDFDict) || dict.get(PDFName.of('Subtype')) !== PDFName.of('Widget')) return 'annotation';
  // The field type, inherited from the parents of a widget that is only a kid.
  let field: PDFObject | undefined = dict;
  for (let depth = 0; field instanceof PDFDict && depth < 16; depth++) {
    const ft = field.get(PDFName.of('FT'));
    if (ft) return ft === PDFName.of('Sig') ? 'signature' : 'field';
    field = lookup(doc, field.get(PDFName.of('Parent')));
  }
  return 'field';
}

/** The page annotations of a revision, each by its reference (or its text when direct). */
function annotsOf(doc: PDFDocument, page: PDFDict): Map<string, PDFObject> {
  const out = new Map<string, PDFObject>();
  const annots = lookup(doc, page.get(PDFName.of('Annots')));
  if (annots instanceof PDFArray) for (const a of annots.asArray()) out.set(a.toString(), a);
  return out;
}

function comparePages(signed: PDFDocument, later: PDFDocument, permission: number): boolean {
  const before = signed.getPages();
  const after = later.getPages();
  if (before.length !== after.length) return false;
  for (const [i, page] of before.entries()) {
    const next = after[i];
    if (fingerprint(signed, page.node, PAGE_SKIP) !== fingerprint(later, next.node, PAGE_SKIP)) return false;
    const old = annotsOf(signed, page.node);
    const now = annotsOf(later, next.node);
    for (const [key, annot] of now) {
      const previous = old.get(key);
      if (previous && fingerprint(signed, previous, ANNOT_SKIP) === fingerprint(later, annot, ANNOT_SKIP)) continue;
      if (!allowed(annotKind(later, annot), permission)) return false;
    }
    // An annotation taken away: allowed only where adding it would have been.
    for (const [key, annot] of old) {
      if (!now.has(key) && !allowed(annotKind(signed, annot), permission)) return false;
    }
  }
  return true;
}

/** The reference of the signature dictionary whose /ByteRange is `byteRange`, in `doc`. */
function signatureRef(doc: PDFDocument, byteRange: readonly number[]): PDFRef | undefined {
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict)) continue;
    const range = object.get(PDFName.of('ByteRange'));
    if (!(range instanceof PDFArray) || range.size() !== 4) continue;
    if (range.asArray().every((n, i) => n instanceof PDFNumber && n.asNumber() === byteRange[i])) return ref;
  }
  return undefined;
}

/**
 * Judges the revisions ending at `laterEnds` (each the offset after its %%EOF) against the one a
 * signature covers, which ends at `signedEnd`.
 */
export async function classifyLoadedRevisions(
  bytes: Buffer,
  signedEnd: number,
  byteRange: readonly number[],
  laterEnds: readonly number[],
  cache: LoadedRevisions = new Map(),
): Promise<RevisionVerdict> {
  const signed = await load(bytes, signedEnd, cache);
  const signedXref = [...xrefChain(bytes, signedEnd)][0];
  const sigRef = signatureRef(signed, byteRange);
  const sigPrint = sigRef ? fingerprint(signed, sigRef, SIGNATURE_SKIP) : undefined;
  const sigData = sigRef ? fingerprint(signed, sigRef, NOTHING) : undefined;
  const permission = docMdpPermission(signed);
  let verdict: RevisionVerdict = 'unchanged';
  for (const end of laterEnds) {
    if (signedXref !== undefined && !xrefChain(bytes, end).has(signedXref)) return 'corrupted';
    const later = await load(bytes, end, cache);
    if (sigRef && fingerprint(later, sigRef, SIGNATURE_SKIP) !== sigPrint) return 'corrupted';
    if (sigRef && fingerprint(later, sigRef, NOTHING) !== sigData) verdict = 'modified';
    const catalogChanged =
      fingerprint(signed, signed.catalog, CATALOG_SKIP) !== fingerprint(later, later.catalog, CATALOG_SKIP);
    if (catalogChanged || !comparePages(signed, later, permission)) verdict = 'modified';
  }
  return verdict;
}
