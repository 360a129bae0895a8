import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BUNDLE_DIR_VARIABLE } from './harness/global-setup';

// What the build leaves, read from the bundle the suites run on (built by the same function as
// the shipped one, with the fixture tables).
const site = () => process.env[BUNDLE_DIR_VARIABLE]!;
const dist = () => join(site(), 'assets', 'webcomponents');

describe('the built bundle', () => {
  it('has its entry, its page sheet, its chunks folder and the kit icons the elements draw', () => {
    for (const path of ['web-components.js', 'styles/web-components.css'])
      expect(statSync(join(dist(), path)).isFile()).toBe(true);
    expect(statSync(join(dist(), 'chunks')).isDirectory()).toBe(true);
    for (const icon of [
      'info-circle',
      'check2-circle',
      'exclamation-triangle',
      'exclamation-octagon',
      'arrow-clockwise',
    ])
      expect(existsSync(join(dist(), 'kit', 'assets', 'icons', `${icon}.svg`))).toBe(true);
  });

  it('is minified, each file with its source map beside it', () => {
    for (const path of ['web-components.js', 'styles/web-components.css']) {
      const code = readFileSync(join(dist(), path), 'utf8');
      const name = path.split('/').pop();
      expect(code.trimEnd().endsWith(`sourceMappingURL=${name}.map${path.endsWith('.css') ? ' */' : ''}`)).toBe(true);
      expect(JSON.parse(readFileSync(join(dist(), `${path}.map`), 'utf8')).sources.length).toBeGreaterThan(0);
    }
    const code = readFileSync(join(dist(), 'web-components.js'), 'utf8');
    // Minified code has lost its own function names (the map keeps them).
    for (const name of ['configureKitAssets', 'usableRelayRecord']) expect(code.includes(name), name).toBe(false);
  });

  it('keeps its start-up in order: texts, shared instances, kit assets, then the elements', () => {
    const code = readFileSync(join(dist(), 'web-components.js'), 'utf8');
    const at = (text: string | RegExp, from = 0) => {
      const index = typeof text === 'string' ? code.indexOf(text, from) : code.slice(from).search(text) + from;
      expect(index, String(text)).toBeGreaterThan(from - 1);
      return index;
    };
    // The bundle is minified: the kit's set-up is found as the call of the function that logs its base path.
    const kitSetup = /function ([\w$]+)\(\)\s*\{[^{}]*\[tesks-web-components\] getBasePath\(\)/.exec(code);
    expect(kitSetup).not.toBeNull();
    const order = [
      at('not available, falling back to'),
      at(/globalThis\.setTesksConfig\s*=/),
      at(`${kitSetup![1]}();`, kitSetup!.index + kitSetup![0].length),
      at('[GlobalState] Device selezionato aggiornato:'),
      at('Web components initialized'),
    ];
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('names no host outside the page but the server presets', () => {
    const code = readFileSync(join(dist(), 'web-components.js'), 'utf8');
    const css = readFileSync(join(dist(), 'styles', 'web-components.css'), 'utf8');
    // Markup comments of the kit's templates (a link to the kit's bug tracker) are no address.
    const markup = code.replace(/<!--[\s\S]*?-->/g, '');
    const hosts = new Set([...`${markup}\n${css}`.matchAll(/(?:https?|wss?):\/\/([a-z0-9.-]+)/gi)].map((m) => m[1]));
    hosts.delete('www.w3.org'); // SVG namespace names, not addresses
    hosts.delete('json-schema.org'); // the form schemas' JSON-Schema dialect names, never requested
    hosts.delete('github.com'); // the clause sanitiser's licence notice, kept by the bundler
    for (const host of hosts) expect(host).toMatch(/\.tesks\.example$/);
    expect(css).toContain('--sl-color-primary-600');
  });

  it('carries the licence text of every package in its code, entry and chunks alike', () => {
    // The packages the shipped code came from, as the source maps of every script file name them.
    const maps = readdirSync(dist(), { recursive: true, encoding: 'utf8' }).filter((path) => path.endsWith('.js.map'));
    const inCode = new Set<string>();
    for (const map of maps)
      for (const [index, source] of (
        JSON.parse(readFileSync(join(dist(), map), 'utf8')).sources as string[]
      ).entries()) {
        const name = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1];
        const content = JSON.parse(readFileSync(join(dist(), map), 'utf8')).sourcesContent?.[index] ?? 'x';
        if (name && content.trim() !== '') inCode.add(name);
      }
    const legal = readFileSync(join(dist(), 'web-components.js.LEGAL.txt'), 'utf8');
    const named = new Set([...legal.matchAll(/^((?:@[\w.-]+\/)?[\w.-]+)@\d[^\s]* \(/gm)].map((m) => m[1]));
    expect([...named].sort()).toEqual([...inCode].sort());
    for (const name of ['@shoelace-style/shoelace', 'zod', '@floating-ui/dom', 'composed-offset-position'])
      expect(named.has(name), name).toBe(true);
    expect(legal).toMatch(/Permission is hereby granted, free of charge/);
  });

  it('ships its declarations beside the module: every tag it defines is typed, and a page written against them compiles', () => {
    const shipped = readFileSync(join(dist(), 'web-components.d.ts'), 'utf8');
    const source = fileURLToPath(new URL('../types/web-components.d.ts', import.meta.url));
    expect(shipped).toBe(readFileSync(source, 'utf8'));
    const map = /interface HTMLElementTagNameMap \{([^}]*)\}/.exec(shipped)![1]!;
    const typed = [...map.matchAll(/'([a-z-]+)':/g)].map((m) => m[1]).sort();
    const registrations = readFileSync(fileURLToPath(new URL('../registrations.ts', import.meta.url)), 'utf8');
    const defined = [...registrations.matchAll(/\['([a-z-]+)', [A-Z]\w+\]/g)].map((m) => m[1]).sort();
    expect(typed).toEqual(defined);
    // The page uses the declarations and also misuses them where it says it does (@ts-expect-error).
    const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
    const project = fileURLToPath(new URL('./fixtures/typed-page/tsconfig.json', import.meta.url));
    expect(() => execFileSync(process.execPath, [tsc, '-p', project], { encoding: 'utf8' })).not.toThrow();
  }, 60_000);
});
