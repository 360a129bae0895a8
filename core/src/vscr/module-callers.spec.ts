// The card's PKCS#11 module inside the programs that load it: a small C program calls it as they
// do, against a stand-in for the application at the socket's other end. Whatever the caller or
// that end does, the module answers a return value and never takes the caller down.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildVirtualCardNatives } from './natives';

const CALLER_SOURCE = fileURLToPath(new URL('./testing/p11-caller.c', import.meta.url));

/** What the stand-in says of the card: an RSA key of 2048 bits. */
const INFO = [
  'PRESENT',
  `cert ${'30'.repeat(64)}`,
  'id 0102',
  `label ${Buffer.from('Card').toString('hex')}`,
  'subject 3000',
  'issuer 3000',
  'serial 020101',
  `modulus ${'c5'.repeat(256)}`,
  'exponent 010001',
  'END',
  '',
].join('\n');

let dir: string;
let module: string;
let caller: string;
let server: Server;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vscr-'));
  const socket = join(dir, 's');
  ({ module } = await buildVirtualCardNatives(join(dir, 'lib'), socket));
  caller = join(dir, 'caller');
  await promisify(execFile)('cc', ['-O2', '-o', caller, CALLER_SOURCE, '-ldl']);
  // It answers the card's description, and hangs up on a signature's request at its first bytes,
  // as the application does when it quits or cannot tell who is asking.
  server = createServer((connection) => {
    connection.on('error', () => undefined);
    connection.once('data', (chunk) => {
      if (chunk.toString('latin1').startsWith('INFO')) connection.end(INFO);
      else connection.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(socket, resolve));
});

afterAll(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** Runs the caller to its end; its output, and the signal that ended it if one did. */
function call(...args: string[]): Promise<{ stdout: string; signal: string | null }> {
  return new Promise((resolve) => {
    execFile(caller, [module, ...args], { maxBuffer: 1 << 20 }, (error, stdout) =>
      resolve({ stdout, signal: (error as { signal?: string } | null)?.signal ?? null }),
    );
  });
}

describe('the card module called by another program', () => {
  it.each([
    // 4 MiB of data is far more than the socket holds: the module is still writing when the
    // application hangs up, and the write must fail, not raise a signal in the caller.
    ['the application hangs up while a large signature request is written', ['sign', String(4 << 20)], 'rv 0x32\n'],
    ['a search template whose value is NULL with a length', ['find-null'], 'rv 0x7\n'],
    ['one session more than the token counts', ['sessions'], 'opened 64\nrv 0xb1\n'],
  ])('%s: answers an error value', async (_case, args, answer) => {
    const outcome = await call(...args);
    expect(outcome).toEqual({ stdout: answer, signal: null });
  });
});
