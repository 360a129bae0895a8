// The test environment's stand-ins for the maker's public services that the page calls itself
// (savings figures, news feed). A test driver names their public host names in
// TESK_TEST_PUBLIC_STANDINS (comma-separated); only with "--cl" are they started, before the
// browser, whose switches then send those host names to them. Their address and control key go
// to a file of the home folder that only its user may read.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PublicStandIns } from '@vrk/tesk-core-js';

export async function startTestPublicStandIns(options: {
  testing: boolean;
  homeDir: string;
  origin: string;
  hostNames?: string;
}): Promise<PublicStandIns | undefined> {
  const hostNames = (options.hostNames ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (!options.testing || hostNames.length === 0) return undefined;
  // The core is imported here, not by the entry's start, which comes here before the browser starts.
  const { PUBLIC_STANDINS_CONTROL_FILE, startPublicStandIns } = await import('@vrk/tesk-core-js');
  const standIns = await startPublicStandIns({ hostNames, origins: [options.origin] });
  const control = { url: standIns.url, controlKey: standIns.controlKey, caPem: standIns.caPem, hostNames };
  await writeFile(join(options.homeDir, PUBLIC_STANDINS_CONTROL_FILE), JSON.stringify(control, null, 2), {
    mode: 0o600,
  });
  return standIns;
}
