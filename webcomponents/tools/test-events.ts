import { wsRelayClient } from '../relay/instance';
import { eventsUrl } from '../relay/relay-addresses';
import type { RelayEvent } from '../relay/relay-vocabulary';
import { relayBearer } from '../relay/stub-snapshot';

/** An event as the event sender builds it from its form. */
export interface TestEvent extends RelayEvent {
  timestamp?: number;
}

export interface EventApiAnswer {
  status: number;
  text: string;
}

/**
 * Posts one event to the cloud events entry, with the page's relay token as a bearer (the entry
 * takes it only for the page's own session). Resolves with the status and body text whatever the
 * status; rejects only when no answer comes (network or cross-origin failure).
 */
export async function postEventToApi(event: TestEvent): Promise<EventApiAnswer> {
  const answer = await fetch(eventsUrl(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await relayBearer()) },
    body: JSON.stringify(event),
  });
  return { status: answer.status, text: await answer.text() };
}

/** "api" posts the event; any other mode hands it to the relay and answers whether it went out. */
export async function sendTestEvent(mode: string, event: TestEvent): Promise<EventApiAnswer | boolean> {
  if (mode === 'api') return postEventToApi(event);
  return wsRelayClient.sendWsEvent(event, 'send-ws-event');
}

export const sendEventByMode = sendTestEvent;
