/**
 * Path arithmetic for the platform the application runs on, done in the page (the UI may not ask
 * the main process for every join). Both forms follow the platform's own rules, with one
 * deliberate difference: the page has no working folder, so `resolve` of relative paths stays
 * relative instead of being put under a folder the page cannot know.
 */
import { getTeskParams } from '../bridge/bridge-globals';

export interface ParsedPath {
  root: string;
  dir: string;
  base: string;
  ext: string;
  name: string;
}

export interface FormatInput {
  root?: string;
  dir?: string;
  base?: string;
  name?: string;
  ext?: string;
}

export interface PathModule {
  readonly sep: string;
  readonly delimiter: string;
  resolve(...paths: string[]): string;
  normalize(path: string): string;
  isAbsolute(path: string): boolean;
  join(...paths: string[]): string;
  relative(from: string, to: string): string;
  dirname(path: string): string;
  basename(path: string, ext?: string): string;
  extname(path: string): string;
  parse(path: string): ParsedPath;
  format(parts: FormatInput): string;
}

/** How a path begins: its device (drive or UNC share, win32 only), whether it is absolute, where the rest starts. */
interface PathStart {
  device: string;
  absolute: boolean;
  /** Index of the first character after the device and its root separator. */
  rootEnd: number;
  /** The path is a UNC root and nothing else ("\\server\share"). */
  uncRootOnly: boolean;
}

/**
 * Normalises a list of names: empty names and "." go, ".." takes back the last name when there
 * is one that is not "..", and otherwise stays in a relative path or is dropped at a root.
 */
function normalizeNames(names: string[], absolute: boolean): string[] {
  const out: string[] = [];
  for (const name of names) {
    if (name === '' || name === '.') continue;
    if (name === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      continue;
    }
    out.push(name);
  }
  return out;
}

/** The operations common to both forms, given the form's separators and its notion of a path's start. */
function makePathModule(options: {
  sep: string;
  delimiter: string;
  isSep: (char: string) => boolean;
  splitSep: RegExp;
  start: (path: string) => PathStart;
  sameDevice: (a: string, b: string) => boolean;
  sameName: (a: string, b: string) => boolean;
  /** Length of the prefix `basename`, `extname` and `parse` ignore (a win32 drive). */
  namePrefix: (path: string) => number;
  /** Text put before the names of an absolute path of that device. */
  rootOf: (device: string) => string;
  /** "//name" has the directory "//" (POSIX leaves the meaning of exactly two leading separators open). */
  keepDoubleRoot?: boolean;
  /** Relative results that hold a colon get "." in front, so they never read as a drive. */
  guardColon?: boolean;
  /** Fix-up of a join's text before it is normalised. */
  prepareJoin?: (joined: string, first: string) => string;
}): PathModule {
  const { sep, isSep, splitSep, start, rootOf } = options;

  const lastNameEnd = (path: string, from: number): number => {
    let end = path.length;
    while (end > from && isSep(path[end - 1])) end--;
    return end;
  };

  const lastNameStart = (path: string, from: number, end: number): number => {
    let begin = end;
    while (begin > from && !isSep(path[begin - 1])) begin--;
    return begin;
  };

  const compose = (device: string, absolute: boolean, names: string[]): string => {
    const tail = names.join(sep);
    if (absolute) return rootOf(device) + tail;
    return device + tail;
  };

  const normalize = (path: string): string => {
    if (path === '') return '.';
    const begin = start(path);
    if (begin.uncRootOnly) return rootOf(begin.device);
    const names = normalizeNames(path.slice(begin.rootEnd).split(splitSep), begin.absolute);
    let tail = names.join(sep);
    if (tail === '' && !begin.absolute) tail = '.';
    if (tail !== '' && isSep(path[path.length - 1])) tail += sep;
    if (options.guardColon && !begin.absolute && begin.device === '' && readsAsDrive(path, tail))
      tail = `.${sep}${tail}`;
    return begin.absolute ? rootOf(begin.device) + tail : begin.device + tail;
  };

  const resolve = (...paths: string[]): string => {
    let device = '';
    let absolute = false;
    const pieces: string[] = [];
    for (let i = paths.length - 1; i >= 0; i--) {
      const path = paths[i];
      if (!path) continue;
      const begin = start(path);
      if (begin.device !== '') {
        // Arguments on another drive do not take part: the first device met decides.
        if (device !== '' && !options.sameDevice(begin.device, device)) continue;
        if (device === '') device = begin.device;
      }
      if (absolute) {
        // Already absolute; only a device was still missing.
        if (device !== '') break;
        continue;
      }
      pieces.unshift(path.slice(begin.rootEnd));
      absolute = begin.absolute;
      if (absolute && device !== '') break;
    }
    const joined = pieces.join(sep);
    const names = normalizeNames(joined.split(splitSep), absolute);
    const result = compose(device, absolute, names);
    if (result === '') return '.';
    if (options.guardColon && !absolute && device === '' && readsAsDrive(joined, result)) return `.${sep}${result}`;
    return result;
  };

  const isAbsolute = (path: string): boolean => path !== '' && start(path).absolute;

  const join = (...paths: string[]): string => {
    const parts = paths.filter((path) => path.length > 0);
    if (parts.length === 0) return '.';
    let joined = parts.join(sep);
    if (options.prepareJoin) joined = options.prepareJoin(joined, parts[0]);
    return normalize(joined);
  };

  const relative = (from: string, to: string): string => {
    const fromPath = resolve(from);
    const toPath = resolve(to);
    const fromStart = start(fromPath);
    const toStart = start(toPath);
    // Across drives there is no way from one to the other: the target itself is the answer.
    if (!options.sameDevice(fromStart.device, toStart.device) || fromStart.absolute !== toStart.absolute) {
      return toPath;
    }
    const fromNames = fromPath.slice(fromStart.rootEnd).split(splitSep).filter(Boolean);
    const toNames = toPath.slice(toStart.rootEnd).split(splitSep).filter(Boolean);
    let common = 0;
    while (
      common < fromNames.length &&
      common < toNames.length &&
      options.sameName(fromNames[common], toNames[common])
    ) {
      common++;
    }
    const up = fromNames.slice(common).map(() => '..');
    const result = [...up, ...toNames.slice(common)].join(sep);
    return result === '' ? '.' : result;
  };

  const dirname = (path: string): string => {
    if (path === '') return '.';
    const begin = start(path);
    if (begin.uncRootOnly) return path;
    const rootEnd = begin.rootEnd;
    const end = lastNameEnd(path, rootEnd);
    const nameStart = lastNameStart(path, rootEnd, end);
    if (end === rootEnd || nameStart === rootEnd) {
      // Only the root (or nothing) precedes the last name.
      return rootEnd > 0 ? path.slice(0, rootEnd) : '.';
    }
    const dirEnd = nameStart - 1;
    if (options.keepDoubleRoot && dirEnd === 1 && isSep(path[0]) && isSep(path[1])) return path.slice(0, 2);
    return path.slice(0, dirEnd);
  };

  const basename = (path: string, ext?: string): string => {
    const from = options.namePrefix(path);
    const end = lastNameEnd(path, from);
    const base = path.slice(lastNameStart(path, from, end), end);
    if (ext !== undefined && ext.length > 0 && ext !== base && base.endsWith(ext)) {
      return base.slice(0, base.length - ext.length);
    }
    return base;
  };

  const extOf = (base: string): string => {
    if (base === '..') return '';
    const dot = base.lastIndexOf('.');
    return dot <= 0 ? '' : base.slice(dot);
  };

  const extname = (path: string): string => extOf(basename(path));

  const parse = (path: string): ParsedPath => {
    const parsed: ParsedPath = { root: '', dir: '', base: '', ext: '', name: '' };
    if (path === '') return parsed;
    const begin = start(path);
    if (begin.uncRootOnly) {
      parsed.root = parsed.dir = path;
      return parsed;
    }
    parsed.root = path.slice(0, begin.rootEnd);
    const end = lastNameEnd(path, begin.rootEnd);
    const nameStart = lastNameStart(path, begin.rootEnd, end);
    parsed.base = path.slice(nameStart, end);
    parsed.ext = extOf(parsed.base);
    parsed.name = parsed.base.slice(0, parsed.base.length - parsed.ext.length);
    parsed.dir = nameStart > begin.rootEnd ? path.slice(0, nameStart - 1) : parsed.root;
    return parsed;
  };

  const format = (parts: FormatInput): string => {
    const dir = parts.dir || parts.root || '';
    const base = parts.base || `${parts.name ?? ''}${parts.ext ?? ''}`;
    if (!dir) return base;
    return dir === parts.root ? `${dir}${base}` : `${dir}${sep}${base}`;
  };

  return Object.freeze({
    sep,
    delimiter: options.delimiter,
    resolve,
    normalize,
    isAbsolute,
    join,
    relative,
    dirname,
    basename,
    extname,
    parse,
    format,
  });
}

/**
 * A relative path without a drive whose result could be taken for one: the result begins with a
 * letter and a colon ("a\\..\\C:x"), or a name of the path ends with a colon ("C:\\" buried
 * after "a\\.."). Such results get "." in front, as the platform itself does.
 */
function readsAsDrive(path: string, tail: string): boolean {
  if (!path.includes(':')) return false;
  if (tail.length >= 2 && isDriveLetter(tail[0]) && tail[1] === ':') return true;
  for (let index = path.indexOf(':'); index !== -1; index = path.indexOf(':', index + 1)) {
    if (index === path.length - 1 || isWinSep(path[index + 1])) return true;
  }
  return false;
}

const isPosixSep = (char: string | undefined): boolean => char === '/';

export const pathPosix: PathModule = makePathModule({
  sep: '/',
  delimiter: ':',
  isSep: isPosixSep,
  splitSep: /\//,
  start: (path) => {
    const absolute = isPosixSep(path[0]);
    return { device: '', absolute, rootEnd: absolute ? 1 : 0, uncRootOnly: false };
  },
  sameDevice: () => true,
  sameName: (a, b) => a === b,
  namePrefix: () => 0,
  rootOf: () => '/',
  keepDoubleRoot: true,
});

const isWinSep = (char: string | undefined): boolean => char === '/' || char === '\\';
const isDriveLetter = (char: string | undefined): boolean => char !== undefined && /^[A-Za-z]$/.test(char);

function win32Start(path: string): PathStart {
  const none: PathStart = { device: '', absolute: false, rootEnd: 0, uncRootOnly: false };
  if (path.length === 0) return none;
  if (isWinSep(path[0])) {
    if (!isWinSep(path[1])) return { ...none, absolute: true, rootEnd: 1 };
    // Two separators: a UNC root when a server name and a share name follow.
    let j = 2;
    while (j < path.length && !isWinSep(path[j])) j++;
    const server = path.slice(2, j);
    if (server !== '' && j < path.length) {
      while (j < path.length && isWinSep(path[j])) j++;
      const shareStart = j;
      while (j < path.length && !isWinSep(path[j])) j++;
      const share = path.slice(shareStart, j);
      if (share !== '') {
        const device = `\\\\${server}\\${share}`;
        if (j === path.length) return { device, absolute: true, rootEnd: j, uncRootOnly: true };
        return { device, absolute: true, rootEnd: j + 1, uncRootOnly: false };
      }
    }
    return { ...none, absolute: true, rootEnd: 1 };
  }
  if (isDriveLetter(path[0]) && path[1] === ':') {
    const device = path.slice(0, 2);
    if (isWinSep(path[2])) return { device, absolute: true, rootEnd: 3, uncRootOnly: false };
    return { device, absolute: false, rootEnd: 2, uncRootOnly: false };
  }
  return none;
}

export const pathWin32: PathModule = makePathModule({
  sep: '\\',
  delimiter: ';',
  isSep: isWinSep,
  splitSep: /[\\/]/,
  start: win32Start,
  sameDevice: (a, b) => a.toLowerCase() === b.toLowerCase(),
  sameName: (a, b) => a.toLowerCase() === b.toLowerCase(),
  namePrefix: (path) => (path.length >= 2 && isDriveLetter(path[0]) && path[1] === ':' ? 2 : 0),
  rootOf: (device) => `${device}\\`,
  guardColon: true,
  // A join whose first argument does not itself start as a UNC root must not become one
  // because later separators run together ("\\" + "server" + "share").
  prepareJoin: (joined, first) => {
    let leading = 0;
    let keep = false;
    if (isWinSep(first[0])) {
      leading++;
      if (first.length > 1 && isWinSep(first[1])) {
        leading++;
        if (first.length > 2) {
          if (isWinSep(first[2])) leading++;
          else keep = true;
        }
      }
    }
    if (keep) return joined;
    while (leading < joined.length && isWinSep(joined[leading])) leading++;
    return leading >= 2 ? `\\${joined.slice(leading)}` : joined;
  },
});

/** The form of the platform named by the launch parameters, chosen once when the UI loads. */
export function getPathModule(host: string | undefined = getTeskParams()?.host): PathModule {
  return host === 'win32' ? pathWin32 : pathPosix;
}

export const path: PathModule = getPathModule();
