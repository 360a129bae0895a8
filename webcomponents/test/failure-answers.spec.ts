// Every answer that is not a success ends the element's wait with the sentence of its code and a
// "tesks-error" event, in Chromium against the desktop's own local listener giving its real
// refusals (403 origin refused, 409 busy, 429 too many), against no desktop at all, and against a
// signing server that fails.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../../core/src/core-error';
import { LocalListener } from '../../core/src/web/local-listener';
import { launchChromium } from './harness/browser';
import { forwardToDesktop } from './harness/desktop-forward';
import { startRestSimulator, type RestSimulator } from './harness/rest-simulator';
import { startTestServer, type TestServer } from './harness/server';
import { DICTIONARIES } from './fixtures/dictionaries';
import { freePortRange } from '../../e2e/support/port-range';

/**
 * The values read as sentence parts because they are put into the test titles. 'is not running'
 * has no entry in `desktops`, and that absence is what makes its requests fail.
 */
type Desktop = 'refuses the origin' | 'is busy' | 'takes no more' | 'is not running';

let server: TestServer;
let rest: RestSimulator;
let browser: Browser;
/**
 * Contexts opened by `pageWith` are collected here so that `afterEach` can close them even when a
 * test failed midway.
 */
const contexts: BrowserContext[] = [];
const desktops = new Map<Desktop, LocalListener>();

/**
 * Starts a listener on a free range of its own. The options are spread last, so a caller replaces
 * just the behaviour under test and keeps permissive defaults for the rest.
 */
async function listener(options: Partial<ConstructorParameters<typeof LocalListener>[0]>): Promise<LocalListener> {
  // The range covers eleven ports, `first` to `first + 10`. It need not be the range the page
  // calls, which is why `pageWith` forwards requests.
  const first = await freePortRange();
  const made = new LocalListener({
    ports: { first, last: first + 10 },
    allowsOrigin: () => true,
    onCommand: async () => undefined,
    ...options,
  });
  // Listening is awaited before the listener is handed out, since `target.port` is read from it
  // later.
  await made.listen();
  return made;
}

beforeAll(async () => {
  server = await startTestServer();
  // The simulator needs the page's origin, so the test server must have started first.
  rest = await startRestSimulator({ origins: [server.origin] });
  // Accepts one origin that is not the test server's, so commands from the page are refused by the
  // listener's own origin check.
  desktops.set('refuses the origin', await listener({ allowsOrigin: (origin) => origin === 'https://other.example' }));
  desktops.set(
    'is busy',
    await listener({
      onCommand: async () => {
        // The error is thrown from the command handler, and the listener turns it into the 409
        // answer that the table below expects.
        throw new CoreError(ErrorCodes.QVN_ERR_BUSY, 'Another web signature is running');
      },
    }),
  );
  // A limit of zero commands makes the first one already too many, so no warm-up requests are
  // needed.
  desktops.set('takes no more', await listener({ rateLimit: { commands: 0, windowMs: 60_000 } }));
  browser = await launchChromium();
}, 120_000);

afterEach(async () => {
  // Popping while closing leaves the array empty for the next test, so no context is closed twice.
  while (contexts.length) await contexts.pop()!.close();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([...desktops.values()].map((d) => d.close()));
  await rest?.stop();
  await server?.close();
});

/** A page whose fixed desktop ports lead to the given desktop (or to nothing). */
async function pageWith(desktop: Desktop): Promise<Page> {
  // A context of its own per page keeps routes and collected events from reaching another test.
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  contexts.push(context);
  // Matches the ports 42100 to 42109 and 42110. The route is registered before the page is opened,
  // so no request can slip past it to a desktop really running on the machine.
  await context.route(/^http:\/\/localhost:421(0\d|10)\//, (route) => {
    const target = desktops.get(desktop);
    const port = Number(new URL(route.request().url()).port);
    // Port 42100 alone leads to the desktop; 42103, for instance, is refused like a closed port
    // even when a desktop is chosen. With 'is not running' there is no target and the whole range
    // is refused.
    if (!target || port !== 42100) return route.abort('connectionrefused');
    return forwardToDesktop(route, target.port);
  });
  const page = await context.newPage();
  await page.goto(`${server.origin}/index.html`);
  // `wc` is set by the page's own script, so its presence tells that the script has got that far.
  // Creating elements sooner could give undefined ones.
  await page.waitForFunction(() => (window as any).wc !== undefined);
  await page.evaluate(() => {
    // Kept on `window` because later `evaluate` calls have no other access to it. The listener is
    // added before the page is handed out, so events from the test's first action are counted.
    (window as any).tesksErrors = [];
    document.addEventListener('tesks-error', (e) => (window as any).tesksErrors.push((e as CustomEvent).detail));
  });
  return page;
}

/**
 * Takes the expected text from the Italian dictionary itself, so rewording a sentence does not
 * break these tests. A code missing there gives undefined.
 */
const sentence = (code: string) => (DICTIONARIES.it.error as Record<string, string>)[code];
const events = (page: Page) => page.evaluate(() => (window as any).tesksErrors as Array<Record<string, unknown>>);

describe('signFile and the signing element', () => {
  // The last column is the HTTP status expected in the event, undefined where no desktop answer
  // caused the failure. The last row pairs a busy desktop with a failing signing server: the
  // result is SERVICE_ERROR and not BUSY, so the server's failure ends the run first.
  it.each<[string, Desktop, 'main' | 'failing', string, number | undefined]>([
    ['no port answers', 'is not running', 'main', 'NOT_RUNNING', undefined],
    ['403 -958', 'refuses the origin', 'main', 'ORIGIN_REFUSED', 403],
    ['409 busy', 'is busy', 'main', 'BUSY', 409],
    ['429 too many', 'takes no more', 'main', 'RATE_LIMITED', 429],
    ['the signing server fails', 'is busy', 'failing', 'SERVICE_ERROR', undefined],
  ])(
    '%s (the desktop %s, the %s signing server): rejects with %s and shows its sentence',
    async (_answer, desktop, signingServer, code, status) => {
      const page = await pageWith(desktop);
      const base = signingServer === 'main' ? rest.url : `${server.origin}/peer/500/`;
      const outcome = await page.evaluate(async (base) => {
        // The base has to be set before `signFile` runs, since it decides which signing server is
        // called: the simulator, or a path of the test server that stands for the failing one.
        (window as any).setTesksConfig({ baseMainUrl: base, basePublicUrl: base });
        const element = document.createElement('simple-file-signing') as any;
        document.body.append(element);
        let completed: any;
        // `signing-completed` is fired for a failure too, with the status 'error', so its detail
        // is captured beside the rejection.
        element.addEventListener('signing-completed', (e: CustomEvent) => (completed = e.detail));
        try {
          await element.signFile(new File(['%PDF-1.4'], 'x.pdf'));
          // Reached only if signing succeeds; this object lacks the expected fields, so the
          // comparison below then fails.
          return { resolved: true };
        } catch (error: any) {
          // The alert is drawn by a later render than the rejection, so it could be missing
          // without this wait.
          await element.updateComplete;
          return {
            name: error.name,
            code: error.code,
            message: error.message,
            completed,
            loading: element.loading,
            shown: element.shadowRoot.querySelector('sl-alert[variant="danger"]')?.textContent.trim(),
          };
        }
      }, base);
      // The rejection and the event details carry the specific sentence, while the alert shows the
      // general one. `loading: false` proves that the wait has ended.
      expect(outcome).toMatchObject({
        name: 'TesksError',
        code,
        message: sentence(code),
        loading: false,
        completed: {
          status: 'error',
          error: { message: 'Errore durante la transazione', details: sentence(code), code },
        },
        shown: 'Errore durante la transazione',
      });
      // Comparing the whole array also proves that the failure was reported once, not by several
      // layers in turn.
      expect(await events(page)).toEqual([
        expect.objectContaining({ code, source: 'simple-file-signing', userMessage: sentence(code), status }),
      ]);
    },
    60_000,
  );
});

describe('the desktop status and the device snapshot', () => {
  it('a refused origin: "Online" as any answer means, the refusal beside it, and one event', async () => {
    const page = await pageWith('refuses the origin');
    await page.evaluate(() => document.body.append(document.createElement('cx-status')));
    const status = page.locator('cx-status .indicator');
    // The element asks the desktop in its own time after being attached, so the status is polled
    // instead of read once.
    await expect.poll(() => status.getAttribute('data-status'), { timeout: 20_000 }).toBe('on');
    expect(await page.locator('cx-status .refusal').textContent()).toBe(sentence('ORIGIN_REFUSED'));
    // One event is expected, although the refused desktop still counts as 'on'.
    expect(await events(page)).toEqual([expect.objectContaining({ code: 'ORIGIN_REFUSED', source: 'cx-status' })]);
  });

  it.each<[Desktop, string]>([
    ['is busy', 'BUSY'],
    ['refuses the origin', 'ORIGIN_REFUSED'],
    ['is not running', 'NOT_RUNNING'],
  ])(
    'a snapshot request to a desktop that %s ends with its sentence',
    async (desktop, code) => {
      const page = await pageWith(desktop);
      const feedback = await page.evaluate(async () => {
        const element = document.createElement('device-snapshot') as any;
        // As its host tells it once the desktop answered its probe.
        element.cxStatus = 'on';
        document.body.append(element);
        // The handler is called directly, without its button. A rejection here would fail the
        // `evaluate`, so the element has to turn the failure into feedback itself, unlike
        // `signFile`, which rejects.
        await element.handleRequestCerts();
        await element.updateComplete;
        return { text: element.shadowRoot.querySelector('.feedback')?.textContent.trim(), loading: element.loading };
      });
      expect(feedback).toEqual({
        text: `Errore durante la richiesta dei certificati: ${sentence(code)}`,
        loading: false,
      });
      expect(await events(page)).toEqual([expect.objectContaining({ code, source: 'device-snapshot' })]);
    },
    60_000,
  );
});
