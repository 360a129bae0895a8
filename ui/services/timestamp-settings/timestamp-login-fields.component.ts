import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { serverInstanceTypes } from './server-instances';

/**
 * The fields of a time-stamp login form (see `timestampLoginForm`): the provider, the user name and
 * the password, bound to the form of the element around them. They stand in that form directly,
 * as its own fields would; each form gives the hints its fields show.
 */
@Component({
  selector: 'app-timestamp-login-fields',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  template: `
    <label for="provider">Provider</label>
    <select id="provider" formControlName="serverInstance">
      <option value="">{{ 'configurations.timestamps.selectPlaceholder' | translate }}</option>
      @for (type of serverInstanceTypes; track type.value) {
        <option [value]="type.value">{{ type.label }}</option>
      }
    </select>
    <label for="username">{{ 'global.username' | translate }}</label>
    <input
      id="username"
      type="text"
      formControlName="username"
      [attr.autocomplete]="usernameAutocomplete"
      data-heap-redact-text
      [placeholder]="usernameHint"
    />
    <label for="password">{{ 'global.password' | translate }}</label>
    <input
      id="password"
      type="password"
      formControlName="password"
      autocomplete="new-password"
      data-heap-ignore
      [placeholder]="passwordHint"
    />
  `,
  styles: `
    :host {
      display: contents;
    }
    /* The settings panel gives its fields more room than the dialog, as it does its other fields. */
    :host-context(.ts-form) input,
    :host-context(.ts-form) select {
      padding: 6px 8px;
    }
  `,
})
export class TimestampLoginFieldsComponent {
  @Input({ required: true }) usernameHint = '';
  @Input({ required: true }) passwordHint = '';
  /** The user name's autocomplete, when the form names one. */
  @Input() usernameAutocomplete: string | null = null;

  readonly serverInstanceTypes = serverInstanceTypes;
}
