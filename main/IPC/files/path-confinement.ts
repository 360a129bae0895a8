// How the file channels turn a name they were sent into a path. Names meant to stay inside a
// base folder (the home folder, the assets folder, the session's temporary folder) go through
// `resolveInside`, which refuses anything that could land elsewhere; names the contract lets be
// absolute (a document the user picked) go through `resolveAgainst`.
import { isAbsolute, resolve, sep, posix, win32 } from 'node:path';
import { PathNotHandedOverError } from './path-capability';

/**
 * The failure of a name that would leave its base folder (one of the application's own): the
 * handed-over paths rule's refusal, shaped like a file-system failure.
 */
export class PathOutsideBaseError extends PathNotHandedOverError {
  constructor(readonly requested: string) {
    super(requested, `a name given for one of the application's folders must be a plain name inside it`);
    Object.defineProperty(this, 'name', { value: 'PathOutsideBaseError', enumerable: false });
  }
}

/** Absolute by POSIX or by Windows rules: "/x", "\\x", "C:\x", "C:x", "\\server\share". */
function looksAbsolute(name: string): boolean {
  return isAbsolute(name) || posix.isAbsolute(name) || win32.isAbsolute(name) || /^[A-Za-z]:/.test(name);
}

/**
 * `base`, "/" and `name`, after checking that `name` is a relative name made of plain segments:
 * a text, not empty, without NUL, not absolute by any platform's rules, without a ".." segment
 * (either separator), whose resolution stays strictly inside `base`. The answer keeps the plain
 * "/" join the callers report back to the UI. Throws {@link PathOutsideBaseError} otherwise.
 */
export function resolveInside(base: string, name: unknown): string {
  if (typeof name !== 'string' || name === '' || name.includes('\0') || looksAbsolute(name)) {
    throw new PathOutsideBaseError(String(name));
  }
  if (name.split(/[\\/]/).some((segment) => segment === '..')) throw new PathOutsideBaseError(name);
  const root = resolve(base);
  const target = resolve(root, name);
  if (target === root || !target.startsWith(root.endsWith(sep) ? root : root + sep)) {
    throw new PathOutsideBaseError(name);
  }
  return `${base}/${name}`;
}

/**
 * A name of a channel whose contract takes absolute paths as they are: an absolute path unchanged,
 * anything else `base`, "/" and the name, joined as plain text.
 */
export function resolveAgainst(base: string, name: string): string {
  if (typeof name !== 'string') throw new TypeError('The path must be a text');
  if (name.includes('\0')) throw new PathOutsideBaseError(name);
  return isAbsolute(name) ? name : `${base}/${name}`;
}

/**
 * A failure as a plain record: its own fields and its `message` (not enumerable on an `Error`),
 * for answers that carry the failure inside a field.
 */
export function describeFailure(failure: unknown): Record<string, unknown> {
  if (failure instanceof Error) return { ...failure, message: failure.message };
  if (typeof failure === 'object' && failure !== null) return { ...failure };
  return { message: String(failure) };
}
