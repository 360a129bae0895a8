import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, Subscription, catchError, map, of, take } from 'rxjs';
import { VscrSignatureService } from '../../../web-signature';
import { ConfigurationActions } from '../../../../services/configuration/configuration.actions';
import { selectConfigurationState } from '../../../../services/configuration/configuration.selectors';

export type VscrStatus = 'INACTIVE' | 'ACTIVE' | 'LOADING' | 'ERROR';

export interface VscrBinding {
  cert_id?: string;
  reader_index?: number;
}

/**
 * The per-account switch of the virtual smart-card reader: binds the remote account to the virtual
 * reader and inserts or removes its virtual card. The status is asked after every insert or
 * remove, whether it was answered or failed, so the switch never stays "LOADING".
 */
@Component({
  selector: 'app-virtual-smart-card-reader',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button
    type="button"
    class="vscr-switch"
    [class]="'vscr-switch vscr-switch--' + status.toLowerCase()"
    [attr.data-status]="status"
    [title]="tooltipMessageCreditFr | translate"
    [attr.aria-label]="tooltipMessageCreditFr | translate"
    (click)="toggleVscr()"
  >
    <span class="material-icons" aria-hidden="true">credit_card</span>
  </button>`,
  // The switch is not offered to users; the status check of the bound account still runs.
  styles: `
    :host {
      display: none;
    }
  `,
})
export class VirtualSmartCardReaderComponent implements OnInit, OnDestroy {
  @Input() account?: { certificateId?: string };

  private readonly store = inject(Store);
  private readonly vscrSignature = inject(VscrSignatureService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();
  readonly tooltipMessageCreditFr = 'accessibility.creditFr';

  status: VscrStatus = 'INACTIVE';
  vscr: VscrBinding = {};

  ngOnInit(): void {
    this.subscriptions.add(
      this.store.select(selectConfigurationState).subscribe((state) => {
        this.vscr = { ...((state?.configuration?.vscr as VscrBinding | undefined) ?? {}) };
        if (this.isBound()) this.checkVscr();
      }),
    );
  }

  private isBound(): boolean {
    return !!this.account?.certificateId && this.vscr.cert_id === this.account.certificateId;
  }

  toggleVscr(): void {
    if (this.status === 'ACTIVE') this.removeVscr();
    else if (this.status === 'INACTIVE') this.insertVscr();
    const certificateId = this.account?.certificateId;
    if (certificateId !== undefined && certificateId !== this.vscr.cert_id) {
      this.store.dispatch(ConfigurationActions.setVscr({ vscr: { cert_id: certificateId, reader_index: 0 } }));
    }
  }

  insertVscr(): void {
    this.cardOperation(this.vscrSignature.vscrInsertCard());
  }

  removeVscr(): void {
    this.cardOperation(this.vscrSignature.vscrRemoveCard());
  }

  checkVscr(): void {
    this.subscriptions.add(
      this.vscrSignature
        .vscrGetStatusCard()
        .pipe(
          take(1),
          map((answer): VscrStatus => (answer?.inserted === true ? 'ACTIVE' : 'INACTIVE')),
          catchError(() => of<VscrStatus>('ERROR')),
        )
        .subscribe((status) => this.show(status)),
    );
  }

  private cardOperation(answer: Observable<unknown>): void {
    this.show('LOADING');
    this.subscriptions.add(
      answer
        .pipe(
          take(1),
          map(() => true),
          // A failed insert or remove leaves the card as it is: the status says how it is.
          catchError(() => of(false)),
        )
        .subscribe(() => this.checkVscr()),
    );
  }

  private show(status: VscrStatus): void {
    this.status = status;
    this.changes.markForCheck();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }
}
