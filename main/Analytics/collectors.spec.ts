// The loopback analytics collectors judge what they are sent as the services would: the tests
// that read their `requests` rely on a malformed or misaddressed request never landing there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startGa4Collector,
  startHeapCollector,
  type Ga4Collector,
  type HeapCollector,
} from '../../scripts/analytics/collectors.mjs';

const STREAM = { measurement_id: 'G-COLLECT01', api_secret: 'collector-secret' };
const HEAP_APP = '7000000007';

/**
 * Both collectors are started once and shared by the tests, so their lists grow during the run.
 * Tests therefore compare with the length taken before their own calls, or read the last entry,
 * and don't expect absolute counts.
 */
let ga4: Ga4Collector;
let heap: HeapCollector;

beforeAll(async () => {
  ga4 = await startGa4Collector({ streams: [STREAM] });
  heap = await startHeapCollector({ appIds: [HEAP_APP] });
});
afterAll(async () => {
  // When a start fails in `beforeAll`, its variable stays undefined; the optional call lets the
  // clean-up still close the other collector without raising a second error.
  await ga4?.close();
  await heap?.close();
});

const event = (params: Record<string, unknown> = { gcs: 'G111' }, name = 'completed') => ({ name, params });
/**
 * `extra` is spread last and replaces whole top-level fields, so a row can break one field and
 * keep the rest well formed.
 */
const measurement = (extra: Record<string, unknown> = {}) => ({
  client_id: '1000000001.1000000001',
  user_id: 'gaid-1',
  events: [event()],
  ...extra,
});

/**
 * A string body goes out as it stands, which is how a row sends broken JSON. Other bodies are
 * serialised, and serialising drops undefined fields: `identity: undefined` sends a track without
 * that key.
 */
async function post(base: string, path: string, body: unknown, contentType = 'application/json') {
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: answer.status, text: await answer.text() };
}

/**
 * Passing undefined selects the default, so `ga4Query(undefined, 'guess')` pairs the right stream
 * with a wrong secret.
 */
const ga4Query = (id = STREAM.measurement_id, secret = STREAM.api_secret) =>
  `?measurement_id=${encodeURIComponent(id)}&api_secret=${encodeURIComponent(secret)}`;

describe('the GA4 collector', () => {
  // These requests are refused outright and never reach `requests`, unlike the faulty measurements
  // of the next test, which are answered with 200 and kept. The row without events shows that the
  // validation path refuses too.
  it.each([
    ['an unknown stream', `/mp/collect${ga4Query('G-OTHER')}`, measurement(), 403, 'unknown measurement_id'],
    ['a wrong secret', `/mp/collect${ga4Query(undefined, 'guess')}`, measurement(), 403, 'wrong api_secret'],
    ['a body that is no JSON', `/mp/collect${ga4Query()}`, '{"client_id":', 400, 'the body is no JSON'],
    ['a body without events', `/debug/mp/collect${ga4Query()}`, { client_id: 'c' }, 400, 'the body is no measurement'],
    ['another path', `/g/collect${ga4Query()}`, measurement(), 404, 'unknown path'],
  ])('refuses %s and keeps nothing of it', async (_case, path, body, status, reason) => {
    const kept = ga4.requests.length;
    expect((await post(ga4.url, path, body)).status).toBe(status);
    // Two rows share status 403 and two share 400, so only the reason tells which check refused
    // the request.
    expect(ga4.refused.at(-1)?.reason).toBe(reason);
    expect(ga4.requests).toHaveLength(kept);
  });

  // The label of 101 characters is one over the limit, while `page_location` passes with 1000, so
  // the limit depends on the parameter. Each faulty row carries a single fault, and the expected
  // list proves that nothing else is reported.
  it.each([
    ['a well-formed measurement', measurement(), []],
    ['no client_id', measurement({ client_id: '' }), [['client_id', 'VALUE_REQUIRED']]],
    ['an event name that is no identifier', measurement({ events: [event({}, '1-bad')] }), [['events[0].name', 'NAME_INVALID']]],
    ['a parameter value over 100 characters', measurement({ events: [event({ label: 'x'.repeat(101) })] }), [['events[0].params.label', 'VALUE_OUT_OF_BOUNDS']]],
    ['a page address of 1000 characters', measurement({ events: [event({ page_location: 'x'.repeat(1000) })] }), []],
    ['an object as a parameter value', measurement({ events: [event({ list: [1] })] }), [['events[0].params.list', 'VALUE_INVALID']]],
  ])('answers on the validation path %s with its faults', async (_case, body, faults) => {
    const { status, text } = await post(ga4.url, `/debug/mp/collect${ga4Query()}`, body);
    expect(status).toBe(200);
    const { validationMessages } = JSON.parse(text) as { validationMessages: { fieldPath: string; validationCode: string }[] };
    expect(validationMessages.map((m) => [m.fieldPath, m.validationCode])).toEqual(faults);
    // The request is kept together with the messages it was answered with, so a test that reads
    // `requests` can see the faults as well.
    expect(ga4.requests.at(-1)?.validationMessages).toEqual(validationMessages);
  }); // prettier-ignore
});

describe('the Heap collector', () => {
  // A well-formed track; most rows below spread it and spoil one field, so the refusal can be put
  // down to that field.
  const track = { app_id: HEAP_APP, identity: 'gaid-1', event: 'used', properties: { logged: '0' } };
  // An unknown app gives 401 on each of the three paths, a malformed body 400. A blank account id
  // counts as missing, and 1025 characters is one over the property limit. `session_id` is refused
  // inside the properties but accepted beside them, as the next test shows.
  it.each([
    ['an unknown app_id on /api/track', '/api/track', { ...track, app_id: '1' }, 401],
    ['an unknown app_id on user properties', '/api/add_user_properties', { app_id: '1', identity: 'gaid-1' }, 401],
    ['an unknown app_id on account properties', '/api/add_account_properties', { app_id: '1', account_id: 'a-1' }, 401],
    ['a track without its event', '/api/track', { ...track, event: '' }, 400],
    ['a track without its identity', '/api/track', { ...track, identity: undefined }, 400],
    [
      'account properties without an account',
      '/api/add_account_properties',
      { app_id: HEAP_APP, account_id: ' ' },
      400,
    ],
    ['a property that is an object', '/api/track', { ...track, properties: { list: [1] } }, 400],
    ['a property over 1024 characters', '/api/track', { ...track, properties: { t: 'x'.repeat(1025) } }, 400],
    ['the session among the properties', '/api/track', { ...track, properties: { session_id: 's' } }, 400],
    ['another path', '/api/identify', track, 404],
  ])('refuses %s and keeps nothing of it', async (_case, path, body, status) => {
    const kept = heap.requests.length;
    expect((await post(heap.url, path, body)).status).toBe(status);
    expect(heap.requests).toHaveLength(kept);
  });

  it('refuses a body sent as another type, and keeps each well-formed call with its body', async () => {
    expect((await post(heap.url, '/api/track', track, 'text/plain')).status).toBe(400);
    const calls = [
      ['/api/track', { ...track, session_id: 'ui-session' }],
      ['/api/add_user_properties', { app_id: HEAP_APP, identity: 'gaid-1', properties: { UserLevel: 'NONE' } }],
      ['/api/add_account_properties', { app_id: HEAP_APP, account_id: 'a-1', properties: { plan: 'pro' } }],
    ] as const;
    // Taken after the refused call and the earlier tests, so the slice below starts at the first
    // of the three calls.
    const kept = heap.requests.length;
    // Each call is awaited before the next is sent, which makes the order of the kept requests
    // match `calls`.
    for (const [path, body] of calls) expect((await post(heap.url, path, body)).status).toBe(200);
    expect(heap.requests.slice(kept).map((r) => [r.path, r.body])).toEqual(calls);
  });
});
