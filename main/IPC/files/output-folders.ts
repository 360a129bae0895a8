// The output folders the user pointed at in the application's output dialogs (a folder-dialog
// answer, the folder of a save-dialog answer), kept by the main process across runs. The page
// remembers its default output folder in its own settings store, which a script in it can write:
// that entry grants nothing. A later run admits outputs in a remembered folder only when the user
// chose it in one of these dialogs, here, before.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { provideLogger, type Logger } from '../../logger';
import { canonicalPathSync, HANDED_PATHS, type PathCapability } from './path-capability';
import { replaceFileSync } from './replace-file';

/** The record's name in the application's home folder, kept out of the page's file channels. */
export const OUTPUT_FOLDERS_FILE = 'output-dialog-folders.json';

/**
 * The name the record had before, which is also the core's journal of the folders it wrote to
 * (a list of its own shape, written at every output in a new folder): each read the other's as
 * empty and wrote over it, so a folder chosen in a dialog was forgotten once an output went
 * elsewhere. A record of this shape still there is taken over while the new one is absent; the
 * file stays the core's, out of the page's writes as it was.
 */
export const EARLIER_OUTPUT_FOLDERS_FILE = 'output-folders.json';

/**
 * How many folders the record keeps, the latest first: chosen in a dialog, or written into since
 * (so the folder a user's outputs go to all the time is not pushed out by folders pointed at once).
 */
export const REMEMBERED_FOLDERS = 8;

/** What the record needs of the rule: the grants it hands over, and word of the folders in use. */
type OutputFolderRule = Pick<PathCapability, 'handOver' | 'exclude'> &
  Partial<Pick<PathCapability, 'onOutputFolderUse'>>;

export class RememberedOutputFolders {
  private file: string | undefined;
  private folders: string[] = [];
  /** The record as read, written back with the folders changed: another version's members stay. */
  private stored: Record<string, unknown> = {};

  constructor(
    private readonly rule: OutputFolderRule = HANDED_PATHS,
    private readonly logger: Logger = provideLogger('RememberedOutputFolders'),
  ) {}

  /**
   * Reads the record in `home` once and hands its folders over for outputs. A folder that no
   * longer exists is logged and left out; the page's control then keeps its value, as it does.
   */
  load(home: string): void {
    if (this.file !== undefined) return;
    this.file = join(home, OUTPUT_FOLDERS_FILE);
    const earlier = join(home, EARLIER_OUTPUT_FOLDERS_FILE);
    this.rule.exclude(this.file);
    this.rule.exclude(earlier);
    // The earlier file is the core's journal: only its folders are taken over, never its members.
    const present = existsSync(this.file);
    const read = present ? readRecord(this.file) : { ...readRecord(earlier), stored: {} };
    this.folders = read.folders;
    this.stored = read.stored;
    // Taken over into the record's own file at once: the core writes its journal over the earlier
    // file at its first output, and the folders would be gone by the next start.
    if (!present && this.folders.length > 0) this.save();
    for (const folder of this.folders) {
      if (existsSync(folder)) this.rule.handOver([folder], 'output-folder');
      else this.logger.warn("The remembered output folder '%s' no longer exists", folder);
    }
    this.rule.onOutputFolderUse?.((folder) => this.used(folder));
  }

  /**
   * An operation's output went into `folder` (canonical): a remembered folder among them becomes
   * the latest again. The record is written only when that changes its order, not for every file
   * of a batch.
   */
  private used(folder: string): void {
    const at = this.folders.findIndex((kept) => kept === folder || this.canonicalOf(kept) === folder);
    if (at <= 0) return;
    this.folders = [this.folders[at]!, ...this.folders.filter((_, n) => n !== at)];
    this.save(this.folders[0]);
  }

  /** Records `folder`, pointed at in an output dialog just now, as the latest; it takes outputs from now on. */
  remember(folder: string): void {
    if (!isAbsolute(folder) || folder.includes('\0')) return;
    this.rule.handOver([folder], 'output-folder');
    this.folders = [folder, ...this.folders.filter((kept) => kept !== folder)].slice(0, REMEMBERED_FOLDERS);
    this.save(folder);
  }

  private save(folder = this.folders[0]): void {
    if (this.file === undefined) return;
    try {
      mkdirSync(dirname(this.file), { recursive: true });
      replaceFileSync(this.file, `${JSON.stringify({ ...this.stored, folders: this.folders }, null, 2)}\n`, 0o600);
    } catch (error) {
      this.logger.warn("Cannot record the output folder '%s'", folder, error);
    }
  }

  private readonly canonical = new Map<string, string | undefined>();

  /** A recorded folder as the rule names it; looked up once, as each output of a batch asks. */
  private canonicalOf(folder: string): string | undefined {
    if (!this.canonical.has(folder)) this.canonical.set(folder, canonicalPathSync(folder));
    return this.canonical.get(folder);
  }

  /** The folders recorded, the latest first. */
  get recorded(): readonly string[] {
    return this.folders;
  }
}

function readRecord(file: string): { folders: string[]; stored: Record<string, unknown> } {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { folders: [], stored: {} };
    const stored = parsed as Record<string, unknown>;
    if (!Array.isArray(stored.folders)) return { folders: [], stored };
    const folders = stored.folders
      .filter((folder): folder is string => typeof folder === 'string' && isAbsolute(folder) && !folder.includes('\0'))
      .slice(0, REMEMBERED_FOLDERS);
    return { folders, stored };
  } catch {
    return { folders: [], stored: {} };
  }
}

/** The main process's one record. */
export const REMEMBERED_OUTPUT_FOLDERS = new RememberedOutputFolders();
