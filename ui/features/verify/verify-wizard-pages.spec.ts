/*
 * Exercises the verification wizard's file page, its breadcrumb and the plain functions behind
 * them. The functions are called directly with tables of cases, while the two components are built
 * in TestBed over a mock store seeded with a chosen state. Dispatch is replaced by a recorder, so
 * tests compare what a component sends, and the store's state stays put unless a test feeds it.
 * Whatever the page reads at creation, such as profile, files or URL, has to be set before the
 * create helper runs. A second create in one test needs the testing module reset first.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { Router, provideRouter } from '@angular/router';
import type { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { DroppedEntry } from '../../core/files/files-wrapper';
import type { FileDescriptor } from '../../core/files/file-types';
import { ProfileService } from '../../core/profile/profile.service';
import { VerifyActions as V, ZeraVerifyActions as Z } from '../../services/verify/verify.actions';
import {
  VERIFY_FEATURE_KEY,
  initialVerifyState,
  type VerifyState,
  type VerifyStatus,
} from '../../services/verify/verify.model';
import { verifyReducer } from '../../services/verify/verify.reducer';
import { currentVerifyStep, isVerifyResultUrl, VerifyBreadcrumbComponent } from './verify-breadcrumb.component';
import { VerifySelectFileComponent, mergeDropped, qualifiedRequest } from './verify-select-file.component';

/**
 * The path follows from the name and the rest is constant, so two calls with the same name give
 * equal records. Tests rely on this to build an expected action from fresh records instead of
 * reusing the ones handed to the page.
 */
const record = (name: string): FileDescriptor => ({
  name,
  path: `/docs/${name}`,
  size: 1,
  relativePath: name,
  type: '',
  createdAt: 0,
  updatedAt: 0,
});
/**
 * The callback is answered synchronously with a real one-byte File, so an entry missing from the
 * result was left out by the page and not by a failed read.
 */
const entry = (name: string): DroppedEntry => ({
  relativePath: name,
  fileEntry: { isFile: true, name, file: (ok) => ok(new File(['x'], name)) },
});
const folder = (name: string): DroppedEntry => ({
  relativePath: name,
  fileEntry: { isFile: false, isDirectory: true, name },
});

describe('the drop rules', () => {
  const three = ['a', 'b', 'c'].map(record);
  // A lone dropped file takes the place of the selection, while several are appended after it in
  // drop order: a, b, c with d gives d, but a, b, c with d and e gives all five.
  it.each([
    ['3 + 1 gives the new one alone', three, [record('d')], ['d']],
    ['3 + 2 gives 5, the new ones after', three, [record('d'), record('e')], ['a', 'b', 'c', 'd', 'e']],
    ['nothing dropped changes nothing', three, [], ['a', 'b', 'c']],
  ])('%s', (_name, current, dropped, names) => {
    expect(mergeDropped(current, dropped).map((f) => f.name)).toEqual(names);
  });

  // Two files are dropped because the table above shows a lone one replacing the selection, which
  // would hide the duplicate. Here a joined with a and b gives a, a, b: nothing is merged by name,
  // path or identity.
  it('the same file dropped twice is two records', () => {
    const a = record('a');
    expect(mergeDropped([a], [a, record('b')])).toHaveLength(3);
  });
});

describe('the qualified request of the file page', () => {
  it.each([
    ['no original zone', false, { signed_file: '/docs/a.p7s', original_file: '' }],
    ['zone open, original chosen', true, { signed_file: '/docs/a.p7s', original_file: '/docs/a.txt' }],
  ])('%s', (_name, open, expected) => {
    // Two signed records and an original go in for both cases. The request has room for one signed
    // file, so the first record's path is sent, and the original's path is sent only when the zone
    // is open.
    expect(qualifiedRequest([record('a.p7s'), record('b.p7s')], record('a.txt'), open)).toEqual({
      ...expected,
      paymentType: 2,
      paymentCode: '',
    });
  });

  // The zone counts as open here, yet with no original chosen its field is still an empty string,
  // so both fields are present in the request whatever is missing.
  it('without documents the signed file is ""', () => {
    expect(qualifiedRequest([], undefined, true)).toEqual({
      signed_file: '',
      original_file: '',
      paymentType: 2,
      paymentCode: '',
    });
  });
});

describe('the breadcrumb steps', () => {
  // Only the two statuses in which the user is still preparing the run map to a step; running,
  // finished and absent statuses mark none.
  it.each([
    ['SET_FILES', 'set-files'],
    ['IDLE', 'set-output'],
    ['LOADING', undefined],
    ['WAIT_TSL', undefined],
    ['SUCCESS', undefined],
    ['FAILURE', undefined],
    [undefined, undefined],
  ])('status %s marks %s', (status, id) => {
    expect(currentVerifyStep(status)).toBe(id);
  });

  // The query string does not count, and a path that merely ends in a similar word, such as
  // zeraResult, must not match, since the breadcrumb hides on the one and shows on the other.
  it.each([
    ['/verify/result', true],
    ['/verify/result?x=1', true],
    ['/verify/zeraResult', false],
    ['/verify/select-verify', false],
    ['/verify', false],
  ])('%s is the result page: %s', (url, expected) => {
    expect(isVerifyResultUrl(url)).toBe(expected);
  });
});

describe('VerifySelectFileComponent', () => {
  let fixture: ComponentFixture<VerifySelectFileComponent>;
  let page: VerifySelectFileComponent;
  let store: MockStore;
  let dispatched: string[];
  // The object is handed to the injector when create runs. Assigning a new one afterwards does not
  // reach a page that already exists.
  let profile: { HomeWidgets: Record<string, boolean>; customization?: string };

  function create(files: FileDescriptor[] = []) {
    TestBed.configureTestingModule({
      imports: [VerifySelectFileComponent],
      providers: [
        provideTranslateService(),
        provideRouter([]),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideMockStore({ initialState: { [VERIFY_FEATURE_KEY]: { ...initialVerifyState(), files: { files } } } }),
        { provide: ProfileService, useValue: profile },
      ],
    });
    store = TestBed.inject(MockStore);
    dispatched = [];
    // Each action is kept as JSON text taken at the moment of the call, so later changes to its
    // payload cannot alter the record. Expected values are stringified too, which makes the order
    // of their keys matter.
    vi.spyOn(store, 'dispatch').mockImplementation(
      ((a: { type: string; [k: string]: unknown }) => void dispatched.push(JSON.stringify(a))) as never,
    );
    fixture = TestBed.createComponent(VerifySelectFileComponent);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }
  // Looks the element up anew on each call, so it reflects the latest drawing; after a change to
  // the page, detectChanges has to run first.
  const q = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;

  beforeEach(() => (profile = { HomeWidgets: { qualified_verify: true } }));

  it('takes the files handed over at once; one file shows its name and can be confirmed', () => {
    create([record('contratto-con-un-nome-lungo.pdf.p7m')]);
    expect(page.signedDocumentStatus).toBe('SUCCESS');
    // The name is cut after 20 characters and three dots are added: "contratto-con-un-nom" is
    // exactly 20 long.
    expect(q('[data-tdd="verify-signed-name"]')?.textContent).toContain('contratto-con-un-nom...');
    expect(q('[data-tdd="verify-confirm"] button')?.hasAttribute('disabled')).toBe(false);
  });

  it('a drop that yields no file puts the zone back as it was', async () => {
    create([record('a.p7m')]);
    // The .DS_Store entry does deliver a File, so it is discarded by its name, and the folder
    // contributes nothing. The status must return to SUCCESS rather than IDLE, because a document
    // from before the drop is still held.
    await page.dropped([folder('empty'), entry('.DS_Store')], 'signedDocument');
    expect(page.signedDocumentStatus).toBe('SUCCESS');
    expect(page.signedDocuments.map((f) => f.name)).toEqual(['a.p7m']);
  });

  it('only the chosen tile is marked chosen', () => {
    create();
    // A function rather than a stored list, so that the classes are read from the tiles as they
    // stand after each redraw.
    const tiles = () =>
      Array.from(fixture.nativeElement.querySelectorAll('app-square-radio-selector .square')) as HTMLElement[];
    tiles()[1].click();
    fixture.detectChanges();
    expect(tiles().map((t) => t.classList.contains('checked'))).toEqual([false, true]);
    tiles()[0].click();
    fixture.detectChanges();
    expect(tiles().map((t) => t.classList.contains('checked'))).toEqual([true, false]);
  });

  it('switching to qualified with two documents opens the choose dialog; picking one leaves it alone', () => {
    create([record('a.p7m'), record('b.p7m')]);
    page.verifyForm.controls.type.setValue('QUALIFIED-VERIFY');
    fixture.detectChanges();
    expect(q('[data-tdd="verify-choose-dialog"]')).not.toBeNull();
    expect(q('#signedDocument-1')).not.toBeNull();
    // The control takes the record itself, not its index or name. Submitting then narrows the
    // selection to it: of a.p7m and b.p7m, index 1 leaves b.p7m.
    page.fileForm.controls.signedDocument.setValue(page.signedDocuments[1]);
    page.onSubmit();
    fixture.detectChanges();
    expect(q('[data-tdd="verify-choose-dialog"]')).toBeNull();
    expect(page.signedDocuments.map((f) => f.name)).toEqual(['b.p7m']);
  });

  it('simple confirmation sends every document in order, never the original', () => {
    create([record('a.p7m'), record('b.pdf')]);
    page.originalDocument = record('x.txt');
    page.next();
    expect(dispatched).toEqual([JSON.stringify(V.verify({ files: { files: [record('a.p7m'), record('b.pdf')] } }))]);
  });

  // Two clicks on confirming, or a click and Enter, land before the page leaves for the result:
  // the second started a second run, whose answer replaced the first's. A run that ends on this
  // page (a failure) gives the confirmation back.
  it.each<[string, 'SIMPLE-VERIFY' | 'QUALIFIED-VERIFY', string]>([
    ['simple', 'SIMPLE-VERIFY', V.verify.type],
    ['qualified', 'QUALIFIED-VERIFY', Z.request.type],
  ])('a %s verification confirmed twice before the page leaves starts once', (_case, type, started) => {
    create([record('a.p7m')]);
    // The store's own reducer, so that the page sees the status its confirmation set.
    let verify: VerifyState = { ...initialVerifyState(), files: { files: [record('a.p7m')] } };
    // Replaces the plain recorder installed by create. The mock store runs no reducer, so the
    // state is reduced here and pushed back; otherwise the status would stay at its initial value
    // and a repeated confirmation would look like a first one.
    vi.mocked(store.dispatch).mockImplementation(((a: Action) => {
      dispatched.push(JSON.stringify(a));
      verify = verifyReducer(verify, a);
      store.setState({ [VERIFY_FEATURE_KEY]: verify });
    }) as never);
    page.verifyForm.controls.type.setValue(type);
    fixture.detectChanges();
    const confirm = q('[data-tdd="verify-confirm"] button') as HTMLButtonElement;
    const starts = () => dispatched.filter((a) => JSON.parse(a).type === started).length;
    // The three attempts follow one another with no redraw between them, so a disabled attribute
    // drawn later cannot be what stops the second and third. The submit event stands for Enter in
    // the form.
    confirm.click();
    confirm.click();
    q('form')!.dispatchEvent(new Event('submit'));
    expect(starts()).toBe(1);
    // The failure passes through the same reducer and is recorded, but its type is not counted.
    // The count therefore goes from 1 to 2 only through the click that follows.
    store.dispatch(V.verifyFailure({ error: { code: '-1', message: 'refused' } }));
    confirm.click();
    expect(starts()).toBe(2);
  });

  it('the link that adds an original asks, for a file whose signature may well be attached', () => {
    create([record('nota.txt.p7m')]);
    page.verifyForm.controls.type.setValue('QUALIFIED-VERIFY');
    fixture.detectChanges();
    // The key of a question, not the statement "The file has a detached signature".
    expect(q('[data-tdd="verify-add-detached"]')?.textContent?.trim()).toBe('dashboard.element.addDetached');
  });

  it('a closed original zone sends "" and keeps the original for when it is opened again', () => {
    create([record('a.p7s')]);
    page.verifyForm.controls.type.setValue('QUALIFIED-VERIFY');
    page.addDetached();
    page.originalDocument = record('a.txt');
    page.originalDocumentStatus = 'SUCCESS';
    // Closing only shuts the zone: the original and its status stay on the page, which is why the
    // request carries an empty string and reopening shows a.txt again.
    page.close();
    page.next();
    const request = { signed_file: '/docs/a.p7s', original_file: '', paymentType: 2, paymentCode: '' };
    expect(dispatched).toEqual([
      JSON.stringify(Z.start()),
      JSON.stringify(Z.request({ zeraVerifyReportRequest: request })),
    ]);
    page.addDetached();
    fixture.detectChanges();
    expect(q('[data-tdd="verify-original-name"]')?.textContent).toContain('a.txt');
  });

  it('in the list dialog, deleting every document and confirming sends an empty list; the dialog stays', () => {
    create(['a', 'b', 'c', 'd'].map(record));
    page.openFilesModal();
    // Walks a copy, because removeFile changes the page's list during the loop. Removing the last
    // document also takes the status back to IDLE.
    for (const file of [...page.signedDocuments]) page.removeFile('signedDocument', file);
    expect([page.signedDocuments.length, page.signedDocumentStatus]).toEqual([0, 'IDLE']);
    page.next();
    fixture.detectChanges();
    expect(dispatched).toEqual([JSON.stringify(V.verify({ files: { files: [] } }))]);
    expect(q('[data-tdd="verify-files-dialog"]')).not.toBeNull();
  });

  // The two dialogs of the page are drawn by the page itself, not by the dialog service: opened
  // from the keyboard they take the focus, Escape ends them as their cancel button does, and the
  // focus goes back to the control that opened them.
  it.each<[string, string[], string, string]>([
    ['the list dialog', ['a', 'b', 'c', 'd'], '[data-tdd="verify-see-all"] button', 'verify-files-dialog'],
    ['the choose dialog', ['a', 'b'], '[data-tdd="verify-type-qualified"] .square__choice', 'verify-choose-dialog'],
  ])(
    '%s opened from the keyboard takes the focus, and Escape ends it as cancel does',
    async (_c, names, opener, tdd) => {
      // The test document has no layout: every element is given a size, so that the focus trap
      // counts its buttons as visible, as it does in the window.
      const sized = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(10);
      // The getter is patched on the prototype shared by all elements, so it is restored even when
      // an assertion fails; otherwise later tests would see the false widths.
      onTestFinished(() => sized.mockRestore());
      create(names.map((n) => record(`${n}.p7m`)));
      const control = q(opener)!;
      // A scripted click does not move the focus, so the control is focused first; it is the place
      // the focus must return to at the end.
      control.focus();
      // Enter on a button is the button's click; the tile's choice takes Space itself.
      if (control instanceof HTMLButtonElement) control.click();
      else control.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
      fixture.detectChanges();
      // The focus moves into the dialog asynchronously, so it can be checked only once the fixture
      // has settled. The same wait is needed after Escape.
      await fixture.whenStable();
      const dialog = q(`[data-tdd="${tdd}"]`)!;
      expect(dialog.contains(document.activeElement)).toBe(true);
      expect(dialog.getAttribute('aria-modal')).toBe('true');
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      fixture.detectChanges();
      await fixture.whenStable();
      expect(q(`[data-tdd="${tdd}"]`)).toBeNull();
      expect(page.signedDocuments.map((f) => f.name)).toEqual(names.map((n) => `${n}.p7m`));
      expect(dispatched).toEqual([]);
      expect(document.activeElement).toBe(q(opener));
    },
  );

  it('back on simple and again on qualified, the original zone is as it was left', () => {
    create([record('a.p7s')]);
    page.verifyForm.controls.type.setValue('QUALIFIED-VERIFY');
    page.addDetached();
    page.originalDocument = record('a.txt');
    page.originalDocumentStatus = 'SUCCESS';
    fixture.detectChanges();
    // Leaving qualified removes the zone from the page but not the state behind it, so the return
    // needs no second call to addDetached.
    page.verifyForm.controls.type.setValue('SIMPLE-VERIFY');
    fixture.detectChanges();
    expect(q('[data-tdd="verify-original-zone"]')).toBeNull();
    page.verifyForm.controls.type.setValue('QUALIFIED-VERIFY');
    fixture.detectChanges();
    expect(q('[data-tdd="verify-original-name"]')?.textContent).toContain('a.txt');
  });

  it('in the harbeck edition there is no title and no choice; without qualified_verify no qualified tile', () => {
    profile = { HomeWidgets: { qualified_verify: true }, customization: 'harbeck' };
    create();
    expect(q('h2')).toBeNull();
    expect(q('app-square-radio-selector')).toBeNull();
    // TestBed cannot be configured again once a component has been created from it. The new
    // profile is also assigned before the second create, which reads it.
    TestBed.resetTestingModule();
    profile = { HomeWidgets: {} };
    create();
    expect(fixture.nativeElement.querySelectorAll('app-square-radio-selector').length).toBe(1);
  });

  it('every file name on the page is left out of the page analytics', () => {
    create(['a', 'b', 'c', 'd'].map(record));
    page.openFilesModal();
    fixture.detectChanges();
    const names = Array.from(fixture.nativeElement.querySelectorAll('app-ellipsis-tooltip')) as HTMLElement[];
    // Four documents give seven names: three on the page itself and four in the dialog. The exact
    // count also matters for the next check, since "every" holds for an empty list.
    expect(names.length).toBe(3 + 4);
    expect(names.every((n) => n.closest('[data-heap-ignore]'))).toBe(true);
  });
});

describe('VerifyBreadcrumbComponent', () => {
  function create(status: VerifyStatus, url: string) {
    TestBed.configureTestingModule({
      imports: [VerifyBreadcrumbComponent],
      providers: [
        provideTranslateService(),
        provideRouter([]),
        provideMockStore({ initialState: { [VERIFY_FEATURE_KEY]: { ...initialVerifyState(), status } } }),
      ],
    });
    // No routes are registered and nothing navigates, so the address is supplied through the
    // getter, before the component is created and first drawn.
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
    const store = TestBed.inject(MockStore);
    const dispatched: string[] = [];
    vi.spyOn(store, 'dispatch').mockImplementation(((a: { type: string }) => void dispatched.push(a.type)) as never);
    const fixture = TestBed.createComponent(VerifyBreadcrumbComponent);
    fixture.detectChanges();
    return { fixture, dispatched };
  }

  it('hides on verify/result and shows on verify/zeraResult, where the first step opens the file page', () => {
    expect(create('SUCCESS', '/verify/result').fixture.nativeElement.querySelector('nav')).toBeNull();
    TestBed.resetTestingModule();
    const { fixture, dispatched } = create('LOADING', '/verify/zeraResult');
    const steps = fixture.nativeElement.querySelectorAll('li');
    expect(steps.length).toBe(3);
    (steps[1] as HTMLElement).click();
    // The order matters: the state is restored first, and only then is the route to the file page
    // asked for.
    expect(dispatched).toEqual([V.restore.type, V.routeToSetFiles.type]);
  });

  it('on the file page reached with files, no step reacts', () => {
    const { fixture, dispatched } = create('SET_FILES', '/verify/select-verify');
    // The first list item is skipped, as in the test above, where the first step is the item at
    // index 1.
    for (const step of Array.from(fixture.nativeElement.querySelectorAll('li')).slice(1)) (step as HTMLElement).click();
    expect(dispatched).toEqual([]);
  });
});
