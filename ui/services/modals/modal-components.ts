import { InjectionToken, Provider, Type } from '@angular/core';

/**
 * Dialog components of other features that the dialog service opens on their behalf. Each feature
 * registers its own (`provideModalComponents`), so the service does not depend on the features'
 * code and the features may be loaded lazily. The wait dialog is given as a loader: its code is
 * fetched on the first show.
 */
export interface ModalComponents {
  signatureWait: () => Promise<Type<unknown>>;
  signatureNotification: Type<unknown>;
  signatureQrCode: Type<unknown>;
  loginRegister: Type<unknown>;
  intermediate: Type<unknown>;
  debugLog: Type<unknown>;
  webSignatureSuccess: Type<unknown>;
  helperDashboard: Type<unknown>;
  detachedSources: Type<unknown>;
  missingTsp: Type<unknown>;
}

export type ModalComponentKind = keyof ModalComponents;

export const MODAL_COMPONENTS = new InjectionToken<Partial<ModalComponents>[]>('MODAL_COMPONENTS');

/** Registers dialog components with the dialog service; may be given several times. */
export function provideModalComponents(components: Partial<ModalComponents>): Provider {
  return { provide: MODAL_COMPONENTS, useValue: components, multi: true };
}

export class MissingModalComponentError extends Error {
  constructor(readonly kind: ModalComponentKind) {
    super(`No dialog component registered for "${kind}"`);
    this.name = 'MissingModalComponentError';
  }
}
