// The analytics view of one certificate of a device listing, and the record of certificates.db.

/** The fields of a device-list certificate this classification reads. */
export interface ClassifiedCertificate {
  x509?: {
    ski?: string;
    issuerDN?: string;
    subjectDN?: string;
    keyUsage?: string;
    title?: string;
    issuerCN?: string;
    validNotAfter?: string;
  };
  sc_data?: { CKAID?: string } | null;
}

export const keyUsages = {
  KU_DIGITAL_SIGNATURE: 0x80,
  KU_NON_REPUDIATION: 0x40,
  KU_KEY_ENCIPHERMENT: 0x20,
  KU_DATA_ENCIPHERMENT: 0x10,
  KU_KEY_AGREEMENT: 0x08,
  KU_KEY_CERT_SIGN: 0x04,
  KU_CRL_SIGN: 0x02,
} as const;

/** Issuer texts and their vendor labels, tested in order; the first match wins. */
const VENDORS: readonly [readonly string[], string][] = [
  [['oxtaline'], 'OXTALINE'],
  [['aruba'], 'ARUBA'],
  [['namirial'], 'NAMIRIAL'],
  [['postecom', 'postecert'], 'POSTECOM'],
  [['it trust technologies ca', 'telecom'], 'ITTECHNOLOGIES'],
];

export function mapVendor(issuerDN: string): string {
  const dn = issuerDN.toLowerCase();
  return VENDORS.find(([texts]) => texts.some((t) => dn.includes(t)))?.[1] ?? 'OTHER';
}

/** An ISO 8601 calendar date, with or without a time of day and a zone. */
const ISO_8601 = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function expiryMonth(validNotAfter: string | undefined): string {
  // The JavaScript parser also reads free-form texts ("Dec 31 2030"), which are no validity date.
  const date = typeof validNotAfter === 'string' && ISO_8601.test(validNotAfter) ? new Date(validNotAfter) : undefined;
  if (!date || Number.isNaN(date.getTime())) return 'invalid expdate';
  return `${date.getFullYear()}/${String(date.getMonth() + 1).padStart(2, '0')}`;
}

export class CertificateAnalyticsEntity {
  constructor(
    readonly ski: string,
    readonly vendor: string,
    readonly isDigitalSignature: boolean,
    readonly isRole: boolean,
    readonly isRao: boolean,
    readonly isCns: boolean,
    readonly isAuth: boolean,
    readonly cn: string,
    readonly expDate: string,
  ) {}

  /** Fails when the certificate has no `x509` block with its `ski`. */
  static fromCertificate(certificate: ClassifiedCertificate): CertificateAnalyticsEntity {
    const x509 = certificate.x509;
    if (!x509 || !x509.ski) throw new Error('Certificate without x509 details');
    const usage = Number.parseInt((x509.keyUsage ?? '0x00').replace(/^0x/i, ''), 16);
    const isCns = (certificate.sc_data?.CKAID ?? '').includes('CNS');
    return new CertificateAnalyticsEntity(
      x509.ski,
      mapVendor(x509.issuerDN ?? ''),
      Number.isFinite(usage) && (usage & keyUsages.KU_DIGITAL_SIGNATURE) !== 0,
      !!x509.title,
      (x509.subjectDN ?? '').includes('description=RAO'),
      isCns,
      !isCns,
      x509.issuerCN || 'unknown',
      expiryMonth(x509.validNotAfter),
    );
  }
}
