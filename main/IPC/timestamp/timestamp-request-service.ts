import { stat } from 'node:fs/promises';
import { basename, dirname, join, normalize } from 'node:path';
import type { AssociateRequest, OperationFile, OverwriteStatus, TimestampRequest } from '@tesk/shared/requests';
import {
  updateCoreAssociateFilesRequestFile,
  updateCoreAssociateFilesRequestStatus,
  updateCoreFileTimestampRequestFiles,
  updateCoreFileTimestampRequestStatus,
  updateCoreTimestampFileOutputPath,
  updateCoreTimestampFileOverWriteStatus,
} from '../../model/updaters';
import { refuseOutputCollisions } from '../../request/output-collisions';
import { overwriteStatus } from '../../request/overwrite-status';

/** What each file of a time-stamp batch that is not skipped reads and writes. */
export function stampedFiles(files: readonly OperationFile[]): Array<{ input: string; output: string }> {
  return files
    .filter((file) => file.overWriteStatus !== 'SKIP')
    .map((file) => ({ input: file.inputPath, output: file.outputPath }));
}

/** Extension of each time-stamp format. */
export const TIMESTAMP_EXTENSIONS: Readonly<Record<string, string>> = { TSD: '.tsd', M7M: '.m7m', TSR: '.tsr' };

/**
 * Names the outputs of time-stamp and associate requests and decides, per file, whether the
 * output may be written. Every file-system outcome becomes a file status; a time-stamp batch two
 * of whose files would end in one output (or one in another's input) is refused with
 * `OUTPUT_COLLISION` instead, since one stamped file would be lost.
 */
export class TimestampRequestService {
  async validateRequest(request: TimestampRequest): Promise<TimestampRequest> {
    const files = await Promise.all(
      request.files.map(async (file) => {
        let treated = await this.replaceFolderWithFilePath(file, request.timestampFormat);
        if (!(await this.testOutputFolderExists(treated.outputPath))) {
          return updateCoreTimestampFileOverWriteStatus(treated, 'WRITE_ERROR');
        }
        if (treated.overWriteStatus === 'UNKNOWN') {
          treated = updateCoreTimestampFileOverWriteStatus(
            treated,
            await this.testFileExistenceAndIsWritable(treated.outputPath),
          );
        }
        return treated;
      }),
    );
    await refuseOutputCollisions(stampedFiles(files));
    const withFiles = updateCoreFileTimestampRequestFiles(request, files);
    const ask = files.some((file) => file.overWriteStatus === 'FILE_EXISTS' || file.overWriteStatus === 'WRITE_ERROR');
    return updateCoreFileTimestampRequestStatus(withFiles, ask ? 'ASK_USER' : 'VALID');
  }

  async validateAssociateRequest(request: AssociateRequest): Promise<AssociateRequest> {
    let file = await this.replaceFolderWithFilePath(request.file, request.associateFormat);
    if (file.overWriteStatus === 'UNKNOWN') {
      file = updateCoreTimestampFileOverWriteStatus(file, await this.testFileExistenceAndIsWritable(file.outputPath));
    }
    const withFile = updateCoreAssociateFilesRequestFile(request, file);
    return updateCoreAssociateFilesRequestStatus(
      withFile,
      file.overWriteStatus === 'FILE_EXISTS' ? 'ASK_USER' : 'VALID',
    );
  }

  /** An output that is an existing folder (links followed) becomes the output file inside it. */
  async replaceFolderWithFilePath(file: OperationFile, format: string): Promise<OperationFile> {
    try {
      if ((await stat(file.outputPath)).isDirectory()) {
        return updateCoreTimestampFileOutputPath(file, this.generateFileName(file.inputPath, file.outputPath, format));
      }
    } catch {
      // nothing there, or unreadable: the output stays as given
    }
    return file;
  }

  /** False only when the folder that would hold the output does not exist. */
  async testOutputFolderExists(outputPath: string): Promise<boolean> {
    try {
      await stat(dirname(outputPath));
      return true;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code !== 'ENOENT';
    }
  }

  testFileExistenceAndIsWritable(outputPath: string): Promise<OverwriteStatus> {
    return overwriteStatus(outputPath);
  }

  /** The input's name with the format's extension appended, always, inside the folder. */
  generateFileName(inputPath: string, folder: string, format: string): string {
    return normalize(join(folder, `${basename(inputPath)}${TIMESTAMP_EXTENSIONS[format] ?? ''}`));
  }
}
