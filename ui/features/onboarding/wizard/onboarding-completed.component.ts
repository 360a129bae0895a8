/*
 * Shows the last page of the first-run wizard: a fixed list of features and one button. The rows
 * are built once when the module loads and hold translation keys, not texts, so the template
 * translates them on display. The button tells the parent through an output and the rest of the
 * application through a store action; the component keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Output, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthenticationActions } from '../../../services/authentication/authentication.actions';
import { ButtonComponent } from '../../../shared/controls/button/button.component';

/**
 * Each triple holds an icon name, a title key and a text key, and the map turns the name into a
 * path: 'sign-small' becomes 'assets/onboarding/sign-small.svg'. The template tracks rows by that
 * path, so two rows must not share an icon.
 */
const ROWS = [
  ['sign-small', 'onboarding.completed.sign', 'onboarding.completed.signtext'],
  ['verify-small', 'onboarding.completed.verify', 'onboarding.completed.verifytext'],
  ['create-small', 'onboarding.completed.create', 'onboarding.completed.createtext'],
  ['countersign-small', 'onboarding.completed.countersign', 'onboarding.completed.countersigntext'],
  ['stamp-small', 'dashboard.title.associateOrSeparateTimestamp', 'onboarding.completed.associatetext'],
].map(([icon, title, text]) => ({ icon: `assets/onboarding/${icon}.svg`, title, text }));

/** What the application can do; its button ends the first-run wizard until the next start. */
@Component({
  selector: 'app-onboarding-completed',
  standalone: true,
  imports: [ButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="onboarding-completed">
      <h2 class="onboarding__title">{{ 'onboarding.completed.title' | translate }}</h2>
      <p class="onboarding__subtitle">{{ 'onboarding.completed.subtitle' | translate }}</p>
      <hr />
      <h3 class="onboarding-completed__heading">{{ 'onboarding.completed.subsubtitle' | translate }}</h3>
      <ul class="onboarding-completed__rows">
        @for (row of rows; track row.icon) {
          <li class="onboarding-completed__row">
            <img [src]="row.icon" alt="" width="36" height="36" />
            <div>
              <strong>{{ row.title | translate }}</strong>
              <p>{{ row.text | translate }}</p>
            </div>
          </li>
        }
      </ul>
      <div class="onboarding__footer">
        <app-button
          id="onboarding-completed-button"
          type="flat-first"
          text="onboarding.completed.button"
          (clicked)="finish()"
        />
      </div>
    </div>
  `,
  styles: `
    .onboarding-completed__heading {
      font-size: 1rem;
      margin: 8px 0 12px;
    }
    .onboarding-completed__rows {
      list-style: none;
      padding: 0;
      margin: 0 auto;
      max-width: 560px;
      text-align: left;
      display: flex;
      flex-direction: column;
      gap: 10px;
    }
    .onboarding-completed__row {
      display: flex;
      gap: 14px;
      align-items: flex-start;
    }
    .onboarding-completed__row p {
      margin: 2px 0 0;
      font-size: 0.85rem;
      color: #5c6673;
    }
  `,
})
export class OnboardingCompletedComponent {
  @Output() readonly proceed = new EventEmitter<void>();
  readonly rows = ROWS;
  private readonly store = inject(Store);

  /**
   * The output is emitted first, and since this emitter is synchronous, the parent's handler has
   * finished before the action reaches the store. Code that reacts to the action can rely on the
   * wizard having been told already; swapping the two lines would reverse that.
   */
  finish(): void {
    this.proceed.emit();
    this.store.dispatch(AuthenticationActions.modalOnboardingOpened());
  }
}
