import { InjectionToken, Provider, Type } from '@angular/core';

/**
 * The feature dialogs that the openers open on the features' behalf. Each feature registers its
 * own components when it is loaded (`provideFeatureModalComponents`), so the openers exist before
 * the features and do not depend on their code.
 */
export interface FeatureModalComponents {
  signatureCreation: Type<unknown>;
  contacts: Type<unknown>;
  signatureSms: Type<unknown>;
  signatureOtp: Type<unknown>;
  jwt: Type<unknown>;
  webSignatureDeactivate: Type<unknown>;
  zkOtp: Type<unknown>;
  atrWarning: Type<unknown>;
  deviceDetected: Type<unknown>;
  emissionRaoPin: Type<unknown>;
  emissionTrashCerts: Type<unknown>;
  spidEmission: Type<unknown>;
  spidEmissionError: Type<unknown>;
  webSpidEmissionError: Type<unknown>;
  cnsEmission: Type<unknown>;
  cnsEmissionError: Type<unknown>;
  checkSpidCoupon: Type<unknown>;
  selfEnrollNotification: Type<unknown>;
  selfEnrollInfo: Type<unknown>;
  selfEnrollQrCode: Type<unknown>;
  selfEnrollUserdata: Type<unknown>;
  zeraVerify: Type<unknown>;
  zeraInfo: Type<unknown>;
  timestampLogin: Type<unknown>;
  /** The module that holds the time-stamp login dialog, initialised on the dialog's first opening. */
  timestampLoginModule: Type<unknown>;
  disconnectTimestamp: Type<unknown>;
  onboarding: Type<unknown>;
  extraneusCertificates: Type<unknown>;
  newsWelcome: Type<unknown>;
  migrationWelcome: Type<unknown>;
  promoEvent: Type<unknown>;
  survey: Type<unknown>;
}

export type FeatureModalKind = keyof FeatureModalComponents;

export const FEATURE_MODAL_COMPONENTS = new InjectionToken<Partial<FeatureModalComponents>[]>(
  'FEATURE_MODAL_COMPONENTS',
);

/** Registers feature dialog components with the openers; may be given several times. */
export function provideFeatureModalComponents(components: Partial<FeatureModalComponents>): Provider {
  return { provide: FEATURE_MODAL_COMPONENTS, useValue: components, multi: true };
}

/** Dialogs whose code is fetched when they are first wanted: each loader gives the component. */
export type FeatureModalLoaders = Partial<Record<FeatureModalKind, () => Promise<Type<unknown>>>>;

export const FEATURE_MODAL_LOADERS = new InjectionToken<FeatureModalLoaders[]>('FEATURE_MODAL_LOADERS');

/**
 * Registers dialogs by their loaders; may be given several times. Such a dialog opens once
 * `FeatureModalsService.ready` has fetched it: its opener alone, before that, finds no component.
 */
export function provideFeatureModalLoaders(loaders: FeatureModalLoaders): Provider {
  return { provide: FEATURE_MODAL_LOADERS, useValue: loaders, multi: true };
}

export class MissingFeatureModalError extends Error {
  constructor(readonly kind: FeatureModalKind) {
    super(`No dialog component registered for "${kind}"`);
    this.name = 'MissingFeatureModalError';
  }
}
