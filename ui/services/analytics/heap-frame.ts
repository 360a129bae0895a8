/**
 * The Heap browser SDK is third-party code fetched at run time. It never runs in the
 * application's page: it runs in a sandboxed frame of its own (scripts only: no same origin, so
 * no storage, cookies or DOM of the page, and the bridge is not exposed there), and only when its
 * content matches the integrity digest of the settings. The page drives it by messages; each
 * side accepts messages only from the other (the frame's window and its opaque origin "null" on
 * the page's side, the parent window and the page's origin on the frame's side).
 */

/** The integrity attribute the application accepts: one SHA-256/384/512 digest in base 64. */
const INTEGRITY = /^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/;
const DIGEST_LENGTH: Record<string, number> = { '256': 44, '384': 64, '512': 88 };

/** True for a well-formed digest; none, several or a malformed one means no load. */
export function isWellFormedIntegrity(integrity: string | undefined): integrity is string {
  const match = INTEGRITY.exec(integrity ?? '');
  return !!match && integrity!.length - `sha${match[1]}-`.length === DIGEST_LENGTH[match[1]];
}

/** The SDK's address for an app id: the pattern's "{appId}" replaced; https only (loopback http for tests). */
export function heapScriptAddress(pattern: string, appId: string): string | undefined {
  if (!pattern || !/^[A-Za-z0-9_-]+$/.test(appId)) return undefined;
  let url: URL;
  try {
    url = new URL(pattern.replace('{appId}', encodeURIComponent(appId)));
  } catch {
    return undefined;
  }
  const loopback = url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
  return url.protocol === 'https:' || loopback ? url.href : undefined;
}

export interface HeapFrameOptions {
  appId: string;
  scriptUrl: string;
  integrity: string;
  clientConfig: Record<string, unknown>;
  methods: readonly string[];
  /** Cap of the SDK's queue of calls made before it loaded. */
  maxPending: number;
  /** The page's own origin, the only one the frame answers. */
  parentOrigin: string;
}

/** The script of the frame: the stub SDK object, the script element, and the message handler. */
function frameScript(): string {
  return `(function () {
  var config = JSON.parse(document.getElementById('heap-config').textContent);
  var parentWindow = window.parent;
  function post(message) { parentWindow.postMessage(message, config.parentOrigin); }
  window.heapReadyCb = window.heapReadyCb || [];
  var heap = (window.heap = window.heap || []);
  heap.envId = config.appId;
  heap.clientConfig = config.clientConfig;
  config.methods.forEach(function (name) {
    heap[name] = function () {
      var args = Array.prototype.slice.call(arguments);
      if (window.heapReadyCb.length >= config.maxPending) {
        window.heapReadyCb.shift();
        post({ type: 'capped', cap: config.maxPending });
      }
      window.heapReadyCb.push({ name: name, fn: function () { if (typeof window.heap[name] === 'function') window.heap[name].apply(window.heap, args); } });
    };
  });
  window.addEventListener('message', function (event) {
    if (event.source !== parentWindow || event.origin !== config.parentOrigin) return;
    var data = event.data;
    if (!data || typeof data.op !== 'string' || config.methods.indexOf(data.op) < 0) return;
    var fn = window.heap && window.heap[data.op];
    var result;
    try { result = typeof fn === 'function' ? fn.apply(window.heap, Array.isArray(data.args) ? data.args : []) : undefined; }
    catch (e) { result = undefined; }
    if (typeof data.id === 'number')
      post({ type: 'result', id: data.id, result: typeof result === 'string' || typeof result === 'number' ? result : undefined });
  });
  var script = document.createElement('script');
  script.async = true;
  script.src = config.scriptUrl;
  script.integrity = config.integrity;
  script.crossOrigin = 'anonymous';
  script.dataset.heapAppId = config.appId;
  script.addEventListener('load', function () { script.dataset.loaded = 'true'; post({ type: 'loaded' }); }, { once: true });
  script.addEventListener('error', function () { post({ type: 'error' }); }, { once: true });
  document.head.appendChild(script);
  post({ type: 'ready' });
})();`;
}

/** JSON that is safe inside a script element of the frame's document. */
const inertJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The frame's document: the configuration as inert data, then the frame's own script. */
export function heapFrameDocument(options: HeapFrameOptions): string {
  const config = {
    appId: options.appId,
    scriptUrl: options.scriptUrl,
    integrity: options.integrity,
    clientConfig: options.clientConfig,
    methods: options.methods,
    maxPending: options.maxPending,
    parentOrigin: options.parentOrigin,
  };
  return `<!doctype html><html><head><meta charset="utf-8"><script type="application/json" id="heap-config">${inertJson(config)}</script><script>${frameScript()}</script></head><body></body></html>`;
}

type FrameMessage =
  | { type: 'ready' }
  | { type: 'loaded' }
  | { type: 'error' }
  | { type: 'capped'; cap: number }
  | { type: 'result'; id: number; result: unknown };

/** What the analytics client needs of the SDK's host: calls, questions, and the load's outcome. */
export interface HeapHost {
  /** Settles when the SDK script ran (or fails when it did not load, or its digest did not match). */
  readonly loaded: Promise<void>;
  call(name: string, ...args: unknown[]): void;
  ask(name: 'getSessionId' | 'getUserId'): Promise<string | undefined>;
  onCapped?: (cap: number) => void;
}

/** How long a question waits for the frame; the SDK answers synchronously, so this only bounds a lost frame. */
const ASK_TIMEOUT_MS = 2000;

/** The sandboxed frame that hosts the SDK. */
export class HeapFrame implements HeapHost {
  readonly loaded: Promise<void>;
  readonly element: HTMLIFrameElement;
  onCapped?: (cap: number) => void;
  private ready = false;
  private readonly outbox: { op: string; args: unknown[]; id?: number }[] = [];
  private readonly questions = new Map<number, (value: string | undefined) => void>();
  private nextId = 1;

  constructor(
    private readonly options: HeapFrameOptions,
    private readonly documentRef: Document = document,
  ) {
    const view = documentRef.defaultView!;
    this.element = documentRef.createElement('iframe');
    this.element.setAttribute('sandbox', 'allow-scripts');
    this.element.setAttribute('aria-hidden', 'true');
    this.element.setAttribute('tabindex', '-1');
    this.element.title = 'analytics';
    this.element.dataset['heapFrame'] = options.appId;
    this.element.style.cssText = 'position:absolute;width:0;height:0;border:0;visibility:hidden';
    this.element.srcdoc = heapFrameDocument(options);
    this.loaded = new Promise<void>((resolve, reject) => {
      const listener = (event: MessageEvent) => {
        if (event.source !== this.element.contentWindow || event.origin !== 'null') return;
        const data = event.data as FrameMessage;
        switch (data?.type) {
          case 'ready':
            this.ready = true;
            for (const message of this.outbox.splice(0)) this.post(message);
            break;
          case 'loaded':
            resolve();
            break;
          case 'error':
            reject(new Error(`Failed to load Heap config for app ${options.appId}`));
            break;
          case 'capped':
            this.onCapped?.(data.cap);
            break;
          case 'result':
            this.questions.get(data.id)?.(typeof data.result === 'string' ? data.result : undefined);
            this.questions.delete(data.id);
            break;
        }
      };
      view.addEventListener('message', listener);
    });
    documentRef.body.appendChild(this.element);
  }

  private post(message: { op: string; args: unknown[]; id?: number }): void {
    if (!this.ready) {
      // Calls made before the frame's script listens wait in a queue of the same cap as the SDK's.
      if (this.outbox.length >= this.options.maxPending) this.outbox.shift();
      this.outbox.push(message);
      return;
    }
    // An opaque origin cannot be named as a target: the frame checks who sent the message.
    this.element.contentWindow?.postMessage(message, '*');
  }

  call(name: string, ...args: unknown[]): void {
    this.post({ op: name, args: structuredClone(args) });
  }

  ask(name: 'getSessionId' | 'getUserId'): Promise<string | undefined> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.questions.set(id, resolve);
      setTimeout(() => {
        if (this.questions.delete(id)) resolve(undefined);
      }, ASK_TIMEOUT_MS);
      this.post({ op: name, args: [], id });
    });
  }
}
