import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatMenuModule } from '@angular/material/menu';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { isAdmin } from '../../../core/environment/build-target';
import { Logger } from '../../../core/logger/logger';
import { ProfileService } from '../../../core/profile/profile.service';
import { ConfigurationActions } from '../../../services/configuration/configuration.actions';
import { DeviceSelectComponent } from '../../../services/devices/components/device-select/device-select.component';
import { ModalsService } from '../../../services/modals/modals.service';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { selectSpid } from '../../../services/spid/spid.selectors';
import { TeskSelectComponent, type TeskSelectOption } from '../../../shared/choices/tesk-select/tesk-select.component';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import type { CertificateView } from '../../../shared/models/certificate-view';
import { SpidAuthenticationService } from '../../identity';
import { SignatureSpidComponent } from '../../remote-signature';
import { certificateUsable, eidDisabled, eidPaymentInfo } from '../eid-payment';
import type { WebCertificateChoice } from '../web-certificate-choice';

export type WebSignatureMethod = 'SPID' | 'REMOTE' | 'DEVICE' | 'P12' | 'SYSTEM';

/** Local-storage key of the method chosen last. */
export const WEB_SIGNATURE_METHOD_KEY = 'webSignatureMethod';
/** Settings-store key of the certificate chosen last, shared by the four certificate panels. */
export const LAST_WEB_DEVICE_KEY = 'last_web_device';

/** Editions that sign from a page only with remote accounts and devices. */
const REMOTE_FIRST_EDITIONS = ['harbeck', 'sl_mostrel'];

/** The certificate chooser of each method other than the eID one. */
export const CERTIFICATE_PANELS: Record<
  Exclude<WebSignatureMethod, 'SPID'>,
  { certType: string; certificateType: string }
> = {
  P12: { certType: 'P12', certificateType: 'allCertificates' },
  DEVICE: { certType: 'DEVICE', certificateType: 'deviceCertificates' },
  REMOTE: { certType: 'REMOTE', certificateType: 'allCertificates' },
  SYSTEM: { certType: 'SYSTEM', certificateType: 'allCertificates' },
};

/** The method options of an edition, in their order. */
export function methodOptions(customization: string | undefined, showSpid: boolean): TeskSelectOption[] {
  const reduced = REMOTE_FIRST_EDITIONS.includes(customization ?? '');
  const options: TeskSelectOption[] = [];
  if (!reduced)
    options.push({ value: 'SPID', label: 'configurations.signature.accordion.spidSignature', hidden: !showSpid });
  options.push(
    { value: 'REMOTE', label: 'accessibility.remote' },
    { value: 'DEVICE', label: 'signature.selection.certificate.popover.deviceTitle' },
  );
  if (!reduced) {
    options.push(
      { value: 'P12', label: 'webSignature.selectCert.select.p12' },
      { value: 'SYSTEM', label: 'webSignature.selectCert.select.certStore' },
    );
  }
  return options;
}

/** The method a dialog starts with: the stored one, else the edition's default. */
export function initialMethod(stored: string | null | undefined, customization: string | undefined): string {
  if (stored) return stored;
  return REMOTE_FIRST_EDITIONS.includes(customization ?? '') ? 'REMOTE' : 'SPID';
}

const log = new Logger('WebCertificateSelectionModalComponent');

/**
 * The first dialog of a page's signature: how to sign (the method) and with which certificate.
 * It closes with a `WebCertificateChoice`, or is dismissed when the user refuses ("" this time,
 * no reason when web signing is also switched off). The method is remembered in the local
 * storage and the certificate by the chooser itself, so the next signature starts with both.
 */
@Component({
  selector: 'app-web-certificate-selection-modal',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    MatMenuModule,
    ButtonComponent,
    CloseButtonComponent,
    DeviceSelectComponent,
    SignatureSpidComponent,
    TeskSelectComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="web-select">
      <app-close-button class="web-select__close" (clicked)="refuseThisTime()" />
      <h2 class="web-select__title">{{ 'webSignature.selectCert.title' | translate }}</h2>
      <p class="web-select__count">
        {{ 'webSignature.selectCert.numberOfSigns' | translate }} <strong>{{ numberOfSigns }}</strong>
      </p>
      <form class="web-select__form" [formGroup]="form" (ngSubmit)="submit()">
        <app-tesk-select
          class="web-select__method"
          [control]="form.controls.signatureMethod"
          [options]="options"
          label="webSignature.selectCert.lable1"
        />
        @for (method of panelMethods; track method) {
          @if (form.controls.signatureMethod.value === method) {
            <div class="web-select__panel" [attr.data-method]="method">
              <app-device-select
                formControlName="deviceId"
                [certType]="panels[method].certType"
                [certificateType]="panels[method].certificateType"
                [webSignature]="true"
                [rememberName]="rememberName"
                (selected)="onSelected($event)"
              />
            </div>
          }
        }
        @if (form.controls.signatureMethod.value === 'SPID') {
          <div class="web-select__panel web-select__panel--spid" data-method="SPID">
            <app-signature-spid
              [webSignature]="true"
              [useCard]="false"
              [hideFooter]="true"
              [userId]="userId"
              [alias]="alias"
              (isNextDisabledChange)="onSourceNextDisabled($event)"
              (optionChange)="evaluateEid()"
            />
          </div>
          <p class="web-select__info">{{ 'webSignature.selectCert.spidInfo' | translate }}</p>
        }
        <div class="web-select__footer">
          <app-button
            class="web-select__cancel"
            type="bordered"
            text="global.cancel"
            [matMenuTriggerFor]="refuseMenu"
          />
          <mat-menu #refuseMenu="matMenu">
            <button mat-menu-item type="button" class="web-select__refuse" (click)="refuseThisTime()">
              {{ 'webSignature.selectCert.refuseThisTime' | translate }}
            </button>
            <button mat-menu-item type="button" class="web-select__deactivate" (click)="refuseAndDeactivate()">
              {{ 'webSignature.selectCert.refuseAndDeactivate' | translate }}
            </button>
          </mat-menu>
          <app-button class="web-select__go-on" htmlType="submit" text="global.goOn" [disabled]="goOnDisabled" />
        </div>
      </form>
    </div>
  `,
  styles: `
    .web-select {
      position: relative;
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 24px;
    }
    .web-select__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .web-select__title,
    .web-select__count {
      margin: 0;
    }
    .web-select__form {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .web-select__panel {
      animation: web-select-open 220ms ease-out;
      overflow: hidden;
    }
    .web-select__panel--spid {
      max-height: 52vh;
      overflow-y: auto;
    }
    .web-select__info {
      margin: 0;
      color: #4a5563;
    }
    .web-select__footer {
      display: flex;
      justify-content: flex-end;
      gap: 12px;
    }
    @keyframes web-select-open {
      from {
        opacity: 0;
        max-height: 0;
      }
      to {
        opacity: 1;
        max-height: 600px;
      }
    }
  `,
})
export class WebCertificateSelectionModalComponent implements OnInit, AfterViewInit, OnDestroy {
  @Input() numberOfSigns: number | undefined;
  @Input() userId = '';
  @Input() alias = '';

  readonly rememberName = LAST_WEB_DEVICE_KEY;
  readonly panels = CERTIFICATE_PANELS;
  readonly panelMethods = Object.keys(CERTIFICATE_PANELS) as Array<keyof typeof CERTIFICATE_PANELS>;
  readonly form = new FormGroup({
    signatureMethod: new FormControl<string>('', { nonNullable: true }),
    deviceId: new FormControl<CertificateView | null>(null, Validators.required),
  });
  options: TeskSelectOption[] = [];
  selectedValue?: CertificateView;
  isNextDisabled = false;
  spidDisabled = false;
  spidAccount?: { identifier?: string | null };

  private readonly activeModal = inject(ActiveModal);
  /** The question of switching the server off is open. */
  private askingDeactivation = false;
  private readonly deskhost = inject(DeskhostService);
  private readonly profile = inject(ProfileService);
  private readonly modals = inject(ModalsService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly spidService = inject(SpidAuthenticationService);
  private readonly subscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The page's user's count, asked once per dialog: the eID source asks its own for its cards. */
  private countedUserId = '';

  /** The eID source, while its panel is shown. */
  @ViewChild(SignatureSpidComponent) spidSource?: SignatureSpidComponent;

  ngOnInit(): void {
    const customization = this.profile.customization;
    this.options = methodOptions(customization, this.profile.showSpidWebSignature === true || isAdmin());
    this.subscriptions.add(
      this.store.select(selectSpid).subscribe((spid) => {
        this.spidAccount = (spid as { account?: { identifier?: string | null } } | undefined)?.account;
        this.evaluateEid();
      }),
    );
    this.countUserOnce();
    this.form.controls.signatureMethod.setValue(initialMethod(readStoredMethod(), customization));
    this.subscriptions.add(
      this.form.controls.signatureMethod.valueChanges.subscribe((method) => {
        if (!method) return;
        storeMethod(method);
        // A certificate of the panel just left must never go on from a panel that is not shown.
        this.selectedValue = undefined;
        this.form.controls.deviceId.setValue(null, { emitEvent: false });
        if (method !== 'SPID') {
          this.isNextDisabled = false;
          this.evaluateEid();
        }
      }),
    );
    // The chooser tells each certificate it takes, but lets one go (gone from the device list read
    // again) only through the control: the certificate let go must not go on.
    this.subscriptions.add(
      this.form.controls.deviceId.valueChanges.subscribe((certificate) => {
        if (certificate) return;
        this.selectedValue = undefined;
        this.changes.markForCheck();
      }),
    );
  }

  ngAfterViewInit(): void {
    this.deskhost.modalOpened();
    setTimeout(() => this.evaluateEid());
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    for (const handle of this.timers) clearTimeout(handle);
    this.timers.clear();
  }

  /** The one-shot count of the user the page named, once; its answer re-decides the eID method. */
  private countUserOnce(): void {
    const userId = this.userId ?? '';
    if (!userId || userId === this.countedUserId) return;
    this.countedUserId = userId;
    this.subscriptions.add(
      this.spidService.oneShotCount(userId).subscribe({
        next: () => this.evaluateEid(),
        // Without the count the availability is decided on what the source shows.
        error: () => {
          log.warn('The one-shot count of the named user could not be read');
          this.evaluateEid();
        },
      }),
    );
  }

  /** The eID source's own flag, taken over once its counts had a moment to settle. */
  onSourceNextDisabled(disabled: boolean): void {
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      this.isNextDisabled = disabled;
      this.evaluateEid();
    }, 100);
    this.timers.add(handle);
  }

  get method(): string {
    return this.form.controls.signatureMethod.value;
  }

  get goOnDisabled(): boolean {
    if (this.method === 'SPID') return this.isNextDisabled || this.spidDisabled;
    return !this.selectedValue || this.isNextDisabled;
  }

  evaluateEid(): void {
    const source = this.method === 'SPID' ? this.spidSource : undefined;
    this.spidDisabled = eidDisabled({
      panel: source !== undefined,
      sourceUserIdDefined: source?.isUserIdDefined,
      dialogUserId: this.userId,
      accountIdentifier: this.spidAccount?.identifier,
      isBothDefined: source?.isBothDefined,
      selectedOption: source?.selectedOption,
      availableSpidSignatures: source?.availableSpidSignatures,
      availableWistmoorSignatures: source?.availableWistmoorSignatures,
    });
    this.changes.markForCheck();
  }

  onSelected(certificate: CertificateView): void {
    this.selectedValue = certificate;
    this.changes.markForCheck();
  }

  submit(): void {
    if (this.method === 'SPID') {
      this.submitEid();
      return;
    }
    const certificate = this.selectedValue;
    if (!certificate) return;
    if (!certificateUsable(certificate.x509?.validNotAfter)) {
      this.modals.openGenericInfoModal(
        this.translate.instant('zTeskError.deskhost.-50'),
        'failure',
        this.translate.instant('modals.info.errorOperation'),
      );
      return;
    }
    const choice: WebCertificateChoice = {
      type: 'certificate',
      data: {
        deviceId: Number(certificate.deviceId),
        certificateId: certificate.certificateId,
        certificatePem: certificate.x509?.PEM ?? '',
        certificate,
      },
    };
    this.activeModal.close(choice);
    this.deskhost.hideWindow();
  }

  /** The eID choice: the coupon when the source pays by coupon, else its package identifier. */
  private submitEid(): void {
    const source = this.spidSource;
    if (!source || this.goOnDisabled) return;
    const protocolName = (this.profile.profile as { protocol_name?: unknown } | undefined)?.protocol_name;
    const choice: WebCertificateChoice = {
      type: 'spid',
      data: eidPaymentInfo(
        {
          useCoupon: source.useCoupon,
          coupon: source.coupon,
          spidIdentifier: source.spidIdentifier,
          signatureMode: source.signatureMode,
        },
        typeof protocolName === 'string' ? protocolName : undefined,
      ),
    };
    this.activeModal.close(choice);
    this.deskhost.hideWindow();
  }

  refuseThisTime(): void {
    this.activeModal.dismiss('');
    this.deskhost.hideWindow();
  }

  /**
   * Asked once while the question stands: a second click on the entry comes before the question
   * covers the page and would open a second one over it. Once it is answered, the next asks again.
   */
  refuseAndDeactivate(): void {
    if (this.askingDeactivation) return;
    this.askingDeactivation = true;
    this.featureModals
      .openDeactivateModal()
      .result.then(
        (answer) => {
          if (answer !== 'deactivate') return;
          this.activeModal.dismiss();
          this.store.dispatch(ConfigurationActions.saveWebServerActive({ webServerActive: false }));
        },
        () => log.info('Modal dismissed'),
      )
      .finally(() => (this.askingDeactivation = false));
  }
}

function readStoredMethod(): string | null {
  try {
    return globalThis.localStorage?.getItem(WEB_SIGNATURE_METHOD_KEY) ?? null;
  } catch {
    return null;
  }
}

function storeMethod(method: string): void {
  try {
    globalThis.localStorage?.setItem(WEB_SIGNATURE_METHOD_KEY, method);
  } catch (failure) {
    log.warn('The method could not be remembered', failure);
  }
}
