// The content of folders dropped from the system. The browser gives a dropped folder only as a
// file-system entry of the drop, and the page receives the drop again on an event of the bridge,
// which carries no entries of its own. So the bridge reads each dropped folder once, keeps what
// it read as entries of its own, and hands those to the page: every file in them is the very file
// object whose path the host has told, so the page never has to guess a path from a name.
// The browser lists no symbolic links in a dropped folder, so nothing outside it is ever reached.

/** The part of the browser's file-system entry API that a walk needs. */
export interface SystemEntry {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly name: string;
  readonly fullPath: string;
  file?(success: (file: File) => void, failure?: (error: unknown) => void): void;
  createReader?(): {
    readEntries(success: (entries: SystemEntry[]) => void, failure?: (error: unknown) => void): void;
  };
}

/** A dropped file or folder as the page walks it: the same API, over what the bridge read. */
export type HeldEntry = SystemEntry;

export interface HeldTree {
  /** One entry per root, in the roots' order. */
  entries: HeldEntry[];
  /** The files inside the dropped folders, in the order in which they were listed. */
  inner: File[];
  /** The walk stopped at `limit` files; whatever lay beyond is left out. */
  cut: boolean;
}

/**
 * A held folder whose listing the walk cut short says so (`incomplete`), so that the page can
 * tell the user that the files beyond the limit were left out.
 */
export type HeldFolder = HeldEntry & { readonly incomplete: boolean };

export interface DroppedRoot {
  entry: SystemEntry;
  /** The drop's own file object of this root. */
  file: File;
}

const later = (call: () => void) => void Promise.resolve().then(call);

function fileEntry(entry: SystemEntry, file: File): HeldEntry {
  return Object.freeze({
    isFile: true,
    isDirectory: false,
    name: entry.name,
    fullPath: entry.fullPath,
    file: (success: (file: File) => void) => later(() => success(file)),
  });
}

function folderEntry(entry: SystemEntry, children: HeldEntry[], incomplete: boolean): HeldFolder {
  const listed = Object.freeze([...children]);
  return Object.freeze({
    isFile: false,
    isDirectory: true,
    name: entry.name,
    fullPath: entry.fullPath,
    incomplete,
    createReader() {
      let done = false;
      return Object.freeze({
        readEntries(success: (entries: SystemEntry[]) => void) {
          const batch = done ? [] : [...listed];
          done = true;
          later(() => success(batch));
        },
      });
    },
  });
}

/** Every entry of a folder: a reader answers in batches until it answers an empty one. */
async function list(folder: SystemEntry): Promise<SystemEntry[]> {
  const reader = folder.createReader?.();
  if (!reader) return [];
  const all: SystemEntry[] = [];
  for (;;) {
    const batch = await new Promise<SystemEntry[]>((resolve) =>
      reader.readEntries(resolve, (error) => {
        console.warn('Cannot list the dropped folder', folder.fullPath, error);
        resolve([]);
      }),
    );
    if (batch.length === 0) return all;
    all.push(...batch);
  }
}

function readFile(entry: SystemEntry): Promise<File | null> {
  return new Promise((resolve) => {
    const failed = (error: unknown) => {
      console.warn('Cannot read the dropped file', entry.fullPath, error);
      resolve(null);
    };
    if (typeof entry.file !== 'function') return failed(new Error('no file behind the entry'));
    entry.file(resolve, failed);
  });
}

/**
 * Reads the dropped roots: a file root stays the drop's own file object, a folder root is walked
 * to the bottom. At most `limit` files inside folders are taken; unreadable files and folders are
 * left out with a console line, and the rest of the drop still arrives. The limit counts files
 * only: a folder is cut where a file lies beyond the limit, not where only (empty) folders are
 * left; once one is cut, the walk lists no further subfolder.
 */
export async function holdDroppedTree(roots: readonly DroppedRoot[], limit: number): Promise<HeldTree> {
  const inner: File[] = [];
  let cut = false;

  const walk = async (folder: SystemEntry): Promise<HeldFolder> => {
    const children = await list(folder);
    const files = children.filter((child) => child.isFile);
    const room = Math.max(0, limit - inner.length);
    let cutHere = files.length > room;
    // Read side by side: a folder of many files costs one round of the browser, not one each.
    const read = await Promise.all(files.slice(0, room).map(readFile));
    const held: HeldEntry[] = [];
    files.slice(0, room).forEach((child, i) => {
      const file = read[i];
      if (!file) return;
      inner.push(file);
      held.push(fileEntry(child, file));
    });
    if (cutHere) cut = true;
    for (const child of children) {
      if (!child.isDirectory) continue;
      // Once a file was left out nothing more is listed; until then a subfolder is listed even at
      // the limit, to tell whether it holds any file at all.
      if (cut) {
        cutHere = true;
        break;
      }
      const sub = await walk(child);
      held.push(sub);
      // A folder is cut when anything below it is.
      if (sub.incomplete) cutHere = true;
    }
    if (cutHere) cut = true;
    return folderEntry(folder, held, cutHere);
  };

  const entries: HeldEntry[] = [];
  for (const { entry, file } of roots) {
    entries.push(entry.isDirectory ? await walk(entry) : fileEntry(entry, file));
  }
  return { entries, inner, cut };
}
