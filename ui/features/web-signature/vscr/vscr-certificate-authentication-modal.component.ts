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
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, timer } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { authenticatorNames } from '../../../services/devices/components/remote-signature-selector/remote-signature-selector.component';
import { DEFAULT_AUTHENTICATOR, toVscrAuthenticationParams } from '../../../services/web-signature/authenticators';
import {
  SelectAuthenticatorInputComponent,
  type AuthenticatorChange,
} from '../../../shared/authenticator/select-authenticator-input.component';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';

/** The certificate record of the remote account, as the virtual-reader flow sends it. */
export interface VscrCertificate {
  certificateId?: string;
  id?: string;
  rs_account?: { available_authenticators?: Array<number | string> | null } | null;
}

/** How long the dialog waits before it offers the account's authenticators. */
export const VSCR_AUTHENTICATOR_DELAY_MS = 1000;

/**
 * Asks which of the account's authenticators confirms a signature that a program asked of the
 * virtual card. It closes with `{authenticator}`; the close cross and the cancel button dismiss it
 * with "Cross click", which aborts the signature.
 */
@Component({
  selector: 'app-vscr-certificate-authentication-modal',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    ButtonComponent,
    CloseButtonComponent,
    SelectAuthenticatorInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="vscr-auth">
      <app-close-button class="vscr-auth__close" (clicked)="cross()" />
      <h2 class="vscr-auth__title">{{ 'webSignature.authentication.title' | translate }}</h2>
      <form class="vscr-auth__form" [formGroup]="authenticationForm" (ngSubmit)="onSubmit()">
        @if (userAvailable.length > 0) {
          <p class="vscr-auth__label">{{ 'webSignature.authentication.selectAuthenticator' | translate }}</p>
          <app-select-authenticator-input
            id="authenticator"
            class="vscr-auth__authenticator"
            [authenticator]="authenticationForm.controls.authenticator.value"
            [available]="userAvailable"
            [certificateId]="certificateId"
            (authenticatorChange)="handleAuthenticatorUpdate($event)"
          />
        }
        <div class="vscr-auth__footer">
          <app-button class="vscr-auth__cancel" type="bordered" text="global.cancel" (clicked)="cross()" />
          <app-button class="vscr-auth__submit" htmlType="submit" text="global.ok" />
        </div>
      </form>
    </div>
  `,
  styles: `
    .vscr-auth {
      position: relative;
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 24px;
    }
    .vscr-auth__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .vscr-auth__title {
      margin: 0 32px 0 0;
    }
    .vscr-auth__form {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .vscr-auth__label {
      margin: 0;
      font-weight: 600;
    }
    .vscr-auth__footer {
      display: flex;
      justify-content: flex-end;
      gap: 12px;
    }
  `,
})
export class VscrCertificateAuthenticationModalComponent implements OnInit, AfterViewInit, OnDestroy {
  @Input() certificate?: VscrCertificate | null;

  readonly authenticationForm = new FormGroup({
    authenticator: new FormControl(DEFAULT_AUTHENTICATOR, { nonNullable: true }),
  });
  userAvailable: string[] = [];

  private readonly activeModal = inject(ActiveModal);
  private readonly deskhost = inject(DeskhostService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();

  get certificateId(): string {
    return this.certificate?.certificateId || this.certificate?.id || '';
  }

  ngOnInit(): void {
    this.subscriptions.add(timer(VSCR_AUTHENTICATOR_DELAY_MS).subscribe(() => this.getAuthenticator()));
  }

  ngAfterViewInit(): void {
    // The signature was asked by a program outside: the window comes forward for the answer.
    this.deskhost.modalOpened();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  getAuthenticator(): void {
    const offered = authenticatorNames(this.certificate?.rs_account?.available_authenticators);
    this.userAvailable = offered.length > 0 ? offered : [DEFAULT_AUTHENTICATOR];
    this.changes.markForCheck();
  }

  handleAuthenticatorUpdate({ authenticator }: AuthenticatorChange): void {
    this.authenticationForm.controls.authenticator.setValue(authenticator);
    this.changes.markForCheck();
  }

  onSubmit(): void {
    this.activeModal.close(toVscrAuthenticationParams(this.authenticationForm.controls.authenticator.value));
  }

  cross(): void {
    this.activeModal.dismiss('Cross click');
  }
}
