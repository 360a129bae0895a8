import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import { UrlService } from '../urls/url.service';
import { SurveyService } from './survey.service';

/** The survey invitation: go to the survey, decline it, or close it for now. It always ends by dismissal. */
@Component({
  selector: 'app-survey-modal',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="survey-modal" data-dialog="survey">
      <app-close-button class="close" (clicked)="close()" />
      <div class="modal-header">
        <img src="assets/ic-survey-feedback.svg" alt="" />
        <h2 class="modal-title">{{ 'customerSurveyPoll.title2026' | translate }}</h2>
      </div>
      <div class="modal-body">
        <p>{{ 'customerSurveyPoll.body' | translate }}</p>
        <p class="privacy">
          {{ 'customerSurveyPoll.privacyIntro' | translate }}
          <a href="" class="privacy-link" (click)="$event.preventDefault(); openPrivacyPolicy()"
            >{{ 'customerSurveyPoll.privacyLink' | translate }} <img src="assets/Open_in_new.svg" alt=""
          /></a>
        </p>
      </div>
      <div class="modal-footer">
        <app-button class="survey" (clicked)="openSurvey()">
          {{ 'customerSurveyPoll.goSurvey2026' | translate }} <img src="assets/Open_in_new.svg" alt="" />
        </app-button>
        <app-button class="transparent" type="transparent" (clicked)="decline()">
          {{ 'customerSurveyPoll.notInterested' | translate }}
        </app-button>
      </div>
    </div>
  `,
  styles: `
    .survey-modal {
      position: relative;
      padding: 24px;
    }
    .close {
      position: absolute;
      top: 12px;
      right: 12px;
    }
    .modal-header {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .modal-header img {
      width: 40px;
      height: 40px;
    }
    .modal-title {
      margin: 0;
      font-size: 20px;
    }
    .privacy {
      font-size: 13px;
    }
    .privacy-link {
      white-space: nowrap;
    }
    .privacy-link img,
    app-button img {
      width: 14px;
      height: 14px;
      vertical-align: middle;
    }
    .modal-footer {
      display: flex;
      flex-direction: column;
      gap: 8px;
      margin-top: 16px;
    }
  `,
})
export class SurveyModalComponent {
  private readonly activeModal = inject(ActiveModal);
  private readonly urlService = inject(UrlService);
  private readonly surveyService = inject(SurveyService);

  /** The first answer ends the invitation: a second press while it is on its way out does nothing. */
  private answered = false;

  close(): void {
    if (this.answer()) this.activeModal.dismiss('Cross click');
  }

  openPrivacyPolicy(): void {
    this.urlService.openSurveyPrivacyPolicy();
  }

  /**
   * The participation is recorded only once the survey address was handed to the system
   * browser: an address that cannot be opened must not end the invitation for good.
   */
  openSurvey(): void {
    if (!this.answer()) return;
    if (this.urlService.openSurvey()) this.surveyService.markParticipated();
    this.activeModal.dismiss();
  }

  decline(): void {
    if (!this.answer()) return;
    this.surveyService.markDeclined();
    this.activeModal.dismiss();
  }

  /** Whether this press is the invitation's first answer. */
  private answer(): boolean {
    if (this.answered) return false;
    this.answered = true;
    return true;
  }
}
