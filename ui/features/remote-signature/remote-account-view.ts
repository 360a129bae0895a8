import { isCertificateExpired } from '../../shared/models/certificate-view';
import type { DeviceCertificate } from '../../shared/models/device-list.model';

/** One row of the account views: the certificate record with the names the rows read. */
export type RemoteAccountView = DeviceCertificate & {
  username: string;
  certificateId: string;
  pem: string;
  userId: string;
  service: number | undefined;
  isManuallyInserted: boolean;
  expired: boolean;
};

/**
 * The row of a remote-account certificate. The built names come first and the certificate's own
 * fields after them, so that a field of the same name in the record wins; `expired` is computed
 * for `now` each time the row is built, so a certificate that expired meanwhile shows it when the
 * row is built again: at the next reload, or at its end for a view that follows it.
 */
export function toRemoteAccountView(certificate: DeviceCertificate, now: Date = new Date()): RemoteAccountView {
  return {
    username: certificate.x509?.subjectCN ?? '',
    certificateId: certificate.id,
    pem: certificate.x509?.PEM ?? '',
    userId: certificate.rs_account?.username ?? '',
    service: certificate.rs_account?.type,
    isManuallyInserted: certificate.rs_account?.isManuallyInserted === true,
    ...certificate,
    expired: isCertificateExpired(certificate, now),
  };
}

export const isSealCertificate = (certificate: Pick<DeviceCertificate, 'x509'>): boolean =>
  !!(certificate.x509?.ESEAL || certificate.x509?.FA);

/** The second line of a row: organisation and serial number, joined when both are there. */
export function accountDetailLine(certificate: Pick<DeviceCertificate, 'x509'>): string {
  const x509 = certificate.x509 as (DeviceCertificate['x509'] & { serialNumber?: string }) | undefined;
  const organisation = x509?.organizationName ?? '';
  const serial = x509?.serialNumber || x509?.x509Serial || '';
  return [organisation, serial ? `SN ${serial}` : ''].filter((part) => part !== '').join(' · ');
}

/** The associations whose deselection drops an associated account from the user's online account. */
export const SIGNING_ASSOCIATION_APPS = ['ARVENDALE_OSKEL', 'ARVENDALE_SIGN'];

export function isSigningAssociationDeselected(
  associations: readonly { appId: string; selected: boolean }[] | null | undefined,
): boolean {
  return (associations ?? []).some((a) => SIGNING_ASSOCIATION_APPS.includes(a.appId) && a.selected === false);
}
