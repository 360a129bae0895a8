import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { BreadcrumbComponent, type BreadcrumbItem } from '../../../shared/controls/breadcrumb/breadcrumb.component';
import { DecipherActions as A } from '../store/decipher.actions';
import { selectDecipherStatus } from '../store/decipher.reducer';

const CURRENT_STEP: Readonly<Record<string, string>> = { SET_FILES: 'set-files', SET_OUTPUT: 'set-output' };

export function currentDecipherStep(status: string | null | undefined): string | undefined {
  return status ? CURRENT_STEP[status] : undefined;
}

/** The router's address lies within the result page. */
export function isDecipherResultUrl(url: string): boolean {
  return /^\/decipher\/result(?:[/?;#(]|$)/.test(url);
}

/** The wizard's two steps; the file step comes back as it was when the user left it. */
@Component({
  selector: 'app-decipher-breadcrumb',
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
export class DecipherBreadcrumbComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  readonly currentId = toSignal(this.store.select(selectDecipherStatus).pipe(map(currentDecipherStep)));

  readonly isResultPage = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => isDecipherResultUrl(this.router.url)),
      startWith(isDecipherResultUrl(this.router.url)),
      distinctUntilChanged(),
    ),
    { initialValue: false },
  );

  readonly items: BreadcrumbItem[] = [
    { id: 'set-files', label: 'decipher.breadcrumb.selectFile', translate: true, click: () => this.restoreSetFiles() },
    { id: 'set-output', label: 'decipher.breadcrumb.selectOutputLocation', translate: true },
  ];

  restoreSetFiles(): void {
    this.store.dispatch(A.restore({ name: 'SET_FILES' }));
    this.store.dispatch(A.routeToSetFiles());
  }

  home(): void {
    this.store.dispatch(A.home());
  }
}
