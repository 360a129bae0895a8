import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envs } from '../envs';
import { CoreDirectServices } from '../session/direct-services';
import { startGatedService, type GatedService } from '../test-gated-service';
import { TimestampServices } from './services';

// The bound account shares the `ts` section with the settings the user saves: a binding or a
// removal of the account changes its own fields of the section as it stands when it is written.

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const homes: string[] = [];
let service: GatedService;

beforeAll(async () => {
  service = await startGatedService(() => ({ available_ts: 5, used_ts: 1 }));
});

afterAll(async () => {
  await service?.stop();
  homes.forEach((home) => rmSync(home, { recursive: true, force: true }));
});

/** The time-stamp services of a core whose configuration is kept in a home folder of its own. */
async function core() {
  const home = mkdtempSync(join(root, 'ts-saves-'));
  homes.push(home);
  const direct = new CoreDirectServices({ homePath: home, version: 'test' });
  await direct.setConfiguration('ts', {
    url_timestamp_rfc3161: `${service.url}tsr`,
    url_timestamp: `${service.url}account`,
    user: 'old',
    password: 'old-pw',
    server_instance: '',
    default_for_signs: false,
  });
  const timestamps = new TimestampServices({
    env: Envs.QVN_ENV_TEST,
    configuration: direct,
    hashFile: () => Promise.reject(new Error('unused')),
  });
  /** The section with the signature default on, as the settings page saves it whole. */
  const settings = async () => {
    const { disabledFields: _locks, ...ts } = (await direct.getConfiguration()).ts ?? {};
    return { ...ts, default_for_signs: true };
  };
  return { home, direct, timestamps, settings };
}

type Setup = Awaited<ReturnType<typeof core>>;

describe("the time-stamp account's changes and a settings save", () => {
  it.each([
    {
      name: 'a binding waiting for the account service, the save made meanwhile',
      run: async ({ direct, timestamps, settings }: Setup) => {
        const held = service.hold();
        const binding = timestamps.bindAccount({ username: 'ana', password: 'ana-pw' });
        await held.arrived;
        await direct.setConfiguration('ts', await settings());
        held.open();
        await expect(binding).resolves.toMatchObject({ username: 'ana', available_ts: 5 });
      },
      user: { user: 'ana', password: 'ana-pw' },
    },
    {
      name: 'a removal of the account asked while the save is being written',
      run: async ({ direct, timestamps, settings }: Setup) => {
        const ts = await settings();
        await Promise.all([direct.setConfiguration('ts', ts), timestamps.deleteAccount()]);
      },
      user: { user: '', password: '' },
    },
  ])('keeps both with $name', async ({ run, user }) => {
    const setup = await core();
    await run(setup);
    const { ts } = await setup.direct.getConfiguration();
    expect(ts).toMatchObject({ ...user, default_for_signs: true });
    // What the file holds, as the next start reads it.
    const restarted = new CoreDirectServices({ homePath: setup.home, version: 'test' });
    expect((await restarted.getConfiguration()).ts).toMatchObject({ ...user, default_for_signs: true });
  });
});
