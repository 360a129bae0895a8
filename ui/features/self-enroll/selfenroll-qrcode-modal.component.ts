/*
 * Draws an address as a QR image and counts the remaining seconds down beside it. Two independent
 * jobs start in ngOnInit: the image arrives through a promise, the count through a repeating
 * scheduler task. Each marks the OnPush view itself, because neither passes through a template
 * event. Both ways of dismissing, and destruction, end the count, so the task does not outlive the
 * dialog.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import { SE_INFO_STYLES } from './self-enroll-info.styles';
import { qrDataUrl } from './qr-data-url';
import { SelfEnrollScheduler, type ScheduledTask } from './self-enroll-scheduler';

/**
 * An address carried to a phone as a QR code, for `validSeconds`. The count stops at 0 and the
 * dialog stays as it is: a fresh code comes only with a fresh dialog.
 */
@Component({
  selector: 'app-selfenroll-qrcode-modal',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="se-info" data-tdd="self-enroll-qrcode">
      <app-close-button class="se-info__close" (clicked)="dismiss('Cross click')" />
      <div class="se-info__heading">
        <img src="assets/Dispositivo-blu.svg" alt="device icon" width="32" height="32" />
        <h2 class="se-info__title">{{ 'selfEnroll.deviceDetectedModal.title' | translate }}</h2>
      </div>
      <p class="se-info__text">{{ 'selfEnroll.deviceDetectedModal.video' | translate }}</p>
      <p class="se-info__text">{{ 'selfEnroll.qrcodeModal.text1' | translate }}</p>
      <div class="se-info__qr">
        @if (qrImg) {
          <img [src]="qrImg" alt="QR Code" data-tdd="self-enroll-qrcode-image" />
        }
      </div>
      <p class="se-info__text">
        {{ 'selfEnroll.qrcodeModal.text2' | translate }}
        <b data-tdd="self-enroll-qrcode-counter">{{ counter }}</b>
        {{ 'global.seconds' | translate }}
      </p>
      <app-button type="bordered" data-tdd="self-enroll-qrcode-cancel" (clicked)="dismiss('cancel')">{{
        'global.cancel' | translate
      }}</app-button>
    </div>
  `,
  styles: [SE_INFO_STYLES],
})
export class SelfEnrollQrcodeModalComponent implements OnInit, OnDestroy {
  /**
   * Without an address no image is requested, while the count still runs.
   */
  @Input() url?: string;
  @Input() validSeconds = 120;

  counter = 0;
  qrImg?: string;

  private readonly activeModal = inject(ActiveModal);
  private readonly scheduler = inject(SelfEnrollScheduler);
  private readonly changes = inject(ChangeDetectorRef);
  private countdown?: ScheduledTask;
  /**
   * Set at destruction, because the pending image promise cannot be cancelled: its callback reads
   * this and drops a result that comes too late.
   */
  private ended = false;

  ngOnInit(): void {
    // A fraction is cut, so 90.9 starts the count at 90 and the ticks stay on whole numbers.
    this.counter = Math.trunc(this.validSeconds);
    if (this.url) {
      qrDataUrl(this.url).then(
        (image) => {
          if (this.ended) return;
          this.qrImg = image;
          this.changes.markForCheck();
        },
        () => undefined,
      );
    }
    // With 0 there is nothing to count and no task is made. With 2 the ticks give 1, then 0, and
    // the second one cancels the task.
    if (this.counter > 0) {
      this.countdown = this.scheduler.every(1000, () => {
        this.counter -= 1;
        if (this.counter <= 0) {
          this.counter = 0;
          this.stop();
        }
        this.changes.markForCheck();
      });
    }
  }

  ngOnDestroy(): void {
    this.ended = true;
    this.stop();
  }

  dismiss(reason: 'cancel' | 'Cross click'): void {
    this.stop();
    this.activeModal.dismiss(reason);
  }

  private stop(): void {
    // A dismissal and the destruction after it both come here; the handle is dropped the first
    // time, so the second finds no old task.
    this.scheduler.cancel(this.countdown);
    this.countdown = undefined;
  }
}
