import { execFileSync } from 'node:child_process';
import { chmodSync, statSync } from 'node:fs';

/**
 * Makes `path` (a folder or a file) one this process cannot write, and answers what undoes it.
 * The suites may run as root, for whom the modes do not count: there it is made immutable, or on
 * a file system without that flag bound read-only onto itself, which refuses every writer.
 */
export function makeUnwritable(path: string): () => void {
  if (process.getuid?.() !== 0) {
    const mode = statSync(path).mode & 0o777;
    chmodSync(path, statSync(path).isDirectory() ? 0o555 : 0o444);
    return () => chmodSync(path, mode);
  }
  try {
    execFileSync('chattr', ['+i', path], { stdio: 'pipe' });
    return () => execFileSync('chattr', ['-i', path]);
  } catch (immutable) {
    try {
      execFileSync('mount', ['--bind', path, path], { stdio: 'pipe' });
      execFileSync('mount', ['-o', 'remount,ro,bind', path], { stdio: 'pipe' });
      return () => execFileSync('umount', [path]);
    } catch (mount) {
      throw new Error(`Cannot make ${path} read-only for root: ${String(immutable)}; ${String(mount)}`);
    }
  }
}
