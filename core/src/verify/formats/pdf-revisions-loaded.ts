import { createHash } from 'node:crypto';
import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFPageLeaf,
  PDFPageTree,
  PDFParser,
  PDFRef,
  PDFStream,
  PDFRawStream,
  type PDFContext,
  type PDFObject,
} from 'pdf-lib';

/**
 * The revisions of a file that is not plainly incremental, compared as `classifyRevisions`
 * compares them, each revision read as the PDF library reads the file cut at that revision's end:
 * - a document security store, further signatures and time stamps, and form filling or
 *   annotations as the signature's DocMDP permissions allow, change nothing that was signed;
 * - pages added or removed, a page's content, resources or geometry changed, or annotations and
 *   fields beyond what the permissions allow, are changes after signing (`modified`);
 * - a revision that takes the signed revision out of the document (a cross-reference chain that
 *   no longer reaches it) or rewrites the signature's own dictionary is `corrupted`.
 *
 * The library reads a file from its start, object after object, a later object of a number
 * taking the place of an earlier one. So the file is read once, keeping every version of each
 * object with the offset where it was read: a revision is the last version of each object read
 * before its end. A part of the document whose objects no later version replaced is the same in
 * both revisions without being compared, so the cost grows with what the updates changed rather
 * than with the pages times the revisions.
 */
import {
  allowed,
  ANNOT_SKIP,
  CATALOG_SKIP,
  NOTHING,
  SIGNATURE_SKIP,
  PAGE_SKIP,
  chainReaches,
  newestSection,
  type AnnotKind,
  type RevisionVerdict,
} from './revisions-shared';

const MAX_FINGERPRINT = 1 << 20;
const MAX_PAGE_TREE_DEPTH = 256;

interface Version {
  /** The offset just past the object, where the reader stood when it took it. */
  at: number;
  object: PDFObject;
}

/** The whole file read once, every version of every object kept. */
class LoadedFile {
  private readonly views = new Map<number, RevisionView>();

  constructor(
    readonly versions: Map<PDFRef, Version[]>,
    /** The trailer's /Root as the reader knew it after each trailer or cross-reference stream. */
    readonly roots: Array<{ at: number; root: PDFObject | undefined }>,
  ) {}

  view(end: number): RevisionView {
    let view = this.views.get(end);
    if (!view) this.views.set(end, (view = new RevisionView(this, end)));
    return view;
  }

  /** The offset of the first version of `ref` read after `end`; Infinity when there is none. */
  replacedAfter(ref: PDFRef, end: number): number {
    for (const v of this.versions.get(ref) ?? []) if (v.at > end) return v.at;
    return Infinity;
  }
}

async function readFile(bytes: Uint8Array): Promise<LoadedFile> {
  const parser = PDFParser.forBytesWithOptions(bytes, Infinity, false, false);
  const { context } = parser as unknown as { context: PDFContext };
  const stream = (parser as unknown as { bytes: { offset(): number } }).bytes;
  const versions = new Map<PDFRef, Version[]>();
  const roots: Array<{ at: number; root: PDFObject | undefined }> = [];
  const assign = context.assign.bind(context);
  context.assign = (ref: PDFRef, object: PDFObject) => {
    let list = versions.get(ref);
    if (!list) versions.set(ref, (list = []));
    list.push({ at: stream.offset(), object });
    assign(ref, object);
  };
  let info = context.trailerInfo;
  Object.defineProperty(context, 'trailerInfo', {
    get: () => info,
    set: (next: typeof info) => {
      info = next;
      roots.push({ at: stream.offset(), root: next.Root });
    },
  });
  await parser.parseDocument();
  return new LoadedFile(versions, roots);
}

/** One revision: each object's last version read before `end`. */
class RevisionView {
  readonly fingerprints = new Map<ReadonlySet<string>, Map<PDFObject | undefined, string>>();
  readonly touches = new Map<ReadonlySet<string>, Map<PDFObject | undefined, number>>();
  private pageRefs?: PDFObject[];
  private rootRef?: PDFObject;

  constructor(
    readonly file: LoadedFile,
    readonly end: number,
  ) {}

  lookup(value: PDFObject | undefined): PDFObject | undefined {
    if (!(value instanceof PDFRef)) return value;
    if (value.objectNumber === 0) return undefined;
    const list = this.file.versions.get(value);
    if (!list) return undefined;
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!.at <= this.end) return list[i]!.object;
    return undefined;
  }

  /** The catalog's reference: the trailer's /Root, else the last catalog by number, as the reader recovers it. */
  root(): PDFObject {
    if (this.rootRef) return this.rootRef;
    let root: PDFObject | undefined;
    for (const r of this.file.roots) if (r.at <= this.end) root = r.root;
    const isCatalog = (v: PDFObject | undefined) => {
      const dict = this.lookup(v);
      return dict instanceof PDFDict && this.lookup(dict.get(PDFName.of('Type'))) === PDFName.of('Catalog');
    };
    if (!isCatalog(root)) {
      const refs = [...this.file.versions.keys()].sort((a, b) => a.objectNumber - b.objectNumber);
      for (const ref of refs) if (isCatalog(ref)) root = ref;
    }
    if (!isCatalog(root)) throw new Error('no catalog');
    return (this.rootRef = root!);
  }

  catalog(): PDFDict {
    return this.lookup(this.root()) as PDFDict;
  }

  /** The page leaves in the reader's order, each by the entry of its parent's /Kids. */
  pages(): PDFObject[] {
    if (this.pageRefs) return this.pageRefs;
    const out: PDFObject[] = [];
    const seen = new Set<PDFObject>();
    const walk = (node: PDFObject | undefined, depth: number) => {
      if (depth > MAX_PAGE_TREE_DEPTH) throw new Error('a page tree too deep');
      const kids = node instanceof PDFDict ? this.lookup(node.get(PDFName.of('Kids'))) : undefined;
      if (!(kids instanceof PDFArray)) throw new Error('a page tree node without kids');
      for (const kidRef of kids.asArray()) {
        const kid = this.lookup(kidRef);
        if (kid instanceof PDFPageTree) {
          if (seen.has(kid)) throw new Error('a page tree that loops');
          seen.add(kid);
          walk(kid, depth + 1);
        }
        if (kid instanceof PDFPageLeaf) out.push(kidRef);
      }
    };
    walk(this.lookup(this.catalog().get(PDFName.of('Pages'))), 0);
    return (this.pageRefs = out);
  }
}

/** Each file's revisions, read once for all of its signatures. */
export interface LoadedRevisions {
  file?: Promise<LoadedFile>;
}

const streamDigests = new WeakMap<PDFRawStream, string>();

/** The stream's bytes as stored, by their digest: the same versions of a stream share it. */
function streamDigest(stream: PDFRawStream): string {
  let digest = streamDigests.get(stream);
  if (!digest) {
    digest = createHash('sha256').update(stream.contents).digest('base64');
    streamDigests.set(stream, digest);
  }
  return digest;
}

function cached<T>(
  maps: Map<ReadonlySet<string>, Map<PDFObject | undefined, T>>,
  value: PDFObject | undefined,
  skip: ReadonlySet<string>,
  make: () => T,
): T {
  let byValue = maps.get(skip);
  if (!byValue) maps.set(skip, (byValue = new Map()));
  let found = byValue.get(value);
  if (found === undefined) byValue.set(value, (found = make()));
  return found;
}

/**
 * A text that is equal for two objects exactly when they mean the same, references followed
 * (each once), `skip` keys left out of dictionaries.
 */
function fingerprint(view: RevisionView, value: PDFObject | undefined, skip: ReadonlySet<string>): string {
  return cached(view.fingerprints, value, skip, () => writeFingerprint(view, value, skip));
}

function writeFingerprint(view: RevisionView, value: PDFObject | undefined, skip: ReadonlySet<string>): string {
  const seen = new Set<PDFRef>();
  let size = 0;
  const walk = (v: PDFObject | undefined): string => {
    if (size > MAX_FINGERPRINT) return '…';
    if (v instanceof PDFRef) {
      if (seen.has(v)) return `@${v.toString()}`;
      seen.add(v);
      return walk(view.lookup(v));
    }
    let out: string;
    if (v instanceof PDFStream) {
      const data = v instanceof PDFRawStream ? streamDigest(v) : String(v.getContentsSize());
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

/**
 * The offset of the first version read after `signed` of an object reachable from `value` in
 * `signed` (references followed, `skip` keys left out); Infinity when none was replaced. A
 * revision that ends before it reads every one of those objects as `signed` does.
 */
function touchedAt(signed: RevisionView, value: PDFObject | undefined, skip: ReadonlySet<string>): number {
  return cached(signed.touches, value, skip, () => {
    let found = Infinity;
    const seen = new Set<PDFRef>();
    const stack: Array<PDFObject | undefined> = [value];
    while (stack.length) {
      const v = stack.pop();
      if (v instanceof PDFRef) {
        if (seen.has(v)) continue;
        seen.add(v);
        found = Math.min(found, signed.file.replacedAfter(v, signed.end));
        stack.push(signed.lookup(v));
      } else if (v instanceof PDFStream) stack.push(v.dict);
      else if (v instanceof PDFDict) {
        for (const [k, x] of v.entries()) if (!skip.has(k.asString().slice(1))) stack.push(x);
      } else if (v instanceof PDFArray) stack.push(...v.asArray());
    }
    return found;
  });
}

/** Whether `a` in `signed` and `b` in `later` have the same fingerprint. */
function same(
  signed: RevisionView,
  a: PDFObject | undefined,
  later: RevisionView,
  b: PDFObject | undefined,
  skip: ReadonlySet<string>,
): boolean {
  if (a === b && a instanceof PDFRef && touchedAt(signed, a, skip) > later.end) return true;
  return fingerprint(signed, a, skip) === fingerprint(later, b, skip);
}

const asDict = (v: PDFObject | undefined) => (v instanceof PDFDict ? v : undefined);

/** DocMDP permission of the document's certifying signature: 1 nothing, 2 form filling, 3 also annotations. */
function docMdpPermission(view: RevisionView): number {
  const perms = asDict(view.lookup(view.catalog().get(PDFName.of('Perms'))));
  const sig = perms && asDict(view.lookup(perms.get(PDFName.of('DocMDP'))));
  const refs = sig && view.lookup(sig.get(PDFName.of('Reference')));
  if (refs instanceof PDFArray) {
    for (const item of refs.asArray()) {
      const ref = asDict(view.lookup(item));
      const params = ref && asDict(view.lookup(ref.get(PDFName.of('TransformParams'))));
      const p = params && view.lookup(params.get(PDFName.of('P')));
      if (p instanceof PDFNumber) return p.asNumber();
      if (params) return 2;
    }
  }
  // Approval signatures only: filling in, signing and commenting leave what was signed intact.
  return 3;
}

function annotKind(view: RevisionView, annot: PDFObject | undefined): AnnotKind {
  const dict = asDict(view.lookup(annot));
  if (!dict || view.lookup(dict.get(PDFName.of('Subtype'))) !== PDFName.of('Widget')) return 'annotation';
  // The field type, inherited from the parents of a widget that is only a kid.
  let field: PDFDict | undefined = dict;
  for (let depth = 0; field && depth < 16; depth++) {
    const ft = field.get(PDFName.of('FT'));
    if (ft) return view.lookup(ft) === PDFName.of('Sig') ? 'signature' : 'field';
    field = asDict(view.lookup(field.get(PDFName.of('Parent'))));
  }
  return 'field';
}

/** The page annotations of a revision, each by its reference (or its text when direct). */
function annotsOf(view: RevisionView, page: PDFObject): Map<string, PDFObject> {
  const out = new Map<string, PDFObject>();
  const annots = view.lookup(asDict(view.lookup(page))?.get(PDFName.of('Annots')));
  if (annots instanceof PDFArray) for (const a of annots.asArray()) out.set(a.toString(), a);
  return out;
}

function comparePages(signed: RevisionView, later: RevisionView, permission: number): boolean {
  const before = signed.pages();
  const after = later.pages();
  if (before.length !== after.length) return false;
  for (const [i, page] of before.entries()) {
    const next = after[i]!;
    if (!same(signed, page, later, next, PAGE_SKIP)) return false;
    const old = annotsOf(signed, page);
    const now = annotsOf(later, next);
    for (const [key, annot] of now) {
      const previous = old.get(key);
      if (previous && same(signed, previous, later, annot, ANNOT_SKIP)) continue;
      if (!allowed(annotKind(later, annot), permission)) return false;
    }
    // An annotation taken away: allowed only where adding it would have been.
    for (const [key, annot] of old) {
      if (!now.has(key) && !allowed(annotKind(signed, annot), permission)) return false;
    }
  }
  return true;
}

/** The reference of the signature dictionary whose /ByteRange is `byteRange`, in `view`. */
function signatureRef(view: RevisionView, byteRange: readonly number[]): PDFRef | undefined {
  const refs = [...view.file.versions.keys()].sort((a, b) => a.objectNumber - b.objectNumber);
  for (const ref of refs) {
    const object = view.lookup(ref);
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
  cache: LoadedRevisions = {},
): Promise<RevisionVerdict> {
  const file = await (cache.file ??= readFile(bytes));
  const signed = file.view(signedEnd);
  const signedXref = newestSection(bytes, signedEnd);
  const sigRef = signatureRef(signed, byteRange);
  const permission = docMdpPermission(signed);
  let verdict: RevisionVerdict = 'unchanged';
  for (const end of laterEnds) {
    if (signedXref !== undefined && !chainReaches(bytes, end, signedXref)) return 'corrupted';
    const later = file.view(end);
    if (sigRef && !same(signed, sigRef, later, sigRef, SIGNATURE_SKIP)) return 'corrupted';
    if (sigRef && !same(signed, sigRef, later, sigRef, NOTHING)) verdict = 'modified';
    const catalogChanged = !same(signed, signed.root(), later, later.root(), CATALOG_SKIP);
    if (catalogChanged || !comparePages(signed, later, permission)) verdict = 'modified';
  }
  return verdict;
}
