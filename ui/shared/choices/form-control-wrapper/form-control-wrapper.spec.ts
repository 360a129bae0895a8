import { Component, forwardRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, NG_VALUE_ACCESSOR, ReactiveFormsModule } from '@angular/forms';
import { FormControlWrapperComponent } from './form-control-wrapper.component';

@Component({
  selector: 'app-spec-device-select',
  standalone: true,
  imports: [ReactiveFormsModule],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SpecDeviceSelectComponent), multi: true }],
  template: `<select [formControl]="control">
    <option value="a">A</option>
    <option value="b">B</option>
  </select>`,
})
class SpecDeviceSelectComponent extends FormControlWrapperComponent {}

@Component({
  standalone: true,
  imports: [ReactiveFormsModule, SpecDeviceSelectComponent],
  template: `<form [formGroup]="group"><app-spec-device-select formControlName="device" /></form>`,
})
class SpecFormComponent {
  group = new FormGroup({ device: new FormControl('b') });
}

describe('form-control wrapper', () => {
  it('reads and writes the control it is bound to by name inside a form group', () => {
    const fixture = TestBed.createComponent(SpecFormComponent);
    fixture.detectChanges();
    const select = fixture.nativeElement.querySelector('select') as HTMLSelectElement;
    expect(select.value).toBe('b');
    select.value = 'a';
    select.dispatchEvent(new Event('change'));
    expect(fixture.componentInstance.group.value.device).toBe('a');
    fixture.componentInstance.group.setValue({ device: 'b' });
    expect(select.value).toBe('b');
    fixture.componentInstance.group.disable();
    expect(select.disabled).toBe(true);
  });
});
