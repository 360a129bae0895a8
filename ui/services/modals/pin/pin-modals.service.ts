import { Injectable, inject } from '@angular/core';
import { Logger } from '../../../core/logger/logger';
import type { ModalRef } from '../modal-ref';
import { ModalsService } from '../modals.service';
import { PinModalComponent, type PinModalResult } from './pin-modal.component';

/** The settings a caller may give the PIN dialog; absent ones keep the dialog's defaults. */
export interface PinModalConfig {
  title?: string;
  message?: string;
  requireConfirmation?: boolean;
  minLength?: number;
  maxLength?: number;
  deviceName?: string;
  atrWarning?: number;
  separateBoxes?: boolean;
  showRsAccount?: boolean;
  pinLabel?: string;
  pinHint?: string;
  numericOnly?: boolean;
  cancelLabel?: string;
  mismatchLabel?: string;
}

const CONFIG_FIELDS: readonly (keyof PinModalConfig)[] = [
  'title',
  'message',
  'requireConfirmation',
  'minLength',
  'maxLength',
  'deviceName',
  'atrWarning',
  'separateBoxes',
  'showRsAccount',
  'pinLabel',
  'pinHint',
  'numericOnly',
  'cancelLabel',
  'mismatchLabel',
];

/** Length limits of a card PIN of the emission flows. */
const CARD_PIN = { minLength: 4, maxLength: 8 } as const;

/**
 * Opens the PIN dialog through the dialog service, with a static backdrop so that neither a click
 * outside nor Escape ends it. The handle's result is `{pin}`; a dismissal rejects it.
 */
@Injectable({ providedIn: 'root' })
export class PinModalsService {
  private readonly modals = inject(ModalsService);
  private readonly logger = new Logger('ModalsService');

  showPinModal(config: PinModalConfig = {}): ModalRef<PinModalComponent, PinModalResult> {
    // The configuration never holds a PIN: it is safe to log as it is.
    this.logger.info('Opening PIN modal with config:', config);
    const ref = this.modals.openDefaultBackdropSmallMargins(PinModalComponent, 'static');
    const dialog = ref.componentInstance as unknown as Record<string, unknown>;
    for (const field of CONFIG_FIELDS) {
      if (config[field] !== undefined) dialog[field] = config[field];
    }
    ref.redraw();
    return ref as ModalRef<PinModalComponent, PinModalResult>;
  }

  /** A new PIN for one of the Ondrelle edition's devices, asked twice. */
  displayPinModalComponent({
    minLength = 4,
    maxLength = 8,
    numericOnly = false,
  }: { minLength?: number; maxLength?: number; numericOnly?: boolean } = {}): ModalRef<
    PinModalComponent,
    PinModalResult
  > {
    return this.showPinModal({
      title: 'signatureConfirmModal.confirmOndrelleOperation',
      requireConfirmation: true,
      minLength,
      maxLength,
      numericOnly,
    });
  }

  showEmissionAskSCPinModal(
    device: { name?: string } | null | undefined,
    atrWarning?: number,
  ): ModalRef<PinModalComponent, PinModalResult> {
    return this.showPinModal({
      title: 'emission.modal.insertSCPinTitle',
      deviceName: device?.name,
      atrWarning,
      ...CARD_PIN,
    });
  }

  /** The new eight-character PIN of a self-enrolled device, in separate boxes and asked twice. */
  showSelfEnrollAskNewPinModal(): ModalRef<PinModalComponent, PinModalResult> {
    return this.showPinModal({
      title: 'selfEnroll.pinModal.title',
      message: 'selfEnroll.pinModal.subtitle',
      pinLabel: 'selfEnroll.pinModal.newPin',
      pinHint: 'selfEnroll.pinModal.pinWarning',
      separateBoxes: true,
      requireConfirmation: true,
      minLength: 8,
      maxLength: 8,
      cancelLabel: 'selfEnroll.pinModal.skip',
      mismatchLabel: 'selfEnroll.pinModal.pinMismatch',
    });
  }

  openSelfEnrollPinModal(): ModalRef<PinModalComponent, PinModalResult> {
    return this.showSelfEnrollAskNewPinModal();
  }
}
