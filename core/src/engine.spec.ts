/*
 * Checks how a client finds and loads its engine module. Each case builds a client on a given
 * path, and loading happens in the constructor, so a bad engine shows as a synchronous throw. The
 * engines that must be refused are small files written into a temporary folder shared by the
 * cases.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, describe, expect, it } from 'vitest';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from './index';

/**
 * Created at module level because the `it.each` table below writes its files while tests are
 * collected, before any hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'core-engine-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const write = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

const create = (libPath: string) =>
  new TeskCoreClient({ env: Envs.QVN_ENV_TEST, libPath, profile_path: '', homePath: join(dir, 'home') });

describe('engine loading', () => {
  it('loads the shipped engine and exposes its folders', async () => {
    const core = create(getLibPathFromEnvOrDefault(true));
    try {
      expect(core.engine).toMatchObject({ name: 'qvnapi', abi: 1 });
      expect(core.homePath).toBe(join(dir, 'home'));
      expect(core.assetsFolder).toBe(join(dir, 'home', 'assets'));
      expect(core.env).toBe(Envs.QVN_ENV_TEST);
    } finally {
      // Its configuration's first writes into the home end before the folder is removed.
      await core.quit();
    }
  });

  it.each([
    ['a missing file', join(dir, 'absent.cjs')],
    ['a file that fails to load', write('broken.cjs', 'throw new Error("boom")')],
    ['a foreign module', write('foreign.cjs', 'module.exports = { name: "other", abi: 1 }')],
    ['an engine of another level', write('old.cjs', 'module.exports = { name: "qvnapi", abi: 0 }')],
  ])('throws on %s', (_case, libPath) => {
    // The client is built inside a function so that `expect` can catch the throw; all four cases
    // must carry the same error code.
    expect(() => create(libPath)).toThrow(expect.objectContaining({ code: ErrorCodes.QVN_ERR_ENGINE }));
  });

  it('takes the engine path from QVN_LIB_PATH when it is set', () => {
    const saved = process.env.QVN_LIB_PATH;
    process.env.QVN_LIB_PATH = '/x/qvnapi.cjs';
    try {
      expect(getLibPathFromEnvOrDefault(true)).toBe('/x/qvnapi.cjs');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (saved === undefined) delete process.env.QVN_LIB_PATH;
      else process.env.QVN_LIB_PATH = saved;
    }
    expect(getLibPathFromEnvOrDefault(false)).toBe('');
  });
});
