import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatMenuModule } from '@angular/material/menu';
import { TranslatePipe } from '@ngx-translate/core';
import { TeskSelectComponent, type TeskSelectOption } from '../../../shared/choices/tesk-select/tesk-select.component';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';

/** The class of the specimen's pane and backdrop, which keeps them from ever being seen. */
export const SPECIMEN_CLASS = 'dialog-specimen';

/**
 * A dialog body made of the pieces the dialogs are built from: the close cross, a title, a form
 * with a labelled select over a reactive control, a button that opens a menu, and a disabled
 * submit button. It talks to nothing and keeps nothing: it exists to be drawn once, unseen, so
 * that the first real dialog finds their code compiled and their templates prepared.
 */
@Component({
  selector: 'app-dialog-specimen',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    MatMenuModule,
    ButtonComponent,
    CloseButtonComponent,
    TeskSelectComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  // The rule reaches the overlay's own elements, which are outside this component.
  encapsulation: ViewEncapsulation.None,
  template: `
    <div class="dialog-specimen__body">
      <app-close-button />
      <h2>{{ 'global.warning' | translate }}</h2>
      <p>
        {{ 'global.cancel' | translate }} <strong>{{ count }}</strong>
      </p>
      <form [formGroup]="form">
        <app-tesk-select [control]="form.controls.choice" [options]="options" label="global.warning" />
        <app-button type="bordered" text="global.cancel" [matMenuTriggerFor]="menu" />
        <mat-menu #menu="matMenu">
          <button mat-menu-item type="button">{{ 'global.cancel' | translate }}</button>
        </mat-menu>
        <app-button htmlType="submit" text="global.goOn" [disabled]="true" />
      </form>
    </div>
  `,
  styles: `
    .cdk-overlay-pane.dialog-specimen,
    .cdk-overlay-backdrop.dialog-specimen {
      visibility: hidden !important;
      pointer-events: none !important;
    }
  `,
})
export class DialogSpecimenComponent {
  readonly count = 1;
  readonly options: TeskSelectOption[] = [
    { value: 'first', label: 'global.goOn' },
    { value: 'second', label: 'global.cancel', hidden: true },
  ];
  readonly form = new FormGroup({
    choice: new FormControl<string>('first', { nonNullable: true }),
  });
}
