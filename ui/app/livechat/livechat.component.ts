import { AfterViewInit, ChangeDetectionStrategy, Component, OnDestroy, ViewEncapsulation, inject } from '@angular/core';
import { LivechatService } from '../../services/livechat/livechat.service';

/** Delay between the host being shown and the widget's load. */
export const LIVECHAT_LOAD_DELAY_MS = 3000;

let followingVisibility = false;
let followingLanguage = false;

/**
 * The chat's host in the header: it draws nothing itself. It starts the delayed load, applies the
 * visibility to the widget's frame and keeps the widget's language in step with the UI. What it
 * starts outlives it: the widget stays hidden while the chat is out of hours and still follows
 * the language.
 */
@Component({
  selector: 'app-livechat',
  standalone: true,
  template: '',
  // The frame sits at the end of the page's body, outside this host: its styles are global.
  styles: `
    iframe.livechat-frame {
      position: fixed;
      right: 16px;
      bottom: 16px;
      width: 72px;
      height: 72px;
      border: 0;
      background: transparent;
      color-scheme: normal;
      z-index: 10000;
    }
    iframe.livechat-frame.open {
      width: min(380px, calc(100vw - 32px));
      height: min(560px, calc(100vh - 96px));
    }
    iframe.livechat-frame.hidden,
    body.hideChatbot iframe.livechat-frame {
      display: none;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LivechatComponent implements AfterViewInit, OnDestroy {
  private readonly livechat = inject(LivechatService);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    if (!followingVisibility) {
      followingVisibility = true;
      this.livechat.widgetVisibility$.subscribe((visible) => {
        try {
          this.livechat.applyVisibility(visible);
        } catch (error) {
          console.error('Error updating widget status:', error);
        }
      });
    } else {
      this.livechat.applyVisibility(this.livechat.widgetVisibility$.value);
    }
  }

  ngAfterViewInit(): void {
    this.timer = setTimeout(() => void this.load(), LIVECHAT_LOAD_DELAY_MS);
  }

  ngOnDestroy(): void {
    // The load is only started by a host still shown; once started it runs to its end.
    clearTimeout(this.timer);
  }

  private async load(): Promise<void> {
    try {
      await this.livechat.loadChatBot();
    } catch (error) {
      console.warn('Chat not loaded:', String(error));
      return;
    }
    if (followingLanguage) return;
    followingLanguage = true;
    this.livechat.languageChanges().subscribe((event) => {
      void this.livechat.updateWidgetSettings(String(event.lang).split('_')[0]);
    });
  }
}
