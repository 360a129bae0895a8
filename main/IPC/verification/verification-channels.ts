import type { IpcHandler } from '../registry/ipc-endpoint';
import { randomUUID } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ErrorCodes, FlowEvent, FlowStateType, FlowType, TeskError, TeskErrors } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import { FsmRegistry, GenericFsm, fromState, type FlowStateMessage } from '../../FSM';
import type { DeskHost } from '../../host/types';
import { provideLogger, safeJsonStringify, type Logger } from '../../logger';
import { mapToVerifyDetachedSources } from '../../model/mappers';
import { openDocumentWithSystem } from '../files/open-policy';
import { outputRequestOf } from '../files/channel-paths';
import { HANDED_PATHS, type PathCapability } from '../files/path-capability';
import { keepUntilExit, systemTempFolder } from '../files/viewer-files';
import { withCoreCause } from '../registry/core-cause';
import type { OutputGuard } from '@vrk/tesk-core-js';

// The channels of the core's verification flow and of the direct calls on one verified file; the
// direct calls' refusals carry the core's cause.

const logger: Logger = provideLogger('VerificationHandlers');

export type VerificationCore = Pick<
  TeskCoreClient,
  | 'flowStart'
  | 'verifyFile'
  | 'createHTMLverificationReport'
  | 'extractFile'
  | 'extractFiles'
  | 'getSessionParams'
  | 'getConfiguration'
>;

type ConfigurationSource = Pick<TeskCoreClient, 'getConfiguration'>;

/**
 * Whether a verification checks the file's own signatures only, leaving a signed file inside it
 * unverified: the settings' nested-signature switch stores 0 in `user.checkEncapsulatedSignatures`
 * for it (any other value, or none, verifies the signed files inside too). Read from the stored
 * configuration at each verification, so that a saved change holds from the next one on.
 */
export async function outerSignaturesOnly(core: ConfigurationSource): Promise<boolean> {
  const user = (await core.getConfiguration()).user as { checkEncapsulatedSignatures?: unknown } | undefined;
  return user?.checkEncapsulatedSignatures === 0;
}

/** What the statistics of finished verifications need of the analytics service. */
export interface VerificationStatistics {
  sendVerification(n: number): unknown;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The moment of a verification request as "yyyyMMdd'T'HHmmss'Z'". The letter Z says UTC, so the
 * time written is the UTC time: a local clock time followed by Z would name another moment
 * wherever the clock is not on UTC.
 */
export function verifyDate(date: Date = new Date()): string {
  return (
    `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`
  );
}

/** Local time as "yyMMddHHmmss" (with `millis`, "yyMMddHHmmssSSS"). */
export function localStamp(date: Date, millis = false): string {
  const base =
    `${pad(date.getFullYear() % 100)}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`;
  return millis ? base + pad(date.getMilliseconds(), 3) : base;
}

function verificationFlow(): GenericFsm {
  const fsm = FsmRegistry.getInstance().get(FlowType.QVN_FLOW_VERIFY);
  // The UI always sends "verify-init" first; anything else is a caller's fault.
  if (!fsm?.flow) throw TeskError.of(ErrorCodes.QVN_ERR_CTX_NULL, 'No verification flow has been started');
  return fsm;
}

/** "verify-init": a new verification flow; answers its first state. */
export class VerificationFsmChannelInit implements IpcHandler<'verify-init'> {
  constructor(private readonly core: Pick<TeskCoreClient, 'flowStart'>) {}

  async handleRequest(): Promise<FlowStateMessage> {
    logger.info('Init verification fsm');
    // Without this module's logger: the wrapper's own lines go to the standard output.
    return FsmRegistry.getInstance().start(GenericFsm.of(FlowType.QVN_FLOW_VERIFY, this.core));
  }
}

/** "verify-perform": the paths to verify; counts the files of a finished verification. */
export class VerificationFsmChannelVerify implements IpcHandler<'verify-perform'> {
  constructor(
    private readonly core: ConfigurationSource,
    private readonly analytics?: Partial<VerificationStatistics>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async handleRequest(body: { files: string[] }): Promise<FlowStateMessage> {
    logger.info('Performing verification %s', safeJsonStringify(body));
    const payload = {
      files: body?.files,
      check_revocation: true,
      verify_date: verifyDate(this.now()),
      outer_signatures_only: await outerSignaturesOnly(this.core),
    };
    const state = await verificationFlow().handOver(FlowEvent.QVN_EVT_VERIFY_PARAMS_INSERTED, payload);
    if (state.state_type === FlowStateType.QVN_STATE_VERIFY_DONE) {
      const results = (state.state_data as { results?: unknown[] } | null)?.results;
      Promise.resolve(this.analytics?.sendVerification?.(Array.isArray(results) ? results.length : 0)).catch(
        () => undefined,
      );
    }
    return fromState(state);
  }
}

/** "verify-miss-tsl": the countries whose lists the user agreed to import. */
export class VerificationFsmChannelTslAdded implements IpcHandler<'verify-miss-tsl'> {
  async handleRequest(body: { countries: number[] }): Promise<FlowStateMessage> {
    logger.info('Adding missing TSL %s', safeJsonStringify(body?.countries));
    return fromState(
      await verificationFlow().send(FlowEvent.QVN_EVT_VERIFY_ADD_COUNTRY_TSL, { countries_tsl: body?.countries }),
    );
  }
}

type Sources = Parameters<typeof mapToVerifyDetachedSources>[0];

/** "verify-detached-sources": the content file of each detached signature and time stamp. */
export class VerificationFsmChannelDetachedSourcesPassed implements IpcHandler<'verify-detached-sources'> {
  async handleRequest(body: Sources): Promise<FlowStateMessage> {
    logger.info('Passing detached sources %s', safeJsonStringify(body?.sources));
    const payload = mapToVerifyDetachedSources({ sources: body?.sources ?? [] } as Sources);
    return fromState(await verificationFlow().send(FlowEvent.QVN_EVT_VERIFY_DETACHED_SOURCES, payload));
  }
}

/** "verify-abort": the abort's value, or `{}`. */
export class VerificationAbortChannel implements IpcHandler<'verify-abort'> {
  async handleRequest(): Promise<unknown> {
    return (await verificationFlow().flow!.abort()) ?? {};
  }
}

/** "verify-perform-at-date": one file verified again at a moment. */
export class VerificationPerformAtDateChannel implements IpcHandler<'verify-perform-at-date'> {
  constructor(private readonly core: Pick<TeskCoreClient, 'verifyFile' | 'getConfiguration'>) {}

  async handleRequest(body: { inputFilePath: string; detachedFilePath?: string; atDate?: string }): Promise<unknown> {
    const outerOnly = await outerSignaturesOnly(this.core);
    return withCoreCause(
      this.core.verifyFile(body?.inputFilePath, body?.detachedFilePath || '', body?.atDate || '', outerOnly),
    );
  }
}

type Host = Pick<DeskHost, 'shell' | 'app' | 'platform'>;

function tempFolder(host: Host): string {
  const temp = systemTempFolder(host.app);
  if (!temp) throw TeskError.of(TeskErrors.CANNOT_STORE_TEMP, 'Cannot determine temp folder');
  return temp;
}

/**
 * "verify-report": the HTML report in the temporary folder, opened with the system. A report
 * that the system cannot open fails with the opener's reason (code 5001) rather than answering
 * the reason as if it were a success, and is removed at once; an opened one goes at exit.
 */
export class VerificationFsmChannelOpenReport implements IpcHandler<'verify-report'> {
  constructor(
    private readonly core: Pick<TeskCoreClient, 'createHTMLverificationReport' | 'getConfiguration'>,
    private readonly host: Host,
  ) {}

  async handleRequest(body: { filePath: string; dataFile?: string; atDate?: unknown }): Promise<string> {
    logger.info('Opening report request %s', safeJsonStringify(body));
    let reportPath: string;
    let date: string | undefined;
    try {
      const folder = tempFolder(this.host);
      reportPath = join(folder, `${randomUUID()}.html`);
      logger.info(`Storing report file in ${folder}`);
      if (body?.atDate !== undefined && body.atDate !== null && body.atDate !== '') {
        const at = new Date(body.atDate as string);
        if (Number.isNaN(at.getTime())) throw new Error(`Unreadable date ${String(body.atDate)}`);
        // The instant itself: a local clock time names two moments in the hour a zone repeats.
        date = at.toISOString();
        logger.info(`At date ${date}`);
      }
    } catch (error) {
      if (error instanceof TeskError) throw error;
      throw TeskError.of(TeskErrors.CANNOT_STORE_TEMP, (error as Error).message);
    }
    // The report comes from a verification of its own, which honours the switch as the flow's does.
    const outerOnly = await outerSignaturesOnly(this.core);
    await withCoreCause(
      this.core.createHTMLverificationReport(body?.filePath, reportPath, body?.dataFile ?? '', date, outerOnly),
    );
    const reason = await openDocumentWithSystem(this.host.shell, reportPath, this.host.platform);
    if (reason !== '') {
      // No viewer has it: the report names signers, and nobody is told where it lies.
      await rm(reportPath, { force: true });
      throw TeskError.of(TeskErrors.OS_FILE_OPENING_ERROR, reason);
    }
    keepUntilExit(reportPath);
    return '';
  }
}

export interface ExtractRequest {
  inputFile: string;
  useTemp: boolean;
  outputFolder: string;
  tryOpenFirstOutput: boolean;
}

type ExtractionRule = Pick<PathCapability, 'makeOutputFolder' | 'admitOutput' | 'isPicked'>;

/**
 * What the core's extraction asks before it writes: into a folder the page named, the folder
 * (the save-dialog answer, then its one "verification_…" folder) is made under the write rule
 * and each name the core takes from inside the container passes it; a container the user did not
 * pick never yields native code. The temporary folder is the main process's own choice.
 */
async function extractionGuard(rule: ExtractionRule, body: ExtractRequest, folder: string): Promise<OutputGuard> {
  const refuseNative = !(await rule.isPicked(body?.inputFile));
  if (body?.useTemp) return { refuseNative };
  const outputs = outputRequestOf('verify-extract', body);
  await rule.makeOutputFolder('verify-extract', body.outputFolder, outputs);
  await rule.makeOutputFolder('verify-extract', folder, outputs);
  return { refuseNative, admit: (path) => rule.admitOutput('verify-extract', path, outputs) };
}

/**
 * "verify-extract": the signed content into a new folder, then opened (documents only) or shown.
 * "Show" (`useTemp`) extracts into the session's folder, which goes when the run ends: the content
 * of a signed document is not left in the system's temporary folder. The extraction is the
 * operation: once the core wrote the files it has succeeded, and a file manager or viewer that
 * cannot be started (none installed) is only logged.
 */
export class VerificationExtractHandler implements IpcHandler<'verify-extract'> {
  constructor(
    private readonly core: Pick<TeskCoreClient, 'extractFile' | 'getSessionParams'>,
    private readonly host: Host,
    private readonly log: Logger = provideLogger('VerificationExtractHandler'),
    private readonly now: () => Date = () => new Date(),
    private readonly rule: ExtractionRule = HANDED_PATHS,
  ) {}

  /**
   * Answers `notShown` with the file (or the folder) when nothing could be opened nor shown: the
   * page then tells the user where the extracted content is.
   */
  async handleRequest(body: ExtractRequest): Promise<{ status: 'ok'; notShown?: string }> {
    const base = body?.useTemp ? await this.sessionFolder() : body?.outputFolder;
    if (!base) throw TeskError.of(TeskErrors.CANNOT_STORE_TEMP, 'No folder to extract into');
    const folder = join(base, `verification_${localStamp(this.now(), true)}`);
    const guard = await extractionGuard(this.rule, body, folder);
    const result = await withCoreCause(this.core.extractFile(body.inputFile, folder, guard));
    this.log.info(`ApiResult is ${safeJsonStringify(result)}`);
    if (body.tryOpenFirstOutput) {
      const entries = await readdir(folder);
      const first = entries[0];
      const reason = first
        ? await openDocumentWithSystem(this.host.shell, join(folder, first), this.host.platform)
        : 'empty';
      if (reason !== '') {
        this.log.warn(`cannot open ${first ? join(folder, first) : folder}, open his parent path ${folder} instead`);
        if (!(await revealLoggingFailure(this.host, folder, this.log)))
          return { status: 'ok', notShown: first ? join(folder, first) : folder };
      }
    } else {
      await revealLoggingFailure(this.host, folder, this.log);
    }
    return { status: 'ok' };
  }

  private async sessionFolder(): Promise<string> {
    try {
      return (await this.core.getSessionParams()).session_tmpdir;
    } catch (error) {
      throw TeskError.of(TeskErrors.CANNOT_STORE_TEMP, (error as Error).message);
    }
  }
}

/**
 * Shows `folder` in the file manager; a system without one only logs it, the files are there all
 * the same. Answers whether it was shown.
 */
async function revealLoggingFailure(host: Host, folder: string, log: Logger): Promise<boolean> {
  try {
    await host.shell.showItemInFolder(folder);
    return true;
  } catch (error) {
    log.warn(`The extracted files are in ${folder}; the folder could not be shown: ${(error as Error)?.message}`);
    return false;
  }
}

/** A file of a batch extraction that was not extracted: its path, its code and the cause. */
export interface NotExtractedFile {
  inputFile: string;
  code: number;
  subMessage: string;
}

/**
 * "verify-extract-files": several files' contents, then the first output folder shown. A file
 * that could not be extracted fails alone: the others are extracted, the folder is shown, and the
 * answer names it with its code and cause (`failed`), for the page to tell. When none could be
 * extracted the request fails with the first file's failure.
 */
export class VerificationExtractFilesHandler implements IpcHandler<'verify-extract-files'> {
  constructor(
    private readonly core: Pick<TeskCoreClient, 'extractFiles'>,
    private readonly host: Host,
    private readonly log: Logger = provideLogger('VerificationExtractFilesHandler'),
    private readonly rule: ExtractionRule = HANDED_PATHS,
  ) {}

  async handleRequest(body: {
    json: { input_files: string[]; output_dirs: string[] };
  }): Promise<{ status: 'ok'; failed?: NotExtractedFile[] }> {
    const { input_files, output_dirs } = body?.json ?? { input_files: [], output_dirs: [] };
    // The folders were admitted before the handler; each name the core derives in them is put to the rule.
    const outputs = outputRequestOf('verify-extract-files', body);
    for (const folder of output_dirs ?? []) await this.rule.makeOutputFolder('verify-extract-files', folder, outputs);
    const picked = await Promise.all((input_files ?? []).map((input) => this.rule.isPicked(input)));
    const result = await withCoreCause(
      this.core.extractFiles(
        { output_dirs, input_files },
        {
          refuseNative: picked.includes(false),
          admit: (path) => this.rule.admitOutput('verify-extract-files', path, outputs),
        },
      ),
    );
    this.log.info(`ApiResult is ${safeJsonStringify(result)}`);
    if (output_dirs?.[0]) await revealLoggingFailure(this.host, output_dirs[0], this.log);
    const failed = (result?.files ?? [])
      .filter((file) => file.result !== 0)
      .map((file) => ({ inputFile: file.input_file, code: file.result, subMessage: file.result_submsg }));
    return failed.length > 0 ? { status: 'ok', failed } : { status: 'ok' };
  }
}
