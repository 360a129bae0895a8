import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Component } from '@angular/core';
import { ProgressStatusService } from '../../shared/services/progress-status.service';
import { SelectOnClickDirective } from '../../shared/controls/select-on-click/select-on-click.directive';
import { LoadingComponent } from './loading/loading.component';
import { ModalsService } from './modals.service';
import { NotificationsService } from '../../shared/services/notifications.service';
import { configureModalTestBed, settle, captureLog } from './testing/modal-test-bed';
import { provideFallbackMissingTranslationHandler } from '../../shared/i18n/i18n.module';

const DICTIONARY = {
  'modals.info.successOperation': 'Operazione riuscita',
  'modals.info.errorOperation': 'Operazione non riuscita',
  'global.ok': 'OK',
  'global.proceed': 'Procedi',
  'global.file': 'File',
  'global.previous': 'Precedente',
  'global.next': 'Successivo',
  'signature.checkPDF.warningModalText': 'Avvisi sui PDF',
  'updater.confirmUpdateModal.update': 'Aggiorna',
  'updater.confirmUpdateModal.rememberLater': 'Ricordamelo dopo',
  'clipboard.copied': 'Copiato',
  'wait.title': 'Attendere',
  'wait.content': 'Verifica in corso',
};

const $ = <T extends Element = HTMLElement>(selector: string): T | null => document.querySelector<T>(selector);
const textOf = (selector: string): string => $(selector)?.textContent?.trim() ?? '';

describe("the frame's dialogs", () => {
  let modals: ModalsService;
  let log: ReturnType<typeof captureLog>;

  beforeEach(() => {
    log = captureLog();
    configureModalTestBed(DICTIONARY);
    modals = TestBed.inject(ModalsService);
  });

  afterEach(() => {
    modals['dialog'].closeAll();
    log.restore();
    vi.restoreAllMocks();
  });

  describe('info dialog', () => {
    it.each<[string, string, string | null, string]>([
      ['success', '', 'Operazione riuscita', 'ok'],
      ['failure', '', 'Operazione non riuscita', 'ko'],
      ['warning', '', null, 'ko'],
      ['failure', 'Titolo proprio', 'Titolo proprio', 'ko'],
    ])('of type %s with title "%s" shows heading %s', async (type, title, heading, tdd) => {
      modals.openGenericInfoModal('Messaggio', type, title);
      await settle();
      expect($('.info-modal__title')?.textContent?.trim() ?? null).toBe(heading);
      expect($('.info-modal__icon')!.getAttribute('tdd')).toBe(tdd);
      expect(textOf('.info-modal__message')).toBe('Messaggio');
    });

    it.each<[string, boolean | undefined, string, string]>([
      ['a link, proceed unset', undefined, 'OK', 'https://example.invalid/rinnovo'],
      ['proceed and no link', true, 'Procedi', ''],
    ])('with %s: labelled, opens what it has and closes without a value', async (_name, proceed, label, link) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const ref = modals.openGenericInfoModal('m', 'success', '', link || undefined, proceed);
      let resolved: unknown = 'pending';
      ref.result.then((v) => (resolved = v));
      await settle();
      const button = $('#info-modal-primary-action-button button')!;
      expect(button.textContent!.trim()).toBe(label);
      button.click();
      await settle();
      expect(resolved).toBeUndefined();
      if (link) expect(open).toHaveBeenCalledExactlyOnceWith(link, '_blank');
      else expect(open).not.toHaveBeenCalled();
    });
    // The second click of a double click comes while the dialog is on its way out.
    it.each<[string, string, string, number]>([
      ['the button twice', '#info-modal-primary-action-button button', '#info-modal-primary-action-button button', 1],
      ['the cross, then the button', 'app-close-button button', '#info-modal-primary-action-button button', 0],
    ])('%s while it closes: its address opens at most once', async (_name, first, second, opened) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      modals.openGenericInfoModal('m', 'success', '', 'https://example.invalid/rinnovo');
      await settle();
      const later = $(second)!;
      $(first)!.click();
      later.click();
      await settle();
      expect(open).toHaveBeenCalledTimes(opened);
    });
  });

  describe('new-version dialog', () => {
    it.each<[string, string, { resolved: unknown } | { rejected: unknown }]>([
      ['update', '.new-version-modal__buttons app-button:first-child button', { resolved: undefined }],
      ['remind later', '.new-version-modal__buttons app-button:last-child button', { rejected: undefined }],
      ['the cross', 'app-close-button button', { rejected: 'Cross click' }],
    ])('%s', async (_name, selector, expected) => {
      const ref = modals.openNewVersionModal('Nuova versione 3.2.0', '<p>Novità <b>importanti</b></p>');
      let outcome: unknown = 'pending';
      ref.result.then(
        (v) => (outcome = { resolved: v }),
        (r) => (outcome = { rejected: r }),
      );
      await settle();
      expect(textOf('.new-version-modal__title')).toBe('Nuova versione 3.2.0');
      expect(textOf('.new-version-modal__content b')).toBe('importanti');
      expect(textOf('.new-version-modal__buttons')).toContain('AGGIORNA');
      $(selector)!.click();
      await settle();
      expect(outcome).toEqual(expected);
    });
  });

  describe('warnings dialog', () => {
    const warnings = [
      {
        name: 'relazione_trimestrale_finanziaria_2024.pdf',
        error: 'Protetto da <b>password</b><img src=x onerror="alert(1)">',
      },
      { name: 'b.pdf', error: 'XFA' },
      { name: 'c.pdf', error: 'Bloccato' },
    ];
    const buttons = (): string[] =>
      [...document.querySelectorAll('.warning-error__buttons app-button')].map((b) => b.textContent!.trim());

    it('pages through three warnings without wrapping around', async () => {
      const ref = modals.openScrollableWarningModal(warnings);
      await settle();
      expect(textOf('.warning-error__title')).toBe('Avvisi sui PDF');
      expect(textOf('[tdd="name"]')).toBe('relazione_trimestrale_fin...');
      expect($('.warning-error__text b')!.textContent).toBe('password');
      expect($('.warning-error__text [onerror]')).toBeNull();
      expect(buttons()).toEqual(['Successivo']);
      ref.componentInstance.previous();
      ref.componentInstance.next();
      await settle();
      expect(buttons()).toEqual(['Precedente', 'Successivo']);
      ref.componentInstance.next();
      ref.componentInstance.next();
      await settle();
      expect(buttons()).toEqual(['Precedente']);
      expect(ref.componentInstance.currentIndex).toBe(2);
    });

    it.each([
      ['one warning shows no buttons', [warnings[1]]],
      ['an empty list shows the title alone', []],
    ])('%s', async (_name, list) => {
      modals.openScrollableWarningModal(list);
      await settle();
      expect(buttons()).toEqual([]);
      expect(textOf('.warning-error__title')).toBe('Avvisi sui PDF');
    });

    it('its close button dismisses with "Cross click"', async () => {
      const ref = modals.openScrollableWarningModal(warnings);
      let reason: unknown;
      ref.result.catch((r) => (reason = r));
      await settle();
      $('app-close-button button')!.click();
      await settle();
      expect(reason).toBe('Cross click');
    });
  });

  describe('progress-status dialog', () => {
    it.each<[number, number, string, number | null]>([
      [1, 40, 'indeterminate', null],
      [3, 67, 'determinate', 67],
    ])('with a total of %i at %i %% the bar is %s', async (total, percentage, mode, value) => {
      const progress = TestBed.inject(ProgressStatusService);
      progress.init(total);
      modals.openProgressStatusModal('wait.title', 'wait.content');
      progress.updateProgress({ currentItem: 1, total, progressPercentage: percentage });
      await settle();
      expect(textOf('.progress-status-modal__title')).toBe('Attendere');
      expect(textOf('.progress-status-modal__count')).toBe(`File 1 / ${total}`);
      const bar = $('mat-progress-bar')!;
      expect(bar.getAttribute('mode')).toBe(mode);
      expect(bar.getAttribute('aria-valuenow')).toBe(value === null ? null : String(value));
      progress.updateFinished();
      await settle();
      expect(textOf('.progress-status-modal__count')).toBe(`File ${total} / ${total}`);
    });

    it('its close button runs the callback first, then dismisses without a reason', async () => {
      const order: string[] = [];
      const ref = modals.openProgressStatusModal('t', 'c', () => order.push('callback'));
      ref.result.catch((r: unknown) => order.push(`dismissed:${String(r)}`));
      await settle();
      $('app-close-button button')!.click();
      await settle();
      expect(order).toEqual(['callback', 'dismissed:undefined']);
    });

    it('its close button clicked twice while it closes runs the callback once', async () => {
      const callback = vi.fn();
      modals.openProgressStatusModal('t', 'c', callback);
      await settle();
      const cross = $('app-close-button button')!;
      cross.click();
      cross.click();
      await settle();
      expect(callback).toHaveBeenCalledTimes(1);
    });
  });

  describe('loading dialog', () => {
    it('with an empty content shows no text and without closable text no button', async () => {
      modals.loadingModal('wait.title', '');
      await settle();
      expect(textOf('.loading-modal__title')).toBe('Attendere');
      expect($('.loading-modal__content')).toBeNull();
      expect($('app-button')).toBeNull();
      expect($('.cdk-overlay-pane')!.classList).toContain('text-center');
    });

    it('in the web-signature form translates the title only; its give-up button dismisses', async () => {
      const ref = modals.loadingModal('wait.title', 'wait.content', 'Annulla attesa', true);
      let dismissed = false;
      ref.result.catch(() => (dismissed = true));
      await settle();
      expect(textOf('.loading-modal__title')).toBe('Attendere');
      expect(textOf('.loading-modal__content')).toBe('wait.content');
      expect($('[role="status"]')).not.toBeNull();
      const button = $('app-button button')!;
      expect(button.textContent!.trim()).toBe('Annulla attesa');
      button.click();
      await settle();
      expect(dismissed).toBe(true);
    });
  });
});

describe("the loading dialog with the application's missing-text fallback", () => {
  let modals: ModalsService;

  beforeEach(() => {
    configureModalTestBed({ ...DICTIONARY, 'zTeskError.deskhost.-1': 'Errore generico.' }, [
      provideFallbackMissingTranslationHandler(),
    ]);
    modals = TestBed.inject(ModalsService);
  });

  afterEach(() => modals['dialog'].closeAll());

  // Callers hand texts they translated already: never the generic failure text in their place.
  it.each([false, true])('a text already translated is shown as it came (web form: %s)', async (web) => {
    modals.loadingModal('Prosegui nel browser', 'Non chiudere l’applicazione.', '', web);
    await settle();
    expect(textOf('.loading-modal__title')).toBe('Prosegui nel browser');
    expect(textOf('.loading-modal__content')).toBe('Non chiudere l’applicazione.');
    modals['dialog'].closeAll();
    modals.loadingModal('wait.title', 'wait.content', '', web);
    await settle();
    expect(textOf('.loading-modal__title')).toBe('Attendere');
  });
});

@Component({
  standalone: true,
  imports: [LoadingComponent, SelectOnClickDirective],
  template: `<app-loading [isLoading]="busy" message="Accesso" [size]="size"
      ><p class="guarded">Modulo</p>
      <span loading class="extra">dettaglio</span></app-loading
    >
    <div appSelectOnClick><span class="serial">0A:1B:2C</span></div>`,
})
class PiecesHost {
  busy = false;
  size = 'md';
}

describe('busy overlay and copy on click', () => {
  beforeEach(() => configureModalTestBed(DICTIONARY));
  afterEach(() => vi.restoreAllMocks());

  it('marks itself busy, blurs what it guards and scales the icon by size', () => {
    const fixture = TestBed.createComponent(PiecesHost);
    fixture.detectChanges();
    const host = (fixture.nativeElement as HTMLElement).querySelector('app-loading')!;
    expect(host.hasAttribute('aria-busy')).toBe(false);
    expect(host.querySelector('.app-loading__overlay')).toBeNull();
    fixture.componentInstance.busy = true;
    fixture.componentInstance.size = 'xl';
    fixture.detectChanges();
    expect(host.getAttribute('aria-busy')).toBe('true');
    expect(host.querySelector('.app-loading__content--busy .guarded')).not.toBeNull();
    expect(host.querySelector('.app-loading__overlay .extra')!.textContent).toBe('dettaglio');
    expect(host.querySelector('.app-loading__message')!.textContent).toBe('Accesso');
    expect((host.querySelector('.app-loading__icon') as HTMLElement).style.fontSize).toBe('3em');
    fixture.componentInstance.size = 'xs';
    fixture.detectChanges();
    expect((host.querySelector('.app-loading__icon') as HTMLElement).style.fontSize).toBe('1em');
  });

  it.each(['click', 'contextmenu'])(
    "a %s copies the clicked element's text and shows the notice for 1000 ms",
    async (type) => {
      const writeText = vi.fn().mockResolvedValue(undefined);
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
      const open = vi.spyOn(TestBed.inject(MatSnackBar), 'open');
      const fixture = TestBed.createComponent(PiecesHost);
      fixture.detectChanges();
      (fixture.nativeElement as HTMLElement)
        .querySelector('.serial')!
        .dispatchEvent(new MouseEvent(type, { bubbles: true }));
      await settle();
      expect(writeText).toHaveBeenCalledExactlyOnceWith('0A:1B:2C');
      expect(open).toHaveBeenCalledExactlyOnceWith(
        'Copiato',
        undefined,
        expect.objectContaining({ duration: 1000, panelClass: 'pre-snackbar' }),
      );
    },
  );

  it('a notice takes its defaults and sits at the top right', () => {
    const open = vi.spyOn(TestBed.inject(MatSnackBar), 'open');
    TestBed.inject(NotificationsService).openSnackBar({ message: 'Salvato', action: 'Apri', classes: 'error' });
    expect(open).toHaveBeenCalledExactlyOnceWith('Salvato', 'Apri', {
      duration: 2000,
      panelClass: 'error',
      horizontalPosition: 'right',
      verticalPosition: 'top',
    });
  });
});
