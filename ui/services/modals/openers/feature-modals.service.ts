import { Injectable, Injector, NgModuleRef, Type, createNgModule, inject } from '@angular/core';
import { Logger } from '../../../core/logger/logger';
import type { ModalOptions } from '../modal-options';
import type { ModalRef } from '../modal-ref';
import { ModalsService } from '../modals.service';
import {
  FEATURE_MODAL_COMPONENTS,
  FEATURE_MODAL_LOADERS,
  MissingFeatureModalError,
  type FeatureModalComponents,
  type FeatureModalKind,
  type FeatureModalLoaders,
} from './feature-modal-components';

type Inputs = Record<string, unknown>;
type DialogKind = Exclude<FeatureModalKind, 'timestampLoginModule'>;

/** The frame of the SPID and CNS emission dialogs and of the qualified-validation dialog. */
const emissionFrame = (windowClass: string): ModalOptions => ({
  backdrop: 'static',
  windowClass,
  keyboard: false,
  size: 'xl',
});

/**
 * The openers of the features' dialogs. Each picks the dialog and its frame, sets the dialog's
 * inputs from its arguments (also when an argument is absent, unless noted) and returns the
 * handle, whose result the caller reads: fulfilled by a close, rejected by a dismissal. They hold
 * no state and decide nothing else.
 */
@Injectable({ providedIn: 'root' })
export class FeatureModalsService {
  private readonly modals = inject(ModalsService);
  private readonly injector = inject(Injector);
  private readonly logger = new Logger('ModalsService');
  private readonly registered: Partial<FeatureModalComponents> = Object.assign(
    {},
    ...(inject(FEATURE_MODAL_COMPONENTS, { optional: true }) ?? []),
  );
  private timestampLoginModule?: NgModuleRef<unknown>;
  private readonly loaders: FeatureModalLoaders = Object.assign(
    {},
    ...(inject(FEATURE_MODAL_LOADERS, { optional: true }) ?? []),
  );
  private readonly loading = new Map<DialogKind, Promise<void>>();

  /**
   * Resolves once the dialog `kind` can open: at once for one registered with its component,
   * after its code has arrived for one registered by its loader (fetched once; a failed fetch is
   * tried again by the next call). Rejects for a kind that nothing registered.
   */
  ready(kind: DialogKind): Promise<void> {
    if (this.registered[kind]) return Promise.resolve();
    const loader = this.loaders[kind];
    if (!loader) return Promise.reject(new MissingFeatureModalError(kind));
    let pending = this.loading.get(kind);
    if (!pending) {
      pending = loader().then(
        (component) => {
          this.registered[kind] = component;
        },
        (failure: unknown) => {
          this.loading.delete(kind);
          throw failure;
        },
      );
      this.loading.set(kind, pending);
    }
    return pending;
  }

  // ---- signing and signature appearance ----

  openSignatureCreationModal(origin = 'settings'): ModalRef {
    return this.own(
      'signatureCreation',
      {
        backdrop: true,
        backdropClass: 'modal-default-backdrop',
        windowClass: 'wide-no-margins modal-signature-creation',
        width: '90vw',
        maxWidth: '90vw',
        height: '90vh',
        maxHeight: '90vh',
      },
      { origin },
    );
  }

  openContactsModal(): ModalRef {
    this.logger.debug('Opening contacts modal');
    return this.small('contacts');
  }

  // ---- remote, e-seal and web signature ----

  displaySmsModalComponent(lastWrong?: boolean, context?: string): ModalRef {
    return this.small('signatureSms', { context, lastWrong });
  }

  displayOtpModalComponent(lastWrong?: boolean): ModalRef {
    return this.small('signatureOtp', { lastWrong });
  }

  openJWTModal(certificateId?: string): ModalRef {
    this.logger.info('Opening JWT modal');
    return this.own('jwt', { backdrop: 'static', windowClass: 'jwt-modal', size: 'lg' }, { certificateId });
  }

  openDeactivateModal(): ModalRef {
    this.logger.debug('Opening WebSignatureDeactivateModalComponent.');
    return this.default('webSignatureDeactivate', {}, true);
  }

  // ---- devices ----

  displayZKOtpModalComponent(lastWrong?: boolean, contact?: { contactType?: unknown; contact?: unknown }): ModalRef {
    return this.small('zkOtp', { lastWrong, contactType: contact?.contactType, contact: contact?.contact });
  }

  openAtrWarningModal(keyToFind?: string): ModalRef {
    this.logger.info('Opening Atr Warning CNS modal');
    return this.default('atrWarning', { keyToFind });
  }

  openDeviceDetectedModal(): ModalRef {
    this.logger.info('Opening Device Detected modal');
    return this.small('deviceDetected');
  }

  // ---- emission, SPID and CNS sign-in, self-enrolment ----

  showEmissionAskRAOPinModal(certificate?: unknown, atrWarning?: number): ModalRef {
    this.logger.info('Opening Emission ask RAO pin modal');
    return this.default('emissionRaoPin', { certificate, atrWarning });
  }

  showEmissionAskTrashCertsModal(reader?: unknown, requestCNS?: boolean, atrWarning?: number): ModalRef {
    this.logger.info('Opening Emission ask certificates to trash modal');
    return this.default(
      'emissionTrashCerts',
      { reader, requestCNS, atrWarning },
      'static',
      'emission-ask-trash-certs-modal',
    );
  }

  openSpidEmissionModal(isWeb = false, prefillEmail = '', errorMessage = '', mode = 'QUALIFIED'): ModalRef {
    return this.own('spidEmission', emissionFrame('spid-emission-modal'), { isWeb, prefillEmail, errorMessage, mode });
  }

  openSpidEmissionErrorModal(action?: unknown, error?: unknown, isWebSignature = false): ModalRef {
    return this.own('spidEmissionError', emissionFrame('spid-emission-modal'), { action, error, isWebSignature });
  }

  openWebSpidEmissionErrorModal(error?: unknown): ModalRef {
    return this.own('webSpidEmissionError', emissionFrame('spid-emission-modal'), { error });
  }

  openCNSEmissionModal(): ModalRef {
    return this.own('cnsEmission', emissionFrame('cns-emission-modal'));
  }

  openCNSEmissionErrorModal(action?: unknown, error?: unknown): ModalRef {
    return this.own('cnsEmissionError', emissionFrame('cns-emission-modal'), { action, error });
  }

  /**
   * The coupon dialog. It gives the coupon that passed the check, or null however else it ends;
   * the field takes the focus itself.
   */
  openCheckSpidCouponDialog(): Promise<string | null> {
    const ref = this.own('checkSpidCoupon', {
      backdrop: true,
      windowClass: 'check-spid-coupon-dialog-panel',
      size: 'sm',
    });
    return ref.result.then(
      (coupon) => (typeof coupon === 'string' && coupon ? coupon : null),
      () => null,
    );
  }

  showSelfEnrollNotificationModal(): ModalRef {
    this.logger.info('Opening Self-Enroll notification modal (placeholder)');
    return this.default('selfEnrollNotification');
  }

  openSelfEnrollInfoModal(type = 'info'): ModalRef {
    return this.small('selfEnrollInfo', { type });
  }

  openSelfEnrollQRCodeModal(url?: string): ModalRef {
    return this.small('selfEnrollQrCode', { url });
  }

  /** Without a device identifier the dialog keeps its own default. */
  openSelfEnrollUserdataModal(deviceId?: string): ModalRef {
    this.logger.info('Opening SelfEnroll Userdata modal');
    return this.small('selfEnrollUserdata', deviceId ? { deviceId } : {});
  }

  // ---- qualified validation ----

  openZeraVerifyModal(): ModalRef {
    return this.own('zeraVerify', emissionFrame('zera-verify-modal'));
  }

  openZeraMessagesModal(signature?: unknown): ModalRef {
    return this.default('zeraInfo', { signature });
  }

  // ---- time-stamp accounts ----

  openTimestampLoginFormModal(): ModalRef {
    this.logger.info('Opening Timestamp Login Form modal');
    const module = this.registered.timestampLoginModule;
    if (module && !this.timestampLoginModule) this.timestampLoginModule = createNgModule(module, this.injector);
    return this.small('timestampLogin', { fullVersion: false });
  }

  openDisconnectTimestampModal(fullVersion?: boolean): ModalRef {
    this.logger.info('Opening Disconnect Timestamp modal');
    return this.small('disconnectTimestamp', { fullVersion });
  }

  // ---- onboarding, notices and survey ----

  openOnboardingModal(origin = 'login', version = 'full'): ModalRef {
    return this.own(
      'onboarding',
      { backdrop: 'static', windowClass: 'modal-onboarding modal-signature-creation', keyboard: false },
      { origin, version },
    );
  }

  openExtraneusCertificatesModal(cert?: unknown, days?: number): ModalRef {
    const ref = this.modals.openWhiteModal(this.component('extraneusCertificates'));
    return this.set(ref, { cert, days });
  }

  openNewsWelcomeModal(): ModalRef {
    this.logger.info('Opening openNewsWelcomeModal modal');
    return this.small('newsWelcome');
  }

  /** The welcome after a migration, in the frame the start-up check gives it: only its buttons end it. */
  openMigrationWelcomeModal(): ModalRef {
    return this.modals.openModal(this.component('migrationWelcome'), { backdrop: 'static' });
  }

  openPromoEventModal(): ModalRef {
    return this.own('promoEvent', {
      backdrop: 'static',
      backdropClass: 'modal-default-backdrop',
      windowClass: 'small-margins',
      size: 'xl',
    });
  }

  openSurveyModal(): ModalRef {
    this.logger.debug('Opening generic modal message.');
    return this.own('survey', {
      backdrop: 'static',
      windowClass: 'modal-survey custom-modal',
      keyboard: false,
      size: 'sm',
    });
  }

  // ---- frames ----

  /** `openDefaultBackdrop`: Escape switched off. */
  private default(
    kind: DialogKind,
    inputs: Inputs = {},
    backdrop: boolean | 'static' = 'static',
    windowClass = '',
  ): ModalRef {
    return this.set(this.modals.openDefaultBackdrop(this.component(kind), backdrop, windowClass), inputs);
  }

  /** `openDefaultBackdropSmallMargins` with a static backdrop. */
  private small(kind: DialogKind, inputs: Inputs = {}): ModalRef {
    return this.set(this.modals.openDefaultBackdropSmallMargins(this.component(kind), 'static'), inputs);
  }

  private own(kind: DialogKind, options: ModalOptions, inputs: Inputs = {}): ModalRef {
    return this.set(this.modals.openDialog(this.component(kind), options), inputs);
  }

  /** The inputs in the order listed; an absent argument leaves the input holding no value. */
  private set(ref: ModalRef, inputs: Inputs): ModalRef {
    Object.assign(ref.componentInstance as object, inputs);
    ref.redraw();
    return ref;
  }

  private component(kind: DialogKind): Type<unknown> {
    const component = this.registered[kind];
    if (!component) throw new MissingFeatureModalError(kind);
    return component;
  }
}
