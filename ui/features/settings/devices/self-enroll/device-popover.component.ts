import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import {
  badgeClass,
  isCompletedAnyLink,
  isFirstTime,
  isOnCard,
  isUnderWay,
  openOutsideApplication,
  popoverLabelKey,
  type SelfEnrollPanelContext,
} from './self-enroll-view';

/**
 * The device popover of the header: the connected device's enrolment state and the way on. It
 * keeps nothing of its own; the header feeds it and acts on what it emits.
 */
@Component({
  selector: 'app-device-popover',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="device-popover">
      @if (hasDevice) {
        <div class="device-popover__device">
          <img class="device-popover__image" src="assets/Dispositivo.svg" alt="" />
          <div>
            <div class="device-popover__label">
              {{ 'countersignature.selection.certificate.popover.deviceContent' | translate }}
              <span class="device-popover__badge" [class]="'device-popover__badge ' + badgeClass">{{
                badgeStatus
              }}</span>
            </div>
            <div class="device-popover__line">
              {{ 'selfEnroll.header.serialNumber' | translate }}
              <span data-heap-redact-text>{{ serialNumber }}</span>
            </div>
          </div>
        </div>
        @if (!onCard) {
          <button
            type="button"
            class="device-popover__primary"
            [class.btn-primary]="firstTime"
            [class.btn-info]="underWay"
            [class.btn-success]="completed"
            (click)="onPrimaryAction()"
          >
            {{ primaryButtonLabel | translate }}
          </button>
        }
        <button type="button" class="device-popover__link" (click)="goToDeviceSettings()">
          {{ 'selfEnroll.header.showDevice' | translate }}
        </button>
      } @else {
        <div class="device-popover__none">
          <img class="device-popover__image" src="assets/ic-feedback-warning.svg" alt="" />
          <div class="device-popover__title">{{ 'selfEnroll.header.noDeviceTitle' | translate }}</div>
          <p class="device-popover__text">{{ 'selfEnroll.header.noDevice' | translate }}</p>
        </div>
        <button type="button" class="device-popover__primary btn-primary" (click)="goToDeviceSettings()">
          {{ 'selfEnroll.header.showDevice' | translate }}
        </button>
        <button type="button" class="device-popover__link" (click)="refreshDevices.emit()">
          {{ 'selfEnroll.header.refresh' | translate }}
        </button>
      }
    </div>
  `,
  styles: `
    .device-popover {
      display: flex;
      flex-direction: column;
      gap: 10px;
    }
    .device-popover__device {
      display: flex;
      gap: 12px;
      align-items: center;
    }
    .device-popover__none {
      text-align: center;
    }
    .device-popover__image {
      width: 40px;
      height: 40px;
    }
    .device-popover__label,
    .device-popover__title {
      font-weight: 500;
    }
    .device-popover__badge {
      display: inline-block;
      margin-left: 6px;
      padding: 1px 8px;
      border-radius: 10px;
      font-size: 0.75rem;
      font-weight: 500;
      color: #fff;
      background: #8a8f99;
    }
    .badge-active {
      background: #1e8e3e;
    }
    .badge-pending {
      background: #e37400;
    }
    .badge-error {
      background: #c5221f;
    }
    .device-popover__line {
      margin-top: 4px;
      color: #5b6678;
    }
    .device-popover__line span {
      font-family: monospace;
    }
    .device-popover__text {
      margin: 4px 0 0;
      color: #5b6678;
    }
    .device-popover__primary {
      padding: 8px 12px;
      border: 0;
      border-radius: 18px;
      font: inherit;
      font-weight: 500;
      color: #fff;
      background: #0b57d0;
      cursor: pointer;
    }
    .device-popover__primary.btn-info {
      background: #0277bd;
    }
    .device-popover__primary.btn-success {
      background: #1e8e3e;
    }
    .device-popover__link {
      border: 0;
      background: transparent;
      color: #0b57d0;
      font: inherit;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class DevicePopoverComponent {
  private readonly router = inject(Router);

  /** The text of the badge, as the host words it. */
  @Input() badgeStatus = '';
  @Input() serialNumber = '';
  /** Accepted from the host; the popover does not show it. */
  @Input() orderId = '';
  @Input() selfenrollStatus: string | undefined = 'NONE';
  @Input() topLink = '';
  @Input() hasDevice = false;

  @Output() readonly startActivation = new EventEmitter<void>();
  @Output() readonly refreshDevices = new EventEmitter<void>();
  @Output() readonly closePopover = new EventEmitter<void>();

  private get context(): SelfEnrollPanelContext {
    return { selfenrollStatus: this.selfenrollStatus, topLink: this.topLink };
  }

  get badgeClass(): string {
    return badgeClass(this.selfenrollStatus);
  }
  get onCard(): boolean {
    return isOnCard(this.context);
  }
  get firstTime(): boolean {
    return isFirstTime(this.context);
  }
  get underWay(): boolean {
    return isUnderWay(this.context);
  }
  get completed(): boolean {
    return isCompletedAnyLink(this.context);
  }
  get primaryButtonLabel(): string {
    return popoverLabelKey(this.context);
  }

  onPrimaryAction(): void {
    this.closePopover.emit();
    if (isUnderWay(this.context) && this.topLink) {
      openOutsideApplication(this.topLink);
      return;
    }
    this.startActivation.emit();
  }

  goToDeviceSettings(): void {
    this.closePopover.emit();
    void this.router.navigate([{ outlets: { configurationModal: ['settings', 'signature'] } }], {
      queryParams: { expand: 'deviceSignature' },
    });
  }
}
