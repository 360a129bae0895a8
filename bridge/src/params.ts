// The page's launch parameters: a switch counts only when an argument equals it exactly.

export interface TeskParams {
  testing: boolean;
  cl: boolean;
  host: string;
  profile: Record<string, unknown>;
  skipupdate: boolean;
  tdd: boolean;
}

export function buildTeskParams(
  argv: readonly string[],
  platform: string,
  profile: Record<string, unknown>,
): TeskParams {
  const has = (name: string) => argv.includes(name);
  const testing = has('--cl');
  return { testing, cl: testing, host: platform, profile, skipupdate: has('--skipupdate'), tdd: has('--tdd') };
}

/** The profile for the console: without the analytics API secret. */
export function profileForConsole(profile: Record<string, unknown>): Record<string, unknown> {
  const ga4 = profile['google_ga4'];
  if (!ga4 || typeof ga4 !== 'object') return profile;
  const { api_secret: _secret, ...rest } = ga4 as Record<string, unknown>;
  return { ...profile, google_ga4: rest };
}
