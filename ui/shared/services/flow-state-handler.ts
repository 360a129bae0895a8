import { NgZone, inject } from '@angular/core';
import { Store, type Action } from '@ngrx/store';
import type { Observer } from 'rxjs';
import type { Logger } from '../../core/logger/logger';
import { QRCodeDataService } from './qrcode-data.service';

/** A state of a core flow as the core pushes it. */
export interface CoreFlowState {
  state_type: number;
  state_data?: Record<string, any> | null;
}

/**
 * Turns each pushed state of a core flow into its store action, dispatched in the Angular zone;
 * a state the flow does not know is logged. Each flow names its states' actions.
 */
export abstract class FlowStateHandler implements Observer<CoreFlowState> {
  private readonly store = inject(Store);
  private readonly zone = inject(NgZone);
  private readonly qrcode = inject(QRCodeDataService);
  protected abstract readonly logger: Logger;
  /** Whether the log lines carry the whole state rather than its type alone. */
  protected readonly logsWholeState: boolean = false;

  /** The action of a state, or none for a state this flow does not know. */
  protected abstract actionOf(type: number | undefined, data: Record<string, any>): Action | undefined;

  next(state: CoreFlowState): void {
    this.logger.debug('Received flowState', this.logsWholeState ? state : state?.state_type);
    const action = this.actionOf(state?.state_type, state?.state_data ?? {});
    if (action) {
      this.zone.run(() => this.store.dispatch(action));
      return;
    }
    const warning = `Received invalid state type '${state?.state_type}'.`;
    if (this.logsWholeState) this.logger.warn(warning, state);
    else this.logger.warn(warning);
  }

  /** The code the user scans to authorize, when the waiting state brings one. */
  protected keepQrCode(data: Record<string, any>): void {
    if (typeof data['qrcode'] === 'string' && data['qrcode']) this.qrcode.qrcodeImageStr = data['qrcode'];
  }

  error(err: unknown): void {
    this.logger.error('Error', err);
  }

  complete(): void {
    this.logger.debug('Flow completed');
  }
}
