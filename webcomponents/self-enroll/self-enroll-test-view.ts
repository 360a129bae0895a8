// The self-enrolment test page's drawing: one panel per stage of the enrolment, drawn from the
// element's state. The element keeps the state and the handlers; the panels only read the one and
// call the other.
import { html, nothing } from 'lit';
import { translate } from '../i18n/translate';
import { LOCALE_OPTIONS } from '../onboarding/pages';
import { getEnv } from '../relay/instance';
import { isOpenableLink } from './openable-link';
import type { SelfEnrollTest } from './self-enroll-test';

/**
 * Drawn in debug mode only. The chosen code goes to the global `setTesksConfig`; where the page
 * defines no such function, the choice changes nothing. The texts follow once `locale-changed`
 * reaches the host, which then asks for a redraw.
 */
function renderLocalePicker() {
  // `value` is a plain attribute, not a binding: Lit writes it when the select is created and
  // leaves it alone afterwards, so a redraw does not put the picker back to "it".
  return html`<sl-select
    class="locale"
    label="Locale"
    size="small"
    value="it"
    @sl-change=${(event: Event) => {
      const setConfig = (globalThis as { setTesksConfig?: (config: { locale: string }) => void }).setTesksConfig;
      if (typeof setConfig === 'function') setConfig({ locale: (event.target as HTMLSelectElement).value });
    }}
  >
    <sl-icon slot="prefix" name="translate"></sl-icon>
    ${LOCALE_OPTIONS.map(([code, label]) => html`<sl-option value=${code}>${label}</sl-option>`)}
  </sl-select>`;
}

/**
 * Stays until `device.ready` brings a snapshot; one that arrives without it leaves the panel up
 * with its button enabled again. The host keeps `loading` set after the desktop took the request,
 * so the button spins until the answer or a failure. The alert below needs `waiting` without
 * `loading`, as when `device.snapshot` comes with no request pending here.
 */
function renderSnapshotPanel(host: SelfEnrollTest) {
  if (host.snapshot) return nothing;
  return html`<section class="panel snapshot-panel">
    <h3>${translate('selfEnroll.requestCerts')}</h3>
    <p>${translate('selfEnroll.requestCertsDesc')}</p>
    <sl-button
      class="request-snapshot"
      variant="primary"
      ?loading=${host.loading}
      ?disabled=${host.loading || host.waiting}
      @click=${() => void host.handleRequestSnapshot()}
      >${host.loading ? translate('selfEnroll.requesting') : translate('selfEnroll.requestButton')}</sl-button
    >
    ${
      host.waiting && !host.loading
        ? html`<sl-alert variant="primary" open>
            <sl-spinner slot="icon"></sl-spinner><strong>${translate('selfEnroll.reading')}</strong><br />
            ${translate('selfEnroll.readingDesc')}
          </sl-alert>`
        : nothing
    }
  </section>`;
}

/**
 * Shown between the snapshot and the choice: `handleDeviceSelected` fills `selectedDevice`, which
 * takes the selector away and opens the form. An empty device list draws nothing.
 */
function renderDeviceChoice(host: SelfEnrollTest) {
  if (!host.snapshot || host.devices.length === 0 || host.selectedDevice) return nothing;
  // The handlers are passed unbound because Lit calls a listener with the host element as `this`.
  // The dotted bindings set properties, so the selector gets the device array itself and not its
  // text.
  return html`<section class="panel device-panel">
    <h3>${translate('selfEnroll.selectDevice')}</h3>
    <device-selector
      width="full"
      .devices=${host.devices}
      .loading=${host.loading}
      .required=${true}
      .debugMode=${host.debugMode}
      label=${translate('selfEnroll.device')}
      placeholder=${translate('selfEnroll.selectPlaceholder')}
      @device-selected=${host.handleDeviceSelected}
      @device-pialla=${host.handleDevicePialla}
      @onboard-pialla=${host.handleOnboardPialla}
    ></device-selector>
  </section>`;
}

/**
 * In case 1 the form already names the device, so this would repeat it. On submit the host sets
 * the case to null and the panel takes over from the form; a refusal that restores case 1 swaps
 * them back. After an accepted selection the case stays null, so the device remains visible
 * through the later stages.
 */
function renderChosenDevice(host: SelfEnrollTest) {
  if (!host.selectedDevice || host.enrollCase === 1) return nothing;
  return html`<section class="panel chosen-panel">
    <h3>${translate('selfEnroll.selectedDevice')}</h3>
    <div><strong>Serial:</strong> ${host.selectedDevice.serial}</div>
    <div><strong>Model:</strong> ${host.selectedDevice.model}</div>
  </section>`;
}

/**
 * Each keystroke lands in a reactive field of the host, so the page redraws and `canSendOtp` is
 * worked out anew. The fallback keeps the field a string, which that getter needs to read
 * `fiscalCode.length`.
 */
function input(host: SelfEnrollTest, field: 'email' | 'fiscalCode' | 'mobile' | 'otp', event: Event): void {
  host[field] = (event.target as HTMLInputElement).value ?? '';
}

/**
 * The form leaves the page while a selection is under way, yet nothing typed is lost: the values
 * live on the host and are bound back when `onDriverError` restores case 1.
 */
function renderCaseOneForm(host: SelfEnrollTest) {
  if (host.enrollCase !== 1 || !host.selectedDevice || host.loading) return nothing;
  const device = host.selectedDevice;
  // The code button needs an email and a fiscal code of exactly 16 characters; the starting
  // identity meets both, so it is enabled from the start. The mobile number is checked on submit
  // only. The OTP may stay empty, and `handleOnboardSelected` then leaves it out of the request.
  return html`<section class="panel form-panel">
    <h3>${translate('selfEnroll.enterData')}</h3>
    <p>${translate('selfEnroll.deviceLabel')} <strong>${device.serial}</strong> - ${device.model}</p>
    <div class="form">
      <sl-select
        class="product"
        label=${translate('selfEnroll.product')}
        .value=${host.onboardProduct}
        @sl-change=${(event: Event) => (host.onboardProduct = (event.target as HTMLSelectElement).value)}
      >
        <sl-option value="SPID">SPID</sl-option>
        <sl-option value="CIE">CIE</sl-option>
      </sl-select>
      <sl-input
        class="email"
        type="email"
        label=${translate('selfEnroll.email')}
        placeholder="nome@example.com"
        required
        clearable
        .value=${host.email}
        ?disabled=${host.loading}
        @sl-input=${(event: Event) => input(host, 'email', event)}
      ></sl-input>
      <sl-input
        class="fiscal-code"
        label=${translate('selfEnroll.fiscalCode')}
        placeholder="RSSMRA…"
        required
        clearable
        .value=${host.fiscalCode}
        ?disabled=${host.loading}
        @sl-input=${(event: Event) => input(host, 'fiscalCode', event)}
      ></sl-input>
      <sl-input
        class="mobile"
        type="tel"
        label=${translate('selfEnroll.mobile')}
        placeholder="+39 333 0000000"
        required
        clearable
        .value=${host.mobile}
        ?disabled=${host.loading}
        @sl-input=${(event: Event) => input(host, 'mobile', event)}
      ></sl-input>
      <div class="otp-row">
        <sl-input
          class="otp"
          label="OTP"
          placeholder=${translate('selfEnroll.insertOtp')}
          maxlength="6"
          clearable
          .value=${host.otp}
          ?disabled=${host.loading}
          @sl-input=${(event: Event) => input(host, 'otp', event)}
        ></sl-input>
        <sl-button
          class="send-otp"
          ?loading=${host.isSendingOtp}
          ?disabled=${!host.canSendOtp || host.loading}
          @click=${() => void host.handleSendOtp()}
          >${host.isSendingOtp ? translate('selfEnroll.sendingOtp') : translate('selfEnroll.sendOtp')}</sl-button
        >
      </div>
      ${
        host.otpErrorMessage
          ? html`<sl-alert class="otp-error" variant="danger" open>${host.otpErrorMessage}</sl-alert>`
          : nothing
      }
      ${
        host.otpSuccessMessage
          ? html`<sl-alert class="otp-success" variant="success" open>${host.otpSuccessMessage}</sl-alert>`
          : nothing
      }
      <sl-button
        class="submit wide"
        size="large"
        variant="primary"
        ?loading=${host.loading}
        ?disabled=${host.loading}
        @click=${() => host.handleOnboardSelected()}
        >${host.loading ? translate('selfEnroll.submitting') : translate('selfEnroll.submit')}</sl-button
      >
    </div>
  </section>`;
}

function renderStatusWait(host: SelfEnrollTest) {
  if (!(host.loading && host.selectedDevice && host.enrollCase === 1)) return nothing;
  return html`<section class="panel wait-panel waiting-line">
    <sl-spinner></sl-spinner>
    <div><strong>${translate('selfEnroll.submitting')}</strong><br />${translate('selfEnroll.waitingResponse')}</div>
  </section>`;
}

/**
 * Serves two cases set by `determineEnrollCase`: a device with a link and status RUNNING or NONE
 * gets case 2 and may continue; with a link and COMPLETED it gets case 3, where the same button is
 * drawn disabled under a waiting label.
 */
function renderCaseTwoThree(host: SelfEnrollTest) {
  if (host.enrollCase !== 2 && host.enrollCase !== 3) return nothing;
  const two = host.enrollCase === 2;
  return html`<section class="panel case-panel">
    <h3>${translate(two ? 'selfEnroll.continueProcess' : 'selfEnroll.processCompleted')}</h3>
    <p>${translate(two ? 'selfEnroll.continueProcessDesc' : 'selfEnroll.processCompletedDesc')}</p>
    <sl-button
      class="continue wide"
      size="large"
      variant="primary"
      ?loading=${host.loading}
      ?disabled=${host.loading || !two}
      @click=${() => host.handleOnboardSelected()}
      >${
        host.loading
          ? translate('selfEnroll.submitting')
          : translate(two ? 'selfEnroll.continueButton' : 'selfEnroll.waiting')
      }</sl-button
    >
  </section>`;
}

/** The link as a link only when it may be opened; otherwise as plain text. */
function renderLink(link: string) {
  // Lit escapes the text but does not judge a URL's scheme, so that decision is taken here, with
  // the same test `openTopLink` applies. A refused link can still be read and copied. The `rel`
  // value keeps the opened page from getting a handle on this one or its address.
  return isOpenableLink(link, getEnv() === 'CL')
    ? html`<a class="link" href=${link} target="_blank" rel="noopener noreferrer">${link}</a>`
    : html`<span class="link">${link}</span>`;
}

/**
 * Replaces the status panel once `openTopLink` has set its flag, until `device.register` clears
 * it. The flag means that `window.open` was called, not that a window appeared: with `noopener`
 * the call returns null either way. The link is therefore drawn again, for a user whose browser
 * blocked the window.
 */
function renderLinkOpened(host: SelfEnrollTest) {
  if (!host.topLinkOpened || !host.statusData?.topLink) return nothing;
  return html`<section class="panel link-panel">
    <h3><sl-icon name="info-circle"></sl-icon> ${translate('selfEnroll.continueOnLink')}</h3>
    <p>${translate('selfEnroll.linkOpenedDesc')}</p>
    <div class="waiting-line"><sl-spinner></sl-spinner>${translate('selfEnroll.waitingNextEvent')}</div>
    <p>${renderLink(host.statusData.topLink)}</p>
    ${
      // The service hears of the identification's end only when the page asks again: once the
      // holder is done on the link, this goes on as the continuing case's own button does.
      // Not beside that case's own panel, when the device's state already shows it.
      host.loading || host.enrollCase === 2 || host.enrollCase === 3
        ? nothing
        : html`<sl-button
            class="continue wide"
            size="large"
            variant="primary"
            @click=${() => host.handleOnboardSelected()}
            >${translate('selfEnroll.continueButton')}</sl-button
          >`
    }
  </section>`;
}

/**
 * A status NONE or RUNNING with an openable link goes straight to the link panel, so this one
 * shows for the rest: other statuses, no link, or a link `openTopLink` turned down before setting
 * its flag.
 */
function renderStatus(host: SelfEnrollTest) {
  const status = host.statusData;
  if (!status || host.topLinkOpened) return nothing;
  // The arrow function around `openTopLink` matters: passed bare, the method would take the click
  // event for its optional `link` argument instead of falling back to the status's own link.
  return html`<section class="panel status-panel">
    <h3>${translate('selfEnroll.statusReceived')}</h3>
    <div><strong>Enroll Status:</strong> ${status.enrollStatus}</div>
    ${
      status.topLink
        ? html`<div>
            <strong>TOP Link:</strong> ${renderLink(status.topLink)}
            <sl-button class="open-link" size="small" variant="primary" @click=${() => host.openTopLink()}
              >${translate('selfEnroll.openLink')}</sl-button
            >
          </div>`
        : nothing
    }
    ${status.topDossierid ? html`<div><strong>TOP Dossier ID:</strong> ${status.topDossierid}</div>` : nothing}
    ${status.orderId ? html`<div><strong>Order ID:</strong> ${status.orderId}</div>` : nothing}
    ${
      status.associatedProducts
        ? html`<div><strong>Associated Products:</strong> ${status.associatedProducts}</div>`
        : nothing
    }
  </section>`;
}

/**
 * Both sources come from the same `device.register` message. With neither present the label stands
 * alone, without the word "undefined".
 */
function deviceIdLine(host: SelfEnrollTest) {
  return html`<div>
    <strong>Device ID:</strong> ${host.registeredDeviceId ?? host.deviceRegisterData?.gen_p10?.idDispositivo ?? ''}
  </div>`;
}

/**
 * Covers the stretch from `device.register` to `device.enroll`, which raises
 * `showCertInstallReady`. `isInstallingCert` has to be tested too, because the install click
 * lowers that flag at once. When an installation fails or times out, all three flags are down and
 * this panel returns, so the next attempt starts from a new key request.
 */
function renderP10(host: SelfEnrollTest) {
  if (!host.deviceRegisterData || host.showCertInstallReady || host.certInstallDone || host.isInstallingCert)
    return nothing;
  return html`<section class="panel p10-panel">
    <h3>${translate('selfEnroll.genP10Title')}</h3>
    <p>${translate('selfEnroll.genP10Desc')}</p>
    ${deviceIdLine(host)}
    <sl-button
      class="gen-p10 wide"
      size="large"
      variant="primary"
      ?loading=${host.isGeneratingP10}
      ?disabled=${host.isGeneratingP10}
      @click=${() => void host.handleProceedToGenP10()}
      >${host.isGeneratingP10 ? translate('selfEnroll.generating') : translate('selfEnroll.genP10Button')}</sl-button
    >
  </section>`;
}

function renderInstall(host: SelfEnrollTest) {
  // Either flag keeps the panel up: the click lowers `showCertInstallReady` and raises
  // `isInstallingCert` together, and the spinner then runs through the PIN entry on the desktop
  // until `device.done`, a refusal or the time limit.
  const show = (host.showCertInstallReady || host.isInstallingCert) && host.deviceEnrollData;
  if (!show) return nothing;
  return html`<section class="panel install-panel">
    <h3>${translate('selfEnroll.certInstallTitle')}</h3>
    <p>${translate('selfEnroll.certInstallDesc')}</p>
    <sl-button
      class="cert-install wide"
      size="large"
      variant="primary"
      ?loading=${host.isInstallingCert}
      ?disabled=${host.isInstallingCert}
      @click=${() => void host.handleProceedToCertInstall()}
      >${
        host.isInstallingCert ? translate('selfEnroll.installing') : translate('selfEnroll.certInstallButton')
      }</sl-button
    >
  </section>`;
}

/**
 * `certInstallDone` is raised only by `onDeviceDone`, after the confirmation has matched the
 * request sent, so a command that merely went out does not bring this panel up. A new
 * `device.register` lowers it again.
 */
function renderCompletion(host: SelfEnrollTest) {
  if (!host.deviceRegisterData || !host.certInstallDone) return nothing;
  const record = host.deviceRegisterData.gen_p10;
  // A timestamp may be a number or text. "86400000" must become a number first, since `Date`
  // cannot parse it as text; an ISO text gives NaN, which is falsy, and so goes to `Date` as a
  // string. A missing value leaves the line blank.
  const ts = record?.ts ? new Date(Number(record.ts) || String(record.ts)).toLocaleString() : '';
  // The non-null assertion holds because `Array.isArray` is true only when the record exists.
  // Three requests count as 3; anything but an array counts as 0, which drops the row below.
  const csr = Array.isArray(record?.csr) ? record!.csr.length : 0;
  return html`<section class="panel completion-panel">
    <h3>${translate('selfEnroll.completedTitle')}</h3>
    <p>${translate('selfEnroll.completedDesc')}</p>
    ${deviceIdLine(host)}
    <div><strong>Timestamp:</strong> ${ts}</div>
    ${csr > 0 ? html`<div><strong>${translate('selfEnroll.csrGenerated')}</strong> ${csr}</div>` : nothing}
  </section>`;
}

/**
 * Calls the panels on each redraw and lets each one decide from the host's state whether to
 * appear. Their order here is that of the stages, and several may show at once, such as the chosen
 * device above the key request. A new panel needs its own guard against the neighbouring stages.
 */
export function renderSelfEnrollTest(host: SelfEnrollTest) {
  // The `self-enroll` element is drawn without a condition and in a fixed place, so Lit keeps the
  // same instance across redraws. The host finds it by query for the code request and the
  // selection; were it removed at some stage, those sends would stop with a message that the
  // driver is missing.
  const content = html`
    ${host.debugMode ? renderLocalePicker() : nothing}
    ${host.feedback ? html`<sl-alert class="banner" variant="primary" open>${host.feedback}</sl-alert>` : nothing}
    ${renderSnapshotPanel(host)} ${renderDeviceChoice(host)} ${renderChosenDevice(host)} ${renderCaseOneForm(host)}
    ${renderStatusWait(host)} ${renderCaseTwoThree(host)} ${renderLinkOpened(host)} ${renderStatus(host)}
    ${renderP10(host)} ${renderInstall(host)} ${renderCompletion(host)}
    <self-enroll headless-mode></self-enroll>
  `;
  return host.renderContainer(content, { title: host.componentName, icon: 'gear' });
}
