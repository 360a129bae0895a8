// An analytics service of the real classes whose deliveries land in a list instead of the
// network, for tests of the handlers that report usage.
import { OptionDatabase } from '../Options/option-database';
import { produceAnalyticsService, type AnalyticsService } from './analytics-service';
import type { HttpPost, UploaderSettings } from './uploader';
import { defaultUploaderSettings } from './uploader-settings';

export interface DeliveredEvent {
  event_category?: unknown;
  event_action?: unknown;
  event_label?: unknown;
  value?: unknown;
  [key: string]: unknown;
}

export interface RecordedAnalytics {
  service: AnalyticsService;
  /** The GA4 events collected so far (the collect path only), oldest first. */
  events(): DeliveredEvent[];
}

export function recordedAnalytics(home: string, settings: Partial<UploaderSettings> = {}): RecordedAnalytics {
  const events: DeliveredEvent[] = [];
  const post: HttpPost = async (url, { body }) => {
    if (new URL(url).pathname === '/mp/collect') {
      const parsed = JSON.parse(body) as { events: { params: DeliveredEvent }[] };
      events.push(...parsed.events.map((e) => e.params));
    }
    return { status: 204, text: '{"validationMessages":[]}' };
  };
  const service = produceAnalyticsService(new OptionDatabase(home), {
    ...defaultUploaderSettings(),
    tdd: false,
    testEnv: true,
    profile: {},
    environment: {
      google_ga4: { measurement_id: '', api_secret: '' },
      google_ga4_cl: { measurement_id: 'G-RECORDED', api_secret: 'recorded-secret' },
      ga4Endpoint: 'https://ga4.invalid',
      heapEndpoint: 'https://heap.invalid',
      ga4ClientId: '1000000001.1000000001',
      ga4PageLocation: 'https://sign.oxtaline.example/',
    },
    post,
    trace: () => undefined,
    ...settings,
  });
  return { service, events: () => [...events] };
}
