/*
 * Checks the level-to-kind mapping by itself, then the rendered dialog. The `dialog` helper builds
 * the component over a stubbed ActiveModal and two Italian messages, renders it once and hands
 * back the host element with the dismiss spy. The tests then read the DOM, so order, kind and text
 * are checked as a user would see them.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { ZeraInfoComponent, getMessageType } from './zera-info.component';

describe('the validation messages dialog', () => {
  it.each([
    ['ERROR', 'error'],
    ['WARNING', 'warning'],
    ['INFO', 'success'],
    [undefined, 'success'],
    ['error', 'success'],
  ])('level %s is shown as %s', (level, kind) => {
    expect(getMessageType({ key: 'K', level })).toBe(kind);
  });

  function dialog(messages: Array<{ key: string; level?: string }> | undefined) {
    const dismiss = vi.fn();
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ fallbackLang: 'it' }), { provide: ActiveModal, useValue: { dismiss } }],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('it', {
      zera: { verify: { modalTitle: 'Messaggi' } },
      ZERA: { MESSAGES: { BBB_CV_ISI_ANS: 'Firma non integra', BBB_ACCEPT_ANS: 'Accettata' } },
    });
    translate.use('it');
    const fixture = TestBed.createComponent(ZeraInfoComponent);
    // Assigned before the first `detectChanges`: the component is OnPush, and a plain assignment
    // after the first render would not mark its view to be checked again.
    fixture.componentInstance.signature = { messages };
    fixture.detectChanges();
    return { host: fixture.nativeElement as HTMLElement, dismiss, fixture };
  }

  it('lists the messages in order, each in the colour of its kind, and the cross dismisses', () => {
    const { host, dismiss } = dialog([
      { key: 'BBB_ACCEPT_ANS', level: 'INFO' },
      { key: 'BBB_CV_ISI_ANS', level: 'ERROR' },
    ]);
    const shown = [...host.querySelectorAll('.zera-info__message')];
    expect(shown.map((p) => [p.textContent!.trim(), p.getAttribute('data-type')])).toEqual([
      ['Accettata', 'success'],
      ['Firma non integra', 'error'],
    ]);
    const [ok, ko] = shown.map((p) => getComputedStyle(p).color);
    // The two colours are compared with each other and not with fixed values, so the palette may
    // change as long as success and error stay apart.
    expect(ok).not.toBe(ko);
    host.querySelector<HTMLButtonElement>('app-close-button button')!.click();
    expect(dismiss).toHaveBeenCalledWith('Cross click');
  });

  // Both rows end in an empty list, the undefined one through the getter's `?? []`.
  it.each([[[]], [undefined]])('a signature with messages %j shows the title and nothing else', (messages) => {
    const { host } = dialog(messages);
    expect(host.querySelector('h2')!.textContent!.trim()).toBe('Messaggi');
    expect(host.querySelectorAll('.zera-info__message')).toHaveLength(0);
  });
});
