// The result page of a wizard that signs: the signature report, the savings of the paper not
// printed, then the two ways on (another signature, home). A page takes its markup and look from
// here, under its own block of classes, which also names its test id and its buttons' ids; the
// page's compiler reads these at build time, so each stays a plain expression of its arguments.

import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import type { Observable } from 'rxjs';
import type { Logger } from '../../core/logger/logger';
import { EsgService, type EsgTransactionResult } from '../reports/esg/esg.service';
import type { SignatureResultView } from '../reports/signature-result-view';
import { RESULT_ACTIONS_STYLES, resultActionsMarkup } from './wizard-buttons';

/** What a signing result page names: its block of classes, the report's context, its texts. */
export interface SigningResultPageText {
  block: string;
  /** The signature report's context. */
  context: string;
  anotherText: string;
  homeText: string;
}

/**
 * The page's markup: the report of `view()`, the savings of `transactionResult()` when there are
 * any, then another signature (`signAnother()`) and home (`home()`), with the ids
 * "<block>-sign-another-button" and "<block>-go-home-button".
 */
export function signingResultTemplate(page: SigningResultPageText): string {
  return `
    <section class="${page.block}" data-tdd="${page.block}">
      @if (view(); as current) {
        <app-signature-report [viewSignature]="current" context="${page.context}" />
      }
      @if (transactionResult(); as result) {
        @if (result.totalTransactions > 0) {
          <app-esg-result-operation [transactionResult]="result" />
        }
      }
      ${resultActionsMarkup({
        block: page.block,
        anotherText: page.anotherText,
        homeText: page.homeText,
        another: `id="${page.block}-sign-another-button" (clicked)="signAnother()"`,
        home: `id="${page.block}-go-home-button" (clicked)="home()"`,
      })}
    </section>
  `;
}

/** The page's look: the ways on centred under the report, as on every result page. */
export function signingResultStyles(_block: string): string {
  return RESULT_ACTIONS_STYLES;
}

/** How a page counts the savings of a successful signature. */
export interface SavingsCount {
  /** Only the first successful view is counted: the account adds up every call. */
  once?: boolean;
  /** Told of each successful view that is counted, before its savings are asked for. */
  succeeded?: (view: SignatureResultView) => void;
}

/** The state of a signing result page: the view it shows and the savings computed for it. */
export abstract class SigningResultPage {
  protected readonly store = inject(Store);
  private readonly esg = inject(EsgService);
  private readonly destroyRef = inject(DestroyRef);
  private counted = false;

  readonly view = signal<SignatureResultView | undefined>(undefined);
  readonly transactionResult = signal<EsgTransactionResult | undefined>(undefined);

  /** Shows each view of `views` while the page lives; a successful one has its savings computed. */
  protected show(views: Observable<SignatureResultView>, log: Logger, count: SavingsCount = {}): void {
    views.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((view) => {
      this.view.set(view);
      if (!view.success) return;
      if (count.once) {
        if (this.counted) return;
        this.counted = true;
      }
      count.succeeded?.(view);
      this.esg.calculateEsg(view).then(
        (result) => this.transactionResult.set(result),
        (failure: unknown) => log.warn('Savings not computed', failure),
      );
    });
  }

  abstract signAnother(): void | Promise<void>;

  abstract home(): void;
}
