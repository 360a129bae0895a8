import type { DroppedEntry, DroppedFileSystemEntry } from '../../core/files/files-wrapper';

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
  return Array.from(files ?? []).map(entryOfFile);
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

/** The entries of a drop, and whether the host left out what lay beyond the most files one drop takes. */
export interface DropReading {
  entries: DroppedEntry[];
  incomplete: boolean;
}

/** `entriesOfDrop`, telling also whether a dropped folder was cut short. */
export async function readDrop(transfer: DataTransfer | null | undefined): Promise<DropReading> {
  const reading: DropReading = { entries: [], incomplete: false };
  if (!transfer) return reading;
  const items = Array.from(transfer.items ?? []).filter((item) => item.kind === 'file');
  // The entries must be taken while the event is dispatched: afterwards the transfer is closed.
  const roots = items.map((item) => item.webkitGetAsEntry?.() as WalkableEntry | null | undefined);
  if (roots.length > 0 && roots.every((root) => root)) {
    for (const root of roots) await walk(root!, reading);
    return reading;
  }
  // Without entries a dropped folder is a file object of its own: it must not become a file record.
  const files = Array.from(transfer.files ?? []);
  const readable = await Promise.all(files.map(isReadable));
  reading.entries = files.map((file, i) => (readable[i] ? entryOfFile(file) : entryOfFolderObject(file)));
  return reading;
}
