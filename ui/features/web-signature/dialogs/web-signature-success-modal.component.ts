/*
 * Shows a success message and dismisses itself when its countdown ends. An interval started on
 * init lowers remainingTime, and both the ring and the figure inside it are computed from that one
 * field, so they can't drift apart. The pointer only sets a flag that the ticks read. The buttons
 * and the countdown both end in a dismissal, with different reasons.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  NgZone,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';

/**
 * Tells the user that the page's signature is done and goes by itself after 10 s, shown by a ring
 * that fills as the time runs out; the countdown stands still while the pointer is over the dialog.
 */
@Component({
  selector: 'app-web-signature-success',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="web-success" (mouseenter)="paused = true" (mouseleave)="paused = false">
      <app-close-button class="web-success__close" (clicked)="close()" />
      <img class="web-success__icon" src="assets/Pop_up_icon_success.svg" alt="" />
      <h2 class="web-success__title">{{ 'timestamp-report.titleOk' | translate }}</h2>
      <p class="web-success__text">{{ 'webSignature.spidSelect.successModal.text' | translate }}</p>
      <app-button class="web-success__button" text="global.close" (clicked)="close()" />
      <svg class="web-success__ring" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" [attr.r]="radius" fill="none" stroke="#dde3ea" stroke-width="2.5" />
        <circle
          class="web-success__progress"
          cx="18"
          cy="18"
          [attr.r]="radius"
          fill="none"
          stroke="#0066cc"
          stroke-width="2.5"
          stroke-linecap="round"
          transform="rotate(-90 18 18)"
          [attr.stroke-dasharray]="circumference"
          [attr.stroke-dashoffset]="dashOffset"
        />
        <text class="web-success__seconds" x="18" y="22" text-anchor="middle">{{ secondsLeft }}</text>
      </svg>
    </div>
  `,
  styles: `
    .web-success {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 32px 24px 48px;
      text-align: center;
    }
    .web-success__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .web-success__icon {
      width: 72px;
      height: 72px;
    }
    .web-success__title,
    .web-success__text {
      margin: 0;
    }
    .web-success__ring {
      position: absolute;
      right: 12px;
      bottom: 12px;
    }
    .web-success__progress {
      transition: stroke-dashoffset 50ms linear;
    }
    .web-success__seconds {
      font-size: 12px;
      font-weight: 600;
      fill: #1c2430;
    }
  `,
})
export class WebSignatureSuccessModalComponent implements OnInit, OnDestroy {
  /**
   * In milliseconds, like tickInterval: 10000 / 50 makes 200 ticks from full to 0.
   */
  readonly totalTime = 10000;
  readonly tickInterval = 50;
  readonly radius = 16;
  /**
   * About 100.53. It is also the dash length, so a single dash covers the whole circle. It reads
   * radius and must stay declared after it.
   */
  readonly circumference = 2 * Math.PI * this.radius;
  remainingTime = this.totalTime;
  paused = false;

  private readonly activeModal = inject(ActiveModal);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private timer?: ReturnType<typeof setInterval>;

  /**
   * Rounded up, so 9950 ms still read 10, 9000 read 9, and 0 appears only when the time is over.
   */
  get secondsLeft(): number {
    return Math.ceil(this.remainingTime / 1000);
  }

  /**
   * At 10000 ms the offset is the full circumference and hides the ring; at 5000 it is about
   * 50.27, half a ring; at 0 the ring is complete.
   */
  get dashOffset(): number {
    return (this.circumference * this.remainingTime) / this.totalTime;
  }

  ngOnInit(): void {
    this.timer = setInterval(() => this.tick(), this.tickInterval);
  }

  /**
   * Also called by tick when the time is up; the later call on destruction then finds no timer and
   * does nothing.
   */
  ngOnDestroy(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    // The interval keeps running while paused, so the countdown goes on from where it stood at the
    // next tick after the pointer leaves.
    if (this.paused) return;
    this.remainingTime -= this.tickInterval;
    if (this.remainingTime <= 0) {
      // Held at 0 so that neither the figure nor the ring offset can turn negative.
      this.remainingTime = 0;
      // Stopped before the dismissal, so no later tick can dismiss a second time.
      this.ngOnDestroy();
      // Run inside Angular's zone so that change detection follows the dismissal wherever the tick
      // came from.
      this.zone.run(() => this.activeModal.dismiss(undefined));
      return;
    }
    // Marks the view and its ancestors, so the new figure is drawn even below an OnPush parent.
    this.changes.markForCheck();
  }

  close(): void {
    this.activeModal.dismiss('close');
  }
}
