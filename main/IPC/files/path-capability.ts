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
// name and open it, which hands it nothing of any content, and where an operation may write its
// result (`admitOutput`). The own folders are no free write area either (`admitWrite`): a name
// that could run as code, and the core's own files, are never written there for the page.
import { lstatSync, realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { dirname, isAbsolute, join, parse, resolve, sep } from 'node:path';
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
 * How a handed-over path counts. An `entry` is that path only (a file, or an output folder), and
 * makes the folder it lies in a place; a `place` is a folder the page may use as such and ask
 * about the names in it (the user's desktop, proposed for outputs), nothing more; a `folder`
 * admits everything under it as well (a folder the user chose in a folder dialog).
 */
export type HandOverKind = 'entry' | 'place' | 'folder';

/** Where the application's own folders come from; each may be unknown yet (undefined). */
export type OwnFolderSource = () => string | undefined | Promise<string | undefined>;

/** What the rule needs of the core client: its folders. */
export interface OwnFoldersOfCore {
  readonly homePath: string;
  readonly assetsFolder: string;
  getSessionParams(): Promise<{ session_tmpdir: string }>;
}

function isUsablePath(path: unknown): path is string {
  return typeof path === 'string' && path !== '' && !path.includes('\0') && isAbsolute(path);
}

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
function canonicalWith(path: string, real: (p: string) => string | undefined): string | undefined {
  const whole = real(path);
  if (whole !== undefined) return whole;
  const { root } = parse(path);
  const names = path
    .slice(root.length)
    .split(/[\\/]+/)
    .filter(Boolean);
  for (let kept = names.length - 1; kept >= 0; kept--) {
    const missing = names.slice(kept).filter((name) => name !== '.');
    if (missing.includes('..')) continue;
    const base = real(root + names.slice(0, kept).join(sep));
    if (base === undefined) continue;
    return isPresent(join(base, names[kept]!)) ? undefined : join(base, ...missing);
  }
  return undefined;
}

/** Adds `path` as the set's latest entry (sets keep the order entries were added in). */
const refresh = (set: Set<string>, path: string) => {
  set.delete(path);
  set.add(path);
};

const isPresent = (p: string) => {
  try {
    lstatSync(p);
    return true;
  } catch {
    return false;
  }
};

const realSync = (p: string) => {
  try {
    return realpathSync(p);
  } catch {
    return undefined;
  }
};

async function canonical(path: string): Promise<string | undefined> {
  const whole = await realpath(path).catch(() => undefined);
  if (whole !== undefined) return whole;
  // The walk up is short and happens only for paths that do not exist (yet).
  return canonicalWith(path, realSync);
}

/** The canonical form of `path`, found synchronously (when a path is handed over). */
export function canonicalPathSync(path: string): string | undefined {
  return canonicalWith(resolve(path), realSync);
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

/**
 * The set of paths the user handed over in this run, and the rule over it. One instance serves
 * the main process ({@link HANDED_PATHS}); tests make their own.
 */
export class PathCapability {
  private readonly entries = new Set<string>();
  /** The folders of handed-over entries, and the user's folders proposed for outputs. */
  private readonly places = new Set<string>();
  private readonly folders = new Set<string>();
  private readonly ownSources = new Map<string, OwnFolderSource>();
  /**
   * Outputs admitted so far: an output folder the wizard makes in a place ("signed" beside the
   * documents) takes the outputs named in it.
   */
  private readonly outputFolders = new Set<string>();
  /** Outputs that did not exist when admitted: what the application wrote there may be read. */
  private readonly produced = new Set<string>();
  /** Folders inside own folders that the page must never reach (the browser's own profile). */
  private readonly excluded = new Set<string>();
  /** The latest outputs, which keep their grants whether they exist yet or not. */
  static readonly RECENT_OUTPUTS = 256;
  private sweepAbove = 2 * PathCapability.RECENT_OUTPUTS;

  constructor(private readonly logger: Logger = provideLogger('PathCapability')) {}

  /**
   * Records paths the user handed over. The folder an entry lies in becomes a place: the page may
   * use the folder itself (ask whether it exists, show it in the file manager) and ask about the
   * names in it (the outputs it proposes beside a document), but not read, write or remove them.
   */
  handOver(paths: Iterable<string>, kind: HandOverKind = 'entry'): void {
    for (const path of paths) {
      if (!isUsablePath(path)) continue;
      const real = canonicalPathSync(path);
      if (real === undefined) continue;
      if (kind === 'folder') {
        this.folders.add(real);
      } else if (kind === 'place') {
        this.places.add(real);
      } else {
        this.entries.add(real);
        this.places.add(dirname(real));
      }
    }
  }

  /** Names (or replaces) one of the application's own folders, whose whole tree is admitted. */
  setOwnFolder(name: string, source: OwnFolderSource): void {
    this.ownSources.set(name, source);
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
  async admit(channel: string, path: unknown): Promise<string> {
    const real = isUsablePath(path) ? await canonical(path) : undefined;
    if (real !== undefined && !this.isExcluded(real) && this.produced.has(real)) return real;
    if (real !== undefined && (await this.admits(real))) return real;
    return this.refuse(channel, path);
  }

  /**
   * As {@link admit}, for channels that hand the page nothing of a file's content (whether it
   * exists, is a folder, is empty; opening it with the system): these also reach any name inside
   * a place and the folders that lead to what was handed over.
   */
  async admitQuestion(channel: string, path: unknown): Promise<string> {
    const real = isUsablePath(path) ? await canonical(path) : undefined;
    if (real !== undefined && ![...this.excluded].some((folder) => isInside(real, folder))) {
      if (this.places.has(dirname(real)) || (await this.admits(real))) return real;
      for (const handed of [...this.entries, ...this.places, ...this.folders]) {
        if (isInside(handed, real)) return real;
      }
    }
    return this.refuse(channel, path);
  }

  /**
   * As {@link admit}, for a file the page's request writes (its bytes, a copy, a report). The
   * application's own folders are no free write area: there a name that the system or a program
   * could load or run as code is refused, and so is anything the core keeps for itself (see
   * {@link exclude}). A path the user handed over as such (a save-dialog answer, a file in a
   * chosen folder) is written under any name.
   */
  async admitWrite(channel: string, path: unknown): Promise<string> {
    const real = isUsablePath(path) ? await canonical(path) : undefined;
    if (real !== undefined && (await this.admits(real))) {
      if (this.isUsersOwn(real) || !(await this.isInOwnFolder(real))) return real;
      if (!looksLikeCode(real)) return real;
      return this.refuse(channel, path, CODE_NAME_DETAIL);
    }
    return this.refuse(channel, path);
  }

  /**
   * Where an operation may write its output: a path {@link admitWrite} admits, or a new name in a
   * place (the folder of a handed-over document, a user's folder proposed for outputs) or in an
   * output folder admitted before, where the wizards propose their outputs beside the input. A
   * name that could run as code is refused there too: the page chooses the output's name.
   */
  async admitOutput(channel: string, path: unknown): Promise<string> {
    const real = isUsablePath(path) ? await canonical(path) : undefined;
    const parent = real === undefined ? undefined : dirname(real);
    const inPlace = parent !== undefined && (this.places.has(parent) || this.outputFolders.has(parent));
    if (real !== undefined && !this.isExcluded(real) && inPlace && !this.isUsersOwn(real)) {
      if (looksLikeCode(real)) return this.refuse(channel, path, CODE_NAME_DETAIL);
      return this.producing(real);
    }
    return this.producing(await this.admitWrite(channel, path));
  }

  /**
   * Records an admitted output: it takes the outputs named in it (an output folder), and when it
   * does not exist yet, what the operation writes there may be read back (the result shown,
   * verified or countersigned next). A file that exists already stays write-only: naming it as an
   * output must not open a file beside the user's documents for reading.
   */
  private producing(real: string): string {
    refresh(this.outputFolders, real);
    if (!isPresent(real)) refresh(this.produced, real);
    if (this.outputFolders.size > this.sweepAbove) this.forgetVanishedOutputs();
    return real;
  }

  /** How many outputs the rule holds grants for (what a long run of operations would grow). */
  get outputGrants(): number {
    return this.outputFolders.size + this.produced.size;
  }

  /**
   * Every operation admits its outputs, and a run of thousands of them kept a grant for each.
   * A grant for a path that no longer exists serves nothing (an output the user moved away, a
   * result written elsewhere) and is dropped; a file written there again by someone else must not
   * be readable by it anyway. The latest outputs are kept whatever the disk says: their operation
   * may not have written them yet. Sweeps come further apart as the grants that remain grow.
   */
  private forgetVanishedOutputs(): void {
    for (const grants of [this.outputFolders, this.produced]) {
      let older = grants.size - PathCapability.RECENT_OUTPUTS;
      for (const path of grants) {
        if (older-- <= 0) break;
        if (!isPresent(path)) grants.delete(path);
      }
    }
    this.sweepAbove = Math.max(2 * PathCapability.RECENT_OUTPUTS, 2 * this.outputFolders.size);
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

  /** Whether the user handed this very path over, or a folder it lies in. */
  private isUsersOwn(real: string): boolean {
    return this.entries.has(real) || [...this.folders].some((folder) => isInside(real, folder));
  }

  private async ownFolders(): Promise<string[]> {
    const found: string[] = [];
    for (const source of this.ownSources.values()) {
      const folder = await Promise.resolve()
        .then(source)
        .catch(() => undefined);
      if (!isUsablePath(folder)) continue;
      const own = await canonical(folder);
      if (own !== undefined) found.push(own);
    }
    return found;
  }

  private async isInOwnFolder(real: string): Promise<boolean> {
    return (await this.ownFolders()).some((own) => isInside(real, own));
  }

  /** Whether a canonical path is handed over, a place, under a chosen folder or under an own folder. */
  private async admits(real: string): Promise<boolean> {
    if (this.isExcluded(real)) return false;
    if (this.entries.has(real) || this.places.has(real)) return true;
    for (const folder of this.folders) if (isInside(real, folder)) return true;
    return this.isInOwnFolder(real);
  }

  /** Forgets everything handed over (tests). */
  reset(): void {
    this.entries.clear();
    this.places.clear();
    this.outputFolders.clear();
    this.produced.clear();
    this.folders.clear();
    this.ownSources.clear();
    this.excluded.clear();
  }
}

/** The main process's one set of handed-over paths. */
export const HANDED_PATHS = new PathCapability();
