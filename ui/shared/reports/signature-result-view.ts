import { UiErrorCodes } from '@tesk/shared';

/** One signed document of the core's batch result. */
export interface SignedFileResult {
  filename: string;
  input: string;
  output: string;
  padesParams?: Array<{ image?: unknown }>;
}

export interface FileOutcome {
  filename: string;
  inputPath: string;
  outputPath: string;
  signed: boolean;
  errorCode?: number;
}

/** How a signing or a countersigning ended, as its result page gives it to the report. */
export interface SignatureResultView {
  signedPath: string;
  inputPaths: Array<{ filename: string; inputPath: string }>;
  success: boolean;
  error: { code: number; message: string } | null;
  signatureType: string;
  signatureSource: string;
  timestamp: boolean;
  signingDate: Date;
  signingSubject: string;
  signingTime: Date;
  signedFiles?: SignedFileResult[];
  partial?: boolean;
  fileOutcomes?: FileOutcome[];
  signedFilesCount?: number;
  totalFilesCount?: number;
}

export const DEFAULT_SIGNATURE_RESULT_VIEW: Readonly<SignatureResultView> = Object.freeze({
  timestamp: false,
  inputPaths: [],
  error: null,
  signatureSource: 'P12CERTIFICATE',
  signatureType: 'PADES',
  signedPath: '',
  success: false,
  signingDate: new Date(0),
  signingTime: new Date(0),
  signingSubject: '',
});

export type SignatureReportStatus = 'COUNTERSIGN_NO_SIGNATURES' | 'FAILED' | 'PARTIAL' | 'SUCCESS';

/**
 * A countersignature that found nothing to countersign, else a partial batch, else a run its view
 * says failed with an error (a countersignature whose request was refused before it started: it
 * wrote nothing, and must not read as written), else success.
 */
export function signatureReportStatus(
  view: Pick<SignatureResultView, 'error' | 'partial'> & Partial<Pick<SignatureResultView, 'success'>>,
): SignatureReportStatus {
  if (view.error && view.error.code === Number(UiErrorCodes.NO_SIGNATURES)) return 'COUNTERSIGN_NO_SIGNATURES';
  if (view.partial) return 'PARTIAL';
  if (view.error && view.success === false) return 'FAILED';
  return 'SUCCESS';
}

export function isSignedAtLeastOnce(status: SignatureReportStatus): boolean {
  return status === 'SUCCESS' || status === 'PARTIAL';
}

const FORMAT_TEXTS: Record<string, string> = {
  PADES: 'signature-result.pades',
  CADES: 'signature-result.cades',
  XADES: 'signature-result.xades',
};

const SOURCE_TEXTS: Record<string, string> = {
  REMOTE: 'signature-result.REMOTE',
  P12CERTIFICATE: 'signature-result.P12',
  DEVICE: 'signature-result.DEVICE',
  SPID: 'signature-result.SPID',
};

/** The text key of a format; the literal "error" for any other value. */
export function signatureFormatText(type: string): string {
  return FORMAT_TEXTS[type] ?? 'error';
}

/** The text key of a signing source; empty for any other value. */
export function signatureSourceText(source: string): string {
  return SOURCE_TEXTS[source] ?? '';
}

const VENDOR_PATTERNS: ReadonlyArray<readonly [RegExp, string]> = [
  [/Oxtaline/i, 'OXTALINE'],
  [/Aruba/i, 'ARUBA'],
  [/Namirial/i, 'NAMIRIAL'],
  [/Postecom|Postecert/i, 'POSTECOM'],
  [/IT Trust Technologies CA|Telecom/i, 'ITTECHNOLOGIES'],
  [/Infocamere/i, 'INFOCAMERE'],
  [/Ondrelle/i, 'ONDRELLE'],
  [/Brastow/i, 'BRASTOW'],
];

/** The vendor label of a certificate, from the first pattern its issuer matches. */
export function mapVendor(certificate: { x509?: { issuerDN?: string } } | null | undefined): string {
  const issuer = certificate?.x509?.issuerDN ?? '';
  return VENDOR_PATTERNS.find(([pattern]) => pattern.test(issuer))?.[1] ?? 'OTHER';
}
