import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { isReachableLink } from '../header/header-rules';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { SHELL_PROFILE } from '../neighbours';

export const FANCY_CLASS = 'fancy';

/** The bar at the bottom of every page: the product logo linking to the support site. */
@Component({
  selector: 'app-footer',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<footer class="footer" (click)="click()">
    <a
      class="footer__logo"
      [class.footer__logo--tall]="isOndrelle"
      [attr.href]="supportReachable ? supportLink : null"
      target="_blank"
      rel="noopener noreferrer"
      [attr.aria-label]="'accessibility.supportLink' | translate"
    >
      <img [src]="logoImage$" alt="" />
    </a>
    @if (inc === counterLimit) {
      <audio autoplay loop>
        <source src="assets/audio.ogg" type="audio/ogg" />
      </audio>
    }
  </footer>`,
  styleUrl: './footer.component.scss',
})
export class FooterComponent {
  inc = 0;
  readonly counterLimit = 23;

  private readonly profile = inject(SHELL_PROFILE);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  get isHarbeck(): boolean {
    return this.profile.customization === 'harbeck';
  }

  get isOndrelle(): boolean {
    return this.profile.customization === 'ondrelle';
  }

  get isPalvane(): boolean {
    return this.profile.customization === 'palvane';
  }

  get supportLink(): string {
    return this.translate.instant('links.footer');
  }

  /** The logo links to the support site only where that address leads somewhere. */
  get supportReachable(): boolean {
    return isReachableLink(this.supportLink);
  }

  get logoImage$(): string {
    return this.isHarbeck || this.isOndrelle || this.isPalvane
      ? 'assets/img-company-pro.svg'
      : 'assets/brand/Oxtaline_Sign_Color.svg';
  }

  click(): void {
    this.inc += 1;
    if (this.inc === this.counterLimit) {
      this.document.body.classList.add(FANCY_CLASS);
    } else if (this.inc > this.counterLimit) {
      this.inc = 0;
      this.document.body.classList.remove(FANCY_CLASS);
    }
  }
}
