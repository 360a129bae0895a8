import { TestBed } from '@angular/core/testing';
import { ErrorHandler } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';
import { ProfileService } from '../../../core/profile/profile.service';
import { ModalsService } from '../../../services/modals/modals.service';
import { EuropeanSignatureTSLService } from '../../../services/trusted-lists/european-signature-tsl.service';
import { EuropeanSignaturesSettingsComponent, sortCodes } from './european-signatures-page.component';

describe('European trusted-list page', () => {
  it('sorts by the plain order of the codes, Greece (EL) between EE and ES, the main country first', () => {
    expect(sortCodes(['ES', 'IT', 'EL', 'EE', 'AT'], 'IT')).toEqual(['IT', 'AT', 'EE', 'EL', 'ES']);
    expect(sortCodes(['ES', 'IT', 'EL'])).toEqual(['EL', 'ES', 'IT']);
  });

  function page(defaultCountry: number | undefined) {
    const added: number[] = [];
    const removed: number[] = [];
    const pending = new Subject<unknown>();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: ProfileService, useValue: { defaultTSLParameter: defaultCountry, oldMenu: false } },
        { provide: ModalsService, useValue: { openGenericInfoModal: () => undefined } },
        { provide: ErrorHandler, useValue: { handleError: () => undefined } },
        {
          provide: EuropeanSignatureTSLService,
          useValue: {
            getEuropeanTSL: () => of({ countries: [16, 0] }),
            addEuropeanTSL: (index: number) => (added.push(index), pending),
            removeEuropeanTSL: (index: number) => (removed.push(index), of(0)),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(EuropeanSignaturesSettingsComponent);
    fixture.detectChanges();
    return { component: fixture.componentInstance, added, removed, pending };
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
});
