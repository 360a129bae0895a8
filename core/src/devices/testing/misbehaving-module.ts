// Builds the test module of misbehaving-p11.c with the machine's C compiler. Each copy reads the
// variable it is built with, so that the modules of one process misbehave apart.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = fileURLToPath(new URL('./misbehaving-p11.c', import.meta.url));
const HEADERS = fileURLToPath(new URL('../../vscr/', import.meta.url));

export interface MisbehavingModule {
  path: string;
  /** Sets what the module's functions do from their next call: "C_Sign=zeros;C_Login=rv:A0". */
  behave(mode: string): void;
}

/**
 * Compiles a copy of the module into `dir` that reads `variable`, its token's certificate the DER
 * file `certificate`, its serial number `serial`.
 */
export function buildMisbehavingModule(
  dir: string,
  variable: string,
  certificate: string,
  serial = 'MISB0001',
): MisbehavingModule {
  const path = join(dir, `lib${variable.toLowerCase()}.so`);
  execFileSync(
    'cc',
    [
      '-shared',
      '-fPIC',
      '-O2',
      `-I${HEADERS}`,
      `-DMODE_VARIABLE="${variable}"`,
      `-DSERIAL="${serial}"`,
      '-o',
      path,
      SOURCE,
    ],
    { stdio: 'pipe' },
  );
  process.env[`${variable}_CERT`] = certificate;
  process.env[variable] = '';
  return { path, behave: (mode) => void (process.env[variable] = mode) };
}
