/*
 * Watches the card readers and the "cns" slice, and enables its confirm button while a matching
 * card is present. A click on it starts the gateway sign-in through EidLoginWait; once that
 * reports a login, a short timer opens the e-mail dialog, and the address typed there goes into
 * the emission request built by sign. The result comes back through the store: a successful
 * emission status makes the component hand the slice to its host and reset the emission. Timers,
 * promises and subscriptions all span the component's life, so ngOnDestroy has to stop each of
 * them.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  OnDestroy,
  OnInit,
  Output,
  inject,
} from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AtrWarning } from '@tesk/shared';
import { Subscription, take } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { ProfileService } from '../../../core/profile/profile.service';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import type { Reader } from '../../../shared/models/device-list.model';
import { EidLoginWait } from '../../../services/authentication/eid-login-wait';
import * as Cns from '../../../services/cns/cns.actions';
import type { CnsState } from '../../../services/cns/cns-state';
import { selectCns, selectCnsEmissionStatus, selectCnsStatus } from '../../../services/cns/cns.selectors';
import { selectDeviceReadersWithAtr } from '../../../services/devices/services/device-list.selectors';
import { loadDevices } from '../../../services/devices/store/signature-settings.actions';
import { ModalsService } from '../../../services/modals/modals.service';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { EmissionStatus } from '../../../services/spid/spid-account-state';
import { ONESHOT_CONDITION_IDS } from '../../../services/spid/one-shot-conditions';
import { EMAIL_DIALOG_DELAY_MS } from './signature-spid.component';

/** Whether a reader list holds a CNS card: CNSv2 always, JSign4 only against the test environment. */
export function hasCnsCard(readers: readonly Pick<Reader, 'atrWarning'>[] | undefined, testing: boolean): boolean {
  // The card may sit at any position in the list. An undefined list, as before the readers are
  // known, counts as empty and gives false.
  return (readers ?? []).some(
    (reader) => reader.atrWarning === AtrWarning.CNSv2 || (testing && reader.atrWarning === AtrWarning.JSign4),
  );
}

/**
 * The CNS signature source: a sign-in at the eID gateway with the CNS card, then the e-mail, then
 * a one-shot certificate for that identity. Offered only while a CNS card is in a reader.
 */
@Component({
  selector: 'app-signature-cns',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <footer class="signature-cns__footer" tdd="signature-cns">
      <app-button id="signature-cns-confirm-button" type="flat-first" [disabled]="!isCNS" (clicked)="openCNS()">
        {{ 'global.confirm' | translate }}
      </app-button>
    </footer>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .signature-cns__footer {
        display: flex;
        justify-content: flex-end;
        padding-top: 8px;
      }
    `,
  ],
})
export class SignatureCNSComponent implements OnInit, OnDestroy {
  /**
   * How many signatures the certificate is requested for; sign falls back to 1 when the host
   * leaves it out.
   */
  @Input() numFirme?: number;
  /** The whole "cns" slice at the moment a one-shot certificate was issued. */
  @Output() readonly CNSCertificateEmitted = new EventEmitter<CnsState>();

  isCNS = false;
  /**
   * Sign-in data as the slice holds it. The component does not look inside; it passes the value on
   * unchanged in sign.
   */
  authorize: unknown;
  identifier?: string;
  /** CNS emissions go without a coupon. */
  readonly coupon = '';

  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalsService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly profile = inject(ProfileService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly logger = new Logger('SignatureCNSComponent');
  private readonly subscriptions = new Subscription();
  private readonly loginWait = new EidLoginWait(this.logger);
  /**
   * Handle of the pause before the e-mail dialog, kept so that ngOnDestroy can cancel a dialog
   * that has not opened yet.
   */
  private emailTimer?: ReturnType<typeof setTimeout>;
  /**
   * Covers what unsubscribing cannot stop: the promise of an e-mail dialog that may settle after
   * the component is gone.
   */
  private destroyed = false;

  ngOnInit(): void {
    // Asks for the reader list on start, so the button does not depend on another screen having
    // loaded it.
    this.store.dispatch(loadDevices());
    this.subscriptions.add(
      this.store.select(selectDeviceReadersWithAtr).subscribe((readers) => {
        // The strict comparison makes an unset isTesting count as production, where a JSign4 card
        // is not accepted.
        this.isCNS = hasCnsCard(readers, this.profile.isTesting === true);
        // Under OnPush a value arriving from the store does not refresh the view by itself, so the
        // button would keep its old state without this mark.
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.store.select(selectCns).subscribe((cns) => {
        // Copied on each change of the slice, so that sign uses the sign-in data current at the
        // moment the e-mail is confirmed.
        this.authorize = cns?.authorize;
        this.identifier = cns?.account?.identifier;
      }),
    );
    this.subscriptions.add(
      this.store.select(selectCnsEmissionStatus).subscribe((status) => {
        if (status !== EmissionStatus.SUCCESS) return;
        // The slice is read once and emitted before the reset is dispatched, so the host receives
        // it as it stood at the success. With the two steps swapped it would get the slice after
        // the reset.
        this.store
          .select(selectCns)
          .pipe(take(1))
          .subscribe((cns) => this.CNSCertificateEmitted.emit(cns));
        this.store.dispatch(Cns.emissionReset());
      }),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    this.loginWait.stopWatching();
    if (this.emailTimer) clearTimeout(this.emailTimer);
  }

  openCNS(): void {
    // The wait dispatches the login request, watches selectCnsStatus and calls back one of two
    // ways: a cancelled wait resets the emission, a login starts the pause that leads to askEmail.
    this.loginWait.start({
      title: 'signature.cns.modalEmission',
      ask: Cns.askCNSLogin(),
      status: selectCnsStatus,
      cancelled: () => this.store.dispatch(Cns.emissionReset()),
      loggedIn: () => {
        this.emailTimer = setTimeout(() => this.askEmail(), EMAIL_DIALOG_DELAY_MS);
      },
    });
  }

  sign(email: string): void {
    // Only null and undefined become 1 signature here, while an explicit 0 is sent as 0. An
    // unknown identifier goes out as an empty text.
    this.store.dispatch(
      Cns.askCNSEmission({
        authorize: this.authorize,
        clausole: ONESHOT_CONDITION_IDS,
        numFirme: this.numFirme ?? 1,
        coupon: this.coupon,
        email,
        identifier: this.identifier ?? '',
      }),
    );
  }

  private askEmail(): void {
    // The timer has fired, so its handle is dropped and ngOnDestroy has nothing left to clear.
    this.emailTimer = undefined;
    if (this.destroyed) return;
    this.featureModals
      .openCNSEmissionModal()
      .result.then((answer) => {
        // The dialog's answer has no fixed type, so the address is checked before use. Closing
        // without one, or a rejected result, ends the attempt with no action dispatched.
        const email = (answer as { email?: unknown } | undefined)?.email;
        if (typeof email === 'string' && email && !this.destroyed) this.sign(email);
      })
      .catch(() => undefined);
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
