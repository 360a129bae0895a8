// In the test environment alone, the exact origins of the simulated services (https on loopback)
// whose pages may open in the system browser beside the allow-list; nothing else on loopback does.
// The origins are learnt from the core the first time an address off the list is to be opened.

const known = new Set<string>();
let source: (() => Promise<readonly string[]>) | undefined;

export function allowTestOrigins(origins: () => Promise<readonly string[]>): void {
  source = origins;
}

/** Forgets the test origins (tests). */
export function resetTestOrigins(): void {
  known.clear();
  source = undefined;
}

export function isTestOrigin(origin: string): boolean {
  return known.has(origin);
}

/** Asks the source once more; true when there is one. */
export async function learnTestOrigins(): Promise<boolean> {
  if (!source) return false;
  for (const origin of await source().catch(() => [])) known.add(origin);
  return true;
}
