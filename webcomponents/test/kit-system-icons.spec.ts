import { readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error The build script is plain JavaScript.
import { BUNDLE_FOLDER } from '../build.mjs';
import { launchChromium, openPage, OTHER_HOST } from './harness/browser';
import { BUNDLE_DIR_VARIABLE } from './harness/global-setup';
import { startTestServer, type TestServer } from './harness/server';

// The kit draws some marks of its own elements (a close cross, a chevron, a check mark, a radio's
// dot, a password eye) from its built-in icon set. Here they are drawn on pages of a host whose
// security policy allows nothing beyond the page's own origin and, for the second page, the
// origin the bundle is loaded from: a ticked box must show its mark there as on any page.

/** The kit's elements the bundle defines, each in the state that draws the built-in icons named. */
const MARKS: Array<[element: string, markup: string, icons: string[]]> = [
  ['a closable alert', '<sl-alert open closable>Avviso</sl-alert>', ['x-lg']],
  ['an open dialog', '<sl-dialog label="Dialogo" open>Testo</sl-dialog>', ['x-lg']],
  // Its two chevrons, the one shown open and the one shown closed.
  ['a details panel', '<sl-details summary="Dettagli">Testo</sl-details>', ['chevron-right', 'chevron-right']],
  ['a ticked checkbox', '<sl-checkbox checked>Accetto</sl-checkbox>', ['check']],
  ['a checkbox neither ticked nor not', '<sl-checkbox indeterminate>Tutti</sl-checkbox>', ['indeterminate']],
  [
    'a clearable select with a chosen option',
    '<sl-select clearable value="a"><sl-option value="a">A</sl-option></sl-select>',
    ['x-circle-fill', 'chevron-down', 'check'],
  ],
  [
    'a clearable password input with its eye',
    '<sl-input type="password" password-toggle clearable value="segreto"></sl-input>',
    ['x-circle-fill', 'eye'],
  ],
  ['a button with a caret', '<sl-button caret>Scegli</sl-button>', ['caret']],
];

/**
 * Places each element on the stage and reads, for every built-in icon in its drawing (its own
 * and its parts'), whether the icon holds a drawn picture: an svg with at least one shape.
 */
const DRAW_SCRIPT = `window.drawMarks = async (marks) => {
  const stage = document.getElementById('stage');
  // Every icon ends its fetch with a load or an error, told up through the shadow roots.
  const ended = new Set();
  let told = () => {};
  const end = (event) => {
    ended.add(event.composedPath()[0]);
    told();
  };
  stage.addEventListener('sl-load', end);
  stage.addEventListener('sl-error', end);
  const seen = [];
  for (const markup of marks) {
    stage.innerHTML = markup;
    const element = stage.firstElementChild;
    await customElements.whenDefined(element.localName);
    await element.updateComplete;
    const icons = [];
    const collect = (root) => {
      for (const node of root.querySelectorAll('*')) {
        if (node.localName === 'sl-icon' && node.library === 'system') icons.push(node);
        if (node.shadowRoot) collect(node.shadowRoot);
      }
    };
    collect(element.shadowRoot);
    for (const child of element.children) if (child.shadowRoot) collect(child.shadowRoot);
    while (!icons.every((icon) => ended.has(icon))) await new Promise((next) => (told = next));
    await Promise.all(icons.map((icon) => icon.updateComplete));
    const drawn = (icon) => icon.shadowRoot.querySelector('svg path, svg circle, svg polyline') !== null;
    seen.push(icons.map((icon) => [icon.name, drawn(icon)]));
  }
  stage.replaceChildren();
  return seen;
};
window.wc = await import(window.BUNDLE_ADDRESS);`;

let server: TestServer;
let browser: Browser;
/** The bundle's origin for the page that loads it from another one. */
let bundleOrigin: string;

/** The pages and their scripts, each with its policy; the page script reads where the bundle is. */
function pages(): Record<string, { policy?: string; body: string; type: string }> {
  const page = (bundle: string) => `<!doctype html><html lang="it"><head>
    <script src="/icons-${bundle}.js"></script>
    <script type="module" src="/icons-draw.js"></script>
    </head><body><main id="stage"></main></body></html>`;
  const other = bundleOrigin;
  return {
    '/icons-draw.js': { type: 'text/javascript', body: DRAW_SCRIPT },
    '/icons-own.js': {
      type: 'text/javascript',
      body: `window.BUNDLE_ADDRESS = '/assets/webcomponents/web-components.js';`,
    },
    '/icons-other.js': {
      type: 'text/javascript',
      body: `window.BUNDLE_ADDRESS = '${other}/assets/webcomponents/web-components.js';`,
    },
    '/icons-open.html': { type: 'text/html', body: page('own') },
    '/icons-own.html': { type: 'text/html', policy: "default-src 'self'", body: page('own') },
    '/icons-other.html': {
      type: 'text/html',
      policy: `default-src 'self'; script-src 'self' ${other}; style-src 'self' ${other}; connect-src 'self' ${other}`,
      body: page('other'),
    },
  };
}

beforeAll(async () => {
  const bundle = join(process.env[BUNDLE_DIR_VARIABLE]!, BUNDLE_FOLDER);
  server = await startTestServer((request, response, path) => {
    // The bundle's origin for the other page: its files with the header that lets a page of
    // another origin run them as modules.
    if (request.headers.host === `127.0.0.1:${server.port}` && path.startsWith('/assets/webcomponents/')) {
      const rest = path.slice('/assets/webcomponents/'.length);
      if (rest.includes('..')) return false;
      const type = rest.endsWith('.js') ? 'text/javascript' : rest.endsWith('.css') ? 'text/css' : 'image/svg+xml';
      readFile(join(bundle, rest)).then(
        (body) => response.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' }).end(body),
        () => response.writeHead(404).end(),
      );
      return true;
    }
    const page = pages()[path];
    if (!page) return false;
    const headers: Record<string, string> = { 'content-type': `${page.type}; charset=utf-8` };
    if (page.policy) headers['content-security-policy'] = page.policy;
    response.writeHead(200, headers).end(page.body);
    return true;
  });
  bundleOrigin = `http://127.0.0.1:${server.port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the kit's built-in marks", () => {
  // The page's own origin serves the kit's folder in each case: the icons' path is the page's.
  it.each([
    ['a page with no policy', 'icons-open.html', 'own'],
    ["a page allowing only its own origin, the bundle's", 'icons-own.html', 'own'],
    ["a page allowing its own origin and the bundle's other one", 'icons-other.html', 'other'],
  ])('are drawn on %s', async (_name, file, bundleFrom) => {
    const origin = `http://${OTHER_HOST}:${server.port}`;
    const { context, page, requests, consoleLines } = await openPage(browser, `${origin}/${file}`);
    const seen = await page.evaluate(
      (marks) => (window as any).drawMarks(marks),
      MARKS.map(([, markup]) => markup),
    );
    const drawn = Object.fromEntries(MARKS.map(([element], index) => [element, seen[index]]));
    expect(drawn).toEqual(
      Object.fromEntries(MARKS.map(([element, , icons]) => [element, icons.map((name) => [name, true])])),
    );
    expect(consoleLines.filter((line) => /Content Security Policy|pageerror/.test(line))).toEqual([]);
    const addresses = requests.map((request) => request.url());
    expect(addresses).toContain(
      `${bundleFrom === 'own' ? origin : bundleOrigin}/assets/webcomponents/web-components.js`,
    );
    const icons = addresses.filter((address) => address.includes('/system-icons/'));
    expect(new Set(icons.map((address) => address.replace(/[^/]+\.svg$/, '')))).toEqual(
      new Set([`${origin}/assets/webcomponents/kit/assets/system-icons/`]),
    );
    expect(new Set(icons.map((address) => address.split('/').pop()))).toEqual(
      new Set(MARKS.flatMap(([, , names]) => names.map((name) => `${name}.svg`))),
    );
    await context.close();
  });
});

describe("the bundle's kit folder", () => {
  it("holds the kit's built-in icons as files, each the drawing the kit itself gives for its name", async () => {
    const { default: system } = await import('@shoelace-style/shoelace/dist/components/icon/library.system.js');
    const folder = join(process.env[BUNDLE_DIR_VARIABLE]!, BUNDLE_FOLDER, 'kit', 'assets', 'system-icons');
    const shipped = readdirSync(folder).sort();
    for (const name of new Set([...MARKS.flatMap(([, , names]) => names), 'radio']))
      expect(shipped, name).toContain(`${name}.svg`);
    for (const file of shipped) {
      const svg = readFileSync(join(folder, file), 'utf8');
      expect(system.resolver(file.replace(/\.svg$/, '')), file).toBe(`data:image/svg+xml,${encodeURIComponent(svg)}`);
    }
  });
});
