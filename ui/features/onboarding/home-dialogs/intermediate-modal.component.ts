import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthenticationActions } from '../../../services/authentication/authentication.actions';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';

/** Tells a user who has not signed in that the function needs a sign-in, and offers to start it. */
@Component({
  selector: 'app-intermediate-modal-component',
  standalone: true,
  imports: [ButtonComponent, CloseButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="intermediate-modal">
      <app-close-button class="intermediate-modal__close" (clicked)="activeModal.dismiss('Cross click')" />
      <h2 class="intermediate-modal__title">{{ 'intermediateModal.title' | translate }}</h2>
      <p class="intermediate-modal__text">{{ 'intermediateModal.text' | translate }}</p>
      <div class="intermediate-modal__footer">
        <app-button
          id="intermediateModal-cancel"
          type="bordered"
          text="global.cancel"
          (clicked)="activeModal.dismiss()"
        />
        <app-button
          id="intermediateModal-register"
          type="flat-first"
          text="intermediateModal.btnB"
          (clicked)="register()"
        />
      </div>
    </div>
  `,
  styles: `
    .intermediate-modal {
      position: relative;
      padding: 28px;
      text-align: center;
    }
    .intermediate-modal__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .intermediate-modal__title {
      font-size: 1.1rem;
      font-weight: 600;
      margin: 8px 24px 12px;
    }
    .intermediate-modal__footer {
      display: flex;
      justify-content: center;
      gap: 16px;
      margin-top: 20px;
    }
  `,
})
export class IntermediateModalComponent {
  readonly activeModal = inject(ActiveModal);
  private readonly store = inject(Store);

  loginRegister(): void {
    this.store.dispatch(AuthenticationActions.askLogin());
  }

  register(): void {
    this.loginRegister();
    this.activeModal.dismiss();
  }
}
