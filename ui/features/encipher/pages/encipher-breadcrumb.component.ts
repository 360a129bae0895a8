import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { BreadcrumbComponent, type BreadcrumbItem } from '../../../shared/controls/breadcrumb/breadcrumb.component';
import { EncipherActions as A } from '../store/encipher.actions';
import { selectEncipherStatus } from '../store/encipher.reducer';

const CURRENT_STEP: Readonly<Record<string, string>> = { SET_FILES: 'select-method', SET_OUTPUT: 'select-output' };

export function currentEncipherStep(status: string | null | undefined): string | undefined {
  return status ? CURRENT_STEP[status] : undefined;
}

/** The router's address lies within the result page (a partial match). */
export function isEncipherResultUrl(url: string): boolean {
  return /^\/encipher\/result(?:[/?;#(]|$)/.test(url);
}

/** The wizard's two steps; the file step comes back as it was when the user left it. */
@Component({
  selector: 'app-encipher-breadcrumb',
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
export class EncipherBreadcrumbComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  readonly currentId = toSignal(this.store.select(selectEncipherStatus).pipe(map(currentEncipherStep)));

  readonly isResultPage = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => isEncipherResultUrl(this.router.url)),
      startWith(isEncipherResultUrl(this.router.url)),
      distinctUntilChanged(),
    ),
    { initialValue: false },
  );

  readonly items: BreadcrumbItem[] = [
    {
      id: 'select-method',
      label: 'encipher.breadcrumb.selectFile',
      translate: true,
      click: () => this.restoreSetFiles(),
    },
    { id: 'select-output', label: 'encipher.breadcrumb.selectOutputLocation', translate: true },
  ];

  restoreSetFiles(): void {
    this.store.dispatch(A.restore({ name: 'SET_FILES' }));
    this.store.dispatch(A.routeToSetFiles());
  }

  home(): void {
    this.store.dispatch(A.home());
  }
}
