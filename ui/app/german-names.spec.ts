/*
 * Renders dialogs and widgets one at a time with the language set to German and checks the names a
 * screen reader would take from them. A table pairs a label with a component, its set-up and the
 * attribute values expected in the DOM, and one parameterised test runs once per row. It checks
 * the same rendered tree twice: first the listed selectors must hold the exact text, then a sweep
 * from the root must report nothing beyond the texts the row declares as its own.
 */
import { type EnvironmentProviders, type Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { ProfileService } from '../core/profile/profile.service';
import { namesNotGerman, useGerman } from '../core/testing/german-names';
import { ActiveModal } from '../shared/modal/active-modal';
import { CarouselComponent } from '../features/home-widgets/carousel/carousel.component';
import { OpenWebSpidEmissionErrorModalComponent } from '../features/identity/dialogs/open-web-spid-emission-error-modal.component';
import { SelfEnrollInfoComponent } from '../features/self-enroll/self-enroll-info.component';
import { SelfEnrollScheduler } from '../features/self-enroll/self-enroll-scheduler';
import { SelfEnrollQrcodeModalComponent } from '../features/self-enroll/selfenroll-qrcode-modal.component';
import { ManualScheduler } from '../features/self-enroll/testing/manual-scheduler';
import { ConfigurationModalComponent } from '../features/settings/frame/configuration-modal.component';

interface Row {
  readonly component: Type<unknown>;
  readonly providers?: Array<Provider | EnvironmentProviders>;
  /**
   * Copied onto the instance by key with no type check, so a misspelled name still compiles and
   * leaves the real input unset.
   */
  readonly inputs?: Record<string, unknown>;
  /** Values the screen shows as they come (a slide's title): no dictionary holds them. */
  readonly own?: string[];
  /** [selector, attribute, the German text it must hold] */
  readonly names: Array<[string, string, string]>;
}

/**
 * slide(2) is titled 'Neu 2', which the carousel row repeats in `own`; change the two together.
 */
const slide = (n: number) => ({ Titolo: `Neu ${n}`, Link: `https://news.example/${n}`, Tags: ['Direct'] });

// A German window read these names in Italian or English, or read a picture's file-like name
// before the sentence beside it that already says what the picture shows.
const ROWS: Array<[string, Row]> = [
  [
    'the news carousel',
    {
      component: CarouselComponent,
      providers: [{ provide: ProfileService, useValue: { customization: 'standard' } }],
      inputs: { slides: [slide(1), slide(2), slide(3)], paused: true },
      own: ['Neu 1', 'Neu 2', 'Neu 3'],
      names: [
        ['.carousel__prev', 'aria-label', 'Vorherige Folie'],
        ['.carousel__next', 'aria-label', 'Nächste Folie'],
        ['.carousel__dot:nth-child(2)', 'aria-label', 'Zu Folie 2 wechseln'],
      ],
    },
  ],
  [
    'the settings frame',
    {
      component: ConfigurationModalComponent,
      providers: [provideRouter([])],
      names: [['[tdd="x-button"]', 'aria-label', 'Schließen']],
    },
  ],
  [
    'the failure of a browser-started emission',
    { component: OpenWebSpidEmissionErrorModalComponent, names: [['.emission-dialog__picture', 'alt', '']] },
  ],
  [
    'the self-enrolment information',
    { component: SelfEnrollInfoComponent, inputs: { type: 'info' }, names: [['img', 'alt', '']] },
  ],
  [
    'the self-enrolment success',
    { component: SelfEnrollInfoComponent, inputs: { type: 'success' }, names: [['img', 'alt', '']] },
  ],
  [
    'the self-enrolment QR code',
    {
      component: SelfEnrollQrcodeModalComponent,
      providers: [{ provide: SelfEnrollScheduler, useValue: new ManualScheduler() }],
      // The picture as the code's drawing gives it; a test page draws no code.
      inputs: { qrImg: 'data:image/png;base64,iVBOR' },
      names: [
        ['.se-info__heading img', 'alt', ''],
        ['[data-tdd="self-enroll-qrcode-image"]', 'alt', 'QR-Code'],
      ],
    },
  ],
];

describe('names read out in a German window', () => {
  it.each(ROWS)('%s names its controls and pictures in German', async (_name, row) => {
    // A row's providers come last, so one for a token already listed here replaces the shared one.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ActiveModal, useValue: { close: vi.fn(), dismiss: vi.fn() } },
        ...(row.providers ?? []),
      ],
    });
    useGerman();
    const fixture = TestBed.createComponent(row.component);
    // Plain assignment does not trigger ngOnChanges, and it has to come before the first
    // detectChanges so that ngOnInit and the first render see the values.
    Object.assign(fixture.componentInstance as object, row.inputs ?? {});
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Rebuilds the row's triples from the DOM, so a mismatch shows its selector. A missing element
    // or attribute gives null, which differs from '': a picture expected to have an empty alt
    // fails if it has no alt at all.
    const shown = row.names.map(([selector, attribute]) => [
      selector,
      attribute,
      root.querySelector(selector)?.getAttribute(attribute) ?? null,
    ]);
    expect(shown).toEqual(row.names);
    // Covers names the row does not list; `own` is undefined for rows without such texts.
    expect(namesNotGerman(root, row.own)).toEqual([]);
    fixture.destroy();
  });
});
