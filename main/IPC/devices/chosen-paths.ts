import { realpathSync } from 'node:fs';

/**
 * Paths the user chose in this run through a file dialog, by purpose. A path that names native
 * code the process will load (a custom PKCS#11 library) is accepted only when the user chose it
 * here: the file-selection handler records what the dialog answered, the device handler asks.
 * Paths are kept canonical (symbolic links resolved), so a link swapped afterwards does not pass.
 */
export class ChosenPaths {
  private readonly chosen = new Map<string, Set<string>>();

  record(purpose: string, paths: readonly string[]): void {
    const set = this.chosen.get(purpose) ?? new Set<string>();
    for (const path of paths) {
      try {
        set.add(realpathSync(path));
      } catch {
        // A path that does not exist cannot be loaded later either.
      }
    }
    this.chosen.set(purpose, set);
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
