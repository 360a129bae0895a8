// Tells whether the built files still match the sources, so a start on an unchanged tree can
// skip the build. The stamp is a digest of every source file's path, size and modification time
// (the files git knows, tracked or new and not ignored) and of the installed packages' lock.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;
const STAMP = join(root, 'dist', '.build-stamp');

/** What a build leaves; a missing one means the build must run whatever the stamp says. */
const OUTPUTS = ['dist/main.js', 'core/dist/index.js', 'bridge/dist', 'webcomponents/dist', 'ui/dist'];

/** The digest of the sources as they are now, or undefined where git cannot list them. */
export function sourceDigest() {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'buffer',
    maxBuffer: 64 << 20,
  });
  if (listed.status !== 0) return undefined;
  const hash = createHash('sha256');
  const files = listed.stdout.toString('utf8').split('\0').filter(Boolean).sort();
  for (const file of [...files, 'node_modules/.package-lock.json']) {
    try {
      const s = statSync(join(root, file));
      hash.update(`${file}\0${s.size}\0${s.mtimeMs}\n`);
    } catch {
      hash.update(`${file}\0gone\n`);
    }
  }
  return hash.digest('hex');
}

export function isBuildCurrent(digest = sourceDigest()) {
  if (!digest || !OUTPUTS.every((p) => existsSync(join(root, p)))) return false;
  return existsSync(STAMP) && readFileSync(STAMP, 'utf8').trim() === digest;
}

export function recordBuild(digest) {
  if (digest) writeFileSync(STAMP, digest + '\n');
}
