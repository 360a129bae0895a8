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

/** Most sections of a chain followed: a revision whose own lies deeper is taken for lost. */
const MAX_SECTIONS = 4096;

/**
 * The section a revision ending at `end` names last: its last startxref, when it points before
 * `end`. The first section of the revision's chain; undefined when it has none.
 */
export function newestSection(bytes: Uint8Array, end: number): number | undefined {
  const tail = latin1(bytes, Math.max(0, end - 2048), end);
  const last = [...tail.matchAll(/startxref\s+(\d+)\s+%%EOF/g)].at(-1);
  const at = last ? Number(last[1]) : undefined;
  return at !== undefined && at < end ? at : undefined;
}

/**
 * Whether the chain of the revision ending at `end` (its newest section, then each /Prev in
 * turn, as far as `MAX_SECTIONS` sections, none at or after `end` and none twice) reaches the
 * section at `target`.
 *
 * The chains of a file's revisions share their sections: each section is read once, and how far
 * from `target` it lies is kept, so that a file of many revisions costs one walk of its sections
 * rather than one walk per revision (100,000 revisions chained by /Prev held the thread for ten
 * seconds, each chain read again from its own end). A section read once serves every revision
 * that holds all the bytes the reading looked at; a revision that ends among them is walked
 * section by section, as it reads on its own.
 */
export function chainReaches(bytes: Uint8Array, end: number, target: number): boolean {
  const start = newestSection(bytes, end);
  if (start === undefined) return false;
  const known = distanceTo(bytes, target, start);
  if (end >= known.need) return known.steps < MAX_SECTIONS;
  const seen = new Set<number>();
  for (let at: number | undefined = start; at !== undefined && !seen.has(at) && at < end && seen.size < MAX_SECTIONS;) {
    if (at === target) return true;
    seen.add(at);
    at = sectionOf(bytes, at).readIn(end);
  }
  return false;
}

interface FileChains {
  sections: Map<number, SectionRead>;
  /** For each target, each section's distance from it. */
  distances: Map<number, Map<number, Distance>>;
}

interface Distance {
  /** Sections from this one to the target along /Prev; Infinity when the walk never meets it. */
  steps: number;
  /** The least revision end for which every section of that walk reads as in the whole file. */
  need: number;
}

const chains = new WeakMap<Uint8Array, FileChains>();

function chainsOf(bytes: Uint8Array): FileChains {
  let found = chains.get(bytes);
  if (!found) chains.set(bytes, (found = { sections: new Map(), distances: new Map() }));
  return found;
}

/** The distance of `start` from `target`, each section of its walk reckoned once for all. */
function distanceTo(bytes: Uint8Array, target: number, start: number): Distance {
  const file = chainsOf(bytes);
  let known = file.distances.get(target);
  if (!known) file.distances.set(target, (known = new Map([[target, { steps: 0, need: target + 1 }]])));
  const path: number[] = [];
  const onPath = new Set<number>();
  let tail: Distance | undefined;
  for (let at: number | undefined = start; ;) {
    if (at === undefined || at >= bytes.length) {
      tail = { steps: Infinity, need: 0 };
      break;
    }
    tail = known.get(at);
    if (tail) break;
    if (onPath.has(at)) {
      // A loop that does not meet the target: none of the walk does, whatever revision reads it.
      let need = 0;
      for (const s of path) need = Math.max(need, sectionOf(bytes, s).need);
      for (const s of path) known.set(s, { steps: Infinity, need });
      return known.get(start)!;
    }
    path.push(at);
    onPath.add(at);
    at = sectionOf(bytes, at).prev;
  }
  for (let i = path.length - 1; i >= 0; i--) {
    const section = sectionOf(bytes, path[i]!);
    tail = { steps: tail.steps + 1, need: Math.max(tail.need, section.need) };
    known.set(path[i]!, tail);
  }
  return tail;
}

function sectionOf(bytes: Uint8Array, at: number): SectionRead {
  const { sections } = chainsOf(bytes);
  let section = sections.get(at);
  if (!section) sections.set(at, (section = new SectionRead(bytes, at)));
  return section;
}

// What /\s/ matches among single bytes.
const SPACE = new Set([9, 10, 11, 12, 13, 32, 0xa0]);

/**
 * The /Prev of the section at `at`, read in the whole file, and from which revision end on it
 * reads the same: a revision that ends sooner reads the section within its own bytes.
 */
class SectionRead {
  readonly prev: number | undefined;
  /** The end of the last byte the reading looked at, plus one: the least end that holds them. */
  readonly need: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly at: number,
  ) {
    const { prev, looked } = readSection(bytes, at, bytes.length);
    this.prev = prev;
    this.need = Math.max(at + 1, looked);
  }

  /** The /Prev as the revision ending at `end` reads it. */
  readIn(end: number): number | undefined {
    return end >= this.need ? this.prev : readSection(this.bytes, this.at, end).prev;
  }
}

/**
 * The /Prev of the section at `at` in the file cut at `end`, and how far the reading looked:
 * reading the file cut anywhere past that gives the same.
 */
function readSection(bytes: Uint8Array, at: number, end: number): { prev: number | undefined; looked: number } {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  const near = Math.min(end, at + (64 << 10));
  let p = at;
  while (p < near && SPACE.has(view[p]!)) p++;
  let looked = Math.min(p + 4, near);
  const table = p + 4 <= near && view.toString('latin1', p, p + 4) === 'xref';
  // Only the trailer is turned into text: for a table, the 4 KiB from its keyword (a table of
  // many entries runs megabytes before it); for a stream, its first 4 KiB.
  let from: number;
  let to: number;
  if (table) {
    // However far: a table of half a million entries runs past 8 MiB, and its trailer looked
    // for no further took the revisions before it out of the document.
    from = view.indexOf('trailer', at, 'latin1');
    if (from < 0 || from + 7 > end) return { prev: undefined, looked };
    to = Math.min(end, from + 4096);
    looked = Math.max(looked, from + 7);
  } else {
    from = at;
    to = Math.min(end, at + 4096);
  }
  const prev = /\/Prev\s+(\d+)/.exec(latin1(bytes, from, to));
  if (!prev) return { prev: undefined, looked };
  return { prev: Number(prev[1]), looked: Math.max(looked, from + prev.index + prev[0].length) };
}
