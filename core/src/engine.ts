import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from './core-error';

/** Interface level of the engine module that this client speaks. */
export const ENGINE_ABI = 1;
export const ENGINE_NAME = 'qvnapi';
/** Environment setting that points the client at another engine module. */
export const LIB_PATH_ENV = 'QVN_LIB_PATH';

export interface EngineModule {
  name: string;
  abi: number;
  version: string;
}

/**
 * Path of the engine module: the environment setting `QVN_LIB_PATH` when it is set, otherwise,
 * when `useDefault` is true, the engine shipped beside this module (`qvnapi.cjs`, next to the
 * sources and next to the bundle alike), otherwise the empty text.
 */
export function getLibPathFromEnvOrDefault(useDefault: boolean): string {
  const fromEnv = process.env[LIB_PATH_ENV];
  if (fromEnv) return fromEnv;
  return useDefault ? fileURLToPath(new URL('./qvnapi.cjs', import.meta.url)) : '';
}

/** Loads the engine synchronously; throws a CoreError when it is missing, broken or foreign. */
export function loadEngine(libPath: string): EngineModule {
  if (!libPath || !existsSync(libPath)) {
    throw new CoreError(ErrorCodes.QVN_ERR_ENGINE, `Engine library not found: ${libPath}`);
  }
  let engine: Partial<EngineModule>;
  try {
    engine = createRequire(import.meta.url)(libPath) as Partial<EngineModule>;
  } catch (error) {
    throw new CoreError(
      ErrorCodes.QVN_ERR_ENGINE,
      `Cannot load engine library ${libPath}: ${(error as Error).message}`,
    );
  }
  if (engine?.name !== ENGINE_NAME || engine.abi !== ENGINE_ABI) {
    throw new CoreError(
      ErrorCodes.QVN_ERR_ENGINE,
      `Engine library ${libPath} is not a ${ENGINE_NAME} engine of level ${ENGINE_ABI}`,
    );
  }
  return engine as EngineModule;
}
