import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { provideTranslateService } from '@ngx-translate/core';
import {
  FALLBACK_CONTAINER_WIDTH,
  SegmentedButtonsComponent,
  indicatorStyle,
  measuredWidth,
  selectedIndexOf,
} from './segmented-buttons/segmented-buttons.component';

describe('segmented buttons indicator', () => {
  it.each([
    [2, 220, 1, '50%', '110px'],
    [3, 300, 2, `${100 / 3}%`, '200px'],
    [3, 300, 0, `${100 / 3}%`, '0px'],
    [2, 220, -1, '50%', '-110px'],
  ])('%d buttons, row %dpx, chosen %d: width %s, offset %s', (count, width, index, w, left) => {
    expect(indicatorStyle(count, width, index)).toEqual({ width: w, left });
  });

  it('chooses by identity, so the number one does not match the text "1"', () => {
    const buttons = [
      { label: 'A', value: '1' },
      { label: 'B', value: 2 },
    ];
    expect(selectedIndexOf(buttons, 1)).toBe(-1);
    expect(selectedIndexOf(buttons, 2)).toBe(1);
  });

  it('takes 200 pixels for a row that measures 0', () => {
    const hidden = { getBoundingClientRect: () => ({ width: 0 }) } as HTMLElement;
    expect(measuredWidth(hidden)).toBe(FALLBACK_CONTAINER_WIDTH);
    expect(measuredWidth({ getBoundingClientRect: () => ({ width: 219.6 }) } as HTMLElement)).toBe(220);
  });
});

@Component({
  standalone: true,
  imports: [SegmentedButtonsComponent, ReactiveFormsModule],
  template: `<app-segmented-buttons [formControl]="control" [buttons]="buttons" [active]="active" />`,
})
class SegmentedHostComponent {
  control = new FormControl<unknown>('DETACHED');
  active = false;
  buttons = [
    { label: 'Enveloping', value: 'ENVELOPING' },
    { label: 'Detached', value: 'DETACHED' },
  ];
}

describe('segmented buttons as a form control', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'it' })] }));

  it('marks the written value and changes the field on a click, even with a dimmed caption', () => {
    const fixture = TestBed.createComponent(SegmentedHostComponent);
    fixture.detectChanges();
    const buttons = fixture.nativeElement.querySelectorAll('.segmented__button') as NodeListOf<HTMLElement>;
    expect(buttons[1].classList).toContain('active');
    expect(fixture.nativeElement.querySelector('.segmented__caption').classList).toContain('disabled');
    const seen: unknown[] = [];
    fixture.componentInstance.control.valueChanges.subscribe((v) => seen.push(v));
    buttons[0].click();
    fixture.detectChanges();
    expect(fixture.componentInstance.control.value).toBe('ENVELOPING');
    expect(fixture.componentInstance.control.touched).toBe(true);
    expect(buttons[0].classList).toContain('active');
    expect(seen).toEqual(['ENVELOPING']);
  });
});
