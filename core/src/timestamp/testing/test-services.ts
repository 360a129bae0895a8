import { Envs } from '../../envs';
import { hashFile } from '../../worker/hashing';
import { TimestampServices, type TimestampServiceDeps } from '../services';
import type { TestTsa } from '../test-authority';

/** The stamping services of the test environment, asking `tsa` as its account "mario"; `hash` hashes the documents. */
export function testTimestampServices(
  tsa: TestTsa,
  hash: TimestampServiceDeps['hashFile'] = (path, algorithm = 'SHA-256') => hashFile(path, algorithm),
): TimestampServices {
  return new TimestampServices({
    env: Envs.QVN_ENV_TEST,
    configuration: {
      getConfiguration: async () =>
        ({ ts: { url_timestamp_rfc3161: tsa.url, user: 'mario', password: 'pw' } }) as never,
      updateConfiguration: async () => 0,
    },
    hashFile: hash,
  });
}
