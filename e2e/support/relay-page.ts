import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { importJWK, SignJWT } from 'jose';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** An event of a relay session, as the relay hands it to the session's page. */
export interface RelayMessage {
  eventType: string;
  sessionId?: string;
  clientId?: string;
  detail?: any;
}

/**
 * The relay of the simulated services of the application on `home`, once they are up, and a token
 * for a page of the session `sessionId`, signed with the browser's key as the page's server signs it.
 */
export async function browserRelayToken(home: string, sessionId: string): Promise<{ relayUrl: string; token: string }> {
  const control = join(home, 'remote-test-control.json');
  await expect.poll(() => existsSync(control), { timeout: 30_000 }).toBe(true);
  const { relayUrl, browserRelayKey } = JSON.parse(readFileSync(control, 'utf8'));
  const key = await importJWK({ ...browserRelayKey, alg: 'ES256' }, 'ES256');
  const token = await new SignJWT({})
    .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
    .setIssuer('BROWSER')
    .setSubject(sessionId)
    .setIssuedAt()
    .setExpirationTime('60s')
    .sign(key);
  return { relayUrl, token };
}

/**
 * Joins `page` to the relay session `sessionId` of the simulated services of the application on
 * `home`, as an enrolment page joins it (a token of the browser's key, signed here), subscribed to
 * `eventTypes` and given what the session already holds. Answers what the page has received so far,
 * read anew at each call.
 */
export async function joinRelaySession(
  page: Page,
  home: string,
  sessionId: string,
  eventTypes: string[],
): Promise<() => Promise<RelayMessage[]>> {
  const { relayUrl, token } = await browserRelayToken(home, sessionId);
  const slot = await page.evaluate(
    ([url, session, jwt, types]) =>
      new Promise<number>((resolve, reject) => {
        const joined = ((window as any).relaySessions ??= []) as unknown[][];
        const received: unknown[] = [];
        joined.push(received);
        const query = new URLSearchParams({ sessionId: session, clientId: 'page-client', token: jwt });
        const socket = new WebSocket(`${url}?${query}`);
        socket.onerror = () => reject(new Error('relay refused the page'));
        socket.onmessage = (message) => received.push(JSON.parse(String(message.data)));
        socket.onopen = () => {
          socket.send(JSON.stringify({ action: 'subscribe', eventTypes: types }));
          socket.send(JSON.stringify({ action: 'requestPendingEvents', clientId: 'page-client', sessionId: session }));
          resolve(joined.length - 1);
        };
      }),
    [relayUrl, sessionId, token, eventTypes] as const,
  );
  return () => page.evaluate((at) => (window as any).relaySessions[at] as RelayMessage[], slot);
}
