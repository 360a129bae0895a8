// What the two comparisons of a PDF's revisions share, the one through the object reader and the
// one through the PDF library: their verdict, the rules they judge by and the cross-reference
// chains of the revisions.

/**
 * What the revisions added after a signature did to the document it signed. Each later
 * revision is read as the document stood then and compared with the signed one:
 * - a document security store, further signatures and time stamps, and form filling or
 *   annotations as the signature's DocMDP permissions allow, change nothing that was signed;
 * - pages added or removed, a page's content, resources or geometry changed, or annotations and
 *   fields beyond what the permissions allow, are changes after signing (`modified`);
 * - a revision that takes the signed revision out of the document (a cross-reference chain that
 *   no longer reaches it) or rewrites the signature's own dictionary is `corrupted`.
 *
 * The revisions are read through their cross-reference sections, each object when it is first
 * asked for: an object no later section lists is the same bytes in both revisions, so that a
 * part of the document none of whose objects a later update rewrote is the same without being
 * compared. A file that is not plainly incremental (see `PdfFile`) is compared by loading each
 * revision whole, as a PDF library reads it from its start.
 */
export type RevisionVerdict = 'unchanged' | 'modified' | 'corrupted';

/** What an annotation is, for the permissions: a signature field, another form field, or else. */
export type AnnotKind = 'signature' | 'field' | 'annotation';

/** Whether adding or removing such an annotation keeps a signature with this DocMDP permission. */
export function allowed(kind: AnnotKind, permission: number): boolean {
  if (kind === 'signature') return permission >= 2;
  if (kind === 'field') return permission >= 2;
  return permission >= 3;
}

export const PAGE_SKIP = new Set(['Annots', 'Parent']);
// An annotation's /P points back at its page, which is compared on its own; following it made
// every annotation's text hold the whole page with all the other annotations (and their
// signatures' contents), so that a document with many signatures took minutes to check.
export const ANNOT_SKIP = new Set(['P']);
// Entries of the catalog that signing and validation data change; the pages are compared apart.
export const CATALOG_SKIP = new Set(['AcroForm', 'DSS', 'Pages', 'Metadata', 'Parent', 'Annots']);
export const NOTHING = new Set<string>();
// A signature dictionary's references (DocMDP, FieldMDP) name through /Data the catalog or the
// fields whose changes their permissions judge: the signature itself is compared without them,
// and a change reached only through them is a change of the document, not of the signature.
export const SIGNATURE_SKIP = new Set(['Data']);

const latin1 = (bytes: Uint8Array, from = 0, to = bytes.length) =>
  Buffer.from(bytes.buffer, bytes.byteOffset + from, Math.max(0, to - from)).toString('latin1');

/** Offsets of the cross-reference sections the file's last startxref reaches through /Prev. */
export function xrefChain(bytes: Uint8Array, end: number): Set<number> {
  let byEnd = xrefChains.get(bytes);
  if (!byEnd) xrefChains.set(bytes, (byEnd = new Map()));
  let chain = byEnd.get(end);
  if (!chain) byEnd.set(end, (chain = readXrefChain(bytes, end)));
  return chain;
}

const xrefChains = new WeakMap<Uint8Array, Map<number, Set<number>>>();

// What /\s/ matches among single bytes.
const SPACE = new Set([9, 10, 11, 12, 13, 32, 0xa0]);

function readXrefChain(bytes: Uint8Array, end: number): Set<number> {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  const chain = new Set<number>();
  const tail = latin1(bytes, Math.max(0, end - 2048), end);
  const last = [...tail.matchAll(/startxref\s+(\d+)\s+%%EOF/g)].at(-1);
  let at: number | undefined = last ? Number(last[1]) : undefined;
  while (at !== undefined && !chain.has(at) && at < end && chain.size < 4096) {
    chain.add(at);
    // A cross-reference table is read only as far as its trailer: 64 KiB holds most, and a
    // longer table is read again at most 8 MiB far. Only the trailer is turned into text.
    const near = Math.min(end, at + (64 << 10));
    let p = at;
    while (p < near && SPACE.has(view[p]!)) p++;
    const table = p + 4 <= near && view.toString('latin1', p, p + 4) === 'xref';
    let trailer: string;
    if (table) {
      let found = view.indexOf('trailer', at, 'latin1');
      let reach = near;
      if (found < 0 || found + 7 > near || found - at + 4096 > near - at) reach = Math.min(end, at + (8 << 20));
      if (found + 7 > reach) found = -1;
      trailer = found < 0 ? '' : latin1(bytes, found, Math.min(reach, found + 4096));
    } else trailer = latin1(bytes, at, Math.min(near, at + 4096));
    const prev = /\/Prev\s+(\d+)/.exec(trailer);
    at = prev ? Number(prev[1]) : undefined;
  }
  return chain;
}
