// The result page of an operation wizard: the report, then the two ways on (another run, home).
// A wizard's result page takes its markup and look from here, under its own block of classes; the
// page's compiler reads these at build time, so each stays a plain expression of its arguments.

import { inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Store, type Action, type Selector } from '@ngrx/store';
import { RESULT_ACTIONS_STYLES, resultActionsMarkup } from './wizard-buttons';

/** What a wizard's result page names: its block of classes, its name (the test ids' prefix), its texts. */
export interface OperationResultPage {
  block: string;
  wizard: string;
  /** The report widget, shown with the report as `shown`. */
  report: string;
  anotherText: string;
  homeText: string;
  /** Markup after the ways on (empty: none). */
  after: string;
}

/**
 * The result page's markup: the report when there is one, then the two ways on, another run
 * (`another()`) and home (`home()`), with the test ids "<wizard>-another" and "<wizard>-home".
 */
export function operationResultTemplate(page: OperationResultPage): string {
  return `
    <section class="${page.block}" data-tdd="${page.wizard}-result">
      @if (report(); as shown) {
        ${page.report}
      }
      ${resultActionsMarkup({
        block: page.block,
        anotherText: page.anotherText,
        homeText: page.homeText,
        another: `data-tdd="${page.wizard}-another" (clicked)="another()"`,
        home: `data-tdd="${page.wizard}-home" (clicked)="home()"`,
      })}
      ${page.after}
    </section>
  `;
}

/** The result page's look: the report and the ways on in one centred column. */
export function operationResultStyles(block: string): string {
  return `
      .${block} {
        display: flex;
        flex-direction: column;
        gap: 16px;
        align-items: center;
      }
      ${RESULT_ACTIONS_STYLES}
    `;
}

/** What a wizard's result page does: the report it shows, and its two ways on. */
export interface OperationResultFrame<R> {
  report: Selector<object, R>;
  /** The actions of another run. */
  another: () => Action[];
  /** The wizard's path, opened afresh (passing unseen through the dashboard) after the actions of another run. */
  reopen?: string;
  home: () => Action;
}

/** The members of a wizard's result page; the page's component extends the class this returns. */
export function operationResultPage<R>(frame: OperationResultFrame<R>) {
  return class OperationResultPage {
    readonly store = inject(Store);
    readonly router = inject(Router);

    readonly report = toSignal(this.store.select(frame.report));

    another(): void {
      for (const action of frame.another()) this.store.dispatch(action);
      const path = frame.reopen;
      if (path === undefined) return;
      void this.router
        .navigateByUrl('/dashboard', { skipLocationChange: true })
        .then(() => this.router.navigate([path]))
        .catch(() => undefined);
    }

    home(): void {
      this.store.dispatch(frame.home());
    }
  };
}
