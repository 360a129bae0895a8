/*
 * Draws the ESG page with stubbed services and compares the progress bar's aria-valuetext before
 * and after the language is switched to German. Each case pairs a number of saved transactions
 * with the level it should give, so the choice of the level is checked along the way.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { I18nService } from '../../../i18n/i18n.service';
import { selectDisplayName } from '../../../services/authentication/authentication.selectors';
import { EsgService } from '../../../shared/reports/esg/esg.service';
import { EsgProfileComponent } from './esg-page.component';

// The window changes its language at run time: the bar's accessible value named the level in the
// language the page opened in, beside labels drawn in the new one.
describe("the ESG bar's accessible value follows a change of the window's language", () => {
  it.each([
    [50, 'level1', 'Freund'],
    [700, 'level2', 'Liebhaber'],
  ])('%i saved transactions: %s', (transactions, level, german) => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'it' }),
        provideMockStore({ selectors: [{ selector: selectDisplayName, value: 'Anna' }] }),
        {
          provide: EsgService,
          useValue: {
            getEsg: () => ({ saved: { transactions, papers: 0, water: 0 }, signatures: {} }),
            // A promise that does not settle keeps the remote figures out of the test.
            getEsgRemote: () => new Promise(() => undefined),
          },
        },
        { provide: I18nService, useValue: { locale_id: 'it' } },
      ],
    });
    const fixture = TestBed.createComponent(EsgProfileComponent);
    fixture.detectChanges();
    const value = () =>
      (fixture.nativeElement as HTMLElement).querySelector('[role="progressbar"]')?.getAttribute('aria-valuetext');
    // No translations are loaded yet, so the pipe returns the key itself. The progress is 0
    // because the bar's delay has not passed.
    expect(value()).toBe(`configurations.signature.esg.${level}, 0`);
    const translate = TestBed.inject(TranslateService);
    // For 50 transactions this sets only level1, as "Freund"; the second case sets level2.
    translate.setTranslation('de', { configurations: { signature: { esg: { [level]: german } } } });
    translate.use('de');
    fixture.detectChanges();
    expect(value()).toBe(`${german}, 0`);
  });
});
