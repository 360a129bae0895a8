/*
 * Mounts the output selector in a small host form and checks which requests it sends over a fake
 * bridge, what it reports to the form and what it leaves in local storage. A test calls setUp
 * first, then seeds storage if it needs a remembered folder, then calls mount. From there it plays
 * the main process, answering pending requests one at a time, so the order of those answers is the
 * order of events under test. The bridge and the global launch parameters are shared module state
 * that afterEach takes down again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { TeskParams } from '../../../core/bridge/bridge-globals';
import { LocalStorageService } from '../../../core/storage/local-storage.service';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { answerPending, bodiesOf } from '../testing/bridge-answers';
import { LAST_OUTPUT_KEY, type OutputLocation } from './output-location';
import { OperationOutputSelectorComponent } from './operation-output-selector.component';

/**
 * Stands in for an operation page: the selector is reached through a real form control, so
 * writeValue and the change callback run as they do in a form.
 */
@Component({
  standalone: true,
  imports: [ReactiveFormsModule, OperationOutputSelectorComponent],
  template: `<app-operation-output-selector
    [formControl]="control"
    [multi]="multi"
    [operationType]="operationType"
    [signatureType]="signatureType"
    [timestampType]="timestampType"
    [outputDisabled]="outputDisabled"
  />`,
})
class HostComponent {
  control = new FormControl<Partial<OutputLocation> | null>(null);
  multi = false;
  operationType = 'SIGNATURE';
  signatureType = 'CADES';
  timestampType?: string;
  outputDisabled = false;
}

type Page = { teskParams?: Partial<TeskParams> };
let bridge: FakeBridge;

/**
 * Waits in real time. Calls with 60 ms outlast the selector's 50 ms restore delay, so the
 * remembered folder has been asked about by the time they resolve.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Has to run before storage() or mount(), since both use the testing module configured here. The
 * host picks the path rules: win32 splits at backslashes, linux at slashes. No translations are
 * loaded, so a translated text comes out as its own key, which some expectations compare with.
 */
function setUp(host: string): void {
  (globalThis as Page).teskParams = { host, profile: {}, testing: false };
  bridge = new FakeBridge().install();
  localStorage.clear();
  TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'it' })] });
}

// Removes the globals each test installed, so one test's host or remembered folder can't decide
// the outcome of the next.
afterEach(() => {
  bridge.uninstall();
  delete (globalThis as Page).teskParams;
  localStorage.clear();
});

/**
 * Inputs and the first value are in place before the first change detection, because the selector
 * reads `multi` once, right after its view is set up, to choose between asking for the desktop
 * folder and going straight to the restore delay.
 */
function mount(inputs: Partial<HostComponent> = {}, value: Partial<OutputLocation> | null = null) {
  const fixture = TestBed.createComponent(HostComponent);
  Object.assign(fixture.componentInstance, inputs);
  // Set before the subscription below, so `reported` leaves out the page's own value and holds
  // what the selector sends afterwards.
  fixture.componentInstance.control.setValue(value);
  const reported: OutputLocation[] = [];
  fixture.componentInstance.control.valueChanges.subscribe((next) => reported.push(next as OutputLocation));
  fixture.detectChanges();
  const selector = fixture.debugElement.children[0].componentInstance as OperationOutputSelectorComponent;
  const element = fixture.nativeElement as HTMLElement;
  // A function, so that each use looks up the input as it is in the page at that moment.
  const toggle = () => element.querySelector('app-toggle input') as HTMLInputElement;
  return { fixture, selector, reported, element, toggle };
}

const storage = () => TestBed.inject(LocalStorageService);
/**
 * Gives undefined when no folder is stored, which is how the tests tell that the entry was removed
 * or never written.
 */
const remembered = () => storage().getItem(LAST_OUTPUT_KEY);

describe('output location selector: restoring the remembered folder', () => {
  // Each row is host, proposed path, remembered folder and result. In single mode the base name
  // moves over: /home/u/docs/contract with /home/u/out gives /home/u/out/contract. An empty
  // proposal has no base name, so the folder itself becomes the path.
  it.each([
    ['win32', 'C:\\docs\\contract.pdf.p7m', 'D:\\out', 'D:\\out\\contract.pdf.p7m'],
    ['linux', '/home/u/docs/contract.pdf.p7m', '/home/u/out', '/home/u/out/contract.pdf.p7m'],
    ['win32', '', 'D:\\out', 'D:\\out'],
    // One output is a file even without an extension: a deciphered contract.p7e, a README.
    ['linux', '/home/u/docs/contract', '/home/u/out', '/home/u/out/contract'],
    ['win32', 'C:\\docs\\README', 'D:\\out', 'D:\\out\\README'],
  ])('on %s, %j moves into the remembered %s', async (host, current, folder, restored) => {
    setUp(host);
    storage().setItem(LAST_OUTPUT_KEY, { location: 'COMPUTER', overWrite: true, path: folder });
    const { reported, toggle, fixture } = mount({}, { path: current, overWrite: true });
    await wait(60);
    expect(bodiesOf(bridge, Ops.FOLDER_EXIST)).toEqual([{ path: folder }]);
    answerPending(bridge, Ops.FOLDER_EXIST, { exist: true, empty: false });
    fixture.detectChanges();
    // Both the stored entry and the page's value had overWrite true, yet the report has none:
    // consent given for one file must not cover another.
    expect(reported.at(-1)).toEqual({ cloudAccount: '', location: 'COMPUTER', overWrite: undefined, path: restored });
    expect(toggle().checked).toBe(true);
  });

  it('in multi mode the remembered folder itself takes the place of the desktop folder', async () => {
    setUp('linux');
    storage().setItem(LAST_OUTPUT_KEY, { location: 'COMPUTER', path: '/home/u/out' });
    const { reported, fixture } = mount({ multi: true });
    // The restore delay starts only when the desktop request ends, so this answer must come before
    // the wait; otherwise the folder question would still be unsent. The desktop path has no
    // extension, so no file name is carried into /home/u/out.
    answerPending(bridge, Ops.APP_DIR, '/home/u/Desktop');
    await wait(60);
    answerPending(bridge, Ops.FOLDER_EXIST, { exist: true, empty: false });
    fixture.detectChanges();
    expect(reported.at(-1)?.path).toBe('/home/u/out');
  });

  it('keeps the value when the remembered folder is gone, and shows the switch on', async () => {
    setUp('linux');
    storage().setItem(LAST_OUTPUT_KEY, { path: '/gone' });
    const { reported, toggle, fixture } = mount({}, { path: '/home/u/a.pdf' });
    await wait(60);
    // Only `exist` decides here. The selector returns before reporting, while the switch was
    // already turned on when the entry was found in storage.
    answerPending(bridge, Ops.FOLDER_EXIST, { exist: false, empty: true });
    fixture.detectChanges();
    expect(reported).toEqual([]);
    expect(toggle().checked).toBe(true);
  });

  // EACCES is the refusal that gets named under the field. Single mode keeps the page's file and
  // multi mode keeps the desktop folder.
  it.each([
    ['single', false, '/home/u/docs/a.pdf.p7m'],
    ['multi', true, '/home/u/Desktop'],
  ])(
    'in %s mode, names a remembered folder the main process refuses and keeps the proposed output',
    async (_mode, multi, shown) => {
      setUp('linux');
      storage().setItem(LAST_OUTPUT_KEY, { location: 'COMPUTER', path: '/home/u/elsewhere' });
      const { reported, toggle, fixture, element } = mount({ multi }, multi ? null : { path: shown });
      if (multi) answerPending(bridge, Ops.APP_DIR, shown);
      await wait(60);
      answerPending(bridge, Ops.FOLDER_EXIST, { error: { code: 'EACCES', message: 'refused' } });
      fixture.detectChanges();
      const notice = () => element.querySelector('[data-tdd="output-default-refused"]');
      expect(notice()?.textContent?.trim()).toBe('operationOutputComponent.defaultFolderRefused');
      expect(fixture.debugElement.children[0].componentInstance.refusedDefault).toBe('/home/u/elsewhere');
      // Single mode reports nothing, since its path came from the page; multi mode reports just
      // the desktop folder that was proposed before the refusal.
      expect(reported.map((value) => value.path)).toEqual(multi ? [shown] : []);
      expect(toggle().checked).toBe(true);
      // A folder chosen in the dialog is taken: the sentence goes.
      fixture.debugElement.children[0].componentInstance.selectFile();
      // The two dialogs answer in different shapes: the folder dialog with a list of paths, the
      // save dialog with one path.
      answerPending(
        bridge,
        multi ? Ops.SELECT_FILE : Ops.SAVE_FILE_SELECTION,
        multi ? { status: 'OK', paths: ['/home/u/chosen'] } : { status: 'OK', path: '/home/u/chosen/a.pdf.p7m' },
      );
      fixture.detectChanges();
      expect(notice()).toBeNull();
    },
  );

  // EIO says nothing about whether outputs are accepted in the folder, so the user gets no
  // sentence about a refusal.
  it('says nothing when the question fails for another cause', async () => {
    setUp('linux');
    storage().setItem(LAST_OUTPUT_KEY, { path: '/home/u/out' });
    const { element, fixture } = mount({}, { path: '/home/u/a.pdf' });
    await wait(60);
    answerPending(bridge, Ops.FOLDER_EXIST, { error: { code: 'EIO', message: 'i/o' } });
    fixture.detectChanges();
    expect(element.querySelector('[data-tdd="output-default-refused"]')).toBeNull();
  });

  it('multi mode shows the desktop folder first, then the remembered folder', async () => {
    setUp('linux');
    storage().setItem(LAST_OUTPUT_KEY, { location: 'COMPUTER', path: '/home/u/out' });
    const { reported } = mount({ multi: true });
    // The desktop is asked for as soon as the view is set up, with no delay.
    expect(bodiesOf(bridge, Ops.APP_DIR)).toEqual(['desktop']);
    answerPending(bridge, Ops.APP_DIR, '/home/u/Desktop');
    await wait(60);
    answerPending(bridge, Ops.FOLDER_EXIST, { exist: true, empty: false });
    expect(reported.map((value) => value.path)).toEqual(['/home/u/Desktop', '/home/u/out']);
  });

  // The desktop folder and the remembered folder each wait for an answer of the main process; a
  // choice the user made meanwhile is what the output stays.
  it.each([
    ['typed', 'desktop'],
    ['browsed', 'desktop'],
    ['typed', 'remembered folder'],
    ['browsed', 'remembered folder'],
  ])('a path the user %s before the %s arrived stays', async (how, late) => {
    setUp('linux');
    storage().setItem(LAST_OUTPUT_KEY, { location: 'COMPUTER', path: '/home/u/out' });
    const { reported, selector, fixture, element } = mount({ multi: true });
    if (late === 'remembered folder') answerPending(bridge, Ops.APP_DIR, '/home/u/Desktop');
    if (how === 'typed') selector.pathChanged('/home/u/mine');
    else {
      selector.selectFile();
      answerPending(bridge, Ops.SELECT_FILE, { status: 'OK', paths: ['/home/u/mine'] });
    }
    // This late answer is ignored as a proposal but still has to arrive: its end starts the
    // restore delay, and without it the folder question answered below would not be sent.
    if (late === 'desktop') answerPending(bridge, Ops.APP_DIR, '/home/u/Desktop');
    await wait(60);
    answerPending(bridge, Ops.FOLDER_EXIST, { exist: true, empty: false });
    fixture.detectChanges();
    expect(reported.at(-1)?.path).toBe('/home/u/mine');
    expect((element.querySelector('input.output-selector__path') as HTMLInputElement).value).toBe('/home/u/mine');
  });

  // Restoring stops at the missing entry, before any request goes to the main process.
  it('without a remembered folder the switch shows off and nothing is asked', async () => {
    setUp('linux');
    const { toggle, fixture } = mount({}, { path: '/a/b.p7m' });
    await wait(60);
    fixture.detectChanges();
    expect(toggle().checked).toBe(false);
    expect(bodiesOf(bridge, Ops.FOLDER_EXIST)).toEqual([]);
  });
});

describe('output location selector: browsing and typing', () => {
  // A signature's filter follows the signature type and a timestamp's follows the timestamp type,
  // so CADES has no effect in the TIMESTAMP rows. DECIPHER yields an empty list, which is still
  // sent, unlike the unknown operation in the next test.
  it.each([
    ['SIGNATURE', 'PADES', undefined, [{ extensions: ['pdf'], name: '*.pdf' }]],
    ['SIGNATURE', 'CADES', undefined, [{ extensions: ['p7m'], name: '*.p7m' }]],
    ['SIGNATURE', 'XADES', undefined, [{ extensions: ['xml'], name: '*.xml' }]],
    ['TIMESTAMP', 'CADES', 'TSD', [{ extensions: ['tsd'], name: '*.tsd' }]],
    ['TIMESTAMP', 'CADES', 'M7M', [{ extensions: ['m7m'], name: '*.m7m' }]],
    ['TIMESTAMP', 'CADES', 'TSR', [{ extensions: ['tsr'], name: '*.tsr' }]],
    ['DEBUGLOG', 'CADES', undefined, [{ extensions: ['p7e'], name: '*.p7e' }]],
    ['DECIPHER', 'CADES', undefined, []],
  ])(
    '%s (%s, %s) opens the save dialog with the filters %j',
    (operationType, signatureType, timestampType, filters) => {
      setUp('linux');
      const { selector } = mount({ operationType, signatureType, timestampType }, { path: '/a/b.p7m' });
      selector.selectFile();
      expect(bodiesOf(bridge, Ops.SAVE_FILE_SELECTION)).toEqual([
        { filters, properties: ['createDirectory'], defaultPath: '/a/b.p7m' },
      ]);
    },
  );

  it('an operation outside the table gives no filter list at all', () => {
    setUp('linux');
    const { selector } = mount({ operationType: 'ENCIPHER' });
    selector.selectFile();
    expect(bodiesOf(bridge, Ops.SAVE_FILE_SELECTION)).toEqual([{ properties: ['createDirectory'], defaultPath: '' }]);
  });

  // The filters are worked out before the request is built, so an unknown type throws while no
  // dialog has been asked for.
  it.each([
    ['SIGNATURE', 'CADESX', undefined, 'Invalid type CADESX'],
    ['TIMESTAMP', 'CADES', undefined, 'Invalid type undefined'],
    ['TIMESTAMP', 'CADES', 'TST', 'Invalid type TST'],
  ])('%s with %s / %s raises "%s" and opens no dialog', (operationType, signatureType, timestampType, message) => {
    setUp('linux');
    const { selector } = mount({ operationType, signatureType, timestampType });
    expect(() => selector.selectFile()).toThrow(message);
    expect(bridge.requests().filter(([channel]) => channel === Ops.SAVE_FILE_SELECTION)).toEqual([]);
  });

  it('a picked file carries overwrite consent, a typed path does not, and the switch stores the folder', () => {
    setUp('win32');
    const { selector, reported, toggle } = mount({}, { path: 'C:\\docs\\a.p7m' });
    // Runs before the restore delay is over, so the switch goes on by the user's click, and that
    // stores the folder of the current path: C:\docs\a.p7m gives C:\docs.
    toggle().click();
    expect(remembered()).toEqual({ location: 'COMPUTER', path: 'C:\\docs' });
    selector.selectFile();
    answerPending(bridge, Ops.SAVE_FILE_SELECTION, { status: 'OK', path: 'E:\\x\\a.p7m' });
    expect(reported.at(-1)).toEqual({ cloudAccount: '', location: 'COMPUTER', overWrite: true, path: 'E:\\x\\a.p7m' });
    expect(remembered()).toEqual({ location: 'COMPUTER', overWrite: true, path: 'E:\\x' });

    // Typing drops the consent the dialog gave, in the reported value and in the stored entry
    // alike, and the stored folder follows to E:\y.
    selector.pathChanged('E:\\y\\b.p7m');
    expect(reported.at(-1)?.overWrite).toBeUndefined();
    expect(remembered()).toEqual({ location: 'COMPUTER', path: 'E:\\y' });
  });

  it('in multi mode the picked folder itself is stored', () => {
    setUp('win32');
    const { selector, toggle, reported } = mount({ multi: true });
    answerPending(bridge, Ops.APP_DIR, 'C:\\Users\\u\\Desktop');
    toggle().click();
    selector.selectFile();
    expect(bodiesOf(bridge, Ops.SELECT_FILE)).toEqual([
      { filters: [], properties: ['openDirectory', 'createDirectory'] },
    ]);
    // The path is already a folder here, so it is stored whole; taking its parent, as single mode
    // does, would remember E:\ instead of E:\x.
    answerPending(bridge, Ops.SELECT_FILE, { status: 'OK', paths: ['E:\\x'] });
    expect(reported.at(-1)?.path).toBe('E:\\x');
    expect(remembered()).toEqual({ location: 'COMPUTER', path: 'E:\\x' });
  });

  it('with the switch off nothing is stored, and turning it off removes the folder', () => {
    setUp('linux');
    storage().setItem(LAST_OUTPUT_KEY, { path: '/kept' });
    const { selector, toggle, fixture } = mount({}, { path: '/a/b.p7m' });
    // Called directly to skip the delay. It turns the switch on without emitting a change, so the
    // stored entry is not rewritten by the restore itself.
    selector.restoreDefaultOutput();
    answerPending(bridge, Ops.FOLDER_EXIST, { exist: true, empty: false });
    fixture.detectChanges();
    toggle().click();
    expect(remembered()).toBeUndefined();
    // With the switch off, neither a typed path nor a picked file may bring the entry back.
    selector.pathChanged('/c/d.p7m');
    selector.selectFile();
    answerPending(bridge, Ops.SAVE_FILE_SELECTION, { status: 'OK', path: '/e/f.p7m' });
    expect(remembered()).toBeUndefined();
  });

  // Covers a dismissed dialog, an accepted one with no paths and a failed request. In the multi
  // row the desktop request stays unanswered, so it adds no report.
  it.each([
    [{ status: 'DISMISS' }, Ops.SAVE_FILE_SELECTION, false],
    [{ status: 'OK', paths: [] }, Ops.SELECT_FILE, true],
    [{ error: { code: -1, message: 'no dialog' } }, Ops.SAVE_FILE_SELECTION, false],
  ])('the answer %j leaves the value unchanged', (answer, channel, multi) => {
    setUp('linux');
    const { selector, reported } = mount({ multi }, { path: '/a/b.p7m' });
    // Emptied in place, because the subscription made in mount keeps pushing into this same array.
    reported.length = 0;
    selector.selectFile();
    answerPending(bridge, channel, answer);
    expect(reported).toEqual([]);
  });

  it('while disabled the browse button does nothing and the switch still works', () => {
    setUp('linux');
    const { element, toggle } = mount({ outputDisabled: true }, { path: '/a/b.p7m' });
    // A scripted click isn't held back by the style that turns off pointer events, so this reaches
    // the check in browse() itself.
    (element.querySelector('#operation-output-selector-browse-button button') as HTMLButtonElement).click();
    expect(bodiesOf(bridge, Ops.SAVE_FILE_SELECTION)).toEqual([]);
    toggle().click();
    expect(remembered()).toEqual({ location: 'COMPUTER', path: '/a' });
  });

  // The control starts at null, and the selector fills in its defaults without reporting them to
  // the form.
  it('a page writing no record leaves the path empty and the location COMPUTER', () => {
    setUp('linux');
    const { selector } = mount();
    expect(selector.value).toEqual({ cloudAccount: '', location: 'COMPUTER', overWrite: undefined, path: '' });
  });
});

describe('output location selector: a dialog that cannot open', () => {
  it.each([
    [false, Ops.SAVE_FILE_SELECTION],
    [true, Ops.SELECT_FILE],
  ])('multi %s: the failure of %s shows its text under the field until the next try', (multi, channel) => {
    setUp('linux');
    // A failure shows its own text only if its key translates to something other than the key.
    // ENOENT has no entry here, so it falls back to the generic text.
    TestBed.inject(TranslateService).setTranslation('it', {
      zTeskError: { deskhost: { TOOL_MISSING_ZENITY: 'zenity manca', '-1': 'Errore generico' } },
    });
    TestBed.inject(TranslateService).use('it');
    const { fixture, element } = mount({ multi });
    if (multi) answerPending(bridge, Ops.APP_DIR, '/home/u/Desktop');
    const failure = () => element.querySelector('.output-selector__failure')?.textContent?.trim();
    const browse = () => {
      (element.querySelector('#operation-output-selector-browse-button button') as HTMLElement).click();
      fixture.detectChanges();
    };
    browse();
    answerPending(bridge, channel, { error: { code: 'TOOL_MISSING_ZENITY', message: 'zenity is not installed' } });
    fixture.detectChanges();
    expect(failure()).toBe('zenity manca');

    // A failure without a text of its own shows the generic one; a dialog that opens clears it.
    browse();
    // The old text goes as soon as the next try starts, before the dialog has answered.
    expect(failure()).toBeUndefined();
    answerPending(bridge, channel, { error: { code: 'ENOENT' } });
    fixture.detectChanges();
    expect(failure()).toBe('Errore generico');
    browse();
    // Dismissing is a normal answer, not a failure, so no text comes back.
    answerPending(bridge, channel, { status: 'DISMISS' });
    fixture.detectChanges();
    expect(failure()).toBeUndefined();
  });
});
