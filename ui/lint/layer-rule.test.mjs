// Runs the repository's ESLint configuration on probe files placed (by path only; nothing is
// written) in the UI's layers, so the layer rule cannot be loosened or dropped unseen.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two folders up from ui/lint. The resulting path ends with a separator, which is why file names
 * are appended to it directly below.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * With this working directory ESLint finds the project's own configuration, so the tests cover how
 * the rule is wired in as well as its logic.
 */
const eslint = new ESLint({ cwd: root });

/** The layer rule's messages for `code` linted as the file at `file` (relative to the repository). */
async function layerErrors(file, code) {
  // One text gives one result. The path decides which configuration applies and which layer the
  // rule takes the probe to be in.
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  // Probes may also break other rules, for example with an unused import, so only this rule's
  // messages count.
  return result.messages.filter((m) => m.ruleId === 'ui-layers/layers').map((m) => m.message);
}

describe('the UI layer rule', () => {
  it.each([
    ['ui/shared/probe.ts', "import { AppModule } from '../app/app.module';", 'ui/shared may not import ui/app'],
    [
      'ui/shared/controls/probe.ts',
      "import { SignatureActions } from '../../features/signature/store/signature.actions';",
      'ui/shared may not import ui/features/signature',
    ],
    ['ui/shared/probe.ts', "export * from '../features/signature';", 'ui/shared may not import ui/features/signature'],
    [
      'ui/core/probe.ts',
      "import { ModalsService } from '../services/modals/modals.service';",
      'ui/core may not import ui/services',
    ],
    [
      'ui/services/probe.ts',
      "const load = () => import('../features/signature/signature.module');",
      'ui/services may not import ui/features/signature',
    ],
    [
      'ui/features/settings/probe.ts',
      "import { SignatureActions } from '../signature/store/signature.actions';",
      'only through its index.ts',
    ],
    [
      'ui/features/settings/devices/probe.ts',
      "import { AppModule } from '../../../app/app.module';",
      'ui/features/settings may not import ui/app',
    ],
  ])('%s: %s fails with the layer error', async (file, code, error) => {
    const errors = await layerErrors(file, code);
    // One import gives one message: the rule checks for an upward import first, and looks at the
    // feature's index only when that does not apply.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(error);
  });

  // The allowed directions: down to a lower layer, into another feature by its folder or its
  // index, and anywhere within the same feature. The app layer may reach a feature's inner files,
  // since the index is asked for only between two features.
  it.each([
    ['ui/shared/probe.ts', "import { Logger } from '../core/logger/logger';"],
    ['ui/services/probe.ts', "import { ButtonComponent } from '../shared/controls/button/button.component';"],
    ['ui/features/settings/probe.ts', "import { SIGNATURE_ROUTES } from '../signature';"],
    ['ui/features/settings/probe.ts', "import { SIGNATURE_ROUTES } from '../signature/index';"],
    ['ui/features/signature/pages/probe.ts', "import { SignatureActions } from '../store/signature.actions';"],
    ['ui/app/probe.ts', "import { SignatureActions } from '../features/signature/store/signature.actions';"],
  ])('%s: %s passes', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
