/*
 * Checks how atlChains groups loose DER certificates into chains, using a test PKI made once and
 * shared by both tests. Each chain is reduced to its subject names, end certificate first.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type IssuedCertificate, type TestPki } from '../../../scripts/test-pki';
import { atlChains } from './tsl-store';

let pki: TestPki;
let leaf: IssuedCertificate;

beforeAll(async () => {
  pki = await createTestPki(mkdtempSync(join(tmpdir(), 'atl-chains-')));
  // openssl reads "\/" in a subject as a slash inside the value.
  leaf = await pki.issue({
    name: 'atl-leaf',
    subject: '/C=IT/O=Alpha\\/Beta Trust/CN=ATL Leaf',
    keyUsage: 'critical,keyCertSign',
  });
}, 120_000);

const subjects = (ders: Buffer[]) => atlChains(ders).map((c) => c.certificates.map((x) => x.subjectDN));

describe('ATL chains', () => {
  it('walks from each end certificate to its root, and writes a slash inside a value as "\\/"', () => {
    // Three certificates give two chains: the root comes first in the input but gets no chain of
    // its own, because the leaf's chain already ends in it. The third certificate, unrelated to
    // that root, stands alone.
    expect(subjects([pki.ca.der, leaf.der, pki.untrusted.der])).toEqual([
      ['/C=IT/O=Alpha\\/Beta Trust/CN=ATL Leaf', expect.stringMatching(/\/CN=Tesk Test CA$/)],
      [expect.any(String)],
    ]);
  });

  it('gives a root alone a chain of its own, and nothing for no certificates', () => {
    expect(subjects([pki.ca.der])).toEqual([[expect.stringMatching(/\/CN=Tesk Test CA$/)]]);
    expect(atlChains([])).toEqual([]);
  });
});
