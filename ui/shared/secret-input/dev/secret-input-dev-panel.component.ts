/*
 * Binds the secret field twice to one reactive form, as six boxes and as a single input, and
 * prints both raw values under it. A change travels from the field's value accessor into the form,
 * and the two outputs read it back from form.value.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { PasswordInputComponent } from '../password-input.component';

/**
 * A panel of the developers' page: a PIN in digit boxes and one in a single field, bound to a
 * form whose value is shown as it changes.
 */
@Component({
  selector: 'app-secret-input-dev-panel',
  standalone: true,
  imports: [ReactiveFormsModule, PasswordInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="secret-input-dev" data-route="dev-secret-input">
      <h2>Secret input</h2>
      <form [formGroup]="form">
        <app-password-input
          formControlName="boxes"
          label="PIN"
          [separateBoxes]="true"
          [boxLength]="6"
          [autofocus]="false"
        />
        <app-password-input formControlName="single" label="Password" [id]="'dev-secret-single'" [autofocus]="false" />
      </form>
      <p>
        Boxes: <output id="dev-secret-boxes-value">{{ form.value.boxes }}</output>
      </p>
      <p>
        Single: <output id="dev-secret-single-value">{{ form.value.single }}</output>
      </p>
    </section>
  `,
})
export class SecretInputDevPanelComponent {
  readonly form = new FormGroup({
    boxes: new FormControl<string | null>(''),
    single: new FormControl<string | null>(''),
  });

  constructor() {
    // inject() needs an injection context, so the reference is taken here and not inside the
    // callback.
    const changeDetector = inject(ChangeDetectorRef);
    // A form change does not by itself mark this OnPush view dirty: without this, a value set from
    // code could leave the outputs stale.
    this.form.valueChanges.subscribe(() => changeDetector.markForCheck());
  }
}
