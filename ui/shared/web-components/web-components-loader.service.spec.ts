/*
 * Exercises the loader against the real test DOM: it finds the script elements the loader
 * inserted, fires load or error events on them by hand, and checks how the shared promise settles.
 * Each test asks TestBed for the loader after the page has been emptied of earlier bundle scripts
 * and style sheets. The custom element registry cannot be emptied that way, so a definition made
 * by one test is still there for the next.
 */
import { TestBed } from '@angular/core/testing';
import { WebComponentsLoader } from './web-components-loader.service';

const SCRIPT = 'assets/webcomponents/web-components.js';

/** The fixture bundle: defining the element on load is all the real bundle's loader cares about. */
function defineSelfEnroll(): void {
  // A tag name can be defined only once per registry; a second define would throw, hence the
  // check.
  if (!customElements.get('self-enroll')) customElements.define('self-enroll', class extends HTMLElement {});
}

function insertedScripts(): HTMLScriptElement[] {
  // Matching by prefix finds both the versioned address the loader writes and the plain one a page
  // may carry.
  return Array.from(document.querySelectorAll<HTMLScriptElement>('script[src^="assets/webcomponents/"]'));
}

describe('WebComponentsLoader', () => {
  let loader: WebComponentsLoader;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Leftover elements would change the counts below, and a leftover plain-address script would
    // make the loader resolve without inserting anything.
    insertedScripts().forEach((s) => s.remove());
    document.querySelectorAll('link[rel="stylesheet"]').forEach((l) => l.remove());
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    loader = TestBed.inject(WebComponentsLoader);
  });

  afterEach(() => vi.restoreAllMocks());

  it('inserts one module script for two early callers and resolves once the element is defined', async () => {
    const first = loader.loadWebComponents();
    const second = loader.loadWebComponents();
    // The same promise object is expected, not merely an equal outcome: the second call joins the
    // pending load.
    expect(second).toBe(first);
    const scripts = insertedScripts();
    expect(scripts.map((s) => [s.getAttribute('src'), s.type])).toEqual([[`${SCRIPT}?v=2.0.2`, 'module']]);
    expect(document.querySelector('link[rel="stylesheet"]')).toBeNull();
    expect(log).toHaveBeenCalledWith('[WebComponentsLoader] CSS non caricato (modalità headless)');

    // The load event alone does not settle the promise: the loader then waits for the element's
    // definition, which the next line supplies.
    scripts[0].dispatchEvent(new Event('load'));
    defineSelfEnroll();
    await first;
    expect(loader.isLoaded()).toBe(true);
    await loader.loadWebComponents();
    expect(insertedScripts()).toHaveLength(1);
  });

  it('rejects every waiting caller on a failed script, then retries with a fresh script and the style sheet again', async () => {
    const a = loader.loadWebComponents({ loadCss: true });
    const b = loader.loadWebComponents({ loadCss: true });
    const failed = insertedScripts()[0];
    failed.dispatchEvent(new Event('error'));
    await expect(a).rejects.toThrow('Failed to load web components script');
    // One error event rejects both callers, since they hold the same promise.
    await expect(b).rejects.toThrow('Failed to load web components script');
    expect(loader.isLoaded()).toBe(false);

    const retry = loader.loadWebComponents({ loadCss: true });
    const scripts = insertedScripts();
    // The failed script stays in the page, so the retry brings the count to two.
    expect(scripts).toHaveLength(2);
    const sheets = Array.from(document.querySelectorAll('link[rel="stylesheet"]')).map((l) => l.getAttribute('href'));
    // The sheet appears twice because the loader looks for the unversioned address, which its own
    // "?v=" links never match.
    expect(sheets).toEqual([
      'assets/webcomponents/styles/web-components.css?v=2.0.2',
      'assets/webcomponents/styles/web-components.css?v=2.0.2',
    ]);
    // The loader inserts before the page's first script, so the fresh one is picked by identity
    // rather than by position.
    const fresh = scripts.find((s) => s !== failed);
    fresh?.dispatchEvent(new Event('load'));
    defineSelfEnroll();
    await expect(retry).resolves.toBeUndefined();
  });

  it('resolves at once, inserting nothing, when the page carries the bundle at its plain address', async () => {
    const own = document.createElement('script');
    // With exactly the plain address present, the loader counts the bundle as loaded without
    // waiting for any event or definition.
    own.setAttribute('src', SCRIPT);
    document.head.appendChild(own);
    await loader.loadWebComponents();
    expect(loader.isLoaded()).toBe(true);
    expect(insertedScripts()).toEqual([own]);
  });
});
