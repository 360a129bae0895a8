/*
 * Draws the shortcut tiles inside the settings page container and passes each click on. The
 * Firefox tile's click becomes a store action, which the effect registered with this page's route
 * turns into a dialog; the other tiles call the links service, and closing is a router navigation.
 * The component keeps no changing state, so its OnPush view never has to be marked for a redraw.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../../../core/logger/logger';
import { UrlService } from '../../../services/urls/url.service';
import { SettingsPageContainerComponent } from '../../../shared/controls/settings-page-container/settings-page-container.component';
import { ShortcutsActions } from '../store/shortcuts/shortcuts.reducer';

const log = new Logger('ShortcutsComponent');

/** Tiles that lead out of the application: the remote-signature offer, time stamps, Firefox set-up. */
@Component({
  selector: 'app-shortcuts',
  standalone: true,
  imports: [TranslatePipe, SettingsPageContainerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-page-container
      title="configurations.shortcuts.title"
      containerClass="shortcuts-settings"
      (close)="close()"
    >
      <section class="shortcuts" data-settings-page="shortcuts">
        @if (displayOpenFirefox) {
          <button type="button" class="tile" data-tile="firefox" (click)="openFirefox()">
            <span>{{ 'shortcuts.openFirefox' | translate }}</span>
            <span class="material-icons" aria-hidden="true">public</span>
          </button>
        }
        @if (displayRemoteSignature) {
          <button type="button" class="tile" data-tile="remote-signature" (click)="openDiscoverRemoteSignatureUrl()">
            <span>{{ 'shortcuts.openRemoteSignature' | translate }}</span>
            <span class="material-icons" aria-hidden="true">cloud_done</span>
          </button>
        }
        @if (displayBuyTimestamps) {
          <button type="button" class="tile" data-tile="timestamps" (click)="openBuyTimestampsUrl()">
            <span>{{ 'shortcuts.openBuyTimestamps' | translate }}</span>
            <span class="material-icons" aria-hidden="true">schedule</span>
          </button>
        }
      </section>
    </app-settings-page-container>
  `,
  styles: [
    `
      .shortcuts {
        display: grid;
        grid-template-columns: repeat(3, minmax(0, 1fr));
        gap: 16px;
        padding: 0 24px 24px;
      }
      .tile {
        aspect-ratio: 1;
        display: flex;
        flex-direction: column;
        justify-content: center;
        align-items: center;
        gap: 12px;
        background: #fff;
        border: 1px solid #dde3ea;
        border-radius: 12px;
        font-size: 15px;
        font-weight: 600;
        color: #1f2a37;
        cursor: pointer;
      }
      .tile .material-icons {
        font-size: 40px;
        color: #0b5cad;
      }
    `,
  ],
})
export class ShortcutsComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly urls = inject(UrlService);

  readonly displayOpenFirefox = false;
  readonly displayRemoteSignature = true;
  readonly displayBuyTimestamps = true;

  /**
   * Nothing is loaded or subscribed here, so there is nothing to release when the page is left.
   */
  ngOnInit(): void {
    log.info('ShortcutsComponent init');
  }

  close(): void {
    log.info('Closing Modal');
    // A null outlet empties `configurationModal` and leaves the primary route alone:
    // `/home(configurationModal:settings/shortcuts)` becomes `/home`. The navigation's promise is
    // not awaited.
    void this.router.navigate([{ outlets: { configurationModal: null } }]);
  }

  openFirefox(): void {
    log.info('Opening Firefox');
    // The page does not wait for the dialog or learn how it ended. Each dispatch opens another
    // dialog, as neither this method nor the effect checks for one already open.
    this.store.dispatch(ShortcutsActions.openFirefoxModal());
  }

  // Through the links service, which hands only https addresses to the system's browser.
  openDiscoverRemoteSignatureUrl(): void {
    this.urls.openDiscoverRemoteSignatureUrl();
  }

  openBuyTimestampsUrl(): void {
    // The page passes no address: which one is opened is the service's concern.
    this.urls.openBuyTimestampsUrl();
  }
}
