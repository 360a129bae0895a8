import type { IpcHandler } from '../registry/ipc-endpoint';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { ErrorCodes, FlowEvent, FlowType, maskSecrets, TeskError, type DecipherStateMessage } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import { FsmRegistry, GenericFsm, fromState, type FlowStateMessage } from '../../FSM';
import { provideLogger, type Logger } from '../../logger';
import { mapToDecryptParamsInserted, mapToEncryptParamsInserted } from '../../model/mappers';
import type { DecipherRequest, EncipherRequest, OperationFile } from '@tesk/shared/requests';
import {
  updateCoreTimestampFileOutputPath,
  updateCoreTimestampFileOverWriteStatus,
  updateRequestStatus,
} from '../../model/updaters';
import { foldedPath, refuseOutputCollisions, refuseOutputCollisionsEnding } from '../../request/output-collisions';
import { overwriteStatus } from '../../request/overwrite-status';
import { FileDecrypter, SEAL_DATA_FILE } from './seal-data-file';
import { outputRequestOf } from '../files/channel-paths';
import { decipheredPath } from '../files/output-names';
import { HANDED_PATHS, type PathCapability } from '../files/path-capability';

// Enciphering and deciphering channels, and the seal-service data file. The flow wrappers are
// made without a module logger (their own lines go to the standard output); the request's PIN and
// passwords reach no output in the clear: the wrapper writes its payload masked.

const logger: Logger = provideLogger('EncipherHandlers');
const decipherLogger: Logger = provideLogger('DecipherHandlers');

type FlowStarter = Pick<TeskCoreClient, 'flowStart'>;

function runningFlow(type: FlowType): GenericFsm {
  const fsm = FsmRegistry.getInstance().get(type);
  if (!fsm?.flow) throw TeskError.of(ErrorCodes.QVN_ERR_CTX_NULL, 'No flow of this kind has been started');
  return fsm;
}

/** What each file of an encipher or decipher batch reads and writes. */
function ciphered(
  files: ReadonlyArray<Pick<OperationFile, 'inputPath' | 'outputPath'>>,
): Array<{ input: string; output: string }> {
  return files.map((file) => ({ input: file.inputPath, output: file.outputPath }));
}

async function startFlow(type: FlowType, core: FlowStarter): Promise<FlowStateMessage> {
  return FsmRegistry.getInstance().start(GenericFsm.of(type, core));
}

/**
 * "encipher-validate": with several files and no archive, each output becomes "<input name
 * without extension>.p7e" inside the output folder (made when missing). Two inputs that would get
 * the same name (a.pdf and a.txt) keep their whole name ("a.txt.p7e") instead of sharing one
 * output, and so does an envelope whose name would be its own (a.p7e gives "a.p7e.p7e"), names
 * compared as the platform's file systems do (Report.pdf and report.txt meet on Windows and
 * macOS), and every "UNKNOWN" output that already exists is marked "FILE_EXISTS" (the
 * request then asks the user), so no envelope replaces a file silently. Outputs that still meet
 * (two folders that are one through a link, an envelope named like another input) refuse the
 * batch with `OUTPUT_COLLISION`.
 */
export class EncipherValidateChannel implements IpcHandler<'encipher-validate'> {
  constructor(
    private readonly rule: Pick<PathCapability, 'makeOutputFolder'> = HANDED_PATHS,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  async handleRequest(request: EncipherRequest): Promise<EncipherRequest> {
    let files: OperationFile[] = request.files;
    if (!request.isOutputArchive && files.length > 1) {
      const taken = new Set<string>();
      const outputs = outputRequestOf('encipher-validate', request);
      files = [];
      for (const file of request.files) {
        const folder = file.outputPath;
        // Made only where the write rule lets an operation make its folder; elsewhere the
        // envelopes' paths are proposed as they are and their writes refused.
        await this.rule.makeOutputFolder('encipher-validate', folder, outputs).catch(() => undefined);
        const name = basename(file.inputPath);
        const candidates = [`${basename(name, extname(name))}.p7e`, `${name}.p7e`];
        // An envelope enciphered again into its own folder would take its own name and be
        // written over itself: it keeps its whole name, as the second of two inputs that meet.
        const own = foldedPath(resolve(file.inputPath), this.platform);
        const free = (path: string) => {
          const key = foldedPath(resolve(path), this.platform);
          return !taken.has(key) && key !== own;
        };
        let output = candidates.map((c) => join(folder, c)).find(free);
        for (let n = 2; !output; n++) {
          const numbered = join(folder, `${basename(name, extname(name))} (${n}).p7e`);
          if (free(numbered)) output = numbered;
        }
        taken.add(foldedPath(resolve(output), this.platform));
        files.push(updateCoreTimestampFileOutputPath(file, output));
      }
      await refuseOutputCollisions(ciphered(files));
    }
    const targets = request.isOutputArchive ? files.map(() => request.outputLocation) : files.map((f) => f.outputPath);
    files = await Promise.all(
      files.map(async (file, index) =>
        file.overWriteStatus === 'UNKNOWN' && targets[index]
          ? updateCoreTimestampFileOverWriteStatus(file, await overwriteStatus(targets[index]))
          : file,
      ),
    );
    const updated = { ...structuredClone(request), files };
    const exists = files.some((file) => file.overWriteStatus === 'FILE_EXISTS');
    return exists ? updateRequestStatus(updated, 'ASK_USER') : updated;
  }
}

export class EncipherFsmInitChannel implements IpcHandler<'encipher-fsm-init'> {
  constructor(private readonly core: FlowStarter) {}
  handleRequest(): Promise<FlowStateMessage> {
    logger.info('Encipher initialization');
    return startFlow(FlowType.QVN_FLOW_ENCRYPT, this.core);
  }
}

export class EncipherFsmPerformChannel implements IpcHandler<'encipher-fsm-perform'> {
  async handleRequest(request: EncipherRequest): Promise<FlowStateMessage> {
    logger.info('Encipher performing operation');
    const state = await runningFlow(FlowType.QVN_FLOW_ENCRYPT).handOver(
      FlowEvent.QVN_EVT_ENCRYPT_PARAMS_INSERTED,
      mapToEncryptParamsInserted(request),
    );
    return fromState(state);
  }
}

export class EncipherFsmAbortChannel implements IpcHandler<'encipher-fsm-abort'> {
  async handleRequest(): Promise<unknown> {
    logger.info('Encipher aborting operation');
    return (await runningFlow(FlowType.QVN_FLOW_ENCRYPT).flow!.abort()) ?? {};
  }
}

export class DecipherFsmInitChannel implements IpcHandler<'decipher-fsm-init'> {
  constructor(private readonly core: FlowStarter) {}
  handleRequest(): Promise<FlowStateMessage> {
    decipherLogger.info('Decipher initialization');
    return startFlow(FlowType.QVN_FLOW_DECRYPT, this.core);
  }
}

/**
 * "decipher-fsm-perform". An output left empty is named here, as the core would name it (the
 * envelope's name without ".p7e"), so that the name the write rule admitted is the one written;
 * envelopes the user did not pick (a page's own) never open into native code. The answer is the
 * flow's state with every file's output as written (`outputPaths`): a refused write's end names
 * no file, and the window knows no name for an output it left empty.
 */
export class DecipherFsmPerformChannel implements IpcHandler<'decipher-fsm-perform'> {
  constructor(private readonly rule: Pick<PathCapability, 'isPicked'> = HANDED_PATHS) {}

  async handleRequest(request: DecipherRequest): Promise<DecipherStateMessage> {
    // A record, never JSON text: the masking rule replaces the PIN or password in \`pin\`.
    decipherLogger.info('Decipher performing operation', maskSecrets(request));
    const fsm = runningFlow(FlowType.QVN_FLOW_DECRYPT);
    const files = (request?.files ?? []).map((file) =>
      file.outputPath ? file : { ...file, outputPath: decipheredPath(file.inputPath) },
    );
    // Deciphering has no validation step: two envelopes that would open into one file (a.p7e and
    // a.p7m of one folder) are refused here, before anything is written.
    await refuseOutputCollisionsEnding(fsm, ciphered(files));
    const picked = await Promise.all(files.map((file) => this.rule.isPicked(file.inputPath)));
    const params = { ...mapToDecryptParamsInserted({ ...request, files }), refuse_native: picked.includes(false) };
    const state = await fsm.handOver(FlowEvent.QVN_EVT_DECRYPT_PARAMS_INSERTED, params);
    return { ...fromState(state), outputPaths: files.map((file) => file.outputPath) };
  }
}

/** "decipher-ulks-file": `{codes}` of the seal-service data file, or `{error}`; never a failure. */
export class DecipherUlksFileHandler implements IpcHandler<'decipher-ulks-file'> {
  private readonly decrypter: FileDecrypter;
  constructor(
    private readonly path: string = join(dirname(process.argv[1] ?? '.'), SEAL_DATA_FILE),
    decrypter?: FileDecrypter,
  ) {
    this.decrypter = decrypter ?? new FileDecrypter();
  }

  async handleRequest() {
    let text: string;
    try {
      text = await this.decrypter.readAndDecryptFile(this.path);
    } catch (error) {
      console.log('Seal-service data file:', (error as Error).message);
      return { error: 'Errore durante la decifratura del file' };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      console.log('Seal-service data file: invalid JSON');
      return { error: 'Errore nel parsing del JSON' };
    }
    const codes = (parsed as { iut?: unknown } | null)?.iut;
    if (!Array.isArray(codes)) {
      console.log('Seal-service data file: "iut" is not a list');
      return { error: 'Formato JSON non valido: "iut" non è un array' };
    }
    return { codes };
  }
}
