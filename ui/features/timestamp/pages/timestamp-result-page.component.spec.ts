import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { selectTimestampAccount } from '../../../services/timestamp-settings/timestamp-settings.reducer';
import { selectTimestampReport } from '../store/timestamp.reducer';
import { TimestampResultPageComponent } from './timestamp-result-page.component';

describe('the time-stamp result page', () => {
  // The overridden selectors are module-wide: left set, they answer undefined in later files of the worker.
  afterEach(() => TestBed.inject(MockStore).resetSelectors());

  it('names its home button "Home" for screen readers', () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        provideMockStore({
          selectors: [
            { selector: selectTimestampReport, value: undefined },
            { selector: selectTimestampAccount, value: undefined },
          ],
        }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { accessibility: { home: 'Home', p12: 'Software certificate' } });
    translate.use('en');
    const fixture = TestBed.createComponent(TimestampResultPageComponent);
    fixture.detectChanges();
    const home = (fixture.nativeElement as HTMLElement).querySelector('[data-tdd="timestamp-home"] button');
    expect(home?.getAttribute('aria-label')).toBe('Home');
  });
});
