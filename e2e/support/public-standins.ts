// The core's stand-ins of the maker's public services that the page calls itself (savings
// figures, news feed). An application launched with `publicStandInsEnv()` sends the public host
// names of the dictionaries' addresses to them; `publicControl` drives them.
import { remoteControl } from './account';
import { DICTIONARIES } from './texts';

/** The host names of every dictionary's figures and news addresses. */
export function publicHostNames(): string[] {
  const hosts = new Set<string>();
  for (const dictionary of Object.values(DICTIONARIES)) {
    const urls = (dictionary as { global: { urls: Record<string, string> } }).global.urls;
    for (const key of ['esgRemoteData', 'feedUrl']) if (urls[key]) hosts.add(new URL(urls[key]).hostname);
  }
  return [...hosts];
}

export const publicStandInsEnv = (): Record<string, string> => ({
  TESK_TEST_PUBLIC_STANDINS: publicHostNames().join(','),
});

/** A test-control request to the stand-ins of the application running on `home`. */
export const publicControl = (home: string, path: string, body?: unknown): Promise<any> =>
  remoteControl(home, path, body, 'public-standins-control.json');

export interface PublicRequest {
  method: string;
  path: string;
  origin: string | null;
  body?: unknown;
  preflight?: { method: string; headers: string };
  refused?: string;
}

export const publicRequests = (home: string): Promise<PublicRequest[]> => publicControl(home, '/test/requests');
