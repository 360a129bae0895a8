// The layer rule of the repository's ESLint configuration, run on probe files that are linted
// as if they lay where their names say: the UI and the core reach the main process only through
// the contract, the host imports no feature, and only the bridge and the contract use the
// bridge's sources.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One instance serves all the cases. The root and the configuration path are built from this
 * file's own place, so the result does not depend on the folder the tests are started from.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: join(root, 'eslint.config.js') });

/**
 * Lints the text in memory: the probe is never written to disk, and its path only tells ESLint
 * which parts of the configuration apply. Messages of other rules are dropped, so whatever else a
 * probe breaks has no effect on a case.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'layers/restricted-paths').map((m) => m.message);
}

describe('the layer rule', () => {
  // The probes reach a module in different ways: a named import, a side-effect import, re-exports
  // and a dynamic `import()`, by relative path and by package name. Each case gets 60 seconds in
  // place of the default timeout.
  it.each([
    [
      'the UI importing a main-process file',
      'ui/app/layer-probe.ts',
      "import { IpcRegistry } from '../../main/IPC/registry/ipc-registry';\nexport { IpcRegistry };",
      'only through the contract',
    ],
    [
      'the UI importing the main package',
      'ui/features/layer-probe.ts',
      "export * from '@tesk/main';",
      'only through the contract',
    ],
    [
      'the UI loading main-process code later',
      'ui/core/layer-probe.ts',
      "export const later = () => import('../../main/logger');",
      'only through the contract',
    ],
    [
      'the core importing a main-process file',
      'core/src/layer-probe.ts',
      "export { provideLogger } from '../../main/logger';",
      'only through the contract',
    ],
    ['main importing the bridge sources', 'main/layer-probe.ts', "import '../bridge/src/bridge';", "bridge's sources"],
    [
      'the host importing a feature',
      'main/host/chromium/layer-probe.ts',
      "export { FILE_REGISTRATIONS } from '../../IPC/files';",
      'imports no feature',
    ],
  ])(
    'refuses %s',
    async (_case, file, code, message) => {
      const errors = await layerErrors(file, code);
      // A probe names a single module, so exactly one report is expected; its text then shows that
      // the intended restriction refused it and not another one.
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain(message);
    },
    60_000,
  );

  // The importer's place counts as well as the target: a file in `bridge/src` may import its
  // neighbour, while the same folder is refused to a file in `main`.
  it.each([
    ['the UI importing the contract', 'ui/app/layer-probe.ts', "export { TeskOperations } from '@tesk/shared';"],
    ['the core importing the contract', 'core/src/layer-probe.ts', "export { TeskOperations } from '@tesk/shared';"],
    [
      'the host importing its own parts',
      'main/host/chromium/layer-probe.ts',
      "export { HostIpcListeners } from '../common/host-ipc';",
    ],
    [
      'the bridge importing its own sources',
      'bridge/src/layer-probe.ts',
      "export { installFileTracking } from './files';",
    ],
    [
      'a feature importing the registry',
      'main/IPC/files/layer-probe.ts',
      "export { rowsOf } from '../registry/registration';",
    ],
  ])(
    'allows %s',
    async (_case, file, code) => {
      expect(await layerErrors(file, code)).toEqual([]);
    },
    60_000,
  );
});
