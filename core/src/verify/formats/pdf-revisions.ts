import {
  Dict,
  Hex,
  Name,
  NotPlainPdf,
  NULL,
  PdfFile,
  Ref,
  Revision,
  Stream,
  Str,
  type Value,
} from '../../pdf/object-reader';
import type { LoadedRevisions } from './pdf-revisions-loaded';
import {
  allowed,
  ANNOT_SKIP,
  CATALOG_SKIP,
  NOTHING,
  PAGE_SKIP,
  SIGNATURE_SKIP,
  chainReaches,
  newestSection,
  type AnnotKind,
  type RevisionVerdict,
} from './revisions-shared';

export type { RevisionVerdict };

/** Files larger than this are judged by their revisions' text alone (see `verifyPdf`). */
export const MAX_COMPARED_BYTES = 64 << 20;

const MAX_FINGERPRINT = 1 << 20;

/** One file's revisions, read once for all of its signatures. */
export interface RevisionCache {
  /** The file read through its sections; null when it is not plainly incremental. */
  file?: PdfFile | null;
  loaded?: LoadedRevisions;
}

/** A short text of a value, references not followed: the key of a direct annotation. */
function show(v: Value | undefined): string {
  if (v === undefined || v === NULL) return 'null';
  if (v instanceof Ref) return v.toString();
  if (v instanceof Name) return `/${v.name}`;
  if (v instanceof Str) return `(${v.raw})`;
  if (v instanceof Hex) return `<${v.raw}>`;
  if (Array.isArray(v)) return `[${v.map(show).join(' ')}]`;
  if (v instanceof Dict) return `<<${[...v.map].map(([k, x]) => `/${k} ${show(x)}`).join(' ')}>>`;
  if (v instanceof Stream) return `stream(${show(v.dict)})`;
  return String(v);
}

const fingerprints = new WeakMap<Revision, Map<ReadonlySet<string>, Map<Value | undefined, string>>>();

/**
 * A text that is equal for two objects exactly when they mean the same, references followed
 * (each once), `skip` keys left out of dictionaries.
 */
function fingerprint(rev: Revision, value: Value | undefined, skip: ReadonlySet<string>): string {
  let bySkip = fingerprints.get(rev);
  if (!bySkip) fingerprints.set(rev, (bySkip = new Map()));
  let byValue = bySkip.get(skip);
  if (!byValue) bySkip.set(skip, (byValue = new Map()));
  const key = value instanceof Ref ? `${value.num} ${value.gen}` : value;
  let found = byValue.get(key as Value);
  if (found === undefined) byValue.set(key as Value, (found = writeFingerprint(rev, value, skip)));
  return found;
}

function writeFingerprint(rev: Revision, value: Value | undefined, skip: ReadonlySet<string>): string {
  const seen = new Set<string>();
  let size = 0;
  const walk = (v: Value | undefined): string => {
    if (size > MAX_FINGERPRINT) return '…';
    if (v instanceof Ref) {
      const key = v.toString();
      if (seen.has(key)) return `@${key}`;
      seen.add(key);
      return walk(rev.lookup(v));
    }
    let out: string;
    if (v instanceof Stream) {
      out = `stream(${walk(v.dict)},${v.contents().toString('base64')})`;
    } else if (v instanceof Dict) {
      const entries = [...v.map].filter(([k]) => !skip.has(k)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      out = `<<${entries.map(([k, x]) => `/${k} ${walk(x)}`).join(' ')}>>`;
    } else if (Array.isArray(v)) {
      out = `[${v.map(walk).join(' ')}]`;
    } else {
      out = show(v);
    }
    size += out.length;
    return out;
  };
  return walk(value);
}

const touches = new WeakMap<Revision, Map<ReadonlySet<string>, Map<Value | string | undefined, number>>>();

/**
 * The first revision after `signed` whose section lists an object reachable from `value` in
 * `signed` (references followed, `skip` keys left out); Infinity when none does. Up to that
 * revision, every later one reads the same bytes for all of them, and so the same fingerprint.
 */
function touchedAt(signed: Revision, value: Value | undefined, skip: ReadonlySet<string>): number {
  let bySkip = touches.get(signed);
  if (!bySkip) touches.set(signed, (bySkip = new Map()));
  let byValue = bySkip.get(skip);
  if (!byValue) bySkip.set(skip, (byValue = new Map()));
  const key = value instanceof Ref ? value.toString() : value;
  let found = byValue.get(key);
  if (found !== undefined) return found;
  found = Infinity;
  const seen = new Set<number>();
  const stack: Array<Value | undefined> = [value];
  while (stack.length) {
    const v = stack.pop();
    if (v instanceof Ref) {
      if (seen.has(v.num)) continue;
      seen.add(v.num);
      found = Math.min(found, signed.file.rewrittenAfter(v.num, signed.level));
      stack.push(signed.lookup(v));
    } else if (v instanceof Stream) stack.push(v.dict);
    else if (v instanceof Dict) {
      for (const [k, x] of v.map) if (!skip.has(k)) stack.push(x);
    } else if (Array.isArray(v)) stack.push(...v);
  }
  byValue.set(key, found);
  return found;
}

/** Whether `a` in `signed` and `b` in `later` have the same fingerprint. */
function same(
  signed: Revision,
  a: Value | undefined,
  later: Revision,
  b: Value | undefined,
  skip: ReadonlySet<string>,
): boolean {
  const one = a === b || (a instanceof Ref && b instanceof Ref && a.num === b.num && a.gen === b.gen);
  if (one && touchedAt(signed, a, skip) > later.level) return true;
  return fingerprint(signed, a, skip) === fingerprint(later, b, skip);
}

const asDict = (v: Value | undefined) => (v instanceof Dict ? v : undefined);

/** DocMDP permission of the document's certifying signature: 1 nothing, 2 form filling, 3 also annotations. */
function docMdpPermission(rev: Revision): number {
  const perms = asDict(rev.lookup(rev.catalog().get('Perms')));
  const sig = perms && asDict(rev.lookup(perms.get('DocMDP')));
  const refs = sig && rev.lookup(sig.get('Reference'));
  if (Array.isArray(refs)) {
    for (const item of refs) {
      const ref = asDict(rev.lookup(item));
      const params = ref && asDict(rev.lookup(ref.get('TransformParams')));
      const p = params && rev.lookup(params.get('P'));
      if (typeof p === 'number') return p;
      if (params) return 2;
    }
  }
  // Approval signatures only: filling in, signing and commenting leave what was signed intact.
  return 3;
}

function annotKind(rev: Revision, annot: Value | undefined): AnnotKind {
  const dict = asDict(rev.lookup(annot));
  const subtype = dict?.get('Subtype');
  if (!dict || !(subtype instanceof Name) || subtype.name !== 'Widget') return 'annotation';
  // The field type, inherited from the parents of a widget that is only a kid.
  let field: Dict | undefined = dict;
  for (let depth = 0; field && depth < 16; depth++) {
    const ft = field.get('FT');
    if (ft !== undefined) return ft instanceof Name && ft.name === 'Sig' ? 'signature' : 'field';
    field = asDict(rev.lookup(field.get('Parent')));
  }
  return 'field';
}

const annotations = new WeakMap<Revision, Map<Dict, Map<string, Value>>>();

/** The page annotations of a revision, each by its reference (or its text when direct). */
function annotsOf(rev: Revision, page: Dict): Map<string, Value> {
  let byPage = annotations.get(rev);
  if (!byPage) annotations.set(rev, (byPage = new Map()));
  let out = byPage.get(page);
  if (out) return out;
  byPage.set(page, (out = new Map()));
  const annots = rev.lookup(page.get('Annots'));
  if (Array.isArray(annots)) for (const a of annots) out.set(show(a), a);
  return out;
}

function comparePages(signed: Revision, later: Revision, permission: number): boolean {
  const before = signed.pageList();
  const after = later.pageList();
  if (before.length !== after.length) return false;
  for (const [i, page] of before.entries()) {
    const next = after[i]!;
    if (!same(signed, page, later, next, PAGE_SKIP)) return false;
    const old = annotsOf(signed, page);
    const now = annotsOf(later, next);
    for (const [key, annot] of now) {
      const previous = old.get(key);
      if (previous !== undefined && same(signed, previous, later, annot, ANNOT_SKIP)) continue;
      if (!allowed(annotKind(later, annot), permission)) return false;
    }
    // An annotation taken away: allowed only where adding it would have been.
    for (const [key, annot] of old) {
      if (!now.has(key) && !allowed(annotKind(signed, annot), permission)) return false;
    }
  }
  return true;
}

/** The reference of the signature dictionary whose /ByteRange is `byteRange`, in `rev`. */
function signatureRef(rev: Revision, end: number, byteRange: readonly number[]): Ref | undefined {
  // A signature dictionary kept in an object stream is not found by its text.
  if (rev.file.objectStreamsOf(rev).some((data) => data.includes('/ByteRange'))) {
    throw new NotPlainPdf('signature dictionaries in object streams');
  }
  const candidates = rev.file.objectsHolding('/ByteRange', end);
  // In the order a parse from the start first meets their numbers.
  candidates.sort((a, b) => a.first - b.first);
  for (const { num } of candidates) {
    const e = rev.entry(num);
    if (e?.type !== 1) continue;
    const ref = new Ref(num, e.gen);
    const object = rev.lookup(ref);
    if (!(object instanceof Dict)) continue;
    const range = object.get('ByteRange');
    if (!Array.isArray(range) || range.length !== 4) continue;
    if (range.every((n, i) => typeof n === 'number' && n === byteRange[i])) return ref;
  }
  return undefined;
}

function fileOf(bytes: Buffer, ends: readonly number[], cache: RevisionCache): PdfFile | null {
  if (cache.file === undefined) {
    try {
      cache.file = new PdfFile(bytes, ends);
    } catch (error) {
      if (!(error instanceof NotPlainPdf)) throw error;
      cache.file = null;
    }
  }
  return cache.file;
}

function classifyRead(
  bytes: Buffer,
  file: PdfFile,
  signedEnd: number,
  byteRange: readonly number[],
  laterEnds: readonly number[],
): RevisionVerdict {
  const signed = file.revision(signedEnd);
  const signedXref = newestSection(bytes, signedEnd);
  const sigRef = signatureRef(signed, signedEnd, byteRange);
  const permission = docMdpPermission(signed);
  let verdict: RevisionVerdict = 'unchanged';
  for (const end of laterEnds) {
    if (signedXref !== undefined && !chainReaches(bytes, end, signedXref)) return 'corrupted';
    const later = file.revision(end);
    if (sigRef && !same(signed, sigRef, later, sigRef, SIGNATURE_SKIP)) return 'corrupted';
    if (sigRef && !same(signed, sigRef, later, sigRef, NOTHING)) verdict = 'modified';
    const catalogChanged = !same(signed, signed.catalog(), later, later.catalog(), CATALOG_SKIP);
    if (catalogChanged || !comparePages(signed, later, permission)) verdict = 'modified';
  }
  return verdict;
}

/**
 * Judges the revisions ending at `laterEnds` (each the offset after its %%EOF) against the one a
 * signature covers, which ends at `signedEnd`. `ends` are all the file's revision ends.
 */
export async function classifyRevisions(
  bytes: Buffer,
  signedEnd: number,
  byteRange: readonly number[],
  laterEnds: readonly number[],
  ends: readonly number[],
  cache: RevisionCache = {},
): Promise<RevisionVerdict> {
  let file = fileOf(bytes, ends, cache);
  if (file) {
    try {
      return classifyRead(bytes, file, signedEnd, byteRange, laterEnds);
    } catch (error) {
      if (!(error instanceof NotPlainPdf)) throw error;
      cache.file = file = null;
    }
  }
  const { classifyLoadedRevisions } = await import('./pdf-revisions-loaded');
  cache.loaded ??= {};
  return classifyLoadedRevisions(bytes, signedEnd, byteRange, laterEnds, cache.loaded);
}
