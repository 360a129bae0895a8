import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { selectAuthenticationStatus } from '../../../services/authentication/authentication.selectors';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { HomeAnalytics } from '../home-analytics';
import { HomeLinks } from '../external-link';
import type { ExtraneusCertificate } from '../../../services/certificate-alerts/check-certificates.service';

/** The reminder that a certificate of another authority is about to expire, with the maker's offer. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the dialog's element name is fixed by the analytics that address it
  selector: 'extraneus-certificates-modal',
  standalone: true,
  imports: [ButtonComponent, CloseButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="extraneus">
      <app-close-button class="extraneus__close" (clicked)="cancel()" />
      <h2 class="extraneus__title">{{ 'modals.extraneusCertificates.title' | translate }}</h2>
      <div class="extraneus__content">
        <span [innerHTML]="'modals.extraneusCertificates.content' | translate"></span><br /><br />
      </div>
      <div class="extraneus__promotion">
        <app-button
          id="extraneus-certificates-modal-promotion"
          type="flat-first"
          text="modals.extraneusCertificates.promotionLabel"
          (clicked)="goPromotion()"
        />
      </div>
      <div class="extraneus__footer">
        <app-button id="extraneus-certificates-modal-close" type="bordered" text="global.close" (clicked)="cancel()" />
      </div>
    </div>
  `,
  styles: `
    .extraneus {
      position: relative;
      max-width: 560px;
      margin: 0 auto;
      padding: 48px 24px 24px;
      text-align: center;
    }
    .extraneus__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .extraneus__title {
      font-weight: 700;
      font-size: 1.3rem;
    }
    .extraneus__promotion {
      display: flex;
      justify-content: center;
    }
    .extraneus__footer {
      display: flex;
      justify-content: center;
      margin-top: 32px;
    }
  `,
})
export class ExtraneusCertificatesModalComponent implements OnDestroy {
  cert?: ExtraneusCertificate;
  days?: number;
  isLoggedIn = false;

  private readonly activeModal = inject(ActiveModal);
  private readonly analytics = inject(HomeAnalytics);
  private readonly links = inject(HomeLinks);
  private readonly subscription: Subscription = inject(Store)
    .select(selectAuthenticationStatus)
    .subscribe((status) => (this.isLoggedIn = status === 'LOGGED_IN'));

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  goPromotion(): void {
    this.links.openExtraneusCertificatesPromotionLink();
    this.sendAnalyticsEvents();
  }

  sendAnalyticsEvents(): void {
    const event = { category: 'welcomeToOxtaline', action: 'clickedLink' };
    this.analytics.sendGenericEvent({ ...event, label: String(this.cert?.issuerCN ?? ''), value: 1 });
    this.analytics.sendGenericEvent({ ...event, label: `reminderDay${this.days}`, value: 1 });
    this.analytics.sendGenericEvent({ ...event, label: 'loggedIn', value: this.isLoggedIn ? 1 : 0 });
  }

  cancel(): void {
    this.activeModal.close();
  }
}
