import { afterAll } from 'vitest';
import { SignFormat, SignPackagingFormat } from '@tesk/shared';
import { WorkerPool } from '../../worker/pool';

/** What `signDocument` is given for a batch of detached CAdES files, on a pool of its own closed after the suite. */
export function detachedBatchOptions(size = 2) {
  const pool = new WorkerPool({ size });
  afterAll(() => pool.close());
  return {
    signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
    pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_DETACHED,
    pool,
  };
}
