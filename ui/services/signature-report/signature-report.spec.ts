/*
 * Renders the signature report with chosen result views and checks the status, title, counter,
 * badges, outcomes and buttons it shows, as well as what it sends out. Each spec goes through
 * `render`, which merges a partial view over the default one, and then reads the DOM or clicks by
 * id. Side effects are observed from three places: requests to open files land in the fake bridge,
 * notices of failed openings land in `told`, and dispatched actions land in `actions`.
 * `beforeEach` builds these afresh, and `afterEach` undoes what would outlive a spec, namely the
 * overridden selectors and the installed bridge.
 */
import { TestBed } from '@angular/core/testing';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { selectDeviceReadersWithAtr } from '../devices/services/device-list.selectors';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { answerPending } from '../../shared/forms/testing/bridge-answers';
import { NotOpenedNotice } from '../modals/not-opened-notice';
import type { Reader } from '../../shared/models/device-list.model';
import { SignatureReportComponent } from './signature-report.component';
import { DEFAULT_SIGNATURE_RESULT_VIEW, type SignatureResultView } from '../../shared/reports/signature-result-view';

/**
 * Only texts whose wording a spec compares are given here. For a key without a translation the
 * translate library shows the key itself, so other expectations name raw keys such as
 * 'signature-result.title'.
 */
const TEXTS = {
  'signature-result.partial.counter': '{{signed}} di {{total}}',
  'signature-result.partial.fileSigned': 'Firmato',
  'zTeskError.deskhost.-1': 'Errore generico',
  'zTeskError.deskhost.-5': 'PIN errato',
  'zTeskError.deskhost.-1008': "Non firmato: l'operazione è stata annullata.",
  'signature-result.partial.title': 'Firma completata in parte',
  'signature-result.savedIn': 'Cartella dei file firmati:',
};

describe('signature report', () => {
  let bridge: FakeBridge;
  let store: MockStore;
  let actions: Action[];
  // One entry for each notice, in order: the path told, and whether it was told as a file or as a
  // folder.
  let told: Array<[string, 'file' | 'folder']>;

  beforeEach(() => {
    // Installed before a component exists, so that whatever a component sends is recorded from its
    // creation on; `afterEach` uninstalls it.
    bridge = new FakeBridge().install();
    told = [];
    TestBed.configureTestingModule({
      providers: [
        provideMockStore(),
        provideTranslateService({ fallbackLang: 'it' }),
        {
          provide: NotOpenedNotice,
          useValue: {
            // `void` drops the new length that `push` returns, so the stub's promise resolves to
            // nothing.
            tell: async (path: string) => void told.push([path, 'file']),
            tellFolder: async (path: string) => void told.push([path, 'folder']),
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The texts are registered before the language is chosen, so the first `detectChanges` in
    // `render` already finds them.
    translate.setTranslation('it', TEXTS);
    translate.use('it');
    store = TestBed.inject(MockStore);
    actions = [];
    // Collects what the store sees from here on, which can include actions a spec does not care
    // about; look for a type with `toContain` rather than comparing the whole array.
    store.scannedActions$.subscribe((action) => actions.push(action));
  });
  afterEach(() => {
    // An overridden selector keeps its result in the selector itself, for every later spec of the
    // page: it is reset here, with the memory of its last result.
    store.resetSelectors();
    selectDeviceReadersWithAtr.release();
    bridge.uninstall();
  });

  // The bodies of the open requests in the order they were sent, with requests on other channels
  // left out, so an exact comparison also proves that nothing else was opened.
  const bodiesOpened = () =>
    bridge
      .requests()
      .filter(([channel]) => channel === 'open-file-os')
      .map(([, body]) => body);

  // An undefined `view` leaves the input unset, so the component's own default is what gets
  // tested. Otherwise the fields given replace those of the default view, and the rest keep their
  // default values.
  function render(view: Partial<SignatureResultView> | undefined, context = 'SIGNATURE') {
    const fixture = TestBed.createComponent(SignatureReportComponent);
    if (view) fixture.componentRef.setInput('viewSignature', { ...DEFAULT_SIGNATURE_RESULT_VIEW, ...view });
    fixture.componentRef.setInput('context', context);
    // The first change detection runs only after both inputs are set, so the component's
    // initialisation already sees the view and the context.
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // A missing element makes this throw, so a click also asserts that the button is there. The
    // change detection afterwards brings the click's effect into the DOM before the next query.
    const click = (id: string) => {
      (root.querySelector(`#${id}`) as HTMLElement).click();
      fixture.detectChanges();
    };
    return { fixture, root, click };
  }

  it('shows a partial signature of three files: counter, no badges, one error among the outcomes', () => {
    const { root, click } = render({
      partial: true,
      signedFilesCount: 2,
      totalFilesCount: 3,
      fileOutcomes: [
        { filename: 'a.pdf', inputPath: '/a.pdf', outputPath: '/a.pdf.p7m', signed: true },
        { filename: 'b.pdf', inputPath: '/b.pdf', outputPath: '/b.pdf.p7m', signed: true },
        { filename: 'c.pdf', inputPath: '/c.pdf', outputPath: '', signed: false },
      ],
    });
    expect(root.querySelector('[data-status]')?.getAttribute('data-status')).toBe('PARTIAL');
    expect(root.querySelector('.signature-report__counter')?.textContent?.trim()).toBe('2 di 3');
    expect(root.querySelector('.signature-report__badges')).toBeNull();
    click('signature-report-toggle-details-button');
    // These texts are compared untrimmed, so the space between name and outcome has to stay
    // outside the outcome's own element.
    expect(Array.from(root.querySelectorAll('.outcome-ok')).map((e) => e.textContent)).toEqual(['Firmato', 'Firmato']);
    // The name and the outcome read as two words, not "a.pdfFirmato".
    const first = root.querySelector('.signature-report__outcomes li')?.textContent?.replace(/\s+/g, ' ').trim();
    expect(first).toMatch(/\.pdf Firmato$/);
    // c.pdf is unsigned and carries no `errorCode`; it is expected to show the text of the key
    // ending in -1.
    expect(Array.from(root.querySelectorAll('.outcome-error')).map((e) => e.textContent)).toEqual(['Errore generico']);
  });

  // `signed` drives the whole row. With 2, a.pdf and b.pdf get outputs and c.pdf gets code -5,
  // giving "2 di 3", one error and an open button. With 0, all three fail, giving "0 di 3", three
  // errors and no button, and the title is the text for -1008 although each file carries -5.
  it.each([
    ['two of three signed before the cancel', 2, 'Firma completata in parte', 'ic-esito-feedback-problema.svg'],
    ['cancelled before the first signature', 0, "Non firmato: l'operazione è stata annullata.", 'ic-feedback-ko.svg'],
  ])("a cancelled batch, %s: its header, and each file's outcome", (_, signed, title, icon) => {
    const outcomes = ['a.pdf', 'b.pdf', 'c.pdf'].map((name, i) => ({
      filename: name,
      inputPath: `/${name}`,
      outputPath: i < signed ? `/${name}.p7m` : '',
      signed: i < signed,
      ...(i < signed ? {} : { errorCode: -5 }),
    }));
    const { root, click } = render({
      partial: true,
      signedFilesCount: signed,
      totalFilesCount: 3,
      fileOutcomes: outcomes,
      inputPaths: outcomes.map(({ filename, inputPath }) => ({ filename, inputPath })),
      signedPath: '/out',
    });
    expect(root.querySelector('h2')?.textContent?.trim()).toBe(title);
    // The child combinator picks the header's own image and passes over images nested deeper in
    // the report.
    expect(root.querySelector('.signature-report > img')?.getAttribute('src')).toBe(`assets/${icon}`);
    expect(root.querySelector('.signature-report__counter')?.textContent?.trim()).toBe(`${signed} di 3`);
    // The output folder is offered only where a signed file was written to it.
    const open = root.querySelector<HTMLElement>('#signature-report-open-output-button');
    expect(Boolean(open)).toBe(signed > 0);
    // Does nothing where the button is absent, so the same comparison below covers both rows: one
    // request for the folder, or none.
    open?.click();
    expect(bridge.requests().filter(([channel]) => channel === 'open-file-os')).toEqual(
      signed > 0 ? [['open-file-os', '/out']] : [],
    );
    click('signature-report-toggle-details-button');
    expect(root.querySelectorAll('.outcome-error')).toHaveLength(3 - signed);
    // "You made a signature" only where one was made.
    expect(root.querySelector('.signature-report__details')?.textContent?.includes('signature-result.insert')).toBe(
      signed > 0,
    );
  });

  // The folder line is expected for two signed files of a plain signature. Each further row
  // changes one condition (a single file, a failed signing, the other context) and expects no
  // line, written as `undefined`.
  it.each([
    ['two files signed', 'SIGNATURE', 2, false, 'Cartella dei file firmati: /home/anna/.demo-home/Scrivania'],
    ['one file signed', 'SIGNATURE', 1, false, undefined],
    ['two files, none signed', 'SIGNATURE', 2, true, undefined],
    ['a countersignature', 'COUNTERSIGNATURE', 2, false, undefined],
  ])('names the folder the files went to: %s', (_, context, files, failed, folder) => {
    const inputs = ['a.pdf', 'b.pdf'].slice(0, files).map((name) => ({ filename: name, inputPath: `/docs/${name}` }));
    const { root } = render(
      {
        inputPaths: inputs,
        signedPath: '/home/anna/.demo-home/Scrivania',
        signedFilesCount: failed ? 0 : files,
        totalFilesCount: files,
        ...(failed ? { success: false, partial: false } : {}),
      },
      context,
    );
    // The element holds both the label and the path; runs of whitespace are collapsed so that the
    // markup's line breaks do not matter. If the element is missing the chain yields `undefined`,
    // which is what the rows without a folder expect.
    const shown = root.querySelector('[data-tdd="signature-report-folder"]')?.textContent?.replace(/\s+/g, ' ').trim();
    expect(shown).toBe(folder);
  });

  it('a countersignature that found no signature opens its input and has no details', () => {
    const { root, click } = render(
      {
        error: { code: 15006, message: '' },
        partial: true,
        inputPaths: [{ filename: 'offer.pdf.p7m', inputPath: '/docs/offer.pdf.p7m' }],
      },
      'COUNTERSIGNATURE',
    );
    // The status comes from the error code taken together with the countersignature context,
    // although `partial` is set as well; the plain signature above shows PARTIAL for that flag.
    expect(root.querySelector('[data-status]')?.getAttribute('data-status')).toBe('COUNTERSIGN_NO_SIGNATURES');
    expect(root.querySelector('.signature-report__badges')?.textContent).toContain(
      'signature-result.countersign.nosignature-prefix',
    );
    expect(root.querySelectorAll('.badge-warning').length).toBe(1);
    expect(root.querySelector('#signature-report-toggle-details-button')).toBeNull();
    click('signature-report-open-output-button');
    // No output was written, so the path opened is the input's. `toContainEqual` leaves room for
    // other requests the component may send.
    expect(bridge.requests()).toContainEqual(['open-file-os', '/docs/offer.pdf.p7m']);
  });

  // The last two values of a row are the path expected in the request and in the notice, and the
  // kind of notice: a folder for several signed files, a file otherwise. In the last row
  // `signedPath` is empty, so the input's path is expected.
  it.each([
    ['several signed files, whose folder', 'SIGNATURE', ['a.pdf', 'b.pdf'], '/out', {}, '/out', 'folder'],
    ['one signed file', 'SIGNATURE', ['a.pdf'], '/out/a.pdf.p7m', {}, '/out/a.pdf.p7m', 'file'],
    [
      'a countersignature written',
      'COUNTERSIGNATURE',
      ['a.pdf.p7m'],
      '/out/a-cs.pdf.p7m',
      {},
      '/out/a-cs.pdf.p7m',
      'file',
    ],
    [
      'a countersignature that found no signature, whose input',
      'COUNTERSIGNATURE',
      ['a.pdf.p7m'],
      '',
      { error: { code: 15006, message: '' }, partial: true },
      '/docs/a.pdf.p7m',
      'file',
    ],
  ] as const)(
    '%s the system could not open is told with where it is',
    async (_, context, names, signedPath, over, path, kind) => {
      // `over` is spread last, so a row can add an error or replace a value set here.
      const { click } = render(
        {
          success: true,
          signedFilesCount: names.length,
          totalFilesCount: names.length,
          inputPaths: names.map((name) => ({ filename: name, inputPath: `/docs/${name}` })),
          signedPath,
          ...over,
        },
        context,
      );
      click('signature-report-open-output-button');
      expect(bodiesOpened()).toEqual([path]);
      // The request is still pending at this point: the notice must wait for the system's answer
      // and not follow the click itself.
      expect(told).toEqual([]);
      answerPending(bridge, 'open-file-os', {
        error: { code: 5001, message: 'Error while opening file with default OS application' },
      });
      // The answer reaches the component through a promise, so one microtask turn has to pass
      // before the notice can be seen.
      await Promise.resolve();
      expect(told).toEqual([[path, kind]]);
    },
  );

  // A countersignature offers to open only a file that is there: the one written, or the input
  // that held no signature. One that never started (its request refused) wrote nothing and reads
  // as failed, its error as the title, with nothing to open and no signer's details.
  it.each<[string, Partial<SignatureResultView>, string, string | null, string | null]>([
    ['written', { success: true }, 'SUCCESS', 'signature-result.title', '/out/a-cs.pdf.p7m'],
    [
      'that found no signature',
      { error: { code: 15006, message: '' }, partial: true },
      'COUNTERSIGN_NO_SIGNATURES',
      'signature-result.countersign.title-error',
      '/docs/a.pdf.p7m',
    ],
    ['that did not start', { success: false, error: { code: -5, message: '' } }, 'FAILED', 'PIN errato', null],
    [
      'that did not start, with a code without a text',
      { success: false, error: { code: 12345, message: '' } },
      'FAILED',
      'Errore generico',
      null,
    ],
  ])('a countersignature %s', (_, over, status, title, opened) => {
    // `signedPath` is filled in for each row, even those that wrote nothing. This proves that the
    // choice of what to open follows the result and not merely the presence of a path.
    const { root } = render(
      {
        inputPaths: [{ filename: 'a.pdf.p7m', inputPath: '/docs/a.pdf.p7m' }],
        signedPath: '/out/a-cs.pdf.p7m',
        ...over,
      },
      'COUNTERSIGNATURE',
    );
    expect(root.querySelector('[data-status]')?.getAttribute('data-status')).toBe(status);
    // Code -5 has a text of its own and shows it, while 12345 has none and falls back to the text
    // of the key ending in -1.
    expect(root.querySelector('h2')?.textContent?.trim()).toBe(title);
    const open = root.querySelector<HTMLElement>('#signature-report-open-output-button');
    expect(Boolean(open)).toBe(opened !== null);
    open?.click();
    expect(bodiesOpened()).toEqual(opened === null ? [] : [opened]);
    // Details go with a written countersignature alone; in the other rows there is a single
    // warning badge instead.
    expect(Boolean(root.querySelector('#signature-report-toggle-details-button'))).toBe(status === 'SUCCESS');
    expect(root.querySelectorAll('.badge-warning').length).toBe(status === 'SUCCESS' ? 0 : 1);
  });

  it('an output the system opened tells nothing', async () => {
    const { click } = render({
      success: true,
      inputPaths: [{ filename: 'a.pdf', inputPath: '/a.pdf' }],
      signedPath: '/out/a.pdf.p7m',
    });
    click('signature-report-open-output-button');
    answerPending(bridge, 'open-file-os', {});
    // Without this turn the check below would run before the answer was handled, and would pass
    // even if a notice followed.
    await Promise.resolve();
    expect(told).toEqual([]);
  });

  it('a countersignature written to another file names the file written, not the one chosen', () => {
    const { root } = render(
      {
        success: true,
        signedPath: '/out/offer-countersigned.pdf.p7m',
        inputPaths: [{ filename: 'offer.pdf.p7m', inputPath: '/docs/offer.pdf.p7m' }],
      },
      'COUNTERSIGNATURE',
    );
    expect(root.querySelector('[data-status]')?.getAttribute('data-status')).toBe('SUCCESS');
    const names = Array.from(root.querySelectorAll('[data-tdd="signature-report-document"]')).map((e) =>
      e.textContent?.trim(),
    );
    // The name expected is the last segment of `signedPath`. Comparing the whole list also rules
    // out the input's name appearing beside it.
    expect(names).toEqual(['offer-countersigned.pdf.p7m']);
  });

  it('without a record shows success with the PAdES and P12 details and verifies nothing', () => {
    // Here the view input is not set at all, unlike in the specs that pass a partial view.
    const { root, click } = render(undefined);
    expect(root.querySelector('[data-status]')?.getAttribute('data-status')).toBe('SUCCESS');
    expect(root.querySelector('#signature-report-open-output-button')?.textContent).toContain(
      'signature-result.displays',
    );
    click('signature-report-toggle-details-button');
    const details = root.querySelector('.signature-report__details')?.textContent ?? '';
    expect(details).toContain('signature-result.pades');
    expect(details).toContain('signature-result.P12');
    // Verifying the outputs waits for the verification wizard: no button that leads nowhere.
    expect(root.querySelector('#signature-report-verify-files-button')).toBeNull();
  });

  it('sends one device-owner event with the maker of the first connected certificate', () => {
    // Holds only a few fields of a reader, hence the cast through `unknown`; a component that
    // starts reading another field will find it undefined here.
    const reader = (issuerDN: string) =>
      ({ index: 1, ATR: '3B', certificates: [{ x509: { issuerDN } }] }) as unknown as Reader;
    // Overridden before rendering, so the component starts with no readers and the event has to
    // wait for the first certificate to arrive.
    const readers = store.overrideSelector(selectDeviceReadersWithAtr, []);
    const { fixture } = render({ signatureSource: 'DEVICE', signatureType: 'CADES' });
    expect(actions.map((a) => a.type)).toContain('[Signature Setting] Load devices');
    readers.setResult([reader('CN=Firma, O=postecert')]);
    // `setResult` alone changes only the selector's stored result; `refreshState` makes the store
    // emit again, so both are needed for each change.
    store.refreshState();
    readers.setResult([reader('CN=Aruba')]);
    store.refreshState();
    // The second reader has a different issuer, yet the list still holds just the event of the
    // first: later changes of the devices must not send another.
    expect(fixture.componentInstance.sentEvents).toEqual([
      { category: 'POSTECOM', action: 'DeviceOwner', label: 'CADES', value: 1 },
    ]);
  });

  // Only a PADES signing with at least one picture counts; zero pictures or another type sends no
  // event at all, rather than one with value 0.
  it.each([
    ['PADES', 3, [{ category: 'PDFSignatureImage', action: 'used', label: undefined, value: 3 }]],
    ['PADES', 0, []],
    ['CADES', 3, []],
  ])('counts the picture boxes of a %s signing with %d of them two seconds after display', (type, images, events) => {
    // Switched on before rendering, so that the timer the component starts is a fake one and the
    // spec can step through it.
    vi.useFakeTimers();
    try {
      localStorage.clear();
      // The boxes are split over two files to check that they are summed. With 3, a.pdf gets one
      // and b.pdf two plus an empty box without an image, and the value expected is 3, not 4. With
      // 0, only the empty box remains and nothing is sent.
      const boxes = Array.from({ length: images }, () => ({ image: 'sig.png' }));
      const { fixture } = render({
        signatureType: type,
        signedFiles: [
          { filename: 'a.pdf', input: '/a.pdf', output: '/a.pdf', padesParams: boxes.slice(0, 1) },
          { filename: 'b.pdf', input: '/b.pdf', output: '/b.pdf', padesParams: [...boxes.slice(1), {}] },
        ],
      });
      // Stops one millisecond short of the two seconds; the single step after the check reaches
      // 2000 and pins the delay exactly.
      vi.advanceTimersByTime(1999);
      expect(fixture.componentInstance.sentEvents).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(fixture.componentInstance.sentEvents).toEqual(events);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers running for the
      // specs that follow.
      vi.useRealTimers();
    }
  });
});
