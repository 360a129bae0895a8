// Builds the test module of blank-maker.c: the tokens of SoftHSM2 as a card whose module reports
// no manufacturer. The C compiler of the machine builds it into the given folder.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { SOFTHSM_MODULE } from './index';

const SOURCE = new URL('./blank-maker.c', import.meta.url).pathname;

/** Compiles the module into `dir` and gives its path. */
export function buildBlankMakerModule(dir: string, target: string = SOFTHSM_MODULE): string {
  const output = join(dir, 'libblank-maker-p11.so');
  execFileSync('cc', ['-shared', '-fPIC', '-O2', `-DTARGET="${target}"`, '-o', output, SOURCE, '-ldl'], {
    stdio: 'pipe',
  });
  return output;
}
