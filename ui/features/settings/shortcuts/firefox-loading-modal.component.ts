import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { finalize, tap, type Observable } from 'rxjs';
import { FileService } from '../../../core/files/file.service';
import { Logger } from '../../../core/logger/logger';
import { withinPromptAnswer } from '../../../core/rx/prompt-answer';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { FirefoxService, type FirefoxCheck, type InstallStatus } from './firefox.service';

const log = new Logger('FirefoxLoadingModalComponent');
const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

/** Said when the main process did not answer the request for the driver's installer in time. */
const DRIVER_NO_ANSWER_KEY = 'drivers.noAnswer';
/** Said when the main process answered that the driver's installer could not be opened. */
const DRIVER_FAILED_KEY = 'zTeskError.deskhost.7002';
/** Said when the add-on's installer was not reported ended within `ADDON_INSTALLER_LIMIT_MS`. */
const ADDON_NO_END_KEY = 'firefoxModal.installerNoEnd';
/** Said when the add-on's installer could not be started. */
const ADDON_FAILED_KEY = 'firefoxModal.installerFailed';

/**
 * How long the dialog waits for the add-on's installer to end. The main process answers only when
 * the installer ends, after the user's own steps in it, which take a minute or two: a fixed limit
 * near the drivers' would cut a slow user off. Past this one the user is told, the button
 * launches again and the check tells what the installer left; an end reported later is not heard.
 */
export const ADDON_INSTALLER_LIMIT_MS = 10 * 60_000;

/**
 * Readiness of Firefox for smart-card signing: the card's PKCS#11 library and the loader add-on,
 * each installed on request; Firefox starts once both are there. Statuses change only by a check.
 */
@Component({
  selector: 'app-firefox-loading-modal',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="firefox-modal" [attr.data-library]="libbitStatus" [attr.data-plugin]="pluginStatus">
      <app-close-button class="close" (clicked)="modal.dismiss('Cross click')" />
      <h2>{{ 'firefoxModal.title' | translate }}</h2>
      <p>{{ 'firefoxModal.descriptionText' | translate }}</p>
      <div class="row">
        <span>{{ 'firefoxModal.installPluginText' | translate }}</span>
        <app-button
          id="firefox-install-plugin"
          type="flat-third"
          [disabled]="isPluginDisabled"
          [loading]="isRunning('plugin')"
          (clicked)="installPlugin()"
          >{{ 'firefoxModal.installPlugin' | translate }}</app-button
        >
      </div>
      @if (pluginNotice) {
        <p id="firefox-plugin-notice" class="no-answer" role="alert">{{ pluginNotice | translate }}</p>
      }
      <div class="row">
        <span>{{ 'firefoxModal.installBitDriverText' | translate }}</span>
        <app-button
          id="firefox-install-drivers"
          type="flat-third"
          [disabled]="isDriverDisabled"
          [loading]="isRunning('driver')"
          (clicked)="installDrivers()"
          >{{ 'firefoxModal.installDrivers' | translate }}</app-button
        >
      </div>
      @if (driverNotice) {
        <p class="no-answer" role="alert">{{ driverNotice | translate }}</p>
      }
      <div class="footer">
        <app-button
          id="firefox-check"
          type="bordered"
          [disabled]="isPluginDisabled && isDriverDisabled"
          (clicked)="checkBtn()"
          >{{ 'firefoxModal.check' | translate }}</app-button
        >
        <app-button
          id="firefox-start"
          type="flat-first"
          [disabled]="isLaunchFirefoxDisabled"
          (clicked)="openFirefox()"
          >{{ 'firefoxModal.startFirefox' | translate }}</app-button
        >
      </div>
    </div>
  `,
  styles: [
    `
      .firefox-modal {
        position: relative;
        padding: 24px;
        display: flex;
        flex-direction: column;
        gap: 12px;
      }
      .close {
        position: absolute;
        top: 8px;
        right: 8px;
      }
      h2 {
        margin: 0 32px 0 0;
        font-size: 18px;
      }
      .row {
        display: flex;
        justify-content: space-between;
        align-items: center;
        gap: 16px;
      }
      .no-answer {
        margin: 0;
        color: #c8102e;
      }
      .footer {
        display: flex;
        justify-content: flex-end;
        gap: 12px;
        text-transform: uppercase;
      }
    `,
  ],
})
export class FirefoxLoadingModalComponent implements OnInit {
  readonly modal = inject(ActiveModal);
  private readonly firefox = inject(FirefoxService);
  private readonly files = inject(FileService);
  private readonly cdr = inject(ChangeDetectorRef);

  libbitStatus: InstallStatus = 'NOT_INSTALLED';
  pluginStatus: InstallStatus = 'NOT_INSTALLED';
  /**
   * The installers launched and not yet ended. A second click, before the page is drawn again or
   * while the installer runs, started the same installer a second time beside the first.
   */
  private readonly running = new Set<'plugin' | 'driver'>();
  /**
   * The sentence (its key) for the last request for the driver's installer when it was not
   * opened: the main process said it could not, or gave no answer in time. It answers as soon as
   * the system has the installer; the add-on's installer is answered only when it ends, after the
   * user's own steps in it, and has a longer limit of its own.
   */
  driverNotice?: typeof DRIVER_NO_ANSWER_KEY | typeof DRIVER_FAILED_KEY;
  /**
   * The sentence (its key) for the last launch of the add-on's installer that ended otherwise than
   * by the installer's end: it could not be started, or its end did not come in time.
   */
  pluginNotice?: typeof ADDON_NO_END_KEY | typeof ADDON_FAILED_KEY;

  get isDriverDisabled(): boolean {
    return this.libbitStatus === 'INSTALLED';
  }

  get isPluginDisabled(): boolean {
    return this.pluginStatus === 'INSTALLED';
  }

  get isLaunchFirefoxDisabled(): boolean {
    return !(this.isDriverDisabled && this.isPluginDisabled);
  }

  /** The installer's button shows it is under way, so that its wait is not silent. */
  isRunning(installer: 'plugin' | 'driver'): boolean {
    return this.running.has(installer);
  }

  ngOnInit(): void {
    this.check().subscribe({ error: () => undefined });
  }

  /** A failed check leaves both statuses as they were. */
  check(): Observable<FirefoxCheck> {
    return this.firefox.checkConfig({ library: 'bit' }).pipe(
      tap((answer) => {
        log.info('Firefox check', answer);
        this.libbitStatus = answer?.libbitStatus === 'INSTALLED' ? 'INSTALLED' : 'NOT_INSTALLED';
        this.pluginStatus = answer?.pluginStatus === 'INSTALLED' ? 'INSTALLED' : 'NOT_INSTALLED';
        this.cdr.markForCheck();
      }),
    );
  }

  checkBtn(): void {
    if (this.isDriverDisabled && this.isPluginDisabled) return;
    this.check().subscribe({ error: () => undefined });
  }

  installPlugin(): void {
    if (this.isPluginDisabled || this.running.has('plugin')) return;
    this.pluginNotice = undefined;
    // The installer's exit code does not matter: the check tells what it left.
    this.launch(
      'plugin',
      () => this.firefox.installPlugin().pipe(withinPromptAnswer(ADDON_NO_END_KEY, ADDON_INSTALLER_LIMIT_MS)),
      [ADDON_NO_END_KEY, ADDON_FAILED_KEY],
      (notice) => (this.pluginNotice = notice),
    );
  }

  installDrivers(): void {
    if (this.isDriverDisabled || this.running.has('driver')) return;
    this.driverNotice = undefined;
    this.launch(
      'driver',
      () => this.files.launchDriver('BIT').pipe(withinPromptAnswer(DRIVER_NO_ANSWER_KEY)),
      [DRIVER_NO_ANSWER_KEY, DRIVER_FAILED_KEY],
      (notice) => (this.driverNotice = notice),
    );
  }

  /**
   * Runs an installer's request once at a time. A failure is told by its sentence: `notAnswered`
   * when its answer did not come in time, `failed` for any other.
   */
  private launch<Key extends string>(
    installer: 'plugin' | 'driver',
    run: () => Observable<unknown>,
    [notAnswered, failed]: [Key, Key],
    tell: (notice: Key) => void,
  ): void {
    if (this.running.has(installer)) return;
    this.running.add(installer);
    run()
      .pipe(
        finalize(() => {
          this.running.delete(installer);
          this.cdr.markForCheck();
        }),
      )
      .subscribe({
        next: () => this.checkBtn(),
        error: (error: unknown) => {
          const notice = codeOf(error) === notAnswered ? notAnswered : failed;
          log.warn(`The ${installer} installer's request failed: ${notice}`, error);
          tell(notice);
        },
      });
  }

  openFirefox(): void {
    if (this.isLaunchFirefoxDisabled) return;
    this.firefox.openFirefox().subscribe({ error: () => undefined });
  }
}
