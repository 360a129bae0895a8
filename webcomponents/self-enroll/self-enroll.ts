import { wsRelayClient } from '../relay/instance';
import type { TokenProvider } from '../relay/ws-relay-client';

/**
 * The element the desktop UI hosts, as far as it goes today: the token provider the UI gives it
 * becomes the page's relay token provider. The self-enrolment conversation itself is not part of
 * the bundle yet.
 */
export class SelfEnrollElement extends HTMLElement {
  setTokenProvider(provider: unknown): void {
    wsRelayClient.setTokenProvider(typeof provider === 'function' ? (provider as TokenProvider) : undefined);
  }

  hasTokenProvider(): boolean {
    return wsRelayClient.hasTokenProvider();
  }
}
