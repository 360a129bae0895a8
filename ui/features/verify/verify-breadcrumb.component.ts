import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { VerifyActions as V } from '../../services/verify/verify.actions';
import { selectVerifyStatus } from '../../services/verify/verify.selectors';
import { BreadcrumbComponent, type BreadcrumbItem } from '../../shared/controls/breadcrumb/breadcrumb.component';
import { signatureHome } from '../signature';

const CURRENT_STEP: Readonly<Record<string, string>> = { SET_FILES: 'set-files', IDLE: 'set-output' };

/** The marked step for the slice's status; while a run is on or done, none. */
export function currentVerifyStep(status: string | null | undefined): string | undefined {
  return status ? CURRENT_STEP[status] : undefined;
}

/** Only the simple verification's result counts; extra query parameters still match. */
export function isVerifyResultUrl(url: string): boolean {
  return /^\/verify\/result(?:[/?;#]|$)/.test(url);
}

/** The wizard's two steps; hidden on the simple result, shown on the qualified one. */
@Component({
  selector: 'app-verify-breadcrumb',
  standalone: true,
  imports: [BreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-breadcrumb
      data-tdd="verify-breadcrumb"
      [items]="items"
      [currentId]="currentId()"
      [showHome]="true"
      [hideOnResultPage]="true"
      [isResultPage]="isResultPage()"
      (homeClick)="home()"
    />
  `,
})
export class VerifyBreadcrumbComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  /** The slice's last status; none until the first arrives. */
  readonly status = toSignal(this.store.select(selectVerifyStatus));
  readonly currentId = toSignal(this.store.select(selectVerifyStatus).pipe(map(currentVerifyStep)));

  readonly isResultPage = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => isVerifyResultUrl(this.router.url)),
      startWith(isVerifyResultUrl(this.router.url)),
      distinctUntilChanged(),
    ),
    { initialValue: false },
  );

  readonly items: BreadcrumbItem[] = [
    { id: 'set-files', label: 'verify.breadcrumb.selectVerify', translate: true, click: () => this.restoreSetFiles() },
    { id: 'set-output', label: 'verify.breadcrumb.verify', translate: true },
  ];

  restoreSetFiles(): void {
    this.store.dispatch(V.restore({ name: 'SET_FILES' }));
    this.store.dispatch(V.routeToSetFiles());
  }

  /** Leaves for the dashboard through the signing wizard's home. */
  home(): void {
    this.store.dispatch(signatureHome());
  }
}
