// An operation on a token reaches the token the list showed at that index and no other: not a
// token of the same serial number in another slot, nor one that fails in a slot it never uses.
import { verify, X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import { createSoftHsmStore, createTestPki, SOFTHSM_MODULE, type TestPki } from '../../../scripts/test-pki';
import { CoreMessages } from '../messages';
import { DeviceLayer } from './devices';
import { buildMisbehavingModule, type MisbehavingModule } from './testing/misbehaving-module';

let pki: TestPki;
let root: string;
beforeAll(async () => {
  pki = await createTestPki();
  root = mkdtempSync(join(tmpdir(), 'tesk-chosen-token-'));
});
afterAll(() => {
  rmSync(pki.dir, { recursive: true, force: true });
  rmSync(root, { recursive: true, force: true });
});

/** A layer without a poll: the list stays the one the window shows until the test reads it again. */
function layer(modules: string[]): DeviceLayer {
  const home = mkdtempSync(join(root, 'home-'));
  return new DeviceLayer({ homePath: home, messages: new CoreMessages(), pkcs11Modules: modules, pollIntervalMs: 0 });
}

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 0,
    (error: { code: number }) => error.code,
  );

describe('a token pulled out after the listing, beside the one chosen', () => {
  it('leaves the other token working and listed, and fails on the one pulled out with a code', async () => {
    const store = createSoftHsmStore(join(root, 'softhsm'));
    process.env.SOFTHSM2_CONF = store.confPath;
    const devices = layer([SOFTHSM_MODULE]);
    try {
      const objects = [{ cert: pki.signer, id: 'DS3' }];
      const tokens = [
        await store.addToken({ label: 'Twin', objects }),
        await store.addToken({ label: 'Twin', objects }),
      ];
      const readers = (await devices.getDevices(true)).readers.filter((r) => r.index > 0);
      // The list follows the module's slots: the token pulled out comes before the one kept.
      const [pulled, kept] = tokens
        .map((token) => ({ token, index: readers.find((r) => r.serial === token.serial)!.index }))
        .sort((a, b) => a.index - b.index);
      await store.removeToken(pulled.token);

      const onPulled = [
        () => devices.deviceTestPin(pulled.index, pulled.token.pin),
        () => devices.signerFor(pulled.index, 'DS3', pulled.token.pin),
        () => devices.removeCertificateObjects(pulled.index, pulled.token.pin, '445333'),
      ];
      // Still in the list: the token is not present.
      for (const operation of onPulled) expect(await outcome(operation())).toBe(ErrorCodes.QVN_ERR_TOKEN_NOT_PRESENT);

      expect(await outcome(devices.deviceTestPin(kept.index, kept.token.pin))).toBe(0);
      const signer = await devices.signerFor(kept.index, 'DS3', kept.token.pin);
      try {
        const data = Buffer.from('signed attributes');
        expect(verify('sha256', data, new X509Certificate(pki.signer.der).publicKey, await signer.sign(data))).toBe(
          true,
        );
      } finally {
        await signer.close?.();
      }
      // The unlock reads the slots again, without initialising the module: the slot pulled out
      // still answers errors then, and the token kept stays in the list.
      expect(await outcome(devices.deviceUnlockPin(kept.index, kept.token.soPin, kept.token.pin))).toBe(0);
      const listed = (await devices.getDevices()).readers.map((r) => r.serial);
      expect(listed).toContain(kept.token.serial);
      expect(listed).not.toContain(pulled.token.serial);
      expect(await outcome(devices.deviceTestPin(kept.index, kept.token.pin))).toBe(0);
      // Out of the list: there is no such reader.
      for (const operation of onPulled) expect(await outcome(operation())).toBe(ErrorCodes.QVN_ERR_READER_NOT_FOUND);
    } finally {
      await devices.close();
      store.dispose();
    }
  });
});

describe('certificates of one key under one CKA_ID', () => {
  it.each([
    ['the one whose value is given goes, the other of the key stays', 'auth', ['signer']],
    ['without a value, every certificate under the ID goes', undefined, []],
  ] as const)('%s', async (_, given, left) => {
    const store = createSoftHsmStore(join(root, `siblings-${given ?? 'all'}`));
    process.env.SOFTHSM2_CONF = store.confPath;
    const devices = layer([SOFTHSM_MODULE]);
    try {
      // A renewed certificate written beside the first, of the same key and ID.
      const token = await store.addToken({
        label: 'Renewed',
        objects: [
          { cert: pki.signer, id: 'DS3' },
          { cert: pki.auth, id: 'DS3', withoutKey: true },
          { cert: pki.auth, id: 'AUTH1' },
        ],
      });
      const index = () => devices.getDevices(true).then((l) => l.readers.find((r) => r.serial === token.serial)!);
      const before = await index();
      // Listed apart, each under an id of its own, both of the CKA_ID.
      const underDs3 = before.certificates.filter((c) => c.sc_data?.CKAID === 'DS3');
      expect(new Set(underDs3.map((c) => c.id)).size).toBe(2);
      const der = given ? pki[given].der : undefined;
      await devices.removeCertificateObjects(before.index, token.pin, Buffer.from('DS3').toString('hex'), der);
      const after = await index();
      const fingerprints = (id: string) =>
        after.certificates
          .filter((c) => c.sc_data?.CKAID === id)
          .map((c) => new X509Certificate(c.x509.PEM).fingerprint256);
      expect(fingerprints('DS3')).toEqual(left.map((name) => new X509Certificate(pki[name].der).fingerprint256));
      // The certificate of another ID, though of the same value, stays.
      expect(fingerprints('AUTH1')).toEqual([new X509Certificate(pki.auth.der).fingerprint256]);
    } finally {
      await devices.close();
      store.dispose();
    }
  });
});

describe('a module made for the test', () => {
  let module: MisbehavingModule;
  let devices: DeviceLayer;

  beforeAll(() => {
    const dir = join(root, 'module');
    mkdirSync(dir);
    const certificate = join(dir, 'signer.der');
    writeFileSync(certificate, pki.signer.der);
    module = buildMisbehavingModule(dir, 'TESK_CHOSEN_P11', certificate, 'TWIN0001');
    devices = layer([module.path]);
  });
  afterEach(() => module.behave(''));
  afterAll(() => devices?.close());

  describe('two tokens of one module with the same serial number', () => {
    const both = (model: string) => `C_GetSlotList=slots:1,2;C_GetTokenInfo=twin:${model}`;

    // The first token's PIN is 123456, the second's (slot 2) 654321.
    it.each([
      [
        'the second, of another model, opens with its own PIN',
        both('Model N'),
        'Model N',
        both('Model N'),
        '654321',
        0,
      ],
      [
        "the second, of another model, refuses the first's PIN",
        both('Model N'),
        'Model N',
        both('Model N'),
        '123456',
        ErrorCodes.QVN_ERR_LOGIN_FAILED,
      ],
      [
        'the first, of the same model, pulled out after the listing, is not present',
        both('Model M'),
        'Model M',
        'C_GetSlotList=slots:2;C_GetTokenInfo=twin:Model M',
        '123456',
        ErrorCodes.QVN_ERR_TOKEN_NOT_PRESENT,
      ],
    ])('%s', async (_, listed, model, then, pin, expected) => {
      module.behave(listed);
      const reader = (await devices.getDevices(true)).readers.find((r) => r.model === model)!;
      module.behave(then);
      expect(await outcome(devices.deviceTestPin(reader.index, pin))).toBe(expected);
      expect(await outcome(devices.signerFor(reader.index, 'DS3', pin).then((s) => s.close?.()))).toBe(expected);
    });
  });

  it('signs with the certificate the list shows under a CKA_ID, not with an object under it that it does not show', async () => {
    module.behave('C_FindObjectsInit=unreadable');
    const reader = (await devices.getDevices(true)).readers.find((r) => r.serial === 'TWIN0001')!;
    expect(reader.certificates.map((c) => c.id)).toEqual(['DS3']);
    const signer = await devices.signerFor(reader.index, 'DS3', '123456');
    await signer.close?.();
    expect(signer.certificate.equals(pki.signer.der)).toBe(true);
  });
});
