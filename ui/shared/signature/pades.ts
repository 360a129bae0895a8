/**
 * Visible-signature positions and settings, as the editing form holds them and as the signing request
 * carries them. Coordinates, pages, boxes and rotations pass through unchanged: their meaning belongs to
 * the PDF placement.
 */
export type PadesPositionType = 'custom' | 'toSign' | 'signed';

export interface PadesFormPosition {
  bbox: number[];
  id?: string;
  name?: string;
  page: number;
  selected: boolean;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  signatureFile?: string;
  reasonAnnotation: string;
  type: PadesPositionType | string;
  retrievalId?: string;
  rotation?: number;
}

export interface PadesPosition {
  page: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  bbox: number[];
  id?: string;
  name?: string;
  reason: string;
  reasonAnnotation: string;
  image: string;
  retrievalId: string;
  type: PadesPositionType | string;
  rotation?: number;
  /** Stored positions may still carry the form's member. */
  signatureFile?: string;
}

export interface PadesConfig {
  contactInfo: string;
  displaySignature: boolean;
  displaySignatureImage?: boolean;
  locality: string;
  reason: string;
  positions: PadesPosition[];
  signatureFilePath: string;
}

export interface PadesFormConfig {
  contactInfo: string;
  displaySignature: boolean;
  displaySignatureImage?: boolean;
  locality: string;
  reason: string;
  positions: PadesFormPosition[];
}

/** Stored or request position → form position. An `image` member, even empty, wins over `signatureFile`. */
export function mapPadesPositionToForm(position: Partial<PadesPosition>): PadesFormPosition {
  let signatureFile: string | undefined;
  if ('image' in position && position.image !== undefined) signatureFile = position.image ? position.image : '';
  else signatureFile = position.signatureFile ? position.signatureFile : undefined;
  return {
    bbox: position.bbox as number[],
    id: position.id,
    name: position.name,
    page: position.page as number,
    selected: false,
    x0: position.x0 as number,
    y0: position.y0 as number,
    x1: position.x1 as number,
    y1: position.y1 as number,
    signatureFile,
    reasonAnnotation: position.reasonAnnotation ?? '',
    type: position.type as string,
    retrievalId: position.retrievalId,
    rotation: position.rotation,
  };
}

/** Form position → request position; the form's annotation is both reason and annotation. */
export function mapPadesPosition(position: PadesFormPosition): PadesPosition {
  return {
    page: position.page,
    x0: position.x0,
    y0: position.y0,
    x1: position.x1,
    y1: position.y1,
    bbox: position.bbox,
    id: position.id,
    name: position.name,
    reason: position.reasonAnnotation,
    reasonAnnotation: position.reasonAnnotation,
    image: position.signatureFile ? position.signatureFile : '',
    retrievalId: position.retrievalId ?? '',
    type: position.type,
    rotation: position.rotation,
  };
}

export function mapPadesConfigToForm(config: PadesConfig): PadesFormConfig {
  return {
    contactInfo: config.contactInfo,
    displaySignature: config.displaySignature,
    displaySignatureImage: config.displaySignatureImage,
    locality: config.locality,
    reason: config.reason,
    positions: (config.positions ?? []).map(mapPadesPositionToForm),
  };
}

export function createEmptyPadesPosition(image = '', reason = ''): PadesPosition {
  return {
    page: 0,
    x0: 0,
    y0: 0,
    x1: 0,
    y1: 0,
    bbox: [0, 0, 0, 0],
    image,
    reason,
    type: 'custom',
    retrievalId: '',
    reasonAnnotation: '',
  };
}

export function createDefaultPadesConfig(): PadesConfig {
  return { contactInfo: '', displaySignature: false, locality: '', positions: [], reason: '', signatureFilePath: '' };
}

/** A copy in which every file's visible-signature settings are cleared. */
export function clearPadesConfigs<F extends { padesConfig?: unknown }, T extends { files: F[] }>(record: T): T {
  return { ...record, files: record.files.map((f) => ({ ...f, padesConfig: [] })) };
}
