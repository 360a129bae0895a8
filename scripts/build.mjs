// Builds everything once: the core, the bridge script, the main process and the UI.
import { cpSync, existsSync, rmSync } from 'node:fs';
import { runPrefixed } from './lib/proc.mjs';
import { ensureNpm } from './lib/ensure-deps.mjs';
import { isBuildCurrent, recordBuild, sourceDigest } from './lib/build-stamp.mjs';

const root = new URL('..', import.meta.url).pathname;

/**
 * Builds every workspace. With `skipWhenUnchanged`, a tree whose sources have not changed since
 * the last successful build is not built again (the start script's second start is quick).
 */
export async function buildAll({ skipWhenUnchanged = false } = {}) {
  const digest = sourceDigest();
  if (skipWhenUnchanged && isBuildCurrent(digest)) {
    console.log('[build] nothing changed since the last build');
    return true;
  }
  const steps = [];
  for (const ws of ['core', 'bridge', 'main']) {
    if (existsSync(`${root}${ws}/build.mjs`))
      steps.push(runPrefixed(`build:${ws}`, 'node', [`${ws}/build.mjs`], { cwd: root }));
  }
  // The UI ships the browser bundle among its own files: the bundle is built and copied first.
  steps.push(
    runPrefixed('build:webcomponents', 'node', ['webcomponents/build.mjs'], { cwd: root }).then((bundle) => {
      if (bundle.status !== 0) return bundle;
      copyBundleIntoUi();
      return runPrefixed('build:ui', 'npx', ['ng', 'build'], { cwd: `${root}ui` }).then(async (ui) => {
        if (ui.status !== 0) return ui;
        const { finishBuild, FIRST_SCREEN_FILES } = await import('../ui/preload-hints.mjs');
        const { preloads, hinted, joined, classic } = finishBuild(`${root}ui/dist/browser`);
        console.log(`[build:ui] ${preloads} module preloads added to index.html`);
        console.log(`[build:ui] ${hinted} scripts hinted to compile as they load`);
        console.log(`[build:ui] ${joined} first-screen chunks joined into ${FIRST_SCREEN_FILES} files`);
        console.log(`[build:ui] ${classic} joined files made classic scripts`);
        return ui;
      });
    }),
  );
  const results = await Promise.all(steps);
  const ok = results.every((r) => r.status === 0);
  // The digest is the one taken before the build: a file edited meanwhile makes the next start build.
  if (ok) recordBuild(digest);
  return ok;
}

/**
 * Puts the built bundle's folder where the UI's loader looks for it (assets/webcomponents/, the
 * same place as in the bundle's own dist/), without its source maps; files keep their times, so
 * an unchanged bundle does not make the UI look newer.
 */
export function copyBundleIntoUi() {
  const target = `${root}ui/public/assets/webcomponents`;
  rmSync(target, { recursive: true, force: true });
  cpSync(`${root}webcomponents/dist/assets/webcomponents`, target, {
    recursive: true,
    preserveTimestamps: true,
    // The page loads the bundle only: its source maps and the declarations for web developers stay out.
    filter: (source) => !source.endsWith('.map') && !source.endsWith('.d.ts'),
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureNpm();
  const ok = await buildAll();
  process.exit(ok ? 0 : 1);
}
