import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** The looks of a link; "disabled" ignores the pointer altogether. */
export type LinkType = 'first' | 'second' | 'third' | 'fourth' | 'disabled';

/**
 * A styled text link whose text is the element's content. The page reacts through the element's
 * own click; with `url` the anchor leads to that address, which the desktop shell opens in the
 * system's browser instead of the window.
 */
@Component({
  selector: 'app-link',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.app-link-host--disabled]': "type === 'disabled'" },
  template: `<a
    class="app-link"
    [class]="'app-link app-link--' + type"
    tabindex="0"
    [attr.href]="url ?? null"
    [attr.target]="url ? '_blank' : null"
    [attr.rel]="url ? 'noopener noreferrer' : null"
    (click)="guard($event)"
    ><ng-content
  /></a>`,
  styles: `
    :host {
      display: inline;
    }
    :host(.app-link-host--disabled) {
      pointer-events: none;
    }
    .app-link {
      cursor: pointer;
      text-decoration: underline;
      color: #0066cc;
    }
    .app-link--second:hover {
      color: #4d94db;
    }
    .app-link--first:hover {
      color: #004c99;
    }
    .app-link--third {
      color: #d0021b;
    }
    .app-link--fourth {
      color: inherit;
      text-decoration-color: #8a8f98;
    }
    .app-link--fourth:hover {
      cursor: not-allowed;
    }
    .app-link--disabled {
      opacity: 0.2;
      cursor: default;
    }
  `,
})
export class LinkComponent {
  @Input() type: LinkType | string = 'first';
  @Input() url?: string;

  /** A disabled link keeps a click from reaching the page or leaving for its address. */
  guard(event: Event): void {
    if (this.type !== 'disabled') return;
    event.preventDefault();
    event.stopPropagation();
  }
}
