import { ChangeDetectionStrategy, Component, Directive, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** What a counter writes: "verified of total" unless all were verified, then the word by `total`. */
export interface CounterWords {
  verified?: number;
  ofKey?: string;
  total: number;
  wordKey: string;
}

/** The keys of a counter's word: alone ("3 signatures") and after "verified of" ("0 of 1 signature"). */
export interface CounterKeys {
  singular: string;
  plural: string;
  ofSingular: string;
  ofPlural: string;
}

/**
 * Nothing for no items; the word follows `total`, never `verified`. After "verified of" the word
 * has a form of its own ("0 z 1 podpisu", "0 od 1 podpisa": the genitive), and so has the "of"
 * itself ("0 sur 1 signature").
 */
export function counterWords(verified: number, total: number, keys: CounterKeys): CounterWords | null {
  if (!(total > 0)) return null;
  if (verified === total) return { total, wordKey: total > 1 ? keys.plural : keys.singular };
  return { verified, ofKey: 'verify-result.counter.of', total, wordKey: total > 1 ? keys.ofPlural : keys.ofSingular };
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
  protected abstract readonly keys: CounterKeys;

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
    return counterWords(this.verified, this.total, this.keys);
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
  protected readonly keys: CounterKeys = {
    singular: 'verify-result.counter.signature',
    plural: 'verify-result.counter.signatures',
    ofSingular: 'verify-result.counter.ofSignature',
    ofPlural: 'verify-result.counter.ofSignatures',
  };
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
  protected readonly keys: CounterKeys = {
    singular: 'verify-result.counter.timestamp',
    plural: 'verify-result.counter.timestamps',
    ofSingular: 'verify-result.counter.ofTimestamp',
    ofPlural: 'verify-result.counter.ofTimestamps',
  };
}
