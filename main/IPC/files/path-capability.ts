// Which paths the file channels may touch. The page is not trusted with the file system: a script
// that got into it could otherwise read, write and delete whatever the user can. So the main
// process keeps the paths the user handed to the application in this run (chosen in a dialog,
// dropped on the window or picked in it, named on the command line) and the application's own
// folders; a file channel serves a path only when it is one of those or lies under a chosen
// folder or an own folder. Paths are compared after `..` and symbolic links are resolved
// (realpath), so neither a `../` nor a link inside a chosen folder leads out.
//
// What the page sends is never taken as handed over: not the outputs named in an operation's
// request (the page could name any file there), nor a configured folder (the page writes the
// configuration). Outputs are reached instead as names in a place: the folder of a chosen
// document, or one of the user's folders proposed for outputs, where the page may ask about a
// name, which hands it nothing of any content, and where an operation may write its result
// (`admitOutput`). Opening with the system starts a program on a file and takes less: what was
// handed over or written, not a name beside it (`admitOpening`). The own folders are no free write area either (`admitWrite`): a name
// that could run as code, and the core's own files, are never written there for the page.
import { lstatSync, realpathSync } from 'node:fs';
import { mkdir, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, parse, resolve, sep } from 'node:path';
import { ErrorCodes, RefusedWrite, TeskError } from '@tesk/shared';
import { mapInOrder } from '../../host/common/in-order';
import { provideLogger, type Logger } from '../../logger';

/** The rule's name as refusals state it. */
export const HANDED_PATHS_RULE = 'handed-over paths rule';

/**
 * A path refused by the rule, shaped like the file system's own "permission denied" so that it
 * travels as the file-system error answer of the file channels.
 */
export class PathNotHandedOverError extends Error {
  readonly code = 'EACCES';
  readonly errno = -13;
  constructor(
    readonly path: string,
    detail = 'the application takes only files and folders the user chose, dropped or opened in this run, ' +
      'and its own folders',
  ) {
    super(`EACCES: '${path}' is refused by the ${HANDED_PATHS_RULE}: ${detail}`);
    Object.defineProperty(this, 'name', { value: 'PathNotHandedOverError', enumerable: false, configurable: true });
  }
}

/**
 * How a handed-over path counts.
 * - `entry`: a file the user picked (an open dialog, a drop, the command line): read as it is; its
 *   folder becomes a place where the operation's proposed names for it may be written.
 * - `saved`: a save-dialog answer: written under any name, replacing what is there (the dialog
 *   asked); a folder answer (extraction) is made with the one folder the operation makes in it.
 * - `folder`: a folder chosen in a folder dialog: read with what lies under it; new files written
 *   directly in it, or in the one subfolder an operation makes there.
 * - `output-folder`: a folder the main process took for outputs itself (the folder the command
 *   line signs into, the remembered output folder of an earlier run): new files directly in it.
 * - `default-output`: the home and desktop folders the wizards propose: new files there only
 *   under an operation's proposed name for a picked input, or the operation's fixed name.
 * - `place`: a folder the page may ask about (whether a name exists, show it), nothing more.
 */
export type HandOverKind = 'entry' | 'saved' | 'folder' | 'output-folder' | 'default-output' | 'place';

/**
 * What an operation writes its output for: the inputs of its request, as the page sent them, and
 * the names it proposes for an input (the signed, stamped, enciphered, deciphered or separated
 * form), plus the fixed names it proposes in the home or desktop folder.
 */
export interface OutputRequest {
  readonly inputs: readonly unknown[];
  /** Whether `output` is one of the operation's proposed names for an input named `input`. */
  proposes(output: string, input: string): boolean;
  /**
   * Every input name for which `proposes(output, input)` can hold, where the operation's names
   * let it be told from the output alone: a batch's outputs are then matched to their inputs by
   * name, not each against every input.
   */
  inputsFor?(output: string): readonly string[];
  /** Names the operation proposes without an input ("LOGS.p7e"), or for all its inputs together. */
  readonly fixed?: readonly string[];
  /** Whether a fixed name needs no picked input (the bytes are the application's own). */
  readonly fixedStandsAlone?: boolean;
}

/** An operation that names no input and proposes no name: only a save-dialog answer or an own folder takes it. */
export const NO_PROPOSAL: OutputRequest = { inputs: [], proposes: () => false };

/** Where the application's own folders come from; each may be unknown yet (undefined). */
export type OwnFolderSource = () => string | undefined | Promise<string | undefined>;

/** What the rule needs of the core client: its folders. */
export interface OwnFoldersOfCore {
  readonly homePath: string;
  readonly assetsFolder: string;
  getSessionParams(): Promise<{ session_tmpdir: string }>;
}

/** Paths of one request looked up side by side (see `mapInOrder`). */
export const PATHS_AT_ONCE = 16;

/** How long the canonical form of an own folder is taken as found (ms). */
const OWN_FOLDER_FRESH_MS = 1_000;

function isUsablePath(path: unknown): path is string {
  return typeof path === 'string' && path !== '' && !path.includes('\0') && isAbsolute(path);
}

/**
 * What parts a path into names: the system's own separator. A backslash is a letter of a name on a
 * system whose separator is "/", so `outside\..\chosen` is one folder there, not a way back up.
 */
const NAME_SEPARATORS = sep === '\\' ? /[\\/]+/ : /\/+/;

const isInside = (path: string, folder: string) =>
  path === folder || path.startsWith(folder.endsWith(sep) ? folder : folder + sep);

/**
 * The canonical form of `path`: realpath when it exists; otherwise the realpath of its longest
 * existing ancestor followed by the missing names (a file about to be written). A missing part
 * followed by `..` gives nothing: the system would not resolve it either; nor does a first
 * "missing" name that is there but cannot be resolved (a dangling symbolic link, which a write
 * would follow to wherever it points). The path is split as it was sent, not normalised first,
 * so `link/..` goes where the system goes, not where the text suggests.
 */
function canonicalWith(path: string, disk: DiskLookups): string | undefined {
  const whole = disk.realSync(path);
  if (whole !== undefined) return whole;
  const { root } = parse(path);
  const names = path.slice(root.length).split(NAME_SEPARATORS).filter(Boolean);
  for (let kept = names.length - 1; kept >= 0; kept--) {
    const missing = names.slice(kept).filter((name) => name !== '.');
    if (missing.includes('..')) continue;
    const base = disk.realSync(root + names.slice(0, kept).join(sep));
    if (base === undefined) continue;
    return disk.isPresent(join(base, names[kept]!)) ? undefined : join(base, ...missing);
  }
  return undefined;
}

/**
 * `path` with each `..` in it applied where the system applies it: to the folder the names before
 * it lead to, a link among them followed first. Node's own resolution, which the rest of the rule
 * uses, reads `..` off the text, so that `chosen/link-out/../new.pdf` was judged as
 * `chosen/new.pdf` while a write to the path as sent went beside the link's target. Names before
 * a `..` that do not exist are left to the text, as before: the system would not resolve them at
 * all. A path without `..` is given back as it is.
 */
function dotsApplied(given: string): string {
  if (!given.split(NAME_SEPARATORS).includes('..')) return given;
  // Made absolute without `resolve`, which would read the `..` off the text.
  const path = isAbsolute(given) ? given : process.cwd() + sep + given;
  const { root } = parse(path);
  let place = root;
  for (const name of path.slice(root.length).split(NAME_SEPARATORS)) {
    if (name === '..') {
      let real: string | undefined;
      try {
        real = realpathSync.native(place);
      } catch {
        real = undefined;
      }
      place = dirname(real ?? place);
    } else if (name !== '' && name !== '.') place = join(place, name);
  }
  const trailing = path.split(NAME_SEPARATORS).at(-1) === '';
  return trailing && !place.endsWith(sep) ? place + sep : place;
}

/**
 * Where `path` itself lies, links in its folders resolved and its last name kept as given: the
 * place of a symbolic link rather than of the file it leads to. Undefined for a path whose
 * folder cannot be resolved or whose last name is no plain name.
 */
function linkPlace(path: string, disk: DiskLookups = THE_DISK): string | undefined {
  const absolute = resolve(dotsApplied(path));
  const name = basename(absolute);
  if (name === '' || name === '.' || name === '..') return undefined;
  const folder = canonicalWith(dirname(absolute), disk);
  return folder === undefined ? undefined : join(folder, name);
}

/** Adds `path` as the set's latest entry (sets keep the order entries were added in). */
const refresh = (set: Set<string>, path: string) => {
  set.delete(path);
  set.add(path);
};

/**
 * `lstat` of `p`, undefined when it cannot be read. A missing path answers without an error
 * thrown: a batch asks about ten thousand outputs not written yet, and each error cost more of
 * the main process's thread than the look-up itself.
 */
const entryOf = (p: string) => {
  try {
    return lstatSync(p, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
};

const isFolder = (p: string) => entryOf(p)?.isDirectory() ?? false;

const isPresent = (p: string) => entryOf(p) !== undefined;

/** What tells one version of a file from the next: its identity, size and time of change. */
const fileStamp = (p: string) => {
  const info = entryOf(p);
  return info && `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}`;
};

const realSync = (p: string) => {
  try {
    return realpathSync(p);
  } catch {
    return undefined;
  }
};

/** How the rule asks the disk about a path: its canonical form found synchronously, and whether it is there. */
interface DiskLookups {
  realSync(path: string): string | undefined;
  isPresent(path: string): boolean;
}

/** The disk itself, asked anew each time. */
const THE_DISK: DiskLookups = { realSync, isPresent };

async function canonical(sent: string, disk: DiskLookups = THE_DISK): Promise<string | undefined> {
  const whole = await realpath(sent).catch(() => undefined);
  if (whole !== undefined) return whole;
  // The walk up is short and happens only for paths that do not exist (yet).
  return canonicalWith(dotsApplied(sent), disk);
}

/**
 * The disk as one check of one request finds it. A batch names ten thousand files in one or a
 * few folders, and each output that does not exist yet walked up to its folder and resolved it
 * anew on the main process's thread, as did each input for the place of a picked link: a
 * folder is resolved here once for all the paths of the check, and a path the request names
 * twice (an input read and matched to its outputs, one output folder for every file) is looked
 * up once. Each path's own look-up is still made. The look-ups live no longer than the check,
 * which makes nothing on the disk (a folder made would be missing still to the look-ups that
 * came before): the next request finds everything anew, so a link swapped or a folder replaced
 * between two requests is judged where it then leads.
 */
export class CheckLookups implements DiskLookups {
  private readonly reals = new Map<string, string | undefined>();
  private readonly present = new Map<string, boolean>();
  private readonly canonicals = new Map<string, Promise<string | undefined>>();

  /** `realSync`, once per path text. */
  realSync(path: string): string | undefined {
    if (this.reals.has(path)) return this.reals.get(path);
    const found = this.realFromFolder(path);
    this.reals.set(path, found);
    return found;
  }

  /**
   * `realSync` of `path` from the canonical form of its folder, found once for the check: a
   * name there that is no link is that folder's path with the name, one look-up, where the
   * system's walk looked at every folder from the root again for each of ten thousand outputs
   * (and threw for each one missing). A link is resolved by the system, wherever it leads. The
   * path is taken as `realSync` takes it, `..` and `.` resolved as text first.
   */
  private realFromFolder(path: string): string | undefined {
    const absolute = resolve(path);
    const folder = dirname(absolute);
    if (folder === absolute) return realSync(absolute);
    const realFolder = this.realSync(folder);
    if (realFolder === undefined) return undefined;
    const inIt = join(realFolder, basename(absolute));
    const entry = entryOf(inIt);
    if (entry === undefined) return undefined;
    return entry.isSymbolicLink() ? realSync(inIt) : inIt;
  }

  /** `isPresent`, once per path text. */
  isPresent(path: string): boolean {
    let found = this.present.get(path);
    if (found === undefined) {
      found = isPresent(path);
      this.present.set(path, found);
    }
    return found;
  }

  /** `canonical`, once per path text. */
  canonical(path: string): Promise<string | undefined> {
    let found = this.canonicals.get(path);
    if (!found) {
      found = canonical(path, this);
      this.canonicals.set(path, found);
    }
    return found;
  }
}

/** The canonical form of `path`, within `check` when there is one. */
const canonicalIn = (path: string, check: CheckLookups | undefined) =>
  check ? check.canonical(path) : canonical(path);

/** The canonical form of `path`, found synchronously (when a path is handed over). */
export function canonicalPathSync(path: string): string | undefined {
  return canonicalWith(resolve(dotsApplied(path)), THE_DISK);
}

/**
 * Names that a system or a program loads or runs as code: native libraries and programs,
 * scripts, launchers and services. The page's requests never write such a name where the user
 * did not hand it over.
 */
const CODE_EXTENSIONS = new Set(
  'so dll dylib node exe com scr msi bat cmd ps1 vbs sh bash js mjs cjs py pl rb jar desktop service app command lnk'.split(
    ' ',
  ),
);

const CODE_NAME_DETAIL = "the page's requests write no file that could be loaded or run as code there";

/** Whether the last name of `path` is one a system or program loads or runs (a versioned "libx.so.1" too). */
export function looksLikeCode(path: string): boolean {
  const name = (path.split(/[\\/]/).pop() ?? '').toLowerCase();
  if (/\.so(\.\d+)*$/.test(name)) return true;
  const dot = name.lastIndexOf('.');
  return dot > 0 && CODE_EXTENSIONS.has(name.slice(dot + 1));
}

const OUTPUT_NAME_DETAIL =
  'an output is written only where the user pointed: a save-dialog answer, a chosen folder, or the ' +
  "operation's proposed name for a file the user picked, beside it or in the home or desktop folder";

const OPENING_DETAIL =
  'the system opens only files the user handed over, what the application wrote, and their folders';

/** Extensions of detached signatures and time stamps, whose content lies beside them under the name without it. */
const DETACHED_EXTENSIONS: ReadonlySet<string> = new Set(['.p7s', '.tsr', '.xml']);

/** What the rule found for a path: the canonical path admitted, or the reason of its refusal. */
type Verdict = { readonly real: string } | { readonly detail?: string };
const REFUSED: Verdict = {};
const OUTPUT_NAME_REFUSED: Verdict = { detail: OUTPUT_NAME_DETAIL };

/** A plain name: one segment, not hidden (".profile"), nothing a path would read otherwise. */
const isPlainName = (name: string) => name !== '' && !name.startsWith('.') && !/[\\/\0]/.test(name);

/**
 * The set of paths the user handed over in this run, and the rule over it. One instance serves
 * the main process ({@link HANDED_PATHS}); tests make their own.
 */
export class PathCapability {
  /** Files the user picked: read, and the inputs outputs are named for. */
  private readonly entries = new Set<string>();
  /**
   * Folders handed over as entries: a folder dropped on the window, which comes with each file
   * in it. Outputs of those files may keep their subfolders below the folder outputs go to.
   */
  private readonly droppedFolders = new Set<string>();
  /**
   * Picked files that are symbolic links: the link's own place (its folder resolved, its name
   * kept) with the file it leads to. The pages propose outputs beside the link, under its name.
   */
  private readonly entryLinks = new Map<string, string>();
  /** Save-dialog answers. */
  private readonly saved = new Set<string>();
  /** Folders the page may ask about: the folders of picked files and saved answers, the user's folders. */
  private readonly places = new Set<string>();
  /** Folders chosen in a folder dialog. */
  private readonly folders = new Set<string>();
  /** Folders taken for outputs by the main process itself. */
  private readonly outputFolders = new Set<string>();
  /** The home and desktop folders, proposed for outputs. */
  private readonly defaultOutputs = new Set<string>();
  /** The one folder an operation made in a chosen folder or a saved answer: new files go in it. */
  private readonly madeFolders = new Set<string>();
  private readonly ownSources = new Map<string, OwnFolderSource>();
  /** Outputs that did not exist when admitted: what the application wrote there may be read. */
  private readonly produced = new Set<string>();
  /**
   * Every path admitted for writing in this run, the page's bytes or an operation's output: none
   * of them is a file the user picked, even in a chosen folder (see {@link isUsersOwn}).
   */
  private readonly written = new Set<string>();
  /**
   * Outputs that existed when admitted (a file the user agreed to replace), with the file as it
   * was then: only once it changed is it what the operation wrote (see {@link admitOpening}).
   */
  private readonly replacing = new Map<string, string>();
  /** The paths of {@link written} that hold the page's own bytes (see {@link admitWrite}). */
  private readonly pageWritten = new Set<string>();
  /** Folders inside own folders that the page must never reach (the browser's own profile). */
  private readonly excluded = new Set<string>();
  /** The picked inputs of the requests being checked (see {@link pickedOf}). */
  private readonly pickedByRequest = new WeakMap<OutputRequest, Promise<string[]>>();
  /** The picked inputs of the requests being checked by their names (see {@link inputsNaming}). */
  private readonly pickedByName = new WeakMap<OutputRequest, Map<string, string[]>>();
  /** The canonical forms of the own folders found last, by the folder their source gave. */
  private readonly ownCanonical = new Map<string, { real: string | undefined; at: number }>();
  /** Told of each folder taken for outputs that an output is admitted in (see {@link onOutputFolderUse}). */
  private outputFolderUse: (folder: string) => void = () => undefined;
  /** The latest outputs, which keep their grants whether they exist yet or not. */
  static readonly RECENT_OUTPUTS = 256;
  private sweepAbove = 2 * PathCapability.RECENT_OUTPUTS;
  /**
   * How many of the latest checked requests keep the grants of their outputs not written yet,
   * however many outputs they name. An operation writes long after its request was checked and
   * answered (the signing waits for the PIN, then writes a batch file by file), so the rule cannot
   * tell when it ends; meanwhile the page checks a few other requests at most (the next
   * validation, another operation's).
   */
  static readonly RECENT_REQUESTS = 16;
  /** The checked requests that admitted an output, numbered in the order of their first one. */
  private readonly requestNumbers = new WeakMap<CheckLookups, number>();
  private requestsNumbered = 0;
  /**
   * Outputs a checked request admitted that were not on the disk then, nor at a sweep since, with
   * the number of the latest request that admitted them: their operation may still write them.
   */
  private readonly awaited = new Map<string, number>();

  constructor(private readonly logger: Logger = provideLogger('PathCapability')) {}

  /** Records paths the user handed over, counted as `kind` says ({@link HandOverKind}). */
  handOver(paths: Iterable<string>, kind: HandOverKind = 'entry'): void {
    for (const path of paths) {
      if (!isUsablePath(path)) continue;
      const real = canonicalPathSync(path);
      if (real === undefined) continue;
      switch (kind) {
        case 'folder':
          this.folders.add(real);
          break;
        case 'output-folder':
          this.outputFolders.add(real);
          this.places.add(real);
          break;
        case 'default-output':
          this.defaultOutputs.add(real);
          this.places.add(real);
          break;
        case 'place':
          this.places.add(real);
          break;
        case 'saved':
          this.saved.add(real);
          this.places.add(dirname(real));
          break;
        default:
          this.entries.add(real);
          this.places.add(dirname(real));
          this.noteEntryLink(path, real);
          if (isFolder(real)) this.droppedFolders.add(real);
      }
    }
  }

  /** Records a picked file reached through a link by the link's own place, and that place's folder. */
  private noteEntryLink(path: string, real: string): void {
    const located = linkPlace(path);
    if (located === undefined || located === real) return;
    this.entryLinks.set(located, real);
    this.places.add(dirname(located));
  }

  /** Names (or replaces) one of the application's own folders, whose whole tree is admitted. */
  setOwnFolder(name: string, source: OwnFolderSource): void {
    this.ownSources.set(name, source);
  }

  /**
   * `listener` hears of each folder taken for outputs (`output-folder`) that an operation's
   * output is admitted in, or admitted as, by its canonical path: the record of the remembered
   * output folders keeps the ones in use.
   */
  onOutputFolderUse(listener: (folder: string) => void): void {
    this.outputFolderUse = listener;
  }

  /**
   * Keeps a folder or file out of reach even where it lies inside an own folder: the browser's
   * profile lives in the home folder, and what is written there changes how the browser starts;
   * the core's own files there decide what it trusts, loads and runs.
   */
  exclude(folder: string): void {
    const real = isUsablePath(folder) ? canonicalPathSync(folder) : undefined;
    if (real !== undefined) this.excluded.add(real);
  }

  /** The core's home, assets and session temporary folders as own folders. */
  useCoreFolders(core: OwnFoldersOfCore): void {
    this.setOwnFolder('home', () => core.homePath);
    this.setOwnFolder('assets', () => core.assetsFolder);
    this.setOwnFolder('session', async () => (await core.getSessionParams()).session_tmpdir);
  }

  /**
   * The canonical path to work on when the rule admits `path` for `channel`; otherwise logs the
   * refusal (channel and path, nothing of any content) and throws {@link PathNotHandedOverError}.
   */
  async admit(channel: string, path: unknown, check?: CheckLookups): Promise<string> {
    const real = isUsablePath(path) ? await canonicalIn(path, check) : undefined;
    if (real !== undefined && !this.isExcluded(real) && this.produced.has(real)) return real;
    if (real !== undefined && (await this.admits(real))) return real;
    return this.refuse(channel, path);
  }

  /**
   * As {@link admit}, for channels that hand the page nothing of a file's content and start
   * nothing (whether it exists, is a folder, is empty; showing it in its folder): these also
   * reach any name inside a place and the folders that lead to what was handed over.
   */
  async admitQuestion(channel: string, path: unknown): Promise<string> {
    const real = isUsablePath(path) ? await canonical(path) : undefined;
    if (real !== undefined && !this.isExcluded(real)) {
      if (this.places.has(dirname(real)) || this.places.has(real) || (await this.admits(real))) return real;
      if (this.saved.has(real) || this.madeFolders.has(dirname(real)) || this.folders.has(dirname(real))) return real;
      for (const handed of [...this.entries, ...this.saved, ...this.places, ...this.folders]) {
        if (isInside(handed, real)) return real;
      }
    }
    return this.refuse(channel, path);
  }

  /**
   * As {@link admit}, for opening with the system, which starts the program the desktop associates
   * with a file, on what the file holds: only what the user handed over (a picked or saved file,
   * anything under a chosen folder), what the application wrote in this run (an operation's
   * outputs, the page's saved files, everything in the own folders: extracted content, reports),
   * the content a picked detached signature or time stamp covers by its name (the verification
   * finds "doc.pdf" for "doc.pdf.p7s" and its result opens it), and, as folders only, the folders
   * of these and those taken or proposed for outputs. Never another name beside a handed-over
   * file: the page asking cannot make the user's other files run.
   */
  async admitOpening(channel: string, path: unknown): Promise<string> {
    const real = isUsablePath(path) ? await canonical(path) : undefined;
    if (real !== undefined && !this.isExcluded(real) && (await this.opens(real))) return real;
    return this.refuse(channel, path, OPENING_DETAIL);
  }

  private async opens(real: string): Promise<boolean> {
    if (this.entries.has(real) || this.saved.has(real) || this.produced.has(real)) return true;
    // An existing file named as an output is admitted before the operation runs (even one the
    // page only had validated): it is the application's once the operation has replaced it.
    if (this.written.has(real) && (!this.replacing.has(real) || this.replacing.get(real) !== fileStamp(real))) {
      return true;
    }
    if ([...this.folders].some((folder) => isInside(real, folder))) return true;
    if (await this.isInOwnFolder(real)) return true;
    if (this.coveredByPickedSignature(real)) return true;
    if (!isFolder(real)) return false;
    if (this.places.has(real) || this.outputFolders.has(real) || this.defaultOutputs.has(real)) return true;
    if (this.madeFolders.has(real)) return true;
    return [...this.produced, ...this.written].some((output) => dirname(output) === real);
  }

  /** Whether a picked file is `real` with a detached signature's or time stamp's extension after it. */
  private coveredByPickedSignature(real: string): boolean {
    for (const entry of this.entries) {
      if (entry.length !== real.length + 4 || !entry.startsWith(real)) continue;
      if (DETACHED_EXTENSIONS.has(entry.slice(real.length).toLowerCase())) return true;
    }
    return false;
  }

  /**
   * As {@link admit}, for a file whose bytes come from the page (its bytes, a copy, a report): a
   * save-dialog answer; a new plain name directly in a chosen folder; or the application's own
   * folders, where a name that the system or a program could load or run as code is refused, and
   * so is anything the core keeps for itself (see {@link exclude}). Never a picked file, never a
   * name beside it, never the user's home or desktop folder: the page proposes no content there.
   */
  async admitWrite(channel: string, path: unknown): Promise<string> {
    const real = isUsablePath(path) ? await canonical(path) : undefined;
    if (real === undefined || this.isExcluded(real)) return this.refuse(channel, path);
    if (this.saved.has(real)) return this.writing(real, this.pageWritten);
    const parent = dirname(real);
    const name = basename(real);
    if ((this.folders.has(parent) || this.madeFolders.has(parent)) && isPlainName(name) && !looksLikeCode(name)) {
      if (!isPresent(real)) return this.writing(real, this.pageWritten);
    }
    if (await this.isInOwnFolder(real)) {
      if (!looksLikeCode(real)) return this.writing(real, this.pageWritten);
      return this.refuse(channel, path, CODE_NAME_DETAIL);
    }
    return this.refuse(channel, path);
  }

  /**
   * As {@link admit}, for a file the page deletes: inside the application's own folders (its
   * working files, assets and reports), never what is kept out of them; elsewhere only a file the
   * page wrote itself in this run (a report saved where the user pointed). What the user handed
   * over was handed over to be read or written beside, not to be deleted by the page, and neither
   * is an operation's output (a document signed in place among them).
   */
  async admitRemoval(channel: string, path: unknown): Promise<string> {
    const real = isUsablePath(path) ? await canonical(path) : undefined;
    if (real !== undefined && !this.isExcluded(real)) {
      if (this.pageWritten.has(real) || (await this.isInOwnFolder(real))) return real;
    }
    return this.refuse(channel, path, 'the page deletes only what the application wrote for it');
  }

  /**
   * Where an operation may write its output (a file) for `request`:
   * - a save-dialog answer, replacing what is there;
   * - the application's own folders, as {@link admitWrite} admits them (the session folder);
   * and, only when the request names an input the user picked, a plain name (never hidden):
   * - beside that input, under the operation's proposed name for it (the input itself when the
   *   operation replaces it by its own signed form);
   * - in the home or desktop folder, under a proposed name for a picked input, or a fixed name,
   *   never one that could run as code;
   * - directly in a chosen folder, a folder taken for outputs, or the one folder an operation made
   *   in one: a new file (a name that could run as code only when proposed), or an existing one
   *   under a proposed name.
   * Paths are judged after links are resolved: a link named as an output is where it points.
   * Nothing admitted here admits anything further.
   */
  async admitOutput(
    channel: string,
    path: unknown,
    request: OutputRequest = NO_PROPOSAL,
    check?: CheckLookups,
  ): Promise<string> {
    const verdict = await this.outputFileVerdict(path, request, check);
    if (!('real' in verdict)) return this.refuse(channel, path, verdict.detail);
    this.usingFolder(dirname(verdict.real));
    return this.producing(verdict.real, check);
  }

  /**
   * Where an operation may put several outputs (a folder): a save-dialog answer, a chosen folder,
   * a folder taken for outputs, the one folder an operation made, the home or desktop folder, the
   * folder of a picked input, or an own folder; the files then pass {@link admitOutput} one by
   * one. A folder that does not exist yet is one an operation would make: see {@link makeOutputFolder}.
   */
  async admitOutputFolder(
    channel: string,
    path: unknown,
    request: OutputRequest = NO_PROPOSAL,
    check?: CheckLookups,
  ): Promise<string> {
    const verdict = await this.outputFolderVerdict(path, request, check);
    if (!('real' in verdict)) return this.refuse(channel, path, verdict.detail);
    this.usingFolder(verdict.real);
    return verdict.real;
  }

  /**
   * An output that may be a file or a folder (a validation turns a folder into the files' paths
   * in it): admitted as {@link admitOutput} admits a file, else as {@link admitOutputFolder}
   * admits a folder. Only a path that is neither is refused, with the file's reason, and logged
   * once: a folder taken as a folder is no refusal.
   */
  async admitOutputOrFolder(
    channel: string,
    path: unknown,
    request: OutputRequest = NO_PROPOSAL,
    check?: CheckLookups,
  ): Promise<string> {
    const asFile = await this.outputFileVerdict(path, request, check);
    if ('real' in asFile) {
      this.usingFolder(dirname(asFile.real));
      return this.producing(asFile.real, check);
    }
    const asFolder = await this.outputFolderVerdict(path, request, check);
    if (!('real' in asFolder)) return this.refuse(channel, path, asFile.detail);
    this.usingFolder(asFolder.real);
    return asFolder.real;
  }

  private async outputFileVerdict(path: unknown, request: OutputRequest, check?: CheckLookups): Promise<Verdict> {
    const real = isUsablePath(path) ? await canonicalIn(path, check) : undefined;
    if (real === undefined || this.isExcluded(real)) return REFUSED;
    if (this.saved.has(real)) return { real };
    if (await this.isInOwnFolder(real)) {
      if (looksLikeCode(real)) return { detail: CODE_NAME_DETAIL };
      return { real };
    }
    const parent = dirname(real);
    const name = basename(real);
    const exists = (check ?? THE_DISK).isPresent(real);
    const fixed = (request.fixed ?? []).includes(name);
    // The application's own file under its fixed name (the detailed log), whose bytes no page chose.
    if (fixed && request.fixedStandsAlone && this.defaultOutputs.has(parent)) return { real };
    if (!isPlainName(name)) return OUTPUT_NAME_REFUSED;
    const picked = await this.pickedOf(request, check);
    if (picked.length === 0) return OUTPUT_NAME_REFUSED;
    const namedFor = await this.inputsNaming(request, name);
    const proposed = namedFor.length > 0;
    if (namedFor.some((input) => dirname(input) === parent)) return { real };
    // The home and desktop folders are proposed, not chosen: no name there that could run as code.
    if (this.defaultOutputs.has(parent) && (proposed || fixed) && !looksLikeCode(name)) return { real };
    if (this.takesNewFiles(parent) && (exists ? proposed : proposed || fixed || !looksLikeCode(name))) {
      return { real };
    }
    // Below the folders outputs go to, as on the home and desktop folders: nothing that could run.
    if (!looksLikeCode(name) && this.mirrorsDroppedFolder(parent, namedFor)) return { real };
    return OUTPUT_NAME_REFUSED;
  }

  private async outputFolderVerdict(path: unknown, request: OutputRequest, check?: CheckLookups): Promise<Verdict> {
    const real = isUsablePath(path) ? await canonicalIn(path, check) : undefined;
    if (real === undefined || this.isExcluded(real)) return REFUSED;
    if (this.saved.has(real) || (await this.isInOwnFolder(real))) return { real };
    const picked = await this.pickedOf(request, check);
    if (picked.length > 0) {
      if (this.takesNewFiles(real) || this.defaultOutputs.has(real)) return { real };
      if (picked.some((input) => dirname(input) === real)) return { real };
      if (this.mayMakeIn(real, check)) return { real };
      if (this.mirrorsDroppedFolder(real, picked)) return { real };
    }
    return OUTPUT_NAME_REFUSED;
  }

  /**
   * Makes the folder an operation puts its outputs in, when it is missing: only one folder,
   * directly in a chosen folder, a folder taken for outputs or a saved answer (or a saved answer
   * itself), with a plain name; an own folder as needed. An existing folder must be one
   * {@link admitOutputFolder} admits. Answers the canonical folder.
   */
  async makeOutputFolder(channel: string, path: unknown, request: OutputRequest = NO_PROPOSAL): Promise<string> {
    const real = await this.admitOutputFolder(channel, path, request);
    if (isPresent(real)) return real;
    if (await this.isInOwnFolder(real)) {
      await mkdir(real, { recursive: true }).catch((error: unknown) => folderNotMade(error, real));
      return real;
    }
    // A saved answer or the desktop is made itself; anything else is the one folder made in a
    // folder that takes new files.
    await mkdir(real).catch((error: unknown) => folderNotMade(error, real));
    if (!this.defaultOutputs.has(real)) refresh(this.madeFolders, real);
    return real;
  }

  /**
   * The picked inputs of `request`, found once for all its outputs: a batch of hundreds of files
   * names each of them for each output.
   */
  private pickedOf(request: OutputRequest, check?: CheckLookups): Promise<string[]> {
    let picked = this.pickedByRequest.get(request);
    if (!picked) {
      picked = this.pickedInputs(request.inputs, check);
      this.pickedByRequest.set(request, picked);
    }
    return picked;
  }

  /**
   * The picked inputs of `request` that `name` is a proposed name for. Where the operation can
   * tell which input names an output may be proposed for, they are looked up by name: matched
   * each against every input, the outputs of a batch of ten thousand files took 10^8 matches
   * before the signing began.
   */
  private async inputsNaming(request: OutputRequest, name: string): Promise<string[]> {
    const picked = await this.pickedOf(request);
    const proposes = (input: string) => request.proposes(name, basename(input));
    if (!request.inputsFor) return picked.filter(proposes);
    let byName = this.pickedByName.get(request);
    if (!byName) {
      byName = new Map();
      for (const input of picked) {
        const named = byName.get(basename(input));
        if (named) named.push(input);
        else byName.set(basename(input), [input]);
      }
      this.pickedByName.set(request, byName);
    }
    return [...new Set(request.inputsFor(name).flatMap((input) => byName.get(input) ?? []))].filter(proposes);
  }

  /** The canonical inputs of a request that the user picked (or that lie in a chosen folder). */
  private async pickedInputs(inputs: readonly unknown[], check = new CheckLookups()): Promise<string[]> {
    const usable = inputs.filter(isUsablePath);
    const reals = await mapInOrder(usable, PATHS_AT_ONCE, (input) => canonicalIn(input, check));
    const picked: string[] = [];
    for (const [index, input] of usable.entries()) {
      const real = reals[index];
      if (real === undefined || this.isExcluded(real) || !this.isUsersOwn(real)) continue;
      picked.push(real);
      // A picked link is named for too, beside itself: the link the user picked, not any other.
      const located = linkPlace(input, check);
      if (located !== undefined && located !== real && this.entryLinks.get(located) === real) picked.push(located);
    }
    return picked;
  }

  /**
   * A folder where new files of an operation go directly: chosen, taken for outputs, made by an
   * operation, or a folder answered in the save dialog (the extraction of several files).
   */
  private takesNewFiles(folder: string): boolean {
    return (
      this.folders.has(folder) ||
      this.outputFolders.has(folder) ||
      this.madeFolders.has(folder) ||
      this.saved.has(folder)
    );
  }

  /**
   * Whether `folder` is the subfolder that one of `inputs` lies in below a dropped folder, kept
   * below a folder that takes the outputs (chosen, taken for outputs, the desktop folder):
   * signing a dropped folder keeps each document's subfolder ("Pratica/sub/b.pdf" is signed into
   * "<output>/sub"). Only the input's own subfolders, of plain names, lead there. The home folder,
   * which the wizards do not propose for a folder's outputs unless the user chose it, does not
   * take them: its subfolders are the system's and programs' too (on macOS what
   * "Library/LaunchAgents" holds runs at login), and a dropped folder of that shape must not reach
   * them.
   */
  private mirrorsDroppedFolder(folder: string, inputs: readonly string[]): boolean {
    for (const input of inputs) {
      const from = dirname(input);
      for (const dropped of this.droppedFolders) {
        if (from === dropped || !isInside(from, dropped)) continue;
        const below = from.slice(dropped.length).split(sep).filter(Boolean);
        if (!below.every(isPlainName)) continue;
        const tail = sep + below.join(sep);
        if (!folder.endsWith(tail)) continue;
        const base = folder.slice(0, -tail.length) || sep;
        if (this.takesNewFiles(base) || (this.defaultOutputs.has(base) && !this.holdsDefaultOutput(base))) return true;
      }
    }
    return false;
  }

  /** Whether another of the default output folders lies inside `folder` (the home folder holds the desktop). */
  private holdsDefaultOutput(folder: string): boolean {
    return [...this.defaultOutputs].some((other) => other !== folder && isInside(other, folder));
  }

  /** Tells the listener of an output admitted in `folder` when it is a folder taken for outputs. */
  private usingFolder(folder: string): void {
    if (this.outputFolders.has(folder)) this.outputFolderUse(folder);
  }

  /** Whether a missing `folder` is one an operation may make: a plain name in a folder that takes new files, or a saved answer. */
  private mayMakeIn(folder: string, check: DiskLookups = THE_DISK): boolean {
    if (check.isPresent(folder)) return false;
    // The desktop proposed for several outputs, missing on this machine.
    if (this.defaultOutputs.has(folder)) return true;
    const parent = dirname(folder);
    const inTaking = this.folders.has(parent) || this.outputFolders.has(parent) || this.saved.has(parent);
    return inTaking && isPlainName(basename(folder));
  }

  /**
   * Records an admitted output: when it does not exist yet, what the operation writes there may
   * be read back (the result shown, verified or countersigned next). A file that exists already
   * stays write-only: naming it as an output must not open a file for reading.
   */
  private producing(real: string, check?: CheckLookups): string {
    const found = fileStamp(real);
    if (found === undefined) {
      refresh(this.produced, real);
      if (check) this.awaited.set(real, this.numberOf(check));
    } else if (!this.replacing.has(real)) this.replacing.set(real, found);
    return this.writing(real);
  }

  /** The number of the checked request `check` is the look-ups of (see {@link awaited}). */
  private numberOf(check: CheckLookups): number {
    let number = this.requestNumbers.get(check);
    if (number === undefined) {
      number = ++this.requestsNumbered;
      this.requestNumbers.set(check, number);
    }
    return number;
  }

  /** Records a path admitted for writing (see {@link written}), in `also` too when given. */
  private writing(real: string, also?: Set<string>): string {
    refresh(this.written, real);
    if (also) refresh(also, real);
    if (Math.max(this.produced.size, this.written.size) > this.sweepAbove) this.forgetVanishedOutputs();
    return real;
  }

  /** How many outputs the rule holds grants for (what a long run of operations would grow). */
  get outputGrants(): number {
    return this.produced.size + this.madeFolders.size;
  }

  /**
   * Every operation admits its outputs, and a run of thousands of them kept a grant for each.
   * A grant for a path that no longer exists serves nothing (an output the user moved away, a
   * result written elsewhere) and is dropped; a file written there again by someone else must not
   * be readable by it anyway. A grant whose operation may not have written it yet is kept
   * whatever the disk says: the latest outputs, and the outputs of the latest checked requests
   * that no sweep has seen on the disk yet. A batch's check admits every output before the first
   * is written, and a sweep counting only outputs took the grants of all but the batch's last
   * ones, in the check itself. An output once seen is kept only while it is there, as any other;
   * one its operation never wrote (the run was cancelled) is forgotten as newer requests come.
   * Sweeps come further apart as the grants that remain grow.
   */
  private forgetVanishedOutputs(): void {
    const lastOutOfDate = this.requestsNumbered - PathCapability.RECENT_REQUESTS;
    for (const [path, request] of this.awaited) {
      if (request <= lastOutOfDate || isPresent(path)) this.awaited.delete(path);
    }
    for (const grants of [this.produced, this.madeFolders, this.written, this.pageWritten]) {
      let older = grants.size - PathCapability.RECENT_OUTPUTS;
      for (const path of grants) {
        if (older-- <= 0) break;
        if (!this.awaited.has(path) && !isPresent(path)) grants.delete(path);
      }
    }
    for (const path of this.replacing.keys()) if (!this.written.has(path)) this.replacing.delete(path);
    this.sweepAbove = Math.max(2 * PathCapability.RECENT_OUTPUTS, 2 * this.produced.size, 2 * this.written.size);
  }

  private refuse(channel: string, path: unknown, detail?: string): never {
    const shown = typeof path === 'string' ? path : String(path);
    this.logger.warn("Refused '%s' on channel %s by the %s", shown, channel, HANDED_PATHS_RULE);
    throw new PathNotHandedOverError(shown, detail);
  }

  private isExcluded(real: string): boolean {
    for (const folder of this.excluded) if (isInside(real, folder)) return true;
    return false;
  }

  /**
   * Whether the user picked this very file, or a folder it lies in. A file the application wrote
   * in this run is not the user's until the user picks it: the page could otherwise write a file
   * into a chosen folder and have it taken as the user's, with its proposed names over the
   * user's own files beside it and its content extracted as native code.
   */
  private isUsersOwn(real: string): boolean {
    if (this.entries.has(real)) return true;
    return !this.written.has(real) && [...this.folders].some((folder) => isInside(real, folder));
  }

  /** Whether `path` (canonical or not) is a file the user picked, or lies in a chosen folder. */
  async isPicked(path: unknown): Promise<boolean> {
    return (await this.pickedInputs([path])).length > 0;
  }

  private async ownFolders(): Promise<string[]> {
    const found: string[] = [];
    const now = Date.now();
    for (const source of this.ownSources.values()) {
      const folder = await Promise.resolve()
        .then(source)
        .catch(() => undefined);
      if (!isUsablePath(folder)) continue;
      // Each output's check asks for the own folders: a batch of ten thousand files found each
      // one's canonical form anew for every output, one after the other. A form found within the
      // last moment is taken again; a folder moved or linked elsewhere is seen a moment later.
      let known = this.ownCanonical.get(folder);
      if (!known || now - known.at > OWN_FOLDER_FRESH_MS) {
        known = { real: await canonical(folder), at: now };
        this.ownCanonical.set(folder, known);
      }
      if (known.real !== undefined) found.push(known.real);
    }
    return found;
  }

  private async isInOwnFolder(real: string): Promise<boolean> {
    return (await this.ownFolders()).some((own) => isInside(real, own));
  }

  /** Whether a canonical path may be read: picked, a save-dialog answer, a place itself, under a chosen folder or an own folder. */
  private async admits(real: string): Promise<boolean> {
    if (this.isExcluded(real)) return false;
    if (this.entries.has(real) || this.saved.has(real) || this.places.has(real)) return true;
    for (const folder of this.folders) if (isInside(real, folder)) return true;
    return this.isInOwnFolder(real);
  }

  /** Forgets everything handed over (tests). */
  reset(): void {
    for (const set of [
      this.entries,
      this.droppedFolders,
      this.saved,
      this.places,
      this.folders,
      this.outputFolders,
      this.defaultOutputs,
      this.madeFolders,
      this.produced,
      this.written,
      this.pageWritten,
      this.excluded,
    ]) {
      set.clear();
    }
    this.replacing.clear();
    this.awaited.clear();
    this.ownSources.clear();
    this.ownCanonical.clear();
  }
}

/** The main process's one set of handed-over paths. */
/**
 * A folder the system does not let the user make (its parent read-only, or one they may not
 * search) fails as an output that cannot be written, with the system's cause, as the core tells
 * such a folder: its bare "EACCES" was no code the window has a text for (an unknown error), and
 * the same name as the rule's own refusal. It is said of the folder it was to be made in, the
 * user's: the folder itself ("verification_…", "separated") is a name the application chose.
 */
function folderNotMade(error: unknown, folder: string): never {
  const cause = (error as NodeJS.ErrnoException | null)?.code;
  if (typeof cause !== 'string' || !/^E[A-Z0-9]+$/.test(cause)) throw error;
  throw TeskError.of(
    ErrorCodes.QVN_ERR_WRITE_FILE,
    RefusedWrite.text(dirname(folder), (error as Error).message),
    cause,
  );
}

export const HANDED_PATHS = new PathCapability();
