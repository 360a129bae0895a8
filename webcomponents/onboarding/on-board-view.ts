// The onboarding wizard's drawing: the card with its header, progress, status and hosted
// elements, and the page of the current step. The element keeps the state and the handlers; the
// drawing only reads the one and calls the other.
import { html, nothing } from 'lit';
import { translate as t } from '../i18n/translate';
import { COMPONENTS_VERSION } from '../tools/start-banner';
import { getStatusBadge } from './device-status';
import type { Onboard } from './on-board';
import * as pages from './pages';
import { isDeadEndStep, OnboardingStep } from './vocabulary';

/**
 * Passes undefined to getStatusBadge until a device status has come, and draws the status code
 * only when the badge carries one. The card shows it in debug mode only.
 */
export function renderStatusIndicator(host: Onboard) {
  const badge = getStatusBadge(host.deviceStatus?.status);
  // Taken from the step, not from the device status: a new status does not always move the wizard,
  // so the two can differ.
  const dead = isDeadEndStep(host.currentStep);
  return html`<sl-alert class="status-indicator" variant=${badge.variant} open>
    <sl-icon slot="icon" name=${badge.icon}></sl-icon>
    ${dead ? html`<strong class="status-indicator__big">${badge.label}</strong>` : html`<strong>Stato Corrente: ${badge.label}</strong>`}
    <div>${badge.description}</div>
    ${badge.status ? html`<sl-badge variant=${badge.variant}>${badge.status.toUpperCase()}</sl-badge>` : nothing}
  </sl-alert>`;
}

/**
 * With `loading` true the spinner shows that the status is still awaited. With it false the wait
 * has ended without a status, and only the title stays; the reason stands elsewhere on the card.
 */
function renderCertificatesAwaited(loading: boolean) {
  return html`<div class="step step--cert-selection">
    <h3>${t('certSelection.title')}</h3>
    ${
      loading
        ? html`<div class="tesks-loading">
            <sl-spinner></sl-spinner><span>${t('onBoard.loadingCertificates')}</span>
          </div>`
        : nothing
    }
  </div>`;
}

/**
 * Picks the page by the host's step and hands it values and callbacks; nothing is kept between
 * drawings. The case strings have to equal the OnboardingStep values, or the step falls to the
 * default and draws no page.
 */
export function renderStepContent(host: Onboard) {
  const back = () => host.previousStep();
  // Each page's forward button carries the step it was drawn for.
  const shown = host.currentStep;
  // A double click on 'cert-selection' shows why `shown` is read outside the arrow: the first
  // click moves the host to 'user-data-review', the second still passes 'cert-selection', and
  // nextStep returns on the mismatch. Reading the step inside the arrow would defeat that check.
  const next = () => host.nextStep(shown);
  const restart = () => host.debugGoToInitialState();
  switch (host.currentStep) {
    case 'welcome':
      // Goes to the start step directly, because nextStep has no case for 'welcome' and would do
      // nothing.
      return pages.renderWelcomePage(host.cxStatus, () => host.goToStep(OnboardingStep.START));
    case 'start':
      return pages.renderStartPage(host.cxStatus);
    case 'device-selection':
      // The device can be null here: onDeviceReady clears the choice as it opens this step.
      return pages.renderDeviceSelectionPage(host.selectedDevice as never);
    case 'login-signature':
      return pages.renderLoginSignaturePage(back, host.signatureFailure);
    case 'cert-selection':
      // The login's result comes before the device status with the certificates: until that
      // status (or an error in its place) the page would say there are none, or offer the list
      // an earlier status left; a wait that ended without the status (the card says why) knows
      // nothing of the certificates either.
      if (host.reading || host.certificatesUnheard) return renderCertificatesAwaited(host.reading);
      // A toggle can change more than the clicked certificate. With A and B both renewable and
      // only A chosen, a click on A selects both, and the next click on either removes both.
      return pages.renderCertificateSelectionPage(
        host.availableCertificates,
        host.selectedCertificates,
        (c) => host.handleCertificateToggle(c),
        next,
      );
    case 'user-data-review':
      return pages.renderUserDataReviewPage(
        host.deviceStatus?.personalInfo,
        host.formErrors,
        {
          // Replaces the whole formErrors with this check's result, while the two change handlers
          // below update only their own field's entry, through validateFieldLater.
          check: (field, value) => host.validateField(field, value),
          contactChange: (field, value) => host.handleUserDataChange(field, value),
          residenceChange: (field, value) => host.handleResidenceChange(field, value),
          back,
          submit: next,
        },
        host.submitting,
      );
    case 'clauses-acceptance':
      return pages.renderClausesPage(
        host.deviceStatus,
        {
          // The host changes the first statement with this id, so ids must be unique;
          // onDeviceStatus passes each status it takes through uniquifyStatementIds first.
          change: (id, checked) => host.handleClauseChange(id, checked),
          // Clears only when each clause that is not displayOnly is accepted: with 2 of 3 accepted
          // it accepts all three, with 3 of 3 it clears them.
          toggleAll: () => host.handleToggleAllClauses(),
          back,
          next,
        },
        host.submitting,
      );
    case 'request-ready':
      return pages.renderRequestCreationPage(host.selectedCertificates, back);
    case 'sign':
      return pages.renderSignPage(host.registeredDeviceId);
    case 'payment-due':
      // The host trims the code and sends nothing for a blank one. A one-second timer ends
      // couponLoading, so its end does not mean that the server took the coupon.
      return pages.renderPaymentPage(
        host.paymentInfo,
        host.couponCode,
        host.couponLoading,
        (text) => host.handleCouponChange(text),
        () => host.handleApplyCoupon(),
      );
    case 'certificate-installation':
      // Here `next` starts an asynchronous send through the card's enroll-component; the step
      // changes to completion only if that send succeeds.
      return pages.renderCertificateInstallationPage(back, next);
    case 'completion':
      // The flag is true only while the held device status is 'done', so the page can be drawn
      // first with false and again with true.
      return pages.renderCompletionPage(restart, host.certificatesInstalled);
    case 'unknown-device':
      return pages.renderUnknownDevicePage();
    case 'deprecated-device':
      return pages.renderDeprecatedDevicePage();
    case 'signature-expired':
      return pages.renderSignatureExpiredPage();
    case 'third-party-device':
      return pages.renderThirdPartyDevicePage(host.deviceStatus);
    case 'idexpired-device':
      return pages.renderIdExpiredDevicePage(restart);
    default:
      return nothing;
  }
}

/**
 * The hosted elements report back through the host's handlers, and the host finds error-handler
 * and enroll-component by tag name in its shadow root, so those tags must stay in this template.
 */
export function renderOnboardCard(host: Onboard) {
  const step = host.currentStep;
  // enroll-component and ws-sign are hidden by class rather than left out, so they outlive step
  // changes. The host still needs the first on the completion page, where its error brings the
  // wizard back to the installation. The device-snapshot exists only in its two steps.
  const content = html`<div class="onboard-card">
    <div class="onboard-header">
      <h3 class="onboard-title">${host.componentName} <sl-badge variant="neutral">v${COMPONENTS_VERSION}</sl-badge></h3>
      <div class="onboard-header__right">
        ${host.debugMode ? pages.renderLanguageSelector() : nothing}
        <cx-status
          .autoCheck=${true}
          .showLabel=${true}
          .checkInterval=${10}
          @cx-status-changed=${(event: CustomEvent<{ cxStatus: string }>) => host.handleCxStatusChanged(event)}
        ></cx-status>
      </div>
    </div>
    ${pages.renderWizardProgress(step)} ${host.debugMode ? renderStatusIndicator(host) : nothing}
    <error-handler ?debug-mode=${host.debugMode}></error-handler>
    ${host.contractUrl ? pages.renderContractPdfSection(host.contractUrl, host.deviceStatus, step) : nothing}
    ${renderStepContent(host)}
    ${host.feedback ? html`<sl-alert class="feedback" variant="neutral" open>${host.feedback}</sl-alert>` : nothing}
    ${
      host.unusableRecord
        ? html`<sl-alert class="unusable-record" variant="danger" open>${t('feedback.unusableRecord')}</sl-alert>`
        : nothing
    }
    ${
      host.loading || host.cxStatus === 'unknown'
        ? html`<div class="tesks-loading onboard-loading">
            <sl-spinner></sl-spinner><span>${t('onBoard.loading')}</span>
          </div>`
        : nothing
    }
    ${
      step === 'start' || step === 'device-selection'
        ? html`<device-snapshot
            name="Lettura Dispositivi"
            .cxStatus=${host.cxStatus}
            width="full"
            .showTitleBar=${false}
            .showCxStatus=${false}
            @device-selected=${(event: CustomEvent) => host.handleDeviceSelected(event)}
            @device-pialla=${(event: CustomEvent) => host.debugPialla(event)}
            @onboard-pialla=${(event: CustomEvent) => host.debugOnboardPialla(event)}
          ></device-snapshot>`
        : nothing
    }
    <enroll-component
      class=${step === 'request-ready' || step === 'certificate-installation' ? '' : 'nested--hidden'}
      component-name="Generazione P10"
      width="full"
      .showTitleBar=${false}
      ?debug-mode=${host.debugMode}
    ></enroll-component>
    <ws-sign
      @signature-completed=${(event: CustomEvent) => host.onPlacedSignatureCompleted(event)}
      class=${step === 'sign' ? '' : 'nested--hidden'}
      name="Processo di Firma P10"
      width="full"
      .showTitleBar=${false}
    ></ws-sign>
  </div>`;
  // The container's `loading` follows host.loading alone, while the spinner line inside the card
  // also shows as long as cxStatus is 'unknown', its value at the start.
  return host.renderContainer(content, {
    title: 'Onboard',
    icon: 'gear',
    width: host.width,
    collapsible: false,
    collapsed: false,
    loading: host.loading,
  });
}
