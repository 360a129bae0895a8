/** MIME types of the system's file kinds, as the main process and the core name them. */
export const MimeType = Object.freeze({
  TSD: 'application/timestamp-reply',
  M7M: 'application/x_dts_Oxtaline',
  PDF: 'application/pdf',
  P7M: 'application/pkcs7',
  P7M_MIME: 'application/pkcs7-mime',
  XML: 'text/xml',
  P7E: 'application/p7e',
});

/** One selected or dropped file. */
export interface FileDescriptor {
  size: number;
  name: string;
  /** Absolute path; in browser mode the session-storage key of the file's content. */
  path: string;
  /** Path below the dropped folder, "/"-separated. */
  relativePath: string;
  type: string;
  createdAt: number;
  updatedAt: number;
}

export interface FileSelection {
  files: FileDescriptor[];
}

export function isM7mFile(file: { name?: string } | null | undefined): boolean {
  return typeof file?.name === 'string' && file.name.toLowerCase().endsWith('.m7m');
}

export function isTsdFile(file: { name?: string } | null | undefined): boolean {
  return typeof file?.name === 'string' && file.name.toLowerCase().endsWith('.tsd');
}

export function isTimestampFile(file: { name?: string } | null | undefined): boolean {
  return isM7mFile(file) || isTsdFile(file);
}
