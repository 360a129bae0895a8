/*
 * Renders a form that edits the two server addresses held by the shared config manager and puts
 * them in force. The inputs and the presets write only to a draft in the element's reactive state.
 * Applying validates that draft, closes each address with a slash, optionally probes the main one,
 * then hands the result to the manager and announces it with a bubbling event. A change event on
 * the global object, like a reset, copies the manager's values back over the draft. The draft and
 * the addresses in force can therefore differ until Apply is pressed.
 */
import { css, html, nothing, type PropertyDeclarations } from 'lit';
import '@shoelace-style/shoelace/dist/components/button/button.js';
import '@shoelace-style/shoelace/dist/components/input/input.js';
import '@shoelace-style/shoelace/dist/components/tooltip/tooltip.js';
import { withStyles } from '../base/base-component';
import { SHARED_STYLES } from '../base/shared-styles';
import { CONFIG_CHANGED_EVENT } from '../config/config-manager';
import { configManager } from '../config/instance';
import { SERVER_PRESET_LIST, type ServerPreset } from '../config/server-presets';
import { safeConsole } from '../shared/console-masking';
import { translate as t, translateWith } from '../i18n/translate';
import { showToast } from '../shared/toast';

/**
 * These two names serve as element properties, as keys of the errors and as keys of the
 * configuration object, so a rename has to reach all three.
 */
type UrlField = 'baseMainUrl' | 'basePublicUrl';
/**
 * The undefined state means that no test result applies to the present draft; render then draws no
 * pill.
 */
type ConnectionStatus = 'testing' | 'connected' | 'disconnected' | undefined;

/** The connection's pill: its mark, and its words in the page's language when it is drawn. */
const PILLS: Record<Exclude<ConnectionStatus, undefined>, () => string> = {
  connected: () => `🟢 ${t('devTools.urlConnected')}`,
  disconnected: () => `🔴 ${t('devTools.urlDisconnected')}`,
  testing: () => `🟡 ${t('devTools.urlTesting')}`,
};

/** Edits the two server addresses of the configuration, with a connection test and the presets. */
export class UrlConfig extends withStyles([
  SHARED_STYLES,
  css`
    :host {
      display: block;
    }
    .url-config {
      border: 1px solid var(--sl-color-neutral-200);
      border-radius: var(--sl-border-radius-medium);
      padding: 1rem;
      font-family: var(--sl-font-sans);
    }
    h3 {
      margin: 0 0 0.75rem;
      font-size: 1.1rem;
    }
    .field {
      margin-bottom: 0.75rem;
    }
    .help {
      font-size: 0.8rem;
      color: var(--sl-color-neutral-600);
      margin-top: 0.25rem;
    }
    .help.error {
      color: var(--sl-color-danger-600);
    }
    .actions {
      display: flex;
      gap: 0.5rem;
      align-items: center;
      flex-wrap: wrap;
    }
    .status {
      padding: 0.15rem 0.6rem;
      border-radius: 999px;
      font-size: 0.8rem;
    }
    .status.connected {
      background: var(--sl-color-success-100);
      color: var(--sl-color-success-800);
    }
    .status.disconnected {
      background: var(--sl-color-danger-100);
      color: var(--sl-color-danger-800);
    }
    .status.testing {
      background: var(--sl-color-warning-100);
      color: var(--sl-color-warning-800);
    }
    .current,
    .presets {
      margin-top: 1rem;
      font-size: 0.85rem;
    }
    .current code {
      word-break: break-all;
    }
    .presets .list {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem;
      margin-top: 0.25rem;
    }
    .preset small {
      display: block;
      color: var(--sl-color-neutral-600);
    }
    .compact {
      padding: 0.5rem;
    }
    .compact h3,
    .compact .public,
    .compact .reset,
    .compact .status,
    .compact .current,
    .compact .presets {
      display: none;
    }
    .compact .field {
      margin-bottom: 0.25rem;
    }
    .compact .help {
      font-size: 0.7rem;
    }
  `,
]) {
  /**
   * The entries marked as state have no attribute and are set from inside the element. A new
   * reactive field needs an entry here as well as a declaration below, or assigning it draws
   * nothing.
   */
  static override properties: PropertyDeclarations = {
    title: { type: String },
    compact: { type: Boolean },
    showPresets: { type: Boolean, attribute: 'show-presets' },
    showCurrent: { type: Boolean, attribute: 'show-current' },
    testConnection: { type: Boolean, attribute: 'test-connection' },
    presets: { type: Array },
    baseMainUrl: { state: true },
    basePublicUrl: { state: true },
    errors: { state: true },
    connectionStatus: { state: true },
    isLoading: { state: true },
  };

  /**
   * The fields are only declared, without initial values. A real class field could sit on the
   * instance and cover the accessors Lit makes from the properties above, and assignments would
   * then stop causing renders.
   */
  declare title: string;
  declare compact: boolean;
  declare showPresets: boolean;
  declare showCurrent: boolean;
  declare testConnection: boolean;
  declare presets: ServerPreset[];
  declare baseMainUrl: string;
  declare basePublicUrl: string;
  declare errors: Partial<Record<UrlField, string>>;
  declare connectionStatus: ConnectionStatus;
  declare isLoading: boolean;

  /**
   * Kept as one function for the element's life, because removeEventListener takes off a listener
   * only when given the very function that was added.
   */
  private readonly followConfig = () => this.handleConfigChange();

  constructor() {
    super();
    // The default title is taken when the element is made; a host's own title stays as given.
    this.title = t('devTools.urlTitle');
    this.compact = false;
    // Lit reads a Boolean attribute as true by its mere presence, so show-presets="false" leaves
    // the presets on. A host turns these three defaults off through the properties.
    this.showPresets = true;
    this.showCurrent = true;
    this.testConnection = true;
    // The list is copied so that a host adding or removing presets here leaves the shared list
    // alone; the preset objects themselves are still shared.
    this.presets = [...SERVER_PRESET_LIST];
    this.errors = {};
    this.isLoading = false;
    this.baseMainUrl = '';
    this.basePublicUrl = '';
    this.loadCurrentConfig();
    globalThis.addEventListener(CONFIG_CHANGED_EVENT, this.followConfig);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    globalThis.removeEventListener(CONFIG_CHANGED_EVENT, this.followConfig);
  }

  /**
   * Overwrites both draft fields, so anything typed but not yet applied is lost.
   */
  loadCurrentConfig(): void {
    const config = configManager.getConfig();
    this.baseMainUrl = config.baseMainUrl;
    this.basePublicUrl = config.basePublicUrl;
  }

  /**
   * Errors and the connection pill stay as they were; only the two addresses are reloaded.
   */
  handleConfigChange(): void {
    this.loadCurrentConfig();
  }

  /**
   * Answers the message to show, or null for an acceptable address. The order of the checks
   * decides the message: blank text is "required", "firma" fails to parse and is "invalid", while
   * "localhost:3000" parses with "localhost:" as its scheme and is refused by the last check.
   */
  validateUrl(text: string): string | null {
    if (!text || text.trim() === '') return t('devTools.urlRequired');
    try {
      // Called only for its exception on text that does not parse; the object is thrown away.
      new URL(text);
    } catch {
      return t('devTools.urlInvalid');
    }
    // The URL parser accepts other schemes too, such as ftp or mailto, so http and https need a
    // check of their own.
    if (!text.startsWith('http://') && !text.startsWith('https://'))
      return translateWith('devTools.urlScheme', { plain: 'http://', secure: 'https://' });
    return null;
  }

  /**
   * The main address is required, the public one is checked only when it is not blank. Both are
   * examined before returning, so the user sees both errors in one go, and the fresh object drops
   * messages left from an earlier attempt.
   */
  validateForm(): boolean {
    const errors: Partial<Record<UrlField, string>> = {};
    const main = this.validateUrl(this.baseMainUrl);
    if (main) errors.baseMainUrl = main;
    if (this.basePublicUrl.trim() !== '') {
      const pub = this.validateUrl(this.basePublicUrl);
      if (pub) errors.basePublicUrl = pub;
    }
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  ensureTrailingSlash(text: string): string {
    const trimmed = text.trim();
    return trimmed.endsWith('/') ? trimmed : `${trimmed}/`;
  }

  /** Whether "<base>api/welcome" answers with success; never rejects. */
  async testConnectionToUrl(baseUrl: string): Promise<boolean> {
    try {
      // The base must already end with a slash. An HTTP error such as 404 does not reject but
      // gives ok as false; a network failure or a CORS refusal rejects and is turned into false
      // below.
      const response = await fetch(`${baseUrl}api/welcome`, { mode: 'cors', headers: { Accept: 'application/json' } });
      return response.ok;
    } catch {
      return false;
    }
  }

  /**
   * Validates, tests, then applies. A failed validation returns before the loading flag is raised,
   * leaving the configuration and the pill untouched.
   */
  async handleApplyConfig(): Promise<void> {
    if (!this.validateForm()) {
      showToast({ message: t('devTools.urlFormInvalid'), type: 'danger' });
      return;
    }
    // Disables the inputs and buttons while the test is awaited, so a second click cannot start a
    // parallel run.
    this.isLoading = true;
    this.connectionStatus = undefined;
    try {
      // The addresses are fixed here, before the await, so a draft reloaded during the test does
      // not alter what is applied.
      const config: { baseMainUrl: string; basePublicUrl?: string } = {
        baseMainUrl: this.ensureTrailingSlash(this.baseMainUrl),
      };
      // With a blank public address the key is left out altogether instead of being passed as an
      // empty string.
      if (this.basePublicUrl.trim() !== '') config.basePublicUrl = this.ensureTrailingSlash(this.basePublicUrl);
      if (this.testConnection) {
        this.connectionStatus = 'testing';
        const reachable = await this.testConnectionToUrl(config.baseMainUrl);
        this.connectionStatus = reachable ? 'connected' : 'disconnected';
        // An unreachable server does not stop the change: the user gets this warning, and the
        // address is still applied just below.
        if (!reachable) showToast({ message: `⚠️ ${t('devTools.urlAppliedUnreachable')}`, type: 'warning' });
      }
      configManager.setGlobalConfig(config);
      showToast({ message: `✅ ${t('devTools.urlApplied')}`, type: 'success' });
      // The event bubbles but is not composed, so it stops at the root of the shadow tree holding
      // this element. The detail is the same object the manager was given, with the slashes added.
      this.dispatchEvent(new CustomEvent('config-changed', { detail: config, bubbles: true, composed: false }));
    } catch (error) {
      safeConsole.error('Error applying configuration:', error);
      showToast({ message: `❌ ${t('devTools.urlApplyFailed')}`, type: 'danger' });
      // A failure while applying shows the disconnected pill even when the connection test is
      // switched off.
      this.connectionStatus = 'disconnected';
    } finally {
      this.isLoading = false;
    }
  }

  /**
   * The manager is reset first, since the reload reads its values. Old errors and the old test
   * result are cleared because they concerned the replaced draft.
   */
  handleReset(): void {
    configManager.reset();
    this.loadCurrentConfig();
    this.errors = {};
    this.connectionStatus = undefined;
    showToast({ message: `🔄 ${t('devTools.urlReset')}`, type: 'success' });
  }

  /**
   * Fills the draft only; the preset takes effect when the user applies it.
   */
  handlePresetSelect(preset: ServerPreset): void {
    this.baseMainUrl = preset.baseMainUrl;
    // A preset without a public address empties the field, so the previous server's public address
    // is not applied along with the new main one.
    this.basePublicUrl = preset.basePublicUrl ?? '';
    this.errors = {};
    this.connectionStatus = undefined;
  }

  /**
   * Editing one field removes that field's error and keeps the other's. The pill goes too, as the
   * tested address may no longer be the one shown.
   */
  handleInputChange(field: UrlField, value: string): void {
    this[field] = value;
    if (this.errors[field]) {
      // Lit compares state by identity, so the smaller set of errors is a new object and not the
      // old one edited in place.
      const errors = { ...this.errors };
      delete errors[field];
      this.errors = errors;
    }
    this.connectionStatus = undefined;
  }

  /**
   * The extra class is what the compact style uses to hide the public field. The value is bound as
   * a property, so the input follows a draft changed by a preset or a reload and not only its
   * initial attribute.
   */
  private renderField(field: UrlField, id: string, label: string, help: string, required: boolean, extra: string) {
    // An error takes the place of the help text under the field, and the marker attribute is
    // present only while there is one.
    const error = this.errors[field];
    return html`<div class="field ${extra}">
      <sl-input
        id=${id}
        type="url"
        label=${label}
        placeholder=${field === 'baseMainUrl' ? 'https://firma.tesks.example/' : 'https://pubblico.tesks.example/'}
        ?required=${required}
        ?disabled=${this.isLoading}
        class=${error ? 'invalid' : ''}
        data-user-invalid=${error ? '' : nothing}
        .value=${this[field]}
        @sl-input=${(e: Event) => this.handleInputChange(field, (e.target as HTMLInputElement).value)}
      ></sl-input>
      <div class="help ${error ? 'error' : ''}">${error ?? help}</div>
    </div>`;
  }

  /**
   * Compact mode hides parts by style alone: the public address is still validated and applied
   * there. Submitting the form is suppressed, so applying goes through the button. The "current"
   * block reads the manager and not the draft, which lets the user compare the two.
   */
  override render() {
    // A host may set anything here, and Lit turns an attribute that is not valid JSON into null,
    // on which reading the length would throw.
    const presets = Array.isArray(this.presets) ? this.presets : [];
    return html`<div class="url-config ${this.compact ? 'compact' : ''}">
      <h3>${this.title}</h3>
      <form @submit=${(e: Event) => e.preventDefault()}>
        ${this.renderField(
          'baseMainUrl',
          'base-main-url',
          t('devTools.urlMainLabel'),
          t('devTools.urlMainHelp'),
          true,
          'main',
        )}
        ${this.renderField(
          'basePublicUrl',
          'base-public-url',
          t('devTools.urlPublicLabel'),
          t('devTools.urlPublicHelp'),
          false,
          'public',
        )}
        <div class="actions">
          <sl-button
            class="apply"
            variant="primary"
            ?disabled=${this.isLoading}
            @click=${() => this.handleApplyConfig()}
            >${this.isLoading ? t('devTools.urlApplying') : t('devTools.urlApply')}</sl-button
          >
          <sl-button class="reset" ?disabled=${this.isLoading} @click=${() => this.handleReset()}>Reset</sl-button>
          ${
            this.connectionStatus
              ? html`<span class="status ${this.connectionStatus}">${PILLS[this.connectionStatus]()}</span>`
              : nothing
          }
        </div>
      </form>
      ${
        this.showCurrent
          ? html`<div class="current">
              <strong>${t('devTools.urlCurrent')}</strong>
              <div>Main URL: <code>${configManager.getBaseMainUrl()}</code></div>
              <div>Public URL: <code>${configManager.getBasePublicUrl()}</code></div>
            </div>`
          : nothing
      }
      ${
        this.showPresets && presets.length
          ? html`<div class="presets">
              <strong>${t('devTools.urlPresets')}</strong>
              <div class="list">
                ${presets.map(
                  (preset) =>
                    html`<sl-tooltip content=${preset.description ?? ''}>
                      <sl-button
                        class="preset"
                        size="small"
                        ?disabled=${this.isLoading}
                        @click=${() => this.handlePresetSelect(preset)}
                        >${preset.name}<small>${preset.baseMainUrl}</small></sl-button
                      >
                    </sl-tooltip>`,
                )}
              </div>
            </div>`
          : nothing
      }
    </div>`;
  }
}
