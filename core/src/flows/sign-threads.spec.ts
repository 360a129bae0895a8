/*
 * Signs ten tiny files with a PKCS#12 key or a SoftHSM token and checks how many pool threads the
 * client ended up with. Each case builds its own client, with a home folder of its own, so that
 * threads started by one case are not counted in another. The PKI and the token are made once,
 * before the first client.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FlowEvent, FlowType, SignFormat, SignPackagingFormat } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestPki,
  createTokenFixture,
  SOFTHSM_MODULE,
  type SoftHsmStore,
  type SoftHsmToken,
} from '../../../scripts/test-pki';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';

// A short batch starts the few pool threads it needs, also on a token and after the rescan that
// comes before a signature: a start costs as much as signing several files, and eight of them
// made a batch of ten slower than its signatures.

const repo = fileURLToPath(new URL('../../../', import.meta.url));
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'sign-threads-'));
const PASSWORD = 'threads-secret';
let p12: string;
let store: SoftHsmStore;
let token: SoftHsmToken;

beforeAll(async () => {
  const pki = await createTestPki(join(dir, 'pki'));
  p12 = await pki.pkcs12(pki.signer, PASSWORD);
  ({ store, token } = await createTokenFixture(pki));
  // The SoftHSM library finds its token store through this variable, so it is set before any
  // client loads the module.
  process.env.SOFTHSM2_CONF = store.confPath;
}, 120_000);

afterAll(() => {
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('the pool threads of a batch of ten files', () => {
  // Only the token row has a third value; in the others `source` is undefined, which selects the
  // PKCS#12 store and its password.
  it.each([
    ['a PKCS#12 key', false],
    ['a PKCS#12 key after a rescan', true],
    ['a token after a rescan', true, 'token'],
  ])(
    'with %s: two threads, all files signed',
    async (_case, rescan, source?: string) => {
      const core = new TeskCoreClient({
        env: Envs.QVN_ENV_TEST,
        libPath: getLibPathFromEnvOrDefault(true),
        profile_path: join(dir, 'profile.jwt'),
        homePath: mkdtempSync(join(dir, 'home-')),
        pkcs11Modules: [SOFTHSM_MODULE],
        devicePollIntervalMs: 0,
      });
      try {
        const listed = rescan ? await core.getDevices(true) : undefined;
        // The token's reader is looked up by serial in the list the rescan returned, so a row with
        // a `source` must also ask for the rescan. A PKCS#12 key takes -1.
        const reader = source ? listed!.readers.find((r) => r.serial === token.serial)!.index : -1;
        const folder = mkdtempSync(join(dir, 'batch-'));
        const files = Array.from({ length: 10 }, (_, i) => {
          const input = join(folder, `doc-${i}.bin`);
          writeFileSync(input, `document ${i}`);
          return { input, output: `${input}.p7s` };
        });
        const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
        await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
          files,
          signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
          pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_DETACHED,
          selected_reader: reader,
          certificate_id: source ? 'DS3' : p12,
          pin: source ? token.pin : PASSWORD,
        });
        const done = await flow.send(FlowEvent.QVN_EVT_START_SIGN, {});
        expect((done.state_data as { file_results: number[] }).file_results).toEqual(Array(10).fill(0));
        // Read before the `finally` block quits the client, while the pool still stands as the
        // batch left it.
        expect(core.workers.threads).toBe(2);
      } finally {
        await core.quit();
      }
    },
    60_000,
  );
});
