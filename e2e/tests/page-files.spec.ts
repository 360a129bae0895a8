// The page's files reach the browser through its own network stack, so that it keeps what it
// compiled of them from one start to the next, and still takes a file that changed.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startHost } from '../fixtures/host/start-host';

const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));
mkdirSync(TMP, { recursive: true });
const work = mkdtempSync(join(TMP, 'page-files-'));
const ui = join(work, 'ui');
const profileDir = join(work, 'profile');
mkdirSync(ui);
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A script with enough functions in it that the browser's compiled form of it is far bigger than a marker. */
function script(version: string): string {
  let text = 'let sum = 0;\n';
  for (let i = 0; i < 2000; i++)
    text += `function f${i}(a) { return a * ${i} + Math.sqrt(a + ${i}); }\nsum += f${i}(${i});\n`;
  return `${text}document.title = ${JSON.stringify(version)} + ':' + Math.round(sum);\n`;
}

/** Sizes of the entries of the profile's compile cache of scripts. */
function codeCacheEntries(): number[] {
  const folder = join(profileDir, 'Default', 'Code Cache', 'js');
  try {
    return readdirSync(folder)
      .filter((name) => /^[0-9a-f]+_0$/.test(name))
      .map((name) => statSync(join(folder, name)).size);
  } catch {
    return [];
  }
}

/** Starts the host on the folder, loads its page and answers the title its script set. */
async function startAndRead(): Promise<string> {
  const started = await startHost({ uiFolder: ui, profileDir });
  try {
    const window = started.host.createWindow({ width: 800, height: 600 });
    await window.loadPage('/');
    const browser = await chromium.connectOverCDP(await started.host.debuggingEndpoint());
    try {
      const page = browser
        .contexts()[0]!
        .pages()
        .find((p) => p.url().startsWith('http://tesk.localhost/'))!;
      await page.waitForFunction(() => document.title.includes(':'));
      // The browser writes what it compiled once the page is idle.
      await page.waitForTimeout(1000);
      return await page.title();
    } finally {
      await browser.close().catch(() => undefined);
    }
  } finally {
    await started.stop();
  }
}

describe("the page's files across starts", () => {
  it('keeps the compiled code of the page from the second start on, and takes a changed file at once', async () => {
    writeFileSync(join(ui, 'index.html'), '<!doctype html><title></title><script src="/app.js"></script>');
    writeFileSync(join(ui, 'app.js'), script('one'));
    for (let start = 1; start <= 3; start++) expect(await startAndRead()).toMatch(/^one:/);
    // Markers are a few hundred bytes; the compiled script is tens of kilobytes.
    expect(Math.max(0, ...codeCacheEntries())).toBeGreaterThan(20_000);

    writeFileSync(join(ui, 'app.js'), script('two'));
    expect(await startAndRead()).toMatch(/^two:/);
  }, 120_000);
});
