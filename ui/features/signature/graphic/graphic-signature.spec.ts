/*
 * Exercises the crop bounds, the flag sum and the service that saves, combines and records
 * signature images. The two pure functions run over tables; the service talks to a fake bridge
 * that keeps what was sent until the test answers it, so each test decides the order and outcome
 * of replies. A test starts a call without awaiting it, flushes, answers what is pending and only
 * then awaits the result. The setup has to answer the folder request first, since the temporary
 * paths are built from it.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { TeskOperations as Ops } from '@tesk/shared';
import { CustomSignatureParams, tempCustomSignatureParams } from '../../../core/files/file.service';
import { LocalStorageService } from '../../../core/storage/local-storage.service';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import {
  GraphicSignatureService,
  signatureFlags,
  visibleBounds,
  type GraphicSignatureEditorState,
} from './graphic-signature';

const surface = (width: number, height: number, opaque: Array<[number, number]>) => {
  const data = new Uint8ClampedArray(width * height * 4);
  // Only the alpha byte is set, as the crop rule ignores colour: in a surface 5 wide, pixel (2, 1)
  // sets index (1 * 5 + 2) * 4 + 3 = 31.
  for (const [x, y] of opaque) data[(y * width + x) * 4 + 3] = 255;
  return { width, height, data };
};

describe('crop rule', () => {
  // Both ends count: x from 1 to 8 gives width 8 - 1 + 1 = 8, and y from 2 to 9 gives height 8.
  it.each([
    ['one pixel', surface(5, 4, [[2, 1]]), { x: 2, y: 1, width: 1, height: 1 }],
    [
      'a stroke, last column and row included',
      surface(10, 10, [
        [1, 2],
        [8, 7],
        [4, 9],
      ]),
      { x: 1, y: 2, width: 8, height: 8 },
    ],
    ['nothing visible', surface(3, 3, []), null],
  ])('%s', (_name, image, bounds) => {
    expect(visibleBounds(image)).toEqual(bounds);
  });
});

describe('signatureFlags', () => {
  it.each([
    [0, false, 0],
    [1, false, 1],
    [0, true, 4],
    [1, true, 5],
  ])('layout %i and remove-white %s give %i', (layout, removeWhite, flags) => {
    expect(signatureFlags({ layout, removeWhite })).toBe(flags);
  });
});

describe('GraphicSignatureService', () => {
  let bridge: FakeBridge;
  let graphic: GraphicSignatureService;
  // With no background image and a null signature transparency, the defaults also exercise the
  // fallbacks to the signature itself and to 0.
  const state = (over: Partial<GraphicSignatureEditorState> = {}): GraphicSignatureEditorState => ({
    signatureImage: 'data:image/png;base64,iVBOR',
    layout: 1,
    removeWhite: true,
    backgroundTransparency: 20,
    signatureTransparency: null,
    activeTab: 1,
    ...over,
  });
  // A zero timeout fires after the queued promise callbacks, so the service runs on until it needs
  // another answer.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  // A request counts as pending while its response channel still has a listener; answered ones
  // drop out.
  const pendingOn = (channel: string) =>
    bridge.sent
      .filter((s) => s.channel === channel)
      .map((s) => s.values[0] as { body: any; responseChannel: string })
      .filter((e) => bridge.onceListeners.has(e.responseChannel));

  beforeEach(async () => {
    localStorage.clear();
    // The bridge must be in place before the service is injected, because its constructor asks for
    // the folders at once.
    bridge = new FakeBridge().install();
    TestBed.configureTestingModule({ providers: [provideMockStore()] });
    graphic = TestBed.inject(GraphicSignatureService);
    await flush();
    bridge.answerLast({ homePath: '/home/u/.tesk', tempPath: '/tmp/core' });
    await graphic.whenReady();
  });
  afterEach(() => bridge.uninstall());

  it('writes the signature as its own background when there is none, then combines at 1400 by 600', async () => {
    const done = graphic.saveTempImages(state());
    // The saves are sequential: round one answers the signature, round two the background, and the
    // third flush lets the combination go out.
    for (let i = 0; i < 3; i++) {
      await flush();
      for (const e of pendingOn(Ops.SAVE_ASSET))
        bridge.answer(e.responseChannel, { path: `/tmp/core/${e.body.filename}` });
    }
    expect(
      bridge
        .requests()
        .filter(([c]) => c === Ops.SAVE_ASSET)
        .map(([, b]) => b),
    ).toEqual([
      { filename: 'signature.png', base64: 'iVBOR', isTemp: true },
      { filename: 'signature_bg.png', base64: 'iVBOR', isTemp: true },
    ]);
    const [combine] = pendingOn(Ops.PDF_IMAGE_COMBINE);
    expect(combine.body).toEqual({
      signature_file: '/tmp/core/signature.png',
      output_file: '/tmp/core/signature_combined.png',
      params: {
        background_filename: '/tmp/core/signature_bg.png',
        output_width: 1400,
        output_height: 600,
        flags: 5,
        background_transparency: 20,
        signature_transparency: 0,
      },
    });
    bridge.answer(combine.responseChannel, 0);
    await expect(done).resolves.toBe('/tmp/core/signature_combined.png');
  });

  it('runs one combination at a time and sends only the latest of those that waited', async () => {
    // The first call is sent at once; the second and third share one waiting slot, so 3 overwrites
    // 2 before it is sent.
    const calls = [1, 2, 3].map((n) => graphic.reloadPdfCombine(state({ backgroundTransparency: n })));
    await flush();
    let sent = pendingOn(Ops.PDF_IMAGE_COMBINE);
    expect(sent.map((e) => e.body.params.background_transparency)).toEqual([1]);
    bridge.answer(sent[0].responseChannel, 0);
    await flush();
    sent = pendingOn(Ops.PDF_IMAGE_COMBINE);
    expect(sent.map((e) => e.body.params.background_transparency)).toEqual([3]);
    expect(graphic.busy).toBe(true);
    // A failed combination is logged rather than thrown, so all three calls still resolve and the
    // busy state clears.
    bridge.answer(sent[0].responseChannel, { error: { code: -1, message: 'failed' } });
    await Promise.all(calls);
    expect(graphic.busy).toBe(false);
    expect(bridge.requests().filter(([c]) => c === Ops.PDF_IMAGE_COMBINE)).toHaveLength(2);
  });

  it('stores the transaction record with the temporary paths', async () => {
    await expect(graphic.saveSignatureForThisTransaction(state({ activeTab: 2 }))).resolves.toBe(
      '/tmp/core/signature_combined.png',
    );
    expect(TestBed.inject(LocalStorageService).getItem(tempCustomSignatureParams)).toEqual({
      type: 'image',
      signature_filename: '/tmp/core/signature.png',
      combined_filename: '/tmp/core/signature_combined.png',
      background_filename: '/tmp/core/signature_bg.png',
      flags: 5,
      background_transparency: 20,
      signature_transparency: 0,
    });
  });

  it('stores no default when a copy fails', async () => {
    const done = graphic.saveDefaultSignature(state());
    await flush();
    const copies = pendingOn(Ops.COPY_FILE);
    // The copies start together, so all three are pending before any is answered.
    expect(copies.map((e) => e.body.destination)).toEqual([
      'signature.png',
      'signature_bg.png',
      'signature_combined.png',
    ]);
    bridge.answer(copies[0].responseChannel, '/home/u/.tesk/signature.png');
    bridge.answer(copies[1].responseChannel, { error: { code: -1, message: 'copy failed' } });
    bridge.answer(copies[2].responseChannel, '/home/u/.tesk/signature_combined.png');
    await expect(done).rejects.toBeDefined();
    // The record and the analytics event come after all copies succeed, so one rejection prevents
    // both.
    expect(TestBed.inject(LocalStorageService).getItem(CustomSignatureParams)).toBeUndefined();
    expect(bridge.requests().filter(([c]) => c === Ops.ANALYTICS_EVENT)).toEqual([]);
  });
});
