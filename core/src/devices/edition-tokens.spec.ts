/*
 * Checks the token edition rule twice: on the plain functions with literal inputs, then through a
 * DeviceLayer listing two SoftHSM tokens, one with a UUID data object and one not yet activated.
 * The device tests share those tokens and the standIns variable, which decides the flag at the
 * next listing. Their order matters, because the last test activates the token that the one before
 * it expects to find inactive.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestPki,
  createSoftHsmStore,
  SOFTHSM_MODULE,
  type SoftHsmStore,
  type SoftHsmToken,
  type TestPki,
} from '../../../scripts/test-pki';
import { CoreMessages } from '../messages';
import { DeviceLayer } from './devices';
import { editionTokenOf, isEditionManufacturer, testEditionTokens, TOKEN_UUID_LABEL } from './edition-tokens';

describe('the token edition rule', () => {
  // The character after the firm's eight letters decides: 'Ondrelle S.p.A.' has a blank at index 8
  // and passes, 'OndrelleTech' has a 't' there and fails.
  it.each<[string, string, boolean]>([
    ['the firm', 'Ondrelle', true],
    ['padded and in capitals', '  ONDRELLE  ', true],
    ['with a suffix after a blank', 'Ondrelle S.p.A.', true],
    ['a longer name that only starts so', 'OndrelleTech', false],
    ['another maker', 'SoftHSM project', false],
    ['none', '', false],
  ])('manufacturer: %s', (_case, manufacturer, expected) => {
    expect(isEditionManufacturer(manufacturer)).toBe(expected);
  });

  // Flag and UUID are worked out separately: 'S1' in the set flags a SoftHSM token despite its
  // manufacturer, and the token's own UUID, trimmed from ' u-1 ' to 'u-1', wins over the
  // activation's 'kept'.
  it.each<[string, Parameters<typeof editionTokenOf>, { isOndrelle: boolean; tokenUUID: string }]>([
    [
      'a token of another maker',
      [{ manufacturer: 'X', serial: 'S1' }, undefined, undefined],
      { isOndrelle: false, tokenUUID: '' },
    ],
    [
      'the firm with its UUID object',
      [{ manufacturer: 'Ondrelle', serial: 'S1', uuid: ' u-1 ' }, undefined, 'kept'],
      { isOndrelle: true, tokenUUID: 'u-1' },
    ],
    [
      'the firm without one: the UUID of its activation',
      [{ manufacturer: 'Ondrelle', serial: 'S1' }, undefined, 'kept'],
      { isOndrelle: true, tokenUUID: 'kept' },
    ],
    [
      'a stand-in named by serial',
      [{ manufacturer: 'SoftHSM project', serial: 'S1', uuid: 'u-2' }, new Set(['S1']), undefined],
      { isOndrelle: true, tokenUUID: 'u-2' },
    ],
    [
      'another serial named',
      [{ manufacturer: 'SoftHSM project', serial: 'S1' }, new Set(['S2']), undefined],
      { isOndrelle: false, tokenUUID: '' },
    ],
  ])('%s', (_case, args, expected) => {
    expect(editionTokenOf(...args)).toEqual(expected);
  });

  it('reads the stand-ins from a list of serials only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tesk-edition-'));
    try {
      const file = join(dir, 'tokens.json');
      // Entries that are not strings are filtered out, so 7 goes and both serials stay. An object
      // parses but is no array, and broken JSON throws inside the function; both end as an empty
      // set.
      const cases: [string, string[]][] = [
        ['["S1", 7, "S2"]', ['S1', 'S2']],
        ['{"S1": true}', []],
        ['not json', []],
      ];
      for (const [content, serials] of cases) {
        writeFileSync(file, content);
        expect([...(await testEditionTokens(file))]).toEqual(serials);
      }
      expect([...(await testEditionTokens(join(dir, 'missing.json')))]).toEqual([]);
      expect([...(await testEditionTokens(''))]).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('edition tokens in the device list', () => {
  let pki: TestPki;
  let store: SoftHsmStore;
  let withUuid: SoftHsmToken;
  let without: SoftHsmToken;
  let home: string;
  let devices: DeviceLayer;
  let standIns: string[] = [];

  beforeAll(async () => {
    pki = await createTestPki();
    store = createSoftHsmStore();
    withUuid = await store.addToken({
      label: 'Edition token',
      objects: [{ cert: pki.signer, id: 'DS3' }],
      data: [{ label: TOKEN_UUID_LABEL, value: '6f1c2a8e-0d4b-4c11-9a57-3b2f7e9d0c41' }],
    });
    without = await store.addToken({
      label: 'Inactive token',
      inactive: true,
      objects: [{ cert: pki.signer, id: 'DS3' }],
    });
    // SoftHSM finds its tokens through this variable when the module is initialised, so it must be
    // set before the device layer uses the module.
    process.env.SOFTHSM2_CONF = store.confPath;
    home = mkdtempSync(join(tmpdir(), 'tesk-edition-home-'));
    devices = new DeviceLayer({
      homePath: home,
      messages: new CoreMessages(),
      pkcs11Modules: [SOFTHSM_MODULE],
      pollIntervalMs: 0,
      // Reads the variable at the call, so assigning a new array to standIns takes effect without
      // rebuilding the device layer.
      editionTokens: async () => new Set(standIns),
    });
  });

  afterAll(async () => {
    // The optional calls and checks let clean-up run when beforeAll failed halfway. The device
    // layer closes first, while the token store still exists.
    await devices?.close();
    store?.dispose();
    if (pki) rmSync(pki.dir, { recursive: true, force: true });
    if (home) rmSync(home, { recursive: true, force: true });
  });

  const listed = async (serial: string) => {
    const list = await devices.getDevices(true);
    const reader = list.readers.find((r) => r.serial === serial);
    if (!reader) throw new Error(`token ${serial} not listed`);
    return reader;
  };

  it('reads the UUID from the token, and flags a token only while the switch names it', async () => {
    // The UUID is listed even though the flag is false, since it does not depend on the token
    // being the firm's.
    expect(await listed(withUuid.serial)).toMatchObject({
      isOndrelle: false,
      tokenUUID: '6f1c2a8e-0d4b-4c11-9a57-3b2f7e9d0c41',
    });
    standIns = [withUuid.serial];
    expect(await listed(withUuid.serial)).toMatchObject({ isOndrelle: true, activation_status: 'ACTIVE' });
    expect(await listed(without.serial)).toMatchObject({ isOndrelle: false, activation_status: 'NOTACTIVE' });
    standIns = [];
    expect((await listed(withUuid.serial)).isOndrelle).toBe(false);
  });

  it('gives a token without a UUID object the one its activation was given', async () => {
    standIns = [without.serial];
    const before = await listed(without.serial);
    expect(before).toMatchObject({ isOndrelle: true, tokenUUID: '', activation_status: 'NOTACTIVE' });
    // The index comes from the listing just taken. With no UUID object on the token, the value
    // passed here is what the next listing falls back to.
    await devices.deviceActivateZK(before.index, without.soPin, '246813', 'uuid-of-activation');
    expect(await listed(without.serial)).toMatchObject({
      isOndrelle: true,
      tokenUUID: 'uuid-of-activation',
      activation_status: 'ACTIVE',
    });
  });
});
