/*
 * Runs the analytics handlers directly, without IPC, against one analytics service made over a
 * temporary home folder. The tests share that service and its record of events, so an assertion on
 * recorded events has to find its own by content. A generic event is checked through the handler's
 * answer; a screen view is answered with an empty record, so it is checked in the recorded events.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { recordedAnalytics } from '../../Analytics/test-support';
import {
  AnalyticsAddAccountPropertiesChannel,
  AnalyticsChannel,
  AnalyticsGetClientIDChannel,
  AnalyticsGetHeapAppIdChannel,
  AnalyticsGetHeapEventPropertiesChannel,
  ApplicationEventChannel,
} from '.';

const home = mkdtempSync(join(tmpdir(), 'tesk-analytics-channels-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));
const recorded = recordedAnalytics(home);
const service = recorded.service;

// The rows tell absent from null: an absent value becomes 1, while 0 and null pass through, which
// a truthiness test in the handler would break.
describe('"analytics_event"', () => {
  it.each([
    ['only a category and an action', { category: 'c', action: 'a' }, { ec: 'c', ea: 'a', el: '', ev: 1 }],
    ['a value of 0', { category: 'c', action: 'a', label: 'l', value: 0 }, { ec: 'c', ea: 'a', el: 'l', ev: 0 }],
    ['null label and value', { category: 'c', action: 'a', label: null, value: null }, { el: null, ev: null }],
    ['no body', undefined, { ec: undefined, ea: undefined, el: '', ev: 1 }],
    ['a session id', { category: 'c', action: 'a', session_id: 's-1' }, { session_id: 's-1' }],
  ])('%s', async (_what, body, expected) => {
    const answer = await new AnalyticsChannel(service).handleRequest(body as never);
    expect(answer).toMatchObject({ type: 'event', ...expected });
    // toMatchObject ignores extra keys, so the absence of a session needs its own check.
    if (!(body as { session_id?: string } | undefined)?.session_id) expect(answer).not.toHaveProperty('session_id');
  });
});

describe('the read channels', () => {
  it('answer one id across requests, no Heap app id and no properties when Heap is off', async () => {
    const channel = new AnalyticsGetClientIDChannel(service);
    // Both requests start before either has answered, so an id made separately for each
    // overlapping call would differ here.
    const [a, b] = await Promise.all([channel.handleRequest(), channel.handleRequest()]);
    expect(a).toBe(b);
    expect(await new AnalyticsGetHeapAppIdChannel(service).handleRequest()).toBeUndefined();
    expect(await new AnalyticsGetHeapEventPropertiesChannel(service).handleRequest()).toEqual({});
  });

  it('answer skipped for account properties while Heap is off', async () => {
    const channel = new AnalyticsAddAccountPropertiesChannel(service);
    expect(await channel.handleRequest(undefined)).toEqual({ skipped: true });
  });
});

describe('"application-event"', () => {
  it('answers a screen view at once and sends it to GA4 as a screen view with the session', async () => {
    const channel = new ApplicationEventChannel(service);
    await expect(
      channel.handleRequest({ name: 'SCREENVIEW', params: { page: 'MainWindow' }, session_id: 'heap-s' }),
    ).resolves.toEqual({});
    // The handler does not wait for the delivery, so the event may be recorded after the answer;
    // the poll retries until it appears.
    await expect
      .poll(() => recorded.events().find((e) => e.screen_name === 'MainWindow'))
      .toMatchObject({ event_action: 'screen_view', session_id: 'heap-s' });
    // A missing body is read as an empty record: no name matches, nothing is sent, and the request
    // is still answered.
    await expect(channel.handleRequest(undefined)).resolves.toEqual({});
  });
});
