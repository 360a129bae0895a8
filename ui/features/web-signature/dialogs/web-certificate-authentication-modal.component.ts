import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, combineLatest } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { RendererEnvironment } from '../../../core/environment/renderer-environment';
import {
  selectAvailableAuthenticators,
  selectCurrentRemoteAccount,
} from '../../../services/devices/services/device-list.selectors';
import { DEFAULT_AUTHENTICATOR, toAuthenticationParams } from '../../../services/web-signature/authenticators';
import { selectWebSignatureStatus } from '../../../services/web-signature/web-signature.reducer';
import {
  SelectAuthenticatorInputComponent,
  type AuthenticatorChange,
} from '../../../shared/authenticator/select-authenticator-input.component';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { PasswordInputComponent } from '../../../shared/secret-input/password-input.component';
import { decodeWebMessage } from '../web-message';

/** Authenticators confirmed by a typed PIN; the others confirm elsewhere and send none. */
const PIN_AUTHENTICATORS = ['QVN_AUTH_SMSP', 'QVN_AUTH_OTPS'];

const devicePinValidators = [
  Validators.required,
  Validators.minLength(RendererEnvironment.devicePinMinLength),
  Validators.maxLength(RendererEnvironment.devicePinMaxLength),
];

/**
 * The PIN of a device or remote account, the password of a PKCS#12 file, and for a remote
 * account the authenticator, that a page's signature needs. It closes with `{pin, authenticator}`
 * and gives the focus back to the browser; the PIN goes nowhere else (no log, no store). The
 * page's address and message are shown as text.
 */
@Component({
  selector: 'app-web-certificate-authentication-modal',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    UpperCasePipe,
    ButtonComponent,
    CloseButtonComponent,
    PasswordInputComponent,
    SelectAuthenticatorInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="web-auth">
      <app-close-button class="web-auth__close" (clicked)="cross()" />
      <h2 class="web-auth__title">
        {{ (isRemote ? 'webSignature.authentication.selectAuthenticator' : 'webSignature.confirm.title') | translate }}
      </h2>
      <p class="web-auth__line">
        <strong>URL:</strong> <span class="web-auth__url">{{ url }}</span>
      </p>
      <p class="web-auth__line">
        <strong>{{ 'webSignature.authentication.message' | translate }}</strong>
        <span class="web-auth__msg">{{ message }}</span>
      </p>
      <form class="web-auth__form" [formGroup]="authenticationForm" (ngSubmit)="onSubmit()">
        @if (authenticationForm.controls.pin.enabled) {
          @if (status === 'ASK_AUTH_P12') {
            <app-password-input
              id="pin-input-freetext"
              class="web-auth__pin"
              formControlName="pin"
              [label]="'global.insertPassword' | translate | uppercase"
              [autofocus]="true"
            />
          } @else {
            <app-password-input
              id="pin-input"
              class="web-auth__pin"
              formControlName="pin"
              [label]="'webSignature.authentication.insertPin' | translate | uppercase"
              [max]="pinMaxLength"
              [autofocus]="true"
            />
          }
        }
        @if (isRemote) {
          <p class="web-auth__label">{{ 'webSignature.authentication.selectAuthenticator' | translate }}</p>
          <app-select-authenticator-input
            id="authenticator"
            class="web-auth__authenticator"
            [authenticator]="authenticationForm.controls.authenticator.value"
            [available]="userAvailable"
            [certificateId]="certificateId"
            (authenticatorChange)="handleAuthenticatorUpdate($event)"
          />
        }
        <div class="web-auth__footer">
          <app-button class="web-auth__cancel" type="bordered" text="global.cancel" (clicked)="cancel()" />
          <app-button
            class="web-auth__submit"
            htmlType="submit"
            text="global.ok"
            [disabled]="authenticationForm.invalid"
          />
        </div>
      </form>
    </div>
  `,
  styles: `
    .web-auth {
      position: relative;
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 24px;
    }
    .web-auth__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .web-auth__title {
      margin: 0 32px 0 0;
    }
    .web-auth__line {
      display: flex;
      flex-wrap: wrap;
      gap: 0 6px;
      margin: 0;
      overflow-wrap: anywhere;
      white-space: pre-wrap;
    }
    .web-auth__form {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .web-auth__label {
      margin: 0;
      font-weight: 600;
    }
    .web-auth__footer {
      display: flex;
      justify-content: flex-end;
      gap: 12px;
    }
  `,
})
export class WebCertificateAuthenticationModalComponent implements OnInit, AfterViewInit, OnDestroy {
  @Input() url = '';
  @Input() msg = '';

  readonly pinMaxLength = RendererEnvironment.devicePinMaxLength;
  readonly authenticationForm = new FormGroup({
    authenticator: new FormControl(DEFAULT_AUTHENTICATOR, { nonNullable: true }),
    pin: new FormControl('', { nonNullable: true, validators: devicePinValidators }),
  });
  userAvailable: string[] = [];
  selectedCertificateType = '';
  certificateId = '';
  status = '';

  private readonly activeModal = inject(ActiveModal);
  private readonly store = inject(Store);
  private readonly deskhost = inject(DeskhostService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();

  get message(): string {
    return decodeWebMessage(this.msg);
  }

  get isRemote(): boolean {
    return this.selectedCertificateType === 'REMOTE';
  }

  ngOnInit(): void {
    this.subscriptions.add(
      combineLatest([
        this.store.select(selectCurrentRemoteAccount),
        this.store.select(selectAvailableAuthenticators),
      ]).subscribe(([current, available]) => {
        const account = current?.accountSel as
          { type?: string; certificateId?: string; id?: string } | null | undefined;
        this.userAvailable = available ?? [];
        this.selectedCertificateType = account?.type ?? '';
        this.certificateId = account?.certificateId || account?.id || '';
        if (current?.authenticator && this.userAvailable.includes(current.authenticator)) {
          this.authenticationForm.controls.authenticator.setValue(current.authenticator);
        }
        this.changes.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.store.select(selectWebSignatureStatus).subscribe((status) => {
        this.status = status ?? '';
        const pin = this.authenticationForm.controls.pin;
        pin.setValidators(this.status === 'ASK_AUTH_P12' ? [Validators.required] : devicePinValidators);
        pin.updateValueAndValidity({ emitEvent: false });
        this.changes.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.authenticationForm.controls.authenticator.valueChanges.subscribe((name) => this.switchPin(name)),
    );
    this.switchPin(this.authenticationForm.controls.authenticator.value);
  }

  ngAfterViewInit(): void {
    this.deskhost.modalOpened();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  private switchPin(authenticator: string): void {
    const pin = this.authenticationForm.controls.pin;
    if (PIN_AUTHENTICATORS.includes(authenticator)) pin.enable({ emitEvent: false });
    else pin.disable({ emitEvent: false });
    this.changes.markForCheck();
  }

  handleAuthenticatorUpdate({ authenticator }: AuthenticatorChange): void {
    this.authenticationForm.controls.authenticator.setValue(authenticator);
  }

  onSubmit(): void {
    if (this.authenticationForm.invalid) return;
    const pin = this.authenticationForm.controls.pin;
    const params = toAuthenticationParams(
      pin.enabled ? pin.value : '',
      this.authenticationForm.controls.authenticator.value,
    );
    this.activeModal.close(params);
    this.deskhost.hideWindow();
  }

  cancel(): void {
    this.activeModal.dismiss('');
    this.deskhost.hideWindow();
  }

  cross(): void {
    this.activeModal.dismiss('Cross click');
    this.deskhost.hideWindow();
  }
}
