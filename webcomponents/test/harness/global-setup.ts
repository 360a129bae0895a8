// Builds the bundle once per run, with the small fixture tables, into a folder of the run under
// .tmp/; the browser suites serve it from there. The shipped build in webcomponents/dist is left
// to the build script, which may run at the same time.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error The build script is plain JavaScript.
import { buildBundle } from '../../build.mjs';

export const BUNDLE_DIR_VARIABLE = 'TESK_WEBCOMPONENTS_TEST_BUNDLE';

export default async function setup(): Promise<() => void> {
  const tmp = fileURLToPath(new URL('../../../.tmp/', import.meta.url));
  mkdirSync(tmp, { recursive: true });
  const folder = mkdtempSync(join(tmp, 'webcomponents-'));
  const outdir = join(folder, 'dist');
  await buildBundle({ outdir, dictionaries: fileURLToPath(new URL('../fixtures/dictionaries.ts', import.meta.url)) });
  process.env[BUNDLE_DIR_VARIABLE] = outdir;
  return () => rmSync(folder, { recursive: true, force: true });
}
