import { safeConsole } from '../shared/console-masking';

/**
 * The element the desktop UI hosts, as far as it goes today: it keeps the token provider the UI
 * gives it and reports what it is given. It asks for no token and opens no relay connection; the
 * self-enrolment conversation itself is not part of the bundle yet.
 */
export class SelfEnrollElement extends HTMLElement {
  #tokenProvider: (() => Promise<string | undefined>) | undefined;

  setTokenProvider(provider: unknown): void {
    this.#tokenProvider = typeof provider === 'function' ? (provider as () => Promise<string | undefined>) : undefined;
    safeConsole.info('[Self Enroll] token provider', this.#tokenProvider ? 'set' : 'cleared');
  }

  hasTokenProvider(): boolean {
    return this.#tokenProvider !== undefined;
  }
}

if (!customElements.get('self-enroll')) customElements.define('self-enroll', SelfEnrollElement);
