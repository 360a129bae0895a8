// The renewal wizard's pages: what each step shows, drawn from the wizard's state. The wizard
// element itself keeps the state and answers the events; every page here only reads it and calls
// the element's own methods.
import { html, nothing, svg } from 'lit';
import { translate as t, translateWith } from '../i18n/translate';
import type { SnapshotDeviceRecord } from '../onboarding/record-keys';
import { formatItalianDate } from '../onboarding/vocabulary';
import { openExternal, safeExternalUrl } from '../onboarding/safe-address';
import { safeConsole } from '../shared/console-masking';
import { clauseContent } from './clause-markup';
import * as rules from './renewal-state';
import type { RenewalUI } from './renewal-ui';

/** A device is told apart by its id; a record without one by its serial, as the other device elements do. */
function deviceIdentity(device: SnapshotDeviceRecord & { id?: unknown }): string {
  // The fallback is taken on null or undefined, so an id of 0 gives '0' and does not fall through
  // to the serial. Turning the result into a string lets a numeric 7 and a text '7' count as the
  // same device when the device page compares identities.
  return String(device.id ?? device.serial ?? '');
}

/**
 * These fragments are tagged svg and not html, because lit must create their nodes in the SVG
 * namespace; as HTML elements the paths would not be drawn. Their coordinates assume the 24 by 24
 * view box set in icon().
 */
const ICON_PATHS: Readonly<Record<string, ReturnType<typeof svg>>> = {
  document: svg`<path d="M6 2h8l4 4v16H6z M14 2v4h4" />`,
  eye: svg`<path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" /><circle cx="12" cy="12" r="3" />`,
  shield: svg`<path d="M12 2l8 3v6c0 5-3.5 9-8 11-4.5-2-8-6-8-11V5z" />`,
  ticket: svg`<path d="M3 7h18v4a2 2 0 0 0 0 4v4H3v-4a2 2 0 0 0 0-4z" />`,
  cart: svg`<path d="M3 4h2l3 11h10l3-8H7" /><circle cx="9" cy="19" r="1.5" /><circle cx="17" cy="19" r="1.5" />`,
};

/** A small line icon drawn in the text colour. */
function icon(name: keyof typeof ICON_PATHS) {
  // The fill and stroke set here are inherited by the shapes inside, which carry no colours of
  // their own. The drawing is hidden from screen readers, so a caller has to put readable text
  // beside it. The name is typed as a plain string, so the compiler does not catch a misspelt one,
  // and the svg would simply stay empty.
  return html`<svg
    class="icon"
    viewBox="0 0 24 24"
    width="18"
    height="18"
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linejoin="round"
  >
    ${ICON_PATHS[name]}
  </svg>`;
}

/**
 * Two step values are in play. The body follows displayedStep, which can be an earlier step the
 * user is looking back at, while the sidebar follows currentStep, so the timer and the main button
 * keep belonging to the real step. Setting viewingStep to null from the banner ends the look back.
 */
export function renderRenewal(host: RenewalUI) {
  // The sidebar swaps the timer for the certificate summaries once step 8 has finished installing,
  // which also takes the main action button off the page. The read-only look of a past step comes
  // from a class and a banner; the controls inside the step body are not disabled here.
  return html`
    ${host.showHeader ? renderPageHeader(host) : nothing} ${renderMessages(host)}
    <main class="renewal-main">
      <h1 class="renewal-title">${t('renewalUi.pageTitle')}</h1>
      <div class="renewal-layout">
        <section class="renewal-content ${host.isViewingPastStep ? 'renewal-content--readonly' : ''}">
          ${
            host.isViewingPastStep
              ? html`<div class="renewal-readonly-banner">
                  ${icon('eye')}<span>${t('renewalUi.readonlyBanner')}</span>
                  <button type="button" @click=${() => (host.viewingStep = null)}>
                    ${t('renewalUi.backToCurrent')}
                  </button>
                </div>`
              : nothing
          }
          <div class="renewal-step-body">${renderStepContent(host)}</div>
        </section>
        <aside class="renewal-sidebar">
          ${
            host.currentStep === 8 && host._installationPhase === 'complete'
              ? renderCertificatesSidebar(host)
              : renderTimerSidebar(host)
          }
        </aside>
      </div>
    </main>
    ${host.showFooter ? renderPageFooter() : nothing} ${renderHosted(host)}
  `;
}

/**
 * Progress is worked out in stepperEntries from the step numbers and the two phases, and this
 * function turns the entries into markup. The phases go in as well as the steps, so a change of
 * phase within a step can alter the stepper.
 */
function renderPageHeader(host: RenewalUI) {
  const entries = rules.stepperEntries({
    currentStep: host.currentStep,
    completedSteps: host.completedSteps,
    displayedStep: host.displayedStep,
    paymentPhase: host._paymentPhase,
    installationPhase: host._installationPhase,
  });
  // Completed is tested before current, so an entry that is both gets the tick and the completed
  // look, while its label can still be styled as current. Every entry is a live button, pending
  // ones included, so whether a jump is allowed has to be settled in goToStep. An arrow follows
  // each entry but the last: with nine entries, indexes 0 to 7 get one.
  return html`<header class="renewal-header">
    <div class="renewal-logo"><span>pelmora</span><span>oxtaline</span></div>
    <nav class="renewal-stepper">
      ${entries.map((entry, index) => {
        const look = entry.completed ? 'completed' : entry.current ? 'current' : 'pending';
        return html`<div class="renewal-stepper__entry" data-step=${entry.id}>
          <button
            type="button"
            class="renewal-stepper__icon renewal-stepper__icon--${look}"
            @click=${() => host.goToStep(entry.id)}
          >
            ${entry.completed ? '✓' : entry.shortLabel}
          </button>
          ${
            entry.labelShown
              ? html`<span class="renewal-stepper__label ${entry.current ? 'renewal-stepper__label--current' : ''}"
                  >${t(entry.label)}</span
                >`
              : nothing
          }
          ${
            index < entries.length - 1
              ? html`<span
                  class="renewal-stepper__arrow ${
                    entry.completed || entry.current ? 'renewal-stepper__arrow--completed' : ''
                  }"
                  >›</span
                >`
              : nothing
          }
        </div>`;
      })}
    </nav>
  </header>`;
}

/**
 * Error and feedback are independent and can show together, the error first. The error has the
 * alert role, which screen readers announce at once, and the feedback has the milder status role.
 * The close button sits on the error alone, so feedback shown by itself has to be cleared by the
 * host.
 */
function renderMessages(host: RenewalUI) {
  if (!host.error && !host.feedback) return nothing;
  return html`<div class="renewal-messages">
    ${
      host.error
        ? html`<div class="message message--error" role="alert">
            <span aria-hidden="true">⚠</span><span class="message__text">${host.error}</span>
            <button type="button" class="message__close" @click=${() => host.clearMessages()}>×</button>
          </div>`
        : nothing
    }
    ${
      host.feedback
        ? html`<div class="message message--info" role="status">
            <span aria-hidden="true">ℹ</span><span class="message__text">${host.feedback}</span>
          </div>`
        : nothing
    }
  </div>`;
}

function renderStepContent(host: RenewalUI) {
  // Everything below depends on the displayed step, so looking back at step 3 while the wizard is
  // at step 7 draws the page of step 3.
  const step = host.displayedStep;
  // Steps 7 and 8 are left out because their pages draw their own progress for each phase; the
  // general spinner would hide that. For the other steps the spinner replaces the whole page,
  // including an open contacts dialog on step 3.
  if (host.loading && step !== 7 && step !== 8) {
    return html`<div class="content-card spinner-line renewal-loading">
      <sl-spinner></sl-spinner><span>${host.loadingMessage || t('renewalUi.loading')}</span>
    </div>`;
  }
  // The numbers are the wizard's step ids, the same ones goToStep and the sidebar conditions work
  // with. Renumbering a step therefore also means changing the checks for 7 and 8 in this
  // function, in renderRenewal and in renderHosted.
  switch (step) {
    case 0:
      return renderWelcome();
    case 1:
      return renderDevicePage(host);
    case 2:
      return renderCertificatesPage(host);
    case 3:
      return renderPersonalDataPage(host);
    case 4:
      return renderClausePage(host);
    case 5:
      return renderRequestPage(host);
    case 6:
      return renderSignaturePage(host);
    case 7:
      return renderPaymentPage(host);
    case 8:
      return renderCompletionPage(host);
    default:
      return html`<p>${t('renewalUi.stepNotFound')}</p>`;
  }
}

/**
 * Both arguments are translation keys and are translated here. Passing text that is already
 * translated would send it through the lookup a second time.
 */
function header(title: string, description: string) {
  return html`<div class="page-header">
    <h2>${t(title)}</h2>
    <p>${t(description)}</p>
  </div>`;
}

/**
 * Takes no host because nothing on this page depends on the wizard's state; the way forward is the
 * main button in the sidebar.
 */
function renderWelcome() {
  return html`<div class="content-card renewal-page--welcome">
    <h2>${t('renewalUi.welcome.title')}</h2>
    <h3>${t('renewalUi.welcome.whatToDo')}</h3>
    <p>${t('renewalUi.welcome.reviewDocs')}</p>
    <ul>
      <li>${t('renewalUi.welcome.docActivation')}</li>
      <li>${t('renewalUi.welcome.docTechnical')}</li>
      <li>${t('renewalUi.welcome.docPrivacy')}</li>
    </ul>
    <p>${t('renewalUi.welcome.verifyData')}</p>
    <p>${t('renewalUi.welcome.signModule')}</p>
    <p><small>${t('renewalUi.welcome.legalNote')}</small></p>
  </div>`;
}

/**
 * The inner function returns at the first state that applies, and the order matters: a signature
 * in progress comes before everything else, then a missing snapshot, then an empty device list,
 * and last the choice of devices.
 */
function renderDevicePage(host: RenewalUI) {
  const body = () => {
    // Checked before the snapshot, so the PIN prompt stays visible for as long as signing runs,
    // even if no device data is held at that moment.
    if (host.signatureInProgress) {
      return html`<div class="content-card content-card--signing spinner-line">
        <sl-spinner></sl-spinner>
        <div>
          <strong>${t('renewalUi.device.pinPromptTitle')}</strong>
          <div>${t('renewalUi.device.pinPromptSubtitle')}</div>
        </div>
      </div>`;
    }
    // No snapshot means the devices have not been read yet, which differs from a reading that
    // found none. The connect text stays in both cases, and the spinner joins it while a reading
    // is under way.
    if (!host.snapshot) {
      return html`<div class="content-card">
        <p>${t('renewalUi.device.connectToCalvex')}</p>
        ${
          host.reading
            ? html`<div class="spinner-line">
                <sl-spinner></sl-spinner><span>${host.loadingMessage || t('renewalUi.device.connectingCalvex')}</span>
              </div>`
            : nothing
        }
      </div>`;
    }
    // Reached with a snapshot present, so an empty list here really means that the reading
    // returned no device.
    if (host.devices.length === 0) return html`<div class="content-card">${t('renewalUi.device.noDeviceFound')}</div>`;
    // Selection is matched by identity and not by object reference, so a device read again as a
    // new object stays selected. The checked state is bound as a property, because the attribute
    // stops steering a radio button once the user has touched it. A device without a serial is
    // numbered by its place in the list: at index 1 it is number 2, even if the first one shows a
    // serial. With exactly one device, a disabled second option is added.
    return html`<div class="content-card" role="radiogroup">
      ${host.devices.map((device, index) => {
        const selected = !!host.selectedDevice && deviceIdentity(host.selectedDevice) === deviceIdentity(device);
        return html`<label class="device-option ${selected ? 'device-option--selected' : ''}">
          <input
            type="radio"
            name="renewal-device"
            .value=${deviceIdentity(device)}
            .checked=${selected}
            @change=${() => host.handleDeviceSelected({ detail: { device } })}
          />
          <span>
            <strong
              >${device.serial ? `Smart Key #${device.serial}` : translateWith('renewalUi.device.numbered', { number: index + 1 })}</strong
            ><br />
            <small>${(device.certificates ?? []).length} ${t('renewalUi.device.certificates')}</small>
          </span>
        </label>`;
      })}
      ${
        host.devices.length === 1
          ? html`<label class="device-option device-option--disabled">
              <input type="radio" name="renewal-device" value="other" disabled />
              <span>
                <strong>${t('renewalUi.device.otherDevice')}</strong><br />
                <small>${t('renewalUi.device.xxCertificates')}</small>
              </span>
            </label>`
          : nothing
      }
    </div>`;
  };
  // The heading stays the same through all four states; calling body() during the render picks the
  // state afresh each time.
  return html`<div class="renewal-page--device">
    <h3 class="section-title">${t('renewalUi.device.chooseDevice')}</h3>
    ${body()}
  </div>`;
}

/**
 * Shared by the certificates page, the cart and the installation page. With allRenewable set,
 * every entry gets the renewable badge whatever its own data says; without it, the entry's flag
 * decides. The fallback for a missing id is ready-made text and is not translated here.
 */
function renderCertificateList(host: RenewalUI, options: { allRenewable: boolean; idFallback: string }) {
  // The renewable flag must be exactly true: an entry where it is undefined, or where certIdInfo
  // is absent, is shown as not renewable. An entry without a type gets the authentication-only
  // wording. An empty list gives an empty array and so no markup, which is why the callers check
  // the length and choose their own replacement.
  return host.availableCertificates.map(
    (entry) =>
      html`<div class="cert-item">
        <div>
          <strong>${t('renewalUi.certificates.certName')}</strong>
          <div>
            ${
              entry.certIdInfo?.cert?.type
                ? `${t('renewalUi.certificates.type')} ${entry.certIdInfo.cert.type}`
                : t('renewalUi.certificates.authOnly')
            }
          </div>
          <div>ID: ${entry.certificateID || options.idFallback}</div>
        </div>
        ${
          options.allRenewable || entry.certIdInfo?.cert?.renewable === true
            ? html`<span class="badge badge--renewable">${t('renewalUi.certificates.renewable')}</span>`
            : html`<span class="badge badge--not-renewable">${t('renewalUi.certificates.notRenewable')}</span>`
        }
      </div>`,
  );
}

/**
 * Passes allRenewable as false, so this is the page where the badges reflect each certificate's
 * own flag. The connected card is drawn without any check, on the assumption that a device was
 * chosen in the step before.
 */
function renderCertificatesPage(host: RenewalUI) {
  return html`<div class="renewal-page--certificates">
    <h3 class="section-title">${t('renewalUi.device.chooseDevice')}</h3>
    <div class="card card--success">${t('renewalUi.device.deviceConnected')}</div>
    <h3 class="section-title">${t('renewalUi.certificates.checkCertificates')}</h3>
    <div class="content-card">
      ${
        host.availableCertificates.length > 0
          ? renderCertificateList(host, { allRenewable: false, idFallback: t('common.na') })
          : t('renewalUi.certificates.noCertificates')
      }
    </div>
  </div>`;
}

/**
 * The label is a translation key, whereas the fallback is final text, so callers translate it
 * themselves when it is a word and not the dash.
 */
function row(label: string, value: unknown, fallback = '-') {
  // Missing means undefined, null or an empty string. A plain truthiness test would also swallow 0
  // and false: here a value of 0 shows as "0", while '' shows the fallback.
  const text = value === undefined || value === null || value === '' ? fallback : String(value);
  return html`<div class="data-row"><span>${t(label)}</span><span>${text}</span></div>`;
}

/**
 * Document type, citizenship and country have worded defaults, so those rows can show a value the
 * data did not contain; the other rows show a dash when empty. The name is built outside row()
 * because it joins two fields, and a missing one is left blank. The contacts dialog hangs on its
 * own flag, outside the check for personal data, so it can be open while the page says there is
 * none.
 */
function renderPersonalDataPage(host: RenewalUI) {
  const info = host.personalInfo;
  return html`<div class="renewal-page--personal">
    ${header('renewalUi.personalData.title', 'renewalUi.personalData.description')}
    ${
      !info
        ? html`<div class="content-card">${t('renewalUi.personalData.noData')}</div>`
        : html`<div class="content-card">
              <h3 class="section-title">
                ${t('renewalUi.personalData.contacts')}
                <button type="button" class="link-button" @click=${() => host.openEditContacts()}>
                  ${t('renewalUi.personalData.edit')}
                </button>
              </h3>
              ${row('renewalUi.personalData.email', info.email)} ${row('renewalUi.personalData.mobile', info.mobile)}
            </div>
            <div class="content-card">
              <h3 class="section-title">${t('renewalUi.personalData.document')}</h3>
              ${row('renewalUi.personalData.docType', info.idCard?.docType, t('renewalUi.personalData.idCard'))}
              ${row('renewalUi.personalData.docNumber', info.idCard?.docNumber)}
              ${row('renewalUi.personalData.releaseDate', formatItalianDate(info.idCard?.docReleaseDate))}
              ${row('renewalUi.personalData.releasedBy', info.idCard?.releaseBy)}
              <hr />
              <h4>${t('renewalUi.personalData.personalData')}</h4>
              <div class="data-row">
                <span>${t('renewalUi.personalData.name')}</span
                ><span>${info.firstName ?? ''} ${info.lastName ?? ''}</span>
              </div>
              ${row('renewalUi.personalData.fiscalCode', info.fiscalCode)}
              ${row('renewalUi.personalData.birthDate', formatItalianDate(info.personalData?.birthDate))}
              ${row(
                'renewalUi.personalData.citizenship',
                info.personalData?.country,
                t('renewalUi.personalData.italian'),
              )}
              ${row('renewalUi.personalData.city', info.residentialAddress?.city)}
              ${row('renewalUi.personalData.street', info.residentialAddress?.street)}
              ${row('renewalUi.personalData.zipCode', info.residentialAddress?.zipCode)}
              ${row(
                'renewalUi.personalData.country',
                info.residentialAddress?.country,
                t('renewalUi.personalData.italy'),
              )}
            </div>`
    }
    ${host.showEditContactsModal ? renderContactsDialog(host) : nothing}
  </div>`;
}

function renderContactsDialog(host: RenewalUI) {
  // Until the host holds a draft, the fields are filled from the personal data. Edits go to the
  // host on each keystroke through updateContactDraft, and nothing is kept in the dialog, so a
  // redraw shows whatever the draft then holds.
  const draft = host.contactDraft ?? rules.contactDraftOf(host.personalInfo);
  // Clicks inside the dialog bubble up to the backdrop, hence the comparison: a click on the email
  // field has the input as target and the backdrop as currentTarget, so the dialog stays open.
  // They are equal when the backdrop itself is hit. Closing goes through closeContacts in all
  // three ways out, and saveContacts takes no argument because the draft is already on the host.
  return html`<div class="dialog-backdrop" @click=${(e: Event) => e.target === e.currentTarget && host.closeContacts()}>
    <div class="dialog" role="dialog" aria-modal="true" aria-labelledby="contacts-title">
      <header>
        <h3 id="contacts-title">${t('renewalUi.personalData.editContactsTitle')}</h3>
        <button type="button" class="message__close" aria-label="×" @click=${() => host.closeContacts()}>×</button>
      </header>
      <label for="contact-email">${t('renewalUi.personalData.emailLabel')}</label>
      <input
        id="contact-email"
        type="email"
        .value=${draft.email}
        @input=${(e: Event) => host.updateContactDraft('email', (e.target as HTMLInputElement).value)}
      />
      <label for="contact-mobile">${t('renewalUi.personalData.mobileLabel')}</label>
      <input
        id="contact-mobile"
        type="tel"
        .value=${draft.mobile}
        @input=${(e: Event) => host.updateContactDraft('mobile', (e.target as HTMLInputElement).value)}
      />
      <footer>
        <button type="button" class="secondary-button contacts-cancel" @click=${() => host.closeContacts()}>
          ${t('renewalUi.personalData.cancel')}
        </button>
        <button type="button" class="primary-button contacts-save" @click=${() => host.saveContacts()}>
          ${t('renewalUi.personalData.saveChanges')}
        </button>
      </footer>
    </div>
  </div>`;
}

/**
 * Collects the documents for the top of the clauses page. The names are translation keys. An
 * address that safeExternalUrl does not accept comes back without a value, so the document is
 * still listed but its link is drawn disabled.
 */
function contractDocuments(host: RenewalUI): { name: string; address: string | undefined }[] {
  // The contract address in the device status wins over the host's own. The fallback works on any
  // falsy value, so an empty string in the status also gives way to host.contractUrl.
  const contract = host.deviceStatus?.pocr?.contractUrl || host.contractUrl;
  const annex = host.deviceStatus?.pocr?.pdfContract;
  const list: { name: string; address: string | undefined }[] = [];
  if (contract) list.push({ name: 'renewalUi.pocr.renewalContract', address: safeExternalUrl(contract) });
  if (annex) list.push({ name: 'renewalUi.pocr.technicalAnnex', address: safeExternalUrl(annex) });
  // With neither address known, the page still shows one contract line with a disabled link. An
  // annex alone is enough to keep the list from being empty, and then no contract line is added.
  if (list.length === 0) list.push({ name: 'renewalUi.pocr.renewalContract', address: undefined });
  return list;
}

function renderClausePage(host: RenewalUI) {
  // The two filters split the clauses without overlap or loss: a clause counts as display-only
  // when the flag is exactly true, so one with the flag undefined gets a checkbox.
  const offered = host.clauses.filter((c) => c.displayOnly !== true);
  const shownOnly = host.clauses.filter((c) => c.displayOnly === true);
  // The label can be a string, a template or a DOM element, all of which lit can render;
  // clauseContent supplies the element. The checkbox keeps no state of its own: acceptance is read
  // from the host by id and changed by toggleClause.
  const checkbox = (id: string, label: unknown) =>
    html`<label class="clause-row">
      <input
        type="checkbox"
        data-clause=${id}
        .checked=${host.isClauseAccepted(id)}
        @change=${() => host.toggleClause(id)}
      />
      <span>${label}</span>
    </label>`;
  // Looks like a link but leads nowhere: cancelling the click keeps the "#" from scrolling the
  // page to the top and from changing the address bar.
  const fixedLink = (key: string) =>
    html`<a class="clause-link" href="#" @click=${(e: Event) => e.preventDefault()}>${t(key)}</a>`;
  // The document link keeps a real href, but a plain click is cancelled and handed to
  // openExternal; without the cancelling, the address would open twice. Further down, the four
  // fixed checkboxes stand in when the host has no clauses at all, and their ids are the keys
  // under which acceptance is stored. The test is on the full list: if the host holds one
  // display-only clause and nothing else, that clause is shown and no checkbox appears.
  return html`<div class="renewal-page--clauses">
    ${header('renewalUi.pocr.title', 'renewalUi.pocr.description')}
    <div class="content-card">
      ${contractDocuments(host).map(
        (doc) =>
          html`<div class="contract-document-item">
            ${icon('document')}<span>${t(doc.name)}</span>
            ${
              doc.address
                ? html`<a
                    class="contract-document-item__link"
                    href=${doc.address}
                    target="_blank"
                    rel="noopener noreferrer"
                    @click=${(e: Event) => {
                      e.preventDefault();
                      openExternal(doc.address);
                    }}
                    >${t('renewalUi.pocr.view')}</a
                  >`
                : html`<span
                    class="contract-document-item__link contract-document-item__link--disabled"
                    aria-disabled="true"
                    >${t('renewalUi.pocr.view')}</span
                  >`
            }
          </div>`,
      )}
      <h3 class="section-title">${t('renewalUi.pocr.serviceConditions')}</h3>
      ${
        host.clauses.length > 0
          ? html`${
              shownOnly.length > 0
                ? html`<div class="clause-readonly">
                    <h4>${t('renewalUi.pocr.docsAndConditions')}</h4>
                    ${shownOnly.map(
                      (c) => html`<div class="clause-row"><span aria-hidden="true">ℹ</span>${clauseContent(c)}</div>`,
                    )}
                  </div>`
                : nothing
            }
            ${offered.map((c) => checkbox(c.id, clauseContent(c)))}`
          : html`${checkbox('cga', html`${t('renewalUi.pocr.acceptCGA')} ${fixedLink('renewalUi.pocr.cgaLink')}`)}
            ${checkbox(
              'allegato-tecnico',
              html`${t('renewalUi.pocr.acceptTechnical')}${fixedLink('renewalUi.pocr.technicalLink')}`,
            )}
            ${checkbox('privacy', html`${t('renewalUi.pocr.acceptPrivacy')} ${fixedLink('renewalUi.pocr.privacyLink')}`)}
            ${checkbox('disposizioni', t('renewalUi.pocr.acceptDispositions'))}`
      }
    </div>
  </div>`;
}

/**
 * A waiting page that reads nothing about the request itself, so it looks the same until the host
 * moves to another step. The way back is open to everyone; the forward button, which skips the
 * wait, appears in debug mode.
 */
function renderRequestPage(host: RenewalUI) {
  return html`<div class="renewal-page--request">
    <h2>${t('renewalUi.request.title')}</h2>
    <p>${t('renewalUi.request.processing')}</p>
    <div class="content-card spinner-line">
      <sl-spinner></sl-spinner>
      <div><strong>${t('renewalUi.request.generating')}</strong><br />${t('renewalUi.request.waitCompletion')}</div>
    </div>
    <button type="button" class="secondary-button" @click=${() => host.prevStep()}>
      ${t('renewalUi.request.back')}
    </button>
    ${
      host.debugMode
        ? html`<button type="button" class="secondary-button" @click=${() => host.nextStep()}>
            ${t('renewalUi.request.forwardDemo')}
          </button>`
        : nothing
    }
  </div>`;
}

/**
 * Signing has no button on this page. It switches between the announcement and the spinner on
 * signatureInProgress, the same flag that brings up the PIN prompt on the device page.
 */
function renderSignaturePage(host: RenewalUI) {
  return html`<div class="renewal-page--signature">
    ${header('renewalUi.signature.title', 'renewalUi.signature.description')}
    ${
      host.signatureInProgress
        ? html`<div class="content-card content-card--signing spinner-line">
            <sl-spinner></sl-spinner>
            <div>
              <strong>${t('renewalUi.signature.signingInProgress')}</strong><br />${t(
                'renewalUi.signature.completeOnDevice',
              )}
            </div>
          </div>`
        : html`<div class="content-card">${t('renewalUi.signature.autoSign')}</div>`
    }
  </div>`;
}

function renderPaymentPage(host: RenewalUI) {
  // The phase is asked of the host once and then used for the log, the switch and the data-phase
  // attribute, so the three agree within one render.
  const phase = host.getCurrentPaymentPhase();
  // Runs on every render of this page, so repeated lines do not mean repeated actions. The
  // register data and the payment info are reduced to yes or no, which keeps their contents out of
  // the log.
  safeConsole.log('[RenewalUI] renderPaymentStep', {
    phase,
    hasDeviceRegisterData: !!host._deviceRegisterData,
    p10Generated: host._p10Generated,
    signaturePhase: host._signaturePhase,
    paymentPhase: host._paymentPhase,
    hasPaymentInfo: !!host.paymentInfo,
  });
  const spin = (text: string) => html`<div class="spinner-line"><sl-spinner></sl-spinner><span>${text}</span></div>`;
  // Each phase has its own markup, and data-phase on the outer element tells from outside which
  // one is shown. A new phase needs a case here, or the step body stays empty.
  switch (phase) {
    case 'cart':
      return renderCart(host);
    case 'waiting-register':
      return html`<div class="renewal-page--payment" data-phase=${phase}>
        <h3 class="section-title">${t('renewalUi.payment.title')}</h3>
        <div class="content-card">${spin(t('renewalUi.payment.waitingData'))}</div>
      </div>`;
    // There is no button in this markup. The main action is in the timer sidebar, and renderHosted
    // reveals the enroll element in step 7 while register data is present and the P10 is not yet
    // generated.
    case 'generate-p10':
      return html`<div class="renewal-page--payment" data-phase=${phase}>
        <h3 class="section-title">${t('renewalUi.payment.p10Title')}</h3>
        <div class="content-card card--success">
          <span aria-hidden="true">✓</span> <strong>${t('renewalUi.payment.dataReceived')}</strong>
          <p>${t('renewalUi.payment.pressToGenerate')}</p>
        </div>
        <p>Device ID: <strong>${host._registeredDeviceId ?? ''}</strong></p>
      </div>`;
    // In step 7 the ws-sign element becomes visible through renderHosted when _signaturePhase is
    // 'signing'. That condition is separate from this one, so the two have to be kept in step when
    // either is changed.
    case 'signing':
      return html`<div class="renewal-page--payment" data-phase=${phase}>
        <h3 class="section-title">${t('renewalUi.payment.signTitle')}</h3>
        <div class="content-card content-card--signing spinner-line">
          <sl-spinner></sl-spinner>
          <div>
            <strong>${t('renewalUi.payment.signingViaCalvex')}</strong><br />${t('renewalUi.payment.completeOnDevice')}
          </div>
        </div>
      </div>`;
    case 'waiting-server':
      return html`<div class="renewal-page--payment" data-phase=${phase}>
        <h3 class="section-title">${t('renewalUi.payment.signCompleteTitle')}</h3>
        <div class="content-card card--success">
          <p><span aria-hidden="true">✓</span> ${t('renewalUi.payment.signCompleteSuccess')}</p>
          ${spin(t('renewalUi.payment.waitingServer'))}
        </div>
      </div>`;
    // An unknown phase draws nothing and raises no error; the header and the sidebar stay usable.
    default:
      return nothing;
  }
}

function renderCart(host: RenewalUI) {
  // The blocks below each test the list on their own, so several ways to pay can stand side by
  // side, and an empty list leaves just the heading and the certificates.
  const methods = rules.paymentMethods(host.paymentInfo?.paymentMethod);
  // The raw address and the checked one play different parts: the raw one decides whether the shop
  // card appears, the checked one whether its button works. An address that safeExternalUrl turns
  // down therefore gives a visible card with a greyed button.
  const shop = safeExternalUrl(host.paymentInfo?.shopUrl);
  // Certificates are listed with allRenewable set, so each carries the renewable badge here
  // whatever the certificates page showed. The coupon field writes straight to host.couponCode as
  // the user types, because handleProceedToPayment is called without arguments and has no other
  // way to get the code from this page.
  return html`<div class="renewal-page--payment" data-phase="cart">
    ${header('renewalUi.completion.paymentTitle', 'renewalUi.completion.paymentDescription')}
    ${
      host.availableCertificates.length > 0
        ? html`<div class="content-card">
            ${renderCertificateList(host, { allRenewable: true, idFallback: t('common.na') })}
          </div>`
        : nothing
    }
    ${
      methods.includes('COUPON')
        ? html`<div class="content-card coupon" data-method="COUPON">
            <label for="coupon">${icon('ticket')} ${t('renewalUi.completion.couponLabel')}</label>
            <input
              id="coupon"
              .value=${host.couponCode}
              placeholder=${t('renewalUi.completion.couponPlaceholder')}
              @input=${(e: Event) => (host.couponCode = (e.target as HTMLInputElement).value)}
            />
            <p>
              <button type="button" class="primary-button" @click=${() => host.handleProceedToPayment()}>
                ${t('renewalUi.completion.applyCoupon')}
              </button>
            </p>
          </div>`
        : nothing
    }
    ${
      methods.includes('SHOP') && host.paymentInfo?.shopUrl
        ? html`<div class="content-card" data-method="SHOP">
            <p>${t('renewalUi.completion.paymentPortal')}</p>
            <button type="button" class="primary-button" ?disabled=${!shop} @click=${() => host.openPaymentLink()}>
              ${icon('cart')} ${t('renewalUi.completion.goToPayment')}
            </button>
          </div>`
        : nothing
    }
    ${
      methods.includes('RAO')
        ? html`<div class="content-card card--success" data-method="RAO">
            ✓ ${t('renewalUi.completion.raoPayment')}
          </div>`
        : nothing
    }
  </div>`;
}

function renderCompletionPage(host: RenewalUI) {
  // Any phase other than 'complete', including one not set yet, counts as still installing, so the
  // success page cannot appear early. The ids fall back to an empty text here, where the other
  // lists show a "not available" wording.
  if (host._installationPhase !== 'complete') {
    return html`<div class="renewal-page--completion">
      ${header('renewalUi.completion.installTitle', 'renewalUi.completion.installDescription')}
      <div class="content-card spinner-line">
        <sl-spinner></sl-spinner><span>${t('renewalUi.completion.installing')}</span>
      </div>
      ${
        host.availableCertificates.length > 0
          ? html`<h3 class="section-title">${t('renewalUi.completion.certificatesLabel')}</h3>
              <div class="content-card">${renderCertificateList(host, { allRenewable: true, idFallback: '' })}</div>`
          : nothing
      }
    </div>`;
  }
  // Works as in the cart: host.contractUrl decides whether the download button is drawn, and the
  // checked address decides whether it is enabled.
  const contract = safeExternalUrl(host.contractUrl);
  // An empty email counts as missing too, and a general wording then takes its place in the
  // sentence, which is put together from two translated halves around the address.
  return html`<div class="renewal-page--completion renewal-page--complete">
    <div class="content-card">
      <h2><span aria-hidden="true">✔</span> ${t('renewalUi.completion.renewComplete')}</h2>
      <p>
        ${t('renewalUi.completion.renewCompleteDesc')} ${host.personalInfo?.email || t('renewalUi.indicated')}
        ${t('renewalUi.completion.renewCompleteDescSuffix')}
      </p>
      ${
        host.contractUrl
          ? html`<button
              type="button"
              class="primary-button"
              ?disabled=${!contract}
              @click=${() => host.handleDownloadContract()}
            >
              ${t('renewalUi.completion.downloadContract')}
            </button>`
          : nothing
      }
    </div>
  </div>`;
}

function renderTimerSidebar(host: RenewalUI) {
  // The button carries the step it was drawn for.
  const shown = host.currentStep;
  // The label and the captured step come from the same render, so the button does what it says. If
  // the wizard moves from step 3 to 4 and a click lands before the redraw, the handler still
  // receives 3 and can tell that the click was meant for the earlier step. Passing
  // host.currentStep inside the arrow function would lose that, since it would be read at click
  // time.
  return html`<div class="time-card">
    <h3>${t('renewalUi.sidebar.remainingTime')} ${host.remainingMinutes} ${t('renewalUi.sidebar.minutes')}</h3>
    <button
      type="button"
      class="time-card__button"
      ?disabled=${host.isPrimaryActionDisabled()}
      @click=${() => host.handlePrimaryAction(shown)}
    >
      ${t(rules.primaryActionLabelKey(host.currentStep))}
    </button>
  </div>`;
}

function renderCertificatesSidebar(host: RenewalUI) {
  // Without summaries the sidebar stays empty; the timer does not come back, because renderRenewal
  // has already chosen this branch.
  if (host.certificateSummaries.length === 0) return nothing;
  // Certificates are numbered from 1 in the order of the list, so index 0 is shown as 1. Id,
  // expiry and type are printed as they are, without a fallback or formatting, so the host has to
  // supply them ready for display.
  return host.certificateSummaries.map(
    (summary, index) =>
      html`<div class="sidebar-cert">
        <strong>${icon('shield')} ${t('renewalUi.sidebarCert.signingCert')} ${index + 1}</strong>
        <div class="data-row"><span>ID:</span><span>${summary.id}</span></div>
        <div class="data-row">
          <span>${t('renewalUi.sidebarCert.newExpiry')}</span><span>${summary.expiryDate}</span>
        </div>
        <div class="data-row"><span>${t('renewalUi.sidebarCert.type')}</span><span>${summary.type}</span></div>
      </div>`,
  );
}

function renderPageFooter() {
  // The footer links have no destination; cancelling the click stops the "#" from moving the page.
  const inert = (e: Event) => e.preventDefault();
  return html`<footer class="renewal-footer">
    <div>${t('renewalUi.footer.tagline')}</div>
    <div>
      ${t('renewalUi.footer.copyright')} | <a href="#" @click=${inert}>${t('renewalUi.footer.cookiePolicy')}</a> |
      <a href="#" @click=${inert}>${t('renewalUi.footer.privacyInfo')}</a>
    </div>
  </footer>`;
}

/**
 * These three elements are part of the markup on every step and are hidden by attribute or class
 * instead of being left out. Lit then keeps the same instances between renders; drawing them
 * conditionally would create new ones and lose whatever they hold.
 */
function renderHosted(host: RenewalUI) {
  // Visibility follows currentStep and not displayedStep, so looking back at an earlier step does
  // not hide a signature that is under way.
  const signing = host.currentStep === 7 && host._signaturePhase === 'signing';
  // The enroll element is shown in two stretches: in step 7 from the arrival of the register data
  // until the P10 is generated, and in step 8 from the arrival of the enroll data until
  // installation is complete. In step 7 with register data and _p10Generated true, both halves are
  // false and it collapses.
  const enrollShown =
    (host.currentStep === 7 && !!host._deviceRegisterData && !host._p10Generated) ||
    (host.currentStep === 8 && !!host._enrollData && host._installationPhase !== 'complete');
  // The on-board element stays hidden throughout and runs in headless mode, while the other two
  // change their class as their moment comes. ws-sign and enroll-component use different classes
  // for being out of sight, so the class names are not interchangeable.
  return html`<on-board headless-mode ?debug-mode=${host.debugMode} hidden></on-board>
    <ws-sign class=${signing ? '' : 'hosted--hidden'} width="full" name=${t('renewalUi.wsSign.name')}></ws-sign>
    <enroll-component
      class=${enrollShown ? '' : 'hosted--collapsed'}
      component-name=${t('renewalUi.enroll.componentName')}
      width="full"
      ?debug-mode=${host.debugMode}
    ></enroll-component>`;
}
