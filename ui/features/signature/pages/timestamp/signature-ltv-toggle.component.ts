/*
 * Keeps one boolean control in step with the default setting and passes its value on. Data runs
 * one way: the setting, or the user's click, changes the control, and the control's valueChanges
 * writes local storage and then the store. Nothing is read back from either, so the control is the
 * only source of the value.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { selectDefaultTimestampForSigns } from '../../../../services/configuration/configuration.selectors';
import { LocalStorageService } from '../../../../core/storage/local-storage.service';
import { ToggleComponent } from '../../../../shared/forms/toggle/toggle.component';
import { SignatureActions as A } from '../../store/signature.actions';

/** The long-term-validation switch; it starts in the position of the default-time-stamp setting. */
@Component({
  selector: 'app-signature-ltv-toggle',
  standalone: true,
  imports: [ReactiveFormsModule, ToggleComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <label class="ltv-toggle" data-tdd="ltv-toggle">
      <app-toggle [formControl]="useLtv" [ariaLabel]="'configurations.timestamps.form.ltv' | translate" />
      <span>{{ 'configurations.timestamps.form.ltv' | translate }}</span>
    </label>
  `,
  styles: [
    `
      .ltv-toggle {
        display: flex;
        align-items: center;
        gap: 8px;
      }
    `,
  ],
})
export class SignatureLtvToggleComponent {
  private readonly store = inject(Store);
  private readonly storage = inject(LocalStorageService);

  readonly useLtv = new FormControl(false, { nonNullable: true, validators: Validators.required });

  constructor() {
    const destroy = inject(DestroyRef);
    // Must be subscribed before the setting is read below. The store emits its present value at
    // once, and only with this listener in place does that first value reach storage and the
    // signature state, even if the user never touches the switch.
    this.useLtv.valueChanges.pipe(takeUntilDestroyed(destroy)).subscribe((useLtv) => {
      this.storage.setItem('useLtv', useLtv);
      this.store.dispatch(A.setUseLtv({ useLtv }));
    });
    // Each new value of the setting replaces the switch's position, a user's choice included; a
    // setting that is undefined counts as off.
    this.store
      .select(selectDefaultTimestampForSigns)
      .pipe(takeUntilDestroyed(destroy))
      .subscribe((value) => this.useLtv.setValue(!!value));
  }
}
