/*
 * Lets the user answer yes or no to a time stamp and passes on to certificate selection. The
 * constructor ties the store to the page: the account gives the view and the status, an earlier
 * request or the default setting gives the form its starting value, and later form changes go back
 * to the store as actions. The form control holds the choice; the getters derive from it and the
 * handlers write to it. The order of the subscriptions matters, because store selections emit at
 * once on subscribing.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map, take } from 'rxjs';
import { selectSignatureState, selectSignatureType } from '../../store/feature-selectors';
import { ProfileService } from '../../../../core/profile/profile.service';
import { selectDefaultTimestampForSigns } from '../../../../services/configuration/configuration.selectors';
import {
  toTimestampAccountView,
  type TimestampAccountView,
} from '../../../../services/timestamp-settings/timestamp-account';
import { selectTimestampAccount } from '../../../../services/timestamp-settings/timestamp-settings.reducer';
import { TimestampActions } from '../../../../services/timestamp-settings/timestamp.actions';
import { Logger } from '../../../../core/logger/logger';
import { ButtonComponent } from '../../../../shared/controls/button/button.component';
import { LinkComponent } from '../../../../shared/forms/link/link.component';
import { TimestampInfoComponent } from '../../../../shared/reports/timestamp-info/timestamp-info.component';
import { SignatureActions as A, type SignatureRouteParams } from '../../store/signature.actions';
import type { SignatureState } from '../../store/signature.model';
import { SignatureLtvToggleComponent } from './signature-ltv-toggle.component';
import { FEW_TIMESTAMPS, isTimestampChoiceValid, resolveStatus, type TimestampPageStatus } from './timestamp-status';
import { UrlService } from '../../../../services/urls/url.service';

const log = new Logger('SignatureAddTimestampComponent');

/** The wizard step that decides whether the signatures get a time stamp. */
@Component({
  selector: 'app-signature-add-timestamp',
  standalone: true,
  imports: [
    ButtonComponent,
    LinkComponent,
    ReactiveFormsModule,
    SignatureLtvToggleComponent,
    TimestampInfoComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './signature-add-timestamp.component.html',
  styleUrl: './signature-add-timestamp.component.scss',
})
export class SignatureAddTimestampComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly profile = inject(ProfileService);

  /**
   * While this is INIT, isFormValid refuses both choices, so next() does nothing.
   */
  status: TimestampPageStatus = 'INIT';
  viewTimestampAccount?: TimestampAccountView;
  signatureType?: string;
  closeWarningInfo = false;
  /**
   * A copy taken once, when the component is created, so later navigation does not change what
   * next() forwards.
   */
  readonly forwardQueryParams: SignatureRouteParams = structuredClone(
    inject(ActivatedRoute).snapshot.queryParams as SignatureRouteParams,
  );
  readonly buyTimestampsUrl = inject(UrlService).getBuyTimestampsUrl();
  readonly fewTimestamps = FEW_TIMESTAMPS;

  /**
   * The choice is kept as the text 'true' or 'false'. Compare it with the text: a truthiness test
   * would take 'false' for yes.
   */
  readonly form = new FormGroup({
    useTimestamp: new FormControl('false', { nonNullable: true, validators: Validators.required }),
  });

  constructor() {
    const destroy = inject(DestroyRef);
    this.store.dispatch(TimestampActions.load());

    this.store
      .select(selectTimestampAccount)
      .pipe(takeUntilDestroyed(destroy))
      .subscribe((account) => {
        // The view comes first because the status is derived from it: 3 stamps give WITH_TS, 0
        // give NO_TS.
        this.viewTimestampAccount = toTimestampAccountView(account);
        this.status = resolveStatus(this.viewTimestampAccount);
        this.changes.markForCheck();
      });

    // A time stamp asked for before the page opened (a queued "_TS" job) is the starting choice,
    // and the default-time-stamp setting does not take it back.
    let askedBefore = false;
    // Runs before the valueChanges subscription below, so the restored 'true' is not dispatched
    // back to the store. With take(1), later changes of the slice, such as those this page causes,
    // do not reset the choice.
    this.store
      .select(selectSignatureState)
      .pipe(take(1))
      .subscribe((slice) => {
        askedBefore = (slice as unknown as SignatureState | undefined)?.useTimestamp === true;
        if (askedBefore) this.form.controls.useTimestamp.setValue('true');
      });

    this.form.controls.useTimestamp.valueChanges
      .pipe(
        map((value) => value === 'true'),
        takeUntilDestroyed(destroy),
      )
      .subscribe((useTimestamp) => {
        this.store.dispatch(A.setUseTimestamp({ useTimestamp }));
        this.changes.markForCheck();
      });

    this.store
      .select(selectSignatureType)
      .pipe(takeUntilDestroyed(destroy))
      .subscribe((type) => (this.signatureType = `${type}-T`));

    this.store
      .select(selectDefaultTimestampForSigns)
      .pipe(takeUntilDestroyed(destroy))
      .subscribe((defaultForSigns) => {
        // Reads the status set by the account subscription, which must therefore stay above this
        // one. Without stamps the setting is ignored, so a default of yes cannot select what
        // isFormValid would refuse.
        if (this.status !== 'WITH_TS' || askedBefore) return;
        this.form.controls.useTimestamp.setValue(defaultForSigns ? 'true' : 'false');
      });
  }

  get useTimestamp(): boolean {
    return this.form.controls.useTimestamp.value === 'true';
  }

  get isFormValid(): boolean {
    return isTimestampChoiceValid(this.status, this.useTimestamp);
  }

  get hasAccount(): boolean {
    return !!this.viewTimestampAccount?.username;
  }

  /**
   * Closing the warning lasts as long as this component, even if the answer changes to yes and
   * back to no.
   */
  get showWarning(): boolean {
    return !this.useTimestamp && !this.closeWarningInfo && this.profile.customization !== 'harbeck';
  }

  timestampsYes(): void {
    this.form.controls.useTimestamp.setValue('true');
  }

  closeWarning(): void {
    this.closeWarningInfo = true;
  }

  /**
   * setValue emits even when the value stays the same, so the comparisons keep an event that
   * matches the present choice from dispatching setUseTimestamp again.
   */
  onTimestampAccordionToggle(open: boolean): void {
    if (open && !this.useTimestamp) this.form.controls.useTimestamp.setValue('true');
    if (!open && this.useTimestamp) this.form.controls.useTimestamp.setValue('false');
  }

  goToTimestampSettings(): void {
    void this.router.navigate([{ outlets: { configurationModal: ['settings', 'timestamps'] } }]);
  }

  openBuyTimestampAccountUrl(): void {
    window.open(String(this.translate.instant('global.urls.buyTimestampAccount')), '_blank', 'noopener');
  }

  /**
   * The state is stashed before the routing action, so whatever reacts to the routing finds the
   * stash already dispatched. Empty query parameters give the action an empty payload, while { a:
   * '1' } gives { params: { a: '1' } }.
   */
  next(): void {
    if (!this.isFormValid) return;
    log.debug('Submit', this.form.getRawValue());
    this.store.dispatch(A.stashState());
    log.info('Forwarded params ', this.forwardQueryParams);
    const params = Object.keys(this.forwardQueryParams).length > 0 ? this.forwardQueryParams : undefined;
    this.store.dispatch(A.routeToCertificateSelection(params ? { params } : {}));
  }
}
