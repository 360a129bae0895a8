import { access, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { DeviceListResponse } from '../devices/types';
import { toDer } from '../pki/x509';
import { certEntry, issuedBy, isSelfSigned, type CertEntry } from '../verify/trust/certs';
import type { WorkerPool } from '../worker/pool';
import type { Signer } from './signer';

/** Links followed above the signer's certificate; real hierarchies have two or three. */
const MAX_CHAIN = 8;

/**
 * The certificates above `certificate`, nearest first, each the issuer of the one before (names
 * match and its key checks the signature), as far as `candidates` reach. A self-signed root found
 * among them is the last link and is kept, as a PKCS#12 file that carries its root keeps it.
 */
export function completeChain(certificate: Uint8Array, candidates: readonly Uint8Array[]): Buffer[] {
  const pool: CertEntry[] = [];
  for (const der of candidates) {
    try {
      pool.push(certEntry(der));
    } catch {
      // a candidate that is no certificate is not a link
    }
  }
  const chain: Buffer[] = [];
  const used = new Set<string>();
  let current = certEntry(certificate);
  used.add(current.fingerprint);
  while (chain.length < MAX_CHAIN && !isSelfSigned(current)) {
    const subject = current;
    const issuer = pool.find((c) => !used.has(c.fingerprint) && issuedBy(subject, c));
    if (!issuer) break;
    chain.push(issuer.der);
    used.add(issuer.fingerprint);
    current = issuer;
  }
  return chain;
}

/** What the chain lookup reads of the core's context: the device list, the trusted lists, the configured roots. */
export interface ChainSources {
  devices?: { getDevices?(forceRescan?: boolean): Promise<DeviceListResponse> };
  homePath?: string;
  pool?: WorkerPool;
  /** Certificates the core is configured to trust (PEM or DER). */
  trustAnchors?: readonly (string | Uint8Array)[];
}

/**
 * Certificates that may complete the chain of a key of reader `readerIndex`: the other
 * certificates of the same token (cards often carry their CA's certificate beside the holder's)
 * the configured trust anchors and the CA certificates of the trusted lists. A source that
 * cannot be read adds nothing.
 */
export async function chainCandidates(context: ChainSources, readerIndex: number): Promise<Buffer[]> {
  const found: Buffer[] = (context.trustAnchors ?? []).map((anchor) => toDer(anchor));
  if (readerIndex >= 1 && typeof context.devices?.getDevices === 'function') {
    try {
      const list = await context.devices.getDevices(false);
      const reader = list.readers.find((r) => r.index === readerIndex);
      for (const certificate of reader?.certificates ?? []) found.push(toDer(certificate.x509.PEM));
    } catch {
      // no device list: the chain is looked for in the trusted lists only
    }
  }
  if (typeof context.homePath === 'string' && context.pool && (await hasStoredTrustedLists(context.homePath))) {
    try {
      // The trusted lists (and their XML parsers) are loaded only for a key that lacks its chain.
      const { verificationServices } = await import('../verify/services');
      const tsl = verificationServices(context as Required<Pick<ChainSources, 'homePath' | 'pool'>>).tsl;
      await tsl.ready();
      for (const anchor of tsl.anchors()) found.push(anchor.entry.der);
    } catch {
      // stored lists that cannot be read leave the token's certificates
    }
  }
  return found;
}

/**
 * Whether the home holds trusted lists or the ATL (where the trusted-list store keeps them):
 * without them the lists' code and parsers need not be loaded to find no anchor.
 */
async function hasStoredTrustedLists(homePath: string): Promise<boolean> {
  const folder = join(homePath, 'tsl');
  const lists = await readdir(join(folder, 'lists')).catch(() => []);
  if (lists.length > 0) return true;
  return access(join(folder, 'atl.pem')).then(
    () => true,
    () => false,
  );
}

/**
 * The signer with its chain: one that brings its own (a PKCS#12 file's certificates) is kept as
 * it is; one without (a token key) gets the chain looked up in `candidates`, so that verifiers
 * need only trust the root. A failed lookup signs with the certificate alone.
 */
export async function withChain(signer: Signer, candidates: () => Promise<readonly Uint8Array[]>): Promise<Signer> {
  if (signer.chain.length > 0) return signer;
  let chain: Buffer[];
  try {
    chain = completeChain(signer.certificate, await candidates());
  } catch {
    return signer;
  }
  if (chain.length === 0) return signer;
  return {
    certificate: signer.certificate,
    chain,
    keyType: signer.keyType,
    sign: (data) => signer.sign(data),
    ...(signer.signDigest ? { signDigest: (digest: Buffer) => signer.signDigest!(digest) } : {}),
    ...(signer.close ? { close: () => signer.close!() } : {}),
    ...(signer.softwareKey ? { softwareKey: signer.softwareKey } : {}),
    ...(signer.tokenLanes ? { tokenLanes: signer.tokenLanes } : {}),
  };
}
