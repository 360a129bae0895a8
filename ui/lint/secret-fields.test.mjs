// Every field of the UI that takes a secret (a PIN, a password, a code shown as dots) tells the
// browser not to offer, fill or keep it: autocomplete "new-password" (or "one-time-code" for a
// code the user reads off a message). A new secret field without it fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

function* templates(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name === 'lint') continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* templates(path);
    else if (/\.(ts|html)$/.test(entry.name) && !/\.spec\.ts$/.test(entry.name)) yield path;
  }
}

/** The `<input ...>` tags of a text whose type is, or may be, "password". */
export function secretInputs(text) {
  return [...text.matchAll(/<input\b[^>]*>/g)].map((m) => m[0]).filter((tag) => /type\]?="[^"]*password/.test(tag));
}

/** Whether an input tag keeps its secret from the browser's stores. */
export function tellsTheBrowser(tag) {
  return /autocomplete\]?="[^"]*(new-password|one-time-code)/.test(tag);
}

describe('secret fields of the UI', () => {
  it.each([
    ['<input type="password" autocomplete="new-password" />', true],
    [`<input [attr.type]="hide ? 'password' : 'text'" autocomplete="new-password" />`, true],
    [`<input type="password" [attr.autocomplete]="pin ? 'new-password' : 'one-time-code'" />`, true],
    ['<input type="password" />', false],
    ['<input type="password" autocomplete="off" />', false],
    [`<input [attr.type]="hide ? 'password' : 'text'" autocomplete="current-password" />`, false],
  ])('%s keeps its secret: %s', (tag, kept) => {
    expect(secretInputs(tag)).toHaveLength(1);
    expect(tellsTheBrowser(tag)).toBe(kept);
  });

  it('every one of them says so to the browser', () => {
    const found = [];
    const untold = [];
    for (const file of templates(root)) {
      for (const tag of secretInputs(readFileSync(file, 'utf8'))) {
        found.push(tag);
        if (!tellsTheBrowser(tag)) untold.push(`${relative(root, file)}: ${tag.replace(/\s+/g, ' ')}`);
      }
    }
    expect(found.length).toBeGreaterThan(4);
    expect(untold).toEqual([]);
  });
});
