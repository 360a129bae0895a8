import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { FooterComponent } from './footer/footer.component';
import { HeaderComponent } from './header/header.component';
import { LogDebugToastComponent } from './log-debug-toast/log-debug-toast.component';
import { SnowComponent } from './snow/snow.component';
import { TextZoom, zoomActionOf } from './text-zoom';

/**
 * The frame of every feature page: header, the page, footer, the hidden snow layer and the
 * debug-log toast. It also owns the text zoom by keyboard, and keeps the engine's own zoom off.
 */
@Component({
  selector: 'app-shell',
  standalone: true,
  imports: [RouterOutlet, HeaderComponent, FooterComponent, SnowComponent, LogDebugToastComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-header />
    <main class="shell__main">
      <router-outlet />
    </main>
    <app-footer />
    <app-snow />
    <app-log-debug-toast />`,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      flex: 1 1 auto;
      min-width: 0;
      height: 100%;
    }
    .shell__main {
      flex: 1 1 auto;
      min-height: 0;
      overflow: auto;
      padding: 24px 28px;
    }
  `,
})
export class ShellComponent {
  readonly minFontSize = 16;
  readonly maxFontSize = 32;
  private readonly document = inject(DOCUMENT);
  private readonly zoom = new TextZoom(this.document.documentElement);

  constructor() {
    const page = this.document.defaultView;
    if (!page) return;
    // One key handler for the window: a later shell replaces the earlier one's.
    page.onkeydown = (event: KeyboardEvent) => {
      const action = zoomActionOf(event);
      if (action === null) return;
      event.preventDefault();
      this.zoom.apply(action);
    };
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || event.metaKey) event.preventDefault();
    };
    page.addEventListener('wheel', onWheel, { passive: false });
    inject(DestroyRef).onDestroy(() => page.removeEventListener('wheel', onWheel));
  }

  getCurrentFontSize(): number {
    return this.zoom.getCurrentFontSize();
  }

  increaseFont(): void {
    this.zoom.increaseFont();
  }

  decreaseFont(): void {
    this.zoom.decreaseFont();
  }

  defaultSize(): void {
    this.zoom.defaultSize();
  }
}
