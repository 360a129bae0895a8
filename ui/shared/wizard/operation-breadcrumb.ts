import { inject, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { Store, type Action } from '@ngrx/store';
import { distinctUntilChanged, filter, map, of, startWith, type Observable } from 'rxjs';
import type { BreadcrumbItem } from '../controls/breadcrumb/breadcrumb.component';

/** The bindings of a wizard's breadcrumb, for a template that adds attributes of its own. */
export const OPERATION_BREADCRUMB_BINDINGS = `
      [items]="items"
      [currentId]="currentId()"
      [showHome]="true"
      [hideOnResultPage]="true"
      [isResultPage]="isResultPage()"
      (homeClick)="home()"`;

/** The breadcrumb of an operation wizard: its steps above the page, the home button beside them. */
export const OPERATION_BREADCRUMB_TEMPLATE = `
    <app-breadcrumb${OPERATION_BREADCRUMB_BINDINGS}
    />
  `;

/** One step of the breadcrumb; `back` lists the actions that take the user back to it. */
export interface OperationStep {
  id: string;
  label: string;
  back?: () => Action[];
}

/** What a wizard tells its breadcrumb. */
export interface OperationBreadcrumbFrame {
  /** The step the wizard is on, from the store (none: no step is current). */
  currentStep?: (store: Store) => Observable<string | undefined>;
  /** The router's address lies at or below the wizard's result page. */
  isResultPage: (router: Router) => boolean;
  /** Leaves the wizard for the dashboard. */
  home: () => Action;
  steps?: readonly OperationStep[];
}

/** A map of a slice's statuses to the ids of their steps; any other status has none. */
export function stepOfStatus(steps: Readonly<Record<string, string>>) {
  return (status: string | null | undefined): string | undefined => (status ? steps[status] : undefined);
}

/** The test of a result page's address: `/<feature>/result`, alone or followed by a path, parameters or fragment. */
export function resultUrlTest(feature: string, withOutlets = false): (url: string) => boolean {
  const pattern = new RegExp(`^/${feature}/result(?:[/?;#${withOutlets ? '(' : ''}]|$)`);
  return (url) => pattern.test(url);
}

/** The router's address lies within `tree` (a partial match of paths and query). */
export function isActiveTree(router: Router, tree: string[]): boolean {
  return router.isActive(router.createUrlTree(tree), {
    paths: 'subset',
    queryParams: 'subset',
    fragment: 'ignored',
    matrixParams: 'ignored',
  });
}

/**
 * The members of a wizard's breadcrumb component, written once: the wizard's component extends
 * the class this returns and keeps only its selector and whatever its steps do differently.
 */
export function operationBreadcrumb(frame: OperationBreadcrumbFrame) {
  return class OperationBreadcrumb {
    readonly store = inject(Store);
    readonly router = inject(Router);

    readonly currentId: Signal<string | undefined> = toSignal(
      frame.currentStep ? frame.currentStep(this.store) : of(undefined),
    );

    readonly isResultPage = toSignal(
      this.router.events.pipe(
        filter((event) => event instanceof NavigationEnd),
        startWith(null),
        map(() => frame.isResultPage(this.router)),
        distinctUntilChanged(),
      ),
      { initialValue: false },
    );

    readonly items: BreadcrumbItem[] = (frame.steps ?? []).map(({ id, label, back }) =>
      back ? { id, label, translate: true, click: () => this.dispatchAll(back()) } : { id, label, translate: true },
    );

    /** Takes the user back to the file step as it was confirmed. */
    restoreSetFiles(): void {
      const back = frame.steps?.[0]?.back;
      if (back) this.dispatchAll(back());
    }

    home(): void {
      this.store.dispatch(frame.home());
    }

    private dispatchAll(actions: Action[]): void {
      for (const action of actions) this.store.dispatch(action);
    }
  };
}
