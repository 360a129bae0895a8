/*
 * Shows either the projected content or, when there is none, `text` shortened by the pipe. After
 * each view check the hook looks at what was projected and switches the fallback on or off. The
 * tooltip depends on `text` alone: with a `maxLength` of 15 it is disabled at 15 characters and
 * enabled at 16.
 */
import {
  AfterViewChecked,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  ViewChild,
  inject,
} from '@angular/core';
import { MatTooltip, TooltipPosition } from '@angular/material/tooltip';
import { EllipsisPipe } from '../../pipes/ellipsis.pipe';

/** A text cut to `maxLength` with the whole of it in a tooltip; content placed inside replaces the cut text. */
@Component({
  selector: 'app-ellipsis-tooltip',
  standalone: true,
  imports: [MatTooltip, EllipsisPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span
      class="ellipsis-tooltip"
      data-heap-ignore
      [matTooltip]="text ?? ''"
      [matTooltipShowDelay]="200"
      [matTooltipPosition]="tooltipPosition"
      matTooltipClass="custom-tooltip"
      [matTooltipDisabled]="(text ?? '').length <= maxLength"
    >
      <span #projected class="ellipsis-tooltip__content"><ng-content /></span>
      @if (!hasContent) {
        <span tdd="name">{{ text | ellipsis: maxLength : fromEnd }}</span>
      }
    </span>
  `,
})
export class EllipsisTooltipComponent implements AfterViewChecked {
  @Input() text: string | null | undefined = 'Lorem ipsum dolor sit amet, consectetur adipisicing elit. ';
  @Input() maxLength = 15;
  @Input() fromEnd = false;
  @Input() tooltipPosition: TooltipPosition = 'above';

  hasContent = false;
  @ViewChild('projected', { static: true }) private readonly projected!: ElementRef<HTMLElement>;
  private readonly changeDetector = inject(ChangeDetectorRef);

  ngAfterViewChecked(): void {
    const hasContent = this.projected.nativeElement.innerHTML.trim() !== '';
    if (hasContent !== this.hasContent) {
      this.hasContent = hasContent;
      // Runs the hook again; that pass finds equal values and stops, so the comparison above
      // prevents endless recursion.
      this.changeDetector.detectChanges();
    }
  }
}
