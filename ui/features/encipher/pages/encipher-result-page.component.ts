import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { EncipherReportComponent } from '../../../shared/reports/operation-reports/encipher-report.component';
import { EncipherActions as A } from '../store/encipher.actions';
import { selectEncipherReport } from '../store/encipher.reducer';

/** The run's report, a new run, and the way home. */
@Component({
  selector: 'app-encipher-result-page',
  standalone: true,
  imports: [ButtonComponent, EncipherReportComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="enc-result" data-tdd="encipher-result">
      @if (report(); as shown) {
        <app-encipher-report data-heap-ignore [report]="shown" />
      }
      <div class="enc-result__actions">
        <app-button
          type="bordered"
          text="encipher.result.encipherAnother"
          data-tdd="encipher-another"
          (clicked)="another()"
        />
        <app-button
          type="link"
          data-tdd="encipher-home"
          [ariaLabel]="'accessibility.home' | translate"
          (clicked)="home()"
        >
          <span class="material-icons" aria-hidden="true">home</span> {{ 'encipher.result.goBackHome' | translate }}
        </app-button>
      </div>
    </section>
  `,
  styles: [
    `
      .enc-result {
        display: flex;
        flex-direction: column;
        gap: 16px;
        align-items: center;
      }
      .enc-result__actions {
        display: flex;
        gap: 16px;
      }
    `,
  ],
})
export class EncipherResultPageComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);

  readonly report = toSignal(this.store.select(selectEncipherReport));

  /** A new run on an empty file page: the page is made afresh by passing through the dashboard unseen. */
  another(): void {
    this.store.dispatch(A.resetToDefault());
    this.store.dispatch(A.routeToSetFiles());
    void this.router
      .navigateByUrl('/dashboard', { skipLocationChange: true })
      .then(() => this.router.navigate(['/encipher']))
      .catch(() => undefined);
  }

  home(): void {
    this.store.dispatch(A.home());
  }
}
