/*
 * Checks, in Chromium, what elements share: the frame they are drawn in, the page-wide
 * configuration and the selected device. Frame tests place a `probe-frame` through `placeProbe`
 * and compare a summary of what it rendered; the others work on the page's `wc` object and count
 * renders to see who was notified. The page is not reloaded between tests, so configuration,
 * locale, window listeners and defined elements outlive the test that made them. Tests that depend
 * on such state reset it or measure differences from a starting value.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openPage } from './harness/browser';
import { defineProbe, placeProbe } from './harness/page-helpers';
import { startTestServer, type TestServer } from './harness/server';

let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
  ({ page } = await openPage(browser, `${server.origin}/index.html`));
  // Done once for the page, because a custom element name can be registered a single time and
  // stays registered until a reload.
  await defineProbe(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the frame of an element', () => {
  // Full width needs the exact value `full`; an empty, unknown or missing value falls back to
  // auto.
  it.each([
    [{ width: 'full' }, 'tesks-container tesks-container--default tesks-container--full-width'],
    [{ width: 'auto' }, 'tesks-container tesks-container--default tesks-container--auto-width'],
    [{ width: '' }, 'tesks-container tesks-container--default tesks-container--auto-width'],
    [{ width: 'wide' }, 'tesks-container tesks-container--default tesks-container--auto-width'],
    [{}, 'tesks-container tesks-container--default tesks-container--auto-width'],
  ])('attributes %j give the container classes %j', async (attributes, classes) => {
    // Here the values go in as attributes. `placeProbe` takes attributes second, the options of
    // the render call third and element properties fourth, and the tests below depend on which way
    // a value arrives.
    const frame = await placeProbe(page, { title: 'Titolo', ...attributes });
    expect(frame.container).toBe(classes);
  });

  // The card has the class `full-width` whatever the options; this is separate from the width of
  // the outer container tested above. Border and shadow are on unless switched off with an
  // explicit false.
  it.each([
    [{}, 'tesks-card full-width'],
    [{ bordered: false, shadowed: false }, 'tesks-card full-width tesks-card--no-border tesks-card--no-shadow'],
    [{ variant: 'compact' }, 'tesks-card full-width tesks-card--compact'],
    [{ initialCollapsed: true }, 'tesks-card full-width tesks-card--collapsed'],
  ])('options %j give the card classes %j', async (opts, classes) => {
    const frame = await placeProbe(page, {}, { title: 'Titolo', ...opts });
    expect(frame.card).toBe(classes);
  });

  // The outer block keeps its own classes, and the custom ones are appended at the end as given.
  it('variant and custom classes reach the outer block', async () => {
    const frame = await placeProbe(page, {}, { variant: 'compact', customClasses: 'mine other' });
    expect(frame.container).toBe('tesks-container tesks-container--compact tesks-container--auto-width mine other');
  });

  it('with a title: the header with its title and a "Comprimi" toggle', async () => {
    const frame = await placeProbe(page, {}, { title: 'Titolo', icon: 'gear' });
    expect(frame).toMatchObject({
      header: true,
      title: 'Titolo',
      toggle: { name: 'chevron-up', label: 'Comprimi' },
      content: true,
    });
  });

  it('without a title: no header and no toggle, alerts and content still show', async () => {
    const frame = await placeProbe(page, {}, { error: 'E' });
    // An alert is summarised as variant, icon and text joined by colons. Without a title there is
    // nowhere to put a toggle, even though the element may be collapsible.
    expect(frame).toMatchObject({
      header: false,
      toggle: null,
      alerts: ['danger:exclamation-triangle:E'],
      content: true,
    });
  });

  it('error, success and info show three alerts in that order, above the loading line and the content', async () => {
    const frame = await placeProbe(page, {}, { error: 'E', success: 'S', info: 'I', loading: true });
    expect(frame.alerts).toEqual(['danger:exclamation-triangle:E', 'success:check-circle:S', 'primary:info-circle:I']);
    const order = await page.evaluate(() => {
      const content = document.querySelector('probe-frame')!.shadowRoot!.querySelector('.tesks-content')!;
      // Two names are expected for three alerts, because the alerts share one block; their order
      // within it is checked by `frame.alerts` above.
      return [...content.children].map((child) => child.className);
    });
    expect(order).toEqual(['tesks-alerts', 'tesks-loading']);
    expect(frame.loading).toBe(true);
    const text = await page.evaluate(
      () => document.querySelector('probe-frame')!.shadowRoot!.querySelector('.tesks-loading')!.textContent,
    );
    expect(text).toContain('Caricamento...');
  });

  it('a collapsed element renders neither alerts nor loading line nor content', async () => {
    // Error and loading are passed on purpose, to show that collapsing suppresses them too. What
    // remains is the header, with its toggle now offering to expand.
    const frame = await placeProbe(page, {}, { title: 'T', initialCollapsed: true, error: 'E', loading: true });
    expect(frame).toMatchObject({
      alerts: [],
      loading: false,
      content: false,
      toggle: { name: 'chevron-down', label: 'Espandi' },
    });
  });

  // Presence of the attribute counts, not its text, as for boolean attributes in HTML:
  // `show-title-bar="false"` therefore means true. Turning the header off takes the property.
  it.each([
    ['show-title-bar="false" is present, so true: the header shows', { 'show-title-bar': 'false' }, {}, true],
    ['the property turns it off', {}, { showTitleBar: false }, false],
  ])('%s', async (_name, attributes, props, header) => {
    const frame = await placeProbe(page, attributes, { title: 'T' }, props);
    expect(frame.header).toBe(header);
  });

  it('collapsible="false" still shows the toggle; the property hides it', async () => {
    // The same presence rule: the text `false` leaves the toggle in place, and only the property
    // set to false removes it.
    expect((await placeProbe(page, { collapsible: 'false' }, { title: 'T' })).toggle).not.toBeNull();
    expect((await placeProbe(page, {}, { title: 'T' }, { collapsible: false })).toggle).toBeNull();
  });

  it('the attribute "collapsed" alone does not collapse; "initial-collapsed" does', async () => {
    // `collapsed` as an attribute has no effect on the content, while the option `collapsed` of
    // the render call does, as the next test shows.
    expect((await placeProbe(page, { collapsed: '' }, { title: 'T' })).content).toBe(true);
    expect((await placeProbe(page, { 'initial-collapsed': '' }, { title: 'T' })).content).toBe(false);
  });

  it('initialCollapsed from the call holds only at the first render; the toggle then rules', async () => {
    await placeProbe(page, {}, { title: 'T', initialCollapsed: true });
    // Traced: the first render starts collapsed (true); the click opens it (false); passing
    // `initialCollapsed` again changes nothing (false); `collapsed: true` closes it (true); and a
    // toggle after that is overruled by the next render (true).
    const states = await page.evaluate(async () => {
      const probe = document.querySelector('probe-frame') as HTMLElement & Record<string, any>;
      const seen = [probe.isCollapsed];
      (probe.shadowRoot!.querySelector('.tesks-header__toggle') as HTMLElement).click();
      await probe.updateComplete;
      seen.push(probe.isCollapsed);
      // A new object is assigned instead of changing the old one, since a property that keeps the
      // same reference would not count as changed and might cause no render.
      probe.opts = { title: 'T', initialCollapsed: true };
      await probe.updateComplete;
      seen.push(probe.isCollapsed);
      // A call that passes `collapsed` forces the state at every render.
      probe.opts = { title: 'T', collapsed: true };
      await probe.updateComplete;
      seen.push(probe.isCollapsed);
      // The toggle does run, but the render that follows still receives `collapsed: true`, so the
      // state ends up true again.
      probe.toggleCollapse();
      await probe.updateComplete;
      seen.push(probe.isCollapsed);
      return seen;
    });
    expect(states).toEqual([true, false, false, true, true]);
  });
});

describe('the configuration of an element', () => {
  it('a base-main-url attribute set before the first render reaches the configuration; every element re-renders', async () => {
    const result = await page.evaluate(async () => {
      const wc = (window as any).wc;
      // Configuration left by an earlier test could hide the effect of the attribute, so it is
      // cleared first.
      wc.configManager.reset();
      const stage = document.getElementById('stage')!;
      stage.replaceChildren();
      const other = document.createElement('probe-frame') as HTMLElement & Record<string, any>;
      stage.append(other);
      await other.updateComplete;
      // Taken after the first render has finished; a later increase can then only come from the
      // configuration change.
      const before = other.renders;
      const probe = document.createElement('probe-frame') as HTMLElement & Record<string, any>;
      // Must be set before the element is attached: the attribute is passed to the shared
      // configuration at the first render, and gains its closing slash there.
      probe.setAttribute('base-main-url', 'https://attr.test/api');
      stage.append(probe);
      await probe.updateComplete;
      await other.updateComplete;
      const afterAttribute = wc.configManager.getBaseMainUrl();
      // Too late to reach the configuration. It changes the element's own property, while the
      // shared base, and what the mixin answers, stay at the first value.
      probe.setAttribute('base-main-url', 'https://later.test/');
      await probe.updateComplete;
      return {
        afterAttribute,
        otherRerendered: other.renders > before,
        later: wc.configManager.getBaseMainUrl(),
        ownProperty: probe.baseMainUrl,
        fromMixin: probe.getBaseMainUrl(),
        api: probe.getTesksApiService() === wc.tesksApiService,
        // A new channel for each transaction, with the options given.
        channels: (() => {
          // Service objects cannot be returned to the test, so the comparisons are made in the
          // page and plain booleans and numbers come back.
          const tx = { type: 'FILE', ioSessionID: 's-1' };
          const one = probe.createTeskService(tx, { initialPort: 42101, endPort: 42102 });
          // Without options the second channel has the range 42100 to 42110, so the options given
          // to the first have not leaked into shared defaults.
          const two = probe.createTeskService(tx);
          const ports = (s: any) => [s.teskCommandDefaultOpts.initialPort, s.teskCommandDefaultOpts.endPort];
          return [one instanceof wc.TeskService, one !== two, ...ports(one), ...ports(two)];
        })(),
      };
    });
    expect(result).toEqual({
      afterAttribute: 'https://attr.test/api/',
      otherRerendered: true,
      later: 'https://attr.test/api/',
      ownProperty: 'https://later.test/',
      fromMixin: 'https://attr.test/api/',
      api: true,
      channels: [true, true, 42101, 42102, 42100, 42110],
    });
  });

  it('updateConfig without a base still fires the change event; a removed element no longer re-renders', async () => {
    const result = await page.evaluate(async () => {
      const wc = (window as any).wc;
      const stage = document.getElementById('stage')!;
      stage.replaceChildren();
      const probe = document.createElement('probe-frame') as HTMLElement & Record<string, any>;
      stage.append(probe);
      await probe.updateComplete;
      let fired = 0;
      // Two events are expected: one from `updateConfig({})` and one from `setTesksConfig({})`,
      // even though neither changes a value.
      addEventListener('tesks-config-changed', () => (fired += 1));
      probe.updateConfig({});
      probe.remove();
      // `updateConfig` may have left a render pending; it has to finish before the count is taken,
      // or it would look like a render after removal.
      await probe.updateComplete;
      const rendersWhenRemoved = probe.renders;
      wc.setTesksConfig({});
      // There is no promise for a render that should not happen, so a short wait gives a wrong one
      // time to show.
      await new Promise((done) => setTimeout(done, 50));
      return { fired, rerendered: probe.renders !== rendersWhenRemoved };
    });
    expect(result).toEqual({ fired: 2, rerendered: false });
  });

  it('setTesksConfig is on the page: bases get their slash, the locale reaches the look-up, reset drops the endpoint', async () => {
    const result = await page.evaluate(async () => {
      const wc = (window as any).wc;
      const order: string[] = [];
      // `once` keeps the second `setTesksConfig` call below from adding to the order, and leaves
      // no listeners behind on the shared page.
      addEventListener('locale-changed', () => order.push('locale-changed'), { once: true });
      addEventListener('tesks-config-changed', () => order.push('tesks-config-changed'), { once: true });
      (window as any).setTesksConfig({
        baseMainUrl: 'https://main.test',
        wsEndpoint: 'wss://relay.test',
        locale: 'en',
      });
      // Collected before the reset, which would wipe these values. The expected order shows that
      // the locale is announced before the configuration change.
      const after = {
        main: wc.currentBaseMainUrl(),
        endpoint: wc.configManager.getWsEndpoint(),
        locale: wc.getCurrentLocale(),
        text: wc.translate('welcome.title'),
        order,
      };
      wc.configManager.reset();
      // Later tests share this page, and the labels are Italian by default, so the locale is put
      // back by hand.
      (window as any).setTesksConfig({ locale: 'it' });
      // The spreads copy the fields, so what is returned is a plain snapshot of the configuration
      // and of the defaults.
      return {
        after,
        reset: { ...wc.configManager.getConfig() },
        defaults: { ...wc.DEFAULT_BASE_URLS },
        public: wc.currentBasePublicUrl(),
      };
    });
    expect(result.after).toEqual({
      main: 'https://main.test/',
      endpoint: 'wss://relay.test',
      locale: 'en',
      text: 'Welcome',
      order: ['locale-changed', 'tesks-config-changed'],
    });
    // Equality with the defaults covers the dropped endpoint as well: a `wsEndpoint` value still
    // held after the reset would be an extra field.
    expect(result.reset).toEqual(result.defaults);
    expect(result.public).toBe(result.defaults.basePublicUrl);
  });

  it('copyToClipboard writes a text unchanged and a record as indented JSON', async () => {
    // Reading the clipboard back needs a permission, which is granted for the test server's origin
    // because the page comes from there.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
    const texts = await page.evaluate(async () => {
      const wc = (window as any).wc;
      await wc.copyToClipboard('abc');
      // Read before the second write, which replaces the clipboard's content.
      const first = await navigator.clipboard.readText();
      await wc.copyToClipboard({ a: 1, b: [true] });
      return [first, await navigator.clipboard.readText()];
    });
    expect(texts).toEqual(['abc', '{\n  "a": 1,\n  "b": [\n    true\n  ]\n}']);
  });
});

describe('the selected device across elements', () => {
  it('a write by one element re-renders every connected one; a disconnected one stops', async () => {
    const result = await page.evaluate(async () => {
      const wc = (window as any).wc;
      // Guards against a second `define` under the same name, which throws. The class is made in
      // the page because it extends mixins from `wc`, which the test process does not have.
      if (!customElements.get('probe-device')) {
        class ProbeDevice extends wc.GlobalStateMixin(wc.withStyles('')) {
          renders = 0;
          render() {
            this.renders += 1;
            return this.renderContainer(String(this.getSelectedDevice()?.serial ?? 'none'));
          }
        }
        customElements.define('probe-device', ProbeDevice as unknown as CustomElementConstructor);
      }
      const stage = document.getElementById('stage')!;
      stage.replaceChildren();
      // Elements or modules already on the page may have registered listeners, so the test
      // compares differences from this count, not totals.
      const base = wc.globalState.getDebugInfo().listenersCount;
      const [a, b] = [document.createElement('probe-device'), document.createElement('probe-device')] as Array<
        HTMLElement & Record<string, any>
      >;
      stage.append(a, b);
      await Promise.all([a.updateComplete, b.updateComplete]);
      const connected = wc.globalState.getDebugInfo().listenersCount - base;
      const before = [a.renders, b.renders];
      a.setSelectedDevice({ serial: 'DEV-1' });
      await Promise.all([a.updateComplete, b.updateComplete]);
      // Exactly one render apiece is expected: zero would mean a missed notification, and two
      // would mean a doubled one, for instance from listening twice.
      const afterWrite = [a.renders - before[0], b.renders - before[1]];
      b.remove();
      const bRenders = b.renders;
      // Clearing the selection is a write as well. `a` is still connected and re-renders; `b`,
      // removed just before, must stay at its old count.
      a.setSelectedDevice(null);
      await Promise.all([a.updateComplete, b.updateComplete]);
      return {
        connected,
        afterWrite,
        bAfterRemoval: b.renders - bRenders,
        left: wc.globalState.getDebugInfo().listenersCount - base,
      };
    });
    // `connected: 2` is one listener for each attached element, and `left: 1` shows that removal
    // gave back the one belonging to `b`.
    expect(result).toEqual({ connected: 2, afterWrite: [1, 1], bAfterRemoval: 0, left: 1 });
  });
});
