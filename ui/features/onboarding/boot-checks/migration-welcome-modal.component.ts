import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';

/** The welcome shown once after a migration from an earlier installation. */
@Component({
  selector: 'app-migration-welcome-modal',
  standalone: true,
  imports: [ButtonComponent, CloseButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="migration-welcome">
      <app-close-button class="migration-welcome__close" (clicked)="cancel()" />
      <div class="migration-welcome__logo"><img src="assets/brand/Oxtaline_Sign_Color.svg" alt="" /></div>
      <h2 class="migration-welcome__title">{{ 'modals.welcome.title' | translate }}</h2>
      <div class="migration-welcome__content" [innerHTML]="'modals.welcome.content' | translate"></div>
      <div class="migration-welcome__image"><img src="assets/onboarding/migration-welcome.svg" alt="" /></div>
      <app-button id="migration-welcome-modal-close" type="bordered" text="global.close" (clicked)="cancel()" />
    </div>
  `,
  styles: `
    .migration-welcome {
      position: relative;
      padding: 28px 32px;
      text-align: center;
    }
    .migration-welcome__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .migration-welcome__logo img {
      height: 40px;
    }
    .migration-welcome__title {
      font-weight: 700;
      font-size: 1.2rem;
    }
    .migration-welcome__image img {
      display: block;
      width: 240px;
      max-width: 100%;
      height: auto;
      margin: 16px auto;
    }
  `,
})
export class WelcomeModalComponent {
  static readonly ANSWER_CANCEL = 'cancel';

  private readonly activeModal = inject(ActiveModal);

  cancel(): void {
    this.activeModal.close(WelcomeModalComponent.ANSWER_CANCEL);
  }
}
