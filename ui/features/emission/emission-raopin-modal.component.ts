import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Store } from '@ngrx/store';
import { SignAuthenticator, enumName } from '@tesk/shared';
import { Subscription } from 'rxjs';
import { ProfileService } from '../../core/profile/profile.service';
import { selectEmissionStatus } from '../../services/emission/emission.selectors';
import * as AuthenticatorDialog from '../../shared/authenticator/authenticator-dialog';
import type { AuthenticatorChange } from '../../shared/authenticator/select-authenticator-input.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import * as DialogFrame from '../../shared/modal/dialog-frame';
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

// The dialog's markup with the frame's shared parts filled in; the compiler reads it at build time.
const raoPinMarkup = `
  <div class="rao-modal">
    ${DialogFrame.head('rao-modal', 'dismiss()', "{{ 'emission.rao.title' | translate }}")}
    @if (atrWarningMessage) {
      <div class="rao-modal__warning" role="note">
        <strong>{{ 'global.warning' | translate }}</strong>
        <p [innerHTML]="atrWarningString | translate"></p>
      </div>
    }
    <form class="rao-modal__form" [formGroup]="authenticationForm" (ngSubmit)="onSubmit()">
      @if (isPinInputVisible && !atrWarningNoPin) {
        ${AuthenticatorDialog.pinField('rao-modal', { label: "'emission.rao.insertPin' | translate" })}
      }
      @if (isAuthenticatorsDisplayed) {
        ${AuthenticatorDialog.choice('rao-modal', { label: 'emission.rao.selectAuthenticator', modifier: 'small' })}
      }
      ${DialogFrame.formFooter('rao-modal', 'cancel()', {
        disabled: 'authenticationForm.invalid',
        shownWhen: '!atrWarningNoPin',
      })}
    </form>
  </div>
`;

/**
 * The registration officer's authorisation of an emission: the PIN of the certificate the flow
 * names and, for a remote-signature certificate, the authenticator that confirms it. Cancel and
 * the close button dismiss the dialog, which aborts the emission: an empty PIN never goes on.
 * Nothing of the form is logged.
 */
@Component({
  selector: 'app-emission-raopin-modal',
  standalone: true,
  imports: [ReactiveFormsModule, DialogFrame.IMPORTS, PasswordInputComponent, AuthenticatorDialog.IMPORTS],
  changeDetection: ChangeDetectionStrategy.Default,
  template: raoPinMarkup,
  styles: [DialogFrame.formDialogStyles('rao-modal'), DialogFrame.warningStyles('rao-modal')],
})
export class EmissionRAOPinModalComponent implements OnInit, OnDestroy {
  @Input() certificate?: RaoCertificate | null;
  @Input() atrWarning?: number | null;

  readonly authenticationForm = new FormGroup({
    pin: new FormControl('', { nonNullable: true, validators: AuthenticatorDialog.devicePinValidators }),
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
    // A card RAO's PIN opens the card's key, and the card counts it in bytes of UTF-8: a PIN of
    // 33 "é" is 66 of them, too long for it however few characters it has. A remote account's
    // PIN keeps the limits in characters that its service counts.
    if (!this.isRemote) {
      pin.setValidators(AuthenticatorDialog.tokenPinValidators);
      pin.updateValueAndValidity({ emitEvent: false });
    }
    this.subscriptions.add(
      this.authenticationForm.controls.authenticator.valueChanges.subscribe((name) =>
        AuthenticatorDialog.followAuthenticator(pin, name),
      ),
    );
    if (this.atrWarningNoPin) pin.disable({ emitEvent: false });
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Whether the RAO signs with a remote account; any other RAO certificate is on a card. */
  get isRemote(): boolean {
    return this.certificate?.type === 'REMOTE';
  }

  get certificateId(): string {
    return AuthenticatorDialog.certificateIdOf(this.certificate);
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
