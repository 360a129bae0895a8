/*
 * Draws a picture and a link side by side, or nothing at all, depending on one flag of the profile
 * service. Both the address and the text of the link go through the translate pipe, so a language
 * can lead to its own page. Without a translation the key itself becomes the address.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ProfileService } from '../../../core/profile/profile.service';
import { LinkComponent } from '../../forms/link/link.component';

/**
 * The card that leads to the purchase page of the qualified validation service, beside the
 * validation account. Editions that hide commercial links show nothing.
 */
@Component({
  selector: 'app-buy-verify',
  standalone: true,
  imports: [TranslatePipe, LinkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!profile.hideCommercialLinks) {
      <div class="buy-verify">
        <img class="buy-verify__picture" src="assets/ic-upselling-marche.svg" alt="" />
        <app-link
          type="first"
          [url]="'global.urls.buyVerify' | translate"
          [attr.aria-label]="'accessibility.externalLink' | translate"
          >{{ 'global.buySpid' | translate }}</app-link
        >
      </div>
    }
  `,
  styles: `
    .buy-verify {
      display: flex;
      align-items: center;
      gap: 16px;
      padding: 12px 16px;
      border-radius: 8px;
      background: #f4f7fb;
    }
    .buy-verify__picture {
      width: 48px;
      height: 48px;
    }
  `,
})
export class BuyVerifyComponent {
  /**
   * Protected rather than private, because the template reads the flag from it.
   */
  protected readonly profile = inject(ProfileService);
}
