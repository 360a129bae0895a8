import { ChangeDetectionStrategy, Component, InjectionToken, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ActiveModal } from '../../../../shared/modal/active-modal';

export const TOUCHANDSIGN_WARNING_KEY = 'TOUCHANDSIGN_warning';
/** The prefix of the per-card key: followed by the card's ATR. */
export const CNSV2_WARNING_PREFIX = 'cnsv2_warning';

export interface GenericAnalyticsEvent {
  category: string;
  action: string;
  label: string;
  value: number;
}
/** The usage analytics' generic event, provided by the UI's analytics service. */
export interface GenericEventSender {
  sendGenericEvent(event: GenericAnalyticsEvent): unknown;
}
export const GENERIC_EVENT_SENDER = new InjectionToken<GenericEventSender>('GENERIC_EVENT_SENDER');

export const CNS_MODAL_EVENT: GenericAnalyticsEvent = {
  category: 'CNS_modal',
  action: 'clicked',
  label: 'OK',
  value: 1,
};

export function atrWarningTextKey(key: string | undefined): string {
  return key === TOUCHANDSIGN_WARNING_KEY ? 'emission.9Rao' : 'global.atrWarning.modalCNS';
}

/**
 * The notice some card families need before use, once per card and window: the acknowledgement
 * lives in the window's own storage, which ends with the window.
 */
@Component({
  selector: 'app-atr-warning-modal-component',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-body atr-warning">
      <div [innerHTML]="textKey | translate"></div>
    </div>
    <div class="modal-footer">
      <button id="atr-warning-ok-button" type="button" class="btn btn-primary" (click)="ok()">
        {{ 'global.ok' | translate }}
      </button>
    </div>
  `,
})
export class AtrWarningModalComponent {
  @Input() keyToFind = '';

  private readonly activeModal = inject(ActiveModal);
  private readonly analytics = inject(GENERIC_EVENT_SENDER, { optional: true });

  get textKey(): string {
    return atrWarningTextKey(this.keyToFind);
  }

  ok(): void {
    if (this.keyToFind) sessionStorage.setItem(this.keyToFind, 'true');
    this.analytics?.sendGenericEvent(CNS_MODAL_EVENT);
    this.activeModal.close();
  }
}
