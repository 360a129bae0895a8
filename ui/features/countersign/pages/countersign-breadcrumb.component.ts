import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { BreadcrumbComponent, type BreadcrumbItem } from '../../../shared/controls/breadcrumb/breadcrumb.component';
import { CountersignActions as A } from '../store/countersign.actions';
import { selectCountersignStatus } from '../store/countersign.reducer';

/** The breadcrumb item of a status: the first page while its file is loaded or shown, then the certificate. */
export function currentCountersignStep(status: string | null | undefined): string | undefined {
  if (status === 'SET_FILES' || status === 'LOADING_SIGNATURES') return 'set-files';
  if (status === 'CERTIFICATE_SELECTION') return 'certificate-selection';
  return undefined;
}

export function isCountersignResultUrl(url: string): boolean {
  return /^\/countersign\/result(?:[/?;#]|$)/.test(url);
}

/** The wizard's two steps; the first is restored as it was left. */
@Component({
  selector: 'app-countersign-breadcrumb',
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
export class CountersignBreadcrumbComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  readonly currentId = toSignal(this.store.select(selectCountersignStatus).pipe(map(currentCountersignStep)));

  readonly isResultPage = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => isCountersignResultUrl(this.router.url)),
      startWith(isCountersignResultUrl(this.router.url)),
      distinctUntilChanged(),
    ),
    { initialValue: false },
  );

  readonly items: BreadcrumbItem[] = [
    {
      id: 'set-files',
      label: 'countersign.breadcrumb.selectSignature',
      translate: true,
      click: () => {
        this.store.dispatch(A.restoreState({ name: 'SET_FILES' }));
        this.store.dispatch(A.routeToSelectSignature());
      },
    },
    { id: 'certificate-selection', label: 'countersign.breadcrumb.selectCertificate', translate: true },
  ];

  home(): void {
    this.store.dispatch(A.backToHome());
  }
}
