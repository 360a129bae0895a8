import { FormControl, FormGroup, Validators } from '@angular/forms';
import { emailValidator, sameEmailValidator } from '../../../shared/controls/validators/validators';

/** The two address fields of the emission dialogs and their group rule. */
export function emailForm(first: string, second: string, prefill = ''): FormGroup {
  const control = () =>
    new FormControl(prefill, { nonNullable: true, validators: [Validators.required, emailValidator] });
  return new FormGroup({ [first]: control(), [second]: control() }, { validators: sameEmailValidator(first, second) });
}
