/*
 * Follows the log level in the store and shows a running clock while detailed logging is on. Each
 * state change updates the fields and starts or stops a one-second interval, with timerRunning
 * keeping it to one at a time. The elapsed time is always worked out from the date in the store,
 * so it also covers time before this component was created.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../../../core/logger/logger';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { ModalsService } from '../../../services/modals/modals.service';
import { selectLogLevelState } from '../../../services/configuration/configuration.selectors';
import { formatElapsed } from './timer-display';

const log = new Logger('LogDebugToastComponent');

/** Tells that detailed logging is recording, for how long, and offers to save the logs. */
@Component({
  selector: 'app-log-debug-toast',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './log-debug-toast.component.html',
  styleUrl: './log-debug-toast.component.scss',
})
export class LogDebugToastComponent implements OnInit {
  isDebugLog = false;
  logleveldate: string | undefined;
  timerRunning = false;
  startTime = 0;
  timerDisplay = '';

  private interval: ReturnType<typeof setInterval> | undefined;
  private readonly store = inject(Store);
  private readonly modals = inject(ModalsService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    this.store
      .select(selectLogLevelState)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => {
        const record = state as { loglevel?: boolean; logleveldate?: string };
        this.logleveldate = record.logleveldate;
        this.isDebugLog = record.loglevel === true && record.logleveldate !== '';
        log.info('LogDebugToastComponent', record);
        // Later emissions while the timer runs do not restart it, so the start time stays the one
        // read first.
        if (record.loglevel === true && record.logleveldate !== '' && !this.timerRunning) {
          log.info('LogDebugToastComponent startTimer', record);
          this.startTimer();
        } else if (record.loglevel !== true && this.timerRunning) {
          log.info('LogDebugToastComponent stopTimer', record);
          this.stopTimer();
        }
        this.changes.markForCheck();
      });
    // The interval is not tied to the store subscription and would go on ticking after the
    // component is gone.
    this.destroyRef.onDestroy(() => this.stopTimer());
  }

  startTimer(): void {
    // Set before the date is checked, so an unusable date is reported once and not at every store
    // emission; switching logging off resets it.
    this.timerRunning = true;
    // A missing date and one that cannot be parsed both end as NaN, which the next test catches.
    const start = this.logleveldate === undefined ? NaN : new Date(this.logleveldate).getTime();
    if (!Number.isFinite(start)) {
      console.error('La data di logleveldate non è valida');
      return;
    }
    this.startTime = start;
    // Fills the display at once instead of leaving it stale until the first tick.
    this.updateTimerDisplay();
    this.interval = setInterval(() => {
      this.updateTimerDisplay();
      this.changes.markForCheck();
    }, 1000);
  }

  stopTimer(): void {
    this.timerRunning = false;
    // Also runs on destroy, when there may be no interval at all.
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
  }

  updateTimerDisplay(): void {
    // Taken from the clock and not counted up, so late ticks add no error: 65,000 ms after the
    // start reads "0h 1m 5s".
    this.timerDisplay = formatElapsed(Date.now() - this.startTime);
  }

  selectPath(): void {
    // A rejected dialog promise is dropped on purpose here and has no effect on the toast.
    void this.modals.showDebugLogModal().catch(() => undefined);
  }
}
