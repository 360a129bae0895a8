/*
 * Exercises the device channels' handlers as the registrations build them, against a real core
 * client that loads SoftHSM with a freshly made token and trusts a test CA. Log lines, analytics
 * events and the paths handed to the fake shell land in module-level records that are not cleared
 * between tests, so expectations either look for a line or compare counts taken before and after.
 * The describes share one core and one dependency bag, and some tests build on earlier ones:
 * reopening a certificate relies on the file the first opening test wrote. Each test that changes
 * the core's P12 files or the reader's library puts that state back.
 */
import { X509Certificate, generateKeyPairSync } from 'node:crypto';
import { appendFileSync, copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Datastore from '@seald-io/nedb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envs, getLibPathFromEnvOrDefault, TeskCoreClient } from '@vrk/tesk-core-js';
import { ErrorCodes } from '@tesk/shared';
import {
  createTestPki,
  createTokenFixture,
  SOFTHSM_MODULE,
  type SoftHsmStore,
  type SoftHsmToken,
  type TestPki,
} from '../../../scripts/test-pki';
import { recordedAnalytics, type RecordedAnalytics } from '../../Analytics/test-support';
import { CertificateDatabase } from '../../Analytics/certificate-database';
import { formatLogText, type Logger } from '../../logger';
import type { DeviceChannelDeps } from './channel-deps';
import { ChosenPaths, DEVICE_LIBRARY_PURPOSE } from './chosen-paths';
import { DEVICE_REGISTRATIONS } from './index';
import { OsOpenCertificateChannel, openedCertificateFiles } from './open-certificate';
import { factoriesOf } from '../registry/testing';

/**
 * Factories keyed by the handler name of each registration, so a test reaches a handler through
 * the same make function as the program and not through its constructor.
 */
const DEVICE_CHANNEL_FACTORIES = factoriesOf(DEVICE_REGISTRATIONS);

let pki: TestPki;
let store: SoftHsmStore;
let token: SoftHsmToken;
let home: string;
let core: TeskCoreClient;
let deps: DeviceChannelDeps;
/**
 * Filled by all four logger levels and never emptied, so a search for a secret covers everything
 * logged through this logger since setup.
 */
const lines: string[] = [];
const logger: Logger = {
  error: (...a) => lines.push(formatLogText(a)),
  warn: (...a) => lines.push(formatLogText(a)),
  info: (...a) => lines.push(formatLogText(a)),
  debug: (...a) => lines.push(formatLogText(a)),
};
let analytics: RecordedAnalytics;
/**
 * Paths in the order they were opened. The first element stays the signer certificate's file for
 * the rest of the run, and the reopening test depends on that.
 */
const opened: string[] = [];
/**
 * A folder of its own, answered for whatever folder the handler asks the app for, so counts of
 * .cer files start at zero and see no other program's files.
 */
const temp = mkdtempSync(join(tmpdir(), 'tesk-open-cert-'));

beforeAll(async () => {
  pki = await createTestPki();
  ({ store, token } = await createTokenFixture(pki));
  // SoftHSM finds its token store through this variable when the module is initialised, so it must
  // be set before the core client that loads the module is used.
  process.env.SOFTHSM2_CONF = store.confPath;
  home = mkdtempSync(join(tmpdir(), 'tesk-device-channels-'));
  analytics = recordedAnalytics(home);
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: home,
    pkcs11Modules: [SOFTHSM_MODULE],
    devicePollIntervalMs: 0,
    trustAnchors: [pki.ca.pem],
  });
  // One bag for the whole run. Its identity matters: the list channel is cached per bag, so both
  // listings below go through the same instance.
  deps = {
    coreClient: core,
    host: {
      shell: { openPath: async (p: string) => void opened.push(p) },
      app: { getPath: () => temp },
    } as unknown as DeviceChannelDeps['host'],
    certificateDatabase: new CertificateDatabase(home),
    analyticsService: analytics.service,
    chosenPaths: new ChosenPaths(),
    logger,
    zkBaseUrl: 'https://tokens.invalid/',
  };
});

afterAll(async () => {
  // The core is shut down before the token store and the folders it works in are deleted. The
  // optional calls cover a setup that failed before these were assigned.
  await core?.quit();
  store?.dispose();
  for (const dir of [pki.dir, home, temp]) rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds the handler anew on each call, except the list channel, which comes from the cache for
 * this bag.
 */
const handler = (name: string) =>
  DEVICE_CHANNEL_FACTORIES[name](deps) as { handleRequest(body?: unknown): Promise<unknown> };
/**
 * Turns a fulfilled promise into 0, so a call that wrongly succeeds cannot match an expected error
 * code and also fails a check for a negative number.
 */
const code = (p: Promise<unknown>) =>
  p.then(
    () => 0,
    (e: { code: number }) => e.code,
  );

describe('"device-list"', () => {
  it('answers the pseudo-slots and the token, stores each certificate once and reports it once', async () => {
    const list = (await handler('DeviceListChannel').handleRequest({ forceRescan: true })) as {
      readers: { index: number; certificates: { x509: { ski: string } }[] }[];
      timestamp: string;
    };
    // The order counts too: 0 and 1 come before the negative indexes. Index 1 is the token the PIN
    // tests log in to, and -1 is the reader under which P12 files appear.
    expect(list.readers.map((r) => r.index)).toEqual([0, 1, -1, -4]);
    expect(lines).toContain('Listing devices: {"forceRescan":true}');
    const skis = list.readers.flatMap((r) => r.certificates.map((c) => c.x509.ski));
    expect(skis).toHaveLength(2);
    // The certificates are reported after the answer, one event each: wait for both.
    const sent = () => analytics.events().filter((e) => e.event_category === 'Certificate Expiration Date');
    await expect.poll(() => sent().length, { timeout: 30_000 }).toBe(2);
    // Read again at each poll, because the database file may be written after the answer has come
    // back.
    const stored = () => readFileSync(join(home, 'certificates.db'), 'utf8');
    await expect.poll(() => skis.every((ski) => stored().includes(ski)), { timeout: 30_000 }).toBe(true);

    // Taken only once both expiration events have arrived; an earlier count could rise from the
    // first listing and be blamed on the second.
    const before = analytics.events().length;
    await handler('DeviceListChannel').handleRequest({ forceRescan: false });
    // The second listing decides each certificate anew, and says so: after both decisions,
    // nothing more was reported.
    for (const ski of skis) {
      await expect.poll(() => lines, { timeout: 30_000 }).toContain(`Certificate with ski ${ski} already sent`);
    }
    // Compares events of all categories, not just the expiration ones, so another kind of event
    // from the second listing would fail here as well.
    expect(analytics.events()).toHaveLength(before);
    // The file read afresh by the database library: one record per certificate after both listings.
    const file = new Datastore<{ ski: string }>({ filename: join(home, 'certificates.db') });
    // The database appends to its file, so an updated record can stand there on several lines.
    // Loading folds the lines of one id together, which makes the count below one of records and
    // not of lines.
    await file.loadDatabaseAsync();
    const records = await file.findAsync({});
    // Both sides are sorted because the query promises no order, and the skis are copied first
    // because sort works in place.
    expect(records.map((r) => r.ski).sort()).toEqual([...skis].sort());
  });
});

describe('PIN channels', () => {
  it('pass the body to the core, map failures to its codes and never log a secret', async () => {
    // One marker serves as every wrong secret in this test, so a single search of the log at the
    // end covers all the channels called.
    const sentinel = 'SENTINEL-9876';
    expect(await code(handler('DeviceTestPinChannel').handleRequest({ deviceIndex: 1, pin: sentinel }))).toBe(
      ErrorCodes.QVN_ERR_LOGIN_FAILED,
    );
    // Not wrapped in code(), so a rejection fails the test: the right PIN passes where the marker
    // was refused.
    await handler('DeviceTestPinChannel').handleRequest({ deviceIndex: 1, pin: token.pin });
    // Sets the new PIN to the one the token already has, so the token ends as it began.
    await handler('DeviceUnlockPinChannel').handleRequest({ deviceIndex: 1, puk: token.soPin, newPin: token.pin });
    expect(
      await code(
        handler('DeviceChangePinChannel').handleRequest({ deviceIndex: 1, oldPin: sentinel, newPin: sentinel }),
      ),
    ).toBe(ErrorCodes.QVN_ERR_LOGIN_FAILED);
    expect(
      await code(handler('DeviceActivateChannel').handleRequest({ deviceIndex: 1, puk: sentinel, pin: sentinel })),
    ).toBe(ErrorCodes.QVN_ERR_LOGIN_FAILED);
    // The file does not exist, so only a negative code is expected; the password still must not
    // reach the log.
    expect(
      await code(handler('AddP12Channel').handleRequest({ path: '/nonexistent.p12', password: sentinel })),
    ).toBeLessThan(0);
    expect(lines.join('\n')).not.toContain(sentinel);
    // Keeps the check above from passing merely because nothing was logged: the call's line is
    // there, with its index readable and its PIN masked.
    expect(lines).toContain('TestPin {"deviceIndex":1,"pin":"***"}');
  });
});

describe('"add-p12" and "remove-p12"', () => {
  it('refuses an expired certificate with -50, adds it with force, lists and removes it', async () => {
    const path = await pki.pkcs12(pki.expired, 'pw');
    // First without force, so the refusal and the later success differ in that flag alone.
    expect(await code(handler('AddP12Channel').handleRequest({ path, password: 'pw', force: false }))).toBe(
      ErrorCodes.QVN_ERR_CERT_EXPIRED,
    );
    await handler('AddP12Channel').handleRequest({ path, password: 'pw', force: true });
    const list = (await core.getDevices(false)).readers.find((r) => r.index === -1)!;
    // Exactly one entry, known by its path, which is also the id the removal below takes.
    expect(list.certificates.map((c) => c.p12_data?.p12path)).toEqual([path]);
    await handler('RemoveP12Channel').handleRequest({ certificateId: path });
    // The reader itself must still be listed: only its certificates go away.
    expect((await core.getDevices(false)).readers.find((r) => r.index === -1)!.certificates).toEqual([]);
  });
});

describe('"set-custom-p11"', () => {
  it('accepts only a library the user chose in the dialog', async () => {
    const reader = (await core.getDevices(false)).readers.find((r) => r.index === 1)!;
    const body = { readerIndex: 1, atr: reader.ATR, lib: SOFTHSM_MODULE };
    // The same body is refused here and accepted two lines down, so the recorded choice is all
    // that makes the difference.
    expect(await code(handler('SetCustomP11').handleRequest(body))).toBe(ErrorCodes.QVN_ERR_BAD_PARAMS);
    deps.chosenPaths!.record(DEVICE_LIBRARY_PURPOSE, [SOFTHSM_MODULE]);
    await handler('SetCustomP11').handleRequest(body);
    expect((await core.getDevices(false)).readers.find((r) => r.index === 1)).toMatchObject({ is_custom: true });
    // Takes the library off again, which also gives the next test a reader that is not custom.
    await handler('UnSetCustomP11').handleRequest();
    expect((await core.getDevices(false)).readers.find((r) => r.index === 1)).toMatchObject({ is_custom: false });
  });

  it('refuses the library chosen when the file at its path changed since', async () => {
    const reader = (await core.getDevices(false)).readers.find((r) => r.index === 1)!;
    // A copy, because the test alters the file and the real module must stay intact. It lies under
    // the temp folder and is removed with it.
    const lib = join(mkdtempSync(join(temp, 'vendor-')), 'libvendor-pkcs11.so');
    copyFileSync(SOFTHSM_MODULE, lib);
    deps.chosenPaths!.record(DEVICE_LIBRARY_PURPOSE, [lib]);
    // Must come after the choice is recorded, so that the digest kept with the choice is that of
    // the unaltered file.
    appendFileSync(lib, 'written after the choice');
    const failure = await handler('SetCustomP11')
      .handleRequest({ readerIndex: 1, atr: reader.ATR, lib })
      .catch((error: unknown) => error as { code: number; message: string });
    // The handler's own refusal of an unchosen path reads "was not chosen in the file dialog", so
    // this wording shows that the path was accepted and the content was not.
    expect(failure).toMatchObject({
      code: ErrorCodes.QVN_ERR_BAD_PARAMS,
      message: expect.stringContaining('not the one chosen'),
    });
    expect((await core.getDevices(false)).readers.find((r) => r.index === 1)).toMatchObject({ is_custom: false });
  });
});

describe('"open-certificate"', () => {
  const cerFiles = () => readdirSync(temp).filter((f) => f.endsWith('.cer'));

  it('writes the certificate into one new .cer file, opens it and keeps it for the exit', async () => {
    const answer = await handler('OsOpenCertificateChannel').handleRequest({ pem: pki.signer.pem });
    expect(answer).toEqual({ opened: true });
    const files = cerFiles();
    // Holds only while this is the first test to write a .cer file into the folder.
    expect(files).toHaveLength(1);
    expect(opened).toEqual([join(temp, files[0])]);
    // Compared by fingerprint because the file is written from the parsed certificate, whose PEM
    // text need not match the input character for character.
    expect(new X509Certificate(readFileSync(opened[0])).fingerprint256).toBe(
      new X509Certificate(pki.signer.pem).fingerprint256,
    );
    expect(openedCertificateFiles()).toContain(opened[0]);
  });

  // Runs while tests are being collected, before the PKI exists. It therefore returns functions,
  // and each text is made only when its test calls pem().
  const body = hostileTexts();
  it.each([
    ['no text', () => undefined],
    ['an empty text', () => ''],
    ['a number', () => 42],
    ['two certificates', body.twice],
    ['a certificate and a line after it', body.trailing],
    ['a line before the certificate', body.leading],
    ['a private key', body.key],
    ['bytes that are no certificate', body.garbage],
    ['a certificate with extra bytes in its base64', body.padded],
  ] as [string, () => unknown][])('refuses %s with QVN_ERR_BAD_PARAMS and writes nothing', async (_name, pem) => {
    const before = cerFiles().length;
    const count = opened.length;
    expect(await code(handler('OsOpenCertificateChannel').handleRequest({ pem: pem() as string }))).toBe(
      ErrorCodes.QVN_ERR_BAD_PARAMS,
    );
    expect(cerFiles()).toHaveLength(before);
    expect(opened).toHaveLength(count);
  });

  it('removes the file at once when the system cannot open it', async () => {
    const before = cerFiles().length;
    // A host of its own whose shell rejects. The handler turns that into an answer of opened:
    // false, so the call fulfils and does not throw.
    const failing = new OsOpenCertificateChannel({
      shell: { openPath: async () => Promise.reject(new Error('no viewer')) },
      app: { getPath: () => temp },
    } as never);
    // A certificate not opened before: its file is written for this opening alone.
    expect(await failing.handleRequest({ pem: pki.ca.pem })).toEqual({ opened: false });
    expect(cerFiles()).toHaveLength(before);
  });

  it('opens a certificate shown again from its file: one file each, however often it is opened', async () => {
    const open = (pem: string) => handler('OsOpenCertificateChannel').handleRequest({ pem });
    // The signer's file, written by the first test of this group.
    const first = opened[0]!;
    const before = cerFiles().length;
    for (let i = 0; i < 5; i++) expect(await open(pki.signer.pem)).toEqual({ opened: true });
    expect(opened.slice(-5)).toEqual(Array(5).fill(first));
    expect(cerFiles()).toHaveLength(before);

    // A second valid certificate, to show that files are shared per certificate and not among all
    // of them.
    const other = await pki.issue({
      name: 'opened-twice',
      subject: '/C=IT/O=Tesk Test/CN=Opened Twice',
      keyUsage: 'critical,nonRepudiation',
    });
    await open(other.pem);
    await open(other.pem);
    expect(cerFiles()).toHaveLength(before + 1);
    expect(opened.at(-1)).toBe(opened.at(-2));
    expect(opened.at(-1)).not.toBe(first);

    // A file that went meanwhile is written anew.
    rmSync(first);
    expect(await open(pki.signer.pem)).toEqual({ opened: true });
    expect(new X509Certificate(readFileSync(opened.at(-1)!)).fingerprint256).toBe(
      new X509Certificate(pki.signer.pem).fingerprint256,
    );
    // One file stood here before, the signer's. The other certificate made two, the deletion left
    // one, and writing the signer's again makes two.
    expect(cerFiles()).toHaveLength(before + 1);
    // The signer's and the other certificate's: neither the refused texts nor the opening that
    // failed left an entry behind.
    expect(openedCertificateFiles()).toHaveLength(2);
  });
});

/** Texts that are not one PEM certificate, made from the test PKI once it exists. */
function hostileTexts() {
  // Hides the log array of the same name inside this function; here it is the signer's PEM without
  // its final line break.
  const lines = () => pki.signer.pem.trim();
  // Drops the BEGIN and END lines and joins the rest into one run of base64.
  const base64 = () => lines().split('\n').slice(1, -1).join('');
  return {
    twice: () => `${lines()}\n${lines()}\n`,
    trailing: () => `${lines()}\nrm -rf /\n`,
    leading: () => `#!/bin/sh\n${lines()}\n`,
    key: () => generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }),
    // Has the right frame and valid base64, so the pattern lets it through and only parsing the
    // bytes as a certificate refuses it.
    garbage: () =>
      `-----BEGIN CERTIFICATE-----\n${Buffer.from('not a certificate').toString('base64')}\n-----END CERTIFICATE-----\n`,
    // A whole certificate followed by four more bytes. It passes the pattern, and the comparison
    // of the parsed certificate's own bytes with the decoded ones is there for this case.
    padded: () =>
      `-----BEGIN CERTIFICATE-----\n${Buffer.concat([Buffer.from(base64(), 'base64'), Buffer.from('tail')]).toString('base64')}\n-----END CERTIFICATE-----\n`,
  };
}

describe('token-service calls', () => {
  it.each([
    ['SendZKOTP', { baseUrl: 'https://elsewhere.example/', tokenSn: 'S', tokenUuid: 'U' }],
    ['AuthorizeZK', { baseUrl: 'http://tokens.invalid/', tokenSn: 'S', otpCode: 'O' }],
  ])('%s refuses an address other than the configured one', async (name, body) => {
    expect(await code(handler(name).handleRequest(body))).toBe(ErrorCodes.QVN_ERR_BAD_PARAMS);
    expect(existsSync(temp)).toBe(true);
  });
});
