/*
 * Decides whether a speech bubble stands beside a menu entry, and with which look and text. Two
 * streams feed it: certificate states for the signature entry, and service flags joined with the
 * remaining quantity for the time-stamp entry. Both are subscribed to in ngOnInit and write the
 * same look fields through setLook, while a visibility flag per entry feeds the visible getter. A
 * localStorage key per entry records that its bubble was shown, so later emissions do not open it
 * again.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  Input,
  OnChanges,
  OnInit,
  SimpleChanges,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject, combineLatest, map, of, switchMap } from 'rxjs';
import { loadDevices } from '../../../services/devices/store/signature-settings.actions';
import { atEachExpiry } from '../../../shared/models/expiry';
import { REMOTE_CERTIFICATES, SERVICE_WARNINGS, type RemoteCertificate } from '../neighbours';
import { accountStates, timestampLook, type AccountState } from './tooltip-states';

export const SIGNATURE_TOOLTIP_KEY = 'isSignatureTooltipVisible';
export const SERVICE_TOOLTIP_KEY = 'isServiceTooltipVisible';

/** A speech bubble beside a menu entry pointing at a problem behind it, shown once per run. */
@Component({
  selector: 'app-menu-tooltip',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './menu-tooltip.component.html',
  styleUrl: './menu-tooltip.component.scss',
})
export class MenuTooltipComponent implements OnInit, OnChanges {
  @Input() service: 'signature' | 'spidTimestamp' | string = '';
  @Input() spidQuantity?: number;

  isWarning = false;
  isAlert = false;
  tooltipWarningMsg = '';
  isSignatureTooltipVisible = false;
  isServiceTooltipVisible = false;
  remoteSignatureState: AccountState = 'inactive';
  esealSignatureState: AccountState = 'inactive';

  /**
   * Starts at false so that combineLatest in ngOnInit need not wait for a quantity to be bound.
   */
  private readonly spidCredit$ = new BehaviorSubject(false);
  private readonly store = inject(Store);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly certificates$ = inject(REMOTE_CERTIFICATES, { optional: true }) ?? of([]);
  private readonly warnings = inject(SERVICE_WARNINGS, { optional: true });

  constructor() {
    this.store.dispatch(loadDevices());
  }

  /**
   * Angular calls this before ngOnInit for bound inputs, so the subject already holds the current
   * result when the streams are subscribed to. Only quantities strictly between 0 and 2 count: 1
   * gives true, while 0, 2 and undefined give false.
   */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['spidQuantity'] || changes['service']) {
      const quantity = this.spidQuantity;
      this.spidCredit$.next(
        this.service === 'spidTimestamp' && typeof quantity === 'number' && quantity > 0 && quantity < 2,
      );
    }
  }

  ngOnInit(): void {
    // The states are derived again when a certificate or an account's token runs out while the
    // window is open: the alert comes then, not at the next reading of the device list.
    this.certificates$
      .pipe(
        map((list) => (Array.isArray(list) ? (list as RemoteCertificate[]) : [])),
        switchMap((list) => atEachExpiry(list).pipe(map((now) => accountStates(list, now.getTime())))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((states) => {
        this.remoteSignatureState = states.remote;
        this.esealSignatureState = states.eseal;
        if (this.service !== 'signature') return;
        // One expired account is enough: remote 'active' with eseal 'expired' still goes on to the
        // alert.
        if (states.remote !== 'expired' && states.eseal !== 'expired') return;
        if (localStorage.getItem(SIGNATURE_TOOLTIP_KEY) === 'true') return;
        this.setLook('alert', 'menu.tooltip.alert');
        this.isSignatureTooltipVisible = true;
        localStorage.setItem(SIGNATURE_TOOLTIP_KEY, 'true');
        // Under OnPush, fields set inside a subscription do not get the view checked by
        // themselves, so it has to be marked.
        this.changes.markForCheck();
      });

    combineLatest([
      this.warnings?.serviceWarning$ ?? of(false),
      this.warnings?.serviceAlert$ ?? of(false),
      this.spidCredit$,
    ])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([warning, alert, credit]) => {
        if (this.service !== 'spidTimestamp') return;
        // An alert wins over both causes of a warning. With the three flags false the look is null
        // and the key stays unwritten, so a later problem can still open the bubble.
        const look = timestampLook(warning, alert, credit);
        if (!look || localStorage.getItem(SERVICE_TOOLTIP_KEY) === 'true') return;
        this.isServiceTooltipVisible = true;
        localStorage.setItem(SERVICE_TOOLTIP_KEY, 'true');
        this.setLook(look.look, look.message);
        this.changes.markForCheck();
      });
  }

  get visible(): boolean {
    if (this.service === 'signature') return this.isSignatureTooltipVisible;
    if (this.service === 'spidTimestamp') return this.isServiceTooltipVisible;
    return false;
  }

  /**
   * Leaves the localStorage key in place, so the next emission does not bring the closed bubble
   * back.
   */
  closeWarningTooltip(): void {
    if (this.service === 'signature') this.isSignatureTooltipVisible = false;
    if (this.service === 'spidTimestamp') this.isServiceTooltipVisible = false;
    this.changes.markForCheck();
  }

  /**
   * Both flags come from one value, so they cannot be true together.
   */
  private setLook(look: 'warning' | 'alert', message: string): void {
    this.isWarning = look === 'warning';
    this.isAlert = look === 'alert';
    this.tooltipWarningMsg = message;
  }
}
