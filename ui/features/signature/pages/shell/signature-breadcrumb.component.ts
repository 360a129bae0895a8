/*
 * Draws the signing wizard's breadcrumb from the store and the router. The status selects the
 * current step, the presence of a PAdES PDF decides whether the positioning step is visible, and
 * the URL tells whether the result page is open. Clicks flow the other way, as actions that first
 * restore a step's state and then route to it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { combineLatest, distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { selectHasPadesPdfFile, selectSignatureStatus } from '../../store/feature-selectors';
import { BreadcrumbComponent, type BreadcrumbItem } from '../../../../shared/controls/breadcrumb/breadcrumb.component';
import { resultUrlTest, stepOfStatus } from '../../../../shared/wizard/operation-breadcrumb';
import { SignatureActions as A } from '../../store/signature.actions';

/** The step a wizard status stands for; the running phases stand for none. */
export const currentSignatureStep = stepOfStatus({
  SET_FILES: 'set-files',
  PADES_EDIT: 'pades-edit',
  TIMESTAMP_ADD: 'timestamp-add',
  CERTIFICATE_SELECTION: 'certificate-selection',
});

/**
 * A query string after the path is accepted, but a longer last segment such as 'results' is not.
 */
export const isSignatureResultUrl = resultUrlTest('signature');

/** The four steps of the signing wizard; a passed step is restored as it was left. */
@Component({
  selector: 'app-signature-breadcrumb',
  standalone: true,
  imports: [BreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-breadcrumb
      [items]="items()"
      [currentId]="currentId()"
      [showHome]="true"
      [hideOnResultPage]="true"
      [isResultPage]="isResultPage()"
      (homeClick)="home()"
    />
  `,
})
export class SignatureBreadcrumbComponent {
  /**
   * The store and router fields must stay above the signals: field initialisers run in order, and
   * the signals use both at once.
   */
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  /**
   * Undefined while a running phase is on, so no step is marked as current.
   */
  readonly currentId = toSignal(this.store.select(selectSignatureStatus).pipe(map(currentSignatureStep)));

  readonly items = toSignal(
    combineLatest([this.store.select(selectSignatureStatus), this.store.select(selectHasPadesPdfFile)]).pipe(
      map(([, hasPadesPdf]) => this.buildItems(hasPadesPdf)),
    ),
    { initialValue: [] as BreadcrumbItem[] },
  );

  /**
   * The navigation that opened this component may already have ended, so the stream starts from
   * the URL of the moment instead of waiting for the next NavigationEnd.
   */
  readonly isResultPage = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => isSignatureResultUrl(this.router.url)),
      startWith(isSignatureResultUrl(this.router.url)),
      distinctUntilChanged(),
    ),
    { initialValue: false },
  );

  home(): void {
    this.store.dispatch(A.home());
  }

  /**
   * The certificate step has no click handler: as the last step it can be marked as current but
   * not jumped back to.
   */
  private buildItems(hasPadesPdf: boolean): BreadcrumbItem[] {
    return [
      {
        id: 'set-files',
        label: 'signature.breadcrumb.selectSign',
        // The saved state is restored before the route action, so that the page finds its values
        // as they were left.
        click: () => {
          this.store.dispatch(A.restoreState({ name: 'SET_FILES' }));
          this.store.dispatch(A.routeToSetFiles());
        },
      },
      {
        id: 'pades-edit',
        label: 'signature.breadcrumb.positionSignature',
        visible: hasPadesPdf,
        // Reopens at index 0, whichever document was being edited before.
        click: () => {
          this.store.dispatch(A.restoreState({ name: 'PADES_EDIT' }));
          this.store.dispatch(A.routeToPdfEdit({ index: 0 }));
        },
      },
      {
        id: 'timestamp-add',
        label: 'signature.breadcrumb.applyTimestamp',
        click: () => {
          this.store.dispatch(A.restoreState({ name: 'TIMESTAMP_ADD' }));
          this.store.dispatch(A.routeToAddTimestamp({}));
        },
      },
      { id: 'certificate-selection', label: 'signature.breadcrumb.selectCertificate' },
    ];
  }
}
