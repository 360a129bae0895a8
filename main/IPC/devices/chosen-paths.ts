import { createHash } from 'node:crypto';
import { readFileSync, realpathSync } from 'node:fs';

/**
 * Paths the user chose in this run through a file dialog, by purpose. A path that names native
 * code the process will load (a custom PKCS#11 library) is accepted only when the user chose it
 * here: the file-selection handler records what the dialog answered, the device handler asks.
 * Paths are kept canonical (symbolic links resolved), so a link swapped afterwards does not pass,
 * each with the SHA-256 of the file as it was when chosen: what is loaded later must be that file.
 */
export class ChosenPaths {
  private readonly chosen = new Map<string, Map<string, string>>();

  record(purpose: string, paths: readonly string[]): void {
    const chosen = this.chosen.get(purpose) ?? new Map<string, string>();
    for (const path of paths) {
      try {
        const canonical = realpathSync(path);
        chosen.set(canonical, createHash('sha256').update(readFileSync(canonical)).digest('hex'));
      } catch {
        // A path that does not exist, or is no readable file, cannot be loaded later either.
      }
    }
    this.chosen.set(purpose, chosen);
  }

  /** The SHA-256 of the file at the canonical `path` as it was when chosen for `purpose`. */
  digestWhenChosen(purpose: string, path: string): string | undefined {
    return this.chosen.get(purpose)?.get(path);
  }

  /** The canonical form of `path` when the user chose it for `purpose`; nothing otherwise. */
  accepted(purpose: string, path: string): string | undefined {
    let canonical: string;
    try {
      canonical = realpathSync(path);
    } catch {
      return undefined;
    }
    return this.chosen.get(purpose)?.has(canonical) ? canonical : undefined;
  }
}

/** Purpose of the device-library choice (the dialog with the shared-library filter). */
export const DEVICE_LIBRARY_PURPOSE = 'device-library';

/** The one registry of the main process. */
export const CHOSEN_PATHS = new ChosenPaths();
