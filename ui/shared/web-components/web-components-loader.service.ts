import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Version of the browser-component bundle; appended to every address as "?v=<version>". */
export const WEB_COMPONENTS_VERSION = '2.0.2';

/**
 * Where the bundle comes from. Only the copy shipped among the UI's own files is loaded: a script from
 * a remote host would run with the page's full access to the main process, so remote locations are not
 * offered until they come with an integrity hash and an allow-list of hosts.
 */
export const WEB_COMPONENTS_LOCATIONS = {
  assets: { js: 'assets/webcomponents/web-components.js', css: 'assets/webcomponents/styles/web-components.css' },
} as const;

export type WebComponentsMode = keyof typeof WEB_COMPONENTS_LOCATIONS;
export const WEB_COMPONENTS_MODE: WebComponentsMode = 'assets';

/** The element of the bundle that the UI hosts itself. */
export const SELF_ENROLL_TAG = 'self-enroll';

export interface LoadWebComponentsOptions {
  loadCss?: boolean;
}

/**
 * Puts the browser-component bundle into the page once and reports when its `self-enroll` element is
 * defined. Callers share one pending load; a failed load can be tried again and inserts a fresh script.
 */
@Injectable({ providedIn: 'root' })
export class WebComponentsLoader {
  readonly JS_URL: string = WEB_COMPONENTS_LOCATIONS[WEB_COMPONENTS_MODE].js;
  readonly CSS_URL: string = WEB_COMPONENTS_LOCATIONS[WEB_COMPONENTS_MODE].css;

  private readonly document = inject(DOCUMENT);
  private loaded = false;
  private loadPromise?: Promise<void>;
  private readonly loadCss = false;

  isLoaded(): boolean {
    return this.loaded;
  }

  loadWebComponents(options?: LoadWebComponentsOptions): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (this.loadPromise) return this.loadPromise;
    const withCss = options?.loadCss ?? this.loadCss;
    this.loadPromise = new Promise<void>((resolve, reject) => {
      try {
        this.insertStyleSheet(withCss);
        if (this.hasElementWithAddress('script', 'src', this.JS_URL)) {
          // The page carries the bundle itself; its definitions are its own affair.
          this.loaded = true;
          resolve();
          return;
        }
        const script = this.document.createElement('script');
        script.type = 'module';
        script.src = this.versioned(this.JS_URL);
        script.onload = () => {
          console.log('[WebComponentsLoader] JS loaded:', this.JS_URL);
          this.whenSelfEnrollDefined()
            .then(() => console.log('[WebComponentsLoader] self-enroll custom element defined'))
            .catch((err: unknown) =>
              console.warn('[WebComponentsLoader] Error waiting for self-enroll definition:', err),
            )
            .finally(() => {
              this.loaded = true;
              resolve();
            });
        };
        script.onerror = (event) => {
          console.error('[WebComponentsLoader] Failed to load JS:', event);
          this.loadPromise = undefined;
          reject(new Error('Failed to load web components script'));
        };
        const firstScript = this.document.getElementsByTagName('script')[0];
        if (firstScript?.parentNode) firstScript.parentNode.insertBefore(script, firstScript);
        else this.document.head.appendChild(script);
      } catch (err) {
        console.error('[WebComponentsLoader] Error loading web components:', err);
        this.loadPromise = undefined;
        reject(err);
      }
    });
    return this.loadPromise;
  }

  private insertStyleSheet(withCss: boolean): void {
    if (!withCss) {
      console.log('[WebComponentsLoader] CSS non caricato (modalità headless)');
      return;
    }
    if (!this.CSS_URL || this.hasElementWithAddress('link[rel="stylesheet"]', 'href', this.CSS_URL)) return;
    const link = this.document.createElement('link');
    link.rel = 'stylesheet';
    link.href = this.versioned(this.CSS_URL);
    this.document.head.appendChild(link);
    console.log('[WebComponentsLoader] CSS loaded:', this.CSS_URL);
  }

  /** Compares the attribute as written, so only elements the page carries itself match, not our versioned ones. */
  private hasElementWithAddress(selector: string, attribute: string, address: string): boolean {
    return Array.from(this.document.querySelectorAll(selector)).some((el) => el.getAttribute(attribute) === address);
  }

  private whenSelfEnrollDefined(): Promise<unknown> {
    const registry = this.document.defaultView?.customElements;
    if (!registry) return Promise.reject(new Error('No custom element registry'));
    return registry.whenDefined(SELF_ENROLL_TAG);
  }

  private versioned(address: string): string {
    return `${address}?v=${WEB_COMPONENTS_VERSION}`;
  }
}
