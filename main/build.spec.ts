// What the main process loads before it starts the browser: the entry chunk and the chunks it
// imports statically. The browser's start waits for all of it, so the stream library, the
// databases, the core, the channel handlers (with the rule over the paths handed to the page) and
// the window's code must come in the chunks that start-up imports once the browser is on its way.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build, type Metafile } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { mainBuildOptions } from './build.mjs';

const root = join(__dirname, '..');

/** The source files of the entry chunk and of every chunk it imports statically, at any depth. */
function beforeTheBrowser(metafile: Metafile, outdir: string): Set<string> {
  const outputs = metafile.outputs;
  const entry = Object.keys(outputs).find((name) => name.endsWith('/main.js'))!;
  const seen = new Set<string>();
  const inputs = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const input of Object.keys(outputs[name]!.inputs)) inputs.add(input);
    for (const { path, kind, external } of outputs[name]!.imports)
      if (kind === 'import-statement' && !external) visit(path);
      else if (kind === 'import-statement') inputs.add(`external:${path}`);
  };
  visit(entry);
  expect(relative(root, entry)).toBe(relative(root, join(outdir, 'main.js')));
  return inputs;
}

describe('the main bundle', () => {
  it('starts the browser before it loads the stream library, the databases, the core, the channel handlers or the window', async () => {
    mkdirSync(join(root, '.tmp'), { recursive: true });
    const outdir = mkdtempSync(join(root, '.tmp', 'main-build-'));
    try {
      const { metafile } = await build({
        ...mainBuildOptions(outdir),
        absWorkingDir: root,
        metafile: true,
        sourcemap: false,
      });
      const early = [...beforeTheBrowser(metafile, outdir)];
      // Checked against a file that the early part does load, so that an empty list passes no one.
      expect(early).toContain('main/startup.ts');
      expect(early).toContain('main/host/chromium/chromium-host.ts');
      expect(
        early.filter((input) =>
          /rxjs|tesk-core-js|nedb|mime-(db|types)|main\/IPC\/|main\/core-queues|main\/page-life|chromium-window/.test(
            input,
          ),
        ),
      ).toEqual([]);
    } finally {
      rmSync(outdir, { recursive: true, force: true });
    }
  });
});
