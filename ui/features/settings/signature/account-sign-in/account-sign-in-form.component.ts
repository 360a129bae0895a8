import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../../shared/controls/button/button.component';
import { PasswordInputComponent } from '../../../../shared/secret-input/password-input.component';
import type { AccountListPage } from './account-list-page';

/** The ids an account page gives the parts of its sign-in form. */
export interface AccountSignInIds {
  form: string;
  username: string;
  password: string;
  forgot: string;
  submit: string;
  /** The cancel button, for a form that offers one. */
  cancel?: string;
}

/**
 * The sign-in form of the remote-signature and e-seal account pages: address, password, the
 * recovery link and the add button; the page owns the form, when it may be sent and what a
 * submit does.
 */
@Component({
  selector: 'app-account-sign-in-form',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, ButtonComponent, PasswordInputComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './account-sign-in-form.component.html',
  // The page's own look: the form keeps the classes the page styles, and adds no box of its own.
  styleUrl: '../remote/signature-remote.component.scss',
  styles: [':host { display: contents; }'],
})
export class AccountSignInFormComponent {
  @Input({ required: true }) page!: AccountListPage;
  @Input({ required: true }) ids!: AccountSignInIds;
  @Input({ required: true }) introKey!: string;
  @Output() readonly cancelled = new EventEmitter<void>();
}
