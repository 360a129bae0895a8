import { base64ToBytes } from '../shared/encoding';

/** The result document of a finished transaction, as the server gives it. */
export interface SigningResult {
  currentStatus?: string;
  ioSessionID?: string;
  results?: Array<{ filePath?: string; verificationResult?: boolean; signedData?: string; [field: string]: unknown }>;
  [field: string]: unknown;
}

const isCades = (format: string) => /^CADES/i.test(format);
const isXades = (format: string) => /^XADES/i.test(format);
const isPadesFormat = (format: string) => /^PADES/i.test(format);

/**
 * The name a signed file is saved under: its document's name ("file-firmato" when it has none),
 * with ".p7m" for a CAdES envelope and ".xml" for an XAdES signature unless the name already
 * ends so; a signed PDF keeps its name.
 */
export function signedFileName(name: string | undefined, format: string): string {
  const base = name || 'file-firmato';
  if (isCades(format)) return base.toLowerCase().endsWith('.p7m') ? base : `${base}.p7m`;
  if (isXades(format)) return base.toLowerCase().endsWith('.xml') ? base : `${base}.xml`;
  return base;
}

/** The media type of a signed file of the format. */
export function signedFileType(format: string): string {
  if (isCades(format)) return 'application/pkcs7-mime';
  if (isPadesFormat(format)) return 'application/pdf';
  if (isXades(format)) return 'application/xml';
  return 'application/octet-stream';
}

/** The signed file's bytes, decoded from the base64 text of the result. */
export function signedFileBlob(signedData: string, format: string): Blob {
  return new Blob([base64ToBytes(signedData)], { type: signedFileType(format) });
}

/** Offers the decoded bytes for download; the link and its object address are released at once. */
export function offerDownload(signedData: string, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([base64ToBytes(signedData)], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}

/** A chosen file's content as base64 text. */
export async function fileToBase64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
