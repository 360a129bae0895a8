/*
 * Renders a translated title and text with a cross and, where the profile permits it, a sign-in
 * button. The cross dismisses the injected ActiveModal and the button closes it; the dossier
 * effect that opens the dialog treats both ends alike and then accepts the next ask.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ProfileService } from '../../core/profile/profile.service';
import { AuthenticationActions } from '../authentication/authentication.actions';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';

/**
 * The invitation to sign in, for a signed-out user who asks the home page for a dossier or the
 * sign book. Its button starts the sign-in and closes the dialog; where the edition has no
 * sign-in the dialog only tells.
 */
@Component({
  selector: 'app-calvex-sign-in-modal',
  standalone: true,
  imports: [ButtonComponent, CloseButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="calvex-sign-in" data-calvex-sign-in>
      <app-close-button class="calvex-sign-in__close" (clicked)="activeModal.dismiss('Cross click')" />
      <div class="calvex-sign-in__text">
        <h2 class="calvex-sign-in__title">{{ 'modals.adv.calvexsignin.title' | translate }}</h2>
        <div class="calvex-sign-in__content" [innerHTML]="advContent"></div>
        @if (displayLoginBtn) {
          <app-button
            id="calvex-sign-in-modal-login"
            type="flat-first"
            text="modals.adv.calvexsignin.button"
            (clicked)="handleButtonClick()"
          />
        }
      </div>
      <img class="calvex-sign-in__picture" src="assets/illustration-onboarding-2.png" alt="" />
    </div>
  `,
  styles: `
    .calvex-sign-in {
      position: relative;
      display: flex;
      align-items: center;
      gap: 32px;
      max-width: 960px;
      min-height: 100%;
      margin: 0 auto;
      padding: 48px 40px;
      box-sizing: border-box;
    }
    .calvex-sign-in__close {
      position: absolute;
      top: 12px;
      right: 12px;
    }
    .calvex-sign-in__text {
      flex: 1 1 50%;
      min-width: 0;
    }
    .calvex-sign-in__title {
      margin: 0 0 16px;
      font-size: 1.75rem;
    }
    .calvex-sign-in__content {
      margin: 0 0 24px;
      line-height: 1.5;
    }
    .calvex-sign-in__picture {
      flex: 0 1 40%;
      max-width: 360px;
      width: 40%;
      height: auto;
    }
  `,
})
export class CalvexSignInModalComponent {
  /**
   * Not private, because the template calls dismiss() on it. The component can be created only
   * where an ActiveModal is provided.
   */
  readonly activeModal = inject(ActiveModal);
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly profile = inject(ProfileService);

  /**
   * Read again at each check of the view, so it follows the current language. The result is bound
   * to innerHTML: markup in the translation is rendered, after Angular's sanitising.
   */
  get advContent(): string {
    return String(this.translate.instant('modals.adv.calvexsignin.content'));
  }

  /**
   * Just an explicit false hides the button; an undefined flag still shows it.
   */
  get displayLoginBtn(): boolean {
    return this.profile.isLoginEnabled !== false;
  }

  /**
   * Dispatches first, then closes without waiting for the sign-in, so the dialog is gone whatever
   * its outcome.
   */
  handleButtonClick(): void {
    this.store.dispatch(AuthenticationActions.askLogin());
    this.activeModal.close();
  }
}
