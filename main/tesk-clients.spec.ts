/*
 * Bundles a small entry script around TeskClients once, then runs it in child processes with
 * different flags, engine paths and resource folders. The script prints its findings as one marked
 * line of JSON; runClient picks that line out of the output and returns it with the exit status
 * and both streams. The cases compare these with the expected environment, file paths, fatal
 * banners and retry. They share one work folder, built before the first case and removed after the
 * last.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// TeskClients fixes its flags from the command line when it loads and ends the process on a
// fatal failure, so each case runs in a child process of its own, from a bundle laid out like
// the application: <app>/main/entry.mjs beside <app>/current-customization/profile.jwt.
const repo = fileURLToPath(new URL('..', import.meta.url));
const engine = join(repo, 'core/src/qvnapi.cjs');
let work: string;
let entry: string;

/**
 * The statements after the imports run once TeskClients has loaded, which is early enough for
 * resourcesPath because getPath asks for the folder on each call. With REPAIR_ENGINE set, a
 * working engine overwrites the file at QVN_LIB_PATH between the two getInstance calls, so `first`
 * and `created` can differ.
 */
const ENTRY = `
import { writeFileSync, readFileSync } from 'node:fs';
import { TeskClients } from './tesk-clients';
// The host of an installed application reports its resources folder this way.
if (process.env.RESOURCES) process.resourcesPath = process.env.RESOURCES;
const first = TeskClients.getInstance();
if (process.env.REPAIR_ENGINE) writeFileSync(process.env.QVN_LIB_PATH, readFileSync(process.env.REPAIR_ENGINE));
const client = first ?? TeskClients.getInstance();
console.log('RESULT ' + JSON.stringify({
  first: first !== undefined, created: client !== undefined, env: client?.env, debug: client?.debug,
  home: client?.homePath, profile: TeskClients.getPath('current-customization/profile.jwt'),
}));
await client?.quit();
`;

beforeAll(async () => {
  // mkdtempSync does not create missing parents.
  mkdirSync(join(repo, '.tmp'), { recursive: true });
  // Inside the repository, so the bundle's bare imports resolve from its node_modules.
  work = mkdtempSync(join(repo, '.tmp', 'tesk-clients-'));
  entry = join(work, 'app', 'main', 'entry.mjs');
  // Bare package imports stay imports and resolve when the child runs; the two aliased packages
  // become repository paths and are bundled from source.
  await build({
    stdin: { contents: ENTRY, resolveDir: join(repo, 'main'), loader: 'ts' },
    outfile: entry,
    bundle: true,
    format: 'esm',
    platform: 'node',
    packages: 'external',
    alias: { '@tesk/shared': join(repo, 'contract'), '@vrk/tesk-core-js': join(repo, 'core/src/index.ts') },
    logLevel: 'silent',
  });
  mkdirSync(join(work, 'app', 'current-customization'), { recursive: true });
  // TeskClients checks only that this file exists before handing its path to the core.
  writeFileSync(join(work, 'app', 'current-customization', 'profile.jwt'), 'header.payload.signature');
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
  result?: { first: boolean; created: boolean; env?: number; debug?: boolean; home?: string; profile: string };
}

function runClient(args: string[], env: Record<string, string> = {}, script = entry): Promise<Run> {
  // Each run gets its own home under the work folder; slice(2) drops the leading "0." of the
  // random hex number.
  const home = join(work, `home-${Math.random().toString(16).slice(2)}`);
  return new Promise((resolve) => {
    // A case's own variables are spread last, so its QVN_LIB_PATH replaces the working engine set
    // here.
    const child = spawn(process.execPath, [script, `--home=${home}`, ...args], {
      env: { ...process.env, QVN_LIB_PATH: engine, NO_COLOR: '1', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    // "close" comes after both output streams have ended, unlike "exit", so the text searched here
    // is complete.
    child.on('close', (status) => {
      // Log lines share stdout with the result, hence the marker, whose 7 characters slice(7)
      // removes. A child that ended before printing it leaves `result` undefined.
      const line = stdout.split('\n').find((l) => l.startsWith('RESULT '));
      resolve({ status, stdout, stderr, result: line ? JSON.parse(line.slice(7)) : undefined });
    });
  });
}

const FRAME = '═'.repeat(63);

describe('core library client', () => {
  it.each([
    [['--test', '--cl'], 'TESTING ENV', 1, false],
    [['--test'], 'PRODUCTION ENV', 0, false],
    [['--test', '--cl', '--verbose'], 'TESTING ENV', 1, true],
  ])('with %j creates the client in its environment', async (args, envLine, env, debug) => {
    const run = await runClient(args);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`======================= ${envLine} =======================`);
    expect(run.result).toMatchObject({ first: true, created: true, env, debug });
    expect(run.stdout).toContain(`libPath: ${engine}`);
    expect(run.stdout).toContain(`HOME_PATH: ${run.result!.home}`);
    expect(run.stdout).toContain(`Homepath for core library is '${run.result!.home}'`);
    expect(run.result!.profile).toBe(join(work, 'app', 'current-customization', 'profile.jwt'));
  });

  it.each([
    ['an installed application', [], join('resources', 'app.unpacked')],
    ['a test build', ['--test'], 'app'],
    ['a live-reload run', ['--serve'], 'app'],
  ])('takes the shipped files of %s from its own folder', async (_case, args, folder) => {
    // The resources folder is offered to each of the three runs and holds a profile of its own, so
    // the "--test" and "--serve" cases show that these flags win over it.
    const resources = join(work, 'resources');
    mkdirSync(join(resources, 'app.unpacked', 'current-customization'), { recursive: true });
    writeFileSync(join(resources, 'app.unpacked', 'current-customization', 'profile.jwt'), 'h.p.s');
    const run = await runClient(args, { RESOURCES: resources });
    expect(run.status).toBe(0);
    expect(run.result!.profile).toBe(join(work, folder, 'current-customization', 'profile.jwt'));
  });

  it('ends with status 1 and the library banner when the engine file is missing', async () => {
    const missing = join(work, 'no-such-engine.cjs');
    // The entry never sets TeskClients.host, so endProcess goes straight to process.exit(1) and no
    // RESULT line is printed.
    const run = await runClient(['--test'], { QVN_LIB_PATH: missing });
    expect(run.status).toBe(1);
    expect(run.result).toBeUndefined();
    expect(run.stdout + run.stderr).toContain('Unable to load the library. File does not exists or is not readable');
    const lines = run.stderr.split('\n');
    const banner = lines.findIndex((l) => l.includes(FRAME));
    // The banner is seven lines, with the frame at offsets 0, 2 and 5. Were no frame found, the
    // index -1 would make this slice(-1, 6), which cannot yield seven lines, so the comparison
    // would still fail.
    expect(lines.slice(banner, banner + 7)).toEqual([
      `\x1b[41m\x1b[37m${FRAME}\x1b[0m`,
      '\x1b[41m\x1b[37m   ERRORE CRITICO: File libreria non trovato!\x1b[0m',
      `\x1b[41m\x1b[37m${FRAME}\x1b[0m`,
      '\x1b[31mImpossibile caricare la libreria. Il file non esiste o non è leggibile.\x1b[0m',
      `\x1b[31mPath: ${missing}\x1b[0m`,
      `\x1b[41m\x1b[37m${FRAME}\x1b[0m`,
      expect.stringContaining('\x1b[31mIl processo verrà terminato...'),
    ]);
  });

  it('ends with status 1 and the profile banner when the profile file is missing', async () => {
    // Same bundle in an application folder without a profile.
    const bare = join(work, 'bare', 'main', 'entry.mjs');
    mkdirSync(join(work, 'bare', 'main'), { recursive: true });
    copyFileSync(entry, bare);
    // The engine path keeps its working default here, because the library check comes first and
    // would otherwise end the process before the profile is looked for.
    const run = await runClient(['--test'], {}, bare);
    expect(run.status).toBe(1);
    expect(run.stdout + run.stderr).toContain('Unable to load the file. File does not exists or is not readable');
    expect(run.stderr).toContain('   ERRORE CRITICO: File profilo non trovato!');
    expect(run.stderr).toContain('Impossibile caricare il profilo. Il file non esiste o non è leggibile.');
    expect(run.stderr).toContain(`Path: ${join(work, 'bare', 'current-customization', 'profile.jwt')}`);
  });

  it('goes on without a client when the engine fails to load, and the next call tries again', async () => {
    const broken = join(work, 'broken-engine.cjs');
    writeFileSync(broken, 'throw new Error("cannot map the library")');
    // The first call catches the engine's error and leaves the instance unset, so the second call
    // goes through the whole set-up again and finds the repaired file. A failed load must
    // therefore never be stored as the instance.
    const run = await runClient(['--test', '--cl'], { QVN_LIB_PATH: broken, REPAIR_ENGINE: engine });
    expect(run.status).toBe(0);
    expect(run.stdout + run.stderr).toContain('Errore durante il caricamento della libreria nativa: ');
    expect(run.stdout + run.stderr).toContain('cannot map the library');
    expect(run.stdout + run.stderr).toContain('Libreria nativa non disponibile, continuando senza funzionalità core');
    expect(run.result).toMatchObject({ first: false, created: true, env: 1 });
  });
});
