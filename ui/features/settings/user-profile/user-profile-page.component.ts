/*
 * Shows the signed-in account as a settings page: a compact account header, a title block that
 * depends on the login setting, and the full account panel. While the page lives, it copies the
 * authentication status from the store into its own fields. Closing it is a navigation that
 * empties the outlet it is shown in.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, Subject, takeUntil } from 'rxjs';
import { ProfileService } from '../../../core/profile/profile.service';
import { selectAuthenticationStatus } from '../../../services/authentication/authentication.selectors';
import { UserAuthComponent } from '../../../services/authentication/user-auth/user-auth.component';
import { SettingsPageContainerComponent } from '../../../shared/controls/settings-page-container/settings-page-container.component';

/** The account with which the user is signed in to the maker's services. */
@Component({
  selector: 'app-user-profile',
  standalone: true,
  imports: [TranslatePipe, SettingsPageContainerComponent, UserAuthComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-page-container (close)="close()">
      <div class="user-profile" data-settings-page="user-profile">
        <header class="user-profile__header">
          <app-user-auth version="simple" [showLoginBtn]="false" [isVersionVisible]="false" />
        </header>
        @if (!isCustom) {
          <div class="user-profile__title" data-profile-title>
            <h3>{{ 'profile.title' | translate }}</h3>
            <p>{{ 'profile.subtitle' | translate }}</p>
          </div>
        }
        <app-user-auth version="complete" />
      </div>
    </app-settings-page-container>
  `,
  styles: `
    .user-profile {
      display: flex;
      flex-direction: column;
      gap: 16px;
    }
    .user-profile__header {
      font-size: 1.25rem;
    }
  `,
})
export class ProfileComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * Emits once on destroy; the store subscription ends through it.
   */
  private readonly destroy$ = new Subject<void>();

  /**
   * Read once, at construction: a mandatory login makes this false, and the title block is then
   * rendered.
   */
  readonly isCustom = !inject(ProfileService).isMandatoryLogin;
  status: 'LOGGED_IN' | 'LOGGED_OUT' = 'LOGGED_OUT';
  subTitle?: Observable<string>;

  ngOnInit(): void {
    this.store
      .select(selectAuthenticationStatus)
      .pipe(takeUntil(this.destroy$))
      .subscribe((status) => {
        // Whatever the store holds other than 'LOGGED_IN' counts as logged out.
        this.status = status === 'LOGGED_IN' ? 'LOGGED_IN' : 'LOGGED_OUT';
        // stream() emits again when the language changes, which a single lookup would not do.
        this.subTitle = this.translate.stream(this.status === 'LOGGED_IN' ? 'header.questionBack' : 'header.question');
        // With OnPush, fields set inside a subscription do not by themselves get the view checked.
        this.cdr.markForCheck();
      });
  }

  ngOnDestroy(): void {
    this.destroy$.next();
    this.destroy$.complete();
  }

  close(): void {
    // A null outlet clears only configurationModal and leaves the primary route where it is.
    void this.router.navigate([{ outlets: { configurationModal: null } }]);
  }
}
