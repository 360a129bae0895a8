/*
 * Runs the signing service against a fake bridge that records what is sent and lets each test give
 * the answers. A signing call may first need the user folders and one composition per box image
 * before the sign request goes out, so answerPending plays those rounds and leaves the sign
 * request itself open for the test to answer. States pushed on the queue channel are then checked
 * by the actions they cause in the mock store.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TeskOperations as Ops } from '@tesk/shared';
import { firstValueFrom } from 'rxjs';
import { CustomSignatureParams, tempCustomSignatureParams } from '../../../core/files/file.service';
import { LocalStorageService } from '../../../core/storage/local-storage.service';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import type { SignatureRequest } from './signature-request';
import { SignatureService } from './signature.service';

/**
 * The corners (100, 100) and (200, 150) make a box of 100 by 50 points, since width and height
 * hold the second corner.
 */
const annotation = (over = {}) => ({
  contactInfo: '',
  image: '/box.png',
  isVisible: true,
  locality: '',
  height: 150,
  page: 0,
  reason: '',
  showDateTime: false,
  signField: '',
  signer: '',
  width: 200,
  x: 100,
  y: 100,
  rotation: 0,
  ...over,
});

const request = (annotations = [annotation()], signFormat = 1): SignatureRequest => ({
  certificate_id: '/a.p12',
  counter: false,
  files: [
    {
      input: '/a.pdf',
      output: '/out',
      padesParams: annotations,
      signerInfoCertificate: '',
      signingTime: '',
      xadesAddSignTime: true,
      xadesSignatureId: '',
      overWriteStatus: 'UNKNOWN',
      filename: 'a.pdf',
    },
  ],
  language: 'it',
  ltv: false,
  pin: 'secret-pin',
  pkgFormat: 0,
  selected_reader: -1,
  signFormat,
  timestamp: false,
  authenticator: 'QVN_AUTH_SMSP',
  status: 'VALID',
});

/**
 * A zero timeout runs after the promise callbacks already waiting, so the service gets as far as
 * it can before the test looks again.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SignatureService', () => {
  let bridge: FakeBridge;
  let service: SignatureService;
  let store: MockStore;
  let dispatched: string[];

  /** Answers the folder question and every combination as the main process does. */
  const answerPending = async () => {
    // One pass is not enough: compositions run one after another, so the next request appears only
    // once the previous one has been answered. Twenty rounds leave room for the folder question
    // and the few boxes used here.
    for (let i = 0; i < 20; i++) {
      await flush();
      for (const [channel, responseChannel] of [...bridge.sent].map(
        (s) => [s.channel, (s.values[0] as { responseChannel?: string })?.responseChannel] as const,
      )) {
        // Only a request whose listener is still waiting gets an answer, so the later rounds pass
        // over what is already settled.
        if (!responseChannel || !bridge.onceListeners.has(responseChannel)) continue;
        if (channel === Ops.GET_USER_FOLDERS)
          bridge.answer(responseChannel, { homePath: '/home', tempPath: '/tmp/core' });
        if (channel === Ops.PDF_IMAGE_COMBINE) bridge.answer(responseChannel, 0);
      }
    }
  };
  const requestsOn = (channel: string) =>
    bridge
      .requests()
      .filter(([c]) => c === channel)
      .map(([, body]) => body as any);

  // Storage is cleared because graphic parameters left by one test would change the image source
  // and position in the next. The bridge is installed before the service is created, so the
  // service meets the fake from the start.
  beforeEach(() => {
    localStorage.clear();
    (globalThis as { teskParams?: unknown }).teskParams = {
      profile: { modules: { signature: true } },
      testing: false,
      host: 'linux',
    };
    bridge = new FakeBridge().install();
    TestBed.configureTestingModule({ providers: [provideMockStore()] });
    store = TestBed.inject(MockStore);
    dispatched = [];
    store.scannedActions$.subscribe((a) => dispatched.push(a.type));
    service = TestBed.inject(SignatureService);
  });
  afterEach(() => {
    service.closeChannel();
    bridge.uninstall();
  });

  it('listens to the flow before it sends the parameters, and two runs leave one listener', async () => {
    for (const run of [1, 2]) {
      const answer = service.sign(request([]));
      await answerPending();
      const signIndex = bridge.sent.findIndex((s, i) => s.channel === Ops.SIGNATURE_FSM_SIGN && i >= run - 1);
      expect(signIndex).toBeGreaterThanOrEqual(0);
      expect(service.listening).toBe(true);
      bridge.answerLast({});
      await expect(firstValueFrom(answer)).resolves.toEqual({});
    }
    expect(requestsOn(Ops.SIGNATURE_FSM_SIGN)).toHaveLength(2);
    // One pushed state must cause one action. A listener left over from the first run would
    // dispatch it a second time.
    bridge.push(Ops.CORE_SIGNATURE_QUEUE, { state_type: 8, state_data: {} });
    expect(dispatched.filter((t) => t === '[Signature] Ready to sign (lib)')).toHaveLength(1);
  });

  // The sizes follow from 4 pixels per point: 200 - 100 gives 400 across and 150 - 100 gives 200
  // up. At 90 and 270 the two are swapped.
  it.each([
    [0, { output_width: 400, output_height: 200 }],
    [90, { output_width: 200, output_height: 400 }],
    [270, { output_width: 200, output_height: 400 }],
  ])('composes a 100 by 50 point box at rotation %i as %j', async (rotation, size) => {
    service.sign(request([annotation({ rotation })]));
    await answerPending();
    const [combine] = requestsOn(Ops.PDF_IMAGE_COMBINE);
    expect(combine.params).toMatchObject({ ...size, flags: 0, background_transparency: 0, signature_transparency: 0 });
    expect(combine.signature_file).toBe('/box.png');
    // The composed file goes into the temporary folder from the folder answer, under a new
    // 36-character name.
    expect(combine.output_file).toMatch(/^\/tmp\/core\/[0-9a-f-]{36}\.png$/);
    const [sent] = requestsOn(Ops.SIGNATURE_FSM_SIGN);
    // The composed file replaces the box's own image in the request that is sent, and flags 0 give
    // position 0.
    expect(sent.files[0].padesParams[0]).toMatchObject({ image: combine.output_file, annotPosition: 0 });
  });

  it('sends a request whose boxes carry no image unchanged, without a composition', async () => {
    const plain = request([annotation({ image: '' })]);
    service.sign(plain);
    await answerPending();
    expect(requestsOn(Ops.PDF_IMAGE_COMBINE)).toEqual([]);
    expect(requestsOn(Ops.SIGNATURE_FSM_SIGN)).toEqual([plain]);
  });

  // Temporary parameters win over stored ones, and a signature file in them wins over the box's
  // image. Flags 0 and 4 lead to position 0, flags 5 to position 1.
  it.each([
    [undefined, undefined, 0, '/box.png'],
    [{ flags: 4, signature_filename: '/home/signature.png' }, undefined, 0, '/home/signature.png'],
    [{ flags: 0 }, { flags: 5, signature_filename: '/tmp/core/signature.png' }, 1, '/tmp/core/signature.png'],
  ])('with stored %j and temporary %j the position is %i from %s', async (stored, temp, position, source) => {
    const storage = TestBed.inject(LocalStorageService);
    if (stored) storage.setItem(CustomSignatureParams, stored);
    if (temp) storage.setItem(tempCustomSignatureParams, temp);
    // Two boxes show that the chosen source and position apply to each of them.
    service.sign(request([annotation(), annotation()]));
    await answerPending();
    const combines = requestsOn(Ops.PDF_IMAGE_COMBINE);
    expect(combines.map((c) => c.signature_file)).toEqual([source, source]);
    const [sent] = requestsOn(Ops.SIGNATURE_FSM_SIGN);
    expect(sent.files[0].padesParams.map((a: any) => a.annotPosition)).toEqual([position, position]);
  });

  it('sends nothing and listens to nothing when a composition is refused', async () => {
    const answer = firstValueFrom(service.sign(request()));
    // Only the folder question is answered here, unlike in answerPending, so the composition is
    // still open when the refusal is given.
    for (let i = 0; i < 5; i++) {
      await flush();
      const folders = bridge.sent.find((s) => s.channel === Ops.GET_USER_FOLDERS);
      const rc = (folders?.values[0] as any)?.responseChannel;
      if (rc && bridge.onceListeners.has(rc)) bridge.answer(rc, { homePath: '/h', tempPath: '/t' });
    }
    bridge.answerLast({ error: { code: -1, message: 'Signature file not found: /box.png' } });
    await expect(answer).rejects.toMatchObject({ message: 'Signature file not found: /box.png' });
    expect(requestsOn(Ops.SIGNATURE_FSM_SIGN)).toEqual([]);
    expect(service.listening).toBe(false);
  });

  it('closes the listener when an abort is answered, also without a subscriber', async () => {
    // Neither returned observable is subscribed to, so the closing must not depend on a caller
    // listening.
    service.sign(request([]));
    await answerPending();
    service.abort();
    bridge.answerLast({});
    expect(service.listening).toBe(false);
  });

  it('sends nothing for init when the signature module is off', async () => {
    // The service already exists at this point, so init has to look up the module setting when it
    // is called.
    (globalThis as { teskParams?: unknown }).teskParams = { profile: { modules: { signature: false } } };
    const values: unknown[] = [];
    service.init().subscribe((v) => values.push(v));
    expect(requestsOn(Ops.SIGNATURE_FSM_INIT)).toEqual([]);
    expect(values).toEqual([]);
  });

  // The rows with undefined must cause no signature action. State 7 appears twice because it
  // counts only with a QR code that is not empty.
  it.each([
    [{ state_type: 6, state_data: { last_otp_was_wrong: true } }, '[Signature] Wait otp (lib)'],
    [{ state_type: 7, state_data: { qrcode: 'R0lG' } }, '[Signature] Wait authorization (lib)'],
    [{ state_type: 4, state_data: { result: 0 } }, '[Signature] sign done (lib)'],
    [{ state_type: 30, state_data: {} }, '[Signature] Ask contacts'],
    [{ state_type: 3, state_data: {} }, undefined],
    [{ state_type: -1, state_data: {} }, undefined],
    [{ state_type: 7, state_data: { qrcode: '' } }, undefined],
  ])('turns the queued state %j into %s', async (state, type) => {
    service.sign(request([]));
    await answerPending();
    // Drops the actions recorded during signing, so the check below sees only what the pushed
    // state causes.
    dispatched.length = 0;
    bridge.push(Ops.CORE_SIGNATURE_QUEUE, state);
    expect(dispatched.filter((t) => t.startsWith('[Signature]'))).toEqual(type ? [type] : []);
  });
});
