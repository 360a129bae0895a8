import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { BreadcrumbComponent, type BreadcrumbItem } from '../../../shared/controls/breadcrumb/breadcrumb.component';
import { AssociateActions as A } from '../store/associate.actions';
import { selectAssociateStatus } from '../store/associate.reducer';

const CURRENT_STEP: Readonly<Record<string, string>> = { SET_FILES: 'select-stamp', SET_OUTPUT: 'set-output' };

export function currentAssociateStep(status: string | null | undefined): string | undefined {
  return status ? CURRENT_STEP[status] : undefined;
}

/** Whether the router's address lies at or below `tree` (e.g. "/associate/result"). */
export function isActiveTree(router: Router, tree: string[]): boolean {
  return router.isActive(router.createUrlTree(tree), {
    paths: 'subset',
    queryParams: 'subset',
    fragment: 'ignored',
    matrixParams: 'ignored',
  });
}

/** The wizard's two steps; the file step comes back as it was confirmed. */
@Component({
  selector: 'app-associate-breadcrumb',
  standalone: true,
  imports: [BreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-breadcrumb
      [items]="items"
      [currentId]="currentId()"
      [showHome]="true"
      [hideOnResultPage]="true"
      [isResultPage]="isResultPage()"
      (homeClick)="home()"
    />
  `,
})
export class AssociateBreadcrumbComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  readonly currentId = toSignal(this.store.select(selectAssociateStatus).pipe(map(currentAssociateStep)));

  readonly isResultPage = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      startWith(null),
      map(() => isActiveTree(this.router, ['/associate', 'result'])),
      distinctUntilChanged(),
    ),
    { initialValue: false },
  );

  readonly items: BreadcrumbItem[] = [
    {
      id: 'select-stamp',
      label: 'associate.breadcrumb.selectTimestamp',
      translate: true,
      click: () => this.restoreSetFiles(),
    },
    { id: 'set-output', label: 'associate.breadcrumb.selectOutputLocation', translate: true },
  ];

  restoreSetFiles(): void {
    this.store.dispatch(A.restore({ name: 'SET_FILES' }));
    this.store.dispatch(A.routeToSetFiles());
  }

  home(): void {
    this.store.dispatch(A.home());
  }
}
