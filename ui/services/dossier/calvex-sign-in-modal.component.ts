import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthenticationActions } from '../authentication/authentication.actions';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';

/** The invitation to sign in before documents go to the web portal. */
@Component({
  selector: 'app-calvex-sign-in-modal',
  standalone: true,
  imports: [ButtonComponent, CloseButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="calvex-sign-in">
      <app-close-button class="calvex-sign-in__close" (clicked)="activeModal.dismiss('Cross click')" />
      <img class="calvex-sign-in__logo" src="assets/brand/Calvex_Color.svg" alt="" />
      <h2 class="calvex-sign-in__title">{{ 'modals.adv.calvexsignin.title' | translate }}</h2>
      <div class="calvex-sign-in__content" [innerHTML]="'modals.adv.calvexsignin.content' | translate"></div>
      <app-button
        id="calvex-sign-in-modal-login"
        type="flat-first"
        text="modals.adv.calvexsignin.button"
        (clicked)="login()"
      />
    </div>
  `,
  styles: `
    .calvex-sign-in {
      position: relative;
      max-width: 520px;
      margin: 0 auto;
      padding: 48px 24px 24px;
      text-align: center;
    }
    .calvex-sign-in__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .calvex-sign-in__logo {
      height: 40px;
    }
    .calvex-sign-in__content {
      margin: 12px 0 24px;
    }
  `,
})
export class CalvexSignInModalComponent {
  readonly activeModal = inject(ActiveModal);
  private readonly store = inject(Store);

  login(): void {
    this.store.dispatch(AuthenticationActions.askLogin());
    this.activeModal.close();
  }
}
