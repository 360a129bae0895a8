/*
 * Names a country from its position in the trusted-list countries and closes the modal with one of
 * three words. The two buttons and the cross share one method, so the caller gets its reply from
 * the closing value alone and can tell a refusal from a closed question.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../controls/button/button.component';
import { CloseButtonComponent } from '../../controls/close-button/close-button.component';
import { ActiveModal } from '../../modal/active-modal';
import { TslCountryCodes } from '../../tsl/tsl-country-codes';

/** Asks whether to add the trusted list of a country a signature relies on. Always ends by closing. */
@Component({
  selector: 'app-missing-tsp-modal',
  standalone: true,
  imports: [ButtonComponent, CloseButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="verify-question">
      <app-close-button class="close" (clicked)="answer(ANSWER_CANCEL)" />
      <h2 class="verify-question__title">{{ 'verify-result.missingTspModal.title' | translate }}</h2>
      <p class="verify-question__line">
        {{ 'verify-result.missingTspModal.content' | translate }}
        <b class="verify-question__country">{{ 'zCountries.' + countryCodeName | translate }}</b>
      </p>
      <p class="verify-question__line">{{ 'verify-result.missingTspModal.question' | translate }}</p>
      <div class="verify-question__footer">
        <app-button type="bordered" tdd="no" text="global.no" (clicked)="answer(ANSWER_NO)" />
        <app-button type="flat-first" tdd="yes" text="global.yes" (clicked)="answer(ANSWER_YES)" />
      </div>
    </div>
  `,
  styleUrl: '../verify-question.scss',
})
export class MissingTspModalComponent {
  static readonly ANSWER_YES = 'yes';
  static readonly ANSWER_NO = 'no';
  static readonly ANSWER_CANCEL = 'cancel';
  /**
   * A template reads members of the instance, not statics, so the three answers are repeated here;
   * callers can compare with the statics without having an instance.
   */
  readonly ANSWER_YES = MissingTspModalComponent.ANSWER_YES;
  readonly ANSWER_NO = MissingTspModalComponent.ANSWER_NO;
  readonly ANSWER_CANCEL = MissingTspModalComponent.ANSWER_CANCEL;

  /** The country's position in the trusted-list countries. */
  @Input() countryCode?: number;
  private readonly activeModal = inject(ActiveModal);

  /**
   * Position 16 gives "IT", which the template turns into the key "zCountries.IT". The test is
   * against undefined because 0 is a valid position. A missing position, or one outside the list,
   * gives an empty string, and the key is then just "zCountries.".
   */
  get countryCodeName(): string {
    return this.countryCode === undefined ? '' : (TslCountryCodes[this.countryCode] ?? '');
  }

  answer(value: string): void {
    this.activeModal.close(value);
  }
}
