/*
 * Shows the sign-in prompt and turns its buttons into store actions. The busy state is not kept
 * here: it is derived from the authentication status in the store, and while that is LOADING the
 * sign-in button is disabled and the skip button is replaced by a text. The one piece of local
 * state records whether this prompt has started a sign-in, and it picks the progress text and
 * decides if a cancel button exists. Skipping is the one path on which the component closes its
 * own modal, and it then hands over to the boot checks.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { ProfileService } from '../../../core/profile/profile.service';
import { AuthenticationActions } from '../../../services/authentication/authentication.actions';
import { selectAuthenticationStatus } from '../../../services/authentication/authentication.selectors';
import { LoadingComponent } from '../../../services/modals/loading/loading.component';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { AppBootChecksService } from '../boot-checks/app-boot-checks.service';

/**
 * Tells apart the two reasons for a LOADING status, which the store itself does not distinguish:
 * 'automatic' when this prompt did not start it, 'browser' once its sign-in button has been
 * pressed. Only 'browser' makes the template render the cancel button.
 */
export type LoginLoadingSource = 'automatic' | 'browser';

/**
 * The invitation to sign in to the account (in the system's browser) or to go on without. It
 * starts and cancels the sign-in; the outcome and the closing after a sign-in belong to the
 * authentication effects and the home page.
 */
@Component({
  selector: 'app-login-register',
  standalone: true,
  imports: [AsyncPipe, TranslatePipe, ButtonComponent, LoadingComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let busy = (authLoading$ | async) === true;
    <div class="login-register">
      <header class="login-register__header">
        <img class="login-register__logo" [src]="logoImage" alt="" />
      </header>
      <app-loading
        class="login-register__body"
        [isLoading]="busy"
        [message]="
          (loadingSource === 'browser' ? 'profile.login_progress_browser' : 'profile.login_progress_automatic')
            | translate
        "
      >
        <div class="login-register__content">
          <h1 class="login-register__title">{{ 'loginRegister.title' | translate }}</h1>
          <p class="login-register__subtitle">
            {{ 'loginRegister.subtitle' | translate }}
            <span class="login-register__info">
              <button
                type="button"
                class="login-register__info-button"
                id="login-register-info"
                [attr.aria-label]="'accessibility.genericInfo' | translate"
                aria-describedby="login-register-info-popover"
              >
                <span class="material-icons" aria-hidden="true">info</span>
              </button>
              <span
                class="login-register__popover"
                id="login-register-info-popover"
                role="tooltip"
                [innerHTML]="'loginRegister.info' | translate"
              ></span>
            </span>
          </p>
          <app-button
            id="login-register-btn"
            type="flat-first"
            [block]="true"
            size="large"
            text="loginRegister.btn"
            [ariaLabel]="'accessibility.loginRegisterLabel' | translate"
            [disabled]="busy"
            (clicked)="startAuthentication()"
          />
          <p class="login-register__flow">{{ 'loginRegister.flow' | translate }}</p>
          <p class="login-register__ask">{{ 'loginRegister.ask' | translate }}</p>
          @if (busy) {
            <p class="login-register__loading">{{ 'loginRegister.loading' | translate }}</p>
          } @else {
            <button type="button" id="login-register-close" class="login-register__skip" (click)="skipLogin()">
              {{ 'loginRegister.close' | translate }}
            </button>
          }
        </div>
        @if (loadingSource === 'browser') {
          <div loading class="login-register__cancel">
            <app-button
              id="login-register-cancel"
              type="bordered"
              [block]="true"
              text="profile.login_cancel"
              (clicked)="cancelAuthentication()"
            />
          </div>
        }
      </app-loading>
    </div>
  `,
  styles: `
    .login-register {
      min-height: 100vh;
      display: flex;
      flex-direction: column;
      background: #fff;
    }
    .login-register__header {
      padding: 20px 32px;
      border-bottom: 1px solid #e3e7ee;
    }
    .login-register__logo {
      height: 36px;
    }
    .login-register__body {
      flex: 1;
      display: flex;
      justify-content: center;
    }
    .login-register__content {
      max-width: 460px;
      margin: 48px auto;
      padding: 0 24px;
      text-align: center;
    }
    .login-register__title {
      font-size: 1.6rem;
      font-weight: 600;
      margin-bottom: 12px;
    }
    .login-register__subtitle {
      color: #3d4754;
      margin-bottom: 28px;
    }
    .login-register__info {
      position: relative;
      display: inline-block;
    }
    .login-register__info-button {
      border: 0;
      background: none;
      padding: 0;
      vertical-align: middle;
      color: #1f5fbf;
      cursor: pointer;
    }
    .login-register__popover {
      display: none;
      position: absolute;
      bottom: 100%;
      left: 50%;
      transform: translateX(-50%);
      width: max-content;
      max-width: 350px;
      padding: 10px 12px;
      background: #fff;
      border: 1px solid #d6dbe3;
      border-radius: 6px;
      box-shadow: 0 4px 14px rgba(0, 35, 64, 0.15);
      text-align: left;
      font-size: 0.85rem;
      z-index: 2;
    }
    .login-register__info:hover .login-register__popover,
    .login-register__info:focus-within .login-register__popover {
      display: block;
    }
    .login-register__flow,
    .login-register__ask {
      margin-top: 18px;
      color: #3d4754;
    }
    .login-register__skip {
      border: 0;
      background: none;
      color: #1f5fbf;
      text-decoration: underline;
      cursor: pointer;
      padding: 4px;
    }
    .login-register__cancel {
      width: 260px;
      margin-top: 16px;
    }
  `,
})
export class LoginRegisterComponent {
  /**
   * Starts as 'automatic' and changes to 'browser' at the first press of the sign-in button; no
   * method here sets it back. A later LOADING in the same instance therefore keeps the browser
   * text and the cancel button. It is a plain field in an OnPush component, which works because it
   * changes inside a template event handler, and that marks the view for checking. Setting it from
   * a timer or a subscription would need an explicit mark.
   */
  loadingSource: LoginLoadingSource = 'automatic';

  private readonly store = inject(Store);
  private readonly profile = inject(ProfileService);
  private readonly modal = inject(ActiveModal);
  private readonly bootChecks = inject(AppBootChecksService);

  /**
   * Reduces the status to a boolean, so LOGGED_OUT and every other value except LOADING count as
   * idle. The template compares the async result with true, because the async pipe gives null
   * until a first value arrives.
   */
  readonly authLoading$ = this.store.select(selectAuthenticationStatus).pipe(map((status) => status === 'LOADING'));

  /**
   * Read on each check of the view, so it follows the profile without a copy held here. Only the
   * exact value 'palvane' selects the company image; an undefined or different customization falls
   * through to the brand sign.
   */
  get logoImage(): string {
    return this.profile.customization === 'palvane'
      ? 'assets/img-company-pro.svg'
      : 'assets/brand/Oxtaline_Sign_Color.svg';
  }

  /**
   * The source is set before the dispatch, because the dispatch may move the status to LOADING at
   * once, and the view should then already have the browser text and the cancel button.
   */
  startAuthentication(): void {
    this.loadingSource = 'browser';
    this.store.dispatch(AuthenticationActions.askLogin());
  }

  /**
   * Only asks for the cancellation through the store. The prompt stays open, and the skip button
   * returns when the status leaves LOADING.
   */
  cancelAuthentication(): void {
    this.store.dispatch(AuthenticationActions.askingLogout());
  }

  /**
   * The order matters: the prompt closes first, so the wizard that the boot check may open does
   * not appear above it, and the skip is recorded in the store before that check begins. The check
   * is asynchronous and not awaited, so this method returns before it is known whether a wizard
   * opens.
   */
  skipLogin(): void {
    this.modal.close();
    this.store.dispatch(AuthenticationActions.modalLoginOpened({ opened: true }));
    void this.bootChecks.checkFirstInstallerInstallWelcome();
  }
}
