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
import { Subscription, combineLatest } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import {
  selectAvailableAuthenticators,
  selectCurrentRemoteAccount,
} from '../../../services/devices/services/device-list.selectors';
import { DEFAULT_AUTHENTICATOR, toAuthenticationParams } from '../../../services/web-signature/authenticators';
import { selectWebSignatureStatus } from '../../../services/web-signature/web-signature.reducer';
import * as AuthenticatorDialog from '../../../shared/authenticator/authenticator-dialog';
import type { AuthenticatorChange } from '../../../shared/authenticator/select-authenticator-input.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import * as DialogFrame from '../../../shared/modal/dialog-frame';
import { PasswordInputComponent } from '../../../shared/secret-input/password-input.component';
import { decodeWebMessage } from '../web-message';

// The dialog's markup with the frame's shared parts filled in; the compiler reads it at build time.
const webAuthenticationMarkup = `
  <div class="web-auth">
    ${DialogFrame.head(
      'web-auth',
      'cross()',
      " {{ (isRemote ? 'webSignature.authentication.selectAuthenticator' : 'webSignature.confirm.title') | translate }} ",
    )}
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
          ${AuthenticatorDialog.pinField('web-auth', {
            id: 'pin-input-freetext',
            label: "'global.insertPassword' | translate | uppercase",
          })}
        } @else {
          ${AuthenticatorDialog.pinField('web-auth', {
            id: 'pin-input',
            label: "'webSignature.authentication.insertPin' | translate | uppercase",
          })}
        }
      }
      @if (isRemote) {
        ${AuthenticatorDialog.choice('web-auth', {
          label: 'webSignature.authentication.selectAuthenticator',
          id: 'authenticator',
        })}
      }
      ${DialogFrame.formFooter('web-auth', 'cancel()', { disabled: 'authenticationForm.invalid' })}
    </form>
  </div>
`;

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
    DialogFrame.IMPORTS,
    UpperCasePipe,
    PasswordInputComponent,
    AuthenticatorDialog.IMPORTS,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: webAuthenticationMarkup,
  styles: [DialogFrame.formDialogStyles('web-auth'), DialogFrame.lineStyles('web-auth')],
})
export class WebCertificateAuthenticationModalComponent implements OnInit, AfterViewInit, OnDestroy {
  @Input() url = '';
  @Input() msg = '';

  readonly authenticationForm = new FormGroup({
    authenticator: new FormControl(DEFAULT_AUTHENTICATOR, { nonNullable: true }),
    pin: new FormControl('', { nonNullable: true, validators: AuthenticatorDialog.devicePinValidators }),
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
        this.certificateId = AuthenticatorDialog.certificateIdOf(account);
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
        pin.setValidators(
          this.status === 'ASK_AUTH_P12'
            ? [Validators.required]
            : this.status === 'ASK_AUTH_DEVICE'
              ? AuthenticatorDialog.tokenPinValidators
              : AuthenticatorDialog.devicePinValidators,
        );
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
    AuthenticatorDialog.followAuthenticator(this.authenticationForm.controls.pin, authenticator);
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
