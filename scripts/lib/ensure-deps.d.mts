/** Debian package → a command it provides: what the application uses. */
export const appPackages: Record<string, string>;
/** Debian package → a command it provides: what only the suites use. */
export const suitePackages: Record<string, string>;
export const debianPackages: Record<string, string>;
export function ensureNpm(): void;
export function ensureDebian(packages?: string[]): void;
export function ensureAll(options?: { suites?: boolean }): void;
/** apt-get with `args`, waiting up to `waitMs` while another package manager holds apt's locks. */
export function aptGet(args: string[], options?: { env?: NodeJS.ProcessEnv; waitMs?: number; pauseMs?: number }): void;
