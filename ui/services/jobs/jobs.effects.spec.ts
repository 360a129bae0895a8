/*
 * Drives the file-opening effect with a real dialog in the document and collects the actions it
 * emits. Each test starts with the dialog for one file already open, then clicks a button and
 * compares the result.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import type { Action } from '@ngrx/store';
import { Subject, Subscription } from 'rxjs';
import { ModalsService } from '../modals/modals.service';
import { captureLog, configureModalTestBed, settle } from '../modals/testing/modal-test-bed';
import { JobsActions } from './jobs.actions';
import { JobsEffects } from './jobs.effects';

/**
 * The 300 letters offer no place to break a line, so the name fits only if wrapping inside a word
 * is allowed.
 */
const PATH = '/home/mario/' + 'a'.repeat(300) + '/contratto.pdf.p7m';
const RECORD = {
  createdAt: 1,
  name: 'contratto.pdf.p7m',
  path: PATH,
  size: 5,
  type: 'application/pkcs7-mime',
  updatedAt: 2,
};
const $ = (selector: string) => document.querySelector<HTMLElement>(selector);

describe('JobsEffects: the file-opening dialog', () => {
  let actions$: Subject<Action>;
  let emitted: Action[];
  let subscription: Subscription;
  let log: ReturnType<typeof captureLog>;

  beforeEach(async () => {
    log = captureLog();
    actions$ = new Subject();
    configureModalTestBed(
      { 'modals.opening.verify': 'Verifica', 'modals.opening.openFile': 'Apri', 'global.close': 'Chiudi' },
      [JobsEffects, provideMockActions(() => actions$)],
    );
    emitted = [];
    // The subscription must precede the action, because a Subject keeps nothing for later
    // subscribers.
    subscription = TestBed.inject(JobsEffects).opening$.subscribe((a) => emitted.push(a));
    actions$.next(JobsActions.displayOpeningOptionsModal({ files: RECORD }));
    await settle();
  });

  afterEach(() => {
    subscription.unsubscribe();
    // The path test leaves its dialog open; without this, the next test's selectors would find the
    // old one first.
    TestBed.inject(ModalsService)['dialog'].closeAll();
    log.restore();
  });

  it('names the whole path, wrapping it inside the dialog', () => {
    const name = $('.opening-modal__filename')!;
    expect(name.textContent).toBe(PATH);
    expect(getComputedStyle(name).overflowWrap).toBe('anywhere');
  });

  it.each<[string, string]>([
    ['verify', '[Verify] Verify'],
    ['copy', '[Verify] Verify and save a copy'],
    ['open', '[Verify] Verify and extract in temp folder'],
    ['cipher', '[Encipher] Set files'],
  ])('the choice %s dispatches %s with exactly the one file', async (tdd, type) => {
    $(`app-button[tdd="${tdd}"] button`)!.click();
    await settle();
    // Comparing the whole list also proves that a single action came out.
    expect(emitted).toEqual([{ type, files: { files: [RECORD] } }]);
  });

  it.each(['x-button', 'canc'])('%s ends the dialog without an operation', async (tdd) => {
    $(`[tdd="${tdd}"] button`)!.click();
    await settle();
    // The empty action comes only from the effect's catchError, so both buttons must reject the
    // dialog's result; a result with an unknown choice would emit nothing.
    expect(emitted.map((a) => a.type)).toEqual(['[Empty Action]']);
    expect(log.texts().some((t) => t.startsWith('User dismissed operation on file'))).toBe(true);
  });
});
