/*
 * Shows a number that moves from a start to a total on an interval timer, formatted for the
 * current language. Setting the parameters restarts the count; each tick takes one clamped step
 * and the timer is cleared on reaching the total or on destruction.
 */
import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, Input, OnDestroy } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { counterStep, nextValue, type CounterParams } from './counter-steps';

/** A number that counts to its target in small steps, shown with the UI language's grouping. */
@Component({
  selector: 'app-animated-counter',
  standalone: true,
  imports: [DecimalPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="animated-counter">{{ current | number: '1.0-0' : locale }}</span>`,
})
export class AnimatedCounterComponent implements OnDestroy {
  current = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly changes = inject(ChangeDetectorRef);
  private readonly translate = inject(TranslateService);

  @Input() set params(value: CounterParams | null | undefined) {
    // Clears the earlier count's timer first, or two timers would drive the same number.
    this.stop();
    const start = value?.start ?? 0;
    const total = value?.total ?? 0;
    const interval = value?.interval ?? 5;
    const step = counterStep(total);
    this.current = start;
    const tick = () => {
      if (this.current === total) {
        this.stop();
        return;
      }
      this.current = nextValue(this.current, total, step);
      // A timer tick changes no input, so an OnPush view has to be marked for the new number to be
      // drawn.
      this.changes.markForCheck();
      if (this.current === total) this.stop();
    };
    // The first step is taken at once: for 0 to 2500 the step is 3, so 3 is set before the timer
    // starts. A count already at its total starts no timer.
    tick();
    if (this.current !== total) this.timer = setInterval(tick, interval);
  }

  /** The number locale: the UI language when its formatting data is registered, else English. */
  get locale(): string {
    const code = (this.translate.getCurrentLang() || 'en').split(/[_-]/)[0];
    return registeredLocale(code);
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

function registeredLocale(code: string): string {
  try {
    // The pipe throws when the locale has no registered data; formatting 0 is a cheap probe for
    // that.
    new DecimalPipe(code).transform(0);
    return code;
  } catch {
    return 'en-US';
  }
}
