import { PNG } from 'pngjs';
import { readFileAtMost } from '../read-bounded';

/**
 * The largest PNG file read as a signature image or its background: a signature drawn or
 * scanned is some kilobytes, a photograph-like background a few megabytes.
 */
export const MAX_PNG_FILE_BYTES = 32 * 1024 * 1024;

/**
 * The most pixels a PNG read may declare: a full A4 page at 600 dpi is 35 million, more than any
 * signature box shows. The pixels are counted before decoding, since the decoder allocates four
 * bytes for each of them (and more while it inflates): a file of a megabyte may declare a
 * 20000 × 20000 image, which is gigabytes.
 */
export const MAX_PNG_PIXELS = 40_000_000;

const SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');

/** A PNG file decoded, refused (with an Error the caller words) when it is larger than an image it takes. */
export async function readPngFile(path: string): Promise<PNG> {
  const bytes = await readFileAtMost(
    path,
    MAX_PNG_FILE_BYTES,
    () => new Error(`the file is too large to be a signature image (more than ${MAX_PNG_FILE_BYTES >> 20} MiB)`),
  );
  // The header chunk comes first: its width and height follow the signature and "IHDR".
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(SIGNATURE) && bytes.toString('latin1', 12, 16) === 'IHDR') {
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    if (width * height > MAX_PNG_PIXELS) {
      throw new Error(
        `the image is too large to be a signature image (${width} × ${height} pixels, more than ${MAX_PNG_PIXELS / 1e6} million)`,
      );
    }
  }
  return PNG.sync.read(bytes);
}
