import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnInit, Output } from '@angular/core';

/** A collapsible section: header with title, subtitle and indicator; body shown while open. */
@Component({
  selector: 'app-accordion',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="accordion" [class.accordion--open]="isOpen" [class]="trackingClass || null" [attr.id]="ID || null">
      <div
        class="accordion__header"
        [class.accordion__header--disabled]="disabled"
        role="button"
        tabindex="0"
        [attr.aria-expanded]="isOpen"
        [attr.aria-disabled]="disabled || null"
        (click)="toggleFromHeader()"
        (keydown.enter)="toggleFromHeader()"
        (keydown.space)="$event.preventDefault(); toggleFromHeader()"
      >
        @if (image) {
          <img class="accordion__image" [src]="image" alt="" width="22" height="22" />
        }
        <div class="accordion__title"><ng-content select="[title]" /></div>
        <div class="accordion__subtitle"><ng-content select="[subtitle]" /></div>
        @if (toggle === 'square') {
          <span class="accordion__square" [class.accordion__square--open]="isOpen" aria-hidden="true">{{
            isOpen ? '−' : '+'
          }}</span>
        } @else {
          <span class="accordion__chevron" [class.accordion__chevron--open]="isOpen" aria-hidden="true"></span>
        }
      </div>
      @if (isOpen) {
        <div class="accordion__body"><ng-content select="[content]" /></div>
      }
    </section>
  `,
  styleUrl: './accordion.component.scss',
})
export class AccordionComponent implements OnInit {
  @Input() image?: string;
  @Input() toggle: 'simple' | 'square' = 'simple';
  @Input() disabled = false;
  @Input() ID = '';
  @Input() trackingClass = '';
  /**
   * Single-open rule of the section's own container. Every accordion is a container of one
   * section, so the rule never closes another accordion; kept for the hosts that set it.
   */
  @Input() closeOthers = false;

  @Output() readonly opened = new EventEmitter<void>();
  @Output() readonly closed = new EventEmitter<void>();

  isOpen = false;
  private started = false;

  /** The host may open or close the section at any time. */
  @Input()
  set expanded(value: boolean) {
    this.setOpen(!!value);
  }
  get expanded(): boolean {
    return this.isOpen;
  }

  ngOnInit(): void {
    this.started = true;
    if (this.isOpen) this.opened.emit();
  }

  /** A click on the header; changes nothing while disabled. */
  toggleFromHeader(): void {
    if (this.disabled) return;
    this.setOpen(!this.isOpen);
  }

  private setOpen(open: boolean): void {
    if (open === this.isOpen) return;
    this.isOpen = open;
    if (!this.started) return;
    if (open) this.opened.emit();
    else this.closed.emit();
  }
}
