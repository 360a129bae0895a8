import { existsSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { ErrorCodes } from '@tesk/shared';
import { PNG } from 'pngjs';
import { CoreError, outputNameTooLong, systemCause } from '../core-error';
import { partialPath } from '../signature/output';
import { readPngFile } from './png-file';

/** Flags of the image composition. */
export const PI_FLAG_COLUMNS = 1;
/** Makes an alpha channel: the signature's white becomes transparent. */
export const PI_FLAG_CREATE_ALPHA = 4;

export interface ImageCombineParams {
  flags?: number;
  background_filename?: string;
  /** Percent, 0 opaque to 100 invisible. */
  background_transparency?: number;
  signature_transparency?: number;
  output_width?: number;
  output_height?: number;
}

async function readPng(path: string): Promise<PNG> {
  try {
    return await readPngFile(path);
  } catch (error) {
    throw new CoreError(
      ErrorCodes.QVN_ERR_PDFIMAGE_FAILED,
      `Cannot read the image ${path}: ${(error as Error).message}`,
    );
  }
}

/** Draws `source` fitted (aspect kept, centred) into the box of `target`, with an opacity. */
function drawFitted(
  target: PNG,
  source: PNG,
  box: { x: number; y: number; w: number; h: number },
  opacity: number,
  whiteToAlpha: boolean,
): void {
  const scale = Math.min(box.w / source.width, box.h / source.height);
  const w = Math.max(1, Math.round(source.width * scale));
  const h = Math.max(1, Math.round(source.height * scale));
  const left = box.x + Math.floor((box.w - w) / 2);
  const top = box.y + Math.floor((box.h - h) / 2);
  for (let y = 0; y < h; y++) {
    const sy = Math.min(source.height - 1, Math.floor(y / scale));
    for (let x = 0; x < w; x++) {
      const sx = Math.min(source.width - 1, Math.floor(x / scale));
      const s = (sy * source.width + sx) * 4;
      const [r, g, b] = [source.data[s], source.data[s + 1], source.data[s + 2]];
      let a = (source.data[s + 3] / 255) * opacity;
      if (whiteToAlpha && r > 235 && g > 235 && b > 235) a = 0;
      if (a <= 0) continue;
      const tx = left + x;
      const ty = top + y;
      if (tx < 0 || ty < 0 || tx >= target.width || ty >= target.height) continue;
      const t = (ty * target.width + tx) * 4;
      const ta = target.data[t + 3] / 255;
      const oa = a + ta * (1 - a);
      for (let c = 0; c < 3; c++) {
        const sc = source.data[s + c];
        target.data[t + c] = Math.round((sc * a + target.data[t + c] * ta * (1 - a)) / oa);
      }
      target.data[t + 3] = Math.round(oa * 255);
    }
  }
}

const opacityOf = (transparency: unknown) => 1 - Math.min(100, Math.max(0, Number(transparency) || 0)) / 100;

/**
 * Composes the signature image with its optional background into a PNG of the asked size: the
 * background fitted to the whole image, the signature over it (or, with the column flag, in the
 * right half beside it), each with its transparency. Resolves with 0 once the file is written.
 */
export async function pdfImageCombine(
  signatureFile: string,
  outputFile: string,
  params: ImageCombineParams = {},
): Promise<number> {
  if (!signatureFile || !existsSync(signatureFile)) {
    throw new CoreError(ErrorCodes.QVN_ERR_OPEN_FILE, `Signature file not found: ${signatureFile}`);
  }
  const signature = await readPng(signatureFile);
  const background = params.background_filename ? await readPng(params.background_filename) : undefined;
  const width = Math.round(Number(params.output_width) || signature.width);
  const height = Math.round(Number(params.output_height) || signature.height);
  if (width <= 0 || height <= 0 || width * height > 64_000_000) {
    throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `Invalid image size ${width}x${height}`);
  }
  const flags = Number(params.flags) || 0;
  const out = new PNG({ width, height });
  out.data.fill(0);
  const whole = { x: 0, y: 0, w: width, h: height };
  if (background) drawFitted(out, background, whole, opacityOf(params.background_transparency), false);
  const signatureBox =
    flags & PI_FLAG_COLUMNS && background
      ? { x: Math.floor(width / 2), y: 0, w: width - Math.floor(width / 2), h: height }
      : whole;
  drawFitted(
    out,
    signature,
    signatureBox,
    opacityOf(params.signature_transparency),
    (flags & PI_FLAG_CREATE_ALPHA) !== 0,
  );
  const temp = partialPath(outputFile);
  try {
    await writeFile(temp, PNG.sync.write(out));
    await rename(temp, outputFile);
  } catch (error) {
    await rm(temp, { force: true });
    // The partial takes a name that fits: a name too long is the image's.
    if (systemCause(error) === 'ENAMETOOLONG') throw outputNameTooLong(ErrorCodes.QVN_ERR_WRITE_FILE, outputFile);
    throw new CoreError(ErrorCodes.QVN_ERR_WRITE_FILE, `Cannot write ${outputFile}: ${(error as Error).message}`);
  }
  return 0;
}
