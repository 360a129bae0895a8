import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { DecipherReportComponent } from '../../../shared/reports/operation-reports/decipher-report.component';
import { DecipherActions as A } from '../store/decipher.actions';
import { selectDecipherReport } from '../store/decipher.reducer';

/** The run's report, another run, and the way home. */
@Component({
  selector: 'app-decipher-result-page',
  standalone: true,
  imports: [ButtonComponent, DecipherReportComponent, TranslatePipe, UpperCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="dec-result" data-tdd="decipher-result">
      @if (report(); as shown) {
        <app-decipher-report data-heap-ignore [report]="shown" />
      }
      <div class="dec-result__actions">
        <app-button type="flat-second" data-tdd="decipher-another" (clicked)="reset()">{{
          'decipher.result.decipherAnother' | translate | uppercase
        }}</app-button>
        <app-button type="link" data-tdd="decipher-home" (clicked)="home()">
          <span class="material-icons" role="img" [attr.aria-label]="'accessibility.home' | translate">home</span>
          {{ 'decipher.result.goBackHome' | translate | uppercase }}
        </app-button>
      </div>
    </section>
  `,
  styles: [
    `
      .dec-result {
        display: flex;
        flex-direction: column;
        gap: 16px;
      }
      .dec-result__actions {
        display: flex;
        gap: 16px;
        justify-content: flex-end;
      }
    `,
  ],
})
export class DecipherResultPageComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  readonly report = toSignal(this.store.select(selectDecipherReport));

  /** Another run on an empty file page: the page is made afresh by passing through the dashboard unseen. */
  reset(): void {
    this.store.dispatch(A.resetToDefault());
    this.store.dispatch(A.routeToSetFiles());
    void this.router
      .navigateByUrl('/dashboard', { skipLocationChange: true })
      .then(() => this.router.navigate(['/decipher']))
      .catch(() => undefined);
  }

  home(): void {
    this.store.dispatch(A.home());
  }
}
