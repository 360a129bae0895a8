import type { ExecFileOptions } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { chmod, mkdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ErrorCodes } from '@tesk/shared';
import { childProcess } from '../builtins';
import { CoreError } from '../core-error';

// The virtual card's two native parts, compiled by the machine's C compiler ("cc"): the PKCS#11
// module that other programs load, and the small program that tells the core who is at the other
// end of a connection. Their sources sit beside this module (core/build.mjs copies them next to
// the bundle); the binaries are built into the folder the core gives, once, and again only when a
// source is newer than its binary.

const run = (file: string, args: string[], options: ExecFileOptions) =>
  promisify(childProcess().execFile)(file, args, options);

export const MODULE_FILE = 'libtesk-vscr-p11.so';
export const PEER_CHECK_FILE = 'tesk-vscr-peer';

export interface VirtualCardNatives {
  /** The PKCS#11 module, with `socketPath` compiled in as its default socket. */
  module: string;
  /** The program that prints the peer of the socket on its standard input. */
  peerCheck: string;
}

function source(name: string): string {
  return fileURLToPath(new URL(`./${name}`, import.meta.url));
}

function stale(output: string, ...inputs: string[]): boolean {
  return !existsSync(output) || inputs.some((input) => statSync(output).mtimeMs < statSync(input).mtimeMs);
}

/** Compiles into a temporary name and renames, so a program that loads the module never sees half a file. */
async function compile(output: string, args: string[]): Promise<void> {
  const partial = `${output}.${process.pid}.part`;
  try {
    await run('cc', [...args, '-o', partial], { timeout: 60_000 });
  } catch (error) {
    const detail = String((error as { stderr?: unknown }).stderr ?? (error as Error).message).slice(0, 2000);
    throw new CoreError(ErrorCodes.QVN_ERR_VSCR_FAIL, `The virtual card reader cannot be built: ${detail}`);
  }
  await chmod(partial, 0o700);
  await rename(partial, output);
}

/** Builds (when needed) the module and the peer check into `dir`, a folder of mode 0700. */
export async function buildVirtualCardNatives(dir: string, socketPath: string): Promise<VirtualCardNatives> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
  const moduleSource = source('tesk-vscr-p11.c');
  // The module's source includes the interface's header beside it.
  const moduleHeader = source('tesk-vscr-pkcs11.h');
  const peerSource = source('peer-credentials.c');
  const module = join(dir, MODULE_FILE);
  const peerCheck = join(dir, PEER_CHECK_FILE);
  if (stale(module, moduleSource, moduleHeader)) {
    await compile(module, [
      '-shared',
      '-fPIC',
      '-O2',
      `-DSOCKET_PATH=${JSON.stringify(socketPath)}`,
      moduleSource,
      '-lpthread',
    ]);
  }
  if (stale(peerCheck, peerSource)) await compile(peerCheck, ['-O2', peerSource]);
  return { module, peerCheck };
}
