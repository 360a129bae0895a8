import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n/translate';
import { WsRelayClient, type RelaySocket } from '../relay/ws-relay-client';
import { SELF_ENROLL_EVENTS, SelfEnrollDriver } from './self-enroll-driver';

/** A socket that opens on the next turn; `failSends` makes every send throw like a socket gone away. */
class LoopSocket implements RelaySocket {
  static made: LoopSocket[] = [];
  static failSends = false;
  readyState = 0;
  sent: string[] = [];
  onopen: RelaySocket['onopen'] = null;
  onmessage: RelaySocket['onmessage'] = null;
  onclose: RelaySocket['onclose'] = null;
  onerror: RelaySocket['onerror'] = null;
  constructor(readonly url: string) {
    LoopSocket.made.push(this);
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }
  send(data: string) {
    if (LoopSocket.failSends && data.includes('"sendEvent"')) throw new Error('gone');
    this.sent.push(data);
  }
  close() {
    this.readyState = 3;
  }
  receive(eventType: string, detail?: unknown) {
    this.onmessage?.({ data: JSON.stringify({ eventType, ...(detail === undefined ? {} : { detail }) }) });
  }
}

const DEVICE = { serial: 'SN1', atr: '3B9F', certificates: [{ id: 'C1' }, { certificateID: 'C2' }] };

let client: WsRelayClient;
let target: EventTarget;
let driver: SelfEnrollDriver;
let seen: Array<{ type: string; detail: any }>;
let tokens: number;

const socket = () => LoopSocket.made[LoopSocket.made.length - 1];
const sentEvents = () =>
  LoopSocket.made
    .flatMap((s) => s.sent.map((text) => JSON.parse(text)))
    .filter((frame) => frame.action === 'sendEvent')
    .map((frame) => frame.payload);

beforeEach(() => {
  for (const method of ['log', 'info', 'warn', 'error', 'group', 'groupEnd'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
  LoopSocket.made = [];
  LoopSocket.failSends = false;
  tokens = 0;
  client = new WsRelayClient({
    sessionId: 'lumeno-session-self',
    clientId: 'client-self',
    socketClass: LoopSocket,
    configuredEndpoint: () => 'ws://relay.test/ws',
    toast: () => undefined,
  });
  client.setTokenProvider(() => `tok-${++tokens}`);
  target = new EventTarget();
  driver = new SelfEnrollDriver(client, target);
  driver.register();
  seen = [];
  for (const type of Object.values(SELF_ENROLL_EVENTS))
    target.addEventListener(type, (event) => seen.push({ type, detail: (event as CustomEvent).detail }));
});

afterEach(() => vi.restoreAllMocks());

describe('onboarding selection', () => {
  it('refuses a first activation without all personal fields before touching the socket', async () => {
    const send = driver.sendOnboardData({
      deviceId: 'SN1:3B9F',
      selfenrollStatus: 'none',
      topLink: '   ',
      email: 'a@example.com',
      fiscalCode: 'RSSMRA80A01H501U',
    });
    await expect(send).rejects.toThrow(translate('selfEnroll.error.missingRequiredFields'));
    expect(LoopSocket.made).toHaveLength(0);
    expect(seen).toEqual([]);
  });

  it.each([
    ['running without e-mail', { selfenrollStatus: 'RUNNING', fiscalCode: 'X', mobile: '+39333' }, ''],
    ['none with a link', { selfenrollStatus: 'NONE', topLink: 'https://id.example/x' }, ''],
    [
      'a full first activation',
      { selfenrollStatus: 'NONE', email: 'a@example.com', fiscalCode: 'F', mobile: 'M' },
      'a@example.com',
    ],
  ])('%s: sends the detail in order, then reports the caller object', async (_name, fields, email) => {
    const params = { deviceId: 'SN1:3B9F', onboardProduct: 'SPID', otp: '123456', ...fields };
    await driver.sendOnboardData(params);
    const [event] = sentEvents();
    expect(event.eventType).toBe('onboard.selected');
    expect(Object.keys(event.detail)).toEqual([
      'eventType',
      'deviceId',
      'email',
      'fiscalCode',
      'onboardProduct',
      'mobile',
      'otp',
    ]);
    expect(event.detail.email).toBe(email);
    expect(seen).toHaveLength(1);
    expect(seen[0].type).toBe('onboard-selected-sent');
    expect(seen[0].detail.params).toBe(params);
  });

  it('does nothing without a device id', async () => {
    await driver.sendOnboardData({ email: 'a@example.com' });
    expect(LoopSocket.made).toHaveLength(0);
    expect(seen).toEqual([]);
  });
});

describe('sends that cannot reach the relay', () => {
  it.each([
    ['sendOtpRequest', () => driver.sendOtpRequest('SN1', 'a@example.com', 'F'), 'OTP_REQUEST_ERROR'],
    [
      'sendOnboardData',
      (): unknown => driver.sendOnboardData({ deviceId: 'SN1', selfenrollStatus: 'RUNNING' }),
      'WS_CONNECTION_ERROR',
    ],
    ['sendOtpCheck', () => driver.sendOtpCheck('SN1', '123456'), undefined],
    ['requestSnapshot', () => driver.requestSnapshot(), undefined],
  ])('without a token provider, %s gives %s', async (_name, call, code) => {
    client.setTokenProvider(undefined);
    await call();
    expect(sentEvents()).toEqual([]);
    if (code === undefined) expect(seen).toEqual([]);
    else {
      expect(seen.map((e) => [e.type, e.detail.error.code, e.detail.error.eventType])).toEqual([
        ['error-received', code, 'error.response'],
      ]);
      expect(seen[0].detail.error.message).toBe(
        translate(
          code === 'OTP_REQUEST_ERROR' ? 'selfEnroll.error.otpRequestFailed' : 'selfEnroll.error.connectionFailed',
        ),
      );
    }
  });

  it.each([
    [
      'sendOnboardData',
      (): unknown => driver.sendOnboardData({ deviceId: 'SN1', selfenrollStatus: 'RUNNING' }),
      'WS_CONNECTION_ERROR',
    ],
    ['sendOtpRequest', () => driver.sendOtpRequest('SN1', 'a@example.com', 'F'), 'OTP_REQUEST_ERROR'],
    ['sendOtpCheck', () => driver.sendOtpCheck('SN1', '123456'), 'WS_CONNECTION_ERROR'],
    ['sendDevicePialla', () => driver.sendDevicePialla('SN1'), 'WS_CONNECTION_ERROR'],
    ['requestSnapshot', () => driver.requestSnapshot(), 'WS_CONNECTION_ERROR'],
  ])('a send dropped after the open, from %s, is reported as %s and never as sent', async (_name, call, code) => {
    LoopSocket.failSends = true;
    await call();
    expect(seen.map((e) => [e.type, e.detail.error?.code])).toEqual([['error-received', code]]);
  });

  it('skips the empty arguments of the OTP operations without a word', async () => {
    await driver.sendOtpRequest('SN1', '', 'F');
    await driver.sendOtpCheck('SN1', '');
    expect(LoopSocket.made).toHaveLength(0);
    expect(seen).toEqual([]);
  });

  it('reopens with a fresh token after disconnect', async () => {
    await driver.initConnection();
    expect(driver.isWsConnected()).toBe(true);
    driver.disconnect();
    expect(driver.isWsConnected()).toBe(false);
    await driver.sendOtpCheck('SN1', '123456');
    expect(LoopSocket.made.map((s) => new URL(s.url).searchParams.get('token'))).toEqual(['tok-1', 'tok-2']);
  });
});

describe('wipes', () => {
  const ready = async (devices: unknown[]) => {
    await driver.initConnection();
    socket().receive('device.ready', { snapshot: { devices } });
  };

  it.each([
    [
      'a bare serial',
      [DEVICE],
      'SN1',
      [
        ['C1', 'SN1:3B9F'],
        ['C2', 'SN1:3B9F'],
      ],
    ],
    ['serial and ATR', [DEVICE], 'SN1:3B9F', [['', 'SN1:3B9F']]],
    [
      'serial and an ATR equal to the first id',
      [{ ...DEVICE, atr: 'C1' }],
      'SN1:C1',
      [
        ['C1', 'SN1:C1'],
        ['C2', 'SN1:C1'],
      ],
    ],
    ['a device without certificates', [{ serial: 'SN1', atr: '3B9F', certificates: [] }], 'SN1', [['', 'SN1']]],
    ['before any snapshot', undefined, 'SN1', [['', 'SN1']]],
  ])('by %s', async (_name, devices, id, expected) => {
    if (devices) await ready(devices);
    await driver.sendDevicePialla(id as string);
    await driver.sendOnboardPialla(id as string);
    const events = sentEvents();
    expect(events.map((e) => e.eventType)).toEqual([
      ...(expected as unknown[]).map(() => 'device.pialla'),
      ...(expected as unknown[]).map(() => 'onboard.pialla'),
    ]);
    expect(events.map((e) => [e.detail.certId, e.detail.deviceId])).toEqual([...(expected as []), ...(expected as [])]);
    expect(Object.keys(events[0].detail)).toEqual(['certId', 'deviceId']);
  });
});

describe('relay events', () => {
  it.each([
    [
      'onboard.status',
      { status: { enrollStatus: 'RUNNING', topLink: 'https://x' } },
      'onboard-status-received',
      (): unknown => driver.onboardStatus,
    ],
    ['device.ready', { snapshot: { devices: [DEVICE] } }, 'device-ready-received', (): unknown => driver.devices],
    ['device.ready', {}, 'device-ready-received', (): unknown => driver.devices],
    [
      'device.register',
      { gen_p10: { commandString: 'YQ==' } },
      'device-register-received',
      (): unknown => driver.deviceRegisterData,
    ],
    [
      'device.enroll',
      { cert_install: { commandString: 'YQ==' } },
      'device-enroll-received',
      (): unknown => driver.deviceEnrollData,
    ],
    ['device.done', { requestUUID: 'r' }, 'device-done-received', (): unknown => undefined],
    ['onboard.otpvalidated', { deviceId: 'SN1' }, 'otp-validated', (): unknown => undefined],
  ])('%s sets the state before "%s"', async (eventType, detail, domEvent, read) => {
    await driver.initConnection();
    let atEvent: unknown = 'unread';
    target.addEventListener(domEvent, () => (atEvent = read()));
    socket().receive(eventType, detail);
    expect(seen.map((e) => e.type)).toEqual([domEvent]);
    expect(atEvent).toEqual(read());
    const shown = seen[0].detail;
    if (eventType === 'onboard.status') expect(shown.status).toEqual((detail as any).status);
    if (eventType === 'device.ready') {
      expect(shown.snapshot).toEqual((detail as any).snapshot);
      expect(driver.devices).toEqual((detail as any).snapshot?.devices ?? []);
    }
    if (eventType.startsWith('device.') && eventType !== 'device.ready') expect(shown.data).toMatchObject(detail);
    if (eventType === 'onboard.otpvalidated') expect(shown).toEqual({ deviceId: 'SN1' });
  });

  it.each([
    ['a catalogue code', { code: 'ONB-005', message: 'raw', extra: 1 }, translate('error.ONB-005')],
    ['an unknown code', { code: 'XYZ-1', message: 'raw' }, translate('error.default')],
    ['no code', { message: 'raw' }, 'raw'],
  ])('an error with %s goes out worded from the catalogue', async (_name, detail, message) => {
    await driver.initConnection();
    socket().receive('error.response', detail);
    expect(seen).toHaveLength(1);
    expect(seen[0].detail.error).toEqual({ ...detail, eventType: 'error.response', message });
  });

  it('dispatches events that bubble and cross shadow roots', () => {
    let event: Event | undefined;
    target.addEventListener('otp-validated', (e) => (event = e));
    driver.emitCustomEvent('otp-validated', { deviceId: 'x' });
    expect([event?.bubbles, event?.composed]).toEqual([true, true]);
  });
});
