import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkerPool } from '../worker/pool';
import { createVerifyPki, openssl, type VerifyPki } from './testing/fixtures';
import { makeTsl } from './testing/tsl-maker';
import { SERVICE_TYPE } from './trust/trust-material';
import { countryCode } from '../tsl/countries';
import { VerificationServices } from './services';
import type { FileVerification } from './verifier';

// A verification batch reads, parses and checks its files in the pool's threads: each file's
// verdicts are the ones the same file gets checked alone on the main thread, whatever it is, and
// the threads follow the main thread's trusted lists as they change.

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'verify-batch-threads-'));
const home = join(dir, 'home');
let fx: VerifyPki;
let pool: WorkerPool;
let services: VerificationServices;
const tasks: string[] = [];

const content = join(dir, 'doc.txt');
const IT = countryCode('IT');

async function cms(name: string, signer: { certPath: string; keyPath: string }, extra: string[]) {
  const out = join(dir, name);
  const r = await openssl([
    'cms',
    '-sign',
    '-binary',
    '-cades',
    '-in',
    content,
    '-signer',
    signer.certPath,
    '-inkey',
    signer.keyPath,
    '-outform',
    'DER',
    '-out',
    out,
    ...extra,
  ]);
  if (!r.ok) throw new Error(r.out);
  return out;
}

beforeAll(async () => {
  fx = await createVerifyPki();
  mkdirSync(join(home, 'tsl', 'lists'), { recursive: true });
  writeFileSync(content, 'A document to be verified.\n');
  const list = join(dir, 'IT.xml');
  writeFileSync(
    list,
    await makeTsl({
      territory: 'IT',
      sequence: 3,
      operator: fx.pki.signer,
      services: [{ cert: fx.pki.ca, type: SERVICE_TYPE.caQc }],
    }),
  );
  // The Italian list is installed: the test PKI's CA is trusted.
  writeFileSync(join(home, 'tsl', 'lists', 'IT.xml'), readFileSync(list));
  writeFileSync(
    join(home, 'tsl', 'sources.json'),
    JSON.stringify({ countries: { IT: { url: list, signers: [fx.pki.signer.pem] } } }),
  );
  pool = new WorkerPool({ size: 2 });
  // Which tasks reach the threads: the batch's files must go there, not stay on this thread.
  const run = pool.run.bind(pool);
  pool.run = ((task, ...rest) => {
    tasks.push(task);
    return run(task, ...rest);
  }) as typeof pool.run;
  services = new VerificationServices({ homePath: home, pool });
}, 120_000);

afterAll(async () => {
  await pool?.close();
  await fx?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The file's record as plain data, without the moment it was checked at. */
function verdicts(outcome: FileVerification): unknown {
  return JSON.parse(JSON.stringify(outcome, (key, value: unknown) => (key === 'verification_time' ? '(when)' : value)));
}

interface Case {
  label: string;
  make: () => Promise<string>;
  data?: string;
}

const cases: Case[] = [
  { label: 'a valid enveloping CAdES', make: () => cms('good.p7m', fx.signer, ['-nodetach']) },
  {
    label: 'a tampered enveloping CAdES',
    make: async () => {
      const path = await cms('tampered.p7m', fx.signer, ['-nodetach']);
      const bytes = readFileSync(path);
      bytes[bytes.indexOf('verified')] = 'V'.charCodeAt(0);
      writeFileSync(path, bytes);
      return path;
    },
  },
  { label: 'a signer of an untrusted CA', make: () => cms('untrusted.p7m', fx.pki.untrusted, ['-nodetach']) },
  { label: 'a revoked signer', make: () => cms('revoked.p7m', fx.revoked, ['-nodetach']) },
  { label: 'a detached signature without its content', make: () => cms('alone.p7s', fx.signer, []) },
  {
    label: 'a detached signature with its content',
    make: () => cms('with-content.p7s', fx.signer, []),
    data: content,
  },
  {
    label: 'a file that is no signature',
    make: async () => {
      writeFileSync(join(dir, 'plain.p7m'), 'not a signature');
      return join(dir, 'plain.p7m');
    },
  },
  {
    label: 'a file that is not there',
    make: async () => join(dir, 'missing.p7m'),
  },
];

describe('a verification batch in the pool threads', () => {
  it('gives every file the verdicts it gets alone on the main thread', async () => {
    const files = await Promise.all(cases.map(async (c) => ({ ...c, path: await c.make() })));
    for (const checkRevocation of [true, false]) {
      tasks.length = 0;
      const inThreads = await Promise.all(files.map((f) => services.verifyInPool(f.path, f.data, checkRevocation)));
      expect(tasks.filter((t) => t === 'verifyFile').length).toBeGreaterThanOrEqual(files.length);
      for (const [i, f] of files.entries()) {
        const alone = await services.verify(f.path, f.data, '', checkRevocation);
        expect({ file: f.label, ...(verdicts(inThreads[i]!) as object) }).toEqual({
          file: f.label,
          ...(verdicts(alone) as object),
        });
      }
    }
    // The table covers what it says: a trusted valid signature, a failed one, the want of a
    // detached content and a file-level failure.
    const good = await services.verify(files[0]!.path);
    expect(good.result.signatures[0]?.untrusted_ca).toBe(false);
    expect((await services.verify(files[4]!.path)).needs).toBe('SIGNATURE');
    expect((await services.verify(files[6]!.path)).result.error_code).not.toBe(0);
  }, 120_000);

  it('follows the trusted lists as they are added and removed', async () => {
    const good = join(dir, 'good.p7m');
    const trusted = async () => (await services.verifyInPool(good)).result.signatures[0]?.untrusted_ca;
    expect(await trusted()).toBe(false);
    await services.tsl.removeTsl(IT);
    expect(await trusted()).toBe(true);
    expect(verdicts(await services.verifyInPool(good))).toEqual(verdicts(await services.verify(good)));
    await services.tsl.addTsl(IT);
    expect(await trusted()).toBe(false);
  }, 60_000);
});
