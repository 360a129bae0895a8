/*
 * Signs real files with the core in child processes and compares three things: the status the
 * pre-signing check gives, the final state of the signing, and what is left in the output folder.
 * The setup makes a signer certificate and bundles the child programs into one temporary folder,
 * where the cases also put their requests as JSON. For the unwritable outputs a shell script runs
 * check and signing, and its printed lines are taken apart again, so the order of that output
 * binds both sides. The killed signing is started directly, so that its own process can be hit.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, watch, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ErrorCodes, SignFormat, SignPackagingFormat, TeskErrorMapper } from '@tesk/shared';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '@vrk/tesk-core-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asModesUser } from '../../../scripts/test-modes-user';
import { createTestPki } from '../../../scripts/test-pki';
import type { SignatureRequest } from '@tesk/shared/requests';

// What the user gets when an output cannot be written: the pre-signing check and the core's
// signing run in processes of their own, the full and read-only file systems made inside a
// user and mount namespace of their own (no root and no host mount needed; as root a chmod'ed
// folder would prove nothing), and a signing killed midway whose partial output the next start
// of the core removes.

const run = promisify(execFile);
const repo = fileURLToPath(new URL('../../../', import.meta.url));
mkdirSync(join(repo, '.tmp'), { recursive: true });
/**
 * The folder lies inside the repository because the bundles keep their packages external: Node
 * looks for those by walking up from the bundle's own folder. mkdtempSync does not create parents,
 * hence the mkdirSync before it.
 */
const dir = mkdtempSync(join(repo, '.tmp', 'write-failures-'));
const PASSWORD = 'write-secret';
const doc = join(dir, 'contract.txt');
/**
 * Set in beforeAll, so signatureRequest() may be called only from inside a test, not while the
 * cases are being collected.
 */
let p12: string;

beforeAll(async () => {
  const pki = await createTestPki(join(dir, 'pki'));
  p12 = await pki.pkcs12(pki.signer, PASSWORD, { path: join(dir, 'signer.p12') });
  writeFileSync(doc, 'contract body');
  const esbuild = await import('esbuild');
  const common = {
    bundle: true,
    format: 'esm' as const,
    platform: 'node' as const,
    target: 'node20',
    packages: 'external' as const,
    alias: { '@tesk/shared': join(repo, 'contract') },
    logLevel: 'silent' as const,
  };
  await Promise.all(
    [
      ['core/src/flows/testing/sign-child.ts', 'sign.mjs'],
      ['core/src/worker/worker.ts', 'worker.mjs'],
      ['main/request/testing/validate-child.ts', 'validate.mjs'],
    ].map(([entry, out]) => esbuild.build({ ...common, entryPoints: [join(repo, entry!)], outfile: join(dir, out!) })),
  );
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * overWriteStatus starts as UNKNOWN, so any other value seen later was put there by the
 * pre-signing check.
 */
function signatureRequest(output: string, input = doc): SignatureRequest {
  return {
    certificate_id: p12,
    counter: false,
    files: [
      {
        input,
        output,
        padesParams: [],
        signerInfoCertificate: '',
        signingTime: '',
        xadesAddSignTime: true,
        xadesSignatureId: '',
        overWriteStatus: 'UNKNOWN',
        filename: input,
      },
    ],
    language: 'it',
    ltv: false,
    pin: PASSWORD,
    pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
    selected_reader: -1,
    signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
    timestamp: false,
    status: 'NEW',
  };
}

/** The shell lines that check and then sign `output`, as the main process and the core would. */
function checkAndSign(name: string, output: string, home: string): string {
  // Both runs get this same file. The check's answer is only printed, not handed on, so the
  // signing is tried even where the check has already said WRITE_ERROR.
  const request = join(dir, `${name}.request.json`);
  writeFileSync(request, JSON.stringify(signatureRequest(output)));
  // Single quotes stop the shell from expanding anything in a path; the path itself must not
  // contain one.
  const q = (s: string) => `'${s}'`;
  // The bare echo guarantees a line break after the check's answer, which is where parse() cuts.
  // ls -A also lists hidden names, so a dot-file partial would show up, and tr puts all names on
  // one line for the pattern that reads them.
  return [
    `${q(process.execPath)} ${q(join(dir, 'validate.mjs'))} ${q(request)}`,
    'echo',
    `${q(process.execPath)} ${q(join(dir, 'sign.mjs'))} ${q(join(dir, 'worker.mjs'))} ${q(request)} ${q(home)}`,
    `echo "left [$(ls -A ${q(join(output, '..'))} | tr '\\n' ' ')]"`,
  ].join('\n');
}

/** What the user gets from the final state: the text key, the code and the sub-message. */
function userSees(done: { result_code: number; result_submsg: string }) {
  return TeskErrorMapper.from({ code: done.result_code, message: '', subMessage: done.result_submsg });
}

/** The two runs' answers; a run that printed no final state fails with what its processes said. */
function parse(stdout: string, stderr = '') {
  if (!/^done /m.test(stdout)) throw new Error(`The signing printed no final state:\n${stdout}\n${stderr}`);
  // The first line is the check's JSON; the rest is searched by line prefix, so other output
  // between the lines does no harm. A folder with files a and b prints "left [a b ]", which
  // becomes "a b"; an empty one prints "left []", which becomes the empty string.
  const [validated, rest] = [stdout.slice(0, stdout.indexOf('\n')), stdout.slice(stdout.indexOf('\n') + 1)];
  const done = JSON.parse(/^done (.*)$/m.exec(rest)![1]!);
  const left = /^left \[(.*)\]$/m.exec(rest)![1]!.trim();
  return { validated: JSON.parse(validated) as SignatureRequest, done, left };
}

describe('signing into an output that cannot be written', () => {
  it.each([
    {
      name: 'a full file system (tmpfs)',
      // Asks for 4 MiB on a 1 MiB file system, so head fails once the space is used up; "|| true"
      // keeps that expected failure from ending the script under set -e. The check still answers
      // CREATE here, so the lack of space shows only when the signing writes.
      prepare: (m: string) => `head -c 4194304 /dev/zero > '${m}/filler' 2>/dev/null || true`,
      check: 'CREATE',
      code: ErrorCodes.QVN_ERR_WRITE_FILE,
      cause: 'ENOSPC',
    },
    {
      name: 'a read-only mount',
      prepare: (m: string) => `mount -o remount,ro '${m}'`,
      check: 'WRITE_ERROR',
      code: ErrorCodes.QVN_ERR_WRITE_FILE,
      cause: 'EROFS',
    },
  ])('$name: pre-check $check, then $code with $cause', async ({ name, prepare, check, code, cause }) => {
    const mount = mkdtempSync(join(dir, 'mount-'));
    const home = mkdtempSync(join(dir, 'home-'));
    // The out folder has to be made before prepare runs, since a read-only mount would refuse the
    // mkdir. With set -e a failed mount ends the script instead of letting the signing run on the
    // ordinary file system.
    const script = [
      'set -e',
      `mount -t tmpfs -o size=1m tmpfs '${mount}'`,
      `mkdir '${mount}/out'`,
      prepare(mount),
      checkAndSign(name.replace(/\W+/g, '-'), join(mount, 'out', 'contract.txt.p7m'), home),
    ].join('\n');
    // The mount exists only in the new namespace and goes away with its processes, so nothing
    // needs unmounting. Seen from this process the folder stays empty, which is why the script
    // itself must list what is left.
    const { stdout, stderr } = await run('unshare', ['--user', '--map-root-user', '--mount', 'sh', '-c', script]);
    const { validated, done, left } = parse(stdout, stderr);
    expect(validated.files[0]!.overWriteStatus).toBe(check);
    expect(done).toMatchObject({ result_code: code, result_submsg: cause, file_results: [code] });
    expect(userSees(done)).toEqual({
      code: `zTeskError.deskhost.${code}`,
      message: '',
      originalCode: code,
      subMessage: cause,
    });
    // Neither an output nor a partial one is left behind, and no library text is the sub-message.
    expect(left).toBe('');
    expect(done.result_submsg).toMatch(/^E[A-Z]+$/);
  });

  it('a folder the user may not write: pre-check WRITE_ERROR, then -40 (a write failure, not an unopened file) with EACCES', async () => {
    const locked = join(dir, 'locked');
    // Mode 555 lets the user list and enter the folder but create nothing in it, so the script's
    // ls still works.
    mkdirSync(locked, { mode: 0o555 });
    const home = mkdtempSync(join(dir, 'home-'));
    const script = checkAndSign('locked', join(locked, 'contract.txt.p7m'), home);
    const { stdout, stderr } = await run(...asModesUser(['sh', '-c', script]));
    const { validated, done, left } = parse(stdout, stderr);
    expect(validated.files[0]!.overWriteStatus).toBe('WRITE_ERROR');
    expect(userSees(done)).toEqual({
      code: `zTeskError.deskhost.${ErrorCodes.QVN_ERR_WRITE_FILE}`,
      message: '',
      originalCode: ErrorCodes.QVN_ERR_WRITE_FILE,
      subMessage: 'EACCES',
    });
    expect(left).toBe('');
  });
});

describe('a signing killed while it writes', () => {
  it('leaves a partial output that the next start of the core removes; a new signing then works', async () => {
    const out = mkdtempSync(join(dir, 'killed-out-'));
    const configured = mkdtempSync(join(dir, 'configured-out-'));
    const home = mkdtempSync(join(dir, 'home-'));
    const big = join(dir, 'big.bin');
    // 96 MiB keeps the signing writing long enough for the watcher to notice the partial and kill
    // the process midway.
    writeFileSync(big, Buffer.alloc(96 * 1024 * 1024, 7));
    const target = join(out, 'big.bin.p7m');

    // The configured output folder of this home holds a partial of a process that has ended.
    const first = new TeskCoreClient({
      env: Envs.QVN_ENV_TEST,
      libPath: getLibPathFromEnvOrDefault(true),
      profile_path: '',
      homePath: home,
      devicePollIntervalMs: 0,
    });
    const workspace = (await first.getConfiguration()).workspace_directory;
    // Spreads the present workspace settings so that only the output folder changes.
    await first.setConfiguration('workspace_directory', { ...workspace, dir_out_signed_files: configured });
    await first.quit();
    const ended = spawn('true');
    // Waiting for the exit yields a process id that was real but no longer runs, which is what
    // marks the file written next as stale.
    await new Promise((resolve) => ended.once('exit', resolve));
    writeFileSync(join(configured, `.old.pdf.tesk-part-${ended.pid}-0a1b2c3d`), 'partial');
    // A partial of a process that still runs is its own business, and so is any other hidden file.
    const alive = spawn('sleep', ['60']);
    writeFileSync(join(out, `.other.p7m.tesk-part-${alive.pid}-deadbeef`), 'being written');
    writeFileSync(join(out, '.keep'), '');

    const request = join(dir, 'killed.request.json');
    writeFileSync(request, JSON.stringify(signatureRequest(target, big)));
    const child = spawn(process.execPath, [join(dir, 'sign.mjs'), join(dir, 'worker.mjs'), request, home], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listens before anything can kill the child, so the event cannot be missed.
    const exited = new Promise((resolve) => child.once('close', resolve));
    let partial = '';
    // Ends on whichever comes first: the partial appears and the child is killed, or the child
    // exits by itself. In the second case partial stays empty and the expectation below fails at
    // once instead of the test hanging. SIGKILL cannot be caught, so the child gets no chance to
    // tidy up.
    await new Promise<void>((resolve) => {
      const watcher = watch(out, (_event, name) => {
        if (typeof name === 'string' && name.startsWith('.big.bin.p7m.tesk-part-') && !partial) {
          partial = join(out, name);
          child.kill('SIGKILL');
          watcher.close();
          resolve();
        }
      });
      child.once('exit', () => {
        watcher.close();
        resolve();
      });
    });
    // The child must be gone before the core starts again, because partials of running processes
    // are spared.
    await exited;
    expect(partial).not.toBe('');
    expect(existsSync(partial)).toBe(true);
    expect(existsSync(target)).toBe(false);
    // The signing went to a folder other than the configured one, and the restarted client is
    // given only the home, so the home has to name that folder.
    expect(JSON.parse(readFileSync(join(home, 'output-folders.json'), 'utf8'))).toContain(out);

    const restarted = new TeskCoreClient({
      env: Envs.QVN_ENV_TEST,
      libPath: getLibPathFromEnvOrDefault(true),
      profile_path: '',
      homePath: home,
      devicePollIntervalMs: 0,
    });
    try {
      // Both sides are sorted because the order of removal does not matter. One path comes from
      // the recorded folder, the other from the configured one.
      expect((await restarted.stalePartialsRemoved).sort()).toEqual(
        [partial, join(configured, `.old.pdf.tesk-part-${ended.pid}-0a1b2c3d`)].sort(),
      );
    } finally {
      await restarted.quit();
      alive.kill();
    }
    expect(readdirSync(out).sort()).toEqual(['.keep', `.other.p7m.tesk-part-${alive.pid}-deadbeef`]);
    expect(readdirSync(configured)).toEqual([]);

    // The user signs the same target again and gets it, with no failure to show.
    const { stdout } = await run(process.execPath, [join(dir, 'sign.mjs'), join(dir, 'worker.mjs'), request, home]);
    const done = JSON.parse(/^done (.*)$/m.exec(stdout)![1]!);
    expect(done).toMatchObject({ result_code: 0, result_submsg: '', file_results: [0] });
    // Hidden names are filtered out because .keep and the running process's partial are still
    // there by design.
    expect(readdirSync(out).filter((name) => !name.startsWith('.'))).toEqual(['big.bin.p7m']);
  }, 120_000);
});
