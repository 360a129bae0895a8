import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, openPage } from './harness/browser';
import { startTestServer, type TestServer } from './harness/server';

// The bundle in pages written as integrators write them: pages of their own under /host/, each
// with the headers it is served with, and the scripts they run as files of the page's origin (a
// strict security policy allows no inline script).
const STRICT_POLICY = "script-src 'self'; style-src 'self'";

/**
 * Kept from before the module runs: the refusals the page's policy made. A refusal is told to the
 * page in a task of its own, after the drawing that caused it; "__refusalsTold" makes one of its
 * own and resolves when that one is told, and the refusals are told in order, so every earlier
 * refusal has been told by then.
 */
const WATCH_SCRIPT = `window.__refused = [];
let sentinelTold;
document.addEventListener('securitypolicyviolation', (event) => {
  if (event.target.id === 'policy-sentinel') return sentinelTold();
  window.__refused.push(event.effectiveDirective + ' ' + event.sourceFile);
});
window.__refusalsTold = () => new Promise((told) => {
  const sentinel = document.createElement('i');
  sentinel.id = 'policy-sentinel';
  document.body.append(sentinel);
  sentinelTold = () => { sentinel.remove(); told(); };
  sentinel.setAttribute('style', 'color: red');
});`;

/** The page's handle on the module, as the other suites' test page sets it. */
const PAGE_SCRIPT = `import * as wc from '/bundle/web-components.js';
window.wc = wc;`;

/** A page that runs the module a second time from another address, as a versioned loader does. */
const TWICE_SCRIPT = `import * as wc from '/bundle/web-components.js';
window.second = await import('/assets/webcomponents/web-components.js?v=2.0.2');
window.wc = wc;`;

/**
 * Elements the page carries and elements its script makes and gives properties, both before the
 * module runs: the properties, as a framework sets them, land on elements not yet upgraded.
 */
const EARLY_SCRIPT = `const early = {
  'device-selector': { label: 'Scegli la chiave', required: true },
  'renewal-ui': { showHeader: false, debugMode: true },
  'error-handler': { showTechnical: true, autoCloseDuration: 5000 },
  'simple-file-signing': { signatureFormat: 'PADES', userMessage: 'Firma il contratto' },
};
window.early = early;
for (const [tag, properties] of Object.entries(early)) {
  const element = document.createElement(tag);
  Object.assign(element, properties);
  document.getElementById('stage').append(element);
}
window.wc = await import('/bundle/web-components.js');`;

const HOST_PAGES: Record<string, { headers?: Record<string, string>; body: string }> = {
  '/host/early.js': { body: EARLY_SCRIPT },
  '/host/early.html': {
    body: `<!doctype html><html lang="it"><head>
      <script type="module" src="/host/early.js"></script>
      </head><body>
      <device-snapshot component-name="Chiavette" show-status debug-mode></device-snapshot>
      <on-board headless-mode debug-mode></on-board>
      <main id="stage"></main></body></html>`,
  },
  '/host/watch.js': { body: WATCH_SCRIPT },
  '/host/page.js': { body: PAGE_SCRIPT },
  '/host/twice.js': { body: TWICE_SCRIPT },
  '/host/strict.html': {
    headers: { 'content-security-policy': STRICT_POLICY },
    body: `<!doctype html><html lang="it"><head>
      <link rel="stylesheet" href="/bundle/styles/web-components.css" />
      <script src="/host/watch.js"></script>
      <script type="module" src="/host/page.js"></script>
      </head><body><main id="stage"></main></body></html>`,
  },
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

describe('elements on the page before the module runs', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openPage(browser, `${server.origin}/host/early.html`));
  });
  afterAll(() => page?.context().close());

  it('see the attributes they were written with', async () => {
    const seen = await page.evaluate(async () => {
      const snapshot = document.querySelector('device-snapshot') as any;
      const board = document.querySelector('on-board') as any;
      await Promise.all([snapshot.updateComplete, board.updateComplete]);
      return [snapshot.componentName, snapshot.showStatus, snapshot.debugMode, board.headlessMode, board.debugMode];
    });
    expect(seen).toEqual(['Chiavette', true, true, true, true]);
  });

  it('see the properties set before, and draw again when they change', async () => {
    const seen = await page.evaluate(async () => {
      const early = (window as any).early as Record<string, Record<string, unknown>>;
      const result: Record<string, unknown> = {};
      for (const [tag, properties] of Object.entries(early)) {
        const element = document.querySelector(tag) as any;
        await element.updateComplete;
        for (const [name, value] of Object.entries(properties))
          result[`${tag}.${name}`] = Object.prototype.hasOwnProperty.call(element, name)
            ? 'shadowed'
            : element[name] === value;
      }
      const selector = document.querySelector('device-selector') as any;
      const before = selector.shadowRoot.querySelector('.selector-label').textContent;
      selector.label = 'Un altro dispositivo';
      await selector.updateComplete;
      return { result, drawn: [before, selector.shadowRoot.querySelector('.selector-label').textContent] };
    });
    expect(seen.result).toEqual({
      'device-selector.label': true,
      'device-selector.required': true,
      'renewal-ui.showHeader': true,
      'renewal-ui.debugMode': true,
      'error-handler.showTechnical': true,
      'error-handler.autoCloseDuration': true,
      'simple-file-signing.signatureFormat': true,
      'simple-file-signing.userMessage': true,
    });
    expect(seen.drawn.map((text: string) => text.trim())).toEqual(['Scegli la chiave *', 'Un altro dispositivo *']);
  });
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

describe('a page whose security policy allows no inline styles', () => {
  // A fresh page for each drawing: the policy looks at a template once, when the page first
  // prepares it, so a drawing seen before on the same page would be refused no more.
  let page: Page;
  beforeEach(async () => {
    ({ page } = await openPage(browser, `${server.origin}/host/strict.html`));
  });
  afterEach(() => page?.context().close());

  /** How the page places the element (`stage` is the empty host), and what is read of its drawing. */
  const DRAWINGS: Array<[drawing: string, script: string, expected: unknown]> = [
    [
      "the error alert's technical lines and Retry line",
      `const handler = document.createElement('error-handler');
       handler.setAttribute('show-technical', '');
       stage.append(handler);
       handler.showError({ code: '500', message: 'internal' });
       await handler.updateComplete;
       const lines = getComputedStyle(handler.shadowRoot.querySelector('.error-technical div'));
       const retry = handler.shadowRoot.querySelector('.error-retry').parentElement;
       return [lines.fontFamily, getComputedStyle(retry).marginTop];`,
      ['monospace', '8px'],
    ],
    ...(
      [
        ['full', '600px'],
        ['240px', '240px'],
      ] as const
    ).map(([width, drawn]): [string, string, unknown] => [
      `the device list ${width} wide`,
      `const selector = document.createElement('device-selector');
       selector.setAttribute('width', '${width}');
       stage.append(selector);
       await selector.updateComplete;
       return getComputedStyle(selector.shadowRoot.querySelector('.device-selector')).width;`,
      drawn,
    ]),
  ];

  /**
   * The onboarding's pages, drawn by setting the wizard's state as its events would: each script
   * returns pairs of what is drawn and what it should equal on the same page, so a look the policy
   * took away shows as a pair that differs.
   */
  const WIZARD = `const board = document.createElement('on-board');
     stage.append(board);
     await board.updateComplete;
     const draw = async (state) => {
       Object.assign(board, state);
       await board.updateComplete;
       return board.shadowRoot;
     };
     const width = (element) => getComputedStyle(element).width;`;
  const renewable = (id: string) =>
    `{ certificateID: '${id}', isAvailableForRenewal: true, certificateInfo: { owner: 'Anna Neri' } }`;
  const ONBOARD_DRAWINGS: Array<[drawing: string, script: string]> = [
    [
      "the certificate page's button choosing every renewable one",
      `${WIZARD}
       const root = await draw({ currentStep: 'cert-selection', reading: false, certificatesUnheard: false,
         availableCertificates: [${renewable('c-1')}, ${renewable('c-2')}] });
       const button = root.querySelector('sl-button.select-all');
       return [[width(button), width(button.parentElement)]];`,
    ],
    [
      "the clause page's button accepting every clause",
      `${WIZARD}
       const statements = ['a', 'b'].map((id) => ({ id, content: 'Clausola ' + id, mandatory: true, displayOnly: false }));
       const root = await draw({ currentStep: 'clauses-acceptance',
         deviceStatus: { pocr: { processStatementGroup: { statements } } } });
       const button = root.querySelector('sl-button.accept-all');
       return [[width(button), width(button.parentElement)]];`,
    ],
    [
      "the payment page's shop button and the coupon box's button",
      `${WIZARD}
       const root = await draw({ currentStep: 'payment-due',
         paymentInfo: { paymentMethod: 'SHOP,COUPON', shopUrl: 'https://shop.example/' } });
       const details = root.querySelector('sl-details.coupon');
       await details.show();
       const shop = root.querySelector('sl-button.shop');
       const coupon = root.querySelector('sl-button.apply-coupon');
       const input = coupon.previousElementSibling;
       return [[width(shop), width(shop.parentElement)], [width(coupon), width(input)]];`,
    ],
    [
      "the clause wizard's optional clause, its mark fainter than an information's",
      `const step = document.createElement('pocr-clauses-step');
       step.statements = [
         { id: 'info', content: 'Da leggere', displayOnly: true },
         { id: 'extra', content: 'Facoltativa', mandatory: false, displayOnly: false },
       ];
       stage.append(step);
       await step.updateComplete;
       const color = (id) => getComputedStyle(step.shadowRoot.querySelector('[data-id="' + id + '"] sl-icon')).color;
       const faint = document.createElement('i');
       faint.style.color = 'var(--sl-color-neutral-500)';
       step.shadowRoot.append(faint);
       const title = getComputedStyle(step.shadowRoot.querySelector('[data-id="info"] .pocr-title')).color;
       return [[color('extra'), getComputedStyle(faint).color], [color('info'), title]];`,
    ],
  ];

  it.each(ONBOARD_DRAWINGS)('%s: drawn with its looks, no inline style refused', async (_drawing, script) => {
    const drawn = (await page.evaluate(`(async () => {
      const stage = document.getElementById('stage');
      stage.replaceChildren();
      stage.style.width = '600px';
      window.__refused.splice(0);
      const pairs = await (async () => { ${script} })();
      await window.__refusalsTold();
      return { pairs, refused: [...window.__refused] };
    })()`)) as { pairs: Array<[string, string]>; refused: string[] };
    expect(drawn.refused).toEqual([]);
    for (const [seen, expected] of drawn.pairs) expect(seen).toBe(expected);
  });

  it.each(DRAWINGS)('%s: drawn with its looks, no inline style refused', async (_drawing, script, expected) => {
    // Given as an expression: the policy allows no eval, so the page could not build a function of it.
    const drawn = await page.evaluate(`(async () => {
      const stage = document.getElementById('stage');
      stage.replaceChildren();
      stage.style.width = '600px';
      window.__refused.splice(0);
      const value = await (async () => { ${script} })();
      await window.__refusalsTold();
      return { value, refused: [...window.__refused] };
    })()`);
    expect(drawn).toEqual({ value: expected, refused: [] });
  });
});
