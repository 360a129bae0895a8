/** The build target, fixed when the UI is built (a build replaces this file): "STANDARD", "KV" or "ADMIN". */
export const TARGET: string = 'STANDARD';

/** The portable device build. */
export function isKv(target: string = TARGET): boolean {
  return target.toUpperCase() === 'KV';
}

export function isAdmin(target: string = TARGET): boolean {
  return target.toUpperCase() === 'ADMIN';
}
