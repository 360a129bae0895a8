/*
 * Runs a `DeviceLayer` over SoftHSM2 tokens and a PKI made for the run, and checks listing, PIN
 * handling, signing, the PKCS#12 store, library bindings and device events. The tests share one
 * layer, one token and one home folder and depend on their order: those that change the PIN or
 * bind a library put the usual state back for the next. A token that has to vanish is added by the
 * test itself and found by its serial. Failures are compared by error code, and signatures are
 * checked outside the layer, with Node's `verify` or the openssl command. Tests that need other
 * options open a layer of their own.
 */
import { execFile } from 'node:child_process';
import { createHash, verify, X509Certificate } from 'node:crypto';
import { appendFileSync, copyFileSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AtrWarning, ErrorCodes, type CoreMessage } from '@tesk/shared';
import {
  createTestPki,
  createTokenFixture,
  SOFTHSM_MODULE,
  startOcspResponder,
  type SoftHsmStore,
  type SoftHsmToken,
  type TestPki,
} from '../../../scripts/test-pki';
import { CoreMessages } from '../messages';
import { decodeX509 } from '../pki/x509';
import { signDocument } from '../signature/sign-document';
import type { Signer } from '../signature/signer';
import { detachedBatchOptions } from '../signature/testing/detached-batch';
import { DeviceLayer, familyOf } from './devices';
import { fileSha256 } from './module-rule';
import { checkCertificate } from './pkcs12';
import { issueUnder } from '../verify/testing/fixtures';
import { configuredPkcs11Modules } from '../core';
import type { Reader } from './types';

/**
 * Set in `beforeAll`, so they are undefined while the `describe` bodies run: tables and helpers
 * may reach them only through functions called later.
 */
let pki: TestPki;
let store: SoftHsmStore;
let token: SoftHsmToken;
let home: string;
let devices: DeviceLayer;
const messages = new CoreMessages();
/**
 * Filled for the whole run and not emptied between tests, so a test has to pick its own messages,
 * by ATR, by library name or by counting from where it began.
 */
const events: CoreMessage[] = [];
messages.stream.subscribe((m) => events.push(m));

// The order matters: the token's objects come from the PKI, and SOFTHSM2_CONF must point at the
// new store before a layer initialises SoftHSM2, which reads its configuration at that moment.
beforeAll(async () => {
  pki = await createTestPki();
  ({ store, token } = await createTokenFixture(pki));
  process.env.SOFTHSM2_CONF = store.confPath;
  home = mkdtempSync(join(tmpdir(), 'tesk-devices-home-'));
  devices = openDevices();
});

/** The file's own layer, polling the tokens as the core's does. */
const openDevices = () =>
  new DeviceLayer({
    homePath: home,
    messages,
    pkcs11Modules: [SOFTHSM_MODULE],
    pollIntervalMs: 200,
    trustAnchors: [pki.ca.pem],
  });

// The layer closes first, because its poll still reads the tokens of the store disposed of next.
// The optional calls cover a `beforeAll` that failed before setting the variable.
afterAll(async () => {
  await devices?.close();
  store?.dispose();
  rmSync(pki.dir, { recursive: true, force: true });
  rmSync(home, { recursive: true, force: true });
});

/**
 * Finds the token by serial in a forced listing, so that a change made just before is seen.
 * Throwing when it is absent gives a clear message instead of a failure on undefined further on.
 */
const tokenReader = async (serial = token.serial): Promise<Reader> => {
  const list = await devices.getDevices(true);
  const reader = list.readers.find((r) => r.serial === serial);
  if (!reader) throw new Error(`token ${serial} not listed`);
  return reader;
};
/**
 * Turns a promise into a comparable number: 0 when it resolves, else the error's code. A call that
 * should have failed but succeeded therefore gives 0 and fails the comparison instead of passing
 * unnoticed.
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 0,
    (e: { code: number }) => e.code,
  );

describe('device list', () => {
  it('lists the pseudo-slots around the token, a non-device slot first', async () => {
    const list = await devices.getDevices(true);
    expect(list.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    // Exactly one token is expected here, at index 1 between slot 0 and the negative slots, so
    // this test has to run while no other token is in the store.
    expect(list.readers.map((r) => r.index)).toEqual([0, 1, -1, -4]);
    expect(list.readers[0]).toMatchObject({ name: 'Remote signature', ATR: '', library: '', certificates: [] });
    expect(list.readers.at(-1)).toMatchObject({ name: 'Certificate Store certificates', certificates: [] });
  });

  it('decodes every certificate of the token from the token itself', async () => {
    const reader = await tokenReader();
    expect(reader).toMatchObject({
      index: 1,
      ATR: expect.stringMatching(/^3BFF[0-9A-F]{30}$/),
      atrWarning: 0,
      activation_status: 'ACTIVE',
      double_pin_status: 'DISABLED',
      is_custom: false,
      library: realpathSync(SOFTHSM_MODULE),
      manufacturer: 'SoftHSM project',
      serial: token.serial,
      tokenUUID: '',
      isOndrelle: false,
      sr: false,
    });
    const byId = Object.fromEntries(reader.certificates.map((c) => [c.id, c]));
    // `keyId` is the hexadecimal form of the same id: D, S and 3 are the bytes 44, 53 and 33. The
    // whole `x509` is compared with a decoding of the issued DER, which shows that the certificate
    // read from the token is the one written to it.
    expect(byId.DS3).toMatchObject({
      keyId: '445333',
      type: 'SMARTCARD',
      usageType: 0,
      sc_data: { CKAID: 'DS3' },
      p12_data: null,
      rs_account: null,
      x509: decodeX509(pki.signer.der),
    });
    expect(byId.CNS0).toMatchObject({ usageType: 2, x509: { keyUsage: '0x88', keyType: 1 } });
  });
});

describe('PIN operations on the token', () => {
  // The PIN goes from `token.pin` to 222222 by the unlock, to 333333 by the change and back to
  // `token.pin` by the activation. That last step is needed by the tests that follow, which log in
  // with `token.pin`.
  it('tests, counts wrong PINs to the retry limit, unlocks with the SO PIN and changes the PIN', async () => {
    const { index } = await tokenReader();
    await expect(devices.deviceTestPin(index, token.pin)).resolves.toEqual({ result: 0 });
    // With a limit of three, the third wrong PIN is still answered as a failed login; the block
    // shows only at the attempt after it.
    for (let attempt = 0; attempt < 3; attempt++) {
      expect(await code(devices.deviceTestPin(index, '000000'))).toBe(ErrorCodes.QVN_ERR_LOGIN_FAILED);
    }
    // Blocked now, even for the right PIN, until the unlock.
    expect(await code(devices.deviceTestPin(index, token.pin))).toBe(ErrorCodes.QVN_ERR_PIN_BLOCKED);
    // A wrong SO PIN must neither lift the block nor prevent the right one from lifting it on the
    // next line.
    expect(await code(devices.deviceUnlockPin(index, 'wrong-so', '222222'))).toBe(ErrorCodes.QVN_ERR_LOGIN_FAILED);
    await devices.deviceUnlockPin(index, token.soPin, '222222');
    await expect(devices.deviceTestPin(index, '222222')).resolves.toEqual({ result: 0 });

    // The wrong old PIN must leave 222222 in force, which the change on the next line proves by
    // succeeding with it.
    expect(await code(devices.deviceChangePin(index, '999999', '333333'))).toBe(ErrorCodes.QVN_ERR_LOGIN_FAILED);
    await devices.deviceChangePin(index, '222222', '333333');
    // The old PIN is refused after the change. This wrong attempt is followed at once by a right
    // one, so the count starts again from zero.
    expect(await code(devices.deviceTestPin(index, '222222'))).toBe(ErrorCodes.QVN_ERR_LOGIN_FAILED);
    await devices.deviceTestPin(index, '333333');
    await devices.deviceActivate(index, token.soPin, token.pin);
    await devices.deviceTestPin(index, token.pin);
  });

  // Wrong PINs spread over days, with right ones between: only wrong PINs in a row block the
  // token. W a wrong PIN, R the right one by the PIN test, S the right one opening the key to sign.
  it.each<[string, string, boolean]>([
    ['two wrong, a right one, two wrong', 'W W R W W', false],
    ['two wrong, a signature, two wrong', 'W W S W W', false],
    ['wrong and right by turns', 'W R W R W R W', false],
    ['three wrong in a row after a right one', 'W W R W W W', true],
  ])('%s (%s): blocked %s', async (_case, sequence, blocked) => {
    // Each row needs a count of zero to start from. For 'W W R W W' the count goes 1, 2, 0, 1, 2
    // and stays under the limit of three; for 'W W R W W W' it goes 1, 2, 0, 1, 2, 3 and blocks.
    // In the S step no signature is made: opening the signer is enough to reset the count.
    const { index } = await tokenReader();
    for (const step of sequence.split(' ')) {
      if (step === 'W')
        expect(await code(devices.deviceTestPin(index, '000000'))).toBe(ErrorCodes.QVN_ERR_LOGIN_FAILED);
      else if (step === 'R') await devices.deviceTestPin(index, token.pin);
      else await (await devices.signerFor(index, 'DS3', token.pin)).close?.();
    }
    // Asked once and judged by either branch. In the rows that do not block, this right PIN also
    // clears the wrong ones left at the end of the sequence, so that the next row starts from
    // zero.
    const right = devices.deviceTestPin(index, token.pin);
    if (!blocked) return expect(right).resolves.toEqual({ result: 0 });
    expect(await code(right)).toBe(ErrorCodes.QVN_ERR_PIN_BLOCKED);
    // The blocked row has to be unlocked here, with the same PIN as before, or every later login
    // on the shared token would be refused.
    await devices.deviceUnlockPin(index, token.soPin, token.pin);
  });

  it('keeps the double-PIN and Ondrelle state per token', async () => {
    const { index } = await tokenReader();
    await devices.deviceSetDoublePin(index, true);
    // The activation is given the PIN already in use, so later logins are not affected. The UUID
    // stays with the token afterwards, which is why the listing test that expects an empty
    // `tokenUUID` stands earlier.
    await devices.deviceActivateZK(index, token.soPin, token.pin, 'uuid-1');
    expect(await tokenReader()).toMatchObject({ double_pin_status: 'ENABLED', tokenUUID: 'uuid-1' });
    await devices.deviceSetDoublePin(index, false);
    expect((await tokenReader()).double_pin_status).toBe('DISABLED');
  });

  // Slots 0 and -1 are listed but hold no device, so the request itself is wrong; 42 is not in the
  // list at all, which has a code of its own.
  it.each([
    [0, ErrorCodes.QVN_ERR_BAD_PARAMS],
    [-1, ErrorCodes.QVN_ERR_BAD_PARAMS],
    [42, ErrorCodes.QVN_ERR_READER_NOT_FOUND],
  ])('refuses PIN operations on slot %i', async (index, expected) => {
    expect(await code(devices.deviceTestPin(index, token.pin))).toBe(expected);
  });
});

describe('signing with a token key', () => {
  // The certificates are given as functions because the table is built while tests are collected,
  // before `beforeAll` has set `pki`; reading `pki.signer` directly here would throw.
  it.each([
    ['RSA', 'DS3', () => pki.signer],
    ['EC', 'CNS0', () => pki.auth],
  ] as const)('signs SHA-256 with the %s key of %s in the form CMS expects', async (keyType, id, cert) => {
    const { index } = await tokenReader();
    const signer = await devices.signerFor(index, id, token.pin);
    try {
      expect(signer.keyType).toBe(keyType);
      expect(signer.certificate.equals(cert().der)).toBe(true);
      const data = Buffer.from('signed attributes');
      // Two signatures are asked for at once on one signer, over different data, so results handed
      // to the wrong caller would fail the checks below.
      const signatures = await Promise.all([signer.sign(data), signer.sign(Buffer.from('another file'))]);
      const publicKey = new X509Certificate(cert().der).publicKey;
      // Node's `verify` takes an EC signature in DER by default, while PKCS#11 returns the bare r
      // and s values, so the EC row passes only if the signer has converted them. For RSA it
      // expects PKCS#1 v1.5 padding.
      expect(verify('sha256', data, publicKey, signatures[0])).toBe(true);
      expect(verify('sha256', Buffer.from('another file'), publicKey, signatures[1])).toBe(true);
    } finally {
      await signer.close?.();
    }
    // Logged out again: a new login on the token is accepted.
    await expect(devices.deviceTestPin(index, token.pin)).resolves.toEqual({ result: 0 });
  });

  it.each([
    ['RSA', 'DS3', () => pki.signer],
    ['EC', 'CNS0', () => pki.auth],
  ] as const)(
    'signs a batch with the %s key on several sessions at once, each signature its own',
    async (_, id, cert) => {
      const { index } = await tokenReader();
      // The last argument is the size of the batch, left out where one signer makes few
      // signatures. The 48 signatures asked for below are three times that size, so the signer
      // also has to cope with more requests than it was told of.
      const signer = await devices.signerFor(index, id, token.pin, 16);
      const publicKey = new X509Certificate(cert().der).publicKey;
      try {
        const data = Array.from({ length: 48 }, (_, i) => Buffer.from(`signed attributes of file ${i}`));
        const signatures = await Promise.all(data.map((d) => signer.sign(d)));
        // Every file has its own text, so a signature returned for another file does not verify;
        // the second argument of `expect` names the file that failed.
        data.forEach((d, i) => expect(verify('sha256', d, publicKey, signatures[i]), `file ${i}`).toBe(true));
      } finally {
        await signer.close?.();
      }
      await expect(devices.deviceTestPin(index, token.pin)).resolves.toEqual({ result: 0 });
    },
  );

  it('lets the signatures in progress end when a batch is closed, and refuses later ones with a code', async () => {
    const { index } = await tokenReader();
    const signer = await devices.signerFor(index, 'DS3', token.pin, 16);
    const publicKey = new X509Certificate(pki.signer.der).publicKey;
    const data = Array.from({ length: 32 }, (_, i) => Buffer.from(`file ${i}`));
    // The signatures are deliberately not awaited, so that the close finds them in progress. Both
    // outcomes are handled at once, since a rejection during the awaited close would otherwise
    // count as unhandled.
    const outcomes = data.map((d) =>
      signer.sign(d).then(
        (s) => verify('sha256', d, publicKey, s),
        (e: { code: number }) => e.code,
      ),
    );
    await signer.close?.();
    // Each signature asked for before the close either was made and is sound or failed with a
    // code: none is lost, none is left hanging.
    for (const outcome of await Promise.all(outcomes)) {
      // An outcome of `false`, a signature made but not valid, also ends here and fails, because
      // it is not the expected code.
      if (outcome !== true) expect(outcome).toBe(ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED);
    }
    expect(await code(signer.sign(Buffer.from('after the close')))).toBe(ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED);
  });

  it('fails the signatures after the token is removed in the middle of a batch with a code, and closes', async () => {
    // A token of its own, since removing the shared one would break the rest of the run. It holds
    // the same certificate under the same id, so only the serial tells the two apart.
    const removable = await store.addToken({ label: 'Tesk Token R', objects: [{ cert: pki.signer, id: 'DS3' }] });
    const { index } = await tokenReader(removable.serial);
    const signer = await devices.signerFor(index, 'DS3', removable.pin, 16);
    const publicKey = new X509Certificate(pki.signer.der).publicKey;
    const outcomes: Array<boolean | number> = [];
    // Stores the outcome under the number of its file, not in order of completion, so that the
    // first eight can be told from the later ones afterwards.
    const one = async (i: number) => {
      const data = Buffer.from(`file ${i}`);
      outcomes[i] = await signer.sign(data).then(
        (s) => verify('sha256', data, publicKey, s),
        (e: { code: number }) => e.code,
      );
    };
    try {
      // These eight are awaited in full before the token goes, so the batch is known to have
      // worked and they must all be valid.
      await Promise.all(Array.from({ length: 8 }, (_, i) => one(i)));
      await store.removeToken(removable);
      // SoftHSM2 sees the removal once initialised again: a forced listing does that for the
      // modules without a batch in progress, so the batch's own sessions go on or fail.
      await devices.getDevices(true);
      await Promise.all(Array.from({ length: 24 }, (_, i) => one(8 + i)));
    } finally {
      await signer.close?.();
    }
    // Success is certain only for files 0 to 7. Files 8 to 31 were asked for after the removal and
    // may go either way, because a session already open can still go on; what is ruled out is an
    // invalid signature or another code.
    expect(outcomes.slice(0, 8)).toEqual(Array(8).fill(true));
    // A signature that the vanished key cannot make says the device went away.
    for (const outcome of outcomes.slice(8))
      if (outcome !== true) expect(outcome).toBe(ErrorCodes.QVN_ERR_TOKEN_NOT_PRESENT);
  });

  it.each([1, 16])(
    'keeps the session of a batch of %i through the device polls, which otherwise re-initialise SoftHSM2',
    async (batch) => {
      const { index } = await tokenReader();
      const signer = await devices.signerFor(index, 'DS3', token.pin, batch);
      const publicKey = new X509Certificate(pki.signer.der).publicKey;
      try {
        // Signing once before the wait makes sure that the polls meet a signer already in use. At
        // 200 ms each, about three polls fit in the 600 ms, and a poll that re-initialised the
        // module would end the login that the late files need.
        await signer.sign(Buffer.from('first file'));
        await new Promise((resolve) => setTimeout(resolve, 600)); // a few polls of 200 ms
        const data = Array.from({ length: batch }, (_, i) => Buffer.from(`late file ${i}`));
        const signatures = await Promise.all(data.map((d) => signer.sign(d)));
        data.forEach((d, i) => expect(verify('sha256', d, publicKey, signatures[i])).toBe(true));
      } finally {
        await signer.close?.();
      }
    },
  );

  it('counts a wrong PIN against the retry limit and refuses a blocked PIN', async () => {
    const { index } = await tokenReader();
    // Each wrong PIN tells how many tries are left before the block.
    const left: unknown[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      // If the call succeeded by mistake, `failure` would be a signer without a code and the next
      // line would fail.
      const failure = await devices.signerFor(index, 'DS3', '000000').catch((e: unknown) => e);
      expect((failure as { code: number }).code).toBe(ErrorCodes.QVN_ERR_LOGIN_FAILED);
      left.push((failure as { triesLeft?: number }).triesLeft);
    }
    // The limit is three: 3 - 1 = 2, 3 - 2 = 1, 3 - 3 = 0. The third failure already reports no
    // tries left but is still a failed login; the right PIN after it is the first to be told of
    // the block.
    expect(left).toEqual([2, 1, 0]);
    expect(await code(devices.signerFor(index, 'DS3', token.pin))).toBe(ErrorCodes.QVN_ERR_PIN_BLOCKED);
    await devices.deviceUnlockPin(index, token.soPin, token.pin);
    const signer = await devices.signerFor(index, 'DS3', token.pin);
    await signer.close?.();
  });

  // Index 1 can be written out because the shared token is the first one listed. The other rows
  // separate a listed slot that cannot sign from an index that is not listed.
  it.each([
    [1, 'NOPE', ErrorCodes.QVN_ERR_CERT_NOT_FOUND],
    [0, 'DS3', ErrorCodes.QVN_ERR_NO_SIGN_ENGINE],
    [-4, 'DS3', ErrorCodes.QVN_ERR_NO_SIGN_ENGINE],
    [42, 'DS3', ErrorCodes.QVN_ERR_READER_NOT_FOUND],
  ])('refuses reader %i certificate %s', async (index, id, expected) => {
    expect(await code(devices.signerFor(index, id, token.pin))).toBe(expected);
  });
});

describe('a token batch signed in the pool threads', () => {
  const options = detachedBatchOptions();
  // Each call makes a new folder, so one batch does not find the output of another. The folder
  // lies in the home folder and goes away with it at the end.
  const files = (count: number) => {
    const folder = mkdtempSync(join(home, 'pool-batch-'));
    return Array.from({ length: count }, (_, i) => {
      const input = join(folder, `file-${i}.bin`);
      writeFileSync(input, `content of file ${i}`);
      return { input, output: `${input}.p7s` };
    });
  };
  // Gives `true` or the error's code and does not reject, so `Promise.all` waits for the whole
  // batch instead of stopping at the first file that fails.
  const sign = (signer: Signer, file: { input: string; output: string }) =>
    signDocument(signer, file, options).then(
      () => true,
      (e: { code: number }) => e.code,
    );
  const verifiedByOpenssl = async ({ input, output }: { input: string; output: string }) => {
    // The signature is detached, so the content is passed separately, and `-binary` keeps openssl
    // from translating its line endings. Without `-purpose any` openssl would require a
    // certificate fit for S/MIME.
    const args = ['-in', output, '-content', input, '-binary', '-CAfile', pki.ca.certPath, '-purpose', 'any'];
    const { stderr } = await promisify(execFile)('openssl', [
      'cms',
      '-verify',
      '-inform',
      'DER',
      ...args,
      '-out',
      '/dev/null',
    ]);
    // openssl reports the result on standard error. When verification fails it exits with an
    // error, so the promise rejects with its output and this line is not reached.
    return stderr.includes('Verification successful');
  };

  it.each([
    ['RSA', 'DS3'],
    ['EC', 'CNS0'],
  ])(
    'signs detached CAdES with the %s key on sessions lent to the threads, each file verified by openssl',
    async (_, id) => {
      const { index } = await tokenReader();
      const signer = await devices.signerFor(index, id, token.pin, 16);
      const batch = files(12);
      try {
        // Valid signatures alone would not show where they were made; this checks that the signer
        // really offers its sessions to the threads.
        expect(signer.tokenLanes).toBeDefined();
        expect(await Promise.all(batch.map((file) => sign(signer, file)))).toEqual(Array(12).fill(true));
      } finally {
        await signer.close?.();
      }
      for (const file of batch) expect(await verifiedByOpenssl(file), file.input).toBe(true);
      await expect(devices.deviceTestPin(index, token.pin)).resolves.toEqual({ result: 0 });
    },
  );

  it('fails the files after the token is removed with a code, keeps those signed before, and closes', async () => {
    const removable = await store.addToken({ label: 'Tesk Token P', objects: [{ cert: pki.signer, id: 'DS3' }] });
    const { index } = await tokenReader(removable.serial);
    const signer = await devices.signerFor(index, 'DS3', removable.pin, 16);
    const batch = files(24);
    let outcomes: Array<boolean | number>;
    try {
      outcomes = await Promise.all(batch.slice(0, 8).map((file) => sign(signer, file)));
      await store.removeToken(removable);
      await devices.getDevices(true);
      // Appended after the first eight in the order of the slice, so `outcomes[i]` still belongs
      // to `batch[i]`, which the loop below relies on.
      outcomes.push(...(await Promise.all(batch.slice(8).map((file) => sign(signer, file)))));
    } finally {
      await signer.close?.();
    }
    expect(outcomes.slice(0, 8)).toEqual(Array(8).fill(true));
    // A file reported as signed must verify even if it was signed after the removal. For the
    // others any negative code will do, since the removal can be noticed at different steps of the
    // signing.
    for (const [i, outcome] of outcomes.entries()) {
      if (outcome === true) expect(await verifiedByOpenssl(batch[i])).toBe(true);
      else expect(outcome).toBeLessThan(0);
    }
  });
});

describe('PKCS#12 store', () => {
  it.each([
    ['expired', ErrorCodes.QVN_ERR_CERT_EXPIRED],
    ['untrusted', ErrorCodes.QVN_ERR_CERTVERIFY_FAILED],
  ] as const)('refuses the %s certificate unless forced', async (name, expected) => {
    const path = await pki.pkcs12(pki[name], 'p12-secret');
    // Refused first and then added with the same file and password, so only the forcing flag can
    // have made the difference.
    expect(await code(devices.addPkcs12File(path, 'p12-secret', false))).toBe(expected);
    await devices.addPkcs12File(path, 'p12-secret', true);
    const slot = (await devices.getDevices(false)).readers.find((r) => r.index === -1)!;
    expect(slot.certificates.find((c) => c.id === path)).toMatchObject({
      type: 'PKCS12',
      p12_data: { p12path: path },
      sc_data: null,
      x509: { subjectCN: decodeX509(pki[name].der).subjectCN },
    });
    await devices.removePkcs12File(path);
    const after = (await devices.getDevices(false)).readers.find((r) => r.index === -1)!;
    expect(after.certificates.some((c) => c.id === path)).toBe(false);
  });

  it('refuses a certificate its responder says is revoked, unless forced, and takes it while still good', async () => {
    const responder = await startOcspResponder(pki.ca);
    try {
      const holder = await pki.issue({
        name: 'p12-ocsp',
        subject: '/C=IT/O=Tesk Test Organisation/CN=Verdi Luca',
        keyUsage: 'critical,nonRepudiation',
        ocspUrl: responder.url,
      });
      const path = await pki.pkcs12(holder, 'p12-secret');
      responder.set(holder, { status: 'good' });
      await devices.addPkcs12File(path, 'p12-secret', false);
      // Dated a minute back so that the revocation already holds when the file is checked.
      responder.set(holder, { status: 'revoked', revokedAt: new Date(Date.now() - 60_000) });
      expect(await code(devices.addPkcs12File(path, 'p12-secret', false))).toBe(ErrorCodes.QVN_ERR_CERT_REVOKED);
      await devices.addPkcs12File(path, 'p12-secret', true);
      // The file is added three times but the responder is asked only twice, for the good and the
      // revoked answer: forcing the addition skips the question.
      expect(responder.requests).toBe(2);
      await devices.removePkcs12File(path);
    } finally {
      await responder.close();
    }
  });

  // A certificate entering the store chains to a trusted root only through CAs: an end entity
  // that carries no key usage (which alone would stop it) still may not issue one.
  it.each([
    ['an end entity', ['basicConstraints = critical,CA:FALSE'], false],
    ['a CA', ['basicConstraints = critical,CA:TRUE', 'keyUsage = critical,keyCertSign'], true],
  ])('takes a certificate issued by %s of the trusted root only when the issuer is a CA', async (_kind, ext, taken) => {
    const issuer = await issueUnder(pki, pki.ca, `p12 issuer ${String(taken)}`, undefined, ext);
    const holder = await issueUnder(pki, issuer, `p12 holder ${String(taken)}`);
    // Only the root is an anchor; the issuer is passed as an extra certificate that may complete
    // the chain. The check is wrapped in a function because `toThrow` has to make the call itself.
    // When accepted, it returns the issuer's DER.
    const check = () => checkCertificate(holder.der, [issuer.der], { trustAnchors: [pki.ca.pem] });
    if (taken) expect(check()).toEqual(issuer.der);
    else expect(check).toThrow(expect.objectContaining({ code: ErrorCodes.QVN_ERR_CERTVERIFY_FAILED }));
  });

  it('adds a valid file, refuses a wrong password and keeps no password', async () => {
    const path = await pki.pkcs12(pki.signer, 'p12-secret');
    expect(await code(devices.addPkcs12File(path, 'wrong', false))).toBe(ErrorCodes.QVN_ERR_LOGIN_FAILED);
    await devices.addPkcs12File(path, 'p12-secret', false);
    const { readFileSync } = await import('node:fs');
    // Looks for the password in the state file itself, since the listing would not show whether it
    // had been written to disk.
    expect(readFileSync(join(home, 'devices.json'), 'utf8')).not.toContain('p12-secret');
    expect(await code(devices.removePkcs12File('/no/such.p12'))).toBe(ErrorCodes.QVN_ERR_CERT_NOT_FOUND);
  });
});

describe('custom PKCS#11 library', () => {
  it('accepts a shared library that loads, and refuses other files', async () => {
    const reader = await tokenReader();
    const notLibrary = join(home, 'not-a-library.so');
    writeFileSync(notLibrary, 'plain text');
    expect(await code(devices.deviceSetCustomP11(reader.index, reader.ATR, notLibrary))).toBe(
      ErrorCodes.QVN_ERR_BAD_PARAMS,
    );
    expect(await code(devices.deviceSetCustomP11(reader.index, reader.ATR, home))).toBe(ErrorCodes.QVN_ERR_BAD_PARAMS);
    // A library the page could have written (the home folder) is never taken.
    const inHome = join(home, 'libcustom-p11.so');
    copyFileSync(SOFTHSM_MODULE, inHome);
    expect(await code(devices.deviceSetCustomP11(reader.index, reader.ATR, inHome))).toBe(
      ErrorCodes.QVN_ERR_BAD_PARAMS,
    );
    // The path is resolved because the listing is compared with it below and the temporary folder
    // may be a symbolic link. This folder lies outside the home folder, where the same library has
    // just been refused.
    const copy = join(realpathSync(mkdtempSync(join(tmpdir(), 'tesk-custom-p11-'))), 'libcustom-p11.so');
    copyFileSync(SOFTHSM_MODULE, copy);
    await devices.deviceSetCustomP11(reader.index, reader.ATR, copy);
    expect(await tokenReader()).toMatchObject({ index: reader.index, is_custom: true, library: copy });
    // A login through the bound copy shows that the library is used for the token's operations and
    // not just shown in the listing.
    await devices.deviceTestPin(reader.index, token.pin);
    await devices.deviceUnsetCustomP11();
    expect(await tokenReader()).toMatchObject({ is_custom: false, library: realpathSync(SOFTHSM_MODULE) });
  });

  /** A copy of the module in a folder of its own, as a vendor's library stands on a machine. */
  const vendorLibrary = () => {
    const path = join(realpathSync(mkdtempSync(join(tmpdir(), 'tesk-vendor-p11-'))), 'libvendor-pkcs11.so');
    copyFileSync(SOFTHSM_MODULE, path);
    return path;
  };
  // The log lines that name the vendor library, over the whole run so far; a test that wants only
  // its own has to note the count first.
  const refusals = () =>
    events
      .filter((m) => m.msg_type === 'log')
      .map((m) => (m.payload as { message: string }).message)
      .filter((text) => text.includes('libvendor-pkcs11.so'));

  it('refuses a library whose content is not the one chosen in the dialog', async () => {
    const reader = await tokenReader();
    const path = vendorLibrary();
    // A well-formed digest of other content, so the refusal can come only from the comparison with
    // the file.
    const other = createHash('sha256').update('another file').digest('hex');
    expect(await code(devices.deviceSetCustomP11(reader.index, reader.ATR, path, other))).toBe(
      ErrorCodes.QVN_ERR_BAD_PARAMS,
    );
    expect(await tokenReader()).toMatchObject({ is_custom: false });
  });

  it.each<[string, (path: string) => void, RegExp]>([
    [
      'replaced by another file of the same name',
      (path) => {
        rmSync(path);
        copyFileSync(SOFTHSM_MODULE, path);
        appendFileSync(path, 'page code');
      },
      /its content changed since the user chose it \(SHA-256 [0-9a-f]{64}, chosen [0-9a-f]{64}\)/,
    ],
    ['written in place', (path) => appendFileSync(path, '\0'), /its content changed since the user chose it/],
    [
      'bound by an earlier run that recorded no digest',
      () => {
        // Changes only the file on disk. The running layer keeps the state it has already read, so
        // the binding without a digest is met only by the layer opened later.
        const state = JSON.parse(readFileSync(join(home, 'devices.json'), 'utf8')) as {
          customP11: { sha256?: string }[];
        };
        for (const binding of state.customP11) delete binding.sha256;
        writeFileSync(join(home, 'devices.json'), JSON.stringify(state));
      },
      /no digest of the file the user chose was recorded/,
    ],
  ])('does not load a bound library %s, and says why', async (_case, change, why) => {
    const reader = await tokenReader();
    const path = vendorLibrary();
    await devices.deviceSetCustomP11(reader.index, reader.ATR, path, await fileSha256(path));
    expect(await tokenReader()).toMatchObject({ is_custom: true, library: path });
    const before = refusals().length;
    change(path);
    // The row without a digest is left out here, because its change is in the state file, which
    // the running layer does not read again; the other two change the library itself.
    if (!why.source.includes('no digest')) {
      // The running layer, which knew the file's digest from its earlier scans, sees it too.
      expect(await tokenReader()).toMatchObject({ is_custom: false, library: realpathSync(SOFTHSM_MODULE) });
    }
    // The device state is read once per layer: one over the same home reads the file again.
    // The running layer is closed first: two layers are two PKCS#11 threads on the one loaded
    // SoftHSM2 library, and a poll of one finalising it while the other is inside a call
    // corrupts the library's memory and ends the process. The core runs one layer per process.
    await devices.close();
    const later = new DeviceLayer({ homePath: home, messages, pkcs11Modules: [SOFTHSM_MODULE], pollIntervalMs: 0 });
    try {
      const listed = (await later.getDevices(true)).readers.find((r) => r.serial === token.serial);
      expect(listed).toMatchObject({ is_custom: false, library: realpathSync(SOFTHSM_MODULE) });
      // Once per run and reason: the running layer's line and the new layer's are the same line.
      expect(new Set(refusals().slice(before))).toEqual(new Set([expect.stringMatching(why)]));
      expect(refusals().at(-1)).toContain(`'${path}' named by a custom library binding is not loaded`);
    } finally {
      // This order keeps to one layer at a time: the later one closes before the shared one is
      // opened again. The binding is still in the state file, so the new layer has to remove it
      // for the next row.
      await later.close();
      devices = openDevices();
      await devices.deviceUnsetCustomP11();
    }
  });
});

describe('device events', () => {
  it('sees an added and a removed token at the next rescan and publishes pcscevent from the poll', async () => {
    await devices.getDevices(false); // the poll runs from the first listing on
    const second = await store.addToken({ label: 'Tesk Token 2', objects: [{ cert: pki.auth, id: 'CNS0' }] });
    // A forced listing does not move the poll's own memory, so the poll still announces the token.
    const list = await devices.getDevices(true);
    const reader = list.readers.find((r) => r.serial === second.serial)!;
    expect(reader.index).toBeGreaterThan(1);
    // SoftHSM can miss a token for one poll while another process writes its store: only the
    // event of the new token is looked at.
    const added = await waitFor(() =>
      events.find((e) => {
        // Events of tokens from earlier tests are still in the list, so the match is on the ATR of
        // the new token as well as on the kind of event.
        const payload = e.payload as { evt_type_descr?: string; atr?: string };
        return e.msg_type === 'pcscevent' && payload.evt_type_descr === 'EVENT_RDR_ADDED' && payload.atr === reader.ATR;
      }),
    );
    expect(added.payload).toMatchObject({ reader_index: reader.index, atr: reader.ATR });

    await store.removeToken(second);
    const afterRemoval = await devices.getDevices(true);
    expect(afterRemoval.readers.some((r) => r.serial === second.serial)).toBe(false);
    await waitFor(() =>
      events.find((e) => {
        const payload = e.payload as { evt_type_descr?: string; atr?: string };
        return payload.evt_type_descr === 'EVENT_RDR_REMOVED' && payload.atr === reader.ATR;
      }),
    );
  });
});

/**
 * Probes at once and then every 50 ms until it gets a truthy value, so 0, an empty string and
 * `false` count as not yet. The time is checked after the probe, so there is at least one, and a
 * probe that ends late but finds the value still counts. An error thrown by the probe ends the
 * wait.
 */
async function waitFor<T>(probe: () => T | undefined | Promise<T | undefined>, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('token families', () => {
  // A family counts only if it is given for this very serial, as a number and one of the known
  // values: 99 is a number but not a family, and the string '7' is not converted. The cast only
  // gets that string past the type.
  it.each<[string, Record<string, number> | undefined, number]>([
    ['none given', undefined, AtrWarning.Others],
    ['given for the serial', { S1: AtrWarning.CNSv2 }, AtrWarning.CNSv2],
    ['given for another serial', { S2: AtrWarning.JSign4 }, AtrWarning.Others],
    ['not a known family', { S1: 99 }, AtrWarning.Others],
    ['not a number', { S1: '7' as never }, AtrWarning.Others],
  ])('%s', (_case, families, family) => {
    expect(familyOf(families, 'S1')).toBe(family);
  });
});

describe('modules named by the configuration', () => {
  it('lists the tokens of a module that only the configuration names', async () => {
    // Both layers' threads share the one loaded SoftHSM library, and the first layer's poll
    // finalises and initialises it again: a scan of the second layer in between sees no slots.
    await devices.close();
    const otherHome = mkdtempSync(join(tmpdir(), 'tesk-devices-conf-'));
    const configured = new DeviceLayer({
      homePath: otherHome,
      messages: new CoreMessages(),
      pkcs11Modules: [],
      pollIntervalMs: 0,
      // The setting holds two entries parted by a semicolon, the first with spaces around it and
      // the second a relative path; the token must be found in spite of both. As `pkcs11Modules`
      // is empty, no other source names the module.
      configuredModules: async () => configuredPkcs11Modules({ pkcs11: { libs: ` ${SOFTHSM_MODULE} ;relative.so` } }),
      tokenFamilies: async () => ({ [token.serial]: AtrWarning.CNSv2 }),
    });
    try {
      // Listed again until seen, for the same reason as the polls above.
      const listed = await waitFor(async () => {
        const list = await configured.getDevices(true);
        return list.readers.find((r) => r.serial === token.serial);
      });
      // The family the listing was told of stands in for the card's own.
      expect(listed.atrWarning).toBe(AtrWarning.CNSv2);
    } finally {
      await configured.close();
      rmSync(otherHome, { recursive: true, force: true });
    }
  });
});

describe('the threads a signature needs', () => {
  it('are asked for at a rescan, not at the ordinary first listing of a start', async () => {
    const otherHome = mkdtempSync(join(tmpdir(), 'tesk-devices-scan-'));
    const scans: boolean[] = [];
    const layer = new DeviceLayer({
      homePath: otherHome,
      messages: new CoreMessages(),
      pkcs11Modules: [],
      pollIntervalMs: 0,
      onScan: (forced) => scans.push(forced),
    });
    try {
      await layer.getDevices();
      await layer.getDevices();
      await layer.getDevices(true);
      // Three listings give two scans: the first one scans unforced, the second is answered
      // without a scan and the third is forced. The flag lets the receiver tell a rescan from the
      // listing at a start.
      expect(scans).toEqual([false, true]);
    } finally {
      await layer.close();
      rmSync(otherHome, { recursive: true, force: true });
    }
  });
});
