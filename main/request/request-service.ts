import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { ErrorCodes, FlowOperationResult, SignFormat, SignPackagingFormat } from '@tesk/shared';
import type { OverwriteStatus, SignatureRequest, SigningFile } from '@tesk/shared/requests';
import {
  updateCoreSignatureBatchRequestFiles,
  updateCoreSigningFileOperationStatus,
  updateCoreSigningFileOutputName,
  updateCoreSigningFileStatus,
  updateRequestStatus,
} from '../model/updaters';
import { collidingGroups, lexicalKey, refuseOutputCollisions } from './output-collisions';
import { overwriteStatus, type FolderAnswer } from './overwrite-status';
import { outputRequest, signedNames } from '../IPC/files/output-names';
import { HANDED_PATHS, type OutputRequest, type PathCapability } from '../IPC/files/path-capability';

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
  constructor(private readonly folders: Pick<PathCapability, 'makeOutputFolder'> = HANDED_PATHS) {}

  /** The inputs of a batch and the signed names proposed for them, as the write rule takes them. */
  private outputsOf(request: SignatureRequest): OutputRequest {
    return outputRequest(
      request.files.map((file) => file.input),
      signedNames,
    );
  }

  /**
   * Every file-system failure becomes a file's status. The one refusal (`OUTPUT_COLLISION`, the
   * colliding inputs as its message) is a batch two of whose files to be signed would end in one
   * output once the folders are resolved, or one in another's input: one signature would be lost
   * while both were reported signed.
   */
  async validateRequest(request: SignatureRequest): Promise<SignatureRequest> {
    const multiple = request.files.length > 1;
    const toMake = new Set<string>();
    // A batch names one output folder for each of its files: each is looked at once.
    const looked = new Map<string, Promise<Stats>>();
    const named = await Promise.all(
      request.files.map((file) =>
        this.replaceFolderWithFilePath(multiple, file, request.signFormat, request.pkgFormat, toMake, looked),
      ),
    );
    // A refused batch makes nothing: the output folders are made only once no files collide.
    await refuseOutputCollisions(named.filter((file) => file.overWriteStatus !== 'SKIP'));
    // Parents before their subfolders ("<out>/a" before "<out>/a/b", as a dropped folder's
    // subfolders are kept): the set holds them in the order the files' checks ended, which run
    // at once, and a subfolder asked for first could not be made.
    const byDepth = [...toMake].sort((a, b) => resolve(a).split(sep).length - resolve(b).split(sep).length);
    // One request for every folder: the rule finds the batch's picked inputs once for it, not
    // ten thousand of them again for each folder.
    const outputs = this.outputsOf(request);
    for (const folder of byDepth) {
      await this.folders.makeOutputFolder('signature-validate', folder, outputs).catch(() => undefined);
    }
    // Asked once the folders are made, each once for all the outputs in it.
    const folders = new Map<string, Promise<FolderAnswer>>();
    const files = await Promise.all(
      named.map(async (file) => {
        // A file whose output folder could not be made keeps its name in that folder, where its
        // writing then fails and the batch tells it as not signed: left as the page sent it, the
        // signature was written as a file of the folder's name and told signed.
        if (file.overWriteStatus !== 'UNKNOWN') return file;
        return updateCoreSigningFileStatus(file, await this.testFileExistenceAndIsWritable(file.output, folders));
      }),
    );
    const validated = updateCoreSignatureBatchRequestFiles(request, files);
    const askUser = files.some((file) => file.overWriteStatus === 'FILE_EXISTS');
    return updateRequestStatus(validated, askUser ? 'ASK_USER' : 'VALID');
  }

  /**
   * The file's output when the page named a folder: the signed file's path in it. A missing
   * output of a batch is a folder still to be made: it is added to `toMake`, and made by the
   * caller once the batch is known to be sound.
   */
  async replaceFolderWithFilePath(
    multiple: boolean,
    file: SigningFile,
    signFormat: number,
    pkgFormat: number,
    toMake: Set<string> = new Set(),
    looked: Map<string, Promise<Stats>> = new Map(),
  ): Promise<SigningFile> {
    let isFolder: boolean;
    try {
      let found = looked.get(file.output);
      if (!found) {
        found = stat(file.output);
        looked.set(file.output, found);
      }
      isFolder = (await found).isDirectory();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' && multiple) {
        toMake.add(file.output);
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

  testFileExistenceAndIsWritable(path: string, folders?: Map<string, Promise<FolderAnswer>>): Promise<OverwriteStatus> {
    return overwriteStatus(path, folders);
  }

  /**
   * The signed file's name in `folder`; the extension test is exact, case included. A detached
   * XAdES signature always takes ".xml" after the document's name: it refers to the document by
   * that name, so under the name itself it would be written over the document in the document's
   * folder (and refer to itself anywhere else). Any other XAdES signature takes ".xml" unless the
   * document's name ends so already, as the wizards propose it.
   */
  generateFileName(input: string, signFormat: number, pkgFormat: number, folder: string): string {
    let name = basename(input);
    const extension = extname(name);
    if (signFormat === SignFormat.QVN_SIGN_TYPE_CADES) {
      if (pkgFormat === SignPackagingFormat.QVN_SIGN_PKG_DETACHED) {
        if (extension !== '.p7s') name += '.p7s';
      } else if (extension !== '.p7m') {
        name += '.p7m';
      }
    } else if (signFormat === SignFormat.QVN_SIGN_TYPE_XADES) {
      // Any other XAdES signature is an XML document, the document inside it: under a report.pdf
      // it would read as a PDF that no viewer opens, and in the documents' own folder it would
      // be written over the document itself.
      if (pkgFormat === SignPackagingFormat.QVN_SIGN_PKG_DETACHED || extension !== '.xml') name += '.xml';
    }
    return normalize(join(folder, name));
  }

  /**
   * Fails only when files were handed to the flow and the result has no `file_results`. Files
   * handed to the flow that share one output (a batch that reached the flow without validation)
   * cannot all hold their signature: the core signs the first and fails the others, and when a
   * result still reports several of them signed, which one the output holds is unknown, so none
   * of those is reported signed, each fails with the write error, and the batch's status follows.
   */
  parseResults(request: SignatureRequest, result: SignDoneResult): SignatureRequest {
    const signed = request.files.flatMap((file, i) => (file.overWriteStatus === 'SKIP' ? [] : [i]));
    if (signed.length > 0 && !Array.isArray(result.file_results)) {
      throw new Error('The signing result has no file_results');
    }
    const codes = [...(result.file_results ?? [])];
    const handed = signed.map((i) => request.files[i]);
    // An entry without an output shares it with nobody (the flow fails it on its own).
    const outputKeys = handed.map((file, place) => (file.output ? lexicalKey(file.output) : `\0${place}`));
    const shared: number[] = [];
    for (const group of collidingGroups(handed, outputKeys, [])) {
      const reported = group.filter((place) => this.mapSignDoneStatus(codes[place]) === 'SUCCESS');
      if (reported.length > 1) shared.push(...reported);
    }
    for (const place of shared) codes[place] = ErrorCodes.QVN_ERR_WRITE_FILE;
    const files = request.files.map((file, i) => {
      const place = signed.indexOf(i);
      if (place < 0) return updateCoreSigningFileOperationStatus(file, 'SKIP');
      const code = codes[place];
      return updateCoreSigningFileOperationStatus(file, this.mapSignDoneStatus(code), code);
    });
    let status = this.mapSignDoneResultStatus(result.result);
    if (shared.length > 0 && (status === 'COMPLETE' || status === 'PARTIAL_OK')) {
      status = codes.some((code) => this.mapSignDoneStatus(code) === 'SUCCESS') ? 'PARTIAL_OK' : 'ERROR';
    }
    return updateRequestStatus(updateCoreSignatureBatchRequestFiles(request, files), status);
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
