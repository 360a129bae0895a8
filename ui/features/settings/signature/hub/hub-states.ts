import type { Association } from '../../../../services/authentication/authentication.model';
import { isCertificateExpired } from '../../../../shared/models/certificate-view';
import { isTokenDeprecated } from '../../../../shared/models/expiry';
import type { DeviceCertificate, Reader } from '../../../../shared/models/device-list.model';

export type SectionState = 'active' | 'expired' | 'inactive';
export type SectionName = 'device' | 'remote' | 'eseal' | 'software';

/** The profile module that switches each section on. */
export const SECTION_MODULES: Record<SectionName, string> = {
  device: 'device_certificates',
  remote: 'remote_certificates',
  eseal: 'eSeal_certificates',
  software: 'software_certificates',
};

export const certificatesOf = (reader: Reader): DeviceCertificate[] =>
  Array.isArray(reader?.certificates) ? reader.certificates : [];

const isSeal = (c: DeviceCertificate): boolean => !!(c.x509?.ESEAL || c.x509?.FA);

export function deviceSectionState(readers: readonly Reader[], now = new Date()): SectionState {
  if (readers.length === 0) return 'inactive';
  return readers.some((r) => certificatesOf(r).some((c) => isCertificateExpired(c, now))) ? 'expired' : 'active';
}

export function remoteSectionState(certificates: readonly DeviceCertificate[], now = new Date()): SectionState {
  const personal = certificates.filter((c) => !isSeal(c));
  if (personal.some((c) => isCertificateExpired(c, now))) return 'expired';
  return personal.length > 0 ? 'active' : 'inactive';
}

/** An account that must be given a (new) bearer token counts as expired, whatever kind it holds. */
export function esealSectionState(certificates: readonly DeviceCertificate[], now = new Date()): SectionState {
  const seals = certificates.filter(isSeal);
  const needsToken = certificates.some((c) => isTokenDeprecated(c, now) || !!c.rs_account?.needsJWT);
  if (needsToken || seals.some((c) => isCertificateExpired(c, now))) return 'expired';
  return seals.length > 0 ? 'active' : 'inactive';
}

export function softwareSectionState(listStatus: string, certstoreEnabled: boolean | undefined): SectionState {
  return listStatus === 'WITH_FILES' || certstoreEnabled === true ? 'active' : 'inactive';
}

/** The badge a section shows: "updating" while the list or the associations reload. */
export function badgeOf(state: SectionState | undefined, refreshing: boolean): string {
  return refreshing ? 'updating' : (state ?? 'inactive');
}

/** The name of the stored image: what follows the path's last "/" or "\". */
export function signatureFileNameOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

export interface AssociationsSummary {
  areThereAssociations: boolean;
  serviceTot: number;
}

const SIGNING_APPS = ['ARVENDALE_OSKEL', 'ARVENDALE_SIGN'];

export function associationsSummaryOf(associations: readonly Association[] | undefined): AssociationsSummary {
  const list = associations ?? [];
  return {
    areThereAssociations: list.some((a) => SIGNING_APPS.includes(a.appId)),
    serviceTot: list.filter((a) => a.appId === 'ARVENDALE_OSKEL' && a.selected === false).length,
  };
}

/** One service not chosen reads in the singular; none or several in the plural. */
export function associationsTextKey(serviceTot: number): string {
  return serviceTot === 1
    ? 'configurations.consumer.servicesNotSelected2'
    : 'configurations.consumer.servicesNotSelected';
}

/** The name the downloaded image is offered under. */
export function downloadNameOf(singular: unknown): string {
  const base = typeof singular === 'string' && singular.trim() !== '' ? singular : 'signature';
  return `${base}.png`;
}
