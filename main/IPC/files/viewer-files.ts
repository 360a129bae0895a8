import { rmSync } from 'node:fs';

// Files and folders the main process writes into the system's temporary folder only to hand them
// to a viewer: a certificate, a verification report, a document the page sent. The viewer may read
// its file some time after the opener returned, so each stays while the application runs and goes
// when it exits. Without this every opening left one more behind for good: a run that lasts for
// days, and every run after it, filled the temporary folder with reports naming signers.

const kept = new Set<string>();
let exitHooked = false;

/** Removes `path` (a file, or a folder with what it holds) when the process exits. */
export function keepUntilExit(path: string): void {
  kept.add(path);
  if (exitHooked) return;
  exitHooked = true;
  process.once('exit', removeKeptFiles);
}

/** What waits for the exit (for tests). */
export const keptUntilExit = (): readonly string[] => [...kept];

/**
 * Removes everything kept until the exit. Synchronous, as the exit allows nothing else; one that
 * cannot go (a viewer of another system holding it open) is passed over, the others still go.
 */
export function removeKeptFiles(): void {
  for (const path of kept) {
    try {
      rmSync(path, { recursive: true, force: true });
    } catch {
      // Left to the system's own cleaning of its temporary folder.
    }
  }
  kept.clear();
}
