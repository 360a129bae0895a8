import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { SignAuthenticator, enumName } from '@tesk/shared';
import { Subscription } from 'rxjs';
import { RendererEnvironment } from '../../core/environment/renderer-environment';
import { ProfileService } from '../../core/profile/profile.service';
import { selectEmissionStatus } from '../../services/emission/emission.selectors';
import {
  SelectAuthenticatorInputComponent,
  type AuthenticatorChange,
} from '../../shared/authenticator/select-authenticator-input.component';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import { PasswordInputComponent } from '../../shared/secret-input/password-input.component';
import { mapAuthenticator } from '../../shared/signature/signature-request';
import { raoFamilyRule } from './atr-families';

/** The RAO's certificate as the emission flow names it. */
interface RaoCertificate {
  type?: string;
  certificateId?: string;
  id?: string;
  rs_account?: { available_authenticators?: Array<number | string> } | null;
}

/** Authenticators whose confirmation is a typed PIN and code; the others confirm elsewhere. */
const PIN_AUTHENTICATORS = ['QVN_AUTH_SMSP', 'QVN_AUTH_OTPS'];

/**
 * The registration officer's authorisation of an emission: the PIN of the certificate the flow
 * names and, for a remote-signature certificate, the authenticator that confirms it. Cancel and
 * the close button dismiss the dialog, which aborts the emission: an empty PIN never goes on.
 * Nothing of the form is logged.
 */
@Component({
  selector: 'app-emission-raopin-modal',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    ButtonComponent,
    CloseButtonComponent,
    PasswordInputComponent,
    SelectAuthenticatorInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="rao-modal">
      <app-close-button class="rao-modal__close" (clicked)="dismiss()" />
      <h2 class="rao-modal__title">{{ 'emission.rao.title' | translate }}</h2>
      @if (atrWarningMessage) {
        <div class="rao-modal__warning" role="note">
          <strong>{{ 'global.warning' | translate }}</strong>
          <p [innerHTML]="atrWarningString | translate"></p>
        </div>
      }
      <form class="rao-modal__form" [formGroup]="authenticationForm" (ngSubmit)="onSubmit()">
        @if (isPinInputVisible && !atrWarningNoPin) {
          <app-password-input
            class="rao-modal__pin"
            formControlName="pin"
            [label]="'emission.rao.insertPin' | translate"
            [max]="pinMaxLength"
            [autofocus]="true"
          />
        }
        @if (isAuthenticatorsDisplayed) {
          <p class="rao-modal__label">{{ 'emission.rao.selectAuthenticator' | translate }}</p>
          <app-select-authenticator-input
            class="rao-modal__authenticator rao-modal__authenticator--small"
            [authenticator]="authenticationForm.controls.authenticator.value"
            [available]="userAvailable"
            [certificateId]="certificateId"
            (authenticatorChange)="handleAuthenticatorUpdate($event)"
          />
        }
        <div class="rao-modal__footer">
          <app-button class="rao-modal__cancel" type="bordered" text="global.cancel" (clicked)="cancel()" />
          @if (!atrWarningNoPin) {
            <app-button
              class="rao-modal__submit"
              htmlType="submit"
              text="global.ok"
              [disabled]="authenticationForm.invalid"
            />
          }
        </div>
      </form>
    </div>
  `,
  styles: `
    .rao-modal {
      position: relative;
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 24px;
    }
    .rao-modal__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .rao-modal__title {
      margin: 0 32px 0 0;
    }
    .rao-modal__warning {
      border-left: 4px solid #f5a623;
      padding: 8px 12px;
      background: #fff8e6;
    }
    .rao-modal__form {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .rao-modal__label {
      margin: 0;
      font-weight: 600;
    }
    .rao-modal__footer {
      display: flex;
      justify-content: flex-end;
      gap: 12px;
    }
  `,
})
export class EmissionRAOPinModalComponent implements OnInit, OnDestroy {
  @Input() certificate?: RaoCertificate | null;
  @Input() atrWarning?: number | null;

  readonly pinMaxLength = RendererEnvironment.devicePinMaxLength;
  readonly authenticationForm = new FormGroup({
    pin: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(RendererEnvironment.devicePinMinLength),
        Validators.maxLength(RendererEnvironment.devicePinMaxLength),
      ],
    }),
    authenticator: new FormControl('QVN_AUTH_SMSP', { nonNullable: true }),
  });

  status = '';
  private readonly activeModal = inject(ActiveModal);
  private readonly profile = inject(ProfileService);
  private readonly store = inject(Store);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();

  ngOnInit(): void {
    this.subscriptions.add(
      this.store.select(selectEmissionStatus).subscribe((status) => {
        this.status = status ?? '';
        this.changes.markForCheck();
      }),
    );
    const pin = this.authenticationForm.controls.pin;
    this.subscriptions.add(
      this.authenticationForm.controls.authenticator.valueChanges.subscribe((name) => {
        if (PIN_AUTHENTICATORS.includes(name)) pin.enable({ emitEvent: false });
        else pin.disable({ emitEvent: false });
      }),
    );
    if (this.atrWarningNoPin) pin.disable({ emitEvent: false });
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  get certificateId(): string {
    return this.certificate?.certificateId || this.certificate?.id || '';
  }

  /** The names of the certificate's available authenticators, in their order. */
  get userAvailable(): string[] {
    const given = this.certificate?.rs_account?.available_authenticators ?? [];
    return given
      .map((value) => (typeof value === 'number' ? enumName(SignAuthenticator, value) : value))
      .filter((name): name is string => typeof name === 'string' && name in SignAuthenticator);
  }

  get isAuthenticatorsDisplayed(): boolean {
    return this.status === 'ASKING_RAOAUTH_RS' && this.userAvailable.length > 0;
  }

  get isPinInputVisible(): boolean {
    return this.authenticationForm.controls.pin.enabled;
  }

  private get rule() {
    return raoFamilyRule(this.atrWarning, this.profile.isTesting === true, this.profile.customization);
  }

  get atrWarningMessage(): boolean {
    return this.rule.warning;
  }

  get atrWarningNoPin(): boolean {
    return this.rule.noPin;
  }

  get atrWarningString(): string {
    return `emission.${this.atrWarning}Rao`;
  }

  handleAuthenticatorUpdate({ authenticator }: AuthenticatorChange): void {
    this.authenticationForm.controls.authenticator.setValue(authenticator);
  }

  onSubmit(): void {
    if (this.authenticationForm.invalid || this.atrWarningNoPin) return;
    const { pin, authenticator } = this.authenticationForm.getRawValue();
    this.activeModal.close(mapAuthenticator(this.isPinInputVisible ? pin : '', authenticator));
  }

  /** Cancel: the emission is aborted, no empty PIN goes on. */
  cancel(): void {
    this.activeModal.dismiss('cancel');
  }

  dismiss(): void {
    this.activeModal.dismiss('Cross click');
  }
}
