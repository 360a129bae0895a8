import { randomUUID } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { HostApp } from '../../host/types';

// Files and folders the main process writes into the system's temporary folder only to hand them
// to a viewer: a certificate, a verification report, a document the page sent. The viewer may read
// its file some time after the opener returned, so each stays while the application runs and goes
// when it exits. Without this every opening left one more behind for good: a run that lasts for
// days, and every run after it, filled the temporary folder with reports naming signers.

/** The system's temporary folder; undefined when the host cannot name one. */
export function systemTempFolder(app: Pick<HostApp, 'getPath'>): string | undefined {
  try {
    return app.getPath('temp') || undefined;
  } catch {
    return undefined;
  }
}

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

/** The certificate files handed to a viewer in this run, by the text each holds. */
const certificateFiles = new Map<string, string>();

/** The certificate files still waiting for the exit (for tests). */
export const openedCertificateFiles = (): readonly string[] => [...certificateFiles.values()];

/**
 * Opens the certificate `pem` through a ".cer" file of the temporary folder `temp`, with `open`
 * (which answers "" once a viewer took the file, else the reason) and answers `open`'s outcome. A
 * certificate opened again in this run is opened from the file written for it then, while it is
 * there: one file each, however often the user looks at it in a run that lasts for days. A file
 * a viewer took stays until exit; one cut short (a full disk) or that no viewer took goes at once.
 */
export async function openCertificateFile(
  temp: string,
  pem: string,
  open: (path: string) => Promise<string>,
  log: (message: string) => void,
): Promise<string> {
  const known = certificateFiles.get(pem);
  const reused = known !== undefined && dirname(known) === temp && existsSync(known);
  const path = reused ? known : join(temp, `${randomUUID()}.cer`);
  if (!reused) {
    log(`Storing certificate PEM file in ${path}`);
    await writeFile(path, pem, { encoding: 'utf8', mode: 0o600 }).catch(async (error: unknown) => {
      await rm(path, { force: true });
      throw error;
    });
  }
  const outcome = await open(path);
  if (outcome === '') {
    certificateFiles.set(pem, path);
    keepUntilExit(path);
  } else if (!reused) {
    // A file handed over before may still be read by the viewer it went to; this one went nowhere.
    await rm(path, { force: true });
  }
  return outcome;
}
