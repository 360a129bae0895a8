import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openPage } from './harness/browser';
import { startTestServer, type TestServer } from './harness/server';

// The bundle in pages written as integrators write them: pages of their own under /host/, each
// with the headers it is served with, and the scripts they run as files of the page's origin.

/** A page that runs the module a second time from another address, as a versioned loader does. */
const TWICE_SCRIPT = `import * as wc from '/bundle/web-components.js';
window.second = await import('/assets/webcomponents/web-components.js?v=2.0.2');
window.wc = wc;`;

const HOST_PAGES: Record<string, { headers?: Record<string, string>; body: string }> = {
  '/host/twice.js': { body: TWICE_SCRIPT },
  '/host/twice.html': {
    body: `<!doctype html><html lang="it"><head>
      <script type="module" src="/host/twice.js"></script>
      </head><body><main id="stage"></main></body></html>`,
  },
};

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer((_request, response, path) => {
    const page = HOST_PAGES[path];
    if (!page) return false;
    const type = path.endsWith('.js') ? 'text/javascript' : 'text/html';
    response.writeHead(200, { 'content-type': `${type}; charset=utf-8`, ...page.headers }).end(page.body);
    return true;
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a page that runs the module twice', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openPage(browser, `${server.origin}/host/twice.html`));
  });
  afterAll(() => page?.context().close());

  it.each([
    ["the page's function", 'page'],
    ["the second copy's export", 'second'],
  ])('%s configures the elements the page shows: their texts, servers and relay', async (_name, call) => {
    const seen = await page.evaluate(async (call) => {
      const wc = (window as any).wc;
      const configure = (config: object) =>
        (call === 'page' ? (window as any) : (window as any).second).setTesksConfig(config);
      const stage = document.getElementById('stage')!;
      stage.replaceChildren();
      const handler = document.createElement('error-handler') as any;
      stage.append(handler);
      configure({
        locale: 'en',
        baseMainUrl: 'https://main.tesks.example',
        wsEndpoint: 'wss://relay.tesks.example/ws',
      });
      handler.showError({ code: 'GEN-009', message: 'renewal refused' });
      await handler.updateComplete;
      const seen = {
        sameDefinition: customElements.get('error-handler') === wc.ErrorHandler,
        text: handler.shadowRoot.querySelector('.error-message').textContent,
        base: wc.configManager.getBaseMainUrl(),
        relay: (window as any).tesksDebug.getEndpoint(),
      };
      configure({ locale: 'it' });
      return seen;
    }, call);
    expect(seen).toEqual({
      sameDefinition: true,
      text: 'Renewal is not allowed because the previous identification was performed via BREVOK.',
      base: 'https://main.tesks.example/',
      relay: 'wss://relay.tesks.example/ws',
    });
  });
});
