import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, Input, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { combineLatest } from 'rxjs';
import { ProfileService } from '../../../core/profile/profile.service';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { EllipsisTooltipComponent } from '../../../shared/controls/ellipsis-tooltip/ellipsis-tooltip.component';
import { UrlService } from '../../urls/url.service';
import { AuthenticationActions } from '../authentication.actions';
import type { AuthenticationIdentity } from '../authentication.model';
import { selectAuthenticationStatus, selectUser } from '../authentication.selectors';

/** Editions whose complete widget stays empty unless sign-in is mandatory. */
const QUIET_EDITIONS: readonly string[] = ['vorra', 'harbeck', 'palvane'];
/** Editions that show their logo in place of the greeting. */
const LOGO_EDITIONS: readonly string[] = ['borrane', 'quillmont'];
const EDITION_LOGO = 'assets/brand/Oxtaline_Sign_Color.svg';

/** Longest greeting the header shows whole. */
export const GREETING_LENGTH = 25;
/** Longest account name the complete form shows whole. */
export const ACCOUNT_NAME_LENGTH = 20;

/**
 * The user's account with the maker's services: in the "simple" form (header, profile title) a
 * greeting and the sign-in button, with a cancel button while the sign-in runs; in the
 * "complete" form (profile page) the account with its settings and sign-out buttons, or an
 * invitation to sign in. It only reads the authentication slice and dispatches its actions.
 */
@Component({
  selector: 'app-user-auth',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, EllipsisTooltipComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-auth.component.html',
  styleUrl: './user-auth.component.scss',
})
export class UserAuthComponent {
  /** "simple" or "complete"; anything else shows nothing. */
  @Input() version: string | undefined;
  @Input() showLoginBtn = true;
  /** Accepted for the hosts that set it; nothing shown depends on it. */
  @Input() isVersionVisible = true;

  status: 'LOGGED_IN' | 'LOGGED_OUT' = 'LOGGED_OUT';
  isLoading = false;
  private user: AuthenticationIdentity | undefined;

  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly profile = inject(ProfileService);
  private readonly urls = inject(UrlService);
  private readonly changes = inject(ChangeDetectorRef);

  constructor() {
    const destroyRef = inject(DestroyRef);
    combineLatest([this.store.select(selectAuthenticationStatus), this.store.select(selectUser)])
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(([status, user]) => {
        this.status = status === 'LOGGED_IN' ? 'LOGGED_IN' : 'LOGGED_OUT';
        this.isLoading = status === 'LOADING';
        this.user = user;
        this.changes.markForCheck();
      });
    this.translate.onLangChange.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.changes.markForCheck());
  }

  get isLoginEnabled(): boolean {
    return this.profile.isLoginEnabled !== false;
  }

  get isMandatoryLogin(): boolean {
    return this.profile.isMandatoryLogin === true;
  }

  get customization(): string | undefined {
    return this.profile.customization;
  }

  get mainText(): string {
    if (this.status === 'LOGGED_IN') {
      return `${this.translate.instant('header.greetingsMaleBack')} ${this.user?.displayName ?? ''}`;
    }
    return String(this.translate.instant('header.greetingsMale'));
  }

  get userName(): string {
    return String(this.user?.userInfo?.userName ?? '');
  }

  get email(): string {
    return String(this.user?.userInfo?.email ?? '');
  }

  get displayLoginBtn(): boolean {
    return this.isLoginEnabled && this.status === 'LOGGED_OUT' && this.showLoginBtn;
  }

  get showLogo(): boolean {
    return LOGO_EDITIONS.includes(this.customization ?? '');
  }

  get isCustom(): boolean {
    return !this.isMandatoryLogin && QUIET_EDITIONS.includes(this.customization ?? '');
  }

  get isNotCustom(): boolean {
    return this.isMandatoryLogin;
  }

  readonly logo = EDITION_LOGO;
  readonly greetingLength = GREETING_LENGTH;
  readonly accountNameLength = ACCOUNT_NAME_LENGTH;

  /** A second press while the sign-in runs asks nothing more. */
  startAuthentication(): void {
    if (!this.isLoading) this.store.dispatch(AuthenticationActions.askLogin());
  }

  login(): void {
    this.startAuthentication();
  }

  /** Signs a signed-in user out, and cancels a sign-in under way. */
  logout(): void {
    this.store.dispatch(AuthenticationActions.askingLogout());
  }

  /** The account's settings page, in the system browser; only an allow-listed https address opens. */
  openSetting(): void {
    this.urls.openSettingUrl();
  }
}
