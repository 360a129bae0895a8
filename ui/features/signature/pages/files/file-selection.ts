import type { PadesConfig } from '../../../../shared/signature/pades';
import { PDF_CHECK_MESSAGES, type PdfCheckResult } from '../../../../shared/files/file-presentation';
import type { SignatureFormat } from '../../store/signature.model';

interface TypedFile {
  type?: string;
}

const PDF = 'application/pdf';
const XML = 'text/xml';

/** The format the documents suggest: all PDF (an empty list counts so) PAdES, all XML XAdES, else CAdES. */
export function radioSelect(files: readonly TypedFile[]): SignatureFormat {
  if (files.every((file) => file.type === PDF)) return 'PADES';
  if (files.every((file) => file.type === XML)) return 'XADES';
  return 'CADES';
}

/** Which formats the documents allow; MIME types compare as exact strings. */
export function availableFormats(files: readonly TypedFile[]): Record<SignatureFormat, boolean> {
  const any = files.length > 0;
  return {
    PADES: any && files.every((file) => file.type === PDF),
    CADES: any,
    XADES: any && files.every((file) => file.type === XML),
  };
}

/** The invisible signature of the quick path, the same for every PDF. */
export function quickPadesConfig(): PadesConfig {
  return {
    reason: '',
    locality: '',
    contactInfo: '',
    displaySignature: false,
    displaySignatureImage: false,
    positions: [{ reason: '', x0: 0, y0: 0, x1: 0, y1: 0, page: 0, retrievalId: '', type: 'custom', rotation: 0 }],
  } as unknown as PadesConfig;
}

const FLAGS: readonly (keyof PdfCheckResult)[] = [
  'corrupted',
  'password_protected',
  'sign_locked',
  'xfa_form',
  'xref_not_contiguous',
];

export function isFlagged(result: PdfCheckResult): boolean {
  return FLAGS.some((flag) => result[flag] === true);
}

/** The text key of the first raised flag, in the order the warnings name them. */
export function firstFlagKey(result: PdfCheckResult): string | undefined {
  return PDF_CHECK_MESSAGES.find(([flag]) => result[flag] === true)?.[1];
}

export interface PackagingChoice {
  label: string;
  value: string;
}

export const CADESpkgs: readonly PackagingChoice[] = [
  { label: 'signature.selection.card.pkg.STANDARD', value: 'ENVELOPING' },
  { label: 'signature.selection.card.pkg.DETACHED', value: 'DETACHED' },
];

export const XADESpkgs: readonly PackagingChoice[] = [
  { label: 'signature.selection.card.pkg.STANDARD', value: 'ENVELOPED' },
  { label: 'signature.selection.card.pkg.ENVELOPING', value: 'ENVELOPING' },
  { label: 'signature.selection.card.pkg.DETACHED', value: 'DETACHED' },
];
