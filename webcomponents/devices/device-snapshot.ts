/*
 * Requests a device snapshot, waits for it on the relay and offers its devices in a
 * device-selector, whose events it sends on to its host. The answer to the request is only logged:
 * the devices come later with `device.ready`, where onSnapshotReady fills `devices` and opens the
 * selector. `loading` marks a request made here and `waiting` a snapshot announced by the desktop;
 * both are ended by the snapshot, by a failed request or by waitTimer. Requests and devices are
 * drawn only while the status is "on", as given by the host or, failing that, by the nested
 * cx-status.
 */
import { css, html, nothing, type PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/spinner/spinner.js';
import { withStyles } from '../base/base-component';
import { SHARED_STYLES } from '../base/shared-styles';
import { reportTesksError, TesksError } from '../errors/tesks-error';
import { translate as t } from '../i18n/translate';
import { DESKTOP_SNAPSHOT_SOURCE, getSysSnapshot } from '../onboarding/desktop-requests';
import { clientId, ensureWsOpen, registerWsListeners, sessionId } from '../relay/instance';
import { safeConsole } from '../shared/console-masking';
import { DesktopAppStatus } from './desktop-status';
import { DEVICE_PIALLA, DEVICE_SELECTED, ONBOARD_PIALLA, type SelectorDevice } from './device-selector';

/** How long a requested snapshot is awaited before the request is offered again. */
export const SNAPSHOT_WAIT_MS = 90_000;

// The Italian texts of the two failures, kept for the hosts that compare them; the element shows
// the page's language.
export const SNAPSHOT_REQUEST_FAILED = 'Errore durante la richiesta dei certificati';
export const SNAPSHOT_NOT_RECEIVED = 'Nessun dispositivo ricevuto dal sistema. Richiedere di nuovo i certificati.';

/**
 * Describes what is expected from the relay, not what has been checked; onSnapshotReady therefore
 * tests `devices` again before using it.
 */
interface SnapshotRecord {
  devices?: SelectorDevice[];
  [field: string]: unknown;
}

const SNAPSHOT_STYLES = css`
  .requests {
    display: flex;
    flex-wrap: wrap;
    gap: 0.5rem;
    margin: 0.5rem 0;
  }
  .status-line {
    margin-bottom: 0.5rem;
  }
  h4 {
    margin: 0.75rem 0 0.5rem;
  }
  sl-alert {
    margin: 0.5rem 0;
  }
`;

/**
 * Asks the desktop application for its device snapshot and lets the user pick a device. The
 * snapshot arrives over the relay ("device.snapshot" while the desktop reads, then "device.ready"),
 * whoever on the page asked for it. A snapshot that does not come within `snapshotTimeoutMs`
 * gives up with a feedback line and offers the request again.
 */
export class DeviceSnapshot extends withStyles([SHARED_STYLES, SNAPSHOT_STYLES]) {
  /**
   * The `state: true` entries have no attribute and are written by the element itself; the others
   * can be set by a host.
   */
  static override properties: PropertyDeclarations = {
    componentName: { type: String, attribute: 'component-name' },
    showStatus: { type: Boolean, attribute: 'show-status' },
    cxStatus: { type: String },
    showDeviceSelector: { type: Boolean },
    debugMode: { type: Boolean, attribute: 'debug-mode' },
    loading: { state: true },
    feedback: { state: true },
    waiting: { state: true },
    internalCxStatus: { state: true },
    devices: { state: true },
    snapshot: { state: true },
    reading: { state: true },
  };

  /**
   * `declare` leaves the accessors made by Lit in place; a real class field would hide them and
   * stop the redraws.
   */
  declare componentName: string;
  declare showStatus: boolean;
  /**
   * A value other than "unknown" overrules what the nested cx-status finds, and also removes that
   * element from the drawing.
   */
  declare cxStatus: DesktopAppStatus | string;
  /**
   * The element writes this too: false when a request starts, and after a snapshot true only if it
   * brought at least one device. A value set by the host lasts until then.
   */
  declare showDeviceSelector: boolean;
  declare debugMode: boolean;
  declare loading: boolean;
  declare feedback: string;
  /**
   * Set by the desktop's announcement, whoever asked, so it can be true while `loading` is false.
   */
  declare waiting: boolean;
  declare internalCxStatus: DesktopAppStatus | string;
  declare devices: SelectorDevice[];
  declare snapshot: SnapshotRecord | null;
  declare reading: boolean;
  /** Settable by hosts (and tests); read when a request starts. */
  snapshotTimeoutMs = SNAPSHOT_WAIT_MS;
  /**
   * Holds the one timer that may be running, or undefined; startWait clears the old one before it
   * sets another.
   */
  private waitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this.componentName = 'Device Snapshot';
    this.showStatus = true;
    this.cxStatus = DesktopAppStatus.UNKNOWN;
    this.showDeviceSelector = false;
    this.debugMode = false;
    this.loading = false;
    this.feedback = '';
    this.waiting = false;
    // With both statuses at "unknown" the first drawing shows the offline notice, until the host
    // or cx-status reports "on".
    this.internalCxStatus = DesktopAppStatus.UNKNOWN;
    this.devices = [];
    this.snapshot = null;
    this.reading = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The listeners are registered before the connection is asked for, so that an event arriving
    // as soon as it opens finds them in place.
    registerWsListeners({
      componentName: 'device-snapshot',
      listeners: [
        { eventType: 'device.snapshot', listener: () => this.onSnapshotAnnounced() },
        { eventType: 'device.ready', listener: (payload) => this.onSnapshotReady(payload) },
      ],
    });
    // The rejection is caught here because nothing awaits this promise; a relay that does not open
    // leaves a log line and the element stays on the page.
    ensureWsOpen().catch((error) => safeConsole.error('[DeviceSnapshot] Relay non disponibile:', error));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Without this the timer would outlive the element and report a timeout from one that is no
    // longer on the page.
    this.clearWait();
  }

  /**
   * Puts the display back to "requesting" before anything is sent: old devices and feedback go,
   * and so does an earlier timer, which would otherwise end the new request too soon.
   */
  async handleRequestCerts(source: string = DESKTOP_SNAPSHOT_SOURCE): Promise<void> {
    this.loading = true;
    this.waiting = false;
    this.feedback = '';
    this.showDeviceSelector = false;
    this.devices = [];
    this.clearWait();
    try {
      const answer = await getSysSnapshot(sessionId, clientId, source);
      safeConsole.log('[DeviceSnapshot] Richiesta snapshot:', answer);
      // The snapshot can arrive over the relay while the answer is still awaited. onSnapshotReady
      // has then cleared both flags, and a timer started now would have nothing to wait for.
      if (this.loading || this.waiting) this.startWait();
    } catch (error) {
      safeConsole.error('[DeviceSnapshot] Errore richiesta snapshot:', error);
      // reportTesksError reports the failure and also returns the error whose userMessage
      // completes the line, so the user reads the general sentence, a colon and the reason.
      this.feedback = `${t('deviceSnapshot.requestFailed')}: ${reportTesksError(this, error).userMessage}`;
      this.loading = false;
      this.waiting = false;
    }
  }

  /**
   * The limit counts from the answer to the request, not from the click: with the default of
   * 90,000 ms and an answer after 4 seconds, the wait ends about 94 seconds after the click.
   */
  private startWait(): void {
    this.clearWait();
    this.waitTimer = setTimeout(() => {
      this.waitTimer = undefined;
      // A wait that has already ended must not turn into a timeout message.
      if (!this.loading && !this.waiting) return;
      safeConsole.warn('[DeviceSnapshot] Snapshot non ricevuto entro il tempo previsto');
      // Clearing both flags enables the request buttons again; the feedback line tells the user
      // why, and the TIMEOUT report tells the host.
      this.loading = false;
      this.waiting = false;
      this.feedback = t('deviceSnapshot.notReceived');
      reportTesksError(this, new TesksError('TIMEOUT', 'No device snapshot arrived over the relay'));
    }, this.snapshotTimeoutMs);
  }

  private clearWait(): void {
    if (this.waitTimer !== undefined) clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
  }

  /**
   * Leaves `loading` alone: a request made here goes on showing its busy buttons, and the separate
   * waiting notice appears only when the snapshot was asked for elsewhere.
   */
  private onSnapshotAnnounced(): void {
    this.waiting = true;
  }

  private onSnapshotReady(payload: { snapshot?: SnapshotRecord } | undefined): void {
    const snapshot = payload?.snapshot;
    // An event without a snapshot object changes nothing. A running timer goes on, so the wait
    // still ends, either by a later complete event or by the limit.
    if (!snapshot || typeof snapshot !== 'object') {
      safeConsole.warn('[DeviceSnapshot] device.ready senza snapshot, ignorato');
      return;
    }
    this.clearWait();
    this.waiting = false;
    this.loading = false;
    this.feedback = '';
    this.snapshot = snapshot;
    this.devices = Array.isArray(snapshot.devices) ? snapshot.devices : [];
    // Two devices open the selector and hide the request buttons. An empty or missing list gives
    // false, so the buttons are offered again.
    this.showDeviceSelector = this.devices.length > 0;
  }

  handleCxStatusChanged(event: CustomEvent<{ cxStatus?: string }>): void {
    // An event without a detail or status counts as "unknown", which takes the requests and
    // devices off the screen.
    this.internalCxStatus = event.detail?.cxStatus ?? DesktopAppStatus.UNKNOWN;
  }

  /**
   * The host's status comes first: "off" from the host with "on" from cx-status gives "off", while
   * "unknown" from the host gives "on".
   */
  getCurrentCxStatus(): string {
    return this.cxStatus !== DesktopAppStatus.UNKNOWN ? this.cxStatus : this.internalCxStatus;
  }

  /**
   * cx-status is drawn only if the host gives no status of its own. With showStatus false and
   * cxStatus left at "unknown", the template has no source of a status and the offline notice
   * stays.
   */
  shouldShowInternalCxStatus(): boolean {
    return this.showStatus && this.cxStatus === DesktopAppStatus.UNKNOWN;
  }

  /**
   * Not composed, unlike the selector's own events: the event bubbles in the tree that holds this
   * element but does not leave an enclosing shadow root.
   */
  private pass(type: string, device: SelectorDevice): void {
    this.dispatchEvent(new CustomEvent(type, { detail: { device }, bubbles: true, composed: false }));
  }

  handleDeviceSelected(event: CustomEvent<{ device: SelectorDevice }>): void {
    // The selector's event is composed and would go on to the host by itself; stopped here and
    // sent again by pass, it reaches the host once.
    event.stopPropagation();
    if (this.reading) {
      safeConsole.log('[DeviceSnapshot] Lettura già in corso, selezione ignorata');
      return;
    }
    this.pass(DEVICE_SELECTED, event.detail.device);
    // Given to the selector as `loading`, which disables its buttons and makes its handlers return
    // early. The test above covers a selection that arrives before that redraw.
    this.reading = true;
    this.feedback = t('deviceSnapshot.reading');
  }

  /**
   * Only sends the wipe on: the question was already asked by the selector, and `reading` and the
   * feedback stay as they are.
   */
  handleDevicePialla(event: CustomEvent<{ device: SelectorDevice }>): void {
    event.stopPropagation();
    this.pass(DEVICE_PIALLA, event.detail.device);
  }

  handleOnboardPialla(event: CustomEvent<{ device: SelectorDevice }>): void {
    event.stopPropagation();
    this.pass(ONBOARD_PIALLA, event.detail.device);
  }

  private renderRequests() {
    if (this.showDeviceSelector) return nothing;
    // `busy` disables both buttons also when the snapshot was asked for elsewhere, so a second
    // request is not made while one is announced; the "requesting" text and the spinners need
    // `loading`.
    const busy = this.loading || this.waiting;
    const label = (text: string) => (this.loading ? t('deviceSnapshot.requesting') : text);
    return html`<div class="requests">
      <sl-button
        class="request-desktop"
        variant="primary"
        ?loading=${this.loading}
        ?disabled=${busy}
        @click=${() => void this.handleRequestCerts(DESKTOP_SNAPSHOT_SOURCE)}
        >${label(t('deviceSnapshot.requestDesktop'))}</sl-button
      >
      <sl-button
        class="request-stub"
        variant="default"
        ?loading=${this.loading}
        ?disabled=${busy}
        @click=${() => void this.handleRequestCerts('tesk')}
        >${label(t('deviceSnapshot.requestStub'))}</sl-button
      >
    </div>`;
  }

  private renderContent() {
    // Only "on" passes: "idle" and "checking" show the offline notice just as "off" does. The
    // devices and flags stay in the element's state and are drawn again when the status returns to
    // "on".
    if (this.getCurrentCxStatus() !== DesktopAppStatus.ON)
      return html`<sl-alert class="offline" variant="warning" open>${t('deviceSnapshot.offline')}</sl-alert>`;
    return html`
      ${this.feedback ? html`<sl-alert class="feedback" variant="danger" open>${this.feedback}</sl-alert>` : nothing}
      ${this.renderRequests()}
      ${
        this.waiting && !this.loading
          ? html`<sl-alert class="waiting" variant="primary" open>
              <sl-spinner slot="icon"></sl-spinner>
              <strong>${t('deviceSnapshot.waitingTitle')}</strong><br />${t('deviceSnapshot.waitingText')}
            </sl-alert>`
          : nothing
      }
      ${
        this.showDeviceSelector && this.devices.length > 0
          ? html`<h4>${t('deviceSnapshot.heading')}</h4>
              <device-selector
                .devices=${this.devices}
                .loading=${this.reading}
                .required=${true}
                .debugMode=${this.debugMode}
                label=${t('deviceSnapshot.deviceLabel')}
                placeholder=${t('deviceSelector.placeholder')}
                width="full"
                @device-selected=${this.handleDeviceSelected}
                @device-pialla=${this.handleDevicePialla}
                @onboard-pialla=${this.handleOnboardPialla}
              ></device-selector>
              ${
                this.reading
                  ? html`<sl-alert class="reading" variant="primary" open>
                      <sl-spinner slot="icon"></sl-spinner>${t('deviceSnapshot.reading')}
                    </sl-alert>`
                  : nothing
              }`
          : nothing
      }
    `;
  }

  override render() {
    // The status goes round here: cx-status receives the current value, its change event updates
    // internalCxStatus, and the redraw that follows hands the new value back and decides what
    // renderContent shows.
    const status = this.shouldShowInternalCxStatus()
      ? html`<div class="status-line">
          <cx-status
            .autoCheck=${true}
            .showLabel=${true}
            .checkInterval=${10}
            .cxStatus=${this.getCurrentCxStatus()}
            @cx-status-changed=${this.handleCxStatusChanged}
          ></cx-status>
        </div>`
      : nothing;
    return this.renderContainer(html`${status}${this.renderContent()}`, {
      title: this.componentName,
      icon: 'device-hdd',
      showTitleBar: this.showTitleBar,
      width: this.width,
    });
  }
}
