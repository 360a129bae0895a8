/*
 * Draws the steps in list order and works out each one's look and clickability from its position
 * relative to the current step. Positions come from looking up ids in the item list, so nothing
 * about progress is stored here. A click passes through the clickable check and then runs the
 * step's own callback; the home entry reports through an output instead. The component is OnPush,
 * so the wizard should pass a new list when steps change rather than edit the old one.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** One step of a wizard's breadcrumb. */
export interface BreadcrumbItem {
  /**
   * Should be unique in the list: lookups stop at the first match, so a repeated id takes the
   * first one's position.
   */
  id: string;
  /** A text key, unless `translate` is false. */
  label: string;
  translate?: boolean;
  /** Going back to this step; a step without it is never clickable. */
  click?: () => void;
  /**
   * Only an explicit false hides the step. A hidden step stays in the list and still counts in the
   * positions.
   */
  visible?: boolean;
}

/** Draws a wizard's steps and decides which may be clicked; the wizard knows what going back means. */
@Component({
  selector: 'app-breadcrumb',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!(isResultPage && hideOnResultPage)) {
      <nav [attr.aria-label]="'accessibility.breadcrumb' | translate">
        <ol class="breadcrumb tesk-breadcrumb">
          @if (showHome) {
            <li class="breadcrumb-item tesk-breadcrumb-element prev home" tabindex="0" (click)="onHomeClick()">
              <span class="home-icon" role="img" [attr.aria-label]="'accessibility.home' | translate">⌂</span>
            </li>
          }
          @for (item of items; track $index) {
            <li
              class="breadcrumb-item tesk-breadcrumb-element"
              tabindex="0"
              [class]="stateOf(item)"
              [class.hidden]="!isItemVisible(item)"
              [style.cursor]="stateOf(item) === 'prev' ? 'pointer' : 'default'"
              (click)="onItemClick(item)"
            >
              {{ item.translate === false ? item.label : (item.label | translate) }}
            </li>
          }
        </ol>
      </nav>
    }
  `,
  styles: [
    `
      .tesk-breadcrumb {
        display: flex;
        flex-wrap: wrap;
        gap: 8px;
        list-style: none;
        padding: 0;
        margin: 0;
      }
      .tesk-breadcrumb-element {
        text-transform: uppercase;
        border-radius: 12px;
        padding: 2px 10px;
        font-size: 0.75rem;
      }
      .tesk-breadcrumb-element + .tesk-breadcrumb-element::before {
        content: '›';
        margin-right: 8px;
      }
      .prev {
        background: #005c9a;
        color: #fff;
      }
      .current {
        border: 1px solid #005c9a;
        color: #005c9a;
      }
      .next {
        border: none;
      }
      /* A step this batch skips takes no room: the shown steps stay evenly spaced. */
      .hidden {
        display: none;
      }
    `,
  ],
})
export class BreadcrumbComponent {
  @Input() items: BreadcrumbItem[] = [];
  /**
   * Left out, or matching no item, it means there is no current step.
   */
  @Input() currentId?: string;
  @Input() showHome = true;
  @Input() hideOnResultPage = true;
  @Input() isResultPage = false;
  @Output() readonly homeClick = new EventEmitter<void>();

  onHomeClick(): void {
    this.homeClick.emit();
  }

  onItemClick(item: BreadcrumbItem): void {
    // Two conditions must hold: the position allows going back, and the step has a callback.
    // Otherwise the click does nothing.
    if (this.isClickable(item)) item.click?.();
  }

  isItemVisible(item: BreadcrumbItem): boolean {
    return item.visible !== false;
  }

  getItemIndex(item: BreadcrumbItem): number {
    // Compares ids, not objects, so a copy of an item finds the same position.
    return this.items.findIndex((candidate) => candidate.id === item.id);
  }

  getCurrentIndex(): number {
    return this.items.findIndex((candidate) => candidate.id === this.currentId);
  }

  /** "current", "prev" (a passed step) or "next". */
  stateOf(item: BreadcrumbItem): 'current' | 'prev' | 'next' {
    if (item.id === this.currentId) return 'current';
    // With the second of three steps current (index 1), the first gives 0 < 1 and is "prev", the
    // third gives 2 < 1 and is "next". Without a current step the index is -1, so every listed
    // step is "next".
    return this.getItemIndex(item) < this.getCurrentIndex() ? 'prev' : 'next';
  }

  private isClickable(item: BreadcrumbItem): boolean {
    const current = this.getCurrentIndex();
    const index = this.getItemIndex(item);
    // Without a current step, all but the last can be clicked: of three steps, indexes 0 and 1
    // pass 'index < 2'. With a current step, only those before it can, so the current one and
    // later ones take no click.
    return current === -1 ? index < this.items.length - 1 : index < current;
  }
}
