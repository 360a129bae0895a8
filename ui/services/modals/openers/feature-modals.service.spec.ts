import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModalOptions } from '../modal-options';
import type { ModalRef } from '../modal-ref';
import { ModalsService } from '../modals.service';
import { configureModalTestBed, settle } from '../testing/modal-test-bed';
import {
  provideFeatureModalComponents,
  provideFeatureModalLoaders,
  type FeatureModalComponents,
} from './feature-modal-components';
import { FeatureModalsService } from './feature-modals.service';

/** Stands in for every feature dialog: the openers only pick a component and set its inputs. */
@Component({ selector: 'app-spec-feature-dialog', standalone: true, template: `<p>feature dialog</p>` })
class SpecFeatureDialogComponent {
  /** An input the dialog starts with, which an opener leaves alone when it is given nothing. */
  deviceId = 'dialog-default';
}

let moduleCreations = 0;
@NgModule({})
class SpecTimestampModule {
  constructor() {
    moduleCreations++;
  }
}

const KINDS: (keyof FeatureModalComponents)[] = [
  'signatureCreation',
  'contacts',
  'signatureSms',
  'signatureOtp',
  'jwt',
  'webSignatureDeactivate',
  'zkOtp',
  'atrWarning',
  'deviceDetected',
  'emissionRaoPin',
  'emissionTrashCerts',
  'spidEmission',
  'spidEmissionError',
  'webSpidEmissionError',
  'cnsEmission',
  'cnsEmissionError',
  'selfEnrollNotification',
  'selfEnrollInfo',
  'selfEnrollQrCode',
  'selfEnrollUserdata',
  'zeraVerify',
  'zeraInfo',
  'timestampLogin',
  'disconnectTimestamp',
  'onboarding',
  'extraneusCertificates',
  'newsWelcome',
  'migrationWelcome',
  'promoEvent',
  'survey',
];

const SMALL: ModalOptions = {
  backdrop: 'static',
  keyboard: true,
  backdropClass: 'modal-default-backdrop',
  windowClass: 'small-margins',
  size: 'xl',
};
const DEFAULT = (backdrop: boolean | 'static' = 'static', windowClass = ''): ModalOptions => ({
  backdrop,
  keyboard: false,
  backdropClass: 'modal-default-backdrop',
  windowClass,
  size: 'xl',
});
const WHITE: ModalOptions = {
  backdrop: 'static',
  keyboard: true,
  backdropClass: 'modal-white-backdrop',
  windowClass: 'fill-parent',
  size: 'adv',
};
const EMISSION = (windowClass: string): ModalOptions => ({
  backdrop: 'static',
  windowClass,
  keyboard: false,
  size: 'xl',
});

type Opener = (openers: FeatureModalsService) => ModalRef;

const CASES: [string, Opener, ModalOptions, Record<string, unknown>][] = [
  [
    'openSignatureCreationModal',
    (o) => o.openSignatureCreationModal(),
    {
      backdrop: true,
      backdropClass: 'modal-default-backdrop',
      windowClass: 'wide-no-margins modal-signature-creation',
      width: '90vw',
      maxWidth: '90vw',
      height: '90vh',
      maxHeight: '90vh',
    },
    { origin: 'settings' },
  ],
  ['openContactsModal', (o) => o.openContactsModal(), SMALL, {}],
  [
    'displaySmsModalComponent',
    (o) => o.displaySmsModalComponent(true, 'WEB_SIGNATURE'),
    SMALL,
    { context: 'WEB_SIGNATURE', lastWrong: true },
  ],
  ['displayOtpModalComponent', (o) => o.displayOtpModalComponent(false), SMALL, { lastWrong: false }],
  [
    'openJWTModal',
    (o) => o.openJWTModal('c-1'),
    { backdrop: 'static', windowClass: 'jwt-modal', size: 'lg' },
    { certificateId: 'c-1' },
  ],
  ['openDeactivateModal', (o) => o.openDeactivateModal(), DEFAULT(true), {}],
  [
    'displayZKOtpModalComponent',
    (o) => o.displayZKOtpModalComponent(true, { contactType: 'EMAIL', contact: 'a@b.it' }),
    SMALL,
    { lastWrong: true, contactType: 'EMAIL', contact: 'a@b.it' },
  ],
  [
    'displayZKOtpModalComponent without a contact',
    (o) => o.displayZKOtpModalComponent(false),
    SMALL,
    { lastWrong: false, contactType: undefined, contact: undefined },
  ],
  ['openAtrWarningModal', (o) => o.openAtrWarningModal('cnsWarning'), DEFAULT(), { keyToFind: 'cnsWarning' }],
  ['openDeviceDetectedModal', (o) => o.openDeviceDetectedModal(), SMALL, {}],
  [
    'showEmissionAskRAOPinModal',
    (o) => o.showEmissionAskRAOPinModal({ id: 'c' }, 7),
    DEFAULT(),
    { certificate: { id: 'c' }, atrWarning: 7 },
  ],
  [
    'showEmissionAskTrashCertsModal',
    (o) => o.showEmissionAskTrashCertsModal({ index: 1 }, true, 2),
    DEFAULT('static', 'emission-ask-trash-certs-modal'),
    { reader: { index: 1 }, requestCNS: true, atrWarning: 2 },
  ],
  [
    'openSpidEmissionModal without arguments',
    (o) => o.openSpidEmissionModal(),
    EMISSION('spid-emission-modal'),
    { isWeb: false, prefillEmail: '', errorMessage: '', mode: 'QUALIFIED' },
  ],
  [
    'openSpidEmissionErrorModal',
    (o) => o.openSpidEmissionErrorModal('retry', { code: 'x' }),
    EMISSION('spid-emission-modal'),
    { action: 'retry', error: { code: 'x' }, isWebSignature: false },
  ],
  [
    'openWebSpidEmissionErrorModal',
    (o) => o.openWebSpidEmissionErrorModal('e'),
    EMISSION('spid-emission-modal'),
    { error: 'e' },
  ],
  ['openCNSEmissionModal', (o) => o.openCNSEmissionModal(), EMISSION('cns-emission-modal'), {}],
  [
    'openCNSEmissionErrorModal',
    (o) => o.openCNSEmissionErrorModal('a', 'e'),
    EMISSION('cns-emission-modal'),
    { action: 'a', error: 'e' },
  ],
  ['showSelfEnrollNotificationModal', (o) => o.showSelfEnrollNotificationModal(), DEFAULT(), {}],
  ['openSelfEnrollInfoModal', (o) => o.openSelfEnrollInfoModal(), SMALL, { type: 'info' }],
  ['openSelfEnrollQRCodeModal', (o) => o.openSelfEnrollQRCodeModal('https://x'), SMALL, { url: 'https://x' }],
  ['openSelfEnrollUserdataModal', (o) => o.openSelfEnrollUserdataModal('d-1'), SMALL, { deviceId: 'd-1' }],
  [
    'openSelfEnrollUserdataModal without a device',
    (o) => o.openSelfEnrollUserdataModal(''),
    SMALL,
    { deviceId: 'dialog-default' },
  ],
  ['openZeraVerifyModal', (o) => o.openZeraVerifyModal(), EMISSION('zera-verify-modal'), {}],
  ['openZeraMessagesModal', (o) => o.openZeraMessagesModal({ id: 's' }), DEFAULT(), { signature: { id: 's' } }],
  ['openTimestampLoginFormModal', (o) => o.openTimestampLoginFormModal(), SMALL, { fullVersion: false }],
  ['openDisconnectTimestampModal', (o) => o.openDisconnectTimestampModal(true), SMALL, { fullVersion: true }],
  [
    'openOnboardingModal',
    (o) => o.openOnboardingModal(),
    { backdrop: 'static', windowClass: 'modal-onboarding modal-signature-creation', keyboard: false },
    { origin: 'login', version: 'full' },
  ],
  [
    'openExtraneusCertificatesModal',
    (o) => o.openExtraneusCertificatesModal({ cn: 'x' }, 12),
    WHITE,
    { cert: { cn: 'x' }, days: 12 },
  ],
  ['openNewsWelcomeModal', (o) => o.openNewsWelcomeModal(), SMALL, {}],
  ['openMigrationWelcomeModal', (o) => o.openMigrationWelcomeModal(), { backdrop: 'static' }, {}],
  [
    'openPromoEventModal',
    (o) => o.openPromoEventModal(),
    { backdrop: 'static', backdropClass: 'modal-default-backdrop', windowClass: 'small-margins', size: 'xl' },
    {},
  ],
  [
    'openSurveyModal',
    (o) => o.openSurveyModal(),
    { backdrop: 'static', windowClass: 'modal-survey custom-modal', keyboard: false, size: 'sm' },
    {},
  ],
];

function setUp(withModule = true): void {
  const components = Object.fromEntries(KINDS.map((kind) => [kind, SpecFeatureDialogComponent]));
  configureModalTestBed({}, [
    provideFeatureModalComponents({
      ...components,
      ...(withModule ? { timestampLoginModule: SpecTimestampModule } : {}),
    }),
  ]);
}

let opened: ModalRef[] = [];

afterEach(async () => {
  opened.forEach((ref) => ref.close());
  opened = [];
  await settle();
  document.querySelector('.cdk-overlay-container')?.remove();
});

describe('feature dialog openers', () => {
  beforeEach(() => setUp());

  it.each(CASES)('%s opens its dialog in its frame with its inputs', async (_name, open, options, inputs) => {
    const openDialog = vi.spyOn(TestBed.inject(ModalsService), 'openDialog');
    const ref = open(TestBed.inject(FeatureModalsService));
    opened.push(ref);
    await settle();
    expect(openDialog).toHaveBeenCalledTimes(1);
    expect(openDialog.mock.calls[0][1]).toEqual(options);
    expect(ref.componentInstance).toBeInstanceOf(SpecFeatureDialogComponent);
    expect(ref.componentInstance).toMatchObject(inputs);
    for (const [input, value] of Object.entries(inputs)) {
      if (value === undefined) expect(Object.keys(ref.componentInstance as object)).toContain(input);
    }
    expect(document.querySelector('app-spec-feature-dialog')).not.toBeNull();
  });

  it('initialises the time-stamp login module once, on the first opening', () => {
    moduleCreations = 0;
    const openers = TestBed.inject(FeatureModalsService);
    opened.push(openers.openTimestampLoginFormModal(), openers.openTimestampLoginFormModal());
    expect(moduleCreations).toBe(1);
  });
});

describe('feature dialog openers: how the dialogs end', () => {
  beforeEach(() => setUp());

  const pressEscape = (): void => {
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  };
  const clickBackdrop = (): void => {
    const backdrops = document.querySelectorAll<HTMLElement>('.cdk-overlay-backdrop');
    backdrops[backdrops.length - 1].click();
  };
  const outcome = async (ref: ModalRef): Promise<string> =>
    ref.result.then(
      () => 'closed',
      () => 'dismissed',
    );

  it.each([
    [
      'openSignatureCreationModal',
      (o: FeatureModalsService) => o.openSignatureCreationModal(),
      pressEscape,
      'dismissed',
    ],
    [
      'openSignatureCreationModal',
      (o: FeatureModalsService) => o.openSignatureCreationModal(),
      clickBackdrop,
      'dismissed',
    ],
    ['openDeactivateModal', (o: FeatureModalsService) => o.openDeactivateModal(), clickBackdrop, 'dismissed'],
    ['openDeactivateModal', (o: FeatureModalsService) => o.openDeactivateModal(), pressEscape, 'open'],
    ['openContactsModal', (o: FeatureModalsService) => o.openContactsModal(), pressEscape, 'open'],
    ['openContactsModal', (o: FeatureModalsService) => o.openContactsModal(), clickBackdrop, 'open'],
  ])('%s: %s leaves the dialog %s', async (_name, open, act, expected) => {
    const ref = open(TestBed.inject(FeatureModalsService));
    opened.push(ref);
    await settle();
    let ended = 'open';
    void outcome(ref).then((value) => (ended = value));
    act();
    await settle();
    expect(ended).toBe(expected);
  });
});

describe('feature dialog openers: before the feature registers its dialog', () => {
  it('fails with the missing kind named', () => {
    configureModalTestBed();
    expect(() => TestBed.inject(FeatureModalsService).openContactsModal()).toThrow(
      'No dialog component registered for "contacts"',
    );
  });

  it('opens the time-stamp login dialog without a module when none is registered', async () => {
    setUp(false);
    const ref = TestBed.inject(FeatureModalsService).openTimestampLoginFormModal();
    opened.push(ref);
    await settle();
    expect(document.querySelector('app-spec-feature-dialog')).not.toBeNull();
  });
});

describe('feature dialog openers: a dialog registered by its loader', () => {
  function withLoader(loader: () => Promise<typeof SpecFeatureDialogComponent>): FeatureModalsService {
    configureModalTestBed({}, [provideFeatureModalLoaders({ contacts: loader })]);
    return TestBed.inject(FeatureModalsService);
  }

  it('opens after `ready`, its code fetched once however often it is asked for', async () => {
    const loader = vi.fn(() => Promise.resolve(SpecFeatureDialogComponent));
    const openers = withLoader(loader);
    expect(() => openers.openContactsModal()).toThrow('No dialog component registered for "contacts"');
    await Promise.all([openers.ready('contacts'), openers.ready('contacts')]);
    await openers.ready('contacts');
    const ref = openers.openContactsModal();
    opened.push(ref);
    expect(ref.componentInstance).toBeInstanceOf(SpecFeatureDialogComponent);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed fetch', async () => {
    const loader = vi
      .fn<() => Promise<typeof SpecFeatureDialogComponent>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(SpecFeatureDialogComponent);
    const openers = withLoader(loader);
    await expect(openers.ready('contacts')).rejects.toThrow('offline');
    await openers.ready('contacts');
    opened.push(openers.openContactsModal());
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['its component registered', () => setUp(), undefined],
    ['nothing registered', () => configureModalTestBed(), 'No dialog component registered for "contacts"'],
  ])('with %s, `ready` answers without a fetch', async (_, register, refusal) => {
    register();
    const ready = TestBed.inject(FeatureModalsService).ready('contacts');
    if (refusal) await expect(ready).rejects.toThrow(refusal);
    else await expect(ready).resolves.toBeUndefined();
  });
});
