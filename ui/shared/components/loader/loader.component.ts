import { Component, Input } from '@angular/core';

export type LoaderSize = 'xs' | 'sm' | 'md' | 'lg';

const SIZE_FACTOR: Record<string, number> = { xs: 1, sm: 2, md: 3, lg: 4 };

/** Busy indicator: a spinning icon, an optional message, then whatever is given between its tags. */
@Component({
  selector: 'app-loader',
  standalone: true,
  template: `
    @if (isLoading) {
      <div class="app-loader" role="status" aria-live="polite">
        <span class="app-loader__icon material-icons" aria-hidden="true" [style.font-size.em]="factor">{{ icon }}</span>
        @if (message) {
          <span class="app-loader__message">{{ message }}</span>
        }
        <ng-content />
      </div>
    }
  `,
  styles: [
    `
      .app-loader {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 0.5em;
      }
      .app-loader__icon {
        animation: app-loader-spin 1.2s linear infinite;
      }
      @keyframes app-loader-spin {
        to {
          transform: rotate(360deg);
        }
      }
    `,
  ],
})
export class LoaderComponent {
  @Input() isLoading = false;
  @Input() message?: string;
  @Input() size: LoaderSize | string = 'md';
  @Input() icon = 'settings';

  /** One to four times the base icon size; any other size value draws three times. */
  get factor(): number {
    return SIZE_FACTOR[this.size] ?? 3;
  }
}
