// The bundle as it ships, for the suites that look at the ten real dictionaries: the other suites
// run over the small stand-in tables of the run's own build.
import { join } from 'node:path';
// @ts-expect-error The build script is plain JavaScript.
import { buildBundle } from '../../build.mjs';
import { BUNDLE_DIR_VARIABLE } from './global-setup';

/**
 * Builds the shipped bundle into `folder`/dist and runs `start` (a page server, a stand) while it
 * is the bundle the page servers serve; the run's own bundle is named again afterwards.
 */
export async function withShippedBundle<T>(folder: string, start: () => Promise<T>): Promise<T> {
  await buildBundle({ outdir: join(folder, 'dist') });
  const fixtureBundle = process.env[BUNDLE_DIR_VARIABLE];
  process.env[BUNDLE_DIR_VARIABLE] = join(folder, 'dist');
  try {
    return await start();
  } finally {
    process.env[BUNDLE_DIR_VARIABLE] = fixtureBundle;
  }
}
