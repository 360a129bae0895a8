import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { FeatureModalsService } from '../../../../services/modals/openers/feature-modals.service';
import { ProfileService } from '../../../../core/profile/profile.service';
import { SELF_ENROLL_CONTEXT } from '../../../../services/devices/services/self-enroll-context.token';
import { loadDevicesForced } from '../../../../services/devices/store/signature-settings.actions';
import {
  INSTALL_CERTIFICATES_FALLBACK,
  INSTALL_CERTIFICATES_KEY,
  badgeClass,
  badgeStatusKey,
  buttonLabelKey,
  isAborted,
  isCompleted,
  isOnCard,
  isUnderWay,
  openOutsideApplication,
  type SelfEnrollPanelContext,
} from './self-enroll-view';
import { Logger } from '../../../../core/logger/logger';

/** The self-enrolment card of a connected device: its order's state and the way on. */
@Component({
  selector: 'app-signature-empty-device',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (visible) {
      <div class="empty-device card">
        <img src="assets/Dispositivo.svg" alt="" />
        <span>{{ 'countersignature.selection.certificate.popover.deviceContent' | translate }}</span>
        <span class="badge" [class]="badge">{{ badgeStatus | translate }}</span>
        <p>{{ 'selfEnroll.header.serialNumber' | translate }}: {{ context.serialNumber }}</p>
        <p>{{ 'selfEnroll.header.orderId' | translate }}: {{ context.orderId }}</p>
        @if (aborted) {
          <button type="button" class="btn" disabled>{{ 'selfEnroll.statuses.aborted' | translate }}</button>
        } @else {
          <button
            type="button"
            class="btn"
            [class.btn-continue]="underWay"
            [class.btn-completed]="completed"
            (click)="activateDevice()"
          >
            {{ buttonLabel }}
          </button>
        }
      </div>
    }
  `,
})
export class SignatureEmptyDeviceComponent implements OnInit, OnDestroy {
  private readonly logger = new Logger('SignatureEmptyDeviceComponent');
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly profile = inject(ProfileService);
  private readonly modals = inject(FeatureModalsService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly context$ = inject(SELF_ENROLL_CONTEXT, { optional: true });
  private subscription?: Subscription;

  context: SelfEnrollPanelContext = {};

  get status(): string | undefined {
    return this.context.selfenrollStatus ?? this.context.status;
  }
  get visible(): boolean {
    return (
      !!this.context.hasDevice &&
      !!this.context.shouldShowUI &&
      !isOnCard(this.context) &&
      this.profile.customization !== 'harbeck'
    );
  }
  get badge(): string {
    return badgeClass(this.status);
  }
  get badgeStatus(): string {
    return badgeStatusKey(this.status);
  }
  get aborted(): boolean {
    return isAborted(this.context);
  }
  get underWay(): boolean {
    return isUnderWay(this.context);
  }
  get completed(): boolean {
    return isCompleted(this.context);
  }
  get buttonLabel(): string {
    const key = buttonLabelKey(this.context);
    const text = String(this.translate.instant(key) ?? '');
    return key === INSTALL_CERTIFICATES_KEY && !text ? INSTALL_CERTIFICATES_FALLBACK : text;
  }

  ngOnInit(): void {
    this.subscription = this.context$?.subscribe((context) => {
      this.context = { ...(context ?? {}) };
      this.changes.markForCheck();
    });
  }

  activateDevice(): void {
    if (isUnderWay(this.context) && this.context.topLink) {
      openOutsideApplication(this.context.topLink);
      return;
    }
    this.store.dispatch(loadDevicesForced());
    // The dialog's code comes with its first opening.
    this.modals.ready('deviceDetected').then(
      () => this.modals.openDeviceDetectedModal(),
      (failure: unknown) => this.logger.error('The device dialog could not be loaded', failure),
    );
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }
}
