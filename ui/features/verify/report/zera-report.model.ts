import type { ZeraValidationResponse } from '../../../services/verify/verify.model';

/** Instants of the qualified validation service: epoch milliseconds or ISO text, read as UTC. */
export type ZeraInstant = number | string;

export interface ZeraReportMessage {
  key?: string;
  /** "ERROR", "WARNING" or another level. */
  level?: string;
  /** "QUALIFICATION", "ADES" or another section. */
  section?: string;
  /** Shown as it is, as text. */
  value?: string;
}

export interface ZeraSignedAttributes {
  claimedSigningTime?: ZeraInstant | null;
  contentType?: string;
  messageDigest?: string;
  signatureAlgorithm?: string;
}

export interface ZeraReportSignature {
  signerName?: string;
  signingCertificateId?: string;
  signatureFormat?: string;
  signatureLevel?: string;
  signatureQualification?: string;
  signingTime?: ZeraInstant | null;
  /** The signature's own result; "TOTAL_PASSED" and "PASSED" pass. */
  status?: string;
  signedAttributes?: ZeraSignedAttributes;
  /** Every time stamp that covers the signature; how many drives the page grouping. */
  timestampIds?: string[];
  messages?: ZeraReportMessage[];
  /** "NOT_VERIFIED" marks a failed signature. */
  verified?: string;
  /** Position in the report's list, from 0: set by the report view. */
  index?: number;
}

export interface ZeraReportCertificate {
  certificateId: string;
  data: unknown[];
  issuerDN: string;
  subjectDN: string;
  serialNumber: string;
  notBefore: ZeraInstant | null;
  notAfter: ZeraInstant | null;
  /** The CN of the subject: set by the report view. */
  signerName?: string;
}

export interface ZeraReportTimestamp {
  timestampId?: string;
  type?: string;
  signingCertificateId?: string;
}

export interface ZeraValidationReport {
  status?: string;
  documentFileName?: string;
  signatures?: ZeraReportSignature[];
  certificates?: Array<Partial<ZeraReportCertificate>>;
  timestamps?: ZeraReportTimestamp[];
  signatureValidationPolicyName?: string;
  signatureValidationPolicyDescription?: string;
}

/** The service's answer as the report views read it. */
export type ZeraReportResponse = Omit<ZeraValidationResponse, 'validationReport'> & {
  validationReport?: ZeraValidationReport | null;
};

/** One row of a report section: its label is the text of "ZERA." + `key`. */
export interface ReportInfoItem {
  key: string;
  value: string;
  /** The value is a dictionary text holding markup; every other value is shown as text. */
  isHtml?: boolean;
  /**
   * The key of that dictionary text. The row draws the text from it, so that it follows a change
   * of the window's language; `value` is the text in the language of the moment it was built.
   */
  textKey?: string;
}

/** How the report's signatures fall onto pages. */
export interface ReportPagination {
  firstSignatures: ZeraReportSignature[];
  otherSignatures: ZeraReportSignature[][];
  pages: number;
}
