import { ChangeDetectorRef, Component, inject, NgZone, Type } from '@angular/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { DropZoneDevPanelComponent } from '../../documents-preview/dev/drop-zone-dev-panel.component';
import { IdentityDevPanelComponent } from './identity-dev-panel.component';
import { SpidInfoDevPanelComponent } from './spid-info-dev-panel.component';
import { SecretInputDevPanelComponent } from '../../../shared/secret-input/dev/secret-input-dev-panel.component';
import { escapeHtml } from '../../../shared/controls/html-escape';
import { ModalsService } from '../modals.service';
import { FeatureModalsService } from '../openers/feature-modals.service';
import { PinModalsService } from '../pin/pin-modals.service';
import { MODAL_COMPONENTS, type ModalComponents } from '../modal-components';
import { FileService } from '../../../core/files/file.service';
import { Logger } from '../../../core/logger/logger';

/** The outcome of a dialog as the page shows it. */
function describeOutcome(kind: 'resolved' | 'rejected', value: unknown): string {
  const shown = value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return `${kind}:${shown}`;
}

/**
 * A page for browser tests and developers: opens the shared dialogs through the dialog service and
 * shows how each ended. Reachable only in development builds or with the launch switch for tests.
 */
@Component({
  selector: 'app-dialogs-dev-page',
  standalone: true,
  imports: [
    ButtonComponent,
    DropZoneDevPanelComponent,
    SecretInputDevPanelComponent,
    IdentityDevPanelComponent,
    SpidInfoDevPanelComponent,
  ],
  template: `
    <section class="dialogs-dev-page" data-route="dev-dialogs">
      <h1>Dialogs</h1>
      <app-button id="dev-open-confirm" (clicked)="openConfirm()">Confirm</app-button>
      <app-button id="dev-open-info" type="bordered" (clicked)="openInfo()">Info</app-button>
      <app-button id="dev-open-contacts" type="bordered" (clicked)="openContacts()">Contacts</app-button>
      <app-button id="dev-open-web-yqt" type="bordered" (clicked)="openWebYqt()">Identification QR</app-button>
      <app-button id="dev-open-migration-welcome" type="bordered" (clicked)="openMigrationWelcome()"
        >Migration welcome</app-button
      >
      <app-button id="dev-open-zera-verify" type="bordered" (clicked)="openZeraVerify()"
        >Qualified validation</app-button
      >
      <app-button id="dev-open-zera-info" type="bordered" (clicked)="openZeraInfo()">Validation messages</app-button>
      <app-button id="dev-open-device-detected" type="bordered" (clicked)="openDeviceDetected()"
        >Device activation</app-button
      >
      <app-button id="dev-open-selfenroll-userdata" type="bordered" (clicked)="openSelfEnrollUserdata()"
        >Activation user data</app-button
      >
      <app-button id="dev-open-selfenroll-notification" type="bordered" (clicked)="openSelfEnrollNotification()"
        >Activation notice</app-button
      >
      <app-button id="dev-open-selfenroll-info" type="bordered" (clicked)="openSelfEnrollInfo('info')"
        >Activation info</app-button
      >
      <app-button id="dev-open-selfenroll-success" type="bordered" (clicked)="openSelfEnrollInfo('success')"
        >Activation success</app-button
      >
      <app-button id="dev-open-selfenroll-qrcode" type="bordered" (clicked)="openSelfEnrollQrCode()"
        >Activation QR code</app-button
      >
      @for (kind of frameKinds; track kind) {
        <app-button [id]="'dev-open-' + kind" type="bordered" (clicked)="openFrame(kind)">{{ kind }}</app-button>
      }
      <p>
        Outcome: <output id="dev-dialog-outcome">{{ outcome }}</output>
      </p>
      <app-button id="dev-user-home" type="bordered" (clicked)="askUserHome()">User home</app-button>
      <p>
        Home: <output id="dev-user-home-answer">{{ userHome }}</output>
      </p>
      <app-drop-zone-dev-panel />
      <app-secret-input-dev-panel />
      <app-identity-dev-panel />
      <app-spid-info-dev-panel />
    </section>
  `,
  styles: [
    `
      .dialogs-dev-page {
        padding: 24px;
        display: flex;
        flex-direction: column;
        align-items: flex-start;
        gap: 12px;
      }
    `,
  ],
})
export class DialogsDevPageComponent {
  /** A name as a file or a certificate could carry it: it must show as text. */
  static readonly OUTSIDE_NAME = '<img src=x onerror="window.__devDialogHook=1">contratto.pdf';

  /** The address the identification dialog of this page encodes. */
  static readonly IDENTIFICATION_ADDRESS = 'https://id.test.example/yqt/session/7c1e9a?lang=it';

  /** A signature of a validation report with one message of each level. */
  static readonly ZERA_SIGNATURE = {
    messages: [
      { key: 'BBB_CV_ISI_ANS', level: 'ERROR' },
      { key: 'BBB_XCV_IRDPFC_ANS', level: 'WARNING' },
      { key: 'BBB_ACCEPT_ANS', level: 'INFO' },
      { key: 'BBB_FC_IEFF_ANS' },
    ],
  };

  /** The device the activation user-data dialog of this page asks its code for. */
  static readonly SELF_ENROLL_DEVICE = 'DEVSERIAL0001';

  /** The address the activation QR dialog of this page encodes. */
  static readonly SELF_ENROLL_ADDRESS = 'https://enrol.test.example/mobile/continue?session=3f9c2a';

  outcome = '';
  userHome = '';
  private readonly modals = inject(ModalsService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly pins = inject(PinModalsService);
  private readonly zone = inject(NgZone);
  /** The help dialog's component, as its feature registers it with the dialog service. */
  private readonly helperComponent = (
    Object.assign({}, ...(inject(MODAL_COMPONENTS, { optional: true }) ?? [])) as Partial<ModalComponents>
  ).helperDashboard as Type<unknown>;
  private readonly files = inject(FileService);
  private readonly logger = new Logger('DialogsDevPage');
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** Dialogs opened only to see how their frames end them (click beside, Escape, their buttons). */
  readonly frameKinds = Object.keys(this.frameOpeners());

  openFrame(kind: string): void {
    this.outcome = 'open';
    this.follow(this.frameOpeners()[kind]().result);
  }

  private frameOpeners(): Record<string, () => { result: Promise<unknown> }> {
    return {
      alert: () => this.modals.openAlertModal('<p>Attenzione</p>'),
      error: () => this.modals.openErrorModal(null, 'Operazione non riuscita'),
      // As the effects open it on a message of the main process, which arrives outside Angular's zone.
      'error-from-main': () =>
        this.zone.runOutsideAngular(() => this.modals.openErrorModal(null, 'Operazione non riuscita')),
      'helper-info': () => this.modals.openHelperInfoModal('Aiuto', '<p>Testo di aiuto</p>'),
      // The tile's help, and the frame of the dialogs that both a click beside and Escape end.
      'tile-help': () => this.modals.openDashboardHelper('Aiuto', '<p>Testo</p>', this.helperComponent, 'static', ''),
      'keyboard-frame': () =>
        this.modals.openDashboardHelper('Aiuto', '<p>Testo</p>', this.helperComponent, true, 'xl'),
      'expiration-info': () => this.modals.openExpirationInfoModal('<p>Scaduto</p>', 'warning'),
      'new-version': () => this.modals.openNewVersionModal('Nuova versione', '<p>Novità</p>'),
      pin: () => this.pins.showPinModal({}),
      'debug-log': () => ({ result: this.modals.showDebugLogModal() }),
      // The code dialogs of a remote signature, as a signing flow opens them.
      otp: () => this.featureModals.displayOtpModalComponent(false),
      sms: () => this.featureModals.displaySmsModalComponent(false, 'SIGNATURE'),
    };
  }

  openConfirm(): void {
    this.outcome = 'open';
    const ref = this.modals.openConfirmModal(
      'Rimuovere il file?',
      `Il file <b>${escapeHtml(DialogsDevPageComponent.OUTSIDE_NAME)}</b> sarà tolto dall'elenco.`,
    );
    this.follow(ref.result);
  }

  openInfo(): void {
    this.outcome = 'open';
    const ref = this.modals.openGenericInfoModal(
      '<p>Operazione <b>completata</b></p><script>window.__devDialogHook=2</script>',
    );
    this.follow(ref.result);
  }

  openContacts(): void {
    this.outcome = 'open';
    this.follow(this.featureModals.openContactsModal().result);
  }

  openMigrationWelcome(): void {
    this.outcome = 'open';
    this.follow(this.featureModals.openMigrationWelcomeModal().result);
  }

  /** The qualified-validation request, as the home page's tile will open it. */
  async openZeraVerify(): Promise<void> {
    await this.featureModals.ready('zeraVerify');
    this.outcome = 'open';
    this.follow(this.featureModals.openZeraVerifyModal().result);
  }

  /** The messages of one signature, one of each level and one whose key no dictionary has. */
  openZeraInfo(): void {
    this.outcome = 'open';
    this.follow(this.featureModals.openZeraMessagesModal(DialogsDevPageComponent.ZERA_SIGNATURE).result);
  }

  /** The activation of the device that carries an order, as the header opens it. */
  async openDeviceDetected(): Promise<void> {
    await this.featureModals.ready('deviceDetected');
    this.outcome = 'open';
    this.follow(this.featureModals.openDeviceDetectedModal().result);
  }

  /** The holder-data form, once its code has arrived (the device dialog fetches it the same way). */
  async openSelfEnrollUserdata(): Promise<void> {
    await this.featureModals.ready('selfEnrollUserdata');
    this.outcome = 'open';
    this.follow(this.featureModals.openSelfEnrollUserdataModal(DialogsDevPageComponent.SELF_ENROLL_DEVICE).result);
  }

  openSelfEnrollNotification(): void {
    this.outcome = 'open';
    this.follow(this.featureModals.showSelfEnrollNotificationModal().result);
  }

  openSelfEnrollInfo(type: string): void {
    this.outcome = 'open';
    this.follow(this.featureModals.openSelfEnrollInfoModal(type).result);
  }

  openSelfEnrollQrCode(): void {
    this.outcome = 'open';
    this.follow(this.featureModals.openSelfEnrollQRCodeModal(DialogsDevPageComponent.SELF_ENROLL_ADDRESS).result);
  }

  /** The identification view as a browser-started signature opens it, with a fixed address. */
  openWebYqt(): void {
    this.outcome = 'open';
    this.follow(this.modals.showWebYqtQrModal(DialogsDevPageComponent.IDENTIFICATION_ADDRESS));
  }

  /** Asks the main process for the user's home folder and writes the answer to the main log. */
  askUserHome(): void {
    this.files.getUserHome().subscribe({
      next: (home) => {
        this.logger.info('User home is', home);
        this.userHome = home;
        this.changeDetector.markForCheck();
      },
      error: (err: unknown) => this.logger.error('Cannot read the user home', err),
    });
  }

  private follow(result: Promise<unknown>): void {
    result.then(
      (value) => this.show(describeOutcome('resolved', value)),
      (reason) => this.show(describeOutcome('rejected', reason)),
    );
  }

  private show(outcome: string): void {
    this.outcome = outcome;
    this.changeDetector.markForCheck();
  }
}
