import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { combineLatest, map } from 'rxjs';
import { ProfileService } from '../../../core/profile/profile.service';
import { AuthenticationActions } from '../authentication.actions';
import { selectAuthenticationStatus, selectUser } from '../authentication.selectors';

/** Editions whose complete widget stays empty unless sign-in is mandatory. */
const QUIET_EDITIONS: readonly string[] = ['vorra', 'harbeck', 'palvane'];

export function clip(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length)}...` : text;
}

/** The account widget: a greeting ("simple") or the account card with sign-in and sign-out ("complete"). */
@Component({
  selector: 'app-user-auth',
  standalone: true,
  imports: [AsyncPipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (view$ | async; as view) {
      @if (version === 'simple') {
        <div class="user-auth user-auth--simple" data-user-auth="simple">
          @if (view.loading) {
            <span class="spinner" role="status"></span>
          }
          <span class="user-auth__greeting" data-heap-redact-text>
            @if (view.logged) {
              {{ 'header.greetingsMaleBack' | translate }} {{ clip(view.name, 25) }}
            } @else {
              {{ 'header.greetingsMale' | translate }}
            }
          </span>
          @if (showLoginBtn && !view.logged) {
            @if (view.loading) {
              <button type="button" class="btn btn-secondary" (click)="logout()">
                {{ 'profile.login_cancel' | translate }}
              </button>
            } @else {
              <button type="button" class="btn btn-primary" (click)="login()">
                {{ 'header.loginBtn' | translate }}
              </button>
            }
          }
        </div>
      } @else if (!quiet) {
        <div class="user-auth user-auth--complete" data-user-auth="complete">
          @if (view.logged) {
            <div class="user-auth__card">
              <strong data-heap-redact-text>{{ clip(view.name, 20) }}</strong>
              <span data-heap-redact-text>{{ view.email }}</span>
              @if (mandatory) {
                <button type="button" class="btn btn-secondary" (click)="openAccountSettings()">
                  {{ 'profile.setting' | translate }}
                </button>
              }
              <button type="button" class="btn btn-primary" data-user-auth-logout (click)="logout()">
                {{ 'profile.logout' | translate }}
              </button>
            </div>
          } @else {
            <p>{{ 'profile.noaccount' | translate }}</p>
            @if (view.loading) {
              <button type="button" class="btn btn-secondary" (click)="logout()">
                {{ 'profile.login_cancel' | translate }}
              </button>
            } @else {
              <button type="button" class="btn btn-primary" data-user-auth-login (click)="login()">
                {{ 'profile.login' | translate }}
              </button>
            }
          }
        </div>
      }
    }
  `,
  styles: `
    .user-auth__card {
      display: flex;
      flex-direction: column;
      gap: 6px;
      border: 1px solid #d6d9de;
      border-radius: 8px;
      padding: 16px;
      max-width: 420px;
    }
    .spinner {
      display: inline-block;
      width: 14px;
      height: 14px;
      border: 2px solid currentColor;
      border-right-color: transparent;
      border-radius: 50%;
    }
  `,
})
export class UserAuthComponent {
  @Input() version: 'simple' | 'complete' = 'simple';
  @Input() showLoginBtn = true;
  @Input() isVersionVisible = true;

  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly profile = inject(ProfileService);
  readonly mandatory = Boolean(this.profile.isMandatoryLogin);
  readonly quiet = QUIET_EDITIONS.includes(this.profile.customization ?? '') && !this.mandatory;
  readonly clip = clip;

  readonly view$ = combineLatest([this.store.select(selectAuthenticationStatus), this.store.select(selectUser)]).pipe(
    map(([status, user]) => ({
      logged: status === 'LOGGED_IN',
      loading: status === 'LOADING',
      name: String(user?.userInfo?.userName || user?.displayName || ''),
      email: String(user?.userInfo?.email ?? ''),
    })),
  );

  login(): void {
    this.store.dispatch(AuthenticationActions.askLogin());
  }

  logout(): void {
    this.store.dispatch(AuthenticationActions.askingLogout());
  }

  openAccountSettings(): void {
    const address = String(this.translate.instant('global.urls.settingProfile'));
    if (!address || address.startsWith('global.urls.')) {
      console.warn('settingProfile non è definito');
      return;
    }
    window.open(address, '_blank', 'noopener');
  }
}
