// The analytics channels of the UI: generic events, the user level, the analytics identity, the
// Heap settings and session, account properties, and the UI's screen views. Each handler holds
// the one analytics service of the process; every channel answers at once, since deliveries run
// on their own and their failures are the uploader's to log.
import type { AnalyticsEventAnswer, AnalyticsEventBody, ScreenViewBody } from '@tesk/shared';
import type { AnalyticsService } from '../../Analytics/analytics-service';
import type { IpcHandler } from '../registry/ipc-endpoint';
import { rowsOf, type Registration } from '../registry/registration';

export interface AnalyticsChannelDeps {
  readonly analyticsService: AnalyticsService;
}

const record = (body: unknown): Record<string, unknown> =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/** "analytics_event": a generic event; an absent `label` is "" and an absent `value` 1 (null stays null). */
export class AnalyticsChannel implements IpcHandler<'analytics_event'> {
  constructor(private readonly analyticsService: AnalyticsService) {}
  async handleRequest(body: AnalyticsEventBody | undefined): Promise<AnalyticsEventAnswer> {
    const event = record(body);
    const label = event.label === undefined ? '' : event.label;
    const value = event.value === undefined ? 1 : event.value;
    const session = typeof event.session_id === 'string' && event.session_id !== '' ? event.session_id : undefined;
    return this.analyticsService.sendGeneric(event.category, event.action, label, value, session);
  }
}

/** "analytics_user_level": the level text; answers it (a fixed default while analytics is off). */
export class AnalyticsUserLevelChannel implements IpcHandler<'analytics_user_level'> {
  constructor(private readonly analyticsService: AnalyticsService) {}
  handleRequest(level: string): Promise<unknown> {
    return this.analyticsService.setUserLevel(level);
  }
}

/** "analytics_get_client_id": the installation's analytics user id; fails when options.db cannot be read. */
export class AnalyticsGetClientIDChannel implements IpcHandler<'analytics_get_client_id'> {
  constructor(private readonly analyticsService: AnalyticsService) {}
  handleRequest(): Promise<string> {
    return this.analyticsService.getClientID();
  }
}

/** "analytics_get_heap_app_id": the profile's Heap app id; nothing when analytics or its Heap side is off. */
export class AnalyticsGetHeapAppIdChannel implements IpcHandler<'analytics_get_heap_app_id'> {
  constructor(private readonly analyticsService: AnalyticsService) {}
  handleRequest(): Promise<string | undefined> {
    return this.analyticsService.getHeapAppId();
  }
}

/** "analytics_get_heap_event_properties": a copy of the global Heap properties (empty when off). */
export class AnalyticsGetHeapEventPropertiesChannel implements IpcHandler<'analytics_get_heap_event_properties'> {
  constructor(private readonly analyticsService: AnalyticsService) {}
  handleRequest(): Promise<Record<string, unknown>> {
    return this.analyticsService.getHeapEventProperties();
  }
}

/** "analytics_add_account_properties": `{account_id, properties}`; Heap's reply text, or `{skipped: true}`. */
export class AnalyticsAddAccountPropertiesChannel implements IpcHandler<'analytics_add_account_properties'> {
  constructor(private readonly analyticsService: AnalyticsService) {}
  handleRequest(body: { account_id?: unknown; properties?: Record<string, unknown> } | undefined): Promise<unknown> {
    const request = record(body);
    return this.analyticsService.addAccountProperties(request.account_id, record(request.properties));
  }
}

/** "analytics_set_heap_session_id": the UI's Heap session id, used by later Heap events without one. */
export class AnalyticsSetHeapSessionIdChannel implements IpcHandler<'analytics_set_heap_session_id'> {
  constructor(private readonly analyticsService: AnalyticsService) {}
  async handleRequest(sessionId: string): Promise<void> {
    await this.analyticsService.setHeapSessionId(sessionId);
  }
}

/**
 * "application-event": the UI's screen views `{name: "SCREENVIEW", params: {page}, session_id}`.
 * Answered at once with an empty record (a view left unanswered would keep its request and
 * listener waiting for the page's life); a screen view goes to GA4 under the UI's session.
 */
export class ApplicationEventChannel implements IpcHandler<'application-event'> {
  constructor(private readonly analyticsService: AnalyticsService) {}
  async handleRequest(body: ScreenViewBody | undefined): Promise<Record<string, never>> {
    const event = record(body);
    const page = record(event.params).page;
    if (event.name === 'SCREENVIEW' && typeof page === 'string' && page !== '') {
      const session = typeof event.session_id === 'string' && event.session_id !== '' ? event.session_id : undefined;
      void this.analyticsService.sendScreenView(page, session);
    }
    return {};
  }
}

const row = rowsOf<AnalyticsChannelDeps>();

export const ANALYTICS_REGISTRATIONS: readonly Registration<AnalyticsChannelDeps>[] = [
  row({
    channel: 'ANALYTICS_EVENT',
    handler: 'AnalyticsChannel',
    needsCore: false,
    make: (d) => new AnalyticsChannel(d.analyticsService),
  }),
  row({
    channel: 'ANALYTICS_USER_LEVEL',
    handler: 'AnalyticsUserLevelChannel',
    needsCore: false,
    make: (d) => new AnalyticsUserLevelChannel(d.analyticsService),
  }),
  row({
    channel: 'ANALYTICS_GET_CLIENT_ID',
    handler: 'AnalyticsGetClientIDChannel',
    needsCore: false,
    make: (d) => new AnalyticsGetClientIDChannel(d.analyticsService),
  }),
  row({
    channel: 'ANALYTICS_GET_HEAP_APP_ID',
    handler: 'AnalyticsGetHeapAppIdChannel',
    needsCore: false,
    make: (d) => new AnalyticsGetHeapAppIdChannel(d.analyticsService),
  }),
  row({
    channel: 'ANALYTICS_GET_HEAP_EVENT_PROPERTIES',
    handler: 'AnalyticsGetHeapEventPropertiesChannel',
    needsCore: false,
    make: (d) => new AnalyticsGetHeapEventPropertiesChannel(d.analyticsService),
  }),
  row({
    channel: 'ANALYTICS_ADD_ACCOUNT_PROPERTIES',
    handler: 'AnalyticsAddAccountPropertiesChannel',
    needsCore: false,
    make: (d) => new AnalyticsAddAccountPropertiesChannel(d.analyticsService),
  }),
  row({
    channel: 'ANALYTICS_SET_HEAP_SESSION_ID',
    handler: 'AnalyticsSetHeapSessionIdChannel',
    needsCore: false,
    make: (d) => new AnalyticsSetHeapSessionIdChannel(d.analyticsService),
  }),
  row({
    channel: 'EVENTS_HANDLER',
    handler: 'ApplicationEventChannel',
    needsCore: false,
    make: (d) => new ApplicationEventChannel(d.analyticsService),
  }),
];
