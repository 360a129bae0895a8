import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '@vrk/tesk-core-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EDITION_SUPPORT_CERTIFICATE, supportCertificatePem } from './support-certificate';

// The verbose log a user saves, from a core started outside the test environment as a user's
// own start is: enciphered to the certificate the deployment's setting names (one this test
// makes, whose key it holds, so openssl opens it), else to the edition's shipped one.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const work = mkdtempSync(join(ROOT, '.tmp', 'support-certificate-'));
const key = join(work, 'support-key.pem');
const certificate = join(work, 'support-certificate.pem');
const edition = join(ROOT, EDITION_SUPPORT_CERTIFICATE);
const cores: TeskCoreClient[] = [];

const openssl = (args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' }).toString('utf8');

beforeAll(() => {
  openssl(
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', certificate, '-days', '2'].concat([
      '-subj',
      '/CN=Deployment support',
      '-addext',
      'keyUsage=critical,keyEncipherment',
    ]),
  );
});
afterEach(() => vi.unstubAllEnvs());
afterAll(async () => {
  await Promise.all(cores.map((core) => core.quit()));
  rmSync(work, { recursive: true, force: true });
});

/** A production core with the certificate main resolves from the deployment's setting. */
async function productionSave(setting: string | undefined, name: string): Promise<string> {
  vi.stubEnv('TESK_SUPPORT_CERTIFICATE', setting);
  vi.resetModules();
  const { environment } = await import('../environments/environment');
  const failures: string[] = [];
  const pem = supportCertificatePem(
    { settingPath: environment.supportCertificatePath, editionPath: edition, testEnvironment: false },
    (path) => failures.push(path),
  );
  expect(failures).toEqual([]);
  const core = new TeskCoreClient({
    env: Envs.QVN_ENV_PRODUCTION,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: mkdtempSync(join(work, 'home-')),
    supportCertificate: pem,
  });
  cores.push(core);
  const path = join(work, name);
  await core.saveVerboseLogs(path);
  return path;
}

describe('the verbose log saved outside the test environment', () => {
  it("goes to the setting's certificate: openssl opens it with that key, and it reads as the log", async () => {
    const path = await productionSave(certificate, 'logs.p7e');
    const clear = openssl(['cms', '-decrypt', '-inform', 'DER', '-in', path, '-inkey', key, '-recip', certificate]);
    const header = clear.split('\n')[0];
    expect(JSON.parse(header)).toEqual(expect.any(Object));
    expect(readFileSync(path).includes(Buffer.from(header))).toBe(false);
  }, 60_000);

  it("goes without a setting to the edition's shipped certificate, which that key does not open", async () => {
    const path = await productionSave(undefined, 'edition.p7e');
    const serial = openssl(['x509', '-in', edition, '-noout', '-serial']).trim().split('=')[1].toLowerCase();
    const printed = openssl(['cms', '-cmsout', '-print', '-inform', 'DER', '-in', path]);
    expect(printed.replace(/[\s:]/g, '').toLowerCase()).toContain(serial.replace(/^0+/, ''));
    // A key that is not the recipient's opens nothing. openssl then goes on with a random content
    // key (its defence against padding oracles): it fails, or about once in 256 tries the random
    // key's padding passes and it writes noise. Either way the log is not read.
    let opened: Buffer | undefined;
    try {
      opened = execFileSync('openssl', ['cms', '-decrypt', '-inform', 'DER', '-in', path, '-inkey', key], {
        stdio: 'pipe',
      });
    } catch {
      opened = undefined;
    }
    if (opened !== undefined) expect(() => JSON.parse(opened.toString('utf8').split('\n')[0])).toThrow();
  }, 60_000);
});

describe('which certificate holds', () => {
  const profilePem = '-----BEGIN CERTIFICATE-----\nprofile\n-----END CERTIFICATE-----\n';
  it.each([
    ['the setting first', { settingPath: certificate, profilePem, testEnvironment: false }, 'setting'],
    ["then the profile's", { settingPath: '', profilePem, testEnvironment: true }, 'profile'],
    ["then the edition's", { settingPath: '', testEnvironment: false }, 'edition'],
    ["the test environment's own", { settingPath: '', testEnvironment: true }, 'none'],
  ])('%s', (_case, sources, expected) => {
    const pem = supportCertificatePem({ editionPath: edition, ...sources }, () => undefined);
    const which = { setting: certificate, edition }[expected as 'setting' | 'edition'];
    expect(pem).toBe(expected === 'profile' ? profilePem : which ? readFileSync(which, 'utf8') : undefined);
  });

  it('a certificate the setting names that cannot be read gives none and is reported', () => {
    const failed: string[] = [];
    const missing = join(work, 'missing.pem');
    const pem = supportCertificatePem({ settingPath: missing, editionPath: edition, testEnvironment: false }, (path) =>
      failed.push(path),
    );
    expect([pem, failed]).toEqual([undefined, [missing]]);
  });
});
