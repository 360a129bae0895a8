// Paths of the files that reach the page. The page asks for a path synchronously
// (`getPathForFile`), while only the host can tell it, asynchronously. So the bridge holds every
// event that brings files (a drop, a file input's input and change) in the capture phase before
// any handler of the page sees it, lets the host resolve the files' paths, and then dispatches
// the events again; by then every path is known. A dropped folder comes with the files inside
// it, read before the event goes on (see folders.ts).
import { holdDroppedTree, type DroppedRoot, type HeldEntry, type SystemEntry } from './folders';
import { ARRIVAL_FILES_LIMIT, ARRIVAL_FOLDERS_LIMIT } from '@tesk/shared/bridge/protocol';

interface Arrival {
  /** The objects whose paths the host looks up, by index: the `folders` first, then the files. */
  files: File[];
  folders: number;
  replay: () => void;
}

/** Identity of a file when the browser hands the page a new object for the same file. */
const fileKey = (file: File) => `${file.name}\u0000${file.size}\u0000${file.lastModified}\u0000${file.type}`;

export function installFileTracking(announce: (id: number, count: number, folders: number) => void) {
  const paths = new WeakMap<File, string | null>();
  /** The drop's own objects of dropped folders: no files, though the host tells their paths too. */
  const folderObjects = new WeakSet<File>();
  const byKey = new Map<string, string>();
  const arrivals = new Map<number, Arrival>();
  const replaying = new WeakSet<Event>();
  let nextId = 1;

  const known = (file: File) => paths.has(file);

  const entries = new WeakMap<File, HeldEntry>();
  answerHeldEntries(entries);

  /**
   * An arrival as the host takes it (`arrivalLookups`): the host looks up the paths of the first
   * `ARRIVAL_FILES_LIMIT` files, and of the dropped folders beside them, which count for none.
   * The folders' own objects go first (the main process keeps a dropped folder's path, so that
   * its documents' outputs keep their subfolders; the page needs none of it), then the files in
   * the drop's order, the loose ones before those inside the folders. Folders past the most the
   * host looks up go last, so that they take no file's place.
   */
  const arrivalOf = (own: readonly File[], inner: readonly File[], replay: () => void): Arrival => {
    const folders = own.filter((file) => folderObjects.has(file));
    const looked = folders.slice(0, ARRIVAL_FOLDERS_LIMIT);
    const files = own.filter((file) => !folderObjects.has(file));
    return { files: [...looked, ...files, ...inner, ...folders.slice(looked.length)], folders: looked.length, replay };
  };

  const hold = (event: Event, arrival: Arrival | Promise<Arrival>) => {
    event.stopImmediatePropagation();
    const id = nextId++;
    void Promise.resolve(arrival).then((ready) => {
      arrivals.set(id, ready);
      announce(id, ready.files.length, ready.folders);
    });
  };

  const redispatch = (target: EventTarget, event: Event) => {
    replaying.add(event);
    target.dispatchEvent(event);
  };

  window.addEventListener(
    'drop',
    (event) => {
      if (replaying.has(event)) return;
      const files = Array.from(event.dataTransfer?.files ?? []);
      if (!files.length || files.every(known)) return;
      event.preventDefault();
      const target = event.target as EventTarget;
      // The entries can be taken only now: once the event is over, the transfer is closed.
      const roots = rootsOf(event.dataTransfer!, files);
      const replay = () => {
        const transfer = new DataTransfer();
        for (const file of files) transfer.items.add(file);
        redispatch(target, new DragEvent('drop', { ...eventInit(event), dataTransfer: transfer }));
      };
      if (!roots) {
        hold(event, arrivalOf(files, [], replay));
        return;
      }
      for (const root of roots) if (root.entry.isDirectory) folderObjects.add(root.file);
      // The limit counts files: the loose ones of the drop, then those inside its folders.
      const loose = roots.filter((root) => !root.entry.isDirectory).length;
      const limit = Math.max(0, ARRIVAL_FILES_LIMIT - loose);
      const tree = holdDroppedTree(roots, limit).then(
        (held) => {
          if (held.cut) console.warn(`Only the first ${limit} files of the dropped folders are taken`);
          files.forEach((file, i) => entries.set(file, held.entries[i]));
          return arrivalOf(files, held.inner, replay);
        },
        (error) => {
          console.warn('Cannot read the dropped folders', error);
          return arrivalOf(files, [], replay);
        },
      );
      hold(event, tree);
    },
    true,
  );

  // A file input fires input then change; both wait for the same arrival and go on in order.
  const inputsWaiting = new Map<HTMLInputElement, Event[]>();
  const onInputEvent = (event: Event) => {
    if (replaying.has(event)) return;
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.type !== 'file') return;
    const waiting = inputsWaiting.get(input);
    if (waiting) {
      event.stopImmediatePropagation();
      waiting.push(event);
      return;
    }
    const files = Array.from(input.files ?? []);
    if (!files.length || files.every(known)) return;
    const held = [event];
    inputsWaiting.set(input, held);
    hold(
      event,
      arrivalOf(files, [], () => {
        inputsWaiting.delete(input);
        for (const original of held) redispatch(input, new Event(original.type, { bubbles: true, composed: true }));
      }),
    );
  };
  window.addEventListener('input', onInputEvent, true);
  window.addEventListener('change', onInputEvent, true);

  return {
    /** The host reads the file objects of an arrival to look up their paths. */
    fileOf(id: number, index: number): File | undefined {
      return arrivals.get(id)?.files[index];
    },
    resolved(id: number, resolvedPaths: Array<string | null>): void {
      const arrival = arrivals.get(id);
      if (!arrival) return;
      arrivals.delete(id);
      arrival.files.forEach((file, i) => {
        const path = resolvedPaths[i] ?? null;
        paths.set(file, path);
        if (path) byKey.set(fileKey(file), path);
      });
      arrival.replay();
    },
    pathOf(file: File): string | null {
      try {
        if (!(file instanceof File)) throw new TypeError('not a file object');
        // A file the host answered no path for has none: another file alike in name, size, date
        // and type (a copy in another folder) is not this one. Only an object the host was never
        // asked about may be a new object for a file it told.
        const told = paths.get(file);
        const path = told === undefined ? byKey.get(fileKey(file)) : told;
        if (!path) throw new Error(`no path known for "${file.name}"`);
        return path;
      } catch (error) {
        console.error('Errore in getPathForFile:', error);
        return null;
      }
    },
  };
}

/** The file-system entries of a drop from the system, each with the drop's file object of it. */
function rootsOf(transfer: DataTransfer, files: File[]): DroppedRoot[] | undefined {
  const items = Array.from(transfer.items).filter((item) => item.kind === 'file');
  if (items.length !== files.length) return undefined;
  const roots = items.map((item, i) => ({ entry: item.webkitGetAsEntry() as SystemEntry | null, file: files[i] }));
  // A drop made by a page script has no entries; then its files go on as they are.
  if (!roots.every((root) => root.entry && root.entry.name === root.file.name)) return undefined;
  return roots as DroppedRoot[];
}

/**
 * The items of a drop that the bridge dispatched again answer `webkitGetAsEntry` with the entries
 * the bridge read for their files; the browser itself gives entries only to the drop it made.
 */
function answerHeldEntries(entries: WeakMap<File, HeldEntry>): void {
  const prototype = DataTransferItem.prototype;
  const browserEntry = prototype.webkitGetAsEntry;
  const descriptor = Object.getOwnPropertyDescriptor(prototype, 'webkitGetAsEntry');
  if (typeof browserEntry !== 'function' || !descriptor) return;
  Object.defineProperty(prototype, 'webkitGetAsEntry', {
    ...descriptor,
    value: function webkitGetAsEntry(this: DataTransferItem): FileSystemEntry | null {
      const own = browserEntry.call(this);
      if (own || this.kind !== 'file') return own;
      const file = this.getAsFile();
      return ((file && entries.get(file)) as FileSystemEntry | undefined) ?? null;
    },
  });
}

function eventInit(event: DragEvent): DragEventInit {
  return {
    bubbles: true,
    cancelable: true,
    composed: true,
    clientX: event.clientX,
    clientY: event.clientY,
    screenX: event.screenX,
    screenY: event.screenY,
    ctrlKey: event.ctrlKey,
    shiftKey: event.shiftKey,
    altKey: event.altKey,
    metaKey: event.metaKey,
  };
}
