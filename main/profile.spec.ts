/*
 * Checks which profile tokens are accepted and that start-up ends on the others. Two RSA key pairs
 * are made once for the run: tokens are normally signed with the edition's, and the stranger's
 * serves as the wrong key. verifyDeskhostProfile is called directly, but loadDeskhostProfile ends
 * its process on failure, so it is bundled into a small driver and run in a child Node process,
 * judged by exit status and output. The path and name rules at the end are plain calls with given
 * arguments.
 */
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseLaunchArgs } from './launch-context';
import { migrationLogBuffer } from './migrations/migration-log';
import { DEFAULT_APP_NAME, resolveAppName, resolveProfilePath, verifyDeskhostProfile } from './profile';

const here = fileURLToPath(new URL('.', import.meta.url));
const committedProfile = join(here, '..', 'current-customization', 'profile.jwt');
/**
 * Holds the bundled driver and the token files of the start-up tests; it is removed once, after
 * the last test, because the tests share the driver.
 */
const temp = mkdtempSync(join(tmpdir(), 'tesk-profile-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

const newKeyPair = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // SPKI in PEM form is what importSPKI reads in the verifier.
  return { privateKey, publicPem: publicKey.export({ type: 'spki', format: 'pem' }) as string };
};
const edition = newKeyPair();
const stranger = newKeyPair();

/**
 * A marker that occurs nowhere else in the output, so finding it there proves that the payload was
 * printed.
 */
const API_SECRET = 'SENTINEL-API-SECRET';
const settings = {
  appName: 'Test Edition',
  protocol_name: 'daded',
  google_ga4: { measurement_id: 'G-1', api_secret: API_SECRET },
};
/**
 * JWT time claims count whole seconds while Date.now() gives milliseconds: 1700000000999 becomes
 * 1700000000.
 */
const now = () => Math.floor(Date.now() / 1000);
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * The key object is not tied to one algorithm, so the same RSA key signs the RS256, RS384, RS512
 * and PS256 tokens.
 */
async function sign(payload: Record<string, unknown>, alg = 'RS256', key = edition.privateKey): Promise<string> {
  return new SignJWT(payload).setProtectedHeader({ alg }).sign(key);
}

/**
 * Header and signature stay as they were while the payload is encoded anew with another name. The
 * signature covers the encoded header and payload, so it no longer matches. The token must carry a
 * deskhostSettings record.
 */
function alterPayload(token: string): string {
  const [header, payload, signature] = token.split('.');
  const record = JSON.parse(Buffer.from(payload, 'base64url').toString());
  record.deskhostSettings.appName = 'Forged';
  return [header, b64(record), signature].join('.');
}

/**
 * The closing dot leaves the third part empty, so the token still has the three parts of a JWT.
 */
const unsigned = (payload: unknown) => `${b64({ alg: 'none' })}.${b64(payload)}.`;
/**
 * The public key's PEM text serves as the HMAC secret, so the signature is valid for anyone who
 * checks HS256 with that text; the list of allowed algorithms has to refuse it.
 */
const hmacWithPublicKey = (payload: Record<string, unknown>) =>
  new SignJWT(payload).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(edition.publicPem));

describe('verifyDeskhostProfile', () => {
  it.each(['RS256', 'RS384', 'RS512'])(
    'accepts a profile signed with %s and returns its deskhostSettings',
    async (alg) => {
      // The extra claim shows that just deskhostSettings is returned, and the newline added below
      // shows that a token file may end with one.
      const token = await sign({ deskhostSettings: settings, other: 1 }, alg);
      await expect(verifyDeskhostProfile(`${token}\n`, edition.publicPem)).resolves.toEqual(settings);
    },
  );

  it('accepts a profile whose time claims hold', async () => {
    const token = await sign({ deskhostSettings: settings, nbf: now() - 60, exp: now() + 60 });
    await expect(verifyDeskhostProfile(token, edition.publicPem)).resolves.toEqual(settings);
  });

  // Tokens are made inside each test, so the time claims are relative to the moment it runs. With
  // now at 1000, "exp" is 999 and has passed, and "nbf" is 1060 and has not come. The PS256 token
  // is signed with the right key, so its algorithm alone is the reason to refuse it.
  it.each<[string, () => Promise<string> | string]>([
    ['an altered payload', async () => alterPayload(await sign({ deskhostSettings: settings }))],
    ['another key pair', () => sign({ deskhostSettings: settings }, 'RS256', stranger.privateKey)],
    ['alg "none"', () => unsigned({ deskhostSettings: settings })],
    ['HS256 keyed with the public key', () => hmacWithPublicKey({ deskhostSettings: settings })],
    ['PS256', () => sign({ deskhostSettings: settings }, 'PS256')],
    ['a past "exp"', () => sign({ deskhostSettings: settings, exp: now() - 1 })],
    ['a future "nbf"', () => sign({ deskhostSettings: settings, nbf: now() + 60 })],
    ['no deskhostSettings', () => sign({ other: 1 })],
    ['a malformed token', () => 'not.a-token'],
  ])('rejects %s', async (_, token) => {
    // The token is made before the verifier is called, so an error while signing fails the test
    // instead of passing for a rejection.
    await expect(verifyDeskhostProfile(await token(), edition.publicPem)).rejects.toThrow();
  });
});

describe('loadDeskhostProfile at start-up', () => {
  let driver: string;
  beforeAll(async () => {
    driver = join(temp, 'load-profile.mjs');
    // resolveDir makes './profile' resolve to this folder although the source comes from a string.
    // The ESM format is needed for the top-level await.
    await build({
      stdin: {
        contents: `
          import { loadDeskhostProfile } from './profile';
          await loadDeskhostProfile(process.argv[2], process.env.PROFILE_TEST_KEY || undefined);
          console.log('start-up goes on');`,
        resolveDir: here,
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: driver,
      logLevel: 'silent',
    });
  });

  // The variable is set on every run, so an inherited value cannot choose the key; without testKey
  // the driver passes undefined and the built-in key applies.
  const run = (path: string, testKey?: string) =>
    spawnSync(process.execPath, [driver, path], {
      encoding: 'utf8',
      env: { ...process.env, PROFILE_TEST_KEY: testKey ?? '' },
    });
  const fileWith = (name: string, token: string) => {
    const path = join(temp, name);
    writeFileSync(path, token);
    return path;
  };

  it('verifies the committed standard-edition profile with the built-in key', () => {
    const child = run(committedProfile);
    expect(child.status).toBe(0);
    expect(child.stdout).toBe('Profile verified!\nstart-up goes on\n');
  });

  it('never prints the secrets a verified profile carries', async () => {
    const child = run(fileWith('good.jwt', await sign({ deskhostSettings: settings })), edition.publicPem);
    expect(child.stdout).toBe('Profile verified!\nstart-up goes on\n');
    expect(child.stdout + child.stderr).not.toContain(API_SECRET);
  });

  const committed = () => readFileSync(committedProfile, 'utf8');
  // The flag makes the child verify with the edition's public key. The expired profile needs it:
  // under the built-in key its signature would fail first and the expiry would not be tested.
  it.each<[string, () => Promise<string> | string, boolean?]>([
    ['an altered committed profile', () => alterPayload(committed())],
    ['a profile signed by another key', () => sign({ deskhostSettings: settings }, 'RS256', stranger.privateKey)],
    ['alg "none"', () => unsigned({ deskhostSettings: settings })],
    ['HS256', () => hmacWithPublicKey({ deskhostSettings: settings })],
    ['an expired profile', () => sign({ deskhostSettings: settings, exp: now() - 10 }), true],
  ])('ends the process with the banner and status 1 for %s', async (name, token, withTestKey) => {
    // Runs of other characters become one hyphen, so 'alg "none"' gives alg-none-.jwt.
    const path = fileWith(`${name.replace(/\W+/g, '-')}.jwt`, await token());
    const child = run(path, withTestKey ? edition.publicPem : undefined);
    expect(child.status).toBe(1);
    expect(child.stdout).not.toContain('Profile verified!');
    expect(child.stdout).not.toContain('start-up goes on');
    expect(child.stderr).not.toContain(API_SECRET);
    const rule = `\x1b[41m\x1b[37m${'═'.repeat(63)}\x1b[0m`;
    const lines = child.stderr.split('\n');
    expect(lines.slice(0, 5)).toEqual([
      rule,
      '\x1b[41m\x1b[37m   ERRORE CRITICO: File profilo non verificato!\x1b[0m',
      rule,
      '\x1b[31mImpossibile verificare il profilo. Il file non esiste, non è leggibile o non è valido.\x1b[0m',
      `\x1b[31mPath: ${path}\x1b[0m`,
    ]);
    // The error text differs from case to case, so just its prefix and colour codes are compared.
    expect(lines[5].startsWith('\x1b[31mErrore: ') && lines[5].endsWith('\x1b[0m')).toBe(true);
    // The last banner line carries its own newline and console.error adds another, which leaves
    // two empty strings after the split.
    expect(lines.slice(6)).toEqual([rule, '\x1b[31mIl processo verrà terminato...\x1b[0m', '', '']);
  });

  // A file that cannot be read takes the same way out as one that does not verify; the folder
  // "absent" is never created.
  it('names the path and the failure of a missing file', () => {
    const path = join(temp, 'absent', 'profile.jwt');
    const child = run(path);
    expect(child.status).toBe(1);
    expect(child.stderr).toContain(`Path: ${path}`);
    expect(child.stderr).toMatch(/Errore: ENOENT/);
  });
});

// Either switch outweighs a given resources folder. In the last row undefined triggers the
// parameter's default, so the row relies on hostResourcesPath() returning undefined in the test
// process.
describe('resolveProfilePath', () => {
  it.each([
    [['--serve'], '/res', '/app/current-customization/profile.jwt'],
    [['--test'], '/res', '/app/current-customization/profile.jwt'],
    [[], '/res', '/res/app.unpacked/current-customization/profile.jwt'],
    [[], undefined, '/app/current-customization/profile.jwt'],
  ])('%j with resources %s gives %s', (argv, resources, expected) => {
    expect(resolveProfilePath(parseLaunchArgs(argv), resources, '/app')).toBe(expected);
  });
});

describe('resolveAppName', () => {
  const noHost = () => {
    throw new Error('no host');
  };
  // Paths are split at both kinds of slash, so the Windows row holds on any platform. A trailing
  // slash leaves an empty part, which is dropped before the last one is taken. In the first row
  // the folder is ignored because a name is given.
  it.each<[string, string | undefined, () => string | undefined, string]>([
    ['the profile name', 'Edition', () => '/data/Other', 'Edition'],
    [
      'the user-data folder for an empty name',
      '',
      () => '/home/u/.config/Oxtaline Sign Desktop/',
      'Oxtaline Sign Desktop',
    ],
    [
      'a Windows user-data folder',
      undefined,
      () => 'C:\\Users\\u\\AppData\\Roaming\\OxtalineSign Desktop',
      'OxtalineSign Desktop',
    ],
    ['the default without a folder', undefined, () => undefined, DEFAULT_APP_NAME],
    ['the default when the host fails', undefined, noHost, DEFAULT_APP_NAME],
  ])('takes %s', (_, name, userData, expected) => {
    expect(resolveAppName(name, userData)).toBe(expected);
  });

  it('reports a failing host in the migration log', () => {
    // The buffer is shared by the module and the failing-host row above has already written to it,
    // so it is emptied in place before the exact comparison.
    migrationLogBuffer.length = 0;
    resolveAppName(undefined, noHost);
    expect(migrationLogBuffer).toEqual([
      '[warn] [migration] resolveAppName app.getPath(userData) non disponibile no host',
    ]);
  });
});
