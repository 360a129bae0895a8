import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { AssociateSeparateReportComponent } from '../../../shared/reports/operation-reports/associate-separate-report.component';
import { AssociateActions as A } from '../store/associate.actions';
import { selectAssociateReport } from '../store/associate.reducer';

/** The association's outcome, a new association, and the way home. */
@Component({
  selector: 'app-associate-result-page',
  standalone: true,
  imports: [AssociateSeparateReportComponent, ButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="as-result" data-tdd="associate-result">
      @if (report(); as shown) {
        <app-associate-separate-report operation="ASSOCIATE" [report]="shown" />
      }
      <div class="as-result__actions">
        <app-button
          type="bordered"
          text="associate.result.associateAnother"
          data-tdd="associate-another"
          (clicked)="another()"
        />
        <app-button
          type="link"
          data-tdd="associate-home"
          [ariaLabel]="'accessibility.home' | translate"
          (clicked)="home()"
        >
          <span class="material-icons" aria-hidden="true">home</span> {{ 'associate.result.goBackHome' | translate }}
        </app-button>
      </div>
    </section>
  `,
  styles: [
    `
      .as-result {
        display: flex;
        flex-direction: column;
        gap: 16px;
        align-items: center;
      }
      .as-result__actions {
        display: flex;
        gap: 16px;
      }
    `,
  ],
})
export class AssociateResultPageComponent {
  private readonly store = inject(Store);

  readonly report = toSignal(this.store.select(selectAssociateReport));

  another(): void {
    this.store.dispatch(A.resetToDefault());
    this.store.dispatch(A.routeToSetFiles());
  }

  home(): void {
    this.store.dispatch(A.home());
  }
}
