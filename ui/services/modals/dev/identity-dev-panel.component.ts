import { AsyncPipe, JsonPipe } from '@angular/common';
import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { ScannedActionsSubject, Store } from '@ngrx/store';
import { firstValueFrom, map } from 'rxjs';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import * as Cns from '../../cns/cns.actions';
import { selectCns } from '../../cns/cns.selectors';
import { ONESHOT_CONDITION_IDS } from '../../spid/one-shot-conditions';
import * as Spid from '../../spid/spid.actions';
import { selectSpid } from '../../spid/spid.selectors';
import { FeatureModalsService } from '../openers/feature-modals.service';

/**
 * The eID and CNS roads without the signature sources that start them: sign-in, the e-mail
 * dialogs and the emission requests they lead to, the coupon dialog and the failure dialogs.
 * The conditions sent are the identifiers the test environment's one-shot service asks for.
 */
@Component({
  selector: 'app-identity-dev-panel',
  standalone: true,
  imports: [ButtonComponent, AsyncPipe, JsonPipe],
  template: `
    <section class="identity-dev-panel" data-panel="identity">
      <h2>eID and CNS</h2>
      <label
        >Identifier
        <input id="dev-identifier" type="text" [value]="identifier" (input)="identifier = $any($event.target).value"
      /></label>
      <div class="identity-dev-panel__row">
        <app-button id="dev-spid-login" type="bordered" (clicked)="spidLogin()">SPID sign-in</app-button>
        <app-button id="dev-spid-emission" type="bordered" (clicked)="spidEmission()">SPID e-mail</app-button>
        <app-button id="dev-spid-web-emission" type="bordered" (clicked)="spidWebEmission()"
          >SPID web e-mail</app-button
        >
        <app-button id="dev-spid-coupon" type="bordered" (clicked)="coupon()">Coupon</app-button>
        <app-button id="dev-spid-count" type="bordered" (clicked)="count()">Count</app-button>
      </div>
      <div class="identity-dev-panel__row">
        <app-button id="dev-cns-login" type="bordered" (clicked)="cnsLogin()">CNS sign-in</app-button>
        <app-button id="dev-cns-emission" type="bordered" (clicked)="cnsEmission()">CNS e-mail</app-button>
      </div>
      <div class="identity-dev-panel__row">
        <app-button id="dev-spid-error" type="bordered" (clicked)="spidError()">SPID failure</app-button>
        <app-button id="dev-cns-error" type="bordered" (clicked)="cnsError()">CNS failure</app-button>
        <app-button id="dev-web-error" type="bordered" (clicked)="webError()">Web failure</app-button>
      </div>
      <div class="identity-dev-panel__row">
        <app-button id="dev-yqt-start" type="bordered" (clicked)="yqtStart()">Identification start</app-button>
        <app-button id="dev-yqt-check" type="bordered" (clicked)="yqtCheck()">Identification check</app-button>
        <app-button id="dev-yqt-cancel" type="bordered" (clicked)="yqtCancel()">Identification cancel</app-button>
        <app-button id="dev-yqt-emission" type="bordered" (clicked)="yqtEmission()">Identification e-mail</app-button>
        <app-button id="dev-yqt-mode" type="bordered" (clicked)="yqtMode()">Signature mode again</app-button>
      </div>
      @if (yqt$ | async; as yqt) {
        <p>
          Identification: <output id="dev-yqt-status">{{ yqt.status }}</output>
          <output id="dev-yqt-failure">{{ yqt.failure ?? '' }}</output>
          <output id="dev-yqt-process">{{ yqt.processId }}</output>
          <output id="dev-yqt-qrcode">{{ yqt.qrCode }}</output>
          <output id="dev-yqt-emission-error">{{ emissionErrorCode$ | async }}</output>
        </p>
      }
      <p>
        Outcome: <output id="dev-identity-outcome">{{ outcome }}</output>
      </p>
      <p>
        Actions: <output id="dev-identity-actions">{{ actions.join('|') }}</output>
      </p>
      <p>
        Coupon: <output id="dev-coupon-outcome">{{ couponOutcome }}</output>
      </p>
      <p>
        SPID: <output id="dev-spid-status">{{ (spid$ | async)?.status }}</output>
        <output id="dev-spid-emission-status">{{ (spid$ | async)?.emissionStatus }}</output>
        <output id="dev-spid-account">{{ (spid$ | async)?.account | json }}</output>
      </p>
      <p>
        CNS: <output id="dev-cns-status">{{ (cns$ | async)?.status }}</output>
        <output id="dev-cns-emission-status">{{ (cns$ | async)?.emissionStatus }}</output>
      </p>
      <pre id="dev-spid-certificate" hidden>{{ spidCertificate$ | async }}</pre>
      <pre id="dev-cns-certificate" hidden>{{ cnsCertificate$ | async }}</pre>
    </section>
  `,
  styles: [
    `
      .identity-dev-panel {
        display: flex;
        flex-direction: column;
        gap: 8px;
      }
      .identity-dev-panel__row {
        display: flex;
        flex-wrap: wrap;
        gap: 8px;
      }
    `,
  ],
})
export class IdentityDevPanelComponent implements OnDestroy {
  static readonly CONDITIONS = ONESHOT_CONDITION_IDS;
  static readonly SAMPLE_ERROR = { code: 'zTeskError.deskhost.-1030', message: 'The e-mail address is already in use' };
  static readonly SAMPLE_STATE = 'a1B2c3D4e5F6g7H8';

  identifier = '';
  outcome = '';
  couponOutcome = '';
  /** The coupon that passed the check, held for the next SPID emission only. */
  private heldCoupon = '';
  private readonly store = inject(Store);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  /** The types of the sign-in actions since the page opened, in the order the reducers took them; no payloads. */
  readonly actions: string[] = [];
  private readonly watch = inject(ScannedActionsSubject).subscribe(({ type }) => {
    if (!/^\[(spid|cns)-authentication\] /.test(type)) return;
    this.actions.push(type.replace(/^\[(spid|cns)-authentication\] /, '$1:'));
    this.changeDetector.markForCheck();
  });
  readonly spid$ = this.store.select(selectSpid);
  readonly cns$ = this.store.select(selectCns);
  readonly yqt$ = this.spid$.pipe(map((s) => s?.yqt));
  readonly emissionErrorCode$ = this.spid$.pipe(
    map((s) => String((s?.emissionError as { code?: unknown } | undefined)?.code ?? '')),
  );
  readonly spidCertificate$ = this.spid$.pipe(map((s) => certificateOf(s?.authorize)));
  readonly cnsCertificate$ = this.cns$.pipe(map((s) => certificateOf(s?.authorize)));

  ngOnDestroy(): void {
    this.watch.unsubscribe();
  }

  spidLogin(): void {
    this.store.dispatch(Spid.askSpidLogin());
  }

  cnsLogin(): void {
    this.store.dispatch(Cns.askCNSLogin());
  }

  count(): void {
    this.store.dispatch(Spid.spidCount({ identifier: this.identifier }));
  }

  /** An identification for the identifier above, one signature, paid by the coupon checked last if any. */
  yqtStart(): void {
    this.store.dispatch(
      Spid.yqtStartProcess({
        identifier: this.identifier,
        numFirme: 1,
        ...(this.heldCoupon ? { coupon: this.heldCoupon } : {}),
      }),
    );
  }

  yqtCheck(): void {
    this.store.dispatch(Spid.yqtForceCheck());
  }

  yqtCancel(): void {
    this.store.dispatch(Spid.yqtCancel());
  }

  /** Choosing the signature mode again clears the spacing of codes, as the signature source does. */
  async yqtMode(): Promise<void> {
    const spid = await firstValueFrom(this.spid$);
    this.store.dispatch(Spid.setSignatureMode({ mode: spid.signatureMode }));
  }

  async yqtEmission(): Promise<void> {
    const spid = await firstValueFrom(this.spid$);
    this.store.dispatch(Spid.emissionReset());
    this.follow(this.featureModals.openSpidEmissionModal(false, '', '', spid.signatureMode).result, (answer) => {
      this.store.dispatch(
        Spid.yqtEmission({
          processId: spid.yqt.processId,
          clausole: IdentityDevPanelComponent.CONDITIONS,
          email: (answer as { email: string }).email,
        }),
      );
    });
  }

  async spidEmission(): Promise<void> {
    const spid = await firstValueFrom(this.spid$);
    this.follow(this.featureModals.openSpidEmissionModal(false, '', '', spid.signatureMode).result, (answer) => {
      const { email } = answer as { email: string };
      this.store.dispatch(
        Spid.askSpidEmission({
          authorize: spid.authorize,
          coupon: this.heldCoupon,
          numFirme: 1,
          clausole: IdentityDevPanelComponent.CONDITIONS,
          email,
          identifier: this.identifier,
        }),
      );
    });
  }

  spidWebEmission(): void {
    this.follow(this.featureModals.openSpidEmissionModal(true).result);
  }

  async cnsEmission(): Promise<void> {
    this.follow(this.featureModals.openCNSEmissionModal().result, async (answer) => {
      const cns = await firstValueFrom(this.cns$);
      this.store.dispatch(
        Cns.askCNSEmission({
          authorize: cns.authorize,
          coupon: '',
          numFirme: 1,
          clausole: IdentityDevPanelComponent.CONDITIONS,
          email: (answer as { email: string }).email,
          identifier: cns.account?.identifier ?? '',
        }),
      );
    });
  }

  async coupon(): Promise<void> {
    this.store.dispatch(Spid.resetCoupon());
    const coupon = await this.featureModals.openCheckSpidCouponDialog();
    this.heldCoupon = coupon ?? '';
    this.couponOutcome = coupon ? 'valid' : 'none';
    this.changeDetector.markForCheck();
  }

  spidError(): void {
    const action = { authorize: { state: IdentityDevPanelComponent.SAMPLE_STATE } };
    this.follow(this.featureModals.openSpidEmissionErrorModal(action, IdentityDevPanelComponent.SAMPLE_ERROR).result);
  }

  cnsError(): void {
    const action = { authorize: { state: IdentityDevPanelComponent.SAMPLE_STATE } };
    this.follow(this.featureModals.openCNSEmissionErrorModal(action, IdentityDevPanelComponent.SAMPLE_ERROR).result);
  }

  webError(): void {
    this.follow(this.featureModals.openWebSpidEmissionErrorModal({ code: -1030 }).result);
  }

  private follow(result: Promise<unknown>, then?: (value: unknown) => unknown): void {
    this.outcome = 'open';
    result.then(
      (value) => {
        this.show(`resolved:${value === undefined ? '' : JSON.stringify(value)}`);
        void then?.(value);
      },
      (reason) => this.show(`rejected:${String(reason)}`),
    );
  }

  private show(outcome: string): void {
    this.outcome = outcome;
    this.changeDetector.markForCheck();
  }
}

/** Only the certificate itself, never the tokens beside it. */
function certificateOf(authorize: unknown): string {
  const certificate = (authorize as { certificate?: unknown } | undefined)?.certificate;
  return typeof certificate === 'string' ? certificate : '';
}
