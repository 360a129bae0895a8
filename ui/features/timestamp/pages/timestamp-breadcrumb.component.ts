import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { BreadcrumbComponent, type BreadcrumbItem } from '../../../shared/controls/breadcrumb/breadcrumb.component';
import { signatureHome } from '../../signature';
import { TimestampWizardActions as A } from '../store/timestamp.actions';
import { selectTimestampOperationStatus } from '../store/timestamp.reducer';

const CURRENT_STEP: Readonly<Record<string, string>> = { SET_FILES: 'set-files', SET_OUTPUT: 'set-output' };

export function currentTimestampStep(status: string | null | undefined): string | undefined {
  return status ? CURRENT_STEP[status] : undefined;
}

export function isTimestampResultUrl(url: string): boolean {
  return /^\/timestamp\/result(?:[/?;#]|$)/.test(url);
}

/** The wizard's two steps; the file step is restored as it was confirmed. */
@Component({
  selector: 'app-timestamp-breadcrumb',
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
export class TimestampBreadcrumbComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  readonly currentId = toSignal(this.store.select(selectTimestampOperationStatus).pipe(map(currentTimestampStep)));

  readonly isResultPage = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => isTimestampResultUrl(this.router.url)),
      startWith(isTimestampResultUrl(this.router.url)),
      distinctUntilChanged(),
    ),
    { initialValue: false },
  );

  readonly items: BreadcrumbItem[] = [
    {
      id: 'set-files',
      label: 'timestamp.breadcrumb.selectTimestamp',
      translate: true,
      click: () => {
        this.store.dispatch(A.restore({ name: 'SET_FILES' }));
        this.store.dispatch(A.routeToSetFiles());
      },
    },
    { id: 'set-output', label: 'timestamp.breadcrumb.selectOutputLocation', translate: true },
  ];

  /** Leaves for the dashboard through the signing wizard's home, which keeps this slice as it is. */
  home(): void {
    this.store.dispatch(signatureHome());
  }
}
