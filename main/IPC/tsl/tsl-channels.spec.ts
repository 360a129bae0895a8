/*
 * Sends requests from a scripted window and checks both the answers and the files they leave on
 * disk. One temporary folder holds the test certificates, the core's home, the list sources and
 * the opened certificates; it is set up once and shared by the groups. A failure arrives as an
 * answer with an error property, not as a rejection, so the tests read error from the result. The
 * trusted-list tests reset their state before each run, whereas the certificate-history tests
 * share recorded entries and depend on their order.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '@vrk/tesk-core-js';
import { ErrorCodes, TeskErrors, TeskOperations } from '@tesk/shared';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordSigningCertificate } from '../../../core/src/chrono';
import { makeTsl } from '../../../core/src/verify/testing/tsl-maker';
import { SERVICE_TYPE } from '../../../core/src/verify/trust/trust-material';
import { createTestPki, type IssuedCertificate, type TestPki } from '../../../scripts/test-pki';
import { ScriptedHost, type ScriptedWindow } from '../../host/scripted/scripted-host';
import { applicationRegistrations } from '../registry/feature-registrations';
import { setupIpcChannels, type RegistrationContext } from '../registry/ipc-channels';
import { IpcRegistry } from '../registry/ipc-registry';
import { parseLaunchArgs } from '../../launch-context';
import { CheckUpdatesTSLFsmChannel } from './tsl-channels';
import { keptUntilExit } from '../files/viewer-files';

// The trusted-list, ATL and certificate-history channels as the UI reaches them: registered from
// the application's own registration table, answered by the real core over a home folder whose
// list sources are files this spec signs.
const IT = 16;
/**
 * Made while the module loads, not in beforeAll, because the constants below, the scripted host
 * among them, are built from this path.
 */
const dir = mkdtempSync(join(tmpdir(), 'tsl-channels-'));
const home = join(dir, 'home');
const sources = join(dir, 'sources');
const temp = join(dir, 'temp');
let pki: TestPki;
let core: TeskCoreClient;
const host = new ScriptedHost({ root: join(dir, 'host') });
let window: ScriptedWindow;

/**
 * Narrows the application's table to the channels tested here, so the registration context below
 * can stay a partial one.
 */
const CHANNELS = new Set<string>([
  'GET_EUROPEAN_TSL',
  'ADD_EUROPEAN_TSL',
  'REMOVE_EUROPEAN_TSL',
  'CHECK_UPDATES_EUROPEAN_TSL',
  'UPDATE_EUROPEAN_TSL',
  'RELOAD_EUROPEAN_TSL',
  'GET_ATL',
  'CERTIFICATE_HISTORY_LIST',
  'CERTIFICATE_HISTORY_OS_OPEN',
  'CERTIFICATE_HISTORY_REMOVE_CERT',
]);

/**
 * Keeps response channels apart when two requests on one channel fall in the same millisecond,
 * where the time alone would give both the same name.
 */
let n = 0;
/** Sends a request as the UI does and resolves with the answer on its response channel. */
function request(channel: string, body: unknown = {}): Promise<any> {
  const responseChannel = `${channel}_response_${Date.now()}_${++n}`;
  // The listener is in place before the request is sent, so that a quick answer cannot be missed.
  const answer = window.webContents.nextOn(responseChannel);
  host.sendFromPage(channel, { body, responseChannel });
  return answer;
}

/** A list of IT with one qualified CA, signed with the key of `by` (and naming `by`'s certificate). */
function list(sequence: number, by: IssuedCertificate = pki.signer, territory = 'IT') {
  return makeTsl({ territory, sequence, operator: by, services: [{ cert: pki.ca, type: SERVICE_TYPE.caQc }] });
}

/** Where the list of IT is read from, and the operator certificates it must be signed by. */
function configureSource(url = join(sources, 'IT.xml'), extra: object = {}) {
  // Replaces the whole file on each call. The extra keys land beside countries at the top level,
  // which is how the ATL test adds its own source.
  writeFileSync(
    join(home, 'tsl', 'sources.json'),
    JSON.stringify({ countries: { IT: { url, signers: [pki.signer.pem] } }, ...extra }),
  );
}

/**
 * The core's own copy of an accepted list. Its presence and its text show whether a list was
 * stored.
 */
const storedList = join(home, 'tsl', 'lists', 'IT.xml');

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  // The home's tsl folder has to exist before configureSource writes sources.json into it.
  for (const folder of [join(home, 'tsl'), sources, temp]) mkdirSync(folder, { recursive: true });
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: home,
    workerPoolSize: 1,
  });
  // Sends the certificate files that get opened into a folder this spec can list and empty.
  host.app.setPath('temp', temp);
  window = host.createWindow({ width: 980, height: 773 });
  const registry = new IpcRegistry(host.ipc);
  // Code that asks for the shared registry instance now gets the one bound to the scripted host.
  // This has to be in place before the channels are set up.
  vi.spyOn(IpcRegistry, 'Instance', 'get').mockReturnValue(registry);
  // Only a few members are filled in, hence the cast; a channel added to CHANNELS may need more of
  // them.
  const context = {
    host,
    core,
    windowResolver: () => window,
    shared: new Map(),
    analyticsService: {},
  } as unknown as RegistrationContext;
  setupIpcChannels(
    applicationRegistrations().filter((row) => CHANNELS.has(row.channel)),
    context,
  );
});

afterAll(async () => {
  vi.restoreAllMocks();
  // If the setup fails before the core is made, core is still undefined; the optional call lets
  // the folder be removed all the same.
  await core?.quit();
  rmSync(dir, { recursive: true, force: true });
});

describe('the trusted lists through their channels', () => {
  // Each test starts from a valid source with sequence number 7 and with IT not loaded. The answer
  // to the removal is not checked, since often there is nothing to remove.
  beforeEach(async () => {
    configureSource();
    writeFileSync(join(sources, 'IT.xml'), await list(7));
    await request(TeskOperations.REMOVE_EUROPEAN_TSL, IT);
  });

  it('adds the list of IT (16), lists it, and removes it again', async () => {
    expect(await request(TeskOperations.GET_EUROPEAN_TSL)).toEqual({ countries: [] });
    expect(await request(TeskOperations.ADD_EUROPEAN_TSL, IT)).toBe(ErrorCodes.QVN_OK);
    // The list is stored exactly as its source has it, not written out anew.
    expect(readFileSync(storedList, 'utf8')).toBe(readFileSync(join(sources, 'IT.xml'), 'utf8'));
    expect(await request(TeskOperations.GET_EUROPEAN_TSL)).toEqual({ countries: [IT] });

    expect(await request(TeskOperations.REMOVE_EUROPEAN_TSL, IT)).toBe(ErrorCodes.QVN_OK);
    expect(existsSync(storedList)).toBe(false);
    expect(await request(TeskOperations.GET_EUROPEAN_TSL)).toEqual({ countries: [] });
  });

  it('finds a newer issue, updates to it, and then finds none', async () => {
    await request(TeskOperations.ADD_EUROPEAN_TSL, IT);
    // The source still holds number 7, the same as the stored list, so there is nothing to offer.
    expect(await request(TeskOperations.CHECK_UPDATES_EUROPEAN_TSL)).toEqual({ countries: [] });
    const newer = await list(8);
    // Number 8 against the stored 7 makes IT show up in the next check. The check alone changes
    // nothing; the stored file becomes the newer text only after the update.
    writeFileSync(join(sources, 'IT.xml'), newer);
    expect(await request(TeskOperations.CHECK_UPDATES_EUROPEAN_TSL)).toEqual({ countries: [IT] });
    expect(await request(TeskOperations.UPDATE_EUROPEAN_TSL, { countries: [IT] })).toBe(ErrorCodes.QVN_OK);
    expect(readFileSync(storedList, 'utf8')).toBe(newer);
    expect(await request(TeskOperations.CHECK_UPDATES_EUROPEAN_TSL)).toEqual({ countries: [] });
  });

  it('with --skiptslupdate answers no update without asking the core', async () => {
    const checkUpdatesTsl = vi.fn();
    // Built by hand because launch arguments have to be passed in. The core is a single mock
    // function, so the last assertion can prove it was never asked.
    const channel = new CheckUpdatesTSLFsmChannel({ checkUpdatesTsl }, parseLaunchArgs(['--skiptslupdate']));
    expect(await channel.handleRequest()).toEqual({ countries: [] });
    expect(checkUpdatesTsl).not.toHaveBeenCalled();
  });

  // What a list must pass before it is stored and trusted. Every refused list leaves the loaded
  // ones as they were and writes nothing.
  it.each<[string, () => Promise<string>, number, RegExp]>([
    [
      'signed with another key than that of the certificate it names',
      () => list(7, { ...pki.signer, keyPath: pki.untrusted.keyPath }),
      ErrorCodes.QVN_ERR_CERTVERIFY_FAILED,
      /does not verify/,
    ],
    [
      'signed by an operator that is not configured',
      () => list(7, pki.untrusted),
      ErrorCodes.QVN_ERR_CERTVERIFY_FAILED,
      /unknown operator/,
    ],
    [
      'changed after signing (a higher sequence number)',
      async () => (await list(7)).replace('<tsl:TSLSequenceNumber>7<', '<tsl:TSLSequenceNumber>9<'),
      ErrorCodes.QVN_ERR_CERTVERIFY_FAILED,
      /does not verify/,
    ],
    [
      'changed after signing (another service certificate)',
      async () => (await list(7)).replace(pki.ca.der.toString('base64'), pki.untrusted.der.toString('base64')),
      ErrorCodes.QVN_ERR_CERTVERIFY_FAILED,
      /does not verify/,
    ],
    [
      'not signed at all',
      async () => (await list(7)).replace(/<ds:Signature[\s\S]*<\/ds:Signature>/, ''),
      ErrorCodes.QVN_ERR_CERTVERIFY_FAILED,
      /not signed/,
    ],
    [
      'that is the signed list of another country',
      () => list(7, pki.signer, 'FR'),
      ErrorCodes.QVN_ERR_MISSING_TSL,
      /of FR$/,
    ],
    [
      'carrying a document type declaration',
      async () => (await list(7)).replace('?>', '?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]>'),
      ErrorCodes.QVN_ERR_PARSE,
      /document type declaration/,
    ],
  ])('refuses a list %s', async (_, make, code, reason) => {
    // A good list with number 7 is loaded first, so the update and the check below have a loaded
    // country to work on.
    await request(TeskOperations.ADD_EUROPEAN_TSL, IT);
    // Swaps the source for the refused list. In the changed-number case, for example, it now says
    // 9 under a signature made over 7.
    writeFileSync(join(sources, 'IT.xml'), await make());

    expect((await request(TeskOperations.UPDATE_EUROPEAN_TSL, { countries: [IT] })).error).toMatchObject({
      code,
      message: expect.stringMatching(reason),
    });
    // The one list loaded could not be read from its source: the check says why, and neither
    // offers the refused list nor tells the user the lists are current.
    expect((await request(TeskOperations.CHECK_UPDATES_EUROPEAN_TSL)).error).toMatchObject({ code });
    // With the good list gone, the same source is tried as a first load. It must fail with the
    // same code, and the absence of the stored file shows that nothing was written.
    await request(TeskOperations.REMOVE_EUROPEAN_TSL, IT);
    expect((await request(TeskOperations.ADD_EUROPEAN_TSL, IT)).error).toMatchObject({ code });
    expect(existsSync(storedList)).toBe(false);
    expect(await request(TeskOperations.GET_EUROPEAN_TSL)).toEqual({ countries: [] });
  });

  it('no longer trusts a stored list changed on disk once the lists are reloaded', async () => {
    await request(TeskOperations.ADD_EUROPEAN_TSL, IT);
    // Changes the core's own copy, not the source: another service certificate now stands under
    // the old signature.
    writeFileSync(
      storedList,
      readFileSync(storedList, 'utf8').replace(pki.ca.der.toString('base64'), pki.untrusted.der.toString('base64')),
    );
    // The reload itself succeeds; a list that no longer verifies is left out of the loaded ones
    // and does not make the whole call fail.
    expect(await request(TeskOperations.RELOAD_EUROPEAN_TSL)).toBe(ErrorCodes.QVN_OK);
    expect(await request(TeskOperations.GET_EUROPEAN_TSL)).toEqual({ countries: [] });
  });

  it.each<[string, unknown, number]>([
    ['an unknown country code', 99, ErrorCodes.QVN_ERR_BAD_PARAMS],
    ['a code that is no number', 'IT', ErrorCodes.QVN_ERR_BAD_PARAMS],
  ])('"add-european-tsl" with %s fails with the core code', async (_, body, code) => {
    expect((await request(TeskOperations.ADD_EUROPEAN_TSL, body)).error).toMatchObject({ code });
  });

  it('a country without a configured source is refused as a missing list', async () => {
    // Leaves the file valid but without an entry for IT, so it is the missing source that gets
    // refused, not the country code, which the tests above load successfully.
    writeFileSync(join(home, 'tsl', 'sources.json'), JSON.stringify({ countries: {} }));
    expect((await request(TeskOperations.ADD_EUROPEAN_TSL, IT)).error).toMatchObject({
      code: ErrorCodes.QVN_ERR_MISSING_TSL,
    });
  });
});

describe('the ATL through "get_atl"', () => {
  it('loads the configured chains when forced, then answers the stored copy', async () => {
    const atl = join(sources, 'atl.pem');
    // Two PEM certificates joined into one text form the source; the order matters for the check
    // on the subjects below.
    writeFileSync(atl, pki.ca.pem + pki.untrusted.pem);
    // Passing undefined keeps the default address for IT, while the second argument adds the ATL
    // source.
    configureSource(undefined, { atl: { url: atl } });
    const forced = await request(TeskOperations.GET_ATL, { forced: true });
    // Two self-contained roots: two chains of one certificate each, in the source's order.
    const subjects = forced.chains.map((c: { certificates: { subjectDN: string }[] }) =>
      c.certificates.map((x) => x.subjectDN),
    );
    // One inner array stands for each chain. Had the two roots been joined into one chain, there
    // would be a single array with two names.
    expect(subjects).toEqual([[expect.stringContaining('/CN=Tesk Test CA')], [expect.any(String)]]);
    expect(forced.chains[0].certificates[0]).toMatchObject({ pem: expect.stringContaining('BEGIN CERTIFICATE') });
    // The source is gone; the copy in the home folder still answers.
    rmSync(atl);
    // Without force the answer must equal the earlier one in full, although its source file has
    // just been deleted.
    expect(await request(TeskOperations.GET_ATL, { forced: false })).toEqual(forced);
    // A forced load from a source that cannot be read fails instead of answering stale chains.
    expect(await request(TeskOperations.GET_ATL, { forced: true })).toHaveProperty('error');
  });
});

describe('the certificate history through its channels', () => {
  let signer: string;
  let other: string;
  // Runs when this group starts, after the outer setup, so the certificates and the home folder
  // are there. The entries are recorded straight into the home folder, not through a channel.
  beforeAll(async () => {
    signer = (await recordSigningCertificate(home, pki.signer.pem, 'PKCS12')).certid;
    // The same certificate again, this time as DER instead of PEM. It has to be recognised as the
    // entry already there, which is why the list shows one entry with a use count of 2.
    await recordSigningCertificate(home, pki.signer.der, 'PKCS12');
    other = (await recordSigningCertificate(home, pki.expired.pem, 'DEVICE')).certid;
  });

  it('"certificate-history-list" answers every entry as the UI reads it, in the core order', async () => {
    const { certificatechronology } = await request(TeskOperations.CERTIFICATE_HISTORY_LIST);
    // Matches the complete array, so a third entry or another order fails too. The expiry date
    // must be at midnight, with either Z or an offset as its zone.
    expect(certificatechronology).toEqual([
      expect.objectContaining({
        certid: signer,
        usedcount: 2,
        type: 'PKCS12',
        status: 'VALID',
        renewstatus: 'QVN_CERT_RENEW_STATUS_UNKNOWN',
        expdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T00:00:00(Z|[+-]\d{2}:\d{2})$/),
        pem: pki.signer.pem.trim() + '\n',
      }),
      expect.objectContaining({ certid: other, usedcount: 1, status: 'EXPIRED' }),
    ]);
  });

  it('an entry stored without a use count is answered with 0', async () => {
    const file = join(home, 'certchrono.json');
    // The text is kept as it was so that it can be put back unchanged; the later tests rely on
    // these entries.
    const saved = readFileSync(file, 'utf8');
    const stored = JSON.parse(saved);
    // Index 1 is the expired certificate, recorded last with a count of 1, so an answer of 0
    // cannot come from the stored value.
    delete stored.certificatechronology[1].usedcount;
    writeFileSync(file, JSON.stringify(stored));
    try {
      const { certificatechronology } = await request(TeskOperations.CERTIFICATE_HISTORY_LIST);
      expect(certificatechronology[1]).toMatchObject({ certid: other, usedcount: 0 });
    } finally {
      writeFileSync(file, saved);
    }
  });

  it('"certificate-history-os-open" writes the PEM into a .cer file of the temporary folder and opens it', async () => {
    expect(await request(TeskOperations.CERTIFICATE_HISTORY_OS_OPEN, { certid: signer })).toEqual({ opened: '' });
    const [file] = readdirSync(temp).filter((name) => name.endsWith('.cer'));
    // The name has the form of a random version 4 UUID: a 4 opens the third group, and one of 8,
    // 9, a or b the fourth.
    expect(file).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.cer$/);
    // Whatever white space surrounded the recorded PEM, the file ends in exactly one line break.
    expect(readFileSync(join(temp, file), 'utf8')).toBe(pki.signer.pem.trim() + '\n');
    expect(host.shell.opened.at(-1)).toEqual({ kind: 'path', target: join(temp, file) });
  });

  it('"certificate-history-os-open" opens a certificate again from its one file, kept until exit; one not opened goes', async () => {
    const cerFiles = () => readdirSync(temp).filter((name) => name.endsWith('.cer'));
    // Removes what the previous test left, so that the files counted below come from this test
    // alone.
    for (const name of cerFiles()) rmSync(join(temp, name));
    for (let i = 0; i < 4; i++) {
      expect(await request(TeskOperations.CERTIFICATE_HISTORY_OS_OPEN, { certid: signer })).toEqual({ opened: '' });
    }
    // Four openings must leave one file. The comparison with a one-element array proves it, since
    // the destructuring alone would ignore further names.
    const [file] = cerFiles();
    expect(cerFiles()).toEqual([file]);
    expect(host.shell.opened.slice(-4)).toEqual(Array(4).fill({ kind: 'path', target: join(temp, file) }));
    expect(keptUntilExit()).toContain(join(temp, file));

    // Kept so that the finally block can put it back; the host is shared with the tests that
    // follow.
    const openPath = host.shell.openPath;
    host.shell.openPath = () => Promise.reject(new Error('no viewer'));
    try {
      // The file of an earlier opening may still be read by its viewer: it stays.
      expect(await request(TeskOperations.CERTIFICATE_HISTORY_OS_OPEN, { certid: signer })).toEqual({
        opened: 'no viewer',
      });
      expect(cerFiles()).toEqual([file]);
      // With the earlier file gone, the next opening has to write a new one. As no viewer ever
      // received that one, it must be deleted again when opening fails.
      rmSync(join(temp, file));
      // Repeated so that files left behind by failed openings would add up and show in the
      // empty-list check.
      for (let i = 0; i < 3; i++) {
        expect(await request(TeskOperations.CERTIFICATE_HISTORY_OS_OPEN, { certid: signer })).toEqual({
          opened: 'no viewer',
        });
      }
      expect(cerFiles()).toEqual([]);
    } finally {
      host.shell.openPath = openPath;
    }
  });

  it.each<[string, () => void, unknown, object]>([
    [
      'a certid no entry has',
      () => undefined,
      { certid: 'nope' },
      { code: TeskErrors.CANNOT_FIND_CERTIFICATE, message: 'Cannot find certificate with id nope' },
    ],
    [
      'no temporary folder',
      () => host.app.setPath('temp', ''),
      undefined,
      { code: TeskErrors.CANNOT_RETRIEVE_TEMP_FOLDER, message: 'Cannot retrieve temp folder' },
    ],
  ])('"certificate-history-os-open" with %s fails with its code', async (_, arrange, body, error) => {
    // Runs the case's own preparation. A case without a body of its own falls back to the signer's
    // certid, so the missing folder is then the only thing wrong.
    arrange();
    try {
      expect(
        (await request(TeskOperations.CERTIFICATE_HISTORY_OS_OPEN, body ?? { certid: signer })).error,
      ).toMatchObject(error);
    } finally {
      // Restores the folder even if the assertion fails; for the first case, which does not change
      // it, this has no effect.
      host.app.setPath('temp', temp);
    }
  });

  // Stays last in the group because it deletes the entry that the tests above expect at index 1.
  it('"certificate-history-remove-cert" removes the entry; a second removal fails with the core code', async () => {
    expect(await request(TeskOperations.CERTIFICATE_HISTORY_REMOVE_CERT, { certid: other })).toBe(ErrorCodes.QVN_OK);
    const { certificatechronology } = await request(TeskOperations.CERTIFICATE_HISTORY_LIST);
    expect(certificatechronology.map((e: { certid: string }) => e.certid)).toEqual([signer]);
    // The first removal took the entry away, so the same request now fails instead of answering
    // success a second time.
    expect((await request(TeskOperations.CERTIFICATE_HISTORY_REMOVE_CERT, { certid: other })).error).toMatchObject({
      code: ErrorCodes.QVN_ERR_CERT_NOT_FOUND,
    });
  });
});
