import { getDeskhostPlatform, isDeskhost } from '../bridge/bridge-globals';
import { Logger } from '../logger/logger';
import { FileDescriptor, FileSelection, MimeType } from './file-types';

const log = new Logger('FilesWrapper');

const SYSTEM_FILE_NAMES = new Set(['.DS_Store', 'Thumbs.db']);

/** The file-system entry of a drop: a file or a folder, with its name and, for a file, its file. */
export interface DroppedFileSystemEntry {
  isFile: boolean;
  isDirectory?: boolean;
  name: string;
  file?(success: (file: File) => void, failure?: (error: unknown) => void): void;
}

export interface DroppedEntry {
  relativePath: string;
  fileEntry: DroppedFileSystemEntry;
}

/** The entries without the folder metadata files that systems leave behind. */
export function filterSystemFiles<T extends DroppedEntry>(entries: readonly T[]): T[] {
  return entries.filter((entry) => !SYSTEM_FILE_NAMES.has(entry.fileEntry?.name));
}

/** The types of the system's own file kinds by extension, for a system whose MIME database lacks them. */
const TYPE_OF_EXTENSION: Readonly<Record<string, string>> = {
  p7m: MimeType.P7M_MIME,
  xml: MimeType.XML,
  pdf: MimeType.PDF,
  tsd: MimeType.TSD,
  m7m: MimeType.M7M,
  p7e: MimeType.P7E,
};

/** The browser's type of the file, or, when it gives none, the one its extension names (else ""). */
export function fileTypeOf(name: string, browserType: string): string {
  if (browserType) return browserType;
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (TYPE_OF_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? '');
}

function readFile(entry: DroppedFileSystemEntry): Promise<File> {
  return new Promise((resolve, reject) => {
    if (typeof entry.file !== 'function') {
      reject(new Error(`No file behind ${entry.name}`));
      return;
    }
    entry.file(resolve, reject);
  });
}

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** Where the page keeps a dropped file's content in browser mode; the mock's file loading reads it there. */
async function storeInSession(file: File): Promise<string> {
  const key = `mock-file-${Date.now()}-${file.name}`;
  sessionStorage.setItem(key, await readAsDataUrl(file));
  return key;
}

/**
 * The `FileSelection` of a drop. Inside the desktop host each file's absolute path comes from
 * the bridge; in a plain browser the file's content goes to session storage and its key is the
 * path. Folders add no record. Records come in the order in which the files are read. A file
 * that cannot be read is left out with a warning: the rest of the drop still arrives.
 */
export async function FilesWrapper(entries: readonly DroppedEntry[]): Promise<FileSelection> {
  const kept = filterSystemFiles(entries);
  const selection: FileSelection = { files: [] };
  if (kept.length === 0) return selection;
  const inHost = isDeskhost();
  await Promise.all(
    kept.map(async (entry) => {
      if (!entry.fileEntry?.isFile) return;
      try {
        const file = await readFile(entry.fileEntry);
        const path = inHost
          ? (getDeskhostPlatform()?.webUtils?.getPathForFile(file) ?? '')
          : await storeInSession(file);
        const record: FileDescriptor = {
          size: file.size,
          name: file.name,
          path,
          relativePath: entry.relativePath,
          type: fileTypeOf(file.name, file.type),
          createdAt: 0,
          updatedAt: file.lastModified,
        };
        selection.files.push(record);
      } catch (failure) {
        log.warn(`Dropped file ${entry.fileEntry.name} could not be read`, failure);
      }
    }),
  );
  return selection;
}
