import { mkdir, stat } from 'node:fs/promises';
import { basename, extname, join, normalize } from 'node:path';
import { FlowOperationResult, SignFormat, SignPackagingFormat } from '@tesk/shared';
import type { OverwriteStatus, SignatureRequest, SigningFile } from '@tesk/shared/requests';
import {
  updateCoreSignatureBatchRequestFiles,
  updateCoreSigningFileOperationStatus,
  updateCoreSigningFileOutputName,
  updateCoreSigningFileStatus,
  updateRequestStatus,
} from '../model/updaters';
import { overwriteStatus } from './overwrite-status';

/** The payload of the signing flow's final state, as "signature-parse-result" carries it. */
export interface SignDoneResult {
  result: number;
  file_results?: number[];
  [key: string]: unknown;
}

/**
 * Prepares a signature batch for the core and reads the core's verdict back into it. Before
 * signing, every output that names a folder becomes the signed file's path in it, and each file
 * learns whether its output will be created, exists or cannot be written, so that nothing is
 * overwritten without the user's word. After signing, the per-file codes are laid over the
 * batch and the batch gets its final status. Stateless; every update returns a new request.
 */
export class RequestService {
  /** Never fails: every file-system failure becomes a file's status. */
  async validateRequest(request: SignatureRequest): Promise<SignatureRequest> {
    const multiple = request.files.length > 1;
    const files = await Promise.all(
      request.files.map(async (file) => {
        const resolved = await this.replaceFolderWithFilePath(multiple, file, request.signFormat, request.pkgFormat);
        if (resolved.overWriteStatus !== 'UNKNOWN') return resolved;
        return updateCoreSigningFileStatus(resolved, await this.testFileExistenceAndIsWritable(resolved.output));
      }),
    );
    const validated = updateCoreSignatureBatchRequestFiles(request, files);
    const askUser = files.some((file) => file.overWriteStatus === 'FILE_EXISTS');
    return updateRequestStatus(validated, askUser ? 'ASK_USER' : 'VALID');
  }

  async replaceFolderWithFilePath(
    multiple: boolean,
    file: SigningFile,
    signFormat: number,
    pkgFormat: number,
  ): Promise<SigningFile> {
    let isFolder: boolean;
    try {
      isFolder = (await stat(file.output)).isDirectory();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' && multiple) {
        try {
          await mkdir(file.output, { recursive: true });
        } catch {
          return file;
        }
        return updateCoreSigningFileOutputName(
          file,
          this.generateFileName(file.input, signFormat, pkgFormat, file.output),
        );
      }
      return file;
    }
    return isFolder
      ? updateCoreSigningFileOutputName(file, this.generateFileName(file.input, signFormat, pkgFormat, file.output))
      : file;
  }

  testFileExistenceAndIsWritable(path: string): Promise<OverwriteStatus> {
    return overwriteStatus(path);
  }

  /** The signed file's name in `folder`; the extension test is exact, case included. */
  generateFileName(input: string, signFormat: number, pkgFormat: number, folder: string): string {
    let name = basename(input);
    const extension = extname(name);
    if (signFormat === SignFormat.QVN_SIGN_TYPE_CADES) {
      if (pkgFormat === SignPackagingFormat.QVN_SIGN_PKG_DETACHED) {
        if (extension !== '.p7s') name += '.p7s';
      } else if (extension !== '.p7m') {
        name += '.p7m';
      }
    }
    return normalize(join(folder, name));
  }

  /** Fails only when files were handed to the flow and the result has no `file_results`. */
  parseResults(request: SignatureRequest, result: SignDoneResult): SignatureRequest {
    const signed = request.files.flatMap((file, i) => (file.overWriteStatus === 'SKIP' ? [] : [i]));
    if (signed.length > 0 && !Array.isArray(result.file_results)) {
      throw new Error('The signing result has no file_results');
    }
    const codes = result.file_results ?? [];
    const files = request.files.map((file, i) => {
      const place = signed.indexOf(i);
      if (place < 0) return updateCoreSigningFileOperationStatus(file, 'SKIP');
      const code = codes[place];
      return updateCoreSigningFileOperationStatus(file, this.mapSignDoneStatus(code), code);
    });
    return updateRequestStatus(
      updateCoreSignatureBatchRequestFiles(request, files),
      this.mapSignDoneResultStatus(result.result),
    );
  }

  mapSignDoneStatus(code: number | undefined): 'SUCCESS' | 'FAILED' {
    return typeof code === 'number' && code >= 0 ? 'SUCCESS' : 'FAILED';
  }

  mapSignDoneResultStatus(result: number): 'ABORTED' | 'COMPLETE' | 'ERROR' | 'PARTIAL_OK' {
    switch (result) {
      case FlowOperationResult.QVN_OP_ABORTED:
        return 'ABORTED';
      case FlowOperationResult.QVN_OP_ALL_OK:
        return 'COMPLETE';
      case FlowOperationResult.QVN_OP_PARTIAL_OK:
        return 'PARTIAL_OK';
      default:
        return 'ERROR';
    }
  }
}
