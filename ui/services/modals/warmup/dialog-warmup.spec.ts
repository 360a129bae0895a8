/*
 * Checks that warming up the dialogs leaves the page as it was and does not disturb real dialogs.
 * Each test gets a fresh test bed whose scheduler only collects tasks in `scheduled`, so a test
 * that wants the warmup to run calls `warm()` itself. Most checks take a `traces()` snapshot
 * before and compare it with one taken after. `settle()` separates what must hold at once from
 * what must hold later.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { captureLog, configureModalTestBed, settle, SpecDialogComponent } from '../testing/modal-test-bed';
import { ModalsService } from '../modals.service';
import { DIALOG_WARMUP_SCHEDULER, DialogWarmup } from './dialog-warmup.service';

/** What a user, a test or assistive technology could find of a dialog in the page. */
function traces() {
  return {
    panes: document.querySelectorAll('.cdk-overlay-pane').length,
    backdrops: document.querySelectorAll('.cdk-overlay-backdrop').length,
    specimens: document.querySelectorAll('app-dialog-specimen').length,
    hiddenFromReaders: document.querySelectorAll('body > [aria-hidden="true"]').length,
    htmlClass: document.documentElement.className,
    bodyClass: document.body.className,
  };
}

describe('DialogWarmup', () => {
  let log: ReturnType<typeof captureLog>;
  let scheduled: Array<() => void>;

  beforeEach(() => {
    log = captureLog();
    scheduled = [];
    configureModalTestBed({ 'global.cancel': 'Annulla', 'global.goOn': 'Continua', 'global.warning': 'Attenzione' }, [
      { provide: DIALOG_WARMUP_SCHEDULER, useValue: (task: () => void) => scheduled.push(task) },
    ]);
  });

  afterEach(() => {
    log.restore();
    // The document outlives a test, so an overlay container left here would add its panes to the
    // next test's counts.
    document.querySelector('.cdk-overlay-container')?.remove();
  });

  it('is scheduled once by the dialog service, and runs only when the scheduler says', () => {
    TestBed.inject(ModalsService);
    // A second request on top of the one made by injecting `ModalsService`: the count of one below
    // shows that it adds no task.
    TestBed.inject(DialogWarmup).start();
    expect(scheduled).toHaveLength(1);
    expect(traces().specimens).toBe(0);
  });

  it('leaves nothing behind: no pane, backdrop or open dialog, the focus where it was, no log line', () => {
    // A focused field gives the focus check a target other than the body, where focus falls by
    // default.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const before = traces();
    const warmup = TestBed.inject(DialogWarmup);

    expect(warmup.warm()).toBe(true);

    // Compared without settling first, so even a pane that a later timer would remove fails here.
    expect(traces()).toEqual(before);
    expect(TestBed.inject(MatDialog).openDialogs).toEqual([]);
    expect(document.activeElement).toBe(field);
    expect(log.lines).toEqual([]);
    field.remove();
  });

  it('still leaves nothing once the kit has finished the timers the opening started', async () => {
    const before = traces();
    TestBed.inject(DialogWarmup).warm();
    await settle();
    expect(traces()).toEqual(before);
  });

  it('does nothing while a dialog is open, and the open dialog stays as it is', async () => {
    const ref = TestBed.inject(ModalsService).openModal(SpecDialogComponent);
    await settle();
    const before = traces();

    expect(TestBed.inject(DialogWarmup).warm()).toBe(false);

    expect(traces()).toEqual(before);
    // Comparing instances catches a dialog that was closed and replaced, which equal counts would
    // miss.
    expect(TestBed.inject(MatDialog).openDialogs.map((d) => d.componentInstance)).toEqual([ref.componentInstance]);
    ref.close();
    await settle();
  });

  it('lets a dialog opened afterwards open and close as usual', async () => {
    TestBed.inject(DialogWarmup).warm();
    const ref = TestBed.inject(ModalsService).openModal(SpecDialogComponent);
    ref.componentInstance.context = 'after';
    await settle();
    expect(document.querySelector('.spec-dialog')?.textContent).toBe('after');
    ref.close('done');
    await expect(ref.result).resolves.toBe('done');
    await settle();
    expect(traces().panes).toBe(0);
  });
});
