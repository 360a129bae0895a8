// Fixtures of the channel specs: a real core client over a temporary home folder, the scripted
// host, and a logger that keeps its lines.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Envs, getLibPathFromEnvOrDefault, TeskCoreClient } from '@vrk/tesk-core-js';
import { ScriptedHost } from '../../host/scripted/scripted-host';
import type { Logger } from '../../logger';
import { HANDED_PATHS } from './path-capability';

export interface Fixture {
  dir: string;
  home: string;
  core: TeskCoreClient;
  host: ScriptedHost;
  logger: Logger & { lines: string[] };
  dispose(): Promise<void>;
}

export function recordingLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const at =
    (level: string) =>
    (...args: unknown[]) => {
      let index = 1;
      const text = String(args[0]).replace(/%s/g, () => String(args[index++]));
      lines.push([`[${level}] ${text}`, ...args.slice(index).map(String)].join(' '));
    };
  return { lines, error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug') };
}

export async function makeFixture(): Promise<Fixture> {
  const dir = await mkdtemp(join(tmpdir(), 'tesk-channels-'));
  const home = join(dir, 'home');
  const core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: home,
    workerPoolSize: 1,
  });
  const host = new ScriptedHost({ root: join(dir, 'host') });
  // The core's folders are the application's own, as at start-up; the fixture's whole folder
  // stands for a folder the user chose. The rule itself has a spec of its own.
  HANDED_PATHS.useCoreFolders(core);
  HANDED_PATHS.handOver([dir], 'folder');
  return {
    dir,
    home,
    core,
    host,
    logger: recordingLogger(),
    async dispose() {
      await core.quit();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
