import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LocalStorageService } from '../../../core/storage/local-storage.service';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';

export const NEWS_WELCOME_CLICKED_KEY = 'newsWelcomeModal_clicked';

/** The news notice; closing it records that the user has seen it. */
@Component({
  selector: 'app-news-welcome-modal',
  standalone: true,
  imports: [ButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="news-welcome">
      <img class="news-welcome__logo" src="assets/brand/Oxtaline_Sign_Color.svg" alt="" />
      <h2 class="news-welcome__title">{{ 'newsWelcomeModal.title' | translate }}</h2>
      <div class="news-welcome__subtitle" [innerHTML]="subtitle"></div>
      <app-button id="news-welcome-modal-close" type="bordered" text="global.close" (clicked)="close()" />
    </div>
  `,
  styles: `
    .news-welcome {
      padding: 28px;
      text-align: center;
    }
    .news-welcome__logo {
      height: 40px;
    }
    .news-welcome__title {
      font-size: 1.1rem;
      font-weight: 600;
    }
    .news-welcome__subtitle {
      margin: 12px 0 20px;
    }
  `,
})
export class NewsWelcomeModalComponent {
  readonly subtitle: string = String(inject(TranslateService).instant('newsWelcomeModal.subtitle'));

  private readonly activeModal = inject(ActiveModal);
  private readonly storage = inject(LocalStorageService);

  close(): void {
    this.storage.setItem(NEWS_WELCOME_CLICKED_KEY, 'true');
    this.activeModal.close();
  }
}
