// The onboarding wizard's pages: pure render functions over the element's state and callbacks to
// its handlers. They keep no state and send nothing; texts are looked up at every drawing.
import { html, nothing, type TemplateResult } from 'lit';
import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/badge/badge.js';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/card/card.js';
import '@shoelace-style/shoelace/dist/components/checkbox/checkbox.js';
import '@shoelace-style/shoelace/dist/components/details/details.js';
import '@shoelace-style/shoelace/dist/components/icon/icon.js';
import '@shoelace-style/shoelace/dist/components/input/input.js';
import '@shoelace-style/shoelace/dist/components/spinner/spinner.js';
import '@shoelace-style/shoelace/dist/components/tooltip/tooltip.js';
import { translate as t } from '../i18n/translate';
import { safeConsole } from '../shared/console-masking';
import { allMandatoryClausesAccepted, linkifyClauseHtml, type ClauseStatement } from './clauses';
import {
  getContractDescription,
  getContractDocumentState,
  getWizardSteps,
  renderClauseSummary,
  validateDocReleaseDate,
  type DeviceStatusRecord,
  type MergedCertificate,
  type PaymentInfo,
  type PersonalInfo,
  type StatusCertificate,
} from './device-status';
import { fieldErrorOf, hasFieldError } from './form-rules';
import { openExternal, safeExternalUrl } from './safe-address';
import { DOCUMENT_TYPES, formatItalianDate, isDeadEndStep, shopUrl } from './vocabulary';

/**
 * The trailing `string` lets a status outside the list through the type check, so each page that
 * reads it needs a last branch for values it does not know.
 */
export type DesktopStatus = 'unknown' | 'checking' | 'on' | 'idle' | 'off' | string;
/**
 * Pages accept both a certificate merged with the device snapshot and the server's bare entry. The
 * small helpers below hide the difference by reading merged fields through a cast and treating
 * absent ones as unset.
 */
type Certificate = MergedCertificate | StatusCertificate;
type Callback = () => void;

const cert = (c: Certificate) => (c as MergedCertificate).certIdInfo?.cert;
/**
 * Only a real `true` counts, so an entry that lacks the flag is shown as not renewable.
 */
const isRenewable = (c: Certificate) => (c as MergedCertificate).isAvailableForRenewal === true;
/**
 * Compares ids and not object references, so a selection still matches after the certificate list
 * has been rebuilt with new objects.
 */
const isSelected = (c: Certificate, selected: Certificate[]) =>
  selected.some((s) => s.certificateID === c.certificateID);
/**
 * Replaces every marker in the text: '{{count}} of {{count}}' with 3 gives '3 of 3'. A translation
 * without the marker comes back unchanged.
 */
const fill = (text: string, count: number) => text.split('{{count}}').join(String(count));
/**
 * Passing `nothing` makes lit leave out the `slot` attribute altogether, so an icon without a slot
 * name lands in the parent's default slot.
 */
const icon = (name: string, slot?: string) => html`<sl-icon name=${name} slot=${slot ?? nothing}></sl-icon>`;

// ── shared pieces ───────────────────────────────────────────────────────────

export function renderWizardProgress(step: string): TemplateResult {
  // A dead end is handled before the position is looked up, because it gets one fixed line in
  // place of a step number.
  if (isDeadEndStep(step))
    return html`<div class="wizard-progress wizard-progress--dead">${t('onBoard.deadEndProgress')}</div>`;
  const steps = getWizardSteps();
  // `p` counts from zero, so the badge adds one. With `p` = 2, chips 0 and 1 are done, 2 is
  // current, 3 is pending, and from 4 on they also get the 'later' class. The connector before a
  // chip is done when the chip to its left is, which here means the ones before chips 1 and 2.
  const p = steps.findIndex((s) => s.id === step);
  return html`<div class="wizard-progress">
    <div class="wizard-progress__header">
      <h3>📋 ${t('wizard.title')}</h3>
      <sl-badge variant="primary" pill>Step ${p + 1} di ${steps.length}</sl-badge>
    </div>
    <div class="wizard-progress__chips">
      ${steps.map((s, index) => {
        const state = index === p ? 'current' : index < p ? 'done' : 'pending';
        return html`${
            index > 0
              ? html`<span class="wizard-connector ${index - 1 < p ? 'wizard-connector--done' : ''}"></span>`
              : nothing
          }
          <span class="wizard-chip wizard-chip--${state} ${index <= p + 1 ? '' : 'wizard-chip--later'}">
            ${icon(state === 'done' ? 'check-circle' : s.icon)} ${s.label}
          </span>`;
      })}
    </div>
  </div>`;
}

/**
 * Draws the box for the contract document. The step alone decides, through
 * `getContractDocumentState`, whether the document counts as signed, and that one state object
 * sets the icon, colour, label, file format and what the button does.
 */
export function renderContractPdfSection(
  contractUrl: string,
  _deviceStatus: DeviceStatusRecord | null,
  step: string,
): TemplateResult | typeof nothing {
  if (!contractUrl) return nothing;
  const state = getContractDocumentState(step);
  // Undefined when the address is not accepted as an external one. The button is then disabled and
  // the address is printed as plain text, so the user can still read it.
  const href = safeExternalUrl(contractUrl);
  // Runs on the click, not while drawing. Errors are caught and logged here, because nothing above
  // a DOM event handler would deal with them.
  const act = () => {
    try {
      // Repeats the condition of the disabled button, so the branches below can count on a usable
      // address even if the handler is called another way.
      if (!href) return;
      if (state.isSigned) {
        // A temporary link is used because its `download` attribute suggests a file name, which
        // opening a window cannot do. Browsers follow that attribute for addresses of the same
        // origin. The link is in the document only for the length of the click.
        const link = document.createElement('a');
        link.href = href;
        link.download = 'contratto.pdf.p7m';
        link.rel = 'noopener noreferrer';
        document.body.appendChild(link);
        link.click();
        link.remove();
      } else {
        // The unsigned document is meant for viewing, so it is opened and not saved.
        openExternal(href);
      }
    } catch (error) {
      safeConsole.error("Errore nell'apertura/scaricamento del PDF:", error);
    }
  };
  return html`<section class="contract-box">
    <h4><sl-icon name=${state.icon} class="text-${state.variant}"></sl-icon> ${t('contract.pdfTitle')}</h4>
    <sl-card class="contract-card">
      <div class="contract-card__title">
        ${icon(state.icon)} <strong>${t('contract.title')}</strong>
        <sl-badge variant=${state.variant} pill>${state.statusLabel}</sl-badge>
      </div>
      <p>${getContractDescription(step)}</p>
      <p class="small">Formato: ${state.extension}</p>
      <sl-button size="small" variant=${state.variant} ?disabled=${!href} @click=${act}>
        ${icon(state.isSigned ? 'download' : 'eye', 'prefix')}
        ${t(state.isSigned ? 'contract.download' : 'contract.view')}
      </sl-button>
      ${href ? nothing : html`<p class="small text-muted contract-address">${contractUrl}</p>`}
    </sl-card>
  </section>`;
}

/**
 * The first entry of a pair is the code handed to the configuration hook, the second is the label.
 * Each language is written in its own words, so users can find theirs even when the page is in one
 * they cannot read.
 */
export const LOCALE_OPTIONS: ReadonlyArray<[string, string]> = [
  ['it', '🇮🇹 Italiano'],
  ['en', '🇬🇧 English'],
  ['es', '🇪🇸 Español'],
  ['fr', '🇫🇷 Français'],
  ['pt', '🇵🇹 Português'],
  ['de', '🇩🇪 Deutsch'],
  ['hu', '🇭🇺 Magyar'],
  ['pl', '🇵🇱 Polski'],
  ['ro', '🇷🇴 Română'],
  ['sl', '🇸🇮 Slovenščina'],
];

export function renderLanguageSelector(): TemplateResult {
  // The global hook is looked up at each choice, not when the module loads, so it may be installed
  // later than this page. Without a hook the choice has no effect and raises no error.
  const choose = (event: Event) => {
    const value = (event.target as HTMLSelectElement).value;
    const set = (globalThis as { setTesksConfig?: (config: { locale: string }) => void }).setTesksConfig;
    if (value && typeof set === 'function') set({ locale: value });
  };
  return html`<label class="language-selector">
    ${icon('translate')} <span>Locale</span>
    <select class="language-selector__list" @change=${choose}>
      ${LOCALE_OPTIONS.map(([value, label]) => html`<option value=${value}>${label}</option>`)}
    </select>
  </label>`;
}

/** A document type's name in the page's language; a type the list does not hold has none. */
function documentTypeName(type: string): string | undefined {
  // Tests for an own property, so inherited names such as 'toString' do not pass as document
  // types. The undefined result makes `renderReadOnlyField` show its "not available" text.
  return Object.prototype.hasOwnProperty.call(DOCUMENT_TYPES, type) ? t(`docType.${type}`) : undefined;
}

export function renderReadOnlyField(label: string, value: unknown): TemplateResult {
  // Only undefined, null and the empty string count as missing. Zero and false are real values and
  // appear as '0' and 'false'.
  const shown = value === undefined || value === null || value === '' ? undefined : String(value);
  return html`<div class="readonly-field">
    <div class="readonly-field__label">${label}</div>
    ${
      shown === undefined
        ? html`<div class="readonly-field__value text-muted"><em>${t('onBoard.notAvailable')}</em></div>`
        : html`<div class="readonly-field__value">${shown}</div>`
    }
  </div>`;
}

/**
 * Splits a text that ends in brackets into a name and the bracket's content. Only the last pair
 * counts, because the closing bracket must end the text: 'Terms (v2) (address)' gives 'Terms (v2)'
 * and 'address'. Text after the bracket prevents a match.
 */
const TRAILING_PART = /^([^\r\n]*?)[\s]*\(([^)]+)\)$/;

/**
 * Draws a statement that is only to be read. If its text ends in an accepted address in brackets,
 * the name becomes the link and the address is hidden. Otherwise the whole text is shown.
 */
export function renderDocumentStatement(statement: ClauseStatement): TemplateResult {
  const content = String(statement.content ?? '');
  const match = TRAILING_PART.exec(content);
  // The bracket may hold ordinary words, as in 'Rules (annex A)', so a match of the pattern is not
  // enough. What `safeExternalUrl` turns down falls through to the plain item below.
  const href = match ? safeExternalUrl(match[2].trim()) : undefined;
  if (match && href) {
    return html`<li class="document-statement">
      ${icon('file-earmark-text')}
      <a class="document-link" href=${href} target="_blank" rel="noopener noreferrer"
        >${match[1].trim()} ${icon('box-arrow-up-right')}</a
      >
    </li>`;
  }
  return html`<li class="document-statement">${icon('info-circle')} ${linkifyClauseHtml(content)}</li>`;
}

/**
 * Draws one clause with its checkbox. It keeps no state: a change is reported with the clause's id
 * and the new value, and the look follows once the caller draws again with the updated statement.
 */
export function renderClauseItem(
  statement: ClauseStatement,
  onChange: (id: string, checked: boolean) => void,
  disabled = false,
): TemplateResult {
  const accepted = statement.accepted === true;
  // Acceptance is tested first, so a mandatory clause moves from 'required' to 'accepted' when
  // ticked, and an optional one from 'neutral' to 'accepted'. The badge for mandatory clauses
  // stays in both states.
  const look = accepted ? 'accepted' : statement.mandatory ? 'required' : 'neutral';
  return html`<div class="clause-item clause-item--${look}" data-id=${statement.id}>
    <sl-checkbox
      ?checked=${accepted}
      ?disabled=${disabled}
      @sl-change=${(event: Event) => onChange(statement.id, (event.target as HTMLInputElement).checked)}
    ></sl-checkbox>
    <div class="clause-item__body">
      ${linkifyClauseHtml(statement.content)}
      ${
        statement.mandatory
          ? html`<sl-badge variant="danger">${icon('exclamation-triangle')} Obbligatorio</sl-badge>`
          : nothing
      }
    </div>
  </div>`;
}

/**
 * Shared message box for the pages below. The line break is drawn only when a body is given. With
 * `spinner` set, the spinner takes the icon's slot and `iconName` is not used, so it may be empty.
 */
const alert = (variant: string, iconName: string, title: string, body?: unknown, spinner = false) =>
  html`<sl-alert variant=${variant} open>
    ${spinner ? html`<sl-spinner slot="icon"></sl-spinner>` : icon(iconName, 'icon')}
    <strong>${title}</strong>${body === undefined ? nothing : html`<br />${body}`}
  </sl-alert>`;

// ── step pages ──────────────────────────────────────────────────────────────

export function renderWelcomePage(cxStatus: DesktopStatus, start: Callback): TemplateResult {
  // Only 'on' counts as connected. 'checking' shows a spinner, and every other value, such as
  // 'off', 'idle' or 'unknown', shows the same warning. The start button follows the same rule,
  // and the hint to activate the desktop is held back during the check.
  const desktop =
    cxStatus === 'on'
      ? alert('success', 'check-circle', t('welcome.cxConnected'), t('welcome.cxConnectedDesc'))
      : cxStatus === 'checking'
        ? alert('primary', '', t('welcome.cxChecking'), t('welcome.cxCheckingDesc'), true)
        : alert('warning', 'exclamation-triangle', t('welcome.cxNotConnected'), t('welcome.cxNotConnectedDesc'));
  return html`<div class="step step--welcome">
    <div class="step__header">
      <h3>${icon('shield-check')} ${t('welcome.title')}</h3>
      <span class="text-muted">${icon('clock')} ${t('welcome.estimatedTime')}</span>
    </div>
    ${desktop}
    <sl-card class="welcome-card">
      <div slot="header"><strong>${t('welcome.whatYouWillDo')}</strong></div>
      <p>${t('welcome.reviewDocs')}</p>
      <ul>
        <li>${t('welcome.docActivation')}</li>
        <li>${t('welcome.docTechnical')}</li>
        <li>${t('welcome.docPrivacy')}</li>
      </ul>
      <p>${t('welcome.verifyData')}</p>
      <p>${t('welcome.signModule')}</p>
      <p class="small">${t('welcome.legalNote')}</p>
    </sl-card>
    <sl-button class="start-button" variant="primary" size="large" ?disabled=${cxStatus !== 'on'} @click=${start}
      >${t('welcome.start')}</sl-button
    >
    ${
      cxStatus !== 'on' && cxStatus !== 'checking'
        ? html`<p class="text-warning activate-hint">${t('welcome.activateCx')}</p>`
        : nothing
    }
  </div>`;
}

export function renderStartPage(cxStatus: DesktopStatus): TemplateResult {
  // The lead line and the box are picked together so they cannot disagree. Unlike on the welcome
  // page, 'off' has a branch of its own here, and the last branch, reached by 'idle' and 'unknown'
  // for example, speaks of a check still under way and not of a missing connection.
  const [line, body] =
    cxStatus === 'checking'
      ? ['start.checking', alert('primary', '', t('start.checkingConnection'), t('start.checkingDesc'), true)]
      : cxStatus === 'off'
        ? ['start.cxOff', alert('warning', 'exclamation-triangle', t('start.cxNotConnected'), t('start.cxOffDesc'))]
        : cxStatus === 'on'
          ? ['start.cxOn', alert('success', 'check-circle', t('start.cxConnected'), t('start.cxOnDesc'))]
          : [
              'start.verifyingStatus',
              alert('neutral', 'question-circle', t('start.statusCheck'), t('start.statusCheckDesc')),
            ];
  return html`<div class="step step--start">
    <h3>${t('step.systemInit')}</h3>
    <p>${t(line)}</p>
    ${body}
  </div>`;
}

/**
 * Only reports the current choice. There is no button, so the page changes when the caller draws
 * it again with a device. Fields the device lacks are drawn as empty text.
 */
export function renderDeviceSelectionPage(device: { slotDescription?: string; serial?: string } | null | undefined) {
  return html`<div class="step step--device-selection">
    <h3>${t('step.deviceSelection')}</h3>
    <p>${t('deviceSelection.instructions')}</p>
    ${
      device
        ? alert(
            'success',
            'check-circle',
            t('deviceSelection.selected'),
            html`${device.slotDescription}<br /><small>${t('deviceSelection.serial')} ${device.serial}</small>`,
          )
        : html`<sl-alert variant="primary" open
            >${icon('info-circle', 'icon')}${t('deviceSelection.noDevice')}</sl-alert
          >`
    }
  </div>`;
}

/**
 * One page covers both the wait and the failure. While `failure` is null or empty the spinner is
 * shown, and a message replaces it with an error box. The back button is there in both cases.
 */
export function renderLoginSignaturePage(back: Callback, failure: string | null = null): TemplateResult {
  return html`<div class="step step--login-signature">
    <h3>${t('loginSignature.title')}</h3>
    <p>${t('loginSignature.description')}</p>
    ${alert('primary', 'info-circle', t('loginSignature.infoTitle'), t('loginSignature.infoDesc'))}
    <p><strong>${t('loginSignature.instructionsTitle')}</strong></p>
    <ol>
      ${[1, 2, 3, 4].map((n) => html`<li>${t(`loginSignature.instruction${n}`)}</li>`)}
    </ol>
    ${
      failure
        ? alert('danger', 'exclamation-octagon', t('feedback.signFailed'), failure)
        : alert('primary', '', t('loginSignature.signing'), t('loginSignature.signingDesc'), true)
    }
    <div class="step__actions"><sl-button @click=${back}>${t('common.back')}</sl-button></div>
  </div>`;
}

/**
 * Lists the certificates and lets the user choose. `selected` belongs to the caller: each click
 * only calls `toggle`, and ticks, labels and the continue button follow from the next drawing.
 * With no certificates at all the page shows just a warning and no buttons.
 */
export function renderCertificateSelectionPage(
  available: Certificate[],
  selected: Certificate[],
  toggle: (certificate: Certificate) => void,
  next: Callback,
): TemplateResult {
  const renewable = available.filter(isRenewable);
  // Two or more renewable certificates are chosen together. Their checkboxes are locked and one
  // button passes the first of them to `toggle`, which relies on the caller to extend the choice
  // to the rest. With three certificates of which two are renewable, those two are locked and the
  // third stays free. With a single renewable one nothing is locked.
  const group = renewable.length > 1;
  // `every` is true for an empty list, so the group test in front keeps "all chosen" from being
  // true when there is nothing to choose. The value only picks the button's icon and label.
  const allChosen = group && renewable.every((c) => isSelected(c, selected));
  return html`<div class="step step--cert-selection">
    <h3>${t('certSelection.title')}</h3>
    ${
      group
        ? html`${alert(
              'primary',
              'info-circle',
              t('certSelection.multipleWarningTitle'),
              fill(t('certSelection.multipleWarning'), renewable.length),
            )}
            <p>${t('certSelection.selectAllPrompt')}</p>`
        : html`<p>${t('certSelection.selectPrompt')}</p>`
    }
    ${
      available.length === 0
        ? html`<sl-alert variant="warning" open
            >${icon('exclamation-triangle', 'icon')}${t('certSelection.noCerts')}</sl-alert
          >`
        : html`${available.map((c) => {
              const info = cert(c);
              const locked = group && isRenewable(c);
              const box = html`<sl-checkbox
                ?checked=${isSelected(c, selected)}
                ?disabled=${locked}
                @sl-change=${() => toggle(c)}
              ></sl-checkbox>`;
              return html`<sl-card class="cert-card" data-id=${c.certificateID}>
                <div slot="header" class="cert-card__header">
                  ${locked ? html`<sl-tooltip content=${t('certSelection.mustSelectAll')}>${box}</sl-tooltip>` : box}
                  <strong>${t('certSelection.certificate')} ${info?.owner || t('common.na')}</strong>
                  ${isRenewable(c) ? html`<sl-badge variant="success">${t('certSelection.renewable')}</sl-badge>` : nothing}
                </div>
                <div class="cert-card__id" title=${c.certificateID}>ID: ${c.certificateID}</div>
                <div>${t('certSelection.type')} ${info?.type || t('common.na')}</div>
                <div>
                  ${t('certSelection.expiry')}
                  ${info?.expirationDate ? formatItalianDate(info.expirationDate) : t('common.na')}
                </div>
                ${info?.owner ? html`<div>${t('certSelection.subject')} ${info.owner}</div>` : nothing}
              </sl-card>`;
            })}
            ${
              group
                ? html`<sl-button class="select-all full-width" variant="primary" @click=${() => toggle(renewable[0])}>
                    ${icon(allChosen ? 'check-square' : 'square', 'prefix')}
                    ${t(allChosen ? 'certSelection.deselectAll' : 'certSelection.selectAll')}
                  </sl-button>`
                : nothing
            }
            <div class="step__actions">
              <sl-button class="continue" variant="primary" ?disabled=${selected.length === 0} @click=${next}
                >${t('certSelection.continue')}</sl-button
              >
            </div>`
    }
  </div>`;
}

/**
 * The links from the review form back to the element. The form stores nothing itself, so typed
 * text and errors come back to it through `info` and `errors` at the next drawing.
 */
export interface UserDataHandlers {
  /**
   * Called when a checked field loses focus. Its return value is ignored, so a failed check has to
   * reach the page through `errors`.
   */
  check: (field: string, value: string) => unknown;
  /**
   * Called at each input event with the raw text, before any check, so it may receive half-typed
   * values.
   */
  contactChange: (field: string, value: string) => void;
  /**
   * Kept apart from the contact handler because these fields belong to the nested address and not
   * to the top level of the record.
   */
  residenceChange: (field: string, value: string) => void;
  back: Callback;
  submit: Callback;
}

/**
 * Fields that are checked on leaving and can be marked invalid. 'province' and 'country' are not
 * in the set, so an entry for them in `errors` would not show at the field. A new checked field
 * has to be added here.
 */
const CHECKED_FIELDS = new Set(['mobile', 'email', 'street', 'number', 'city', 'zipCode']);

/**
 * Shows the personal data before it is sent: document and identity as fixed text, contacts and
 * residence as inputs. Without a record there is nothing to edit, and the page is just a warning.
 */
export function renderUserDataReviewPage(
  info: PersonalInfo | null | undefined,
  errors: Record<string, string>,
  handlers: UserDataHandlers,
  submitting: boolean,
): TemplateResult {
  if (!info) {
    return html`<sl-alert variant="warning" open
      >${icon('exclamation-triangle', 'icon')}${t('userData.noData')}</sl-alert
    >`;
  }
  const card = info.idCard ?? {};
  // A missing date counts as valid at this point, because the validator would report it as
  // required. The field then shows as not available, and the red alert is kept for a date that is
  // present and fails.
  const release = card.docReleaseDate ? validateDocReleaseDate(card.docReleaseDate) : { isValid: true };
  const docType = card.docType ?? 'OTHER';
  // May be absent, in which case the birth rows are left out, while the names and the fiscal code,
  // which sit on the record itself, are still shown.
  const birth = info.personalData;
  const address = info.residentialAddress ?? {};
  // Builds one editable field. `group` decides two things that must match: which handler receives
  // the text, and which object the check on blur reads it from.
  const input = (
    group: 'contact' | 'residence',
    field: string,
    label: string,
    value: string | undefined,
    extra: { help?: string; type?: string } = {},
  ) => {
    const checked = CHECKED_FIELDS.has(field);
    // An error takes the place of the help text, so the two are never shown together. An unchecked
    // field skips the lookup.
    const invalid = checked && hasFieldError(field, errors);
    const change = group === 'contact' ? handlers.contactChange : handlers.residenceChange;
    // `.value` sets the property, not the attribute, so a redraw also updates a field the user has
    // already typed in. The check on blur reads the value from the record of the latest drawing
    // and not from the event, so the change handler must have stored the text by then. `nothing`
    // attaches no blur listener.
    return html`<sl-input
      class="field field--${field} ${invalid ? 'field--invalid' : ''}"
      name=${field}
      label=${label}
      type=${extra.type ?? 'text'}
      .value=${value ?? ''}
      help-text=${invalid ? (fieldErrorOf(field, errors) as string) : (extra.help ?? '')}
      ?data-user-invalid=${invalid}
      @sl-input=${(event: Event) => change(field, (event.target as HTMLInputElement).value)}
      @sl-blur=${
        checked
          ? () => {
              const source = group === 'contact' ? (info as Record<string, unknown>) : address;
              handlers.check(field, String(source[field] ?? ''));
            }
          : nothing
      }
    ></sl-input>`;
  };
  // The submit button does not look at `errors` or at the release date, so `handlers.submit` is
  // called even with invalid fields and has to decide by itself whether to go on.
  return html`<div class="step step--user-data">
    <h3>${t('userData.title')}</h3>
    <p>${t('userData.description')}</p>
    <sl-card class="data-card">
      <div slot="header">
        <strong>${t('userData.idDocument')}</strong> <sl-badge variant="neutral">${t('userData.readOnly')}</sl-badge>
      </div>
      ${
        release.isValid
          ? nothing
          : html`<sl-alert class="release-alert" variant="danger" open
              >${icon('exclamation-octagon', 'icon')}${release.message}</sl-alert
            >`
      }
      <div class="field-grid">
        ${renderReadOnlyField(t('userData.docType'), documentTypeName(docType))}
        ${renderReadOnlyField(t('userData.docNumber'), card.docNumber)}
        ${renderReadOnlyField(t('userData.docReleaseDate'), formatItalianDate(card.docReleaseDate))}
        ${renderReadOnlyField(t('userData.docReleasedBy'), card.releaseBy)}
      </div>
    </sl-card>
    <sl-card class="data-card">
      <div slot="header">
        <strong>${t('userData.personalData')}</strong> <sl-badge variant="neutral">${t('userData.readOnly')}</sl-badge>
      </div>
      <div class="field-grid">
        ${renderReadOnlyField(t('userData.firstName'), info.firstName)}
        ${renderReadOnlyField(t('userData.lastName'), info.lastName)}
        ${renderReadOnlyField(t('userData.fiscalCode'), info.fiscalCode)}
        ${
          birth
            ? html`${renderReadOnlyField(t('userData.gender'), birth.gender)}
              ${renderReadOnlyField(t('userData.birthDate'), birth.birthDate ? formatItalianDate(birth.birthDate) : '')}
              ${renderReadOnlyField(t('userData.citizenship'), birth.citizenship)}
              ${renderReadOnlyField(t('userData.city'), `${birth.city ?? ''} (${birth.province ?? ''})`)}
              ${renderReadOnlyField(t('userData.country'), birth.country)}`
            : nothing
        }
      </div>
    </sl-card>
    <sl-card class="data-card">
      <div slot="header">
        <strong>${t('userData.contacts')}</strong> <sl-badge variant="success">${t('userData.editable')}</sl-badge>
      </div>
      <div class="field-grid">
        ${input('contact', 'mobile', t('userData.mobile'), info.mobile, { help: t('userData.mobileHelp') })}
        ${input('contact', 'email', t('userData.email'), info.email, { type: 'email' })}
      </div>
    </sl-card>
    <sl-card class="data-card">
      <div slot="header">
        <strong>${t('userData.residence')}</strong> <sl-badge variant="warning">${t('userData.editable')}</sl-badge>
      </div>
      <div class="field-grid">
        ${input('residence', 'street', t('userData.street'), address.street)}
        ${input('residence', 'number', t('userData.streetNumber'), address.number)}
        ${input('residence', 'city', t('userData.cityLabel'), address.city)}
        ${input('residence', 'province', t('userData.province'), address.province)}
        ${input('residence', 'zipCode', t('userData.zipCode'), address.zipCode)}
        ${input('residence', 'country', t('userData.countryLabel'), address.country)}
      </div>
    </sl-card>
    <div class="step__actions">
      <sl-button class="back" @click=${handlers.back}>${t('common.back')}</sl-button>
      <sl-button class="submit" variant="success" ?loading=${submitting} @click=${handlers.submit}
        >${t(submitting ? 'userData.submitting' : 'userData.submit')}</sl-button
      >
    </div>
  </div>`;
}

/**
 * The links from the clauses page to the element, which owns the statements and their accepted
 * state.
 */
export interface ClauseHandlers {
  change: (id: string, checked: boolean) => void;
  /**
   * Gets no argument, so the caller must work out whether to accept or to withdraw all. The
   * button's label assumes that it withdraws only when every clause is already accepted.
   */
  toggleAll: Callback;
  back: Callback;
  /**
   * The button for it is enabled only when the mandatory clauses are accepted and nothing is being
   * sent.
   */
  next: Callback;
}

export function renderClausesPage(
  status: DeviceStatusRecord | null | undefined,
  handlers: ClauseHandlers,
  submitting = false,
): TemplateResult {
  // Each level of this path may be missing from the server's record. The test below treats a
  // missing, non-array or empty list alike and shows a warning in place of the form.
  const statements = status?.pocr?.processStatementGroup?.statements;
  if (!Array.isArray(statements) || statements.length === 0) {
    return html`<sl-alert variant="warning" open
      >${icon('exclamation-triangle', 'icon')}${t('clauses.noClauses')}</sl-alert
    >`;
  }
  // Statements marked `displayOnly` are documents to read and have no checkbox. All the others go
  // to the list to be accepted, mandatory or not.
  const documents = statements.filter((s) => s.displayOnly);
  const toAccept = statements.filter((s) => !s.displayOnly);
  // Counts optional clauses too, so with every mandatory one ticked and one optional left, the
  // button still offers to accept all while the user may already continue. An empty list would
  // give true, but the button is drawn only for two or more clauses.
  const allAccepted = toAccept.every((s) => s.accepted === true);
  const summary = renderClauseSummary(statements);
  // While `submitting` is set, the checkboxes, the accept-all button and both navigation buttons
  // are disabled, so the answers on the page cannot drift from those being sent.
  return html`<div class="step step--clauses">
    <h3>${t('clauses.title')}</h3>
    <p>${t('clauses.description')}</p>
    ${
      documents.length
        ? html`<h4>${t('clauses.documents')}</h4>
            <ul class="document-list">
              ${documents.map(renderDocumentStatement)}
            </ul>`
        : nothing
    }
    ${
      toAccept.length
        ? html`<h4>${t('clauses.toAccept')}</h4>
            ${
              toAccept.length > 1
                ? html`<sl-button
                    class="accept-all full-width"
                    variant="primary"
                    ?disabled=${submitting}
                    @click=${handlers.toggleAll}
                  >
                    ${icon(allAccepted ? 'check-square' : 'square', 'prefix')}
                    ${t(allAccepted ? 'clauses.deselectAll' : 'clauses.acceptAll')}
                  </sl-button>`
                : nothing
            }
            ${toAccept.map((s) => renderClauseItem(s, handlers.change, submitting))}`
        : nothing
    }
    <div class="step__actions">
      <sl-button class="back" ?disabled=${submitting} @click=${handlers.back}>${t('common.back')}</sl-button>
      <span class="clause-summary text-${summary.variant}">${summary.text}</span>
      <sl-button
        class="continue"
        variant="primary"
        ?loading=${submitting}
        ?disabled=${submitting || !allMandatoryClausesAccepted(statements)}
        @click=${handlers.next}
        >${t(submitting ? 'clauses.submitting' : 'clauses.continue')}</sl-button
      >
    </div>
  </div>`;
}

/**
 * Sums up the certificates about to be requested. There is no forward button: the page stays until
 * the caller draws the next step, and the user can only go back. With an empty selection the list
 * is left out and the two notices remain.
 */
export function renderRequestCreationPage(selected: Certificate[], back: Callback): TemplateResult {
  // Uses the same idea of "missing" as `renderReadOnlyField`, so 0 and false are still printed,
  // but with a fixed text that is not translated.
  const na = (value: unknown) => (value === undefined || value === null || value === '' ? 'N/A' : String(value));
  return html`<div class="step step--request">
    <h3>${t('requestCreation.title')}</h3>
    <p>${t('requestCreation.description')}</p>
    ${alert('primary', 'info-circle', t('requestCreation.whatIsP10Title'), t('requestCreation.whatIsP10Desc'))}
    ${
      selected.length
        ? html`<h4>${fill(t('requestCreation.certsToRenew'), selected.length)}</h4>
            ${selected.map((c) => {
              const info = cert(c);
              // Only the flag itself counts: a text "true" reads as an authentication certificate.
              const qualified = info?.renewableDetails?.roleCertificateAbilitationError === true;
              return html`<sl-card class="request-card">
                <div>
                  <strong>${na(info?.owner)}</strong> <sl-badge variant="primary" pill>${na(info?.type)}</sl-badge>
                </div>
                <div>CF: ${na(info?.owner)}</div>
                <div>
                  ${t('requestCreation.expires')}
                  ${info?.expirationDate ? formatItalianDate(info.expirationDate) : 'N/A'}
                </div>
                ${
                  qualified
                    ? html`<div class="text-success">
                        ${icon('shield-check')} ${t('requestCreation.qualifiedSignature')}
                      </div>`
                    : html`<div class="text-muted">${icon('shield')} ${t('requestCreation.authOnly')}</div>`
                }
                <div class="mono small">ID: ${na(c.certificateID)}</div>
              </sl-card>`;
            })}`
        : nothing
    }
    ${alert('warning', 'clock', t('requestCreation.readyTitle'), t('requestCreation.readyDesc'))}
    <div class="step__actions"><sl-button class="back" @click=${back}>${t('common.back')}</sl-button></div>
  </div>`;
}

/**
 * A null, undefined or empty id is treated the same way: the "not available" text stands in its
 * place and a warning is added below the card.
 */
export function renderSignPage(registeredDeviceId: string | null | undefined): TemplateResult {
  return html`<div class="step step--sign">
    <h3>${t('sign.title')}</h3>
    <p>${t('sign.description')}</p>
    <sl-card>
      <div slot="header"><strong>${t('sign.registeredDevice')}</strong></div>
      <div>Device ID: <span class="mono">${registeredDeviceId || t('common.na')}</span></div>
      <div>${t('sign.status')} <sl-badge variant="success" pill>${t('sign.registered')}</sl-badge></div>
    </sl-card>
    ${
      registeredDeviceId
        ? nothing
        : html`<sl-alert variant="warning" open
            >${icon('exclamation-triangle', 'icon')}${t('sign.noDeviceId')}</sl-alert
          >`
    }
  </div>`;
}

/**
 * Offers the ways to pay that the server listed. They do not exclude each other, so shop, coupon
 * and RAO sections can appear together. The coupon text is held by the caller and comes back
 * through `couponCode`.
 */
export function renderPaymentPage(
  payment: PaymentInfo | null | undefined,
  couponCode = '',
  couponLoading = false,
  couponChange?: (text: string) => void,
  applyCoupon?: Callback,
): TemplateResult {
  // Turns the comma-separated text into a set, ignoring case and spaces: 'shop, Coupon' gives SHOP
  // and COUPON. Without payment data the set is empty and only the introduction is shown. Names
  // that no section tests for have no effect.
  const methods = new Set(
    (payment?.paymentMethod ? String(payment.paymentMethod).split(',') : []).map((m) => m.trim().toUpperCase()),
  );
  // Undefined both when no address was given and when it was turned down. The two differ on the
  // page: without an address there is no shop button, while a refused one leaves the button
  // visible but disabled.
  const shop = payment?.shopUrl ? safeExternalUrl(payment.shopUrl) : undefined;
  // A code made only of spaces counts as empty and keeps the apply button disabled, as does a
  // request already running. Both coupon callbacks are optional, and without them typing and
  // clicking do nothing.
  return html`<div class="step step--payment">
    <h3>${icon('credit-card')} ${t('payment.title')}</h3>
    ${alert('primary', 'info-circle', t('payment.completePayment'), t('payment.description'))}
    ${
      methods.has('SHOP') && payment?.shopUrl
        ? html`<sl-button
            class="shop full-width"
            variant="primary"
            size="large"
            ?disabled=${!shop}
            @click=${() => openExternal(shop)}
          >
            ${icon('cart', 'prefix')} ${t('payment.goToShop')}
          </sl-button>`
        : nothing
    }
    ${
      methods.has('COUPON')
        ? html`<sl-details class="coupon" summary=${t('payment.hasCoupon')}>
            <sl-input
              label=${t('payment.couponLabel')}
              placeholder=${t('payment.couponPlaceholder')}
              help-text=${t('payment.couponHelp')}
              .value=${couponCode}
              @sl-input=${(event: Event) => couponChange?.((event.target as HTMLInputElement).value)}
            ></sl-input>
            <sl-button
              class="apply-coupon full-width"
              variant="success"
              ?loading=${couponLoading}
              ?disabled=${couponLoading || couponCode.trim() === ''}
              @click=${() => applyCoupon?.()}
              >${t('payment.applyCoupon')}</sl-button
            >
          </sl-details>`
        : nothing
    }
    ${
      methods.has('RAO')
        ? html`<sl-alert variant="neutral" open
            >${icon('person-badge', 'icon')}<strong>${t('payment.raoTitle')}</strong><br />${t(
              'payment.raoDesc',
            )}</sl-alert
          >`
        : nothing
    }
  </div>`;
}

/**
 * Installs nothing itself. Both buttons only run the caller's callbacks, and the caller decides
 * which page follows.
 */
export function renderCertificateInstallationPage(back: Callback, confirm: Callback): TemplateResult {
  return html`<div class="step step--install">
    ${alert('success', 'download', t('certInstall.title'), t('certInstall.description'))}
    <div class="step__actions">
      <sl-button class="back" variant="neutral" @click=${back}>${t('common.back')}</sl-button>
      <sl-button class="confirm" variant="primary" @click=${confirm}>${t('certInstall.confirm')}</sl-button>
    </div>
  </div>`;
}

/**
 * The last page. Until the server's status says the enrolment is done, all that is known is that
 * the desktop took the installation: the page says so and waits, and claims nothing complete.
 */
export function renderCompletionPage(restart: Callback, installed = false): TemplateResult {
  // `installed` defaults to false, so a caller that does not pass it gets the waiting text with
  // the spinner. The restart button is offered in both states.
  return html`<div class="step step--completion">
    ${
      installed
        ? alert('success', 'check-circle', t('completion.title'), t('completion.description'))
        : alert('primary', 'info-circle', t('completion.sentTitle'), t('completion.sent'), true)
    }
    <div class="step__actions">
      <sl-button class="restart" variant="primary" @click=${restart}>${t('completion.restart')}</sl-button>
    </div>
  </div>`;
}

/**
 * Shared by the dead ends where a new certificate is the way on. The shop address is read again at
 * every drawing, so a changed setting shows at the next one, and an address that is not accepted
 * leaves the button disabled.
 */
function buyButton(variant: string): TemplateResult {
  const href = safeExternalUrl(shopUrl());
  return html`<sl-button class="buy" variant=${variant} ?disabled=${!href} @click=${() => openExternal(href)}>
    ${icon('cart', 'prefix')} ${t('common.buyNewCertificate')}
  </sl-button>`;
}

/**
 * Common frame of the pages that end the wizard. `heading` and `line` are translation keys and are
 * looked up here, while `body` must already be a finished template. `colour` is used both in the
 * icon's class and as the alert's variant, so it has to be a name that both know, such as
 * 'warning' or 'danger'.
 */
function deadEnd(
  name: string,
  iconName: string,
  colour: string,
  heading: string,
  body: TemplateResult,
  line: string,
  buttons: unknown = nothing,
): TemplateResult {
  return html`<div class="dead-end dead-end--${name}">
    <sl-icon class="dead-end__icon text-${colour}" name=${iconName}></sl-icon>
    <h3>${t(heading)}</h3>
    <sl-alert variant=${colour} open>${body}</sl-alert>
    <p>${t(line)}</p>
    <div class="dead-end__buttons">${buttons}</div>
  </div>`;
}

/**
 * Builds the usual body for `deadEnd` from two translation keys. `more` is placed right after the
 * description and must bring its own line break if it needs one.
 */
const subtitled = (subtitle: string, description: string, more: unknown = nothing) =>
  html`<strong>${t(subtitle)}</strong><br />${t(description)}${more}`;

export function renderUnknownDevicePage(): TemplateResult {
  // The reasons come from numbered keys, so a fourth needs both a new number in this list and its
  // translation. No button is passed: the closing line points to support.
  return deadEnd(
    'unknown',
    'question-circle',
    'warning',
    'dead.unknownDevice.title',
    subtitled(
      'dead.unknownDevice.subtitle',
      'dead.unknownDevice.description',
      html`<ul>
        ${[1, 2, 3].map((n) => html`<li>${t(`dead.unknownDevice.reason${n}`)}</li>`)}
      </ul>`,
    ),
    'dead.unknownDevice.contactSupport',
  );
}

export function renderDeprecatedDevicePage(): TemplateResult {
  // The heading uses the status label's key and not one of its own, so rewording that label
  // changes this page as well.
  return deadEnd(
    'deprecated',
    'exclamation-triangle',
    'warning',
    'status.deprecated.label',
    subtitled('dead.deprecated.subtitle', 'dead.deprecated.description'),
    'dead.deprecated.action',
    buyButton('primary'),
  );
}

/**
 * For a device whose signature has expired. It differs from the deprecated page in texts, icon and
 * colour, and also offers a new certificate as its only button.
 */
export function renderSignatureExpiredPage(): TemplateResult {
  return deadEnd(
    'sigexpired',
    'clock',
    'danger',
    'status.sigexpired.label',
    subtitled('dead.sigExpired.subtitle', 'dead.sigExpired.description'),
    'dead.sigExpired.action',
    buyButton('primary'),
  );
}

export function renderThirdPartyDevicePage(status: DeviceStatusRecord | null | undefined): TemplateResult {
  // Takes the first certificate that names an owner and skips missing or empty ones: owners '',
  // undefined and 'X' give 'X'. Without a status, certificates or owner the result is undefined
  // and the line about the manager is left out.
  const owner = (status?.cert ?? []).map((c) => c.certIdInfo?.cert?.owner).find((o) => Boolean(o));
  return deadEnd(
    'thirdparty',
    'building',
    'primary',
    'dead.thirdParty.title',
    subtitled(
      'dead.thirdParty.subtitle',
      'dead.thirdParty.description',
      owner ? html`<br /><strong>${t('dead.thirdParty.manager')}</strong> ${owner}` : nothing,
    ),
    'dead.thirdParty.action',
  );
}

/**
 * The only dead end with a way back into the wizard, which is why it takes a callback. That button
 * is the highlighted one, and buying a new certificate comes second in the plain style.
 */
export function renderIdExpiredDevicePage(backToStart: Callback): TemplateResult {
  return deadEnd(
    'idexpired',
    'person-x',
    'danger',
    'status.idexpired.label',
    subtitled('dead.idExpired.subtitle', 'dead.idExpired.description'),
    'dead.idExpired.action',
    html`<sl-button class="back-to-start" variant="primary" @click=${backToStart}>${t('common.backToStart')}</sl-button>
      ${buyButton('default')}`,
  );
}
