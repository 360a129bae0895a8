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
import { Subscription, timer } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { authenticatorNames } from '../../../services/devices/components/remote-signature-selector/remote-signature-selector.component';
import { DEFAULT_AUTHENTICATOR, toVscrAuthenticationParams } from '../../../services/web-signature/authenticators';
import * as AuthenticatorDialog from '../../../shared/authenticator/authenticator-dialog';
import type { AuthenticatorChange } from '../../../shared/authenticator/select-authenticator-input.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import * as DialogFrame from '../../../shared/modal/dialog-frame';

/** The certificate record of the remote account, as the virtual-reader flow sends it. */
export interface VscrCertificate {
  certificateId?: string;
  id?: string;
  rs_account?: { available_authenticators?: Array<number | string> | null } | null;
}

/** How long the dialog waits before it offers the account's authenticators. */
export const VSCR_AUTHENTICATOR_DELAY_MS = 1000;

// The dialog's markup with the frame's shared parts filled in; the compiler reads it at build time.
const vscrAuthenticationMarkup = `
  <div class="vscr-auth">
    ${DialogFrame.head('vscr-auth', 'cross()', "{{ 'webSignature.authentication.title' | translate }}")}
    <form class="vscr-auth__form" [formGroup]="authenticationForm" (ngSubmit)="onSubmit()">
      @if (userAvailable.length > 0) {
        ${AuthenticatorDialog.choice('vscr-auth', {
          label: 'webSignature.authentication.selectAuthenticator',
          id: 'authenticator',
        })}
      }
      ${DialogFrame.formFooter('vscr-auth', 'cross()')}
    </form>
  </div>
`;

/**
 * Asks which of the account's authenticators confirms a signature that a program asked of the
 * virtual card. It closes with `{authenticator}`; the close cross and the cancel button dismiss it
 * with "Cross click", which aborts the signature.
 */
@Component({
  selector: 'app-vscr-certificate-authentication-modal',
  standalone: true,
  imports: [ReactiveFormsModule, DialogFrame.IMPORTS, AuthenticatorDialog.IMPORTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: vscrAuthenticationMarkup,
  styles: [DialogFrame.formDialogStyles('vscr-auth')],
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
    return AuthenticatorDialog.certificateIdOf(this.certificate);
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
