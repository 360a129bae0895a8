// Zip archives of files: each input is streamed from disk into the archive, which is streamed to
// a temporary file beside the output and renamed over it once complete (over the file it leads
// to, when the output is a symbolic link: see `outputPlace`).
import { createWriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ErrorCodes, nameBeside } from '@tesk/shared';
import { ZipFile } from 'yazl';
import { CoreError, outputNameTooLong, systemCause } from '../core-error';
import { outputPlace, refuseUnwritableTarget } from '../signature/output';

export interface MakeZipRequest {
  input_files: string[];
  output_file: string;
}

/**
 * A name as the systems the archive is unpacked on may take it: Windows and macOS take names that
 * differ only in case for one file, macOS also names that differ only in the Unicode form of a
 * letter (an "é" composed, or an "e" and its accent), and Windows drops the dots and blanks a
 * name ends with. Two entries of one such name would unpack into one file.
 */
const unpackedName = (name: string) =>
  name
    .normalize('NFC')
    .toLowerCase()
    .replace(/[. ]+$/, '');

/** Names inside the archive: the base names, a clash numbered "name (2).ext". */
function entryNames(paths: readonly string[]): string[] {
  const used = new Set<string>();
  return paths.map((path) => {
    const name = basename(path);
    let candidate = name;
    for (let n = 2; used.has(unpackedName(candidate)); n++) {
      const dot = name.lastIndexOf('.');
      candidate = dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
    }
    used.add(unpackedName(candidate));
    return candidate;
  });
}

/** Writes the archive of `input_files` (flat, by base name) at `output_file`; resolves with its path. */
export async function makeZip(request: MakeZipRequest): Promise<string> {
  const inputs = request?.input_files;
  const output = request?.output_file;
  if (
    !Array.isArray(inputs) ||
    inputs.length === 0 ||
    !inputs.every((p) => typeof p === 'string') ||
    typeof output !== 'string' ||
    output === ''
  ) {
    throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'makeZip needs input_files and output_file');
  }
  for (const path of inputs) {
    const info = await stat(path).catch((error: Error) => {
      throw new CoreError(ErrorCodes.QVN_ERR_OPEN_FILE, `Cannot read ${path}: ${error.message}`);
    });
    if (!info.isFile()) throw new CoreError(ErrorCodes.QVN_ERR_OPEN_FILE, `${path} is not a file`);
  }
  const zip = new ZipFile();
  entryNames(inputs).forEach((name, index) => zip.addFile(inputs[index], name));
  zip.end();
  // An archive saved over a link is written where the link leads, the link kept.
  const place = await outputPlace(output);
  await refuseUnwritableTarget(place);
  const temporary = join(dirname(place), nameBeside(basename(place), '', `.${process.pid}.${Date.now()}.part`));
  try {
    await pipeline(zip.outputStream, createWriteStream(temporary));
    await rename(temporary, place);
  } catch (error) {
    // In a folder the user may not search the removal fails as the write did, and nothing was
    // made there: the write's failure is the one to tell, not the removal's.
    await rm(temporary, { force: true }).catch(() => undefined);
    // The partial takes a name that fits: a name too long is the archive's.
    if (systemCause(error) === 'ENAMETOOLONG') throw outputNameTooLong(ErrorCodes.QVN_ERR_WRITE_FILE, output);
    throw new CoreError(
      ErrorCodes.QVN_ERR_WRITE_FILE,
      `Cannot write ${output}: ${(error as Error).message}`,
      systemCause(error),
    );
  }
  return output;
}
