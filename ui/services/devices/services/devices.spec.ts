/*
 * Checks the device-list selectors and `DeviceService` against small hand-built states. `cert`,
 * `reader` and `slice` nest into one another to form a root state with a "signatureSettings"
 * slice, which is passed straight to the selectors without a store. The service tests run on a
 * `FakeBridge` instead, which records the posted requests and lets a test push core events.
 */
import { TestBed } from '@angular/core/testing';
import { TeskOperations as Ops } from '@tesk/shared';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { decodeKeyUsage } from '../../../shared/models/key-usage';
import type { Reader } from './device-list.model';
import {
  selectAllCertificates,
  selectAvailableAuthenticators,
  selectCustomLibrary,
  selectDeviceReadersWithAtr,
  selectHiddenExpiredRemoteCount,
  selectRemoteCertificates,
  selectVisibleRemoteCertificates,
  type SignatureSettingsState,
} from './device-list.selectors';
import { DeviceService } from './device.service';

// The text is read as hexadecimal with or without "0x": "c0" is 0x80 + 0x40 and gives two usages,
// "e0" adds 0x20 and gives three. The bits of "06" yield no usage, so the list is empty rather
// than an error.
describe('decodeKeyUsage', () => {
  it.each([
    ['', []],
    ['c0', ['KU_DIGITAL_SIGNATURE', 'KU_NON_REPUDIATION']],
    ['0xc0', ['KU_DIGITAL_SIGNATURE', 'KU_NON_REPUDIATION']],
    ['0x40', ['KU_NON_REPUDIATION']],
    ['40', ['KU_NON_REPUDIATION']],
    ['e0', ['KU_DIGITAL_SIGNATURE', 'KU_NON_REPUDIATION', 'KU_KEY_ENCIPHERMENT']],
    ['06', []],
  ])('"%s" gives %j', (text, usages) => {
    expect(decodeKeyUsage(text)).toEqual(usages);
  });
});

/**
 * The defaults describe a certificate that signs (0x40, non-repudiation) and is far from expiry,
 * so neither the usage filter nor the hide-expired rule drops it by accident. Passing `undefined`
 * for an argument also selects its default, which later tests use to reach `extra`.
 */
const cert = (id: string, keyUsage = '40', validNotAfter = '2999-01-01T00:00:00Z', extra = {}) => ({
  id,
  x509: { keyUsage, subjectCN: id, validNotAfter },
  ...extra,
});
/**
 * Only a positive index gets an ATR by default, as if a card were present. `extra` is spread last,
 * so even `{ ATR: undefined }` replaces the default.
 */
const reader = (index: number, certificates: unknown[], extra: Partial<Reader> = {}) =>
  ({ index, name: `r${index}`, ATR: index > 0 ? '3B' : '', library: '', certificates, ...extra }) as unknown as Reader;
/**
 * Selectors built on `createFeatureSelector` look up their slice by name in the root state, hence
 * the wrapping key.
 */
const slice = (readers: Reader[], extra: Partial<SignatureSettingsState> = {}) => ({
  signatureSettings: { readers, status: 'IDLE', ...extra } as SignatureSettingsState,
});

describe('device-list selectors', () => {
  it.each([
    ['a signature-only certificate', 'c0', false],
    ['a key-encipherment certificate', '20', true],
    ['a key-agreement (EC) certificate', '0x08', true],
    ['a certificate without key usage', '00', true],
  ])('offers %s for enciphering: %s, as the core accepts it from a file', (_name, keyUsage, offered) => {
    // Listed ids are built as reader index, dash, certificate id, so "c" in reader 1 becomes
    // "1-c". The "00" row matters most: a certificate that states no usage is still offered.
    const groups = selectAllCertificates(slice([reader(1, [cert('c', keyUsage)])]));
    expect(groups.deviceEncCertificates.map((c) => c.id)).toEqual(offered ? ['1-c'] : []);
  });

  // Reader 2 has an empty ATR, and its certificate must turn up in none of the groups checked
  // below.
  it('sorts device certificates by usage and lists the stores', () => {
    const groups = selectAllCertificates(
      slice([
        reader(-4, []),
        reader(1, [cert('nr', 'c0'), cert('enc', '20'), cert('ds', '80')]),
        reader(2, [cert('nocard')], { ATR: '' }),
        reader(0, [cert('rs')]),
        reader(-1, [cert('/p.p12')]),
      ]),
    );
    // Of the three device certificates only "nr" (0xc0) contains the 0x40 bit; "ds" (0x80) falls
    // into neither the signing nor the enciphering group.
    expect(groups.deviceCertificates.map((c) => c.id)).toEqual(['1-nr']);
    expect(groups.deviceEncCertificates.map((c) => c.id)).toEqual(['1-enc']);
    // Three lists are joined without removing duplicates: signing [nr], enciphering [enc], then
    // all [nr, enc, ds]. Code that reads this group must expect repeats.
    expect(groups.devicesCertificates.map((c) => c.certificateId)).toEqual(['nr', 'enc', 'nr', 'enc', 'ds']);
    // "enc" and "ds" are missing because this group takes device certificates from the signing
    // list only. The last id is index -1, a dash and the path that serves as certificate id.
    expect(groups.allCertificates.map((c) => c.id)).toEqual(['1-nr', '0-rs', '-1-/p.p12']);
    // Both groups have an entry although no reader here was set up for them; with no readers at
    // all they are empty, as a later test shows.
    expect([groups.spidCertificates[0].type, groups.CNSCertificates[0].type]).toEqual(['SPID', 'CNS']);
  });

  it('lists as devices the readers after the first entry that answer with an ATR', () => {
    // Reader 1 drops out by position alone, despite its ATR; 3, 4 and 5 lack an ATR in three
    // different ways; the last has one but its index is below 1. That leaves 2.
    const state = slice([
      reader(1, [], { ATR: '3B' }),
      reader(2, [], { ATR: '3B' }),
      reader(3, [], { ATR: '' }),
      reader(4, [], { ATR: null as never }),
      reader(5, [], { ATR: undefined }),
      reader(0, [], { ATR: '3B' }),
    ]);
    expect(selectDeviceReadersWithAtr(state).map((r) => r.index)).toEqual([2]);
  });

  it('gives an empty device page but keeps the store groups without device readers', () => {
    // Index 0 feeds the remote group, -1 the PKCS#12 group and -4 the system group.
    const state = slice([reader(0, [cert('rs')]), reader(-1, [cert('/p.p12')]), reader(-4, [cert('sys')])]);
    expect(selectDeviceReadersWithAtr(state)).toEqual([]);
    const groups = selectAllCertificates(state);
    expect([groups.remoteCertificates.length, groups.p12Certificates.length, groups.systemCertificates.length]).toEqual(
      [1, 1, 1],
    );
  });

  it('reads the last remote reader alone, for the signing choices and the account views alike', () => {
    const state = slice([reader(0, [cert('a')]), reader(0, [cert('b')])]);
    expect(selectRemoteCertificates(state).map((c) => c.id)).toEqual(['b']);
    expect(selectVisibleRemoteCertificates(state).map((c) => c.id)).toEqual(['b']);
  });

  it.each([
    [false, 2, 0],
    [true, 1, 1],
    [undefined, 1, 1],
  ])('with hideExpiredRemote %s lists %i and hides %i', (hideExpiredRemote, listed, hidden) => {
    // "old" ended in 2001. An undefined setting behaves like true because the rule is switched off
    // only by an explicit false; then one of two is listed and 2 - 1 = 1 is counted as hidden.
    const state = slice([reader(0, [cert('ok'), cert('old', '40', '2001-01-01T00:00:00Z')])], { hideExpiredRemote });
    expect(selectRemoteCertificates(state)).toHaveLength(listed);
    expect(selectHiddenExpiredRemoteCount(state)).toBe(hidden);
  });

  it('takes the authenticators of the account whose id equals the current one, not one containing it', () => {
    // "11" stands first on purpose: a search by containment would stop there and return the wrong
    // account's authenticators. The numeric codes come back as their enum names.
    const state = slice(
      [
        reader(0, [
          cert('11', '40', undefined, { rs_account: { available_authenticators: [32] } }),
          cert('1', '40', undefined, { rs_account: { available_authenticators: [1, 2] } }),
        ]),
      ],
      { current: { id: '1' } as never },
    );
    expect(selectAvailableAuthenticators(state)).toEqual(['QVN_AUTH_SMSP', 'QVN_AUTH_OTPS']);
    expect(selectAvailableAuthenticators(slice([reader(0, [cert('1')])], { current: { id: '2' } as never }))).toEqual(
      [],
    );
    // The certificate as a signing page lists it: "0-<id>" with its own id beside.
    const listed = { current: { id: '0-11', certificateId: '11' } as never };
    // `certificateId` takes precedence over `id`, so "11" is looked up and not "0-11". The spread
    // swaps `current` alone and keeps the readers.
    expect(
      selectAvailableAuthenticators({ ...state, signatureSettings: { ...state.signatureSettings, ...listed } }),
    ).toEqual(['QVN_AUTH_PUSH']);
  });

  it('gives empty lists and no library for a slice without readers', () => {
    const state = { signatureSettings: {} as SignatureSettingsState };
    expect(Object.values(selectAllCertificates(state)).every((list) => list.length === 0)).toBe(true);
    expect(selectCustomLibrary(state)).toBeUndefined();
    expect(selectCustomLibrary(slice([reader(1, [], { library: '/lib/p11.so' })]))).toBe('/lib/p11.so');
  });
});

describe('DeviceService', () => {
  let bridge: FakeBridge;
  let devices: DeviceService;

  beforeEach(() => {
    // The bridge is installed before the service is created and used, since the requests are read
    // back from it.
    bridge = new FakeBridge().install();
    devices = TestBed.inject(DeviceService);
  });
  afterEach(() => bridge.uninstall());

  it.each([
    ['listDevices()', (d: DeviceService) => d.listDevices(), Ops.DEVICE_LIST, { forceRescan: false }],
    ['unsetCustomP11()', (d: DeviceService) => d.unsetCustomP11(), Ops.UNSET_CUSTOM_P11, {}],
    [
      'setP12File()',
      (d: DeviceService) => d.setP12File('/a.p12', 'pw'),
      Ops.ADD_P12,
      { path: '/a.p12', password: 'pw', force: false },
    ],
  ])('%s posts its request without a subscriber', (_name, call, channel, body) => {
    // The returned stream is dropped on purpose: a request sent only on subscription would leave
    // `requests()` empty.
    call(devices);
    expect(bridge.requests()).toEqual([[channel, body]]);
  });

  it('passes device events on and nothing else', () => {
    const seen: unknown[] = [];
    // Two separate calls, so that the listener count below can show they share one binding; only
    // the first records what it sees.
    const subscriptions = [
      devices.getCoreDeviceChanges().subscribe((m) => seen.push(m)),
      devices.getCoreDeviceChanges().subscribe(),
    ];
    // The first message has a payload without an event type and the second no payload at all,
    // though its `msg_type` matches; only the third may pass.
    bridge.push(Ops.CORE_EVENT_QUEUE, { msg_type: 'signprogress', payload: { current: 1, total: 2 } });
    bridge.push(Ops.CORE_EVENT_QUEUE, { msg_type: 'pcscevent' });
    bridge.push(Ops.CORE_EVENT_QUEUE, { msg_type: 'pcscevent', payload: { evt_type_descr: 'EVENT_CARD_OUT' } });
    expect(seen).toEqual([{ msg_type: 'pcscevent', payload: { evt_type_descr: 'EVENT_CARD_OUT' } }]);
    expect(bridge.listeners.get(Ops.CORE_EVENT_QUEUE)).toHaveLength(1);
    subscriptions.forEach((s) => s.unsubscribe());
  });
});
