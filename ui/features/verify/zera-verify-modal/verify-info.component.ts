/*
 * Shows how many validations an account has left and used, and asks for that count when it is not
 * yet known. Two separate subscriptions read the same store: the `view` signal merges the refresh
 * flag, the association and the account for the template, while the constructor's one dispatches
 * the request. The answer comes back through the account selector and so reaches the view without
 * a direct call. `shownCount` turns the numbers into text at the last step.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, map } from 'rxjs';
import {
  selectRefreshingAssociations,
  selectValidationAssociation,
} from '../../../services/authentication/authentication.selectors';
import { VerifyActions as V } from '../../../services/verify/verify.actions';
import { initialValidationAccount, type ValidationAccount } from '../../../services/verify/verify.model';
import { selectValidationAccount } from '../../../services/verify/verify.selectors';
import { LoaderComponent } from '../../../shared/components/loader/loader.component';

/** The count that stands for no limit. */
export const UNLIMITED_VALIDATIONS = 999999;

/** A count as shown: the unlimited mark as "N/A". */
export function shownCount(value: number | undefined | null): string {
  // The match is exact: 999999 gives "N/A", while 999998 is shown as a plain number.
  if (value === UNLIMITED_VALIDATIONS) return 'N/A';
  // A missing count reads as "0", the same as an account with nothing left.
  return String(value ?? 0);
}

interface InfoView {
  account: ValidationAccount;
  hasValidationAssociation: boolean;
  isLoading: boolean;
}

/**
 * The validations left and used on the user's validation account. The count is asked once per
 * identifier: the slice takes the identifier as soon as it is asked for.
 */
@Component({
  selector: 'app-verify-info',
  standalone: true,
  imports: [TranslatePipe, LoaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let shown = view();
    <div class="verify-info" data-tdd="verify-info">
      @if (shown.isLoading) {
        <app-loader [isLoading]="true" size="sm" />
      } @else {
        <div class="verify-info__box">
          <span class="verify-info__label">{{ 'global.avaiableVerify' | translate }}</span>
          <strong class="verify-info__value" data-tdd="verify-info-available">{{
            count(shown.account.quantity)
          }}</strong>
        </div>
        <div class="verify-info__box">
          <span class="verify-info__label">{{ 'global.usedVerify' | translate }}</span>
          <strong class="verify-info__value" data-tdd="verify-info-used">{{ count(shown.account.consumed) }}</strong>
        </div>
      }
    </div>
  `,
  styles: [
    `
      .verify-info {
        display: flex;
        gap: 16px;
        min-height: 72px;
        align-items: stretch;
      }
      .verify-info__box {
        flex: 1;
        display: flex;
        flex-direction: column;
        gap: 4px;
        padding: 12px 16px;
        border: 1px solid #d6d9de;
        border-radius: 8px;
      }
      .verify-info__value {
        font-size: 22px;
        color: #005c9a;
      }
    `,
  ],
})
export class VerifyInfoComponent {
  private readonly store = inject(Store);

  private readonly refreshing$ = this.store.select(selectRefreshingAssociations);
  private readonly association$ = this.store.select(selectValidationAssociation);
  private readonly account$ = this.store.select(selectValidationAccount);

  /**
   * `combineLatest` emits once its three sources have each given a value; `initialValue` serves
   * until then. A missing account falls back to the initial one, so the template can read the
   * counts without a null check. The loader replaces both boxes while the count is loading or the
   * associations are being refreshed.
   */
  readonly view = toSignal(
    combineLatest([this.refreshing$, this.association$, this.account$]).pipe(
      map(([refreshing, association, account]): InfoView => ({
        account: account ?? initialValidationAccount(),
        hasValidationAssociation: !!(association?.selected && association.uida),
        isLoading: account?.status === 'LOADING' || Boolean(refreshing),
      })),
    ),
    {
      initialValue: { account: initialValidationAccount(), hasValidationAssociation: false, isLoading: false },
    },
  );

  /**
   * `takeUntilDestroyed()` without an argument needs an injection context, which the constructor
   * gives; moved to a lifecycle hook it would throw.
   */
  constructor() {
    // Apart from the view: a count asked from inside the view's own stream would let the state
    // it replaces overwrite the view once the asking returns.
    combineLatest([this.association$, this.account$])
      .pipe(takeUntilDestroyed())
      .subscribe(([association, account]) => {
        // The dispatch changes the account this subscription listens to, so it runs again. The
        // identifier check ends that loop: with "uida-7" and no identifier yet the count is asked,
        // and once the account holds an identifier the next run does nothing.
        if (association?.selected && association.uida && !account?.identifier) {
          this.store.dispatch(V.validationCount({ identifier: association.uida }));
        }
      });
  }

  readonly count = shownCount;
}
