import { Injectable } from '@angular/core';
import { getTeskParams, type TeskParams } from '../bridge/bridge-globals';
import { DEFAULT_PROFILE, RELAY_ENDPOINTS } from './default-profile';

type Tree = Record<string, unknown>;

const isRecord = (value: unknown): value is Tree =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record or a list: the nodes the module search walks into. */
const isNode = (value: unknown): value is Tree | unknown[] => typeof value === 'object' && value !== null;

const child = (node: unknown, key: string): unknown => (isRecord(node) ? node[key] : undefined);

/** The operations that may appear on the home page, in the order of `core_functions`. */
const HOME_WIDGET_KEYS = [
  'signature',
  'verify',
  'qualified_verify',
  'encrypt',
  'timestamp',
  'counter_sign',
  'create_document',
  'associate_separate',
  'encipherOrDecipher',
] as const;

/** The signing sources of the signing page; the browser-page signature is not one of them. */
const SIGN_PROTOCOL_KEYS = ['device_signature', 'eid_signature', 'remote_signature', 'software_signature'] as const;

export type HomeWidgetKey = (typeof HOME_WIDGET_KEYS)[number];
export type SignProtocolKey = (typeof SIGN_PROTOCOL_KEYS)[number];

/** Key lengths of the cards whose PIN length follows from them. */
const PIN_LENGTH_BY_KEY_LENGTH: Readonly<Record<number, number>> = { 4096: 6, 2048: 4 };

/** Launch parameters of a page that has neither the bridge nor the browser-mode mock. */
function fallbackParams(): TeskParams {
  return {
    profile: structuredClone(DEFAULT_PROFILE),
    testing: false,
    host: 'win32',
    cl: false,
    skipupdate: false,
    tdd: false,
  };
}

/**
 * Depth-first search of the module tree for a switch named `key`. A node's own property wins when
 * it gives a result (a record with `enabled`, a boolean or a text); otherwise its children are
 * searched in insertion order and the first result, however deep, ends the walk. False and the
 * empty text are results.
 */
export function searchModule(node: unknown, key: string): boolean | string | undefined {
  if (!isNode(node)) return undefined;
  if (Object.prototype.hasOwnProperty.call(node, key)) {
    const value = (node as Tree)[key];
    if (isRecord(value) && Object.prototype.hasOwnProperty.call(value, 'enabled')) return Boolean(value['enabled']);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
  }
  for (const value of Object.values(node)) {
    if (!isNode(value)) continue;
    const found = searchModule(value, key);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * The edition profile as the UI reads it: the verified `deskhostSettings` that the desktop shell
 * puts into the launch parameters. Every value is read from the parameters at the moment it is
 * asked for, so a profile changed by the browser-mode mock shows at once; an absent key reads as
 * none (off), and no value throws, whatever the profile lacks.
 */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private testRelay: string | undefined;

  constructor() {
    const page = globalThis as { teskParams?: TeskParams };
    if (!page.teskParams) page.teskParams = fallbackParams();
  }

  private get params(): Partial<TeskParams> {
    return getTeskParams() ?? {};
  }

  private get other(): unknown {
    return child(this.modules, 'other');
  }

  private get coreFunctions(): unknown {
    return child(this.modules, 'core_functions');
  }

  get profile(): Tree | undefined {
    const profile: unknown = this.params.profile;
    return isRecord(profile) ? profile : undefined;
  }

  get customization(): string | undefined {
    return child(this.profile, 'customization') as string | undefined;
  }

  get modules(): Tree | undefined {
    const modules = child(this.profile, 'modules');
    return isRecord(modules) ? modules : undefined;
  }

  /** The test environment of the maker's services (`--cl`), as the parameters hold it. */
  get isTesting(): boolean | undefined {
    return this.params.testing;
  }

  get isCL(): boolean {
    return Boolean(this.params.testing);
  }

  get host(): string | undefined {
    return this.params.host;
  }

  /** The relay address the browser components are given. */
  get wsEndpoint(): string {
    return this.isTesting === true ? (this.testRelay ?? RELAY_ENDPOINTS.test) : RELAY_ENDPOINTS.production;
  }

  /**
   * The test environment's relay as the core runs it (its own, on a port of this run). Taken
   * only in the test environment, and only a secure address or a plain one on loopback; answers
   * whether it was taken.
   */
  useTestRelay(address: string): boolean {
    if (this.isTesting !== true) return false;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    if (!(url.protocol === 'wss:' || (url.protocol === 'ws:' && loopback)) || url.search || url.username) return false;
    this.testRelay = url.href;
    return true;
  }

  get isSlim(): boolean | undefined {
    return child(this.other, 'isSlim') as boolean | undefined;
  }

  get isLoginEnabled(): boolean | undefined {
    return child(child(this.other, 'login'), 'enabled') as boolean | undefined;
  }

  get isMandatoryLogin(): boolean | undefined {
    return child(child(this.other, 'login'), 'mandatory') as boolean | undefined;
  }

  get isDebugEnabled(): boolean | undefined {
    return child(child(this.modules, 'configuration'), 'debug') as boolean | undefined;
  }

  get isPreVerificationCertificateEnabled(): boolean {
    return Boolean(child(this.other, 'certificate_prevalidation_enabled'));
  }

  get allowAnalyticsCSQ(): boolean {
    return Boolean(child(this.other, 'allowAnalyticsCSQ'));
  }

  /** Index into the trusted-list country codes of the country whose list must be installed. */
  get defaultTSLParameter(): number | undefined {
    return child(child(this.other, 'TSL'), 'default') as number | undefined;
  }

  get readTSL(): boolean | undefined {
    return child(child(this.other, 'TSL'), 'update') as boolean | undefined;
  }

  /** The settings page opened at start; "dashboard" opens none. */
  get initialRoute(): string {
    const route = child(this.other, 'initial_route');
    return typeof route === 'string' && route !== '' ? route : 'dashboard';
  }

  get showNews(): boolean | undefined {
    return child(this.other, 'showNews') as boolean | undefined;
  }

  get allowedFeedLanguages(): string[] | undefined {
    const languages = child(this.other, 'allowedFeedLanguages');
    return Array.isArray(languages) ? (languages as string[]) : undefined;
  }

  /** One switch per operation that `core_functions` names; operations it lacks are absent (off). */
  get HomeWidgets(): Partial<Record<HomeWidgetKey, boolean>> {
    const core = this.coreFunctions;
    const widgets: Partial<Record<HomeWidgetKey, boolean>> = {};
    if (!isRecord(core)) return widgets;
    for (const key of HOME_WIDGET_KEYS) {
      if (!Object.prototype.hasOwnProperty.call(core, key)) continue;
      widgets[key] = child(core[key], 'enabled') === true;
    }
    return widgets;
  }

  /** The signing sources the edition offers. */
  get SignProtocol(): Partial<Record<SignProtocolKey, boolean>> {
    const protocol = child(child(this.coreFunctions, 'signature'), 'protocol');
    const sources: Partial<Record<SignProtocolKey, boolean>> = {};
    if (!isRecord(protocol)) return sources;
    for (const key of SIGN_PROTOCOL_KEYS) {
      if (Object.prototype.hasOwnProperty.call(protocol, key)) sources[key] = Boolean(protocol[key]);
    }
    return sources;
  }

  get isSignatureEnabled(): boolean | string | undefined {
    return this.getModuleByKey('signature');
  }

  get isVerifyEnabled(): boolean | undefined {
    return this.HomeWidgets.verify;
  }

  get isEncryptEnabled(): boolean | undefined {
    return this.HomeWidgets.encrypt;
  }

  get isTimestampEnabled(): boolean | undefined {
    return this.HomeWidgets.timestamp;
  }

  get showSpidWebSignature(): boolean | undefined {
    return child(child(child(this.coreFunctions, 'signature'), 'protocol'), 'eid_signature') as boolean | undefined;
  }

  get spid_signature(): boolean | undefined {
    return this.showSpidWebSignature;
  }

  /** The older layout of the side menu and the settings pages. */
  get oldMenu(): boolean {
    return this.customization === 'harbeck' || this.customization === 'standard_old';
  }

  get hideCommercialLinks(): boolean {
    return this.customization === 'borrane';
  }

  get hideHome(): boolean {
    return this.customization === 'sl_pemb' || this.customization === 'sl_dorv';
  }

  get chatbotAgent(): string | undefined {
    return child(this.profile, 'chatbotAgent') as string | undefined;
  }

  get chatbotTenant(): string | undefined {
    return child(this.profile, 'chatbotTenant') as string | undefined;
  }

  get chatbotLang(): string | undefined {
    return child(this.profile, 'chatbotLang') as string | undefined;
  }

  getModuleByKey(key: string): boolean | string | undefined {
    return this.searchModule(this.modules, key);
  }

  searchModule(node: unknown, key: string): boolean | string | undefined {
    return searchModule(node, key);
  }

  /** The news feed is shown for a UI language ("it_IT" or "it") that the edition lists. */
  feedEnabled(language: string): boolean {
    const allowed = this.allowedFeedLanguages;
    if (!allowed) return false;
    return allowed.includes(String(language).split('_')[0]);
  }

  getPinLengthByKeyLen(keyLen: number): number | undefined {
    return PIN_LENGTH_BY_KEY_LENGTH[keyLen];
  }

  /** The PIN length given by the first certificate whose key length is known. */
  getPinLengthFromCertificates(
    certificates: readonly { x509?: { keyLen?: unknown } }[] | undefined,
  ): number | undefined {
    const keyLen = certificates?.find((certificate) => typeof certificate?.x509?.keyLen === 'number')?.x509?.keyLen;
    return typeof keyLen === 'number' ? this.getPinLengthByKeyLen(keyLen) : undefined;
  }
}
