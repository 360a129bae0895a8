/*
 * Runs the dialog in which a time-stamp account is connected. On opening it starts following the
 * account, the loading flag and the signature default through a shared helper, which reports back
 * by callbacks. A submission first sets up a watch for its outcome and then sends the form. A
 * refusal keeps the dialog open with its cause, while a configured account dismisses it, asks for
 * the account to be loaded again and clears the fields. One subject, fired on destruction, is
 * given to both helpers as their end signal.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { Actions } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subject, type Subscription } from 'rxjs';
import { ConfigurationActions } from '../../../../services/configuration/configuration.actions';
import type { TimestampAccountView } from '../../../../services/timestamp-settings/timestamp-account';
import { TimestampLoginFieldsComponent } from '../../../../services/timestamp-settings/timestamp-login-fields.component';
import {
  CLEARED_TIMESTAMP_LOGIN,
  followTimestampLogin,
  sendTimestampLogin,
  timestampRequestRunning,
  timestampLoginForm,
} from '../../../../services/timestamp-settings/timestamp-login-form';
import { TimestampActions, type TimestampLoginCause } from '../../../../services/timestamp-settings/timestamp.actions';
import { watchTimestampLogin } from '../timestamp-login-watch';
import { CloseButtonComponent } from '../../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../../shared/modal/active-modal';
import { ReportDetailComponent } from '../../../../shared/reports/operation-reports/report-detail.component';
import { LOGIN_ERROR_KEY, openOutside } from '../form/timestamps-settings.component';

/** Connects a time-stamp account outside the settings form; it ends by dismissal only. */
@Component({
  selector: 'app-timestamp-login-modal',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    CloseButtonComponent,
    ReportDetailComponent,
    TimestampLoginFieldsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ts-modal">
      <app-close-button (clicked)="onCancel()" />
      <header>
        <img src="assets/ic-marche-account.svg" alt="Icona marca temporale" />
        <h2>{{ 'onboarding.configure.timestamp' | translate }}</h2>
        <p>{{ 'configurations.consumer.disconnectTimestamp.text2' | translate }}</p>
      </header>
      @if (isThereError) {
        <div role="alert">
          <p class="ts-error"><img src="assets/error.svg" alt="error-icon" />{{ loginErrorKey | translate }}</p>
          <app-report-detail data-tdd="timestamp-login-error-cause" [error]="errorCause" />
        </div>
      }
      <form [formGroup]="timestampsSettingsForm" (ngSubmit)="onTimestampsSettingsFormSubmit()">
        <app-timestamp-login-fields usernameHint="Inserisci il nome utente" passwordHint="Inserisci la password" />
        <a href="#" (click)="$event.preventDefault(); openRecovery()">{{ 'global.recoverPassword' | translate }}</a>
        <button class="btn btn-primary" type="submit" [disabled]="timestampsSettingsForm.invalid || loading">
          @if (loading) {
            <span class="spinner" aria-hidden="true"></span
            ><span class="visually-hidden">{{ 'global.loading' | translate }}</span>
          } @else {
            {{ 'global.confirm' | translate }}
          }
        </button>
      </form>
    </div>
  `,
  styles: `
    @use '../../../../shared/styles/dialog-frame';
    @use '../../../../shared/styles/visually-hidden';

    @include dialog-frame.frame('.ts-modal');
    form {
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    .ts-error {
      color: #b3261e;
    }
    img {
      width: 24px;
      height: 24px;
      vertical-align: middle;
    }
    @include visually-hidden.rule;
    .spinner {
      display: inline-block;
      width: 14px;
      height: 14px;
      border: 2px solid currentColor;
      border-right-color: transparent;
      border-radius: 50%;
      animation: spin 0.8s linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
  `,
})
export class TimestampLoginModalComponent implements OnInit, OnDestroy {
  /** Set by the opener; the dialog does not read it. */
  fullVersion = false;

  private readonly store = inject(Store);
  private readonly actions$ = inject(Actions);
  private readonly translate = inject(TranslateService);
  private readonly activeModal = inject(ActiveModal);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroy$ = new Subject<void>();
  /**
   * The watch of the latest submission, kept so that the next one can replace it.
   */
  private loginWatch?: Subscription;

  /**
   * Read once at construction, so it needs the translate service declared above it and does not
   * follow a later change of language. A missing translation gives back the key, which starts with
   * "global.urls."; openOutside recognizes that prefix, warns and opens nothing.
   */
  readonly recoveryUrl = String(this.translate.instant('global.urls.recoveryRemoteTimeStampPassword'));
  /**
   * inject() works only in an injection context, such as this field initializer; moved into
   * ngOnInit it would throw.
   */
  readonly timestampsSettingsForm = timestampLoginForm(inject(FormBuilder));

  account?: TimestampAccountView;
  loading = false;
  /**
   * Not shown in this dialog: it carries the current signature default from the store to the
   * submission, so that a login is sent with that value.
   */
  default_for_signs = false;
  /**
   * Changes only when a submission is answered, so the line of an earlier refusal stays visible
   * while a new attempt is running.
   */
  isThereError = false;
  /** The refusal's line, drawn from its key so that it follows a change of the window's language. */
  readonly loginErrorKey = LOGIN_ERROR_KEY;
  /** The core's cause of the refusal, said under its text. */
  errorCause: TimestampLoginCause | null = null;

  ngOnInit(): void {
    followTimestampLogin(this.store, this.actions$, this.destroy$, {
      // No mark for a redraw here or for the signature default, because the template shows neither
      // of them.
      account: (account) => (this.account = account),
      loading: (loading) => {
        this.loading = loading;
        // The callback sets a plain field under OnPush detection; without the mark the spinner and
        // the disabled button could lag behind the request.
        this.cdr.markForCheck();
      },
      defaultForSigns: (value) => (this.default_for_signs = value),
    });
  }

  ngOnDestroy(): void {
    // The value has to come before the completion: a takeUntil on this subject ends at a value,
    // not when the subject merely completes.
    this.destroy$.next();
    this.destroy$.complete();
  }

  onTimestampsSettingsFormSubmit(): void {
    // Asks the store directly instead of relying on the loading field, which disables the button
    // only once the template has been redrawn. A second quick submission therefore stops here,
    // before it can replace the watch of the first.
    if (timestampRequestRunning(this.store)) return;
    // An earlier watch left running would react to the same outcome, and a success would then
    // dismiss the dialog and load the account twice.
    this.loginWatch?.unsubscribe();
    // A success counts once the account reloaded after it is a configured one (see the form).
    this.loginWatch = watchTimestampLogin(this.store, this.actions$, this.destroy$, {
      answered: (refused, cause) => {
        this.isThereError = refused;
        // An accepted login drops the cause as well, so no old reason remains beside a cleared
        // error.
        this.errorCause = refused ? cause : null;
        this.cdr.markForCheck();
      },
      configured: () => {
        // Dismissal is also how success ends here, so the opener cannot tell it from a cancel by
        // the dialog's result; the account in the store tells them apart.
        this.activeModal.dismiss();
        this.store.dispatch(TimestampActions.load());
        this.timestampsSettingsForm.reset(CLEARED_TIMESTAMP_LOGIN);
      },
    });
    // Sent after the watch is in place: actions are not replayed, so an answer arriving before the
    // subscription would be missed.
    sendTimestampLogin(this.store, this.timestampsSettingsForm, this.default_for_signs);
  }

  switchDefaultForSignTS(value: boolean): void {
    this.store.dispatch(ConfigurationActions.saveDefaultTsActive({ default_for_signs: value }));
  }

  openRecovery(): void {
    // The second argument is the console warning used when there is no address to open.
    openOutside(this.recoveryUrl, 'recoveryRemoteTimeStampPassword non è definito');
  }

  onCancel(): void {
    this.activeModal.dismiss();
    // The store outlives the dialog, so the account can still be requested after the dismissal.
    // Cancelling asks for it just as a success does, but leaves the form's values alone.
    this.store.dispatch(TimestampActions.load());
  }
}
