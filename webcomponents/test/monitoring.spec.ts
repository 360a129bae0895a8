// service-monitoring and url-config in Chromium against the simulated signing server, and
// against a base where nothing listens.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestSimulator, type RestSimulator } from './harness/rest-simulator';
import { unusedPort } from '../../e2e/support/port-range';
import { clearToasts, launchChromium, openPage, shownToasts } from './harness/browser';
import { startTestServer, type TestServer } from './harness/server';

/**
 * Ends with a slash, so file paths are made by plain concatenation.
 */
const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));

let server: TestServer;
let rest: RestSimulator;
let browser: Browser;
let page: Page;
let downBase = '';

beforeAll(async () => {
  mkdirSync(`${TMP}screenshots`, { recursive: true });
  server = await startTestServer();
  // The simulator is given the page server's origin, so that server has to be started first.
  rest = await startRestSimulator({ origins: [server.origin] });
  // The port is picked but nothing is started on it. The address ends with a slash so that it can
  // be compared as it stands with the base read back after applying.
  downBase = `https://127.0.0.1:${await unusedPort()}/`;
  browser = await launchChromium();
  ({ page } = await openPage(browser, `${server.origin}/index.html`, { width: 980, height: 746 }));
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await rest?.stop();
  await server?.close();
});

/**
 * Reads the page anew on each call, so it can be handed to expect.poll directly.
 */
const toasts = () => shownToasts(page);

/**
 * Puts one element alone on the stage, with the given base for both addresses. The configuration
 * and the attributes are set before the element is appended, so what it does on connecting already
 * sees them. Earlier toasts are cleared because tests wait for texts that a previous one may also
 * have shown.
 */
async function place(tag: string, base: string, attributes: Record<string, string> = {}) {
  await clearToasts(page);
  await page.evaluate(
    async ({ tag, base, attributes }) => {
      (window as any).wc.configManager.setGlobalConfig({ baseMainUrl: base, basePublicUrl: base });
      const stage = document.getElementById('stage')!;
      stage.replaceChildren();
      const element = document.createElement(tag) as HTMLElement & { updateComplete: Promise<unknown> };
      for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
      stage.append(element);
      await element.updateComplete;
    },
    { tag, base, attributes },
  );
}

/**
 * Gives one line per row, such as 'File Service Attivo'. A row without a badge reads 'spinner' at
 * its end, so a probe still running fails the comparison.
 */
const badges = () =>
  page.evaluate(() =>
    [...document.querySelector('service-monitoring')!.shadowRoot!.querySelectorAll('.row')].map(
      (row) => `${row.querySelector('span')!.textContent} ${row.querySelector('sl-badge')?.textContent ?? 'spinner'}`,
    ),
  );

describe('service-monitoring', () => {
  it('probes the ten paths and shows them "Attivo"', async () => {
    await place('service-monitoring', rest.url);
    // The badges are read once, without polling, so this toast is what the test waits for before
    // reading them.
    await expect.poll(toasts).toContain('Stato dei servizi aggiornato');
    expect(await badges()).toEqual([
      'File Web Service Attivo',
      'File IO Service Attivo',
      'Hash Web Service Attivo',
      'Hash IO Service Attivo',
      'Certs Web Service Attivo',
      'Certs IO Service Attivo',
      'File Service Attivo',
      'Certs Service Attivo',
      'Hash Service Attivo',
      'Batch Service Attivo',
    ]);
  });

  it('with the server down all ten are "Inattivo", and the toast still comes', async () => {
    await place('service-monitoring', downBase);
    await expect.poll(toasts).toContain('Stato dei servizi aggiornato');
    const shown = await badges();
    // The every() check below is true of an empty list, so the count is checked first.
    expect(shown).toHaveLength(10);
    expect(shown.every((line) => line.endsWith(' Inattivo'))).toBe(true);
  });
});

describe('url-config', () => {
  // Playwright's CSS locators pierce open shadow roots, so these reach into url-config and on into
  // the input inside the kit's own field.
  const field = (id: string) => page.locator(`url-config #${id} input`);
  const helpOf = (cls: string) => page.locator(`url-config .field.${cls} .help`).textContent();
  const apply = () => page.locator('url-config sl-button.apply').click();
  const pill = () => page.locator('url-config .status').textContent();

  // The URL parser would accept both the upper-case scheme and the leading space, so these rows
  // pin that the prefix is checked on the text as typed.
  it.each([
    ['ftp://server.example/', 'URL deve iniziare con http:// o https://'],
    ['HTTPS://server.example/', 'URL deve iniziare con http:// o https://'],
    [' https://server.example/', 'URL deve iniziare con http:// o https://'],
    ['non un indirizzo', 'URL non valido'],
    ['', 'URL è richiesto'],
  ])('refuses %j with its message and applies nothing', async (typed, message) => {
    await place('url-config', rest.url);
    await field('base-main-url').fill(typed);
    await apply();
    expect(await helpOf('main')).toBe(message);
    expect(await toasts()).toContain('Errori di validazione. Controlla i campi.');
    // place() set this base, so finding it unchanged shows that the refused text never reached the
    // configuration.
    expect(await page.evaluate(() => (window as any).wc.configManager.getBaseMainUrl())).toBe(rest.url);
  });

  it('applies a reachable base with a slash appended and shows "🟢 Connesso"', async () => {
    await place('url-config', downBase);
    // The slash is cut off here and expected again in the configuration below, so it can only come
    // from the component.
    await field('base-main-url').fill(rest.url.replace(/\/$/, ''));
    // An empty public field is allowed, unlike an empty main one: the configured public base, here
    // downBase, stays in force.
    await field('base-public-url').fill('');
    await apply();
    // The connection result comes some time after the click, so the pill is polled; the checks
    // after it read once.
    await expect.poll(pill).toBe('🟢 Connesso');
    expect(await page.evaluate(() => (window as any).wc.configManager.getConfig())).toEqual({
      baseMainUrl: rest.url,
      basePublicUrl: downBase,
    });
    expect(await toasts()).toContain('✅ Configurazione URL aggiornata con successo!');
    // The empty public field showed the configured one again.
    expect(await field('base-public-url').inputValue()).toBe(downBase);
  });

  it('an unreachable base is applied all the same, with the warning and "🔴 Non connesso"', async () => {
    await place('url-config', rest.url);
    await field('base-main-url').fill(downBase);
    await apply();
    await expect.poll(pill).toBe('🔴 Non connesso');
    expect(await toasts()).toContain('⚠️ Impossibile connettere al server, ma configurazione applicata');
    expect(await page.evaluate(() => (window as any).wc.configManager.getBaseMainUrl())).toBe(downBase);
    // Keeps the toasts of this test out of the pictures.
    await clearToasts(page);
    for (const [width, height] of [
      [980, 746],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: `${TMP}screenshots/webcomponents-url-config-${width}x${height}.png` });
    }
    // The page is shared by the whole suite, so the size it was opened with is restored for the
    // tests that follow.
    await page.setViewportSize({ width: 980, height: 746 });
  });

  it('without test-connection no pill; a preset fills the fields without applying', async () => {
    await place('url-config', rest.url);
    await page.evaluate(() => ((document.querySelector('url-config') as any).testConnection = false));
    await page.locator('url-config sl-button.preset').first().click();
    // Still the base from place(): the preset has changed only the fields until apply() is called.
    expect(await page.evaluate(() => (window as any).wc.configManager.getBaseMainUrl())).toBe(rest.url);
    // The first preset button is compared with the first list entry, so buttons and list have to
    // keep the same order.
    const preset = await page.evaluate(() => (window as any).wc.SERVER_PRESET_LIST[0]);
    expect(await field('base-main-url').inputValue()).toBe(preset.baseMainUrl);
    await apply();
    await expect
      .poll(() => page.evaluate(() => (window as any).wc.configManager.getBaseMainUrl()))
      .toBe(preset.baseMainUrl);
    expect(await page.locator('url-config .status').count()).toBe(0);
  });
});
