import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { AssociateSeparateReportComponent } from '../../../shared/reports/operation-reports/associate-separate-report.component';
import { SeparateActions as A } from '../store/separate.actions';
import { selectSeparateReport } from '../store/separate.reducer';

/** The separation's outcome, another separation, and the way home. */
@Component({
  selector: 'app-separate-result-page',
  standalone: true,
  imports: [AssociateSeparateReportComponent, ButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="sp-result" data-tdd="separate-result">
      @if (report(); as shown) {
        <app-associate-separate-report operation="SEPARATE" [report]="shown" />
      }
      <div class="sp-result__actions">
        <app-button
          type="bordered"
          text="separate.result.separateAnother"
          data-tdd="separate-another"
          (clicked)="another()"
        />
        <app-button
          type="link"
          data-tdd="separate-home"
          [ariaLabel]="'accessibility.home' | translate"
          (clicked)="home()"
        >
          <span class="material-icons" aria-hidden="true">home</span> {{ 'separate.result.goBackHome' | translate }}
        </app-button>
      </div>
    </section>
  `,
  styles: [
    `
      .sp-result {
        display: flex;
        flex-direction: column;
        gap: 16px;
        align-items: center;
      }
      .sp-result__actions {
        display: flex;
        gap: 16px;
      }
    `,
  ],
})
export class SeparateResultPageComponent {
  private readonly store = inject(Store);

  readonly report = toSignal(this.store.select(selectSeparateReport));

  another(): void {
    this.store.dispatch(A.reset());
  }

  home(): void {
    this.store.dispatch(A.home());
  }
}
