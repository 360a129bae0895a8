/*
 * Exercises the survey invitation and the service that opens addresses, with the window replaced
 * by an object whose `location.href` setter records an address instead of navigating. The first
 * suite also hands the dialog an `ActiveModal` whose dismiss callback records the reason, so a
 * test can compare the addresses opened, the dismissals and the answer kept in the settings store.
 * The addresses are themselves translated texts, so a test chooses its dictionary and language
 * before it acts. The second suite needs the window and the translations alone.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { WINDOW } from '../../core/window.token';
import { WRITTEN_DICTIONARIES } from '../../i18n/written';
import { ActiveModal } from '../../shared/modal/active-modal';
import { UrlService } from '../urls/url.service';
import { SurveyModalComponent } from './survey-modal.component';
import { SURVEY_CLICKED_KEY, SURVEY_DISMISSED_KEY, SurveyService } from './survey.service';

describe('the survey invitation', () => {
  let opened: string[];
  let dismissed: unknown[];
  let translate: TranslateService;

  beforeEach(() => {
    localStorage.clear();
    opened = [];
    dismissed = [];
    const page = {
      location: {
        set href(value: string) {
          opened.push(value);
        },
      },
    };
    TestBed.configureTestingModule({
      imports: [TranslateModule.forRoot()],
      providers: [
        { provide: WINDOW, useValue: page },
        {
          provide: ActiveModal,
          useValue: new ActiveModal({ close: () => undefined, dismiss: (r) => dismissed.push(r) }),
        },
      ],
    });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('it_IT', WRITTEN_DICTIONARIES.it_IT as never);
    translate.setTranslation('en_US', WRITTEN_DICTIONARIES.en_US as never);
  });

  const survey = () => TestBed.inject(SurveyService);
  // Each call makes a new component with its own `answered` flag, so a test of repeated presses
  // has to keep one instance. The tests call the class's methods directly instead of clicking in
  // the template.
  const dialog = () => TestBed.createComponent(SurveyModalComponent).componentInstance;

  it('is offered to an Italian UI until answered, never to an English one', async () => {
    translate.use('en_US');
    // The waiting form is used once, first; after it the store has been read, and the plain getter
    // can be asked.
    expect(await survey().isAvailableAfterInit()).toBe(false);
    translate.use('it_IT');
    expect(survey().isAvailable).toBe(true);
    survey().markDeclined();
    // The service writes the text 'true' and the store must give back the boolean: `hasAnswered`
    // compares with `=== true`, so a text coming back would leave the invitation on offer.
    expect(TestBed.inject(LocalStorageService).getItem(SURVEY_DISMISSED_KEY)).toBe(true);
    expect(survey().isAvailable).toBe(false);
  });

  it('goes to the Italian survey address and records the participation after it opened', () => {
    translate.use('it_IT');
    dialog().openSurvey();
    expect(opened).toEqual([WRITTEN_DICTIONARIES.it_IT!.customerSurveyPoll.link]);
    expect(TestBed.inject(LocalStorageService).getItem(SURVEY_CLICKED_KEY)).toBe(true);
    expect(dismissed).toHaveLength(1);
  });

  it('records nothing when the survey address cannot be opened', () => {
    // The last argument merges this one text into the dictionary set before each test; without it
    // the other Italian texts would be replaced.
    translate.setTranslation('it_IT', { customerSurveyPoll: { link: 'http://insecure.example/' } } as never, true);
    translate.use('it_IT');
    dialog().openSurvey();
    expect(opened).toEqual([]);
    expect(survey().hasAnswered).toBe(false);
    // The dialog goes away even though nothing was opened, and since no answer was kept the
    // invitation can be offered again.
    expect(dismissed).toHaveLength(1);
  });

  // The second click of a double click, or a press of the other button, comes while the
  // invitation is on its way out: the first answer is the one kept.
  it.each<[string, Array<'openSurvey' | 'decline' | 'close'>, number, 'participated' | 'declined' | 'none']>([
    ['take part, twice', ['openSurvey', 'openSurvey'], 1, 'participated'],
    ['take part, then decline', ['openSurvey', 'decline'], 1, 'participated'],
    ['decline, then take part', ['decline', 'openSurvey'], 0, 'declined'],
    ['the cross, then take part', ['close', 'openSurvey'], 0, 'none'],
  ])('%s: the first press alone counts', (_name, presses, opens, recorded) => {
    translate.use('it_IT');
    const d = dialog();
    for (const press of presses) d[press]();
    const store = TestBed.inject(LocalStorageService);
    // The clicked key is looked at first, so a row "decline, then take part" that wrongly kept
    // both answers would read 'participated' and fail.
    const kept = store.getItem(SURVEY_CLICKED_KEY)
      ? 'participated'
      : store.getItem(SURVEY_DISMISSED_KEY)
        ? 'declined'
        : 'none';
    // For "decline, then take part" the first press sets `answered`, and `openSurvey` returns
    // before it reaches the address or the store: 0 opened, 'declined', 1 dismissal.
    expect([opened.length, kept, dismissed.length]).toEqual([opens, recorded, 1]);
  });

  it('the cross and the privacy link leave the invitation open', () => {
    translate.use('it_IT');
    const d = dialog();
    // Reading the privacy policy does not go through `answer()`, so the cross pressed next still
    // counts as the first answer and dismisses with its own reason.
    d.openPrivacyPolicy();
    d.close();
    expect(opened).toEqual([WRITTEN_DICTIONARIES.it_IT!.customerSurveyPoll.privacyUrl]);
    expect(dismissed).toEqual(['Cross click']);
    expect(survey().isAvailable).toBe(true);
  });
});

describe('the links service', () => {
  let opened: string[];
  let translate: TranslateService;
  beforeEach(() => {
    opened = [];
    TestBed.configureTestingModule({
      imports: [TranslateModule.forRoot()],
      providers: [
        {
          provide: WINDOW,
          useValue: {
            location: {
              set href(v: string) {
                opened.push(v);
              },
            },
          },
        },
      ],
    });
    translate = TestBed.inject(TranslateService);
  });

  it('passes the user id encoded, and keeps the one-shot link on its own https host', () => {
    translate.setTranslation('it_IT', {
      global: { urls: { buySpid2: 'https://shop.example/spid?u={{userId}}' } },
    } as never);
    translate.use('it_IT');
    const urls = TestBed.inject(UrlService);
    // The id is encoded before it enters the address: `&` becomes `%26` and the space `%20`, so
    // `a&b c` stays one query value instead of starting a second parameter.
    expect(urls.getBuyOneShotUrl('a&b c')).toBe('https://shop.example/spid?u=a%26b%20c');
    expect(urls.getBuyOneShotUrl('@evil.example/')).toBe('https://shop.example/spid?u=%40evil.example%2F');
    // Here the id makes up the whole address, so it would choose the host itself; opening must
    // answer false and leave the window alone.
    translate.setTranslation('it_IT', { global: { urls: { buySpid2: '{{userId}}' } } } as never);
    expect(urls.openBuyOneShot('https://evil.example/')).toBe(false);
    expect(opened).toEqual([]);
  });

  it('opens only https addresses, and the ESG default only for an empty text', () => {
    translate.setTranslation('en_US', {
      global: { urls: { buyVerify: 'javascript:alert(1)', esgRemoteData: '' } },
    } as never);
    translate.use('en_US');
    const urls = TestBed.inject(UrlService);
    expect(urls.openBuyVerify()).toBe(false);
    // The dictionary has no text for this address, and a missing text must be refused just like
    // one with another scheme.
    expect(urls.openBuyDevice()).toBe(false);
    expect(opened).toEqual([]);
    expect(urls.getEsgRemoteDataUrl()).toMatch(/^https:\/\//);
    translate.setTranslation('en_US', { global: { urls: { esgRemoteData: 'https://esg.example/x' } } } as never);
    expect(urls.getEsgRemoteDataUrl()).toBe('https://esg.example/x');
  });
});
