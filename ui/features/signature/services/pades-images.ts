import { AnnotPosition, SignFormat } from '@tesk/shared/vocabulary';
import type { SignatureRequest } from './signature-request';

/** The graphic-signature parameters the composition reads. */
export interface GraphicSignatureParams {
  flags?: number;
  background_filename?: string;
  background_transparency?: number;
  signature_transparency?: number;
  signature_filename?: string;
}

export interface CombineParams {
  background_transparency: number;
  signature_transparency: number;
  background_filename?: string;
  flags: number;
  output_height: number;
  output_width: number;
}

/** Composes one image and gives the path of the file written. */
export type Combine = (signatureFile: string, params: CombineParams) => Promise<string>;

/** Pixels per PDF point of a composed box image. */
export const PIXELS_PER_POINT = 4;

/** Bit 1 is the column layout: the text stands right of the image's centre. */
export function annotPositionFor(flags: number): AnnotPosition {
  return flags === 0 || flags === 4
    ? AnnotPosition.QVN_SIGN_PADES_ANNOT_POSITION_AT_LEFT
    : AnnotPosition.QVN_SIGN_PADES_ANNOT_POSITION_AT_RIGHT_OF_CENTER;
}

/** The image size of a box: its size in points at 4 pixels each, across on quarter-turned pages. */
export function boxImageSize(annotation: { x: number; y: number; width: number; height: number; rotation?: number }): {
  output_width: number;
  output_height: number;
} {
  const across = Math.abs(annotation.width - annotation.x) * PIXELS_PER_POINT;
  const up = Math.abs(annotation.height - annotation.y) * PIXELS_PER_POINT;
  const turned = annotation.rotation === 90 || annotation.rotation === 270;
  return turned ? { output_width: up, output_height: across } : { output_width: across, output_height: up };
}

export function hasImageAnnotation(request: SignatureRequest): boolean {
  return (
    request.signFormat === SignFormat.QVN_SIGN_TYPE_PADES &&
    request.files.some((f) => f.padesParams.some((a) => !!a.image))
  );
}

/**
 * A copy of the request in which every box image is the composed picture of the box's size. The
 * compositions run one after another, in the order of the files and boxes; the request given is
 * left as it is.
 */
export async function preparePadesImages(
  request: SignatureRequest,
  stored: GraphicSignatureParams,
  combine: Combine,
): Promise<SignatureRequest> {
  const prepared = structuredClone(request);
  if (!hasImageAnnotation(prepared)) return prepared;
  const flags = stored.flags ?? 0;
  const annotPosition = annotPositionFor(flags);
  for (const file of prepared.files) {
    for (const annotation of file.padesParams) {
      if (!annotation.image) continue;
      const source = stored.signature_filename ? stored.signature_filename : annotation.image;
      annotation.image = await combine(source, {
        background_transparency: stored.background_transparency ?? 0,
        signature_transparency: stored.signature_transparency ?? 0,
        background_filename: stored.background_filename,
        flags,
        ...boxImageSize(annotation),
      });
      annotation.annotPosition = annotPosition;
    }
  }
  return prepared;
}
