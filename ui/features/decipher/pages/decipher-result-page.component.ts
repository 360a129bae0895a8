/*
 * Shows the report of a finished run, read from the store as a signal, and offers two ways on.
 * Going home takes a single action, while another run resets the slice and then makes the router
 * leave the wizard and enter it again.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { DecipherReportComponent } from '../../../shared/reports/operation-reports/decipher-report.component';
import { operationResultStyles, operationResultTemplate } from '../../../shared/wizard/operation-result';
import { DecipherActions as A } from '../store/decipher.actions';
import { selectDecipherReport } from '../store/decipher.reducer';

/** The run's report, another run, and the way home. */
@Component({
  selector: 'app-decipher-result-page',
  standalone: true,
  imports: [ButtonComponent, DecipherReportComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: operationResultTemplate({
    block: 'dec-result',
    wizard: 'decipher',
    report: '<app-decipher-report data-heap-ignore [report]="shown" />',
    anotherText: 'decipher.result.decipherAnother',
    homeText: 'decipher.result.goBackHome',
    after: '',
  }),
  styles: [operationResultStyles('dec-result')],
})
export class DecipherResultPageComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  /**
   * May be undefined by type, as toSignal gets no initial value here.
   */
  readonly report = toSignal(this.store.select(selectDecipherReport));

  /** Another run on an empty file page: the page is made afresh by passing through the dashboard unseen. */
  another(): void {
    // The reset goes first, so that the new file page does not find the last run's file.
    this.store.dispatch(A.resetToDefault());
    this.store.dispatch(A.routeToSetFiles());
    // The second navigation waits for the first, and a rejection of either ends in the catch.
    void this.router
      .navigateByUrl('/dashboard', { skipLocationChange: true })
      .then(() => this.router.navigate(['/decipher']))
      .catch(() => undefined);
  }

  home(): void {
    this.store.dispatch(A.home());
  }
}
