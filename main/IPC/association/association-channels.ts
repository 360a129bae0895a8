import type { IpcHandler } from '../registry/ipc-endpoint';
import { ErrorCodes, RefusedWrite, TeskError, TeskErrors } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import { FsmRegistry } from '../../FSM';
import { mapFromCoreTimestampFormat } from '../../model/mappers';
import type { AssociateRequest, SeparateRequest } from '@tesk/shared/requests';
import { TimestampRequestService } from '../timestamp/timestamp-request-service';
import { outputRequestOf } from '../files/channel-paths';
import { HANDED_PATHS, type PathCapability } from '../files/path-capability';

// Association of a document with a separate time stamp, and separation of a time-stamped file,
// through the core's direct calls.

export type AssociationCore = Pick<TeskCoreClient, 'associateTimestamp' | 'separateTimestamp'>;

/** "associate-validate": the output named and tested; "ASK_USER" only when it exists. */
export class AssociateValidateRequestChannel implements IpcHandler<'associate-validate'> {
  constructor(private readonly requests = new TimestampRequestService()) {}
  async handleRequest(request: AssociateRequest): Promise<AssociateRequest> {
    if (request?.status !== 'NEW') {
      throw TeskError.of(TeskErrors.INVALID_STATUS, `Invalid request status ${request?.status}`);
    }
    return this.requests.validateAssociateRequest(request);
  }
}

/**
 * "associate-files": the core joins the document and the time stamp at the output, and answers
 * its result; a failure of the core is the error answer. An output that validation found
 * unwritable ("WRITE_ERROR") is refused with the core's write error before the core is called:
 * the core places its output by rename, which would replace a read-only file.
 */
export class AssociateFilesChannel implements IpcHandler<'associate-files'> {
  constructor(private readonly core: Pick<AssociationCore, 'associateTimestamp'>) {}
  handleRequest(request: AssociateRequest) {
    if (request?.file?.overWriteStatus === 'WRITE_ERROR') {
      return Promise.reject(TeskError.of(ErrorCodes.QVN_ERR_WRITE_FILE, RefusedWrite.checked(request.file.outputPath)));
    }
    return FsmRegistry.getInstance().exclusive('ASSOCIATION', () =>
      this.core.associateTimestamp(
        request.file.inputPath,
        request.timestampPath,
        request.file.outputPath,
        mapFromCoreTimestampFormat(request.associateFormat) as number,
      ),
    );
  }
}

/** "separate-file": the output folder made when missing, then the core separates into it. */
export class SeparateFileChannel implements IpcHandler<'separate-file'> {
  constructor(
    private readonly core: Pick<AssociationCore, 'separateTimestamp'>,
    private readonly rule: Pick<PathCapability, 'makeOutputFolder' | 'admitOutput' | 'isPicked'> = HANDED_PATHS,
  ) {}
  handleRequest(request: SeparateRequest) {
    return FsmRegistry.getInstance().exclusive('SEPARATION', () => this.separate(request));
  }

  /**
   * The folder is made only where the write rule lets an operation make one; the core names the
   * document from inside the stamped file, so each name it picks passes the rule before it is
   * placed, and a stamped file the user did not pick never yields native code.
   */
  private async separate(request: SeparateRequest) {
    const outputs = outputRequestOf('separate-file', request);
    const folder = await this.rule.makeOutputFolder('separate-file', request.outputLocation, outputs);
    return this.core.separateTimestamp(request.file.inputPath, folder, {
      admit: (path) => this.rule.admitOutput('separate-file', path, outputs),
      refuseNative: !(await this.rule.isPicked(request.file.inputPath)),
    });
  }
}
