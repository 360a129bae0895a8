import { ChangeDetectionStrategy, Component, EventEmitter, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SignatureCreationComponent } from '../../signature';

/** The graphic signature, designed in the signature editor embedded in the wizard. */
@Component({
  // The element keeps the wizard's slide name; HTML reads it case-blind as app-onboarding-signsetting.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-onboarding-signSetting',
  standalone: true,
  imports: [SignatureCreationComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="onboarding-sign">
      <h2 class="onboarding__title">{{ 'onboarding.sign.title' | translate }}</h2>
      <p class="onboarding__subtitle" [innerHTML]="'onboarding.sign.subtitle' | translate"></p>
      <hr />
      <app-signature-creation-new origin="onboarding" (proceed)="handleNext()" (skip)="handleSkip()" />
    </div>
  `,
})
export class OnboardingSignSettingComponent {
  @Output() readonly proceed = new EventEmitter<void>();
  @Output() readonly skip = new EventEmitter<void>();

  handleNext(): void {
    this.proceed.emit();
  }

  handleSkip(): void {
    this.skip.emit();
  }
}
