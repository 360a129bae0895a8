import { Directive, Injector, Input, ViewChild, inject } from '@angular/core';
import {
  ControlContainer,
  FormControlDirective,
  FormGroupDirective,
  type AbstractControl,
  type ControlValueAccessor,
  type FormControl,
} from '@angular/forms';

/**
 * Base of components that are form controls themselves and hold one inner form-control binding
 * (`#inner` on a `[formControl]="control"` element of their template): an outer form sees the
 * subclass exactly as it would see the inner element. The subclass registers itself as the
 * element's value accessor.
 */
@Directive()
export abstract class FormControlWrapperComponent implements ControlValueAccessor {
  @Input() formControl?: FormControl;
  @Input() formControlName?: string;

  /** Looked up before initialisation, so it answers from the form's first call on. */
  @ViewChild(FormControlDirective, { static: true }) formControlDirective?: FormControlDirective;

  private readonly injector = inject(Injector);

  /** The bound control: the one given, else the named control of the enclosing form group. */
  get control(): FormControl {
    if (this.formControl) return this.formControl;
    const container =
      this.injector.get(ControlContainer, null, { optional: true }) ??
      this.injector.get(FormGroupDirective, null, { optional: true });
    const named: AbstractControl | null | undefined =
      this.formControlName !== undefined ? container?.control?.get(this.formControlName) : undefined;
    return named as FormControl;
  }

  private get inner(): ControlValueAccessor | null | undefined {
    return this.formControlDirective?.valueAccessor;
  }

  writeValue(value: unknown): void {
    this.inner?.writeValue(value);
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.inner?.registerOnChange(fn);
  }

  registerOnTouched(fn: () => void): void {
    this.inner?.registerOnTouched(fn);
  }

  setDisabledState(disabled: boolean): void {
    this.inner?.setDisabledState?.(disabled);
  }
}
