// Delivers the main process's analytics to GA4 (measurement protocol) and Heap (server-side
// track and property calls). Callers get their answer at once: every delivery is started without
// waiting, its failure is logged once and swallowed, and nothing is queued or retried.
import { randomUUID } from 'node:crypto';
import { maskAddressSecrets } from '@tesk/shared/masking';
import type { MainEnvironment } from '../../environments/environment';
import type { DeskhostSettings } from '../launch-context';
import type { Logger } from '../logger';
import type { OptionDatabase } from '../Options/option-database';
import type { AnalyticsMessage, ScreenViewMessageEntity } from './message-factory';
import { UaBuilder } from './ua-builder';

/** One POST and its reply text; rejects only when no reply came. */
export type HttpPost = (
  url: string,
  request: { body: string; headers: Record<string, string>; timeoutMs: number },
) => Promise<{ status: number; text: string }>;

/** A modest bound: a slow analytics service must not keep sockets open for minutes. */
export const ANALYTICS_TIMEOUT_MS = 10_000;

/**
 * Besides the option store, this is what the uploader takes from outside. The transport and both
 * log outputs are passed in, so a test can replace them without touching the class.
 */
export interface UploaderSettings {
  /** `--tdd`: analytics off altogether. */
  tdd: boolean;
  /** `--cl`: the test environment. */
  testEnv: boolean;
  environment: Pick<
    MainEnvironment,
    'google_ga4' | 'google_ga4_cl' | 'ga4Endpoint' | 'heapEndpoint' | 'ga4ClientId' | 'ga4PageLocation'
  >;
  /**
   * Read through the settings at each use, while the GA4 streams and the Heap app id are taken
   * from it once, in the constructor. Allowing Heap in the profile afterwards therefore does not
   * start it: no app id was set, and sends are skipped.
   */
  profile: Readonly<DeskhostSettings>;
  post: HttpPost;
  logger: Logger;
  /** Where the trace lines go (the console). */
  trace: (...args: unknown[]) => void;
  uaBuilder: UaBuilder;
}

/** The edition flag parameters of production and of the test environment. */
export const customizationsMetrics: Readonly<Record<string, string>> = Object.freeze({
  standard: 'cd3',
  palvane: 'cd4',
  brastow: 'cd5',
  ondrelle: 'cd6',
  international: 'cd7',
  harbeck: 'cd8',
  vorra: 'cd9',
});

/**
 * The codes overlap with production's but mean other editions: cd3 is standard there and brastow
 * here. A code can be read only together with its environment. Both tables need the same edition
 * names, since isCustomizationMapped looks in the production one alone.
 */
export const customizationsMetricsCL: Readonly<Record<string, string>> = Object.freeze({
  standard: 'cd1',
  palvane: 'cd2',
  brastow: 'cd3',
  ondrelle: 'cd4',
  international: 'cd5',
  harbeck: 'cd6',
  vorra: 'cd7',
});

/**
 * The union of both tables, cd1 to cd9 without duplicates. setCustomization resets all of them, so
 * a flag from either table is cleared.
 */
const ALL_FLAGS = [...new Set([...Object.values(customizationsMetrics), ...Object.values(customizationsMetricsCL)])];

/** The user level answered while analytics is off; no caller reads it. */
export const DEFAULT_USER_LEVEL = 'NONE';

/** Heap keeps property values short: longer texts are cut to this many UTF-16 code units. */
export const HEAP_PROPERTY_MAX_LENGTH = 1024;

export type HeapProperties = Record<string, unknown>;

/**
 * One stream that receives events. Its custom_dimensions are changed in place during the run and
 * are added to every event sent to that stream.
 */
interface Ga4Client {
  measurement_id: string;
  api_secret: string;
  custom_dimensions: Record<string, unknown>;
}

type Skipped = { skipped: true };
/**
 * The shared answer of property calls that sent nothing; frozen because every caller gets the same
 * object.
 */
const SKIPPED: Skipped = Object.freeze({ skipped: true }) as Skipped;

// The API secret travels in the query string: no address or error text is logged unmasked.
const errorText = (error: unknown): string =>
  maskAddressSecrets(error instanceof Error ? error.message : String(error));
const shown = (address: string): string => maskAddressSecrets(address);
const is2xx = (status: number) => status >= 200 && status < 300;
/**
 * Maps the one alias. setCustomization and the Heap start-up apply it, but the GA4 stream setup
 * does not, so there standard_old stays as it is and has no flag.
 */
const normaliseEdition = (edition: string) => (edition === 'standard_old' ? 'standard' : edition);

/** A property value as Heap takes it: finite numbers stay, anything else becomes a cut text. */
export function sanitiseHeapProperties(properties: HeapProperties = {}): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  // The fallback matters for null, which the default parameter does not replace; null then gives
  // an empty result instead of an error.
  for (const [name, value] of Object.entries(properties ?? {})) {
    if (name === '') continue;
    // Zero passes here as a number. NaN and the infinities fall through and become text, as JSON
    // would turn them into null.
    if (typeof value === 'number' && Number.isFinite(value)) {
      out[name] = value;
      continue;
    }
    const text =
      value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    // The cut comes after the conversion to text, so it also limits the JSON of records and lists,
    // which may then no longer parse.
    const cut = text.slice(0, HEAP_PROPERTY_MAX_LENGTH);
    // Empty text, null and undefined all arrive here as '' and are left out of the result.
    if (cut !== '') out[name] = cut;
  }
  return out;
}

/** Records and lists become their JSON text; every other value, null included, stays. */
function flatten(properties: HeapProperties): HeapProperties {
  // Track calls use this one and property calls use sanitiseHeapProperties. Here nothing is
  // dropped or cut, and truth values keep their type: a list [1, 2] becomes '[1,2]', while true
  // stays true.
  const out: HeapProperties = {};
  for (const [name, value] of Object.entries(properties))
    out[name] = value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
  return out;
}

/**
 * Holds the state that later events carry: the dimensions of each GA4 stream and the Heap
 * properties. The setters change both, and the send methods read them while building a request.
 * The constructor decides which destinations exist, and Heap sends wait for its start-up read.
 */
export class Uploader {
  private readonly settings: UploaderSettings;
  private readonly log: Logger;
  private readonly uaBuilder: UaBuilder;
  /**
   * False only with tdd. The send and set methods check it first and then answer without changing
   * or sending anything, except setHeapSessionId, which still stores its value.
   */
  readonly enabled: boolean;
  private readonly testEnv: boolean;
  private readonly clientsGA4: Ga4Client[] = [];
  private heapAppId: string | undefined;
  /**
   * Stays undefined when Heap is off. Once set, it resolves even if the start-up failed, because
   * initHeap catches its errors, so waiting for it does not reject.
   */
  private heapInitPromise: Promise<void> | undefined;
  /**
   * Added to each track call. Filled by initHeap, the heartbeat and the setters, where the setters
   * and the heartbeat overwrite and initHeap only fills gaps.
   */
  private readonly heap_properties: HeapProperties = {};
  private lastUserLevel: string | undefined;
  private heapSessionId: string | undefined;
  /** One read of "gaid" shared by every caller, so a first start never splits its events across two ids. */
  private clientID: Promise<string> | undefined;

  constructor(
    private readonly options: Pick<OptionDatabase, 'get'>,
    settings: UploaderSettings,
  ) {
    this.settings = settings;
    this.log = this.settings.logger;
    this.uaBuilder = this.settings.uaBuilder;
    this.testEnv = this.settings.testEnv;
    this.enabled = true;
    if (this.settings.tdd) {
      this.enabled = false;
      this.trace('Analytics disabled by tdd flag');
      this.log.info('Analytics disabled by tdd flag');
      // Leaves before any stream or app id is set up, so there is nothing to send to even apart
      // from the enabled checks.
      return;
    }
    if (this.allowAnalyticsCsq()) {
      // Must come before initHeap, which runs synchronously up to its first await and tests the
      // app id right at its start; set later, the start-up would end early without filling the
      // properties.
      this.heapAppId = this.getHeapAppId();
      this.setupGa4Clients();
      this.heapInitPromise = this.initHeap();
    } else {
      this.setupGa4Clients();
    }
  }

  private trace(...args: unknown[]): void {
    this.settings.trace(...args);
  }

  private get profile(): Readonly<DeskhostSettings> {
    return this.settings.profile;
  }

  allowAnalyticsCsq(): boolean {
    // Only the value true allows it. A missing modules or other record, or a text such as 'true',
    // counts as not allowed.
    return this.profile.modules?.other?.allowAnalyticsCSQ === true;
  }

  private get heapAllowed(): boolean {
    return this.enabled && this.allowAnalyticsCsq();
  }

  /** The Heap app id of the profile for the current environment (the test one falls back to production's). */
  getHeapAppId(): string | undefined {
    // The fallback applies to a missing test id, not to an empty one: with heap_app_id_cl '' the
    // result is undefined even when heap_app_id is set.
    const id = this.testEnv ? (this.profile.heap_app_id_cl ?? this.profile.heap_app_id) : this.profile.heap_app_id;
    return typeof id === 'string' && id !== '' ? id : undefined;
  }

  /** The Heap app id in use: only when analytics and its Heap side are on. */
  currentHeapAppId(): string | undefined {
    return this.heapAllowed ? this.heapAppId : undefined;
  }

  private editionKey(): string {
    const raw = this.profile.customization;
    return typeof raw === 'string' && raw !== '' ? raw : 'standard';
  }

  private flagTable(): Readonly<Record<string, string>> {
    return this.testEnv ? customizationsMetricsCL : customizationsMetrics;
  }

  private setupGa4Clients(): void {
    const env = this.settings.environment;
    const edition = this.editionKey();
    const flag = this.flagTable()[edition];
    const candidates: { measurement_id?: string; api_secret?: string }[] = [
      this.testEnv ? env.google_ga4_cl : env.google_ga4,
    ];
    if (this.profile.google_ga4) {
      this.trace('Found customization profile.google_ga4 override');
      candidates.push(this.profile.google_ga4);
    }
    // Index 0 is the stream of the environment and index 1 that of the profile. They are judged
    // separately, so one incomplete stream does not keep the other from being set up.
    for (const [index, candidate] of candidates.entries()) {
      const measurement_id = candidate?.measurement_id ?? '';
      const api_secret = candidate?.api_secret ?? '';
      // An unset setting is the empty text: such a stream is not configured in this build.
      if (measurement_id === '' || api_secret === '') {
        this.log.info(
          `GA4 client ${index === 0 ? 'of the environment' : 'of the profile'} skipped: no measurement id or API secret configured`,
        );
        continue;
      }
      const custom_dimensions: Record<string, unknown> = { mobileDeviceBranding: edition, customization: edition };
      // An edition without a table entry still sends its name in the two branding dimensions, just
      // without a flag.
      if (flag) custom_dimensions[flag] = '1';
      // Each stream gets its own dimensions object, so mergeCustom has to write to all of them to
      // keep them alike.
      this.clientsGA4.push({ measurement_id, api_secret, custom_dimensions });
    }
  }

  /** Number of GA4 streams that receive events. */
  get ga4ClientCount(): number {
    return this.clientsGA4.length;
  }

  private async initHeap(): Promise<void> {
    const tag = '[HEAP:init]';
    try {
      if (!this.heapAppId) {
        console.error(`${tag} MISSING heapAppId -> Heap disabled`);
        // Ends without an error, so the waiting senders go on and find the missing app id in their
        // own check.
        return;
      }
      const edition = normaliseEdition(this.editionKey());
      const flag = customizationsMetrics[edition] !== undefined ? this.flagTable()[edition] : undefined;
      this.trace(`${tag} edition=${edition} flag=${flag ?? 'none'}`);
      const stored = await this.options.get('logged', '0');
      // Both '1' and 'true' count as logged in; any other stored value becomes '0', so Heap gets
      // one of two values.
      const logged = stored.data.value === '1' || stored.data.value === 'true' ? '1' : '0';
      this.trace(`${tag} stored logged=${logged}`);
      const values: HeapProperties = {
        appName: this.uaBuilder.appName,
        appVersion: this.uaBuilder.appVersion,
        installationType: this.uaBuilder.installationType,
        userAgent: this.uaBuilder.build(),
        architectureString: this.uaBuilder.architectureString,
        customization: edition,
        logged,
      };
      if (flag) values[flag] = '1';
      // Fills only what is not set yet: a sign-in, an edition or a heartbeat that came before the
      // stored login flag was read is newer than the values of the last run.
      for (const [name, value] of Object.entries(values))
        if (!(name in this.heap_properties)) this.heap_properties[name] = value;
      // Reads the id early, so that it is normally ready for the first event. A failure ends in
      // the catch below, and the next sender tries the read again.
      await this.getClientID();
      this.trace(`${tag} done`);
    } catch (error) {
      console.error(`${tag} FAILED`, errorText(error));
    }
  }

  /** The analytics user id: read once from "gaid" (stored with a new UUID when absent). */
  getClientID(): Promise<string> {
    // The promise is assigned before anything is awaited, so callers in the same tick share it and
    // just one UUID is generated. Storing the resolved value instead would let two early callers
    // both start a read.
    this.clientID ??= this.options.get('gaid', randomUUID()).then(
      (result) => result.data.value,
      (error: unknown) => {
        // A failed read is not kept: the next caller tries again.
        this.clientID = undefined;
        // Passed on so that callers sharing this read see the failure; senders must handle it,
        // because sendGA4Event and sendHeapEvent reject in that case.
        throw error;
      },
    );
    return this.clientID;
  }

  getIdentity(): Promise<string> {
    return this.getClientID();
  }

  setHeapSessionId(sessionId: unknown): void {
    // An empty or non-text id is ignored and the one registered before stays in use.
    if (typeof sessionId !== 'string' || sessionId === '') return;
    this.heapSessionId = sessionId;
    this.trace(`[HEAP:SESSION] session_id registered from renderer: ${sessionId}`);
  }

  getHeapEventProperties(): HeapProperties {
    // A shallow copy: a caller may add or change names without affecting what later events carry.
    return this.heapAllowed ? { ...this.heap_properties } : {};
  }

  private mergeCustom(values: Record<string, unknown>): void {
    // Later values win over earlier ones of the same name, and the change reaches all following
    // events of every stream.
    for (const client of this.clientsGA4) Object.assign(client.custom_dimensions, values);
  }

  /** The heartbeat: the installation facts of this run and one GA4 page view. */
  sendScreenView(message: ScreenViewMessageEntity): ScreenViewMessageEntity {
    if (!this.enabled) return message;
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    this.trace(`[ANALYTICS:HEARTBEAT] START at ${new Date().toISOString()}`);
    this.trace(`[ANALYTICS:HEARTBEAT] timezone=${zone}, appName=${message.an}, appVersion=${message.av}`);
    const facts = {
      appName: message.an,
      appVersion: message.av,
      installationType: message.fl,
      userAgent: message.ua,
      architectureString: message.aiid,
    };
    // Merged before the send, so this page view already carries the facts, and so do later events
    // on both services. Heap gets no request here, only the updated properties.
    this.mergeCustom(facts);
    Object.assign(this.heap_properties, facts);
    this.sendGA4Event({
      event_action: 'page_view',
      event_category: 'screenview',
      event_label: zone,
      page_title: 'MainWindow',
      page_location: this.settings.environment.ga4PageLocation,
    }).catch((error: unknown) => this.log.info('GA4 ScreenView ERROR:', errorText(error)));
    return message;
  }

  /** A screen view of the UI: one GA4 page view of that page, under the UI's Heap session. */
  sendPageScreenView(page: string, sessionId?: string): void {
    if (!this.enabled) return;
    const params: Record<string, unknown> = {
      event_action: 'screen_view',
      event_category: 'screenview',
      screen_name: page,
      page_title: page,
    };
    if (sessionId) params.session_id = sessionId;
    this.sendGA4Event(params).catch((error: unknown) => this.log.info('GA4 ScreenView ERROR:', errorText(error)));
  }

  sendEvent(message: AnalyticsMessage): AnalyticsMessage {
    if (!this.enabled) return message;
    const payload = {
      event_category: message.ec,
      event_action: message.ea,
      event_label: message.el,
      value: message.ev,
    };
    const certificate = message.ec === 'SignatureCertificate';
    // A certificate event carries the issuer in ea, so Heap gets a fixed event name and the issuer
    // as a property. For example, ea 'Tesk CA' gives the event UsedCertificate with
    // certificateIssuer 'Tesk CA'.
    const name = certificate ? 'UsedCertificate' : String(message.ea ?? '');
    const properties: HeapProperties = { event_category: message.ec, event_label: message.el };
    // Keeps the number 0 but leaves out the empty text and undefined, so a missing value does not
    // show up as a property.
    if (typeof message.ev === 'number' || (typeof message.ev === 'string' && message.ev !== ''))
      properties.value = message.ev;
    if (certificate) properties.certificateIssuer = message.ea;
    if (message.session_id) {
      properties.session_id = message.session_id;
      this.trace(`[ANALYTICS:SEND] Received session_id from client: ${message.session_id}`);
    }
    // The two services are independent, so a failure of one does not hold back the other. Each
    // promise needs its own catch, because a failed id read would otherwise be an unhandled
    // rejection.
    this.sendGA4Event(payload).catch((error: unknown) => this.log.info('GA4 ERROR (sendEvent):', errorText(error)));
    this.sendHeapEvent(name, properties).catch((error: unknown) =>
      this.log.info('HEAP ERROR (sendEvent):', errorText(error)),
    );
    return message;
  }

  /** Posts one event to every GA4 stream, on the collect path and on the validation path. */
  async sendGA4Event(message: Record<string, unknown>): Promise<unknown> {
    if (!this.enabled) return message;
    // The body is built after this wait, so a dimension changed in the same tick as the call is
    // still part of the event.
    const userId = await this.getClientID();
    // Removes trailing slashes from the configured address, so that adding the path does not
    // produce a double slash.
    const base = this.settings.environment.ga4Endpoint.replace(/\/+$/, '');
    // Starts all posts at once, two for each stream, and both use the same body text. Two streams
    // give four requests; with none, the result is an empty list. In the parameters the stream's
    // dimensions come last and win over an event parameter of the same name.
    const requests = this.clientsGA4.flatMap((client) => {
      const body = JSON.stringify({
        client_id: this.settings.environment.ga4ClientId,
        user_id: userId,
        events: [
          {
            name: message.event_action,
            params: {
              gcs: 'G111',
              ad_storage: 'granted',
              analytics_storage: 'granted',
              ads_data_redaction: true,
              engagement_time_msec: 1,
              ...message,
              ...client.custom_dimensions,
            },
          },
        ],
      });
      const query = new URLSearchParams({ measurement_id: client.measurement_id, api_secret: client.api_secret });
      const collect = `${base}/mp/collect?${query}`;
      const debug = `${base}/debug/mp/collect?${query}`;
      return [this.collect(collect, body), this.validate(debug, body)];
    });
    // Does not fail as a whole when a post fails, because collect and validate log errors
    // themselves and answer undefined. The results keep the order of the streams, the collect path
    // before the validation path.
    return Promise.all(requests);
  }

  private async collect(address: string, body: string): Promise<unknown> {
    try {
      const reply = await this.settings.post(address, { body, headers: {}, timeoutMs: ANALYTICS_TIMEOUT_MS });
      // A refusal is a failed delivery, and is logged as one.
      if (!is2xx(reply.status)) this.log.info('GA4 ERROR:', `status ${reply.status} from ${shown(address)}`);
      return reply.status;
    } catch (error) {
      this.log.info('GA4 ERROR:', `${errorText(error)} (${shown(address)})`);
      return undefined;
    }
  }

  private async validate(address: string, body: string): Promise<unknown> {
    try {
      const reply = await this.settings.post(address, { body, headers: {}, timeoutMs: ANALYTICS_TIMEOUT_MS });
      if (!is2xx(reply.status)) {
        this.log.info('GA4 DEBUG ERROR:', `status ${reply.status} from ${shown(address)}`);
        return undefined;
      }
      // A successful status with a body that is not JSON throws here and is logged by the catch
      // below as a validation error.
      const parsed: unknown = JSON.parse(reply.text);
      this.log.info('GA4 DEBUG RESULT:', JSON.stringify(parsed));
      return parsed;
    } catch (error) {
      this.log.info('GA4 DEBUG ERROR:', `${errorText(error)} (${shown(address)})`);
      return undefined;
    }
  }

  private heapAddress(path: string): string {
    return `${this.settings.environment.heapEndpoint.replace(/\/+$/, '')}${path}`;
  }

  /** One Heap track call; answers the reply text, or the properties when skipped. */
  async sendHeapEvent(eventName: string, properties: HeapProperties = {}): Promise<unknown> {
    if (!this.heapAllowed) {
      this.trace(`[HEAP:SEND] SKIPPED (disabled or CSQ not allowed) - event=${eventName}`);
      return properties;
    }
    // Waits until the stored login flag and the installation facts are in heap_properties; an
    // event sent right after the start would otherwise go out without them.
    await this.heapInitPromise;
    if (!this.heapAppId) {
      this.log.info('HEAP skip: heapAppId not ready');
      return properties;
    }
    const identity = await this.getClientID();
    this.trace(`[HEAP:SEND] identity=${identity} app_id=${this.heapAppId}`);
    // The shared properties are spread last, so they win over an event property of the same name.
    // The result is a new object, so removing session_id from it below leaves the caller's record
    // untouched.
    const merged: HeapProperties = { ...flatten(properties), ...flatten(this.heap_properties) };
    // Heap gets the session id beside the properties, not among them. The event's own id comes
    // first, then the one registered by the renderer; with neither, the field is left out of the
    // request.
    let sessionId: unknown = merged.session_id;
    delete merged.session_id;
    if (sessionId) this.trace('[HEAP:SEND] session_id from the event');
    else if (this.heapSessionId) {
      sessionId = this.heapSessionId;
      this.trace('[HEAP:SEND] session_id registered by the renderer');
    } else sessionId = undefined;
    this.trace(`[HEAP:SEND] ${Object.keys(merged).length} properties`);
    const request: Record<string, unknown> = { app_id: this.heapAppId, identity, event: eventName, properties: merged };
    if (sessionId) request.session_id = sessionId;
    const address = this.heapAddress('/api/track');
    const started = Date.now();
    try {
      this.trace(`[HEAP:FETCH] POST ${address}`);
      const reply = await this.settings.post(address, {
        body: JSON.stringify(request),
        headers: { 'content-type': 'application/json' },
        timeoutMs: ANALYTICS_TIMEOUT_MS,
      });
      this.trace(`[HEAP:FETCH] ${Date.now() - started} ms`);
      this.trace(`[HEAP:RESPONSE] status=${reply.status} at ${new Date().toISOString()}`);
      if (!is2xx(reply.status)) this.log.info('HEAP ERROR:', `status ${reply.status} from ${shown(address)}`);
      // Answers the reply text for a refusal too, so a caller cannot tell success by it; undefined
      // means that no reply came.
      return reply.text;
    } catch (error) {
      this.log.info('HEAP ERROR:', `${errorText(error)} (${shown(address)})`);
      return undefined;
    }
  }

  setLogged(logged: unknown): unknown {
    if (!this.enabled) return logged;
    // Only the value true counts as signed in: 1 or 'true' gives '0' here, unlike the stored flag,
    // where both texts '1' and 'true' are accepted.
    const flag = logged === true ? '1' : '0';
    this.mergeCustom({ logged: flag, cd1: flag });
    this.heap_properties.logged = flag;
    this.trace('Setting Logged metric');
    return logged;
  }

  setUserLevel(level: unknown): unknown {
    if (!this.enabled) return DEFAULT_USER_LEVEL;
    this.mergeCustom({ UserLevel: level });
    this.heap_properties.UserLevel = level;
    this.trace('Setting UserLevel metric');
    const text = String(level);
    // Compared as text and remembered before the request goes out. GOLD, GOLD, SILVER makes two
    // requests, and a failed one is not repeated until the level changes.
    if (this.lastUserLevel !== text) {
      this.lastUserLevel = text;
      this.addUserProperties({ UserLevel: level }).catch((error: unknown) =>
        this.log.info('HEAP addUserProperties ERROR (setUserLevel):', errorText(error)),
      );
    }
    return level;
  }

  isCustomizationMapped(key: string): boolean {
    return customizationsMetrics[key] !== undefined;
  }

  getCustomization(customization: string): string | undefined {
    // Only looks the flag up and changes no state, whatever the trace line says. The name is used
    // as given, so standard_old answers undefined.
    const flag = this.flagTable()[customization];
    this.trace(`set Customization metric to ${customization} ${flag}`);
    return flag;
  }

  setCustomization(customization: string): string {
    if (!this.enabled) return customization;
    const edition = normaliseEdition(customization);
    const flag = this.isCustomizationMapped(edition) ? this.flagTable()[edition] : undefined;
    this.trace(`set Customization to ${edition} metric=${flag ?? 'none'}`);
    const values: Record<string, unknown> = { customization: edition };
    // All flags go to '0' before the new one is set, so at most one edition is marked. In the test
    // environment, switching from vorra to standard turns cd7 to '0' and cd1 to '1'. An unknown
    // edition leaves them all at '0'.
    for (const name of ALL_FLAGS) values[name] = '0';
    if (flag) values[flag] = '1';
    this.mergeCustom(values);
    Object.assign(this.heap_properties, values);
    // Answers the edition actually set: 'standard_old' comes back as 'standard'. With analytics
    // off, the input is returned unchanged.
    return edition;
  }

  addUserProperties(properties: HeapProperties = {}): Promise<unknown> {
    return this.postProperties('user', undefined, properties);
  }

  addAccountProperties(accountId: unknown, properties: HeapProperties = {}): Promise<unknown> {
    return this.postProperties('account', accountId, properties);
  }

  /**
   * The common path of user and account properties: check the permission, wait for the start-up,
   * find the id, sanitise, post. The two kinds differ in the path and in whom the properties
   * belong to. The answer is the skipped marker, the reply text, or undefined after an error.
   */
  private async postProperties(
    kind: 'user' | 'account',
    accountId: unknown,
    properties: HeapProperties,
  ): Promise<unknown> {
    const label = kind === 'user' ? 'addUserProperties' : 'addAccountProperties';
    const tag = kind === 'user' ? '[HEAP:add_user_properties]' : '[HEAP:add_account_properties]';
    const address = this.heapAddress(kind === 'user' ? '/api/add_user_properties' : '/api/add_account_properties');
    if (!this.heapAllowed) return SKIPPED;
    const started = Date.now();
    await this.heapInitPromise;
    if (!this.heapAppId) {
      this.log.info(`HEAP ${label} skip: heapAppId not ready`);
      return SKIPPED;
    }
    let request: Record<string, unknown>;
    // The id read is inside the try, so its failure is logged and answered with undefined, where
    // the event methods reject.
    try {
      if (kind === 'user') {
        const identity = await this.getClientID();
        if (!identity) {
          this.log.info('HEAP addUserProperties skip: missing identity');
          return SKIPPED;
        }
        request = { app_id: this.heapAppId, identity, properties: sanitiseHeapProperties(properties) };
      } else {
        // Numbers are accepted as their text, so 42 becomes '42'. Null, undefined and blanks all
        // end up as '' and are skipped before any request is made.
        const id = (accountId === undefined || accountId === null ? '' : String(accountId)).trim();
        if (id === '') {
          this.log.info('HEAP addAccountProperties skip: missing account_id');
          return SKIPPED;
        }
        request = { app_id: this.heapAppId, account_id: id, properties: sanitiseHeapProperties(properties) };
      }
      // Traces the property names without their values.
      this.trace(`${tag} request`, this.heapAppId, address, Object.keys(request.properties as object));
      const reply = await this.settings.post(address, {
        body: JSON.stringify(request),
        headers: { 'content-type': 'application/json' },
        timeoutMs: ANALYTICS_TIMEOUT_MS,
      });
      const ok = is2xx(reply.status);
      this.trace(`${tag} response`, address, reply.status, ok, Date.now() - started);
      // A refusal is reported on the console and its text is still returned; only an error thrown
      // along the way leads to the log line below.
      if (!ok) console.error(`${tag} non-2xx response`, address, reply.status, ok, Date.now() - started);
      return reply.text;
    } catch (error) {
      this.log.info(`HEAP ${label} ERROR:`, address, Date.now() - started, errorText(error));
      return undefined;
    }
  }
}
