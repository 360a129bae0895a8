// File systems of a few hundred KiB, each its own tmpfs, for tests of a disk that fills up during
// a save: the full disk is real, not a stand-in that fails where the test expects it. Mounting
// needs the right to (root); without it `mountable` is false and the tests that need one skip.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export class SmallDisks {
  readonly mountable: boolean;
  private readonly mounted: string[] = [];

  /** Disks are made as folders of `dir`, which the test removes after `release`. */
  constructor(private readonly dir: string) {
    const probe = mkdtempSync(join(dir, 'probe-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
      execFileSync('umount', [probe], { stdio: 'ignore' });
      this.mountable = true;
    } catch {
      this.mountable = false;
    }
  }

  /** A fresh folder on a 300 KiB file system of its own. */
  folder(): string {
    const folder = mkdtempSync(join(this.dir, 'disk-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=300k', 'tmpfs', folder]);
    this.mounted.push(folder);
    return folder;
  }

  /** Takes every free block of the file system of `folder`, in files named "filler-<n>". */
  async fill(folder: string): Promise<void> {
    const page = Buffer.alloc(4096, 0x66);
    for (let i = 0; ; i++) {
      try {
        await writeFile(join(folder, `filler-${i}`), page);
      } catch {
        return;
      }
    }
  }

  /** Unmounts every disk made. */
  release(): void {
    for (const folder of this.mounted.splice(0)) execFileSync('umount', [folder]);
  }
}
