import { ChangeDetectionStrategy, Component, Directive, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** What a counter writes: "verified of total" unless all were verified, then the word by `total`. */
export interface CounterWords {
  verified?: number;
  ofKey?: string;
  total: number;
  wordKey: string;
}

/** Nothing for no items; the word follows `total`, never `verified`. */
export function counterWords(verified: number, total: number, singular: string, plural: string): CounterWords | null {
  if (!(total > 0)) return null;
  const words: CounterWords = { total, wordKey: total > 1 ? plural : singular };
  if (verified !== total) Object.assign(words, { verified, ofKey: 'global.of' });
  return words;
}

const TEMPLATE = `
  @if (words; as w) {
    <span class="verify-counter" data-tdd="verify-counter">
      @if (w.ofKey) {
        <span class="verify-counter__verified">{{ w.verified }}</span> {{ w.ofKey | translate }}
      }
      <span class="verify-counter__total">{{ w.total }}</span> {{ w.wordKey | translate }}
    </span>
  }
`;

@Directive()
abstract class CounterBase {
  @Input() verified = 0;
  @Input() total = 0;
  protected abstract readonly singular: string;
  protected abstract readonly plural: string;

  get areItems(): boolean {
    return this.total > 0;
  }
  get areMultipleItems(): boolean {
    return this.total > 1;
  }
  get areAllItemsVerified(): boolean {
    return this.verified === this.total;
  }
  get words(): CounterWords | null {
    return counterWords(this.verified, this.total, this.singular, this.plural);
  }
}

/** How many of a file's signatures and countersignatures were verified. */
@Component({
  selector: 'app-verify-signature-counter',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  preserveWhitespaces: true,
  template: TEMPLATE,
  styleUrl: './verify-counters.component.scss',
})
export class VerifySignatureCounterComponent extends CounterBase {
  // The counter sits inside a sentence: its words are the sentence's own, not the capitalised labels.
  protected readonly singular = 'verify-result.counter.signature';
  protected readonly plural = 'verify-result.counter.signatures';
}

/** How many of a file's document time stamps were verified. */
@Component({
  selector: 'app-verify-timestamp-counter',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  preserveWhitespaces: true,
  template: TEMPLATE,
  styleUrl: './verify-counters.component.scss',
})
export class VerifyTimestampCounterComponent extends CounterBase {
  protected readonly singular = 'verify-result.counter.timestamp';
  protected readonly plural = 'verify-result.counter.timestamps';
}
