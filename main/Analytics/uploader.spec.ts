/*
 * Runs the uploader against two local collectors, which stand in for the GA4 and Heap servers and
 * record the requests they accept or refuse. Most tests build an uploader over a fresh temporary
 * option store, send something, and then compare the recorded bodies and the captured log lines.
 * The collectors are shared by the whole run, so their recordings are emptied after each test and
 * counts start from zero. Methods that return before delivery are checked by polling, while
 * awaited sends can be checked directly. The last group goes through the analytics service instead
 * of calling the uploader itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatLogText } from '../logger';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startGa4Collector,
  startHeapCollector,
  type Ga4Collector,
  type HeapCollector,
} from '../../scripts/analytics/collectors.mjs';
import type { DeskhostSettings } from '../launch-context';
import type { Logger } from '../logger';
import { OptionDatabase } from '../Options/option-database';
import { produceAnalyticsService } from './analytics-service';
import { sanitiseHeapProperties, Uploader, type UploaderSettings } from './uploader';
import { defaultUploaderSettings } from './uploader-settings';

const SECRET = 'sentinel-secret-4f9a2b'; // 22 characters, as a real API secret
const PROFILE_SECRET = 'profile-secret-77c1d03';
const HEAP_APP = '3000000003';

let ga4: Ga4Collector;
let heap: HeapCollector;
/**
 * Temporary option folders made by the tests; afterAll deletes them once both collectors are
 * closed.
 */
const homes: string[] = [];

beforeAll(async () => {
  ga4 = await startGa4Collector({
    streams: [
      { measurement_id: 'G-CL', api_secret: SECRET },
      { measurement_id: 'G-EDITION', api_secret: PROFILE_SECRET },
    ],
  });
  heap = await startHeapCollector({ appIds: [HEAP_APP] });
});
afterAll(async () => {
  await Promise.all([ga4.close(), heap.close()]);
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});
afterEach(() => {
  // Setting the length empties the existing array in place. Without this, assertions on an exact
  // count or on requests[0] would see what an earlier test sent.
  ga4.requests.length = 0;
  ga4.refused.length = 0;
  heap.requests.length = 0;
  heap.refused.length = 0;
});

/**
 * What a test can observe besides the network: log lines, trace lines and the option store the
 * uploader reads its id from.
 */
interface Made {
  uploader: Uploader;
  lines: string[];
  traces: string[];
  options: OptionDatabase;
}

/**
 * Builds an uploader in the test environment, so the G-CL stream is chosen and G-PROD is not
 * contacted. The overrides are spread last and shallowly: a test that passes an environment
 * replaces the whole object, and must therefore repeat the endpoints and the client id.
 */
function make(profile: DeskhostSettings = {}, overrides: Partial<UploaderSettings> = {}): Made {
  const home = mkdtempSync(join(tmpdir(), 'tesk-uploader-'));
  homes.push(home);
  const lines: string[] = [];
  const traces: string[] = [];
  // All four log levels go to one list, so a test can search for a text but cannot tell at which
  // level it was logged.
  const at = (...args: unknown[]) => void lines.push(formatLogText(args));
  const logger: Logger = { error: at, warn: at, info: at, debug: at };
  const options = new OptionDatabase(home);
  const uploader = new Uploader(options, {
    ...defaultUploaderSettings(),
    tdd: false,
    testEnv: true,
    profile,
    environment: {
      google_ga4: { measurement_id: 'G-PROD', api_secret: 'unused-production-secr' },
      google_ga4_cl: { measurement_id: 'G-CL', api_secret: SECRET },
      ga4Endpoint: ga4.url,
      heapEndpoint: heap.url,
      ga4ClientId: '1000000001.1000000001',
      ga4PageLocation: 'https://sign.oxtaline.example/',
    },
    logger,
    trace: (...args) => void traces.push(args.map(String).join(' ')),
    ...overrides,
  });
  return { uploader, lines, traces, options };
}

/**
 * Heap needs both an app id and allowAnalyticsCSQ; leaving out either one stops its requests. An
 * extra that contains modules replaces the whole modules record, including that permission.
 */
const heapProfile = (extra: DeskhostSettings = {}): DeskhostSettings => ({
  heap_app_id_cl: HEAP_APP,
  modules: { other: { allowAnalyticsCSQ: true } },
  ...extra,
});

describe('GA4 delivery', () => {
  it('posts each event on both paths with the installation id and the consent parameters first', async () => {
    const { uploader, options } = make();
    await uploader.sendGA4Event({ event_category: 'devices', event_action: 'used', event_label: 'Device', value: 2 });
    // The fallback 'never' would come back only if no id had been stored, and it would then fail
    // the UUID pattern below. So this also proves that the uploader saved the id it sent.
    const gaid = (await options.get('gaid', 'never')).data.value;
    expect(gaid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The two posts run in parallel and may arrive in either order, hence the sort before
    // comparing.
    expect(ga4.requests.map((r) => r.path).sort()).toEqual(['/debug/mp/collect', '/mp/collect']);
    for (const request of ga4.requests) {
      expect(request.validationMessages).toEqual([]);
      expect(request.body).toMatchObject({ client_id: '1000000001.1000000001', user_id: gaid });
      const [event] = request.body.events;
      expect(event.name).toBe('used');
      // Checks key order, not just presence: the uploader writes these five before it spreads the
      // event and the stream's dimensions, and JSON text keeps the insertion order of such names.
      expect(Object.keys(event.params).slice(0, 5)).toEqual([
        'gcs',
        'ad_storage',
        'analytics_storage',
        'ads_data_redaction',
        'engagement_time_msec',
      ]);
      expect(event.params).toMatchObject({
        gcs: 'G111',
        event_label: 'Device',
        value: 2,
        customization: 'standard',
        cd1: '1',
      });
    }
  });

  it('doubles every request when the profile adds its own stream', async () => {
    const { uploader } = make({ google_ga4: { measurement_id: 'G-EDITION', api_secret: PROFILE_SECRET } });
    await uploader.sendGA4Event({ event_action: 'completed', event_category: 'mark' });
    // Two streams times two paths give four requests. Both streams are known to the collector with
    // their own secrets, so a mix-up of secrets would show up as a refusal and a shorter list.
    expect(ga4.requests.map((r) => `${r.measurement_id} ${r.path}`).sort()).toEqual([
      'G-CL /debug/mp/collect',
      'G-CL /mp/collect',
      'G-EDITION /debug/mp/collect',
      'G-EDITION /mp/collect',
    ]);
  });

  it('logs a refusal once per request, and never the secret', async () => {
    const { uploader, lines } = make(
      {},
      {
        environment: {
          google_ga4: { measurement_id: '', api_secret: '' },
          google_ga4_cl: { measurement_id: 'G-CL', api_secret: 'wrong-secret-0000000000' },
          ga4Endpoint: ga4.url,
          heapEndpoint: heap.url,
          ga4ClientId: '1.1',
          ga4PageLocation: 'https://sign.oxtaline.example/',
        },
      },
    );
    // The send resolves even though both posts are refused, because a refusal is logged and not
    // thrown.
    await uploader.sendGA4Event({ event_action: 'used' });
    expect(ga4.refused.map((r) => r.reason)).toEqual(['wrong api_secret', 'wrong api_secret']);
    expect(lines.filter((l) => l.startsWith('GA4 ERROR:'))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('GA4 DEBUG ERROR:'))).toHaveLength(1);
    // Checks both sides of the masking: the secret's text is absent, while the masked parameter is
    // there, which proves that the address was logged at all.
    expect(lines.join('\n')).not.toContain('wrong-secret');
    expect(lines.join('\n')).toContain('api_secret=***');
  });

  it('logs a stopped collector and answers all the same', async () => {
    // Started and closed at once just to obtain a local address on which nothing listens any more,
    // so that a post to it fails without a reply.
    const stopped = await startGa4Collector({ streams: [] });
    await stopped.close();
    const { uploader, lines } = make(
      {},
      {
        environment: {
          google_ga4: { measurement_id: '', api_secret: '' },
          google_ga4_cl: { measurement_id: 'G-CL', api_secret: SECRET },
          ga4Endpoint: stopped.url,
          heapEndpoint: heap.url,
          ga4ClientId: '1.1',
          ga4PageLocation: 'https://sign.oxtaline.example/',
        },
      },
    );
    // sendEvent is synchronous, so this answer is compared before the failing delivery has
    // finished. The error line appears later and has to be polled for.
    expect(uploader.sendEvent({ type: 'event', ec: 'mark', ea: 'completed', el: 'Marks', ev: 1 })).toMatchObject({
      ec: 'mark',
    });
    await expect.poll(() => lines.filter((l) => l.startsWith('GA4 ERROR:')).length).toBe(1);
    expect(lines.join('\n')).not.toContain(SECRET);
  });

  it('skips a stream whose secret is not configured, with one line', () => {
    const { uploader, lines } = make(
      {},
      {
        environment: {
          google_ga4: { measurement_id: 'G-PROD', api_secret: '' },
          google_ga4_cl: { measurement_id: 'G-CL', api_secret: '' },
          ga4Endpoint: ga4.url,
          heapEndpoint: heap.url,
          ga4ClientId: '1.1',
          ga4PageLocation: 'x',
        },
      },
    );
    expect(uploader.ga4ClientCount).toBe(0);
    // One line, not two: in the test environment only google_ga4_cl is a candidate, and the
    // half-filled google_ga4 entry is not looked at. The check needs no waiting since the streams
    // are set up in the constructor.
    expect(lines.filter((l) => l.includes('skipped: no measurement id or API secret'))).toHaveLength(1);
  });
});

describe('the edition flags', () => {
  // Sends one event and answers the edition flags that are '1', leaving out those that are '0' or
  // absent. The optional third argument switches the edition after construction. Recordings are
  // cleared at the end so that another call would not find this one's request.
  const flagsOf = async (testEnv: boolean, edition: string | undefined, after?: string) => {
    const { uploader } = make(edition === undefined ? {} : { customization: edition }, { testEnv });
    if (after) uploader.setCustomization(after);
    await uploader.sendGA4Event({ event_action: 'used' });
    const params = ga4.requests.find((r) => r.path === '/mp/collect')!.body.events[0].params;
    ga4.requests.length = 0;
    return Object.fromEntries(Object.entries(params).filter(([k]) => /^cd\d$/.test(k) && params[k] === '1'));
  };

  // The same edition has a different flag in each environment: vorra is cd9 in production and cd7
  // in the test one, while production's cd7 means international. A missing edition counts as
  // standard. Names without a table entry, standard_old among them, get no flag at construction.
  it.each([
    [false, 'standard', { cd3: '1' }],
    [true, 'standard', { cd1: '1' }],
    [false, 'vorra', { cd9: '1' }],
    [true, 'vorra', { cd7: '1' }],
    [false, 'international', { cd7: '1' }],
    [true, 'palvane', { cd2: '1' }],
    [false, undefined, { cd3: '1' }],
    [false, 'standard_old', {}],
    [false, 'quillmont', {}],
  ])('test environment %s, edition %s', async (testEnv, edition, flags) => {
    // Both environment entries point at the G-CL stream, because rows with testEnv false pick
    // google_ga4 and the collector has no G-PROD stream that would accept them.
    const { uploader } = make(edition === undefined ? {} : { customization: edition }, {
      testEnv,
      environment: {
        google_ga4: { measurement_id: 'G-CL', api_secret: SECRET },
        google_ga4_cl: { measurement_id: 'G-CL', api_secret: SECRET },
        ga4Endpoint: ga4.url,
        heapEndpoint: heap.url,
        ga4ClientId: '1.1',
        ga4PageLocation: 'x',
      },
    });
    await uploader.sendGA4Event({ event_action: 'used' });
    const params = ga4.requests.find((r) => r.path === '/mp/collect')!.body.events[0].params;
    const set = Object.fromEntries(Object.entries(params).filter(([k, v]) => /^cd\d$/.test(k) && v === '1'));
    expect(set).toEqual(flags);
  });

  it('switching the edition clears every other flag; standard_old counts as standard there', async () => {
    // Construction with vorra sets cd7 to '1'. The switch then writes '0' to every flag and '1' to
    // cd1, so only cd1 is left; without the clearing step cd7 would still be '1' as well.
    expect(await flagsOf(true, 'vorra', 'standard_old')).toEqual({ cd1: '1' });
  });
});

describe('Heap delivery', () => {
  it('tracks an event under the installation id, with the UI session and the global properties', async () => {
    const { uploader, options } = make(heapProfile());
    // Registered first to show precedence: the event's own 'ui-session' wins in the first request,
    // and the registered one is used in the second, whose event has none.
    uploader.setHeapSessionId('registered-session');
    await uploader.sendHeapEvent('used', { event_category: 'devices', session_id: 'ui-session', list: [1, 2] });
    const gaid = (await options.get('gaid', 'never')).data.value;
    expect(heap.refused).toEqual([]);
    const [track] = heap.requests;
    expect(track.path).toBe('/api/track');
    expect(track.body).toMatchObject({ app_id: HEAP_APP, identity: gaid, event: 'used', session_id: 'ui-session' });
    expect(track.body.properties).toMatchObject({ event_category: 'devices', list: '[1,2]', logged: '0', cd1: '1' });
    // The session id travels at the top level of the request, so it must not remain among the
    // properties too.
    expect(track.body.properties).not.toHaveProperty('session_id');
    await uploader.sendHeapEvent('used', {});
    expect(heap.requests[1].body.session_id).toBe('registered-session');
  });

  it('maps a certificate event to "UsedCertificate" and leaves out an empty value', async () => {
    const { uploader } = make(heapProfile());
    uploader.sendEvent({
      type: 'event',
      ec: 'SignatureCertificate',
      ea: 'Tesk CA',
      el: 'SignatureCertificate',
      ev: '',
    });
    // sendEvent does not wait for the delivery, so the request is polled for before its body is
    // read.
    await expect.poll(() => heap.requests.length).toBe(1);
    expect(heap.requests[0].body).toMatchObject({
      event: 'UsedCertificate',
      properties: { certificateIssuer: 'Tesk CA' },
    });
    expect(heap.requests[0].body.properties).not.toHaveProperty('value');
  });

  it('keeps a sign-in made before the stored login flag was read', async () => {
    const { uploader, options } = make(heapProfile());
    await options.set({ key: 'logged', value: '0' });
    // The result must be '1' whichever finishes first: setLogged overwrites the flag, while the
    // start-up read fills only names that are still missing.
    uploader.setLogged(true);
    // The empty text is the collector's reply. A failed post would answer undefined, and a skipped
    // one the properties, so this also shows that the request got through.
    expect((await uploader.sendHeapEvent('Login', {})) as string).toBe('');
    expect(heap.requests[0].body.properties.logged).toBe('1');
    expect(uploader.getHeapEventProperties()).toMatchObject({ logged: '1', appName: 'Oxtaline Sign Desktop' });
  });

  it('reads a stored "true" login flag as logged in', async () => {
    const home = mkdtempSync(join(tmpdir(), 'tesk-uploader-'));
    homes.push(home);
    await new OptionDatabase(home).set({ key: 'logged', value: 'true' });
    // A second database object over the same folder makes the uploader read the stored value and
    // not share the writer's object. Bracket access reaches the private settings of a throwaway
    // uploader, which saves repeating the collector addresses.
    const uploader = new Uploader(new OptionDatabase(home), { ...make().uploader['settings'], profile: heapProfile() });
    await uploader.sendHeapEvent('x', {});
    expect(heap.requests[0].body.properties.logged).toBe('1');
  });

  it('sends the user level once per change', async () => {
    const { uploader } = make(heapProfile());
    for (const level of ['GOLD', 'GOLD', 'SILVER']) uploader.setUserLevel(level);
    // Three calls but two requests: the second GOLD equals the last level and sends nothing.
    await expect.poll(() => heap.requests.length).toBe(2);
    expect(heap.requests.map((r) => [r.path, r.body.properties.UserLevel])).toEqual([
      ['/api/add_user_properties', 'GOLD'],
      ['/api/add_user_properties', 'SILVER'],
    ]);
  });

  it('skips an account id of blanks without a request, and sanitises account properties', async () => {
    const { uploader, lines } = make(heapProfile());
    expect(await uploader.addAccountProperties('   ', { a: 1 })).toEqual({ skipped: true });
    expect(lines).toContain('HEAP addAccountProperties skip: missing account_id');
    expect(heap.requests).toEqual([]);
    // Covers trimming and each sanitising rule together: ' acc-1 ' becomes 'acc-1', true becomes
    // text, 0 stays a number, and the empty text, null and the unnamed entry disappear. The exact
    // comparison below would catch any leftover.
    await uploader.addAccountProperties(' acc-1 ', { ok: true, n: 0, empty: '', none: null, '': 'x' });
    expect(heap.requests[0].body).toEqual({ app_id: HEAP_APP, account_id: 'acc-1', properties: { ok: 'true', n: 0 } });
  });

  it('is skipped without the profile allowing it', async () => {
    // The app id is present here, so the missing allowAnalyticsCSQ alone must be what keeps Heap
    // off.
    const { uploader } = make({ heap_app_id_cl: HEAP_APP });
    expect(await uploader.addUserProperties({ a: 'b' })).toEqual({ skipped: true });
    expect(uploader.getHeapEventProperties()).toEqual({});
    expect(uploader.currentHeapAppId()).toBeUndefined();
    await uploader.sendHeapEvent('used', { a: 1 });
    expect(heap.requests).toEqual([]);
  });
});

describe('sanitising Heap properties', () => {
  // The euro sign is one UTF-16 code unit but three bytes in UTF-8. Keeping 1024 of 1030 therefore
  // shows that the limit does not count bytes.
  it.each([
    ['a text of 2000 characters is cut to 1024', { t: 'x'.repeat(2000) }, { t: 'x'.repeat(1024) }],
    ['a cut counts UTF-16 code units', { t: '€'.repeat(1030) }, { t: '€'.repeat(1024) }],
    ['numbers stay, infinite ones become text', { a: 0, b: Infinity }, { a: 0, b: 'Infinity' }],
    ['empty names and empty values go', { '': 'x', e: '', u: undefined, n: null }, {}],
    ['truth values become text', { t: true, f: false }, { t: 'true', f: 'false' }],
  ])('%s', (_what, input, output) => expect(sanitiseHeapProperties(input)).toEqual(output));
});

describe('with --tdd', () => {
  it('sends nothing, logs it once, and still answers the user id', async () => {
    const { uploader, traces } = make(heapProfile(), { tdd: true });
    expect(traces).toContain('Analytics disabled by tdd flag');
    uploader.sendEvent({ type: 'event', ec: 'a', ea: 'b', el: 'c', ev: 1 });
    expect(uploader.setUserLevel('GOLD')).toBe('NONE');
    expect(await uploader.addAccountProperties('acc', {})).toEqual({ skipped: true });
    expect(uploader.getHeapEventProperties()).toEqual({});
    // Reading the id does not depend on analytics being on, so a caller gets a proper UUID even
    // here.
    expect(await uploader.getClientID()).toMatch(/^[0-9a-f-]{36}$/);
    // Absence cannot be polled for, so the test gives a stray background delivery 100 ms to show
    // up before it checks that nothing came.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ga4.requests).toEqual([]);
    expect(heap.requests).toEqual([]);
  });
});

describe('the analytics user id', () => {
  it('is read once: concurrent first readers share one id, and the GA4 and Heap sides agree', async () => {
    const { uploader } = make(heapProfile());
    // All three calls are made before the first read can settle. If each did its own read on an
    // empty store, they could end up with different ids.
    const ids = await Promise.all([uploader.getClientID(), uploader.getClientID(), uploader.getIdentity()]);
    expect(new Set(ids).size).toBe(1);
    await uploader.sendGA4Event({ event_action: 'used' });
    await uploader.sendHeapEvent('used', {});
    expect(ga4.requests[0].body.user_id).toBe(ids[0]);
    expect(heap.requests[0].body.identity).toBe(ids[0]);
  });
});

describe('the service over the uploader', () => {
  it('answers at once with the record and delivers it', async () => {
    const home = mkdtempSync(join(tmpdir(), 'tesk-uploader-'));
    homes.push(home);
    const service = produceAnalyticsService(new OptionDatabase(home), {
      ...make().uploader['settings'],
      profile: heapProfile(),
    });
    await expect(service.sendGeneric('PDFSignatureImage', 'completed', 'font', 1, 'ui-s')).resolves.toEqual({
      type: 'event',
      ec: 'PDFSignatureImage',
      ea: 'completed',
      el: 'font',
      ev: 1,
      session_id: 'ui-s',
    });
    await expect.poll(() => heap.requests.length).toBe(1);
    expect(heap.requests[0].body.session_id).toBe('ui-s');
    // Waits for both GA4 posts of the first event, so that they are in before the heartbeat adds
    // its own two.
    await expect.poll(() => ga4.requests.length).toBe(2);
    await service.sendHeartBeat();
    // One stream and two paths make two page views.
    await expect.poll(() => ga4.requests.filter((r) => r.body.events[0].name === 'page_view').length).toBe(2);
    const view = ga4.requests.find((r) => r.body.events[0].name === 'page_view')!.body.events[0].params;
    expect(view).toMatchObject({
      page_title: 'MainWindow',
      appName: 'Oxtaline Sign Desktop',
      event_category: 'screenview',
    });
    // The heartbeat sends nothing to Heap.
    expect(heap.requests).toHaveLength(1);
  });
});
