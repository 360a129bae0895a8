import { TestBed } from '@angular/core/testing';
import { ErrorHandler } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';
import { ProfileService } from '../../../core/profile/profile.service';
import { ModalsService } from '../../../services/modals/modals.service';
import { EuropeanSignatureTSLService } from '../../../services/trusted-lists/european-signature-tsl.service';
import { EuropeanSignaturesSettingsComponent, sortCodes } from './european-signatures-page.component';

describe('European trusted-list page', () => {
  it('sorts by the plain order of the codes, Greece (EL) between EE and ES, the main country first', () => {
    expect(sortCodes(['ES', 'IT', 'EL', 'EE', 'AT'], 'IT')).toEqual(['IT', 'AT', 'EE', 'EL', 'ES']);
    expect(sortCodes(['ES', 'IT', 'EL'])).toEqual(['EL', 'ES', 'IT']);
  });

  function page(defaultCountry: number | undefined, tsl: Partial<EuropeanSignatureTSLService> = {}) {
    const added: number[] = [];
    const removed: number[] = [];
    const pending = new Subject<unknown>();
    const shown: string[] = [];
    let reads = 0;
    let spinning = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: ProfileService, useValue: { defaultTSLParameter: defaultCountry, oldMenu: false } },
        {
          provide: ModalsService,
          useValue: {
            openGenericInfoModal: (text: string, kind: string) => shown.push(`${kind}: ${text}`),
            openConfirmModal: () => ({ result: Promise.resolve('ok') }),
            loadingModal: () => (spinning++, { close: () => spinning-- }),
          },
        },
        { provide: ErrorHandler, useValue: { handleError: () => undefined } },
        {
          provide: EuropeanSignatureTSLService,
          useValue: {
            getEuropeanTSL: () => (reads++, of({ countries: [16, 0] })),
            addEuropeanTSL: (index: number) => (added.push(index), pending),
            removeEuropeanTSL: (index: number) => (removed.push(index), of(0)),
            ...tsl,
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(EuropeanSignaturesSettingsComponent);
    fixture.detectChanges();
    return {
      component: fixture.componentInstance,
      added,
      removed,
      pending,
      shown,
      reads: () => reads,
      spinning: () => spinning,
    };
  }

  it('keeps the answer order at first; a second addition while one runs is ignored', async () => {
    const { component, added, pending } = page(16);
    await new Promise((r) => setTimeout(r));
    expect(component.selectedCountriesTsl).toEqual(['IT', 'AT']);
    void component.selectCountry('FR');
    void component.selectCountry('DE');
    void component.deSelectCountry('AT');
    expect(added).toEqual([11]);
    pending.next(0);
    pending.complete();
    await new Promise((r) => setTimeout(r));
    expect(component.selectedCountriesTsl).toEqual(['IT', 'AT', 'FR']);
  });

  it('never removes the main country; without a default the main country is Austria', async () => {
    const { component, removed } = page(undefined);
    await new Promise((r) => setTimeout(r));
    expect(component.mainCountry).toBe('AT');
    await component.deSelectCountry('AT');
    expect(removed).toEqual([]);
    await component.deSelectCountry('IT');
    expect(removed).toEqual([16]);
  });

  const refused = () => throwError(() => ({ code: -7, message: 'unreachable' }));
  it.each([
    ['a failed check', { checkUpdatesEuropeanTSL: refused }, 1],
    [
      'a failed update after "ok"',
      { checkUpdatesEuropeanTSL: () => of({ countries: [16] }), updatesEuropeanTSL: refused },
      2,
    ],
  ])('%s shows the failure, leaves no dialog spinning and the page idle', async (_case, tsl, reads) => {
    const view = page(16, tsl);
    await new Promise((r) => setTimeout(r));
    await view.component.checkUpdatesTsl();
    expect(view.shown).toEqual(['failure: -7']);
    expect(view.spinning()).toBe(0);
    expect(view.component.status).toBe('IDLE');
    expect(view.reads()).toBe(reads);
  });

  it('a successful update after "ok" says so and reads the lists again', async () => {
    const updated: unknown[] = [];
    const view = page(16, {
      checkUpdatesEuropeanTSL: () => of({ countries: [16, 11] }),
      updatesEuropeanTSL: (request: { countries: number[] }) => (updated.push(request), of(0)),
    });
    await new Promise((r) => setTimeout(r));
    await view.component.checkUpdatesTsl();
    expect(updated).toEqual([{ countries: [16, 11] }]);
    expect(view.shown).toEqual(['success: global.done']);
    expect(view.spinning()).toBe(0);
    expect(view.reads()).toBe(2);
  });
});
