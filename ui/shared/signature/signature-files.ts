import type { FileDescriptor } from '../../core/files/file-types';
import type { PadesConfig } from './pades';

/** A document to sign; PAdES documents carry their visible-signature configurations. */
export interface SignatureFile extends Partial<FileDescriptor> {
  path: string;
  name: string;
  padesConfig?: PadesConfig[];
  [field: string]: unknown;
}

export interface SignatureFileSelection {
  files: SignatureFile[];
}
