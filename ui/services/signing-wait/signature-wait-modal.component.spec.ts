/*
 * Drives the signature wait dialog through the dialog service, with a fake bridge in the place of
 * the core, and reads the outcome from the page. A test opens the dialog in a context, pushes
 * "signprogress" messages and then checks the counter, the bar, the timed close or the action that
 * the cross dispatches. The bridge sits in a variable the helpers share, so openWait has to run
 * before any progress is pushed. The clean-up after each test hides the dialog and removes its
 * overlay, because the queries search the whole document.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore } from '@ngrx/store/testing';
import { provideModalComponents } from '../modals/modal-components';
import { ModalsService } from '../modals/modals.service';
import { SpecDialogComponent, configureModalTestBed, settle } from '../modals/testing/modal-test-bed';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { ProgressStatusService } from '../../shared/services/progress-status.service';
import { provideSharedDialogComponents } from './shared-dialogs.providers';

let bridge: FakeBridge;

/**
 * The total goes into ProgressStatusService before the show, which is why the counter can read 0 /
 * 1 with no update received. `whileLoading` runs after the show was asked for but before it is
 * awaited: what it pushes arrives while the dialog's code is still being imported.
 */
async function openWait(
  context: string,
  total: number,
  whileLoading?: () => void,
): Promise<{ modals: ModalsService; store: MockStore }> {
  bridge = new FakeBridge().install();
  // The success dialog is registered as a plain spec dialog, so a test can prove that none was
  // opened by counting `app-spec-dialog` elements.
  configureModalTestBed({ 'signatureWaitModal.title': 'Firma in corso' }, [
    provideSharedDialogComponents(),
    provideModalComponents({ webSignatureSuccess: SpecDialogComponent }),
  ]);
  TestBed.inject(ProgressStatusService).init(total);
  const modals = TestBed.inject(ModalsService);
  const shown = modals.showProgressModal(context);
  whileLoading?.();
  await shown;
  await settle();
  return { modals, store: TestBed.inject(MockStore) };
}

/**
 * Pushes without settling, so that it can also be used before the dialog exists; `progress` is the
 * variant that waits for the view.
 */
const pushProgress = (current: number, total: number, step?: string) =>
  bridge.push('core-messages', { id: '1', msg_type: 'signprogress', payload: { current, total, step }, timestamp: 0 });

async function progress(current: number, total: number, step?: string): Promise<void> {
  pushProgress(current, total, step);
  await settle();
}

const dialog = () => document.querySelector('app-signature-wait-modal');
const counter = () => document.querySelector('.signature-wait__count')?.textContent?.trim();
const bar = () => document.querySelector('mat-progress-bar')!;

afterEach(async () => {
  // The real clock returns here for every test, so one that faked it and then failed cannot pass
  // it on to the next.
  vi.useRealTimers();
  TestBed.inject(ModalsService).hideProgressModal(true);
  await settle();
  bridge.uninstall();
  document.querySelector('.cdk-overlay-container')?.remove();
});

describe('SignatureWaitModalComponent: progress', () => {
  it('signing one file: 0 / 1, then 1 / 1, the bar animated throughout', async () => {
    await openWait('SIGNATURE', 1);
    expect(counter()).toBe('File 0 / 1');
    // With a total of 1 `determinate` is false, so only the counter moves. The bar would turn
    // determinate from a total of 2 on.
    expect(bar().getAttribute('mode')).toBe('indeterminate');
    await progress(1, 1);
    expect(counter()).toBe('File 1 / 1');
    expect(bar().getAttribute('mode')).toBe('indeterminate');
    expect(dialog()).not.toBeNull();
  });

  it('signing three files fills the bar to 34, 67 and 100', async () => {
    await openWait('SIGNATURE', 3);
    const seen: string[] = [];
    // The percentages are rounded up: one of three is 33.3 and shows as 34, two of three is 66.7
    // and shows as 67.
    for (const current of [1, 2, 3]) {
      await progress(current, 3);
      seen.push(`${counter()} ${bar().getAttribute('aria-valuenow')}`);
    }
    expect(seen).toEqual(['File 1 / 3 34', 'File 2 / 3 67', 'File 3 / 3 100']);
    expect(dialog()).not.toBeNull();
  });

  // The step changes the percentage alone. The counter prints the current item as reported, so it
  // reads 1 / 2 at 25 % and at 75 %.
  it.each([
    ['sign', 25],
    ['online', 75],
  ])('with the step "%s", one of two files done shows %i% and the counter 1 / 2', async (step, percentage) => {
    await openWait('SIGNATURE', 2);
    await progress(1, 2, step);
    expect(bar().getAttribute('aria-valuenow')).toBe(String(percentage));
    expect(counter()).toBe('File 1 / 2');
  });

  it('shows the window with the loading mark when it opens', async () => {
    await openWait('WEB-SIGNATURE', 1);
    // The dialog calls `modalOpened()` once its view is ready, since the window may be hidden at
    // that moment.
    expect(bridge.sent).toContainEqual({ channel: 'win-show', values: [{ className: 'websign-loading' }] });
  });
});

describe('SignatureWaitModalComponent: end of a browser-initiated signing', () => {
  // The success dialog is not the wait dialog's: 100 % is not yet the page's answer.
  it('closes 2000 ms after reaching 100 and opens no success dialog of its own', async () => {
    await openWait('WEB-SIGNATURE', 2);
    // Faked only after the dialog is open but before the 100, so that the 2000 ms timer started in
    // onProgress belongs to the fake clock.
    vi.useFakeTimers();
    await progress(2, 2);
    // A repeated 100 starts a second close timer. It fires on a dialog that is already closed, and
    // closeQuietly has to absorb that.
    await progress(2, 2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(dialog()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(dialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(document.querySelectorAll('app-spec-dialog')).toHaveLength(0);
  });

  // Both updates come before the dialog listens. It is handed the latest one, 1 / 1, when it
  // subscribes, and the close timer starts only then; 3000 ms leave room for its 2000.
  it('a signing that reaches 100 while the dialog still loads its code closes it all the same', async () => {
    vi.useFakeTimers();
    await openWait('WEB-SIGNATURE', 1, () => {
      pushProgress(0, 1);
      pushProgress(1, 1);
    });
    expect(counter()).toBe('File 1 / 1');
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(dialog()).toBeNull();
  });

  it('the 100 of an earlier signing opens no success dialog in the next one', async () => {
    vi.useFakeTimers();
    const { modals } = await openWait('SIGNATURE', 1);
    modals.hideProgressModal(true);
    // This 100 arrives while no dialog is shown. Were it replayed to the next dialog, whose
    // context does close at 100, that one would be gone within the 5000 ms below.
    await progress(1, 1);
    await modals.showProgressModal('WEB-SIGNATURE');
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(dialog()).not.toBeNull();
    expect(document.querySelectorAll('app-spec-dialog')).toHaveLength(0);
  });

  // Each row misses one of the two conditions for closing: the first reaches 100 in another
  // context, the second has the right context but no files, which does not count as 100.
  it.each([
    ['SIGNATURE', 2, 2],
    ['WEB-SIGNATURE', 0, 0],
  ])('in the context %s with %i of %i files it stays open', async (context, current, total) => {
    await openWait(context, total);
    vi.useFakeTimers();
    await progress(current, total);
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(dialog()).not.toBeNull();
    expect(document.querySelectorAll('app-spec-dialog')).toHaveLength(0);
  });
});

describe('SignatureWaitModalComponent: the cross', () => {
  it.each([
    ['SIGNATURE', '[Signature] abort'],
    ['WEB-SIGNATURE', '[web-signature] abort'],
    ['VSCR-SIGNATURE', '[vscr-signature] abort'],
  ])('in the context %s dispatches %s and the dialog disappears at once', async (context, type) => {
    const { store } = await openWait(context, 1);
    // Spied on after the opening, so the list holds only what the click dispatches. Comparing the
    // whole list also rules out a second action.
    const dispatched = vi.spyOn(store, 'dispatch');
    (document.querySelector('app-signature-wait-modal app-close-button button') as HTMLButtonElement).click();
    await settle();
    expect(dispatched.mock.calls.map(([action]) => (action as unknown as { type: string }).type)).toEqual([type]);
    expect(dialog()).toBeNull();
  });

  // The second click of a double click lands while the dialog is on its way out.
  it('clicked twice while the dialog closes, it asks the abort once', async () => {
    const { store } = await openWait('SIGNATURE', 1);
    const dispatched = vi.spyOn(store, 'dispatch');
    const cross = document.querySelector('app-signature-wait-modal app-close-button button') as HTMLButtonElement;
    // Both clicks run before anything settles, so the second still finds the button in place and
    // only the `aborted` flag stops it.
    cross.click();
    cross.click();
    await settle();
    expect(dispatched).toHaveBeenCalledTimes(1);
  });

  it('a second show keeps one dialog and only changes its context', async () => {
    const { modals, store } = await openWait('SIGNATURE', 1);
    // The abort action is chosen from `context` at the time of the click, so the open dialog must
    // take over the new context for the cross to cancel the right flow.
    await modals.showProgressModal('WEB-SIGNATURE');
    await settle();
    expect(document.querySelectorAll('app-signature-wait-modal')).toHaveLength(1);
    const dispatched = vi.spyOn(store, 'dispatch');
    (document.querySelector('app-signature-wait-modal app-close-button button') as HTMLButtonElement).click();
    expect((dispatched.mock.calls[0][0] as unknown as { type: string }).type).toBe('[web-signature] abort');
  });
});
