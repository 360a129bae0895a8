/*
 * Draws one row per device and turns its clicks into the DOM events `device-selected`,
 * `device-pialla` and `onboard-pialla`. A select click goes through handleDeviceSelected to
 * choose, which records the device in the element and in the page's state, and then to dispatch,
 * which sends the event. A wipe click first parks its kind and device in pendingWipe; that opens
 * the dialog, and confirmWipe then follows the same path through choose and dispatch. While
 * `loading` is true these clicks have no effect, and a wipe needs debugMode both when it is asked
 * for and when it is confirmed.
 */
import { css, html, nothing, type PropertyDeclarations, type PropertyValues } from 'lit';
import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/dialog/dialog.js';
import { withStyles } from '../base/base-component';
import { SHARED_STYLES } from '../base/shared-styles';
import { translate as t, translateWith } from '../i18n/translate';
import type { SnapshotDeviceRecord } from '../onboarding/record-keys';
import { safeConsole } from '../shared/console-masking';
import { GlobalStateMixin } from '../state/global-state';

export const DEVICE_SELECTED = 'device-selected';
export const DEVICE_PIALLA = 'device-pialla';
export const ONBOARD_PIALLA = 'onboard-pialla';

export type SelectorDevice = SnapshotDeviceRecord & { model?: string };
type WipeKind = typeof DEVICE_PIALLA | typeof ONBOARD_PIALLA;

/**
 * What the confirmation of a wipe says: the server forgets the device's certificates or its
 * enrolment. The Italian texts stay exported for hosts; the dialog shows the page's language.
 */
export const WIPE_QUESTIONS: Record<WipeKind, string> = {
  [DEVICE_PIALLA]: 'I certificati del dispositivo verranno cancellati sul server. Continuare?',
  [ONBOARD_PIALLA]: 'Il self-enroll del dispositivo verrà cancellato sul server. Continuare?',
};

/**
 * Translation keys looked up at drawing time, so the question follows the page's language. The
 * Record over WipeKind makes the compiler demand a key for a new kind of wipe.
 */
const WIPE_QUESTION_KEYS: Record<WipeKind, string> = {
  [DEVICE_PIALLA]: 'deviceSelector.wipeCertificates',
  [ONBOARD_PIALLA]: 'deviceSelector.wipeEnrolment',
};

const SELECTOR_STYLES = css`
  .selector-label {
    display: block;
    font-weight: 600;
    margin-bottom: 0.5rem;
  }
  .required {
    color: #dc2626;
  }
  .device-list {
    display: grid;
    gap: 0.5rem;
  }
  .device-row {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    justify-content: space-between;
    gap: 0.5rem;
    padding: 0.5rem 0.75rem;
    border: 1px solid #e5e7eb;
    border-radius: 6px;
  }
  .device-row.dimmed {
    opacity: 0.5;
  }
  .device-row.selected {
    border-color: #2563eb;
  }
  .serial {
    font-family: monospace;
    font-weight: 600;
  }
  .chosen {
    color: #15803d;
    font-weight: 600;
  }
  .actions {
    display: flex;
    gap: 0.25rem;
  }
  .busy-line {
    margin-top: 0.5rem;
    color: #6b7280;
  }
`;

/**
 * A list of devices with a select button per row, keeping the chosen device in the page's
 * selected-device state. It sends nothing itself: each action is a DOM event {device} that
 * bubbles and crosses shadow roots. The two wipe buttons make the server forget a device's
 * certificates or its enrolment, so they exist only in debug mode and ask first.
 */
export class DeviceSelector extends GlobalStateMixin(withStyles([SHARED_STYLES, SELECTOR_STYLES])) {
  /**
   * The two `state: true` entries have no attribute and are the element's own; assigning them
   * still causes a redraw.
   */
  static override properties: PropertyDeclarations = {
    devices: { type: Array },
    loading: { type: Boolean },
    required: { type: Boolean },
    label: { type: String },
    placeholder: { type: String },
    debugMode: { type: Boolean, attribute: 'debug-mode' },
    selectedDevice: { state: true },
    pendingWipe: { state: true },
  };

  /**
   * `declare` keeps these as types without class fields. A real field would be defined on the
   * instance and hide the accessor Lit makes from `properties`, and assignments would no longer
   * redraw.
   */
  declare devices: SelectorDevice[];
  declare loading: boolean;
  declare required: boolean;
  declare label: string;
  declare placeholder: string;
  declare debugMode: boolean;
  declare selectedDevice: SelectorDevice | null;
  /**
   * Non-null means that the confirmation dialog is on screen; null removes it at the next drawing.
   */
  declare pendingWipe: { kind: WipeKind; device: SelectorDevice } | null;

  constructor() {
    super();
    this.devices = [];
    this.loading = false;
    this.required = false;
    // Translated once, at construction, and then kept as a plain string until a host sets another;
    // the texts inside the rows are translated at each drawing.
    this.label = t('deviceSelector.label');
    this.placeholder = t('deviceSelector.placeholder');
    this.debugMode = false;
    this.selectedDevice = null;
    this.pendingWipe = null;
  }

  /**
   * Forgets the choice in the element and in the page's state, and sends no event. The explicit
   * requestUpdate redraws even if selectedDevice was null already, which Lit would take as no
   * change.
   */
  reset(): void {
    this.selectedDevice = null;
    this.setSelectedDevice(null);
    this.requestUpdate();
  }

  /**
   * Answers with this element's own choice, so a device that something else puts in the page's
   * state is not reported here as chosen.
   */
  override getSelectedDevice(): SelectorDevice | null {
    return this.selectedDevice;
  }

  handleDeviceSelected(device: SelectorDevice): void {
    if (this.loading) return;
    // Compared by serial, not by object: with "A1" chosen, another click on "A1" is only logged,
    // even if the list has since been replaced by fresh records, while "B2" is chosen and
    // announced.
    if (this.selectedDevice && device?.serial === this.selectedDevice.serial) {
      safeConsole.log('[DeviceSelector] Dispositivo già selezionato:', device.serial);
      return;
    }
    this.choose(device);
    this.dispatchDeviceChange(device);
  }

  /**
   * Has no same-serial check, unlike handleDeviceSelected: a wipe of the device already chosen
   * must still go out. It asks nothing itself; the question belongs to askWipe and confirmWipe, so
   * a direct call sends the event at once.
   */
  handleDevicePialla(device: SelectorDevice): void {
    if (this.loading) return;
    this.choose(device);
    this.dispatchDevicePialla(device);
  }

  handleOnboardPialla(device: SelectorDevice): void {
    if (this.loading) return;
    this.choose(device);
    this.dispatchOnboardPialla(device);
  }

  /** The wipe buttons ask before acting; the answer "yes" runs the handler. */
  askWipe(kind: WipeKind, device: SelectorDevice): void {
    if (this.loading || !this.debugMode) return;
    this.pendingWipe = { kind, device };
  }

  confirmWipe(): void {
    // Taken into a local and cleared first, so the dialog closes whatever follows and a second
    // "yes" finds null and sends nothing.
    const pending = this.pendingWipe;
    this.pendingWipe = null;
    // debugMode is tested again because it can be switched off while the dialog is open. The
    // handlers test `loading` again in the same way: a "yes" given while loading closes the dialog
    // and sends no event.
    if (!pending || !this.debugMode) return;
    if (pending.kind === DEVICE_PIALLA) this.handleDevicePialla(pending.device);
    else this.handleOnboardPialla(pending.device);
  }

  cancelWipe(): void {
    this.pendingWipe = null;
  }

  /**
   * Runs before the event is sent, so a listener that reads the chosen device during the event
   * already finds the new one.
   */
  private choose(device: SelectorDevice): void {
    this.selectedDevice = device;
    // The selector's own choice is kept by the hook's state, not by the inherited getter.
    super.setSelectedDevice(device);
  }

  private dispatch(type: string, device: SelectorDevice): void {
    // dispatchEvent runs the listeners before it returns, so the line after it writes the page's
    // state once more when they have finished; a different device set there by a listener is
    // replaced by this one.
    this.dispatchEvent(new CustomEvent(type, { detail: { device }, bubbles: true, composed: true }));
    super.setSelectedDevice(device);
  }

  /**
   * Sends the event and writes the page's state without touching selectedDevice or testing
   * `loading`. Called directly, it leaves the row unmarked; handleDeviceSelected is the entry that
   * does both.
   */
  dispatchDeviceChange(device: SelectorDevice): void {
    this.dispatch(DEVICE_SELECTED, device);
  }

  dispatchDevicePialla(device: SelectorDevice): void {
    this.dispatch(DEVICE_PIALLA, device);
  }

  dispatchOnboardPialla(device: SelectorDevice): void {
    this.dispatch(ONBOARD_PIALLA, device);
  }

  private renderRow(device: SelectorDevice) {
    // Matching by serial keeps the row marked after the host hands in a new array with new objects
    // for the same devices.
    const chosen = this.selectedDevice !== null && this.selectedDevice.serial === device.serial;
    // A record without a certificates array counts as 0, so the row is still drawn; an array of
    // three gives a count of 3.
    const count = Array.isArray(device.certificates) ? device.certificates.length : 0;
    const certificates = translateWith('deviceSelector.certificateCount', { count });
    return html`<div class="device-row ${this.loading ? 'dimmed' : ''} ${chosen ? 'selected' : ''}">
      <div class="device-text">
        <div class="serial">${device.serial}</div>
        <div class="model">${device.model} ${certificates}</div>
        ${chosen ? html`<div class="chosen">✓ ${t('deviceSelector.selected')}</div>` : nothing}
      </div>
      <div class="actions">
        <sl-button
          class="select"
          size="small"
          variant=${chosen ? 'primary' : 'neutral'}
          ?disabled=${this.loading}
          ?loading=${this.loading}
          @click=${() => this.handleDeviceSelected(device)}
          >${chosen ? t('deviceSelector.selected') : t('deviceSelector.select')}</sl-button
        >
        ${
          this.debugMode
            ? html`<sl-button
                  class="pialla"
                  size="small"
                  variant="success"
                  ?disabled=${this.loading}
                  ?loading=${this.loading}
                  @click=${() => this.askWipe(DEVICE_PIALLA, device)}
                  >PIALLA</sl-button
                >
                <sl-button
                  class="onboard-pialla"
                  size="small"
                  variant="warning"
                  ?disabled=${this.loading}
                  ?loading=${this.loading}
                  @click=${() => this.askWipe(ONBOARD_PIALLA, device)}
                  >ONBOARD PIALLA</sl-button
                >`
            : nothing
        }
      </div>
    </div>`;
  }

  /**
   * The dialog is in the template only while pendingWipe is set, which is why it can carry a fixed
   * `open`. Closing it by its own controls raises sl-request-close, which must clear pendingWipe
   * too, or the state would still say that a question is open.
   */
  private renderConfirmation() {
    const pending = this.pendingWipe;
    if (!pending) return nothing;
    return html`<sl-dialog
      class="wipe-confirm"
      label=${pending.kind === DEVICE_PIALLA ? 'PIALLA' : 'ONBOARD PIALLA'}
      open
      @sl-request-close=${() => this.cancelWipe()}
    >
      <p>${t(WIPE_QUESTION_KEYS[pending.kind])}</p>
      <p class="serial">${pending.device.serial}</p>
      <sl-button slot="footer" class="wipe-cancel" variant="default" @click=${() => this.cancelWipe()}
        >${t('deviceSelector.cancel')}</sl-button
      >
      <sl-button slot="footer" class="wipe-yes" variant="danger" @click=${() => this.confirmWipe()}
        >${t('deviceSelector.confirm')}</sl-button
      >
    </sl-dialog>`;
  }

  // The width goes on the block's style object after each drawing: a style attribute in the
  // template would be dropped by a page whose security policy allows no inline styles.
  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const block = this.renderRoot.querySelector<HTMLElement>('.device-selector');
    // An unset width or "auto" gives '', which removes a width set by an earlier drawing; "full"
    // gives "100%", and another value such as "320px" is used as it is.
    if (block)
      block.style.width = !this.width || this.width === 'auto' ? '' : this.width === 'full' ? '100%' : this.width;
  }

  override render() {
    // A host can set something other than an array; it is then treated as an empty list and the
    // waiting notice is shown instead of rows.
    const devices = Array.isArray(this.devices) ? this.devices : [];
    return html`<div class="device-selector">
      ${
        this.label
          ? html`<label class="selector-label"
              >${this.label}${this.required ? html`<span class="required"> *</span>` : nothing}</label
            >`
          : nothing
      }
      ${
        devices.length === 0
          ? html`<sl-alert variant="primary" open>${t('deviceSelector.waiting')}</sl-alert>`
          : html`<div class="device-list">${devices.map((device) => this.renderRow(device))}</div>`
      }
      ${this.loading ? html`<div class="busy-line">${t('deviceSelector.busy')}</div>` : nothing}
      ${this.renderConfirmation()}
    </div>`;
  }
}
