// What the pure modules use of a page, for the Node suites: the window's events and the meta tags
// of the document. Tests set the meta tags and the page global before making a ConfigManager.
const target = new EventTarget();
const page = globalThis as unknown as Record<string, unknown>;
page.addEventListener = target.addEventListener.bind(target);
page.removeEventListener = target.removeEventListener.bind(target);
page.dispatchEvent = target.dispatchEvent.bind(target);

const meta = new Map<string, string>();

/** Sets (or with undefined removes) the content of the page's meta tag of that name. */
export function setMeta(name: string, content: string | undefined): void {
  if (content === undefined) meta.delete(name);
  else meta.set(name, content);
}

page.document = {
  querySelector(selector: string) {
    const name = /^meta\[name="([^"]+)"\]$/.exec(selector)?.[1];
    if (name === undefined || !meta.has(name)) return null;
    return { getAttribute: (attribute: string) => (attribute === 'content' ? meta.get(name)! : null) };
  },
};

/** Records the window events of the given names, in the order they fire. */
export function recordEvents(...names: string[]): Array<{ type: string; detail: unknown }> {
  const seen: Array<{ type: string; detail: unknown }> = [];
  for (const name of names)
    globalThis.addEventListener(name, (event) => seen.push({ type: name, detail: (event as CustomEvent).detail }));
  return seen;
}
