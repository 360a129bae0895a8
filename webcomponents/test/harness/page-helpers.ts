import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Defines, once per page, `probe-frame`: an element built like every element of the bundle
 * (`withStyles(SHARED_STYLES)`) that draws a fixed text in its frame with the options it is
 * given, and counts its renders.
 */
export async function defineProbe(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const wc = (window as any).wc;
    if (customElements.get('probe-frame')) return;
    class ProbeFrame extends wc.withStyles(wc.SHARED_STYLES) {
      static properties = { ...wc.BaseComponent.properties, opts: { attribute: false }, title: { type: String } };
      renders = 0;
      render() {
        this.renders += 1;
        return this.renderContainer('Contenuto di prova', this.opts ?? {});
      }
    }
    customElements.define('probe-frame', ProbeFrame as unknown as CustomElementConstructor);
  });
}

export interface FrameShape {
  container: string;
  card: string;
  header: boolean;
  title: string | null;
  toggle: { name: string | null; label: string | null } | null;
  alerts: string[];
  loading: boolean;
  content: boolean;
}

/** Places a probe with the given attributes and options and reads its frame once it has rendered. */
export async function placeProbe(
  page: Page,
  attributes: Record<string, string>,
  opts: Record<string, unknown> = {},
  props: Record<string, unknown> = {},
): Promise<FrameShape> {
  return page.evaluate(
    async ({ attributes, opts, props }) => {
      const stage = document.getElementById('stage')!;
      stage.replaceChildren();
      const probe = document.createElement('probe-frame') as HTMLElement & Record<string, any>;
      for (const [name, value] of Object.entries(attributes)) probe.setAttribute(name, value);
      Object.assign(probe, props);
      probe.opts = opts;
      stage.append(probe);
      await probe.updateComplete;
      const root = probe.shadowRoot!;
      const toggle = root.querySelector('.tesks-header__toggle');
      return {
        container: root.querySelector('.tesks-container')!.className,
        card: root.querySelector('sl-card')!.className,
        header: root.querySelector('.tesks-header') !== null,
        title: root.querySelector('.tesks-header__title')?.textContent ?? null,
        toggle: toggle ? { name: toggle.getAttribute('name'), label: toggle.getAttribute('label') } : null,
        alerts: [...root.querySelectorAll('.tesks-alerts sl-alert')].map(
          (a) =>
            `${a.getAttribute('variant')}:${a.querySelector('sl-icon')!.getAttribute('name')}:${a.textContent!.trim()}`,
        ),
        loading: root.querySelector('.tesks-loading') !== null,
        content: root.querySelector('.tesks-content')?.textContent?.includes('Contenuto di prova') ?? false,
      };
    },
    { attributes, opts, props },
  );
}

/**
 * Records, from this call on, every text the element `inner` shows in the shadow root of the
 * first `host`, each change once ('' while it is absent). A state the page leaves again on its
 * own after a time is still seen by a test that looks late on a busy machine.
 */
export async function recordTexts(page: Page, host: string, inner: string): Promise<() => Promise<string[]>> {
  const key = `${host} ${inner}`;
  await page.evaluate(
    ({ host, inner, key }) => {
      const root = document.querySelector(host)!.shadowRoot!;
      const read = () => root.querySelector(inner)?.textContent ?? '';
      const seen: string[] = [];
      const all = ((window as any).__recordedTexts ??= {}) as Record<string, string[]>;
      all[key] = seen;
      let last = read();
      new MutationObserver(() => {
        const now = read();
        if (now !== last) seen.push((last = now));
      }).observe(root, { subtree: true, childList: true, characterData: true });
    },
    { host, inner, key },
  );
  return () => page.evaluate((key) => (window as any).__recordedTexts[key] as string[], key);
}

/**
 * Clicks a kit button (`sl-button`) once it takes clicks. Playwright counts the element itself as
 * enabled whatever its `disabled` or `loading`, and a click on it then reaches its inner, disabled
 * button and is lost without an error.
 */
export async function clickKitButton(button: Locator, timeout = 30_000): Promise<void> {
  await button.waitFor({ timeout });
  await expect
    .poll(() => button.evaluate((element) => Boolean((element as any).disabled || (element as any).loading)), {
      timeout,
    })
    .toBe(false);
  await button.click();
}

/**
 * Opens a kit disclosure (`sl-details`) and returns once its opening has ended. While it opens,
 * the kit animates its body: what the body holds moves for a few hundred milliseconds, resting a
 * while on the way. Playwright takes a control resting for two frames as stable and clicks it;
 * when the control moves on between the press and the release, the release lands beside it and
 * the click is lost without an error.
 */
export async function openKitDetails(details: Locator, timeout = 30_000): Promise<void> {
  await details.waitFor({ timeout });
  await details.evaluate((element) => {
    (element as any).__openEnded = new Promise<void>((resolve) =>
      element.addEventListener('sl-after-show', () => resolve(), { once: true }),
    );
  });
  await details.click();
  await details.evaluate((element) => (element as any).__openEnded);
}
