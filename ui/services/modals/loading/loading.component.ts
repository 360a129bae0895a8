import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

const ICON_SCALE: Record<string, number> = { xs: 1, sm: 2, md: 3, lg: 4 };

/** Blurs the content it guards and lays a spinning icon with a message over it while `isLoading`. */
@Component({
  selector: 'app-loading',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.aria-busy]': "isLoading ? 'true' : null", class: 'app-loading' },
  template: `
    <div class="app-loading__content" [class.app-loading__content--busy]="isLoading">
      <ng-content />
    </div>
    @if (isLoading) {
      <div class="app-loading__overlay">
        <div class="app-loading__line">
          <span class="app-loading__icon" aria-hidden="true" [attr.data-icon]="icon" [style.font-size.em]="scale"
            >⚙</span
          >
          <span class="app-loading__message">{{ message }}</span>
        </div>
        <ng-content select="[loading]" />
      </div>
    }
  `,
  styles: [
    `
      :host {
        position: relative;
        display: block;
      }
      .app-loading__content--busy {
        filter: blur(2px);
        pointer-events: none;
      }
      .app-loading__overlay {
        position: absolute;
        inset: 0;
        z-index: 1;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
      }
      .app-loading__line {
        display: flex;
        align-items: center;
        gap: 8px;
      }
      .app-loading__icon {
        display: inline-block;
        animation: app-loading-spin 1.2s linear infinite;
      }
      @keyframes app-loading-spin {
        to {
          transform: rotate(360deg);
        }
      }
    `,
  ],
})
export class LoadingComponent {
  @Input() isLoading = false;
  @Input() message = '';
  @Input() size: 'xs' | 'sm' | 'md' | 'lg' | string = 'md';
  /** Name of the icon; the cog unless given. */
  @Input() icon = 'fa-cog';

  get scale(): number {
    return ICON_SCALE[this.size] ?? 3;
  }
}
