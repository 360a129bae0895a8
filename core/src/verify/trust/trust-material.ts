import { certEntry, type CertEntry } from './certs';

/** ETSI TS 119 612 service types the verifier reads. */
export const SERVICE_TYPE = {
  caQc: 'http://uri.etsi.org/TrstSvc/Svctype/CA/QC',
  caPkc: 'http://uri.etsi.org/TrstSvc/Svctype/CA/PKC',
  tsaQtst: 'http://uri.etsi.org/TrstSvc/Svctype/TSA/QTST',
  tsa: 'http://uri.etsi.org/TrstSvc/Svctype/TSA',
} as const;

/** Statuses under which a service counts as trusted (current and pre-eIDAS names). */
const TRUSTED_STATUSES = [
  '/granted',
  '/accredited',
  '/undersupervision',
  '/recognisedatnationallevel',
  '/setbynationallaw',
];

export interface ServiceStatusChange {
  status: string;
  from: Date;
}

/** A certificate the verifier trusts, with where the trust comes from. */
export interface TrustAnchor {
  entry: CertEntry;
  source: 'TSL' | 'ATL';
  /** Two-letter territory of the list ("" for the ATL). */
  country: string;
  serviceType: string;
  /** The service's status changes, oldest first. */
  history: readonly ServiceStatusChange[];
}

/** What the verifier asks of the trusted lists. */
export interface TrustMaterial {
  anchors(): readonly TrustAnchor[];
  /** Territories whose list is loaded. */
  installedCountries(): readonly string[];
}

/** Trust material as plain data, for another thread: the anchors' certificates by their encoding. */
export interface TrustSnapshot {
  anchors: Array<Omit<TrustAnchor, 'entry'> & { der: Uint8Array }>;
  countries: string[];
}

export function trustSnapshot(material: TrustMaterial): TrustSnapshot {
  return {
    anchors: material.anchors().map(({ entry, ...anchor }) => ({ ...anchor, der: entry.der })),
    countries: [...material.installedCountries()],
  };
}

/** The trust material a snapshot holds, its certificates read again. */
export function trustFromSnapshot(snapshot: TrustSnapshot): TrustMaterial {
  const anchors = snapshot.anchors.map(({ der, ...anchor }) => ({ ...anchor, entry: certEntry(der) }));
  return { anchors: () => anchors, installedCountries: () => snapshot.countries };
}

/** True when the anchor's service was in a trusted status at `time`. */
export function trustedAt(anchor: TrustAnchor, time: Date): boolean {
  if (anchor.source === 'ATL' || anchor.history.length === 0) return true;
  let status: string | undefined;
  for (const change of anchor.history) if (change.from.getTime() <= time.getTime()) status = change.status;
  // A service checked before its first recorded status: its first status applies.
  status ??= anchor.history[0].status;
  return TRUSTED_STATUSES.some((s) => status!.toLowerCase().endsWith(s));
}

export function isQualified(anchor: TrustAnchor | undefined, time: Date): boolean {
  if (!anchor || anchor.source !== 'TSL') return false;
  const qualifiedType = anchor.serviceType === SERVICE_TYPE.caQc || anchor.serviceType === SERVICE_TYPE.tsaQtst;
  return qualifiedType && trustedAt(anchor, time);
}
