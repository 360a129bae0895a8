/*
 * Shows which build is running: the application version with its customization, the library
 * version, Angular's version and the platform's. The platform part is read from the global
 * `process` record when the component is created, while the application and library versions
 * arrive from ConfigurationService after init. Until that answer comes only the title and the home
 * button are drawn, so even the versions known at once wait for it. A failed request goes to the
 * ErrorHandler and leaves the list hidden.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ErrorHandler,
  OnInit,
  VERSION,
  inject,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigurationService, type VersionInfo } from '../../core/configuration/configuration.service';
import { ProfileService } from '../../core/profile/profile.service';
import { ButtonComponent } from '../../shared/controls/button/button.component';

/** What the desktop host tells the page of the platform under it; absent in a plain browser. */
interface HostVersions {
  node?: string;
  deskhost?: string;
  chrome?: string;
}

export const NOT_AVAILABLE = 'N/A';

/** The versions the desktop host exposes to the page: "N/A" for each one it does not give. */
export function platformVersions(page: unknown = globalThis): { runtime: string; host: string } {
  // Optional chaining covers a page without `process` and a `process` without `versions`. An
  // omitted or undefined `page` becomes globalThis through the default; null does not, and must
  // not be passed.
  const versions = (page as { process?: { versions?: HostVersions } }).process?.versions;
  // Only the host's own record names the host; a test runner's `process` has Node's versions alone.
  if (!versions?.deskhost) return { runtime: NOT_AVAILABLE, host: NOT_AVAILABLE };
  // Left out as a whole when the version is missing: host 1.3.17 with chrome 131.0.1 gives "1.3.17
  // (Chromium 131.0.1)", without chrome just "1.3.17".
  const chromium = versions.chrome ? ` (Chromium ${versions.chrome})` : '';
  // With `||` instead of `??` an empty Node version reads "N/A" as well.
  return { runtime: versions.node || NOT_AVAILABLE, host: `${versions.deskhost}${chromium}` };
}

/** Which build is running: the application and its edition, the signing library, the platform. */
@Component({
  selector: 'app-about',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="about" data-route="about">
      <h1>{{ 'global.appName' | translate }}</h1>
      @if (version) {
        <ul class="about__lines">
          <li data-about="app">
            <span class="material-icons" aria-hidden="true">bookmark</span>{{ 'about.version' | translate }}
            {{ version.app_version ?? '' }} ({{ customization ?? '' }})
          </li>
          <li data-about="core">
            <span class="material-icons" aria-hidden="true">bookmark</span>{{ 'about.libraryVersion' | translate }}
            {{ version.version ?? '' }}
          </li>
          <li data-about="framework">
            <span class="material-icons" aria-hidden="true">bookmark</span>Angular v.
            {{ framework }}
          </li>
          <li data-about="runtime">
            <span class="material-icons" aria-hidden="true">bookmark</span>Node.js v. {{ platform.runtime }}
          </li>
          <li data-about="host">
            <span class="material-icons" aria-hidden="true">bookmark</span>Deskhost v. {{ platform.host }}
          </li>
        </ul>
      }
      <app-button id="about-home-button" type="flat-first" (clicked)="home()">
        <span class="material-icons" aria-hidden="true">home</span> {{ 'global.home' | translate }}
      </app-button>
    </section>
  `,
  styles: [
    `
      .about {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 16px;
        padding: 48px 24px;
        text-align: center;
      }
      .about__lines {
        list-style: none;
        margin: 0;
        padding: 0;
        display: flex;
        flex-direction: column;
        gap: 10px;
      }
      .about__lines li {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: 8px;
      }
      .about__lines .material-icons {
        color: #0b5cad;
        font-size: 18px;
      }
      /* The icon sits in the button's line: a button of this role keeps the one height it has everywhere. */
      #about-home-button .material-icons {
        font-size: 1em;
        line-height: inherit;
        vertical-align: -0.125em;
      }
    `,
  ],
})
export class AboutComponent implements OnInit {
  private readonly configuration = inject(ConfigurationService);
  private readonly profile = inject(ProfileService);
  private readonly router = inject(Router);
  private readonly errors = inject(ErrorHandler);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly customization = this.profile.customization;
  readonly framework = VERSION.full;
  readonly platform = platformVersions();
  version?: VersionInfo;

  ngOnInit(): void {
    this.configuration.getVersion().subscribe({
      next: (version) => {
        this.version = version;
        // Under OnPush, assigning a field in an asynchronous callback does not schedule a check of
        // this view; without the mark the list could stay hidden although the versions have
        // arrived.
        this.cdr.markForCheck();
      },
      error: (error: unknown) => this.errors.handleError(error),
    });
  }

  home(): void {
    // Without `relativeTo` the path is resolved from the root, so this leads to "/home" from
    // wherever the page is mounted. The returned promise is dropped deliberately with `void`.
    void this.router.navigate(['home']);
  }
}
