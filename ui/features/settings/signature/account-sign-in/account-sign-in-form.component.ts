import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { ReactiveFormsModule, type FormControl, type FormGroup } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../../shared/controls/button/button.component';
import { PasswordInputComponent } from '../../../../shared/secret-input/password-input.component';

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

export type AccountSignInForm = FormGroup<{ username: FormControl<string>; password: FormControl<string> }>;

/**
 * The sign-in form of the remote-signature and e-seal account pages: address, password, the
 * recovery link and the add button; the page owns the form and what a submit does.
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
  @Input({ required: true }) form!: AccountSignInForm;
  @Input({ required: true }) ids!: AccountSignInIds;
  @Input({ required: true }) introKey!: string;
  @Input() recoveryUrl = '';
  @Input() submitDisabled = false;
  @Output() readonly submitted = new EventEmitter<void>();
  @Output() readonly cancelled = new EventEmitter<void>();
}
