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
      <div class="${page.block}__actions">
        <app-button
          id="${page.block}-sign-another-button"
          type="flat-second"
          text="${page.anotherText}"
          (clicked)="signAnother()"
        />
        <app-button id="${page.block}-go-home-button" (clicked)="home()">
          <span class="material-icons ${page.block}__icon" role="img" [attr.aria-label]="'accessibility.home' | translate"
            >home</span
          >
          {{ '${page.homeText}' | translate }}
        </app-button>
      </div>
    </section>
  `;
}

/** The page's look: the ways on centred under the report; the two are one role, one height, the icon sized to the text. */
export function signingResultStyles(block: string): string {
  return `
      .${block}__actions {
        display: flex;
        justify-content: center;
        align-items: center;
        gap: 16px;
        margin-top: 24px;
      }
      .${block}__icon {
        font-size: 1.2em;
        line-height: 1;
        vertical-align: -0.2em;
        margin-right: 4px;
      }
    `;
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
