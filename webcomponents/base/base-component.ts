/*
 * Builds the element base class by stacking two mixins on LitElement: the inner one ties an
 * element to the shared configuration, the outer one draws the card around its content. A render
 * passes its content to renderContainer, which merges the element's own properties with the call's
 * options, settles the collapsed state and then builds header, alerts, loading line and content.
 * The collapsed state lives on the element, so it outlasts a single render, while the merged
 * options are built anew for each call. Configuration changes arrive as a global event and lead to
 * a new render, in which the getters read the current values.
 */
import {
  html,
  LitElement,
  nothing,
  unsafeCSS,
  type CSSResultGroup,
  type PropertyDeclarations,
  type PropertyValues,
  type TemplateResult,
} from 'lit';
import '@shoelace-style/shoelace/dist/components/alert/alert.js';
import '@shoelace-style/shoelace/dist/components/card/card.js';
import '@shoelace-style/shoelace/dist/components/icon/icon.js';
import '@shoelace-style/shoelace/dist/components/icon-button/icon-button.js';
import '@shoelace-style/shoelace/dist/components/spinner/spinner.js';
import { tesksApiService } from '../api/instance';
import type { TesksApiService } from '../api/tesks-api-service';
import { CONFIG_CHANGED_EVENT, type PartialTesksConfig } from '../config/config-manager';
import { configManager } from '../config/instance';
import { translate } from '../i18n/translate';
import { safeConsole } from '../shared/console-masking';
import { TeskService, type TeskChannelOptions } from '../transactions/tesk-service';
import type { Transaction } from '../transactions/transaction-state';

/**
 * TypeScript accepts a class as a mixin base only when its constructor takes a single rest
 * parameter of type any[], hence the any here and in both mixin constructors.
 */
type Constructor<T = object> = new (...args: any[]) => T;

/**
 * Ties an element to the page's configuration: it re-renders on "tesks-config-changed" from its
 * construction until it leaves the page, and hands its "base-main-url", "base-public-url" and
 * "ws-endpoint" attributes to the configuration once, after its first render.
 */
export const ConfigMixin = <T extends Constructor<LitElement>>(Base: T) => {
  class ConfigElement extends Base {
    static properties: PropertyDeclarations = {
      baseMainUrl: { type: String, attribute: 'base-main-url' },
      basePublicUrl: { type: String, attribute: 'base-public-url' },
    };

    /**
     * These are declared without being defined: a real class field would sit on the instance and
     * hide the accessor that Lit puts on the prototype, and assignments would no longer cause a
     * render.
     */
    declare baseMainUrl?: string;
    declare basePublicUrl?: string;

    /**
     * Kept as one function per element because removeEventListener must be given the same
     * reference that was added. As a field it is set once super() returns, before the constructor
     * body registers it.
     */
    private readonly configListener = (event: Event) => this._handleConfigChange(event);

    constructor(...args: any[]) {
      super(...args);
      globalThis.addEventListener(CONFIG_CHANGED_EVENT, this.configListener);
    }

    /**
     * Asks configManager at each call rather than returning the baseMainUrl property, which stays
     * undefined until an attribute or updateConfig sets it.
     */
    getBaseMainUrl(): string {
      return configManager.getBaseMainUrl();
    }

    getBasePublicUrl(): string {
      return configManager.getBasePublicUrl();
    }

    /**
     * The shared configuration is written first, then the two addresses are mirrored on this
     * element. An absent or empty address leaves the element's property as it was. The explicit
     * update request covers settings that have no property here.
     */
    updateConfig(config: PartialTesksConfig): void {
      configManager.setGlobalConfig(config);
      if (config?.baseMainUrl) this.baseMainUrl = config.baseMainUrl;
      if (config?.basePublicUrl) this.basePublicUrl = config.basePublicUrl;
      this.requestUpdate();
    }

    /** A new local command channel for one transaction (each transaction or command gets its own). */
    createTeskService(transaction: Transaction, options?: TeskChannelOptions): TeskService {
      return new TeskService(transaction, options);
    }

    getTesksApiService(): TesksApiService {
      return tesksApiService;
    }

    protected override firstUpdated(changed: PropertyValues): void {
      super.firstUpdated(changed);
      this._applyAttributeConfig();
    }

    /**
     * Runs after the first render, so a second render is requested, but only when configManager
     * reports a truthy result for the attributes.
     */
    _applyAttributeConfig(): void {
      if (configManager.updateFromAttributes(this)) this.requestUpdate();
    }

    /**
     * The event's content is not needed, since the getters read the configuration again during the
     * render.
     */
    _handleConfigChange(_event: Event): void {
      this.requestUpdate();
    }

    override disconnectedCallback(): void {
      super.disconnectedCallback();
      globalThis.removeEventListener(CONFIG_CHANGED_EVENT, this.configListener);
    }
  }
  return ConfigElement;
};

export type ContainerVariant = 'default' | 'compact' | 'full';

/**
 * An absent key falls back to the element's property of the same name, whereas a key that is
 * present wins even when its value is undefined.
 */
export interface ContainerOptions {
  title?: string;
  icon?: string;
  variant?: ContainerVariant;
  bordered?: boolean;
  shadowed?: boolean;
  customClasses?: string;
  loading?: boolean;
  error?: string;
  success?: string;
  info?: string;
  width?: string;
  showTitleBar?: boolean;
  collapsed?: boolean;
  initialCollapsed?: boolean;
  collapsible?: boolean;
}

/**
 * The shape after merging, in which the variant and the two card flags are filled in, so the class
 * builders need no defaults of their own.
 */
type FrameOptions = ContainerOptions & { variant: ContainerVariant; bordered: boolean; shadowed: boolean };

/** Frames an element's content in a card with a header, a collapse toggle, alerts and a loading line. */
export const ContainerMixin = <T extends Constructor<LitElement>>(Base: T) => {
  class ContainerElement extends Base {
    static properties: PropertyDeclarations = {
      _isCollapsed: { state: true },
      _initialized: { state: true },
    };

    declare _isCollapsed: boolean;
    declare _initialized: boolean;

    constructor(...args: any[]) {
      super(...args);
      this._isCollapsed = false;
      // Stays false until the first renderContainer call, which takes the starting collapsed state
      // once; later renders then leave the user's toggling alone.
      this._initialized = false;
    }

    /** Held by each element, so a click handler can take it as it is. */
    toggleCollapse = (): void => {
      safeConsole.log('Toggle collapse - prima:', this._isCollapsed);
      this._isCollapsed = !this._isCollapsed;
      safeConsole.log('Toggle collapse - dopo:', this._isCollapsed);
      this.requestUpdate();
    };

    setCollapsed(value: boolean): void {
      safeConsole.log('Set collapsed:', value);
      this._isCollapsed = value;
      this.requestUpdate();
    }

    get isCollapsed(): boolean {
      return this._isCollapsed;
    }

    /** The element's own properties of the option names, with defaults, then the call's options key by key. */
    private mergeOptions(options: ContainerOptions): FrameOptions {
      // The cast lets the option names be looked up on any element, including one that declares
      // none of them; such a lookup gives undefined and the default applies.
      const own = this as unknown as Record<string, unknown>;
      const from = <K extends keyof ContainerOptions>(key: K) => own[key] as ContainerOptions[K];
      const merged: FrameOptions = {
        title: from('title') || undefined,
        icon: from('icon'),
        variant: (from('variant') as ContainerVariant) ?? 'default',
        bordered: from('bordered') !== false,
        shadowed: from('shadowed') !== false,
        customClasses: from('customClasses'),
        loading: from('loading') ?? false,
        error: from('error'),
        success: from('success'),
        info: from('info'),
        width: from('width') ?? 'auto',
        showTitleBar: from('showTitleBar') !== false,
        collapsed: from('collapsed'),
        initialCollapsed: from('initialCollapsed'),
        collapsible: from('collapsible') !== false,
      };
      // Copies undefined values too, which is why the four flags are normalised again below. With
      // an own bordered of false and a call passing bordered: undefined, the merged value goes
      // from false to undefined and then to true; only an explicit false turns a flag off.
      for (const [key, value] of Object.entries(options)) (merged as unknown as Record<string, unknown>)[key] = value;
      merged.bordered = merged.bordered !== false;
      merged.shadowed = merged.shadowed !== false;
      merged.showTitleBar = merged.showTitleBar !== false;
      merged.collapsible = merged.collapsible !== false;
      return merged;
    }

    renderContainer(content: unknown, options: ContainerOptions = {}): TemplateResult {
      const merged = this.mergeOptions(options);
      // The initial value is looked at first, and false counts as given; collapsed is used only
      // when initialCollapsed is undefined or null. With initialCollapsed undefined and collapsed
      // true, the frame starts closed.
      if (!this._initialized) {
        if (merged.initialCollapsed !== undefined && merged.initialCollapsed !== null)
          this._isCollapsed = Boolean(merged.initialCollapsed);
        else if (merged.collapsed !== undefined && merged.collapsed !== null)
          this._isCollapsed = Boolean(merged.collapsed);
        this._initialized = true;
      }
      // Tests the call's options, not the merged ones: the element's own collapsed property would
      // otherwise undo a click on the toggle at the next render. A caller that does pass collapsed
      // sets the state at each render.
      if (Object.prototype.hasOwnProperty.call(options, 'collapsed') && options.collapsed !== undefined)
        this._isCollapsed = Boolean(options.collapsed);
      safeConsole.log('Rendering container - isCollapsed:', this._isCollapsed, 'contentClasses:', 'tesks-content');
      return this.renderContainerInternal(content, merged);
    }

    /**
     * Both keys are always passed on, so an omitted title or icon replaces the element's own with
     * undefined, and without a title no header is drawn.
     */
    renderSimpleContainer(content: unknown, title?: string, icon?: string): TemplateResult {
      return this.renderContainer(content, { title, icon });
    }

    renderCompactContainer(content: unknown, title?: string, icon?: string): TemplateResult {
      return this.renderContainer(content, { title, icon, variant: 'compact' });
    }

    renderFullContainer(content: unknown, title?: string, icon?: string): TemplateResult {
      return this.renderContainer(content, { title, icon, variant: 'full' });
    }

    renderContainerInternal(content: unknown, options: FrameOptions): TemplateResult {
      // While collapsed, alerts, loading line and content are all left out of the DOM, not just
      // hidden. Nodes made by the content's templates are created anew on expanding, so state held
      // only in them is lost. The header stays outside this choice to keep the toggle reachable.
      const collapsed = this._isCollapsed;
      return html`<div class=${this.getContainerClasses(options)}>
        <sl-card class=${this.getCardClasses(options)}>
          ${this.renderHeader(options)}
          ${
            collapsed
              ? nothing
              : html`<div class="tesks-content">
                  ${this.renderAlerts(options)} ${this.renderLoadingState(options)} ${content}
                </div>`
          }
        </sl-card>
      </div>`;
    }

    /**
     * The variant and the width each add a class. Variant full with width auto yields both the
     * full and the auto-width class; the full rule comes later in the stylesheet at equal
     * specificity, so its display: block wins.
     */
    getContainerClasses(options: FrameOptions): string {
      return [
        'tesks-container',
        `tesks-container--${options.variant}`,
        options.width === 'full' ? 'tesks-container--full-width' : 'tesks-container--auto-width',
        options.customClasses,
      ]
        .filter(Boolean)
        .join(' ');
    }

    /**
     * Reads the live collapsed state, not options.collapsed. An open compact card with bordered
     * false and shadowed true gets "tesks-card full-width tesks-card--no-border
     * tesks-card--compact"; the empty strings are filtered out.
     */
    getCardClasses(options: FrameOptions): string {
      return [
        'tesks-card',
        'full-width',
        options.bordered ? '' : 'tesks-card--no-border',
        options.shadowed ? '' : 'tesks-card--no-shadow',
        options.variant === 'compact' ? 'tesks-card--compact' : '',
        this._isCollapsed ? 'tesks-card--collapsed' : '',
      ]
        .filter(Boolean)
        .join(' ');
    }

    renderHeader(options: FrameOptions): TemplateResult | typeof nothing {
      // The toggle is part of the header, so a frame without a title or title bar can change its
      // state only through code.
      if (!options.title || !options.showTitleBar) return nothing;
      const collapsed = this._isCollapsed;
      return html`<div slot="header" class="tesks-header">
        ${options.icon ? html`<sl-icon class="tesks-header__icon" name=${options.icon}></sl-icon>` : nothing}
        <h2 class="tesks-header__title">${options.title}</h2>
        ${
          options.collapsible
            ? html`<sl-icon-button
                class="tesks-header__toggle"
                name=${collapsed ? 'chevron-down' : 'chevron-up'}
                label=${collapsed ? 'Espandi' : 'Comprimi'}
                @click=${this.toggleCollapse}
              ></sl-icon-button>`
            : nothing
        }
      </div>`;
    }

    renderAlerts(options: FrameOptions): TemplateResult | typeof nothing {
      // Each kind keeps its place in the array, with nothing standing in for an absent one, so Lit
      // matches an alert to the same position between renders. Several can show at once, the error
      // first.
      const alerts = [
        options.error
          ? html`<sl-alert class="tesks-alert" variant="danger" open>
              <sl-icon slot="icon" name="exclamation-triangle"></sl-icon>${options.error}
            </sl-alert>`
          : nothing,
        options.success
          ? html`<sl-alert class="tesks-alert" variant="success" open>
              <sl-icon slot="icon" name="check-circle"></sl-icon>${options.success}
            </sl-alert>`
          : nothing,
        options.info
          ? html`<sl-alert class="tesks-alert" variant="primary" open>
              <sl-icon slot="icon" name="info-circle"></sl-icon>${options.info}
            </sl-alert>`
          : nothing,
      ];
      // Returns before the wrapper is built, as an empty one would still take up its bottom
      // margin.
      if (!options.error && !options.success && !options.info) return nothing;
      return html`<div class="tesks-alerts">${alerts}</div>`;
    }

    /**
     * The line appears above the content and does not replace it, so an element that wants its
     * content hidden while loading must leave it out itself.
     */
    renderLoadingState(options: FrameOptions): TemplateResult | typeof nothing {
      if (!options.loading) return nothing;
      return html`<div class="tesks-loading"><sl-spinner></sl-spinner><span>${translate('frame.loading')}</span></div>`;
    }
  }
  return ContainerElement;
};

/** The base of every element of the bundle. */
export class BaseComponent extends ContainerMixin(ConfigMixin(LitElement)) {
  /**
   * Lit collects the properties of the parent classes as well, so this override drops none of the
   * mixins' own. A Boolean attribute counts by its presence: show-title-bar with the text "false"
   * still gives true, and false has to be set as a property.
   */
  static override properties: PropertyDeclarations = {
    width: { type: String },
    showTitleBar: { type: Boolean, attribute: 'show-title-bar' },
    collapsed: { type: Boolean },
    initialCollapsed: { type: Boolean, attribute: 'initial-collapsed' },
    collapsible: { type: Boolean },
  };

  declare width: string;
  declare showTitleBar: boolean;
  declare collapsed: boolean;
  declare initialCollapsed: boolean;
  declare collapsible: boolean;
  /** Elements that load something set it; the frame then shows its loading line. */
  declare loading?: boolean;

  /**
   * Defaults are assigned here because declared fields cannot have initialisers. They go through
   * Lit's accessors, and mergeOptions later finds them by name; attributes in the page's markup
   * are applied afterwards and override them.
   */
  constructor() {
    super();
    this.width = 'auto';
    this.showTitleBar = true;
    this.collapsed = false;
    this.initialCollapsed = false;
    this.collapsible = true;
  }
}

/** A new subclass of `BaseComponent` whose styles are the given sheet; an empty text gives none. */
export function withStyles(sheet: string | CSSResultGroup) {
  // Lit does not take a plain string as a style, so text is wrapped by unsafeCSS, which inserts it
  // unchanged; a css result or an array of them passes through as it is.
  const styles: CSSResultGroup = typeof sheet === 'string' ? (sheet ? unsafeCSS(sheet) : []) : sheet;
  // Each call creates a separate class, so one element's sheet does not reach another's. The
  // static styles replace inherited ones, so a sheet that needs the frame's rules must include
  // CONTAINER_STYLES, as SHARED_STYLES does.
  return class StyledComponent extends BaseComponent {
    static override styles = styles;
  };
}
