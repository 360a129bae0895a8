import { ARRIVAL_FILES_LIMIT } from '@tesk/shared/bridge/protocol';
import { getDeskhostPlatform, isDeskhost } from '../../core/bridge/bridge-globals';
import { filterSystemFiles, type DroppedEntry, type DroppedFileSystemEntry } from '../../core/files/files-wrapper';

/** A file that the page already holds, as an entry of a drop: its name is its relative path unless it came in a folder. */
export function entryOfFile(file: File): DroppedEntry {
  const relativePath = file.webkitRelativePath || file.name;
  return {
    relativePath,
    fileEntry: { isFile: true, isDirectory: false, name: file.name, file: (success) => success(file) },
  };
}

/** The entries of a picker's choice, in its order. */
export function entriesOfFileList(files: FileList | readonly File[] | null | undefined): DroppedEntry[] {
  return readChoice(files).entries;
}

/** `entriesOfFileList`, telling also which files of the choice the host gave no path for. */
export function readChoice(files: FileList | readonly File[] | null | undefined): DropReading {
  const chosen = Array.from(files ?? []);
  const reading: DropReading = { entries: chosen.map(entryOfFile), incomplete: false, unread: false };
  leaveOutUnknownPaths(reading, chosen, chosen.length);
  return reading;
}

/**
 * Inside the desktop host a file is worth a record only with the path the host told for it: the
 * main process works on paths alone, and a record without one would go on with an empty path.
 * The host looks up the paths of the first `ARRIVAL_FILES_LIMIT` files of a drop or a choice
 * only (the dropped folders count for none), and tells none for a file that it cannot find on
 * the disk. Such a file keeps its place as an entry that adds no record, so that a zone that
 * takes only the first entry still takes that one, and adds nothing, instead of the next file.
 *
 * `files` holds the file of each entry (null where there is none); `arrived`, how many files the
 * drop or the choice brought to the host, its folders left out.
 */
function leaveOutUnknownPaths(reading: DropReading, files: ReadonlyArray<File | null>, arrived: number): void {
  if (!isDeskhost()) return;
  const utils = getDeskhostPlatform()?.webUtils;
  let leftOut = false;
  reading.entries = reading.entries.map((entry, i) => {
    const file = files[i];
    // System files are left out anyway, whatever their path.
    if (!file || !entry.fileEntry.isFile || filterSystemFiles([entry]).length === 0) return entry;
    if (utils?.getPathForFile(file)) return entry;
    leftOut = true;
    return { relativePath: entry.relativePath, fileEntry: { isFile: false, isDirectory: false, name: file.name } };
  });
  if (!leftOut) return;
  if (arrived > ARRIVAL_FILES_LIMIT) reading.incomplete = true;
  else reading.unread = true;
}

/** The file behind a file entry, or null for a folder or a file that cannot be read. */
function fileOf(entry: DroppedFileSystemEntry): Promise<File | null> {
  if (!entry.isFile || typeof entry.file !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => entry.file!(resolve, () => resolve(null)));
}

/** The file-system entry API of a drop, as far as it is used here. */
interface WalkableEntry extends DroppedFileSystemEntry {
  fullPath?: string;
  /** Set by the desktop bridge on a dropped folder whose walk stopped at the most files one drop takes. */
  incomplete?: boolean;
  createReader?(): { readEntries(success: (entries: WalkableEntry[]) => void, failure?: (e: unknown) => void): void };
}

function readAll(directory: WalkableEntry): Promise<WalkableEntry[]> {
  const reader = directory.createReader?.();
  if (!reader) return Promise.resolve([]);
  const all: WalkableEntry[] = [];
  // A reader answers in batches (at most 100 entries in Chromium) until it answers an empty one.
  return new Promise((resolve) => {
    const next = () =>
      reader.readEntries(
        (batch) => {
          if (batch.length === 0) return resolve(all);
          all.push(...batch);
          next();
        },
        () => resolve(all),
      );
    next();
  });
}

async function walk(entry: WalkableEntry, into: DropReading): Promise<void> {
  const relativePath = (entry.fullPath ?? entry.name).replace(/^\/+/, '');
  if (entry.isFile) {
    into.entries.push({ relativePath, fileEntry: entry });
    return;
  }
  if (entry.isDirectory) {
    if (entry.incomplete === true) into.incomplete = true;
    // The folder itself is an entry too (it adds no record); then everything below it.
    into.entries.push({ relativePath, fileEntry: entry });
    for (const child of await readAll(entry)) await walk(child, into);
  }
}

/** A folder that reached the page as a file object cannot be read; a file of any size can. */
function isReadable(file: File): Promise<boolean> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(true);
    reader.onerror = () => resolve(false);
    reader.readAsArrayBuffer(file.slice(0, 1));
  });
}

/** A file object standing for a dropped folder: an entry that adds no record. */
function entryOfFolderObject(file: File): DroppedEntry {
  return { relativePath: file.name, fileEntry: { isFile: false, isDirectory: true, name: file.name } };
}

/**
 * The entries of a drop: a dropped folder is walked and each file inside becomes an entry whose
 * relative path starts with the folder's name (drops from the system carry entries that the
 * bridge read while the drop was under way). Where a drop carries no file-system entries (one
 * made by a page script with its files only), its files are taken as they come, with the
 * relative path they carry from a folder choice; such a drop cannot tell what is inside a
 * folder, so the folder adds nothing.
 */
export async function entriesOfDrop(transfer: DataTransfer | null | undefined): Promise<DroppedEntry[]> {
  return (await readDrop(transfer)).entries;
}

/** What the host left out of a drop or a choice. */
export interface LeftOut {
  /** The files beyond the most one drop or choice takes (`ARRIVAL_FILES_LIMIT`). */
  incomplete: boolean;
  /** Files whose path the host could not tell. */
  unread: boolean;
}

/** The entries of a drop or a choice, and whether the host left some of its files out. */
export interface DropReading extends LeftOut {
  entries: DroppedEntry[];
}

/** `entriesOfDrop`, telling also whether a dropped folder was cut short, or files were left out. */
export async function readDrop(transfer: DataTransfer | null | undefined): Promise<DropReading> {
  const reading: DropReading = { entries: [], incomplete: false, unread: false };
  if (!transfer) return reading;
  const items = Array.from(transfer.items ?? []).filter((item) => item.kind === 'file');
  // The entries must be taken while the event is dispatched: afterwards the transfer is closed.
  const roots = items.map((item) => item.webkitGetAsEntry?.() as WalkableEntry | null | undefined);
  if (roots.length > 0 && roots.every((root) => root)) {
    for (const root of roots) await walk(root!, reading);
    if (isDeskhost()) {
      const files = await Promise.all(reading.entries.map((entry) => fileOf(entry.fileEntry)));
      // The loose files and those the bridge took inside the folders: the folders themselves are none.
      const arrived = reading.entries.filter((entry) => entry.fileEntry.isFile).length;
      leaveOutUnknownPaths(reading, files, arrived);
    }
    return reading;
  }
  // Without entries a dropped folder is a file object of its own: it must not become a file record.
  const files = Array.from(transfer.files ?? []);
  const readable = await Promise.all(files.map(isReadable));
  reading.entries = files.map((file, i) => (readable[i] ? entryOfFile(file) : entryOfFolderObject(file)));
  leaveOutUnknownPaths(
    reading,
    files.map((file, i) => (readable[i] ? file : null)),
    readable.filter(Boolean).length,
  );
  return reading;
}
