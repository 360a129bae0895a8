// The form of the messages between the bridge and the Chromium host, and what the host hands the
// bridge when it injects it. Both sides compile this file; nothing here touches the DOM or Node.

/** Key of the bridge's receiver on the page's global object (a symbol: no name the page sees). */
export const RECEIVER_KEY = 'tesk.bridge.receiver';

/**
 * Most files of one arrival whose paths the host looks up; a dropped folder's walk stops there.
 * It counts files only: the drop's own objects of the dropped folders are looked up beside them.
 */
export const ARRIVAL_FILES_LIMIT = 10_000;

/**
 * Most dropped folders of one arrival whose paths the host looks up beside its files. A folder
 * beyond them is walked all the same (its files count as any others); only its own path is not told.
 */
export const ARRIVAL_FOLDERS_LIMIT = 10_000;

/**
 * How many objects of an arrival of `count` the host looks up, from the first: the leading
 * `folders`, which stand for dropped folders (at most `ARRIVAL_FOLDERS_LIMIT`), and after them
 * the first `ARRIVAL_FILES_LIMIT` others. The bridge lays its arrivals out so (see files.ts).
 */
export function arrivalLookups(count: number, folders: number): number {
  const leading = Math.min(folders, count, ARRIVAL_FOLDERS_LIMIT);
  return leading + Math.min(count - leading, ARRIVAL_FILES_LIMIT);
}

/** Page to host, through the binding: a JSON text of one of these. */
export type PageToHost =
  /** A message on a channel; `p` absent for an empty message. */
  | { k: 'm'; c: string; p?: unknown }
  /**
   * Files arrived in the page (a drop or a file input): the host resolves the paths of `count`
   * objects, of which the first `folders` (absent: none) are dropped folders (see `arrivalLookups`).
   */
  | { k: 'f'; id: number; count: number; folders?: number }
  /** The window gained or lost the focus, was resized, or the page was hidden or shown. */
  | { k: 'w'; e: 'focus' | 'blur' | 'resize' | 'visibility' };

/** Host to page: operations of the receiver, called by the host with plain arguments. */
export const enum HostOp {
  /** (channel, json?) one message; json absent for an empty message. */
  Message = 'm',
  /** (id, text) one part of a long message; the message that follows with `partsId` takes them. */
  Part = 'p',
  /** (channel, partsId) the message made of the parts collected under `partsId`. */
  PartsMessage = 'q',
  /** (id, index) the file object of an arrival, for the host to look up its path. */
  File = 'f',
  /** (id, pathsJson) the paths of an arrival's files (null where unknown); the page's events go on. */
  FilePaths = 'r',
}

/**
 * What the host hands the bridge when it injects it: the host substitutes the record as JSON, so
 * the page's parameters are fixed values before any script of the page runs.
 */
export interface BridgeConfig {
  /** Name of the host's binding in the page's global object; the bridge takes it away from the page. */
  bindingName: string;
  /** Origins of the application's own page (the served UI, or the development server). */
  origins: string[];
  /** The main process's launch arguments without the program. */
  argv: string[];
  platform: string;
  /** The verified customization profile payload. */
  profile: Record<string, unknown>;
  versions: Record<string, string>;
}
