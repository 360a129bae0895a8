import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { BreadcrumbComponent, type BreadcrumbItem } from '../../../shared/controls/breadcrumb/breadcrumb.component';
import { SeparateActions as A } from '../store/separate.actions';

/** The wizard's one step, always the current one. */
@Component({
  selector: 'app-separate-breadcrumb',
  standalone: true,
  imports: [BreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-breadcrumb
      [items]="items"
      currentId="separate-from-doc"
      [showHome]="true"
      [hideOnResultPage]="true"
      [isResultPage]="isResultPage()"
      (homeClick)="home()"
    />
  `,
})
export class SeparateBreadcrumbComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  readonly items: BreadcrumbItem[] = [
    { id: 'separate-from-doc', label: 'separate.breadcrumb.selectTimestamp', translate: true },
  ];

  readonly isResultPage = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      startWith(null),
      map(() =>
        this.router.isActive(this.router.createUrlTree(['/separate', 'result']), {
          paths: 'subset',
          queryParams: 'subset',
          fragment: 'ignored',
          matrixParams: 'ignored',
        }),
      ),
      distinctUntilChanged(),
    ),
    { initialValue: false },
  );

  home(): void {
    this.store.dispatch(A.home());
  }
}
