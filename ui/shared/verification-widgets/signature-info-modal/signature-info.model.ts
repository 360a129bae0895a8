import { formatDate } from '@angular/common';

/** Signer and certificate data of a verified signature; for a time stamp `signatureType` is null. */
export interface SignatureInfos {
  signatureType: string | null;
  created: Date | null;
  name: string | null;
  surname: string | null;
  organizationName?: string | null;
  CF?: string | null;
  LEI?: string | null;
  certificateId?: string | null;
  certificateType?: string | null;
  keyUsage?: string | null;
  digestAlgorithm?: string | null;
  certificateEntity?: string | null;
  certificateSerialNumber: string | null;
  certificateDueDate: Date | null;
  policyQualifier?: string | null;
  qualifiedService?: boolean | null;
  serviceStatus?: string | null;
  countryCode?: string | null;
  pdfData?: PdfSignatureData | null;
}

/** From the PDF signature dictionary. */
export interface PdfSignatureData {
  signer: string;
  signerContact: string;
  location: string;
  signatureReason: string;
}

/** The time stamp of a signature, or the time stamp itself. */
export interface TimestampData {
  qualifiedService: boolean;
  serviceStatus: string;
  countryCode: string;
  timestampDate: Date | null;
  timestampSerialNumber: string;
  digestAlgorithm: string;
  timestampImprintingAlgorithm: string;
  tsaCountry: string;
  tsaOrganization: string;
  tsaUnit: string;
  tsa: string;
  tsaCommonName: string;
  dts: boolean;
  /** The stamp's own level and warnings: a signature's stamp can fail while the signature verifies. */
  level?: number;
  warnings?: VerifyWarning[];
}

export interface CrlOcspData {
  ocspUpdate?: Date | null;
  crlUpdate?: Date | null;
}

export interface VerifyWarning {
  code: number;
  short_description: string;
  extended_description: string;
}

/** What the dialog reads of the verified file's result. */
export interface VerifyResultView {
  asic_type?: string | null;
  success?: boolean;
}

export function emptySignatureInfos(now: Date = new Date()): SignatureInfos {
  return {
    signatureType: '',
    created: now,
    name: '',
    surname: '',
    organizationName: '',
    CF: '',
    LEI: '',
    certificateId: '',
    certificateType: '',
    keyUsage: '',
    digestAlgorithm: '',
    certificateEntity: '',
    certificateSerialNumber: '',
    certificateDueDate: now,
    policyQualifier: '',
    qualifiedService: false,
    serviceStatus: '',
    countryCode: '',
    pdfData: null,
  };
}

/** A date that can be drawn: set, a real date, and not the invalid-date value. */
export function isValidDate(value: unknown): value is Date | string | number {
  if (value === null || value === undefined || value === '') return false;
  const date = value instanceof Date ? value : new Date(value as string | number);
  return !Number.isNaN(date.getTime());
}

/**
 * Dates of a verification are instants the core reports in UTC. Times are drawn in UTC and
 * labelled so, whatever the time zone of the machine; the day beside a time in a summary (a
 * result row, the detail's header) is the user's own day, the one their calendar shows.
 */
export const UTC_SUFFIX = '\u00a0(UTC)';

/** The day of an instant in the machine's time zone, "dd.MM.yyyy". */
export function localDay(value: Date | string | number): string {
  return formatDate(value, 'dd.MM.yyyy', 'en-US');
}

export function formatUtc(value: Date | string | number, pattern: string): string {
  return formatDate(value, pattern, 'en-US', 'UTC');
}

/** "dd/MM/yyyy HH:mm:ss (UTC)", the full date of the dialog's rows. */
export function fullUtcDate(value: Date | string | number): string {
  return formatUtc(value, 'dd/MM/yyyy HH:mm:ss') + UTC_SUFFIX;
}
