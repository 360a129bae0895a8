// The clause-acceptance process in three steps (clauses, contact data, summary) and the wizard
// class that joins them. The steps show what their host hands them and report every change.
import { css, html, nothing, type PropertyDeclarations, type TemplateResult } from 'lit';
import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/badge/badge.js';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/card/card.js';
import '@shoelace-style/shoelace/dist/components/checkbox/checkbox.js';
import '@shoelace-style/shoelace/dist/components/icon/icon.js';
import '@shoelace-style/shoelace/dist/components/input/input.js';
import '@shoelace-style/shoelace/dist/components/progress-bar/progress-bar.js';
import '@shoelace-style/shoelace/dist/components/spinner/spinner.js';
import { withStyles } from '../base/base-component';
import { SHARED_STYLES } from '../base/shared-styles';
import { sendWsEvent } from '../relay/instance';
import { safeConsole } from '../shared/console-masking';
import { getCurrentLocale, translate as t, translateWith } from '../i18n/translate';
import { webAddress } from './clauses';

/**
 * One clause as the host supplies it. Only `id` is required; it links a clause to its acceptance
 * everywhere, so two clauses with the same id are ticked and counted together.
 */
export interface PocrStatement {
  id: string;
  name?: string;
  label?: string;
  content?: string;
  text?: string;
  mandatory?: boolean;
  displayOnly?: boolean;
  /**
   * The presence of this key matters, not its value: statementKind looks only at whether the
   * object owns it, and ticks are drawn from `acceptedClauses`.
   */
  accepted?: unknown;
  [field: string]: unknown;
}

/**
 * All values are strings, with '' standing for not filled in; the keys are the ones CONTACT_FIELDS
 * lists.
 */
export interface UserContact {
  name: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  postalCode: string;
  country: string;
}

/**
 * A function rather than a shared constant, so each component starts with an object of its own. It
 * also serves as the fallback when a host hands over null.
 */
export const emptyContact = (): UserContact => ({
  name: '',
  email: '',
  phone: '',
  address: '',
  city: '',
  postalCode: '',
  country: '',
});

/**
 * 'mandatory' and 'checkbox' clauses are drawn with a checkbox, 'information' and 'optional' ones
 * with an icon only. Only 'mandatory' holds the wizard back.
 */
type Kind = 'information' | 'mandatory' | 'checkbox' | 'optional';

/**
 * The order of the tests decides: a clause with both `displayOnly` and `mandatory` set is
 * 'information' and never blocks. One with neither flag but with `accepted: false` is still
 * 'checkbox', because the key exists.
 */
export function statementKind(statement: PocrStatement): Kind {
  if (statement.displayOnly) return 'information';
  if (statement.mandatory) return 'mandatory';
  if (Object.prototype.hasOwnProperty.call(statement, 'accepted')) return 'checkbox';
  return 'optional';
}

/**
 * With `||` an empty name falls through to the label and then to the id, so the title is blank
 * only if all three are.
 */
const titleOf = (s: PocrStatement) => s.name || s.label || s.id;
/**
 * With `??`, unlike the title, an empty `content` is kept and hides `text`; only null or undefined
 * moves on.
 */
const bodyOf = (s: PocrStatement) => s.content ?? s.text ?? '';
const isMandatory = (s: PocrStatement) => statementKind(s) === 'mandatory';

/**
 * A match ends at white space or a closing bracket, so an address written in brackets does not
 * take the bracket along. The `g` flag is required: matchAll throws without it. matchAll also
 * works on a copy of the pattern, so no position is carried from one call to the next.
 */
const ADDRESS = /https?:\/\/[^\s)]+/g;

/** Plain text, markup shown as written, with its http(s) addresses as links opening a new window. */
export function renderContentWithLinks(text: string): TemplateResult {
  // Plain strings and link templates alternate here. Lit inserts the strings as text nodes, which
  // is why markup in a clause shows as written.
  const parts: unknown[] = [];
  // Index of the first character not yet copied to `parts`. For a 10-character address starting at
  // 4, the text 0 to 4 is pushed, then the link, and `last` becomes 14.
  let last = 0;
  for (const match of String(text ?? '').matchAll(ADDRESS)) {
    const href = webAddress(match[0]);
    // `last` stays where it was, so a refused address is not lost: it goes out as plain text with
    // the next slice.
    if (!href) continue;
    parts.push(text.slice(last, match.index));
    parts.push(html`<a href=${href} target="_blank" rel="noopener noreferrer">${match[0]}</a>`);
    last = (match.index ?? 0) + match[0].length;
  }
  // The rest after the last link, or the whole text when there was none; null or undefined gives
  // an empty string.
  parts.push(String(text ?? '').slice(last));
  return html`<span class="pocr-text">${parts}</span>`;
}

/**
 * Shoelace elements keep their insides in a shadow tree, so borders and labels can be reached only
 * through `::part`. The `valid` and `invalid` classes are the strings getFieldValidationState
 * returns; rename them in both places. `pocr-card--neutral` has no rule here and keeps the card's
 * own border. `pre-wrap` keeps the line breaks of a clause's text.
 */
const POCR_STYLES = css`
  .pocr-card {
    width: 100%;
    margin-bottom: 0.75rem;
  }
  .pocr-card--primary::part(base) {
    border-color: var(--sl-color-primary-500);
  }
  .pocr-card--success::part(base) {
    border-color: var(--sl-color-success-500);
  }
  .pocr-card--warning::part(base) {
    border-color: var(--sl-color-warning-500);
  }
  .pocr-title {
    display: flex;
    align-items: center;
    gap: 0.5rem;
    font-weight: 600;
  }
  /* An optional clause's mark is fainter; by class, as a host page's policy may refuse style attributes. */
  .pocr-mark--optional {
    color: var(--sl-color-neutral-500);
  }
  .pocr-text {
    white-space: pre-wrap;
  }
  .pocr-text a {
    color: var(--sl-color-primary-600);
  }
  .pocr-grid {
    display: grid;
    grid-template-columns: repeat(auto-fill, minmax(14rem, 1fr));
    gap: 0.75rem;
  }
  .valid::part(base) {
    border-color: var(--sl-color-success-600);
  }
  .valid::part(form-control-label) {
    color: var(--sl-color-success-700);
  }
  .invalid::part(base) {
    border-color: var(--sl-color-danger-600);
  }
  .invalid::part(form-control-label) {
    color: var(--sl-color-danger-700);
  }
  .pocr-footer {
    display: flex;
    justify-content: space-between;
    align-items: center;
    gap: 0.5rem;
  }
`;

/**
 * The common base of the three steps and the wizard, so a change to these styles concerns all
 * four.
 */
const Base = withStyles([SHARED_STYLES, POCR_STYLES]);

export class PocrClausesStep extends Base {
  /**
   * Under Lit's default conversion an Array property set through its attribute is parsed as JSON.
   */
  static override properties: PropertyDeclarations = {
    ...Base.properties,
    statements: { type: Array },
    acceptedClauses: { type: Array, attribute: 'acceptedclauses' },
  };

  /**
   * `declare` gives the type without creating a class field. A real field would hide the accessor
   * Lit puts on the prototype, and assignments would no longer cause a redraw.
   */
  declare statements: PocrStatement[];
  declare acceptedClauses: string[];

  constructor() {
    super();
    this.statements = [];
    this.acceptedClauses = [];
  }

  /**
   * Reports the change without touching `acceptedClauses`; the host must hand back a new list for
   * the card's colour and the counts to follow. `composed` lets the event leave a shadow tree.
   */
  onCheckboxChange(event: Event, id: string): void {
    const accepted = Boolean((event.target as HTMLInputElement).checked);
    this.dispatchEvent(new CustomEvent('clause-accepted', { detail: { id, accepted }, bubbles: true, composed: true }));
  }

  renderContentWithLinks(text: string): TemplateResult {
    return renderContentWithLinks(text);
  }

  /**
   * The kind picks between two cards: an icon card with nothing to tick, or a checkbox card whose
   * border goes from warning to success once the id is in `acceptedClauses`. The badge marks
   * mandatory clauses alone.
   */
  renderStatement(statement: PocrStatement): TemplateResult {
    const kind = statementKind(statement);
    const body = html`<div class="pocr-body">${this.renderContentWithLinks(bodyOf(statement))}</div>`;
    if (kind === 'information' || kind === 'optional') {
      return html`<sl-card
        class="pocr-card pocr-card--${kind === 'information' ? 'primary' : 'neutral'}"
        data-id=${statement.id}
      >
        <div class="pocr-title">
          <sl-icon name="info-circle" class=${kind === 'optional' ? 'pocr-mark--optional' : ''}></sl-icon>
          ${titleOf(statement)}
        </div>
        ${body}
      </sl-card>`;
    }
    const ticked = this.acceptedClauses.includes(statement.id);
    return html`<sl-card class="pocr-card pocr-card--${ticked ? 'success' : 'warning'}" data-id=${statement.id}>
      <div class="pocr-title">
        <sl-checkbox
          ?checked=${ticked}
          @sl-change=${(event: Event) => this.onCheckboxChange(event, statement.id)}
        ></sl-checkbox>
        ${titleOf(statement)}
        ${kind === 'mandatory' ? html`<sl-badge variant="warning">${t('pocr.mandatory')}</sl-badge>` : nothing}
      </div>
      ${body}
    </sl-card>`;
  }

  /**
   * Only mandatory clauses enter the count, so ticking a 'checkbox' clause changes its card but
   * not the progress. With 3 mandatory clauses and 2 ticked, the progress reads 2 of 3 and the
   * warning shows. With none, the progress box is left out and 0 < 0 is false, so the success
   * message shows at once.
   */
  override render() {
    const mandatory = this.statements.filter(isMandatory);
    const accepted = mandatory.filter((s) => this.acceptedClauses.includes(s.id)).length;
    return html`<div class="pocr-step">
      <h3>${t('pocr.clausesTitle')}</h3>
      <p>${t('pocr.clausesIntro')}</p>
      ${
        mandatory.length
          ? html`<sl-alert class="progress" variant="neutral" open
              ><strong>${t('pocr.progressLabel')}</strong>
              ${translateWith('pocr.progress', { accepted, total: mandatory.length })}</sl-alert
            >`
          : nothing
      }
      ${this.statements.map((s) => this.renderStatement(s))}
      ${
        accepted < mandatory.length
          ? html`<sl-alert class="outcome" variant="warning" open
              ><strong>${t('pocr.attention')}</strong> ${t('pocr.clausesMissing')}</sl-alert
            >`
          : html`<sl-alert class="outcome" variant="success" open
              ><strong>${t('pocr.perfect')}</strong> ${t('pocr.clausesDone')}</sl-alert
            >`
      }
    </div>`;
  }
}

/**
 * The contact fields: the keys of each one's label, help line and placeholder sentence; where a
 * sample value stands as the placeholder, it is shown as written in every language.
 */
export const CONTACT_FIELDS: ReadonlyArray<{
  /**
   * The order of the entries is part of the layout: the contact step draws the first three under
   * personal data and the rest under residence. A field added before `address` would shift that
   * split.
   */
  field: keyof UserContact;
  type: string;
  labelKey: string;
  helpKey?: string;
  placeholderKey?: string;
  /**
   * Used only when the entry has no `placeholderKey`.
   */
  sample?: string;
}> = [
  {
    field: 'name',
    type: 'text',
    labelKey: 'pocr.nameLabel',
    placeholderKey: 'pocr.namePlaceholder',
    helpKey: 'pocr.nameHelp',
  },
  {
    field: 'email',
    type: 'email',
    labelKey: 'pocr.emailLabel',
    sample: 'mario.rossi@example.com',
    helpKey: 'pocr.emailHelp',
  },
  { field: 'phone', type: 'tel', labelKey: 'pocr.phoneLabel', sample: '+39 333 123 4567', helpKey: 'pocr.phoneHelp' },
  {
    field: 'address',
    type: 'text',
    labelKey: 'pocr.addressLabel',
    placeholderKey: 'pocr.addressPlaceholder',
    helpKey: 'pocr.addressHelp',
  },
  { field: 'city', type: 'text', labelKey: 'pocr.cityLabel', sample: 'Milano' },
  {
    field: 'postalCode',
    type: 'text',
    labelKey: 'pocr.postalCodeLabel',
    sample: '20100',
    helpKey: 'pocr.postalCodeHelp',
  },
  { field: 'country', type: 'text', labelKey: 'pocr.countryLabel', sample: 'Italia' },
];

export class PocrContactStep extends Base {
  static override properties: PropertyDeclarations = {
    ...Base.properties,
    userContact: { type: Object, attribute: 'usercontact' },
  };

  /**
   * May be null at run time, since Lit's converter yields null for a removed or unparsable
   * attribute; hence the `??` and `?.` guards below.
   */
  declare userContact: UserContact;

  constructor() {
    super();
    this.userContact = emptyContact();
  }

  /**
   * Reports one field at a time and leaves `userContact` alone; the host merges the value and
   * passes the object back. Both typing and the clear button end here, the latter with ''.
   */
  handleInputChange(field: string, value: string): void {
    this.dispatchEvent(new CustomEvent('contact-change', { detail: { field, value }, bubbles: true, composed: true }));
  }

  validateEmail(value: string): boolean {
    return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
  }

  /**
   * An optional plus, then at least 8 characters that may be digits, white space, hyphens or round
   * brackets. Separators count towards the 8, so `333-1234` just passes.
   */
  validatePhone(value: string): boolean {
    return /^\+?[\d\s\-()]{8,}$/.test(value);
  }

  /**
   * A length test only, since codes may contain letters: `201` passes, `20` does not.
   */
  validatePostalCode(value: string): boolean {
    return value.length >= 3;
  }

  /**
   * The blank test must stay first: it stops the chain when a value is missing, so the validators
   * are not handed undefined, on which `value.length` would throw. The result chooses the step's
   * closing message.
   */
  get isFormValid(): boolean {
    const c = this.userContact ?? emptyContact();
    return (
      CONTACT_FIELDS.every(({ field }) => String(c[field] ?? '').trim() !== '') &&
      this.validateEmail(c.email) &&
      this.validatePhone(c.phone) &&
      this.validatePostalCode(c.postalCode)
    );
  }

  /**
   * A blank field gets '' and so neither colour, which keeps an untouched form from showing up in
   * red. The result is used directly as the class of the input.
   */
  getFieldValidationState(field: keyof UserContact): '' | 'valid' | 'invalid' {
    const value = String(this.userContact?.[field] ?? '');
    if (value.trim() === '') return '';
    // Fields without a format test of their own leave this undefined and count as valid as soon as
    // they are not blank.
    const test =
      field === 'email'
        ? this.validateEmail
        : field === 'phone'
          ? this.validatePhone
          : field === 'postalCode'
            ? this.validatePostalCode
            : undefined;
    if (!test) return 'valid';
    // The method was taken off the object, so `call` gives it back its `this`; a validator that
    // comes to need the instance will keep working.
    return test.call(this, value) ? 'valid' : 'invalid';
  }

  /**
   * `.value` is bound as a property, so the value the host holds is what the input shows after a
   * redraw. `label`, `placeholder` and `help-text` are looked up again on each draw.
   */
  private renderField(spec: (typeof CONTACT_FIELDS)[number]): TemplateResult {
    return html`<sl-input
      class=${this.getFieldValidationState(spec.field)}
      name=${spec.field}
      label=${t(spec.labelKey)}
      type=${spec.type}
      placeholder=${spec.placeholderKey ? t(spec.placeholderKey) : (spec.sample ?? '')}
      help-text=${spec.helpKey ? t(spec.helpKey) : ''}
      required
      clearable
      .value=${this.userContact?.[spec.field] ?? ''}
      @sl-input=${(event: Event) => this.handleInputChange(spec.field, (event.target as HTMLInputElement).value)}
      @sl-clear=${() => this.handleInputChange(spec.field, '')}
    ></sl-input>`;
  }

  override render() {
    const c = this.userContact ?? emptyContact();
    // Uses the same blank test as isFormValid but no format checks, so the bar can be full while
    // the closing message still asks for data.
    const filled = CONTACT_FIELDS.filter(({ field }) => String(c[field] ?? '').trim() !== '').length;
    // Counts the keys of the object received, seven in the shape emptyContact gives. With three
    // filled in, the bar stands at 3 / 7 * 100, about 42.9.
    const total = Object.keys(c).length;
    return html`<div class="pocr-step">
      <h3>${t('pocr.contactTitle')}</h3>
      <p>${t('pocr.contactIntro')}</p>
      <div class="pocr-completion">
        <span>${t('pocr.formCompletion')}</span>
        <sl-progress-bar value=${(filled / total) * 100}></sl-progress-bar>
        <span class="small">${translateWith('pocr.fieldsDone', { count: filled, total })}</span>
      </div>
      <h4>${t('pocr.personalData')}</h4>
      <div class="pocr-grid">${CONTACT_FIELDS.slice(0, 3).map((f) => this.renderField(f))}</div>
      <h4>${t('pocr.residence')}</h4>
      <div class="pocr-grid">${CONTACT_FIELDS.slice(3).map((f) => this.renderField(f))}</div>
      ${
        this.isFormValid
          ? html`<sl-alert class="outcome" variant="success" open
              ><strong>${t('pocr.perfect')}</strong> ${t('pocr.contactDone')}</sl-alert
            >`
          : html`<sl-alert class="outcome" variant="neutral" open
              ><strong>${t('pocr.missingTitle')}</strong> ${t('pocr.contactMissing')}</sl-alert
            >`
      }
    </div>`;
  }
}

export class PocrSummaryStep extends Base {
  static override properties: PropertyDeclarations = {
    ...Base.properties,
    statements: { type: Array },
    acceptedClauses: { type: Array, attribute: 'acceptedclauses' },
    userContact: { type: Object, attribute: 'usercontact' },
  };

  declare statements: PocrStatement[];
  declare acceptedClauses: string[];
  declare userContact: UserContact;

  constructor() {
    super();
    this.statements = [];
    this.acceptedClauses = [];
    this.userContact = emptyContact();
  }

  /**
   * Accepted clauses of the mandatory kind only. A ticked 'checkbox' clause is left out of this
   * list and its count, although the wizard includes its id in what it sends.
   */
  get acceptedStatements(): PocrStatement[] {
    return this.statements.filter((s) => isMandatory(s) && this.acceptedClauses.includes(s.id));
  }

  /**
   * Clauses shown for information need no acceptance, so they are listed whatever
   * `acceptedClauses` holds.
   */
  get displayStatements(): PocrStatement[] {
    return this.statements.filter((s) => statementKind(s) === 'information');
  }

  /**
   * Follows the order of CONTACT_FIELDS; an empty value is replaced by the "not specified" text,
   * so each line stays in place.
   */
  renderContactSummary(): TemplateResult {
    const c = this.userContact ?? emptyContact();
    return html`<sl-card class="pocr-card contact-summary">
      <div slot="header"><strong>${t('pocr.personalData')}</strong></div>
      ${CONTACT_FIELDS.map(
        ({ field, labelKey }) =>
          html`<div><strong>${t(labelKey)}:</strong> ${c[field] ? c[field] : t('pocr.notSpecified')}</div>`,
      )}
    </sl-card>`;
  }

  /**
   * Each list brings its own heading and disappears with it when empty; the card and its header
   * remain.
   */
  renderClausesSummary(): TemplateResult {
    const info = this.displayStatements;
    const accepted = this.acceptedStatements;
    return html`<sl-card class="pocr-card clauses-summary">
      <div slot="header"><strong>${t('pocr.clausesAccepted')}</strong></div>
      ${
        info.length
          ? html`<h4>${t('pocr.informative')}</h4>
              <ul>
                ${info.map((s) => html`<li>${titleOf(s)}</li>`)}
              </ul>`
          : nothing
      }
      ${
        accepted.length
          ? html`<h4>${translateWith('pocr.clausesAcceptedCount', { count: accepted.length })}</h4>
              <ul>
                ${accepted.map((s) => html`<li>${titleOf(s)}</li>`)}
              </ul>`
          : nothing
      }
    </sl-card>`;
  }

  /**
   * The time is read anew at each draw and is for display only: it is not part of the detail that
   * handleSubmit sends.
   */
  override render() {
    // The date in the page's language, as the texts around it.
    const now = new Date().toLocaleString(getCurrentLocale(), {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
    return html`<div class="pocr-step">
      <h3>${t('pocr.summaryTitle')}</h3>
      <p>${t('pocr.summaryIntro')}</p>
      ${this.renderContactSummary()} ${this.renderClausesSummary()}
      <sl-card class="pocr-card">
        <div slot="header"><strong>${t('pocr.confirmTitle')}</strong></div>
        <sl-alert variant="primary" open><strong>${t('pocr.attention')}</strong> ${t('pocr.confirmNote')}</sl-alert>
        <p><strong>${t('pocr.completedAt')}</strong> ${now}</p>
        <ul>
          <li>${translateWith('pocr.summaryAccepted', { count: this.acceptedStatements.length })}</li>
          <li>${t('pocr.personalDone')}</li>
          <li>${t('pocr.compliant')}</li>
        </ul>
      </sl-card>
      <sl-alert variant="warning" open
        ><strong>${t('pocr.importantTitle')}</strong> ${t('pocr.importantNote')}</sl-alert
      >
    </div>`;
  }
}

export const POCR_SEND_FAILED = "Errore durante l'invio - riprovare";

/**
 * The three steps joined; the bundle defines the class but registers no tag for it. A relay send
 * that did not go out frees the form with a message and tells the host nothing was completed.
 */
export class PocrWizard extends Base {
  /**
   * `state: true` marks what the wizard keeps for itself: a change redraws it, but no attribute is
   * tied to it. `statements` and `componentName` come from the host.
   */
  static override properties: PropertyDeclarations = {
    ...Base.properties,
    statements: { type: Array },
    componentName: { type: String, attribute: 'componentname' },
    currentStep: { state: true },
    acceptedClauses: { state: true },
    userContact: { state: true },
    isSubmitting: { state: true },
    sendError: { state: true },
  };

  declare statements: PocrStatement[];
  /**
   * Passed to sendWsEvent as its second argument with each submission.
   */
  declare componentName: string;
  /**
   * Runs from 1 to 3: clauses, contact data, summary. The step methods clamp it to that range.
   */
  declare currentStep: number;
  /**
   * Keyed by clause id, whereas the steps take a plain list of ids; acceptedIds converts.
   * Unticking stores false rather than removing the key.
   */
  declare acceptedClauses: Record<string, boolean>;
  declare userContact: UserContact;
  declare isSubmitting: boolean;
  declare sendError: string;

  constructor() {
    super();
    this.statements = [];
    this.componentName = 'pocr-wizard';
    this.currentStep = 1;
    this.acceptedClauses = {};
    this.userContact = emptyContact();
    this.isSubmitting = false;
    this.sendError = '';
  }

  /**
   * Selects the same clauses as the steps' isMandatory, where `displayOnly` also wins over
   * `mandatory`. Change both together, or the button and the clause step's message will disagree.
   */
  get mandatoryStatements(): PocrStatement[] {
    return this.statements.filter((s) => s.mandatory && !s.displayOnly);
  }

  /**
   * `every` is true for an empty list, so a wizard without mandatory clauses can move on from the
   * first step at once. A clause never touched has no entry and counts as not accepted.
   */
  get allMandatoryAccepted(): boolean {
    return this.mandatoryStatements.every((s) => this.acceptedClauses[s.id] === true);
  }

  /**
   * Tests for emptiness alone; the format checks belong to the contact step. It enables the
   * forward button on step 2.
   */
  get isContactFormValid(): boolean {
    return Object.values(this.userContact).every((value) => String(value) !== '');
  }

  /**
   * `{ a: true, b: false }` gives `['a']`. Ids that look like whole numbers come first in
   * ascending order, as object keys do, and the others in the order they were first set.
   */
  private acceptedIds(): string[] {
    return Object.entries(this.acceptedClauses)
      .filter(([, value]) => value === true)
      .map(([id]) => id);
  }

  handleClauseAcceptance(id: string, accepted: boolean): void {
    // A new object is needed: Lit compares by identity, so changing the old one in place would not
    // redraw the wizard, and the forward button would stay as it was.
    this.acceptedClauses = { ...this.acceptedClauses, [id]: accepted };
  }

  /**
   * Copies for the same reason as the clause marks. `field` is the `name` of a CONTACT_FIELDS
   * entry, passed on through the contact step's event.
   */
  handleContactChange(field: string, value: string): void {
    this.userContact = { ...this.userContact, [field]: value };
  }

  /**
   * The step forward from `from` (by default the step shown). A second click, or a click with
   * Enter, lands before the wizard is drawn again, on the button drawn for the step the first one
   * left: it went on past the contact step unseen, with its fields empty and its button never
   * drawn enabled, and the completion then sent no contact data.
   */
  handleNextStep(from: number = this.currentStep): void {
    // Two quick clicks on step 1 both carry 1. The first moves the wizard to 2; the second finds 1
    // against 2 and is dropped.
    if (from !== this.currentStep) return;
    this.currentStep = Math.min(3, this.currentStep + 1);
  }

  /** The step back from `from` (by default the step shown): a double click goes back one step, not two. */
  handlePreviousStep(from: number = this.currentStep): void {
    if (from !== this.currentStep) return;
    this.currentStep = Math.max(1, this.currentStep - 1);
  }

  fillDebugData(): void {
    // Works on one copy and assigns it once, keeping the marks already set on other clauses.
    const accepted = { ...this.acceptedClauses };
    for (const s of this.mandatoryStatements) accepted[s.id] = true;
    this.acceptedClauses = accepted;
    this.userContact = {
      name: 'Mario Rossi',
      email: 'mario.rossi@example.com',
      phone: '+39 333 123 4567',
      address: 'Via Roma 1',
      city: 'Milano',
      postalCode: '20100',
      country: 'Italia',
    };
    this.currentStep = 3;
  }

  /**
   * Sends first and announces afterwards: `wizard-complete` goes out only if the relay send did
   * not fail. A failure leaves the entered data and the step as they are, so the user can press
   * the button again.
   */
  handleSubmit(): void {
    // The disabled button appears only with the next draw; this check stops a second click that
    // comes before it.
    if (this.isSubmitting) return;
    this.isSubmitting = true;
    this.sendError = '';
    // One object serves both the relay and the host's event, so both receive the same data.
    const detail = { acceptedClauses: this.acceptedIds(), userContact: this.userContact };
    // Starts as false so that a throw in the send ends in the failure branch below.
    let sent = false;
    try {
      // Only an explicit false counts as not sent; a call that returns undefined is taken as sent.
      sent = sendWsEvent({ eventType: 'userassertion.ready', detail }, this.componentName) !== false;
    } catch (error) {
      safeConsole.error('[POCR] Invio non riuscito:', error);
    }
    if (!sent) {
      // Must be reset here, since the early return skips the timer that otherwise frees the
      // button.
      this.isSubmitting = false;
      this.sendError = t('assertion.sendFailed');
      return;
    }
    this.dispatchEvent(new CustomEvent('wizard-complete', { detail, bubbles: true, composed: true }));
    // Keeps the button disabled for another second after a successful send; after that the form
    // can be submitted again.
    setTimeout(() => (this.isSubmitting = false), 1000);
  }

  /**
   * Only the current step is in the page, so its values live in the wizard and survive going back
   * and forth. They go down as properties and come back as events.
   */
  private renderStep(): TemplateResult {
    // A new array on each draw, which Lit sees as a changed property, so the step shown is redrawn
    // along with the wizard.
    const accepted = this.acceptedIds();
    if (this.currentStep === 1) {
      return html`<pocr-clauses-step
        .statements=${this.statements}
        .acceptedClauses=${accepted}
        @clause-accepted=${(e: CustomEvent<{ id: string; accepted: boolean }>) =>
          this.handleClauseAcceptance(e.detail.id, e.detail.accepted)}
      ></pocr-clauses-step>`;
    }
    if (this.currentStep === 2) {
      return html`<pocr-contact-step
        .userContact=${this.userContact}
        @contact-change=${(e: CustomEvent<{ field: string; value: string }>) =>
          this.handleContactChange(e.detail.field, e.detail.value)}
      ></pocr-contact-step>`;
    }
    return html`<pocr-summary-step
      .statements=${this.statements}
      .acceptedClauses=${accepted}
      .userContact=${this.userContact}
    ></pocr-summary-step>`;
  }

  override render() {
    // Step 3 needs no condition because it shows the completion button instead of the forward one.
    const forwardBlocked =
      (this.currentStep === 1 && !this.allMandatoryAccepted) || (this.currentStep === 2 && !this.isContactFormValid);
    // The buttons carry the step they were drawn for.
    const shown = this.currentStep;
    // The click handlers close over `shown`, not `this.currentStep`; reading the latter at click
    // time would always match and defeat the check in the step methods. The bar stands at about
    // 33.3, 66.7 and 100 on the three steps.
    return html`<sl-card class="pocr-wizard">
      <div slot="header">
        <strong>${t('wizard.title')}</strong>
        <sl-progress-bar value=${(this.currentStep / 3) * 100}></sl-progress-bar>
      </div>
      ${this.renderStep()}
      ${
        this.sendError ? html`<sl-alert class="send-error" variant="danger" open>${this.sendError}</sl-alert>` : nothing
      }
      <div slot="footer" class="pocr-footer">
        <sl-button class="previous" ?disabled=${this.currentStep === 1} @click=${() => this.handlePreviousStep(shown)}
          >${t('common.back')}</sl-button
        >
        <span>${translateWith('pocr.step', { number: this.currentStep, total: 3 })}</span>
        ${
          this.currentStep < 3
            ? html`<sl-button
                class="next"
                variant="primary"
                ?disabled=${forwardBlocked}
                @click=${() => this.handleNextStep(shown)}
                >${t('pocr.next')}</sl-button
              >`
            : html`<sl-button
                class="complete"
                variant="primary"
                ?loading=${this.isSubmitting}
                ?disabled=${this.isSubmitting}
                @click=${() => this.handleSubmit()}
                >${this.isSubmitting ? t('pocr.sending') : t('pocr.complete')}</sl-button
              >`
        }
      </div>
    </sl-card>`;
  }
}
