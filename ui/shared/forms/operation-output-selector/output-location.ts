import type { FileDialogFilter } from '../../../core/files/file.service';

/** Where an operation's output goes: one file, or one folder when the page has several outputs. */
export interface OutputLocation {
  /** No cloud output is offered: always "". */
  cloudAccount: string;
  /** "COMPUTER" unless the page wrote another word. */
  location: string;
  /** True when the path was picked in the save dialog, whose confirmation covers an existing file. */
  overWrite?: boolean;
  path: string;
}

export type OutputOperationType = 'SIGNATURE' | 'TIMESTAMP' | 'DEBUGLOG' | 'DECIPHER' | string;

/** Settings-store key of the default output folder shared by every operation page. */
export const LAST_OUTPUT_KEY = 'last_output';
export const COMPUTER_LOCATION = 'COMPUTER';

const filter = (extension: string): FileDialogFilter => ({ extensions: [extension], name: `*.${extension}` });

const SIGNATURE_FILTERS: Readonly<Record<string, FileDialogFilter>> = {
  PADES: filter('pdf'),
  CADES: filter('p7m'),
  XADES: filter('xml'),
};

const TIMESTAMP_FILTERS: Readonly<Record<string, FileDialogFilter>> = {
  TSD: filter('tsd'),
  M7M: filter('m7m'),
  TSR: filter('tsr'),
};

function pick(table: Readonly<Record<string, FileDialogFilter>>, type: string | undefined): FileDialogFilter[] {
  const found = type !== undefined && Object.prototype.hasOwnProperty.call(table, type) ? table[type] : undefined;
  if (!found) throw new Error(`Invalid type ${type}`);
  return [{ ...found, extensions: [...found.extensions] }];
}

export function signatureFilters(signatureType: string | undefined): FileDialogFilter[] {
  return pick(SIGNATURE_FILTERS, signatureType);
}

export function timestampFilters(timestampType: string | undefined): FileDialogFilter[] {
  return pick(TIMESTAMP_FILTERS, timestampType);
}

/**
 * The file-type filter of the save dialog for an operation; none at all for an operation that has
 * no table entry. A signature or time-stamp type outside its list is an error.
 */
export function singleFileFilters(
  operationType: OutputOperationType,
  signatureType: string | undefined,
  timestampType: string | undefined,
): FileDialogFilter[] | undefined {
  switch (operationType) {
    case 'SIGNATURE':
      return signatureFilters(signatureType);
    case 'TIMESTAMP':
      return timestampFilters(timestampType);
    case 'DEBUGLOG':
      return [filter('p7e')];
    case 'DECIPHER':
      return [];
    default:
      return undefined;
  }
}
