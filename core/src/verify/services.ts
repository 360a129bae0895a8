import { lstat, mkdir } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import type { OutputGuard } from '../signature/output-guard';
import { diedInThread, type WorkerPool } from '../worker/pool';
import { ErrorCodes, FlowOperationResult, VerifiedFileCauses } from '@tesk/shared';
import { batchOutcome } from '../flows/batch-outcome';
import type { CoreContext } from '../context';
import { CoreError, systemCause, toCoreError } from '../core-error';
import { TslStore } from '../tsl/tsl-store';
import type { CoreVerifiedFile } from './records';
import { writeReport } from './report';
import { configuredProxy } from '../net/http-client';
import type { ConfigurationSection } from '../config/types';
import { RevocationChecker } from './trust/revocation';
import { trustSnapshot, type TrustSnapshot } from './trust/trust-material';
import type { ThreadVerifyPayload } from './thread-protocol';
import { extractContent, numberedPlaces, parseAtDate, Verifier, type FileVerification } from './verifier';

/** The verification side of one core client: its trusted lists, its verifier, reports, extraction. */
export class VerificationServices {
  readonly tsl: TslStore;
  private readonly revocation = new RevocationChecker();
  private snapshotHeld: { version: number; snapshot: TrustSnapshot } | undefined;

  constructor(private readonly ctx: Pick<CoreContext, 'homePath' | 'pool'>) {
    this.tsl = new TslStore(ctx.homePath);
  }

  /**
   * One file, with the trusted lists loaded; `atDate` "yyyyMMddTHHmmss" (UTC) or "" for now. Files
   * but PDFs and time-stamp replies are checked in a pool thread (see the verifier's IN_THREAD_KINDS).
   * `outerOnly`: the file's own signatures, not those of a signed file inside it.
   */
  async verify(
    file: string,
    detached = '',
    atDate: string | Date = '',
    checkRevocation = true,
    outerOnly = false,
  ): Promise<FileVerification> {
    return this.check(file, detached, atDate, checkRevocation, outerOnly, true);
  }

  private async check(
    file: string,
    detached: string,
    atDate: string | Date,
    checkRevocation: boolean,
    outerOnly: boolean,
    threads: boolean,
  ): Promise<FileVerification> {
    if (typeof file !== 'string' || file === '')
      throw new CoreError(ErrorCodes.QVN_ERR_NO_INPUT_FILE, 'Missing file path');
    await this.tsl.ready();
    const pool = this.ctx.pool;
    const verifier = new Verifier({
      trust: this.tsl,
      revocation: this.revocation,
      pool,
      checkRevocation,
      outerOnly,
      inThread:
        pool && threads
          ? (path, dataFile, at) => this.inThread(pool, path, dataFile, checkRevocation, outerOnly, at, undefined)
          : undefined,
    });
    return verifier.verifyFile(file, detached || '', atDate instanceof Date ? atDate : parseAtDate(atDate));
  }

  /**
   * One file of a batch, read, parsed and checked in a pool thread (see thread-verify.ts), with
   * the same verdicts as `verify` gives; in this thread when the core has no pool. A batch passes
   * the proxy its threads' requests take, read once for all of its files, and the number of
   * threads it checks its files in. `outerOnly` as for `verify`.
   */
  async verifyInPool(
    file: string,
    detached = '',
    checkRevocation = true,
    batch?: { proxy: ConfigurationSection | undefined; threads: number },
    outerOnly = false,
  ): Promise<FileVerification> {
    const pool = this.ctx.pool;
    const there =
      pool && typeof file === 'string' && file !== ''
        ? await this.inThread(pool, file, detached || '', checkRevocation, outerOnly, undefined, batch)
        : undefined;
    return there ?? this.check(file, detached, '', checkRevocation, outerOnly, false);
  }

  /**
   * The file checked in a pool thread, or undefined when no thread could take it (a pool that
   * closed or cannot start a thread), for the caller to check it here.
   */
  private async inThread(
    pool: WorkerPool,
    file: string,
    dataFile: string,
    checkRevocation: boolean,
    outerOnly: boolean,
    atDate: Date | undefined,
    batch: { proxy: ConfigurationSection | undefined; threads: number } | undefined,
  ): Promise<FileVerification | undefined> {
    await this.tsl.ready();
    const payload: ThreadVerifyPayload = {
      file,
      dataFile,
      checkRevocation,
      outerOnly,
      atDate: atDate?.getTime(),
      trustVersion: this.tsl.version,
      proxy: batch ? batch.proxy : await configuredProxy(),
    };
    const threads = batch?.threads ?? pool.size;
    try {
      const first = await pool.run('verifyFile', payload, [], threads);
      if (!('needsTrust' in first)) return first;
      const again = await pool.run('verifyFile', { ...payload, trust: this.snapshot() }, [], threads);
      if (!('needsTrust' in again)) return again;
    } catch (error) {
      // The file ended the thread that checked it (its parsed structures outgrew the thread's
      // heap): checked here, it would end the application.
      if (diedInThread(error)) {
        const failure = new CoreError(ErrorCodes.QVN_ERR_PARSE, VerifiedFileCauses.TOO_LARGE_OR_COMPLEX);
        return Verifier.failed(file, dataFile, failure);
      }
    }
    return undefined;
  }

  /** The trusted lists as plain data for the pool threads, made once per version of the lists. */
  private snapshot(): TrustSnapshot {
    if (this.snapshotHeld?.version !== this.tsl.version)
      this.snapshotHeld = { version: this.tsl.version, snapshot: trustSnapshot(this.tsl) };
    return this.snapshotHeld.snapshot;
  }

  async verifyFile(file: string, detached = '', atDate = '', outerOnly = false): Promise<CoreVerifiedFile> {
    return (await this.verify(file, detached, atDate, true, outerOnly)).result;
  }

  /** Verifies `file` and writes its HTML report at `reportPath`; `date` "yyMMddHHmmss" (local) or a date. */
  async createHTMLverificationReport(
    file: string,
    reportPath: string,
    dataFile = '',
    date?: string,
    outerOnly = false,
  ): Promise<number> {
    const at = date ? parseReportDate(date) : undefined;
    const { result } = await this.verify(file, dataFile, at ?? '', true, outerOnly);
    await writeReport(reportPath, result).catch((error: unknown) => {
      throw systemCause(error) ? toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE, reportPath) : error;
    });
    return ErrorCodes.QVN_OK;
  }

  async extractFile(inputFile: string, folder: string, guard?: OutputGuard): Promise<string[]> {
    if (!inputFile) throw new CoreError(ErrorCodes.QVN_ERR_NO_INPUT_FILE, 'Missing file path');
    try {
      await mkdir(folder, { recursive: true });
      return await extractContent(inputFile, folder, guard);
    } catch (error) {
      throw await extractionFailure(error, inputFile, folder);
    }
  }

  /**
   * The contents of several signed files, each into the folder at its position (the first folder
   * for a position without one). A file that cannot be extracted (its content's name taken by a
   * file already in the folder, a damaged envelope) fails alone and the batch goes on with the
   * others, as every batch of the core does: it stopped at that file, with those before it written
   * and the rest neither written nor told. Resolves with each file's code and cause once at least
   * one was extracted; rejects with the first failure when none was, as a single extraction does.
   */
  async extractFiles(
    request: { output_dirs?: string[]; input_files?: string[] },
    guard?: OutputGuard,
  ): Promise<ExtractFilesOutcome> {
    const inputs = request?.input_files ?? [];
    const outputs = request?.output_dirs ?? [];
    if (!inputs.length) throw new CoreError(ErrorCodes.QVN_ERR_NO_INPUT_FILE, 'No files to extract');
    if (!outputs.length) throw new CoreError(ErrorCodes.QVN_ERR_NO_OUTPUT_FILE, 'No output folder');
    // Contents of one name from several signed files (contract.pdf.p7m of two folders) are all
    // written, the later as "contract (2).pdf", as an enciphered batch numbers its envelopes.
    const names = numberedPlaces();
    const files: ExtractedFileOutcome[] = [];
    let firstFailure: CoreError | undefined;
    let firstRefusal: unknown;
    for (const [i, input] of inputs.entries()) {
      const folder = outputs[i] ?? outputs[0];
      try {
        if (!folder) throw new CoreError(ErrorCodes.QVN_ERR_NO_OUTPUT_FILE, 'No output folder');
        if (!input) throw new CoreError(ErrorCodes.QVN_ERR_NO_INPUT_FILE, 'Missing file path');
        await mkdir(folder, { recursive: true });
        await extractContent(input, folder, guard, names);
        files.push({ input_file: input, result: ErrorCodes.QVN_OK, result_submsg: '' });
      } catch (error) {
        const refusal = await extractionFailure(error, input, folder);
        const failure = toCoreError(refusal);
        // Thrown as it came when nothing was extracted: a refusal of the write rule keeps its own code.
        firstRefusal ??= refusal;
        firstFailure ??= failure;
        files.push({ input_file: input, result: failure.code, result_submsg: failure.subMessage || failure.message });
      }
    }
    if (firstFailure && files.every((file) => file.result !== ErrorCodes.QVN_OK)) throw firstRefusal;
    const results = files.map((file) => file.result);
    return {
      result: batchOutcome(results),
      files,
      result_code: firstFailure?.code ?? ErrorCodes.QVN_OK,
      result_submsg: firstFailure ? firstFailure.subMessage || firstFailure.message : '',
    };
  }
}

/** One file of a batch extraction: 0 when its content was written, else its failure's code and cause. */
export interface ExtractedFileOutcome {
  input_file: string;
  result: number;
  result_submsg: string;
}

/**
 * A batch extraction that extracted at least one file: `result` ALL_OK or PARTIAL_OK, each file's
 * outcome in the order given, and the first failure's code and cause (0 and "" when none).
 */
export interface ExtractFilesOutcome {
  result: FlowOperationResult;
  files: ExtractedFileOutcome[];
  result_code: number;
  result_submsg: string;
}

/**
 * A refusal of the system during an extraction, as a core code with the system's cause: the
 * stamped or signed file that cannot be opened is an input's, anything else (the folder, the
 * document being written into it) the output's. Its bare name ("EACCES") was no code the window
 * has a text for, so a folder the user may not write read as an unknown error. The output's is
 * said of the folder (see `refusingFolder`): the system's sentence names the folder the
 * application makes itself, or the temporary file beside a document, neither a name the user chose.
 */
async function extractionFailure(error: unknown, input: string, folder: string | undefined): Promise<unknown> {
  if (!systemCause(error)) return error;
  const { path, dest } = error as { path?: unknown; dest?: unknown };
  if (path === input) return toCoreError(error, ErrorCodes.QVN_ERR_OPEN_FILE);
  // A file of the system's temporary folder (a signed file inside a MIME message is put there to
  // be read) is none of the user's folder's.
  const there = folder !== undefined && [path, dest].some((named) => isWithin(named, folder));
  return toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE, there ? await refusingFolder(folder) : undefined);
}

/** Whether the path a failure names is `folder` or lies inside it. */
function isWithin(path: unknown, folder: string): boolean {
  if (typeof path !== 'string' || path === '') return false;
  const inside = relative(resolve(folder), resolve(path));
  return inside === '' || (inside !== '..' && !inside.startsWith(`..${sep}`) && !isAbsolute(inside));
}

/**
 * The folder an extraction into `folder` was refused by, as the user can act on it: `folder` when
 * it is there, else the nearest one above it that is, which is the folder the user chose when
 * the extraction's own folder ("verification_…") could not be made in it (read-only, or a file
 * of that name where the folder should be).
 */
async function refusingFolder(folder: string): Promise<string> {
  const exists = (path: string) => lstat(path).then(Boolean, () => false);
  for (let at = resolve(folder); ; at = dirname(at)) {
    if (await exists(at)) return at;
    if (dirname(at) === at) return folder;
  }
}

/** The report's date: twelve digits "yyMMddHHmmss" in local time, or any text that reads as a date. */
function parseReportDate(text: string): Date {
  const m = /^(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  const date = m ? new Date(2000 + +m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : new Date(text);
  if (Number.isNaN(date.getTime())) throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `Unreadable date ${text}`);
  return date;
}

const byContext = new WeakMap<object, VerificationServices>();

/** The services of a core client's context, made on first use. */
export function verificationServices(ctx: Pick<CoreContext, 'homePath' | 'pool'>): VerificationServices {
  let services = byContext.get(ctx);
  if (!services) {
    services = new VerificationServices(ctx);
    byContext.set(ctx, services);
  }
  return services;
}
