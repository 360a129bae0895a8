import { isAbsolute, resolve } from 'node:path';
import { isSchemeUrl } from '../deeplink/web-sign-params';
import {
  JobTypes,
  Priorities,
  toVerifyJobCommand,
  type FileDesc,
  type FilesPayload,
  type JobCommand,
  type TargetPayload,
} from '@tesk/shared/job-command';
import type { Logger } from '../logger';
import { describeOptions, isVerbCommandLine, parseJobFromArray, type JobOptions } from './job-options';
import type { JobQueueProvider } from './job-queue-provider';
import type { SignatureDirectoryCreatorImpl } from './signature-directory-creator-impl';
import { checkPermissions, fsStat } from './target-files';
import { HANDED_PATHS, type PathCapability } from '../IPC/files/path-capability';

const DIRECTORY_REFUSED = 'Input file is a directory.';

/** Bare arguments by their last three letters (any case), tried kind by kind in this order. */
const BARE_KINDS = ['p7m', 'p7s', 'p7e', 'm7m', 'tsd', 'tsr'] as const;
type BareKind = (typeof BARE_KINDS)[number];

function job<P>(jobType: string, payload: P): JobCommand<P> {
  return { jobType, payload, priority: Priorities.HIGH, unique: false };
}

/** A path of a command line started in `folder`: a relative one names a file there. */
function inFolder(path: string, folder: string | undefined): string {
  return folder === undefined || path === '' || isAbsolute(path) ? path : resolve(folder, path);
}

function filesOf(target: TargetPayload): FilesPayload {
  return { type: target.type, files: target.files };
}

/**
 * Turns the command line of a launch into at most one job on the queue: shell verbs
 * (`--o=<operation> --f=<path>`), or bare file paths recognised by their extension.
 */
export class JobParserServiceImpl {
  constructor(
    private readonly logger: Logger,
    private readonly jobsQueue: Pick<JobQueueProvider, 'add'>,
    private readonly signatureDirectoryCreator: Pick<SignatureDirectoryCreatorImpl, 'createDir'>,
    /** The application's URL scheme (the profile's, "daded" by default). */
    private readonly schemeName = 'daded',
    /** Where the files of a launch's command line are recorded as handed over by the user. */
    private readonly handedPaths: Pick<PathCapability, 'handOver'> = HANDED_PATHS,
  ) {}

  /**
   * Takes a launch's whole argument list (the executable included) and, for a launch handed over
   * by a later process, the folder that process was started in: its relative paths name files
   * there, not in this process's working folder. Resolves with the job it
   * queued, or null when the command line asks for none; fails with a text or the file
   * system's error when no job can be made, and then queues nothing.
   *
   * A command line that carries an address of a URL scheme is a deep link, never a job:
   * addresses are written by web pages, and options hidden in one (or beside it) must not be
   * able to open or sign a local file.
   */
  async parseCommandLineArgument(args: readonly string[], workingDirectory?: string): Promise<JobCommand | null> {
    if (args.some((arg) => isSchemeUrl(arg, this.schemeName))) {
      return null;
    }
    if (isVerbCommandLine(args)) {
      const options = parseJobFromArray(args);
      if (options.t !== undefined) options.t = inFolder(options.t, workingDirectory);
      if (options.output !== undefined) options.output = inFolder(options.output, workingDirectory);
      return this.queue(await this.handleOperationTarget(options));
    }
    for (const kind of BARE_KINDS) {
      const path = args.find((arg) => arg.toLowerCase().endsWith(kind));
      if (path !== undefined) {
        return this.queue(await this.handleBareArgument(kind, inFolder(path, workingDirectory)));
      }
    }
    return null;
  }

  private async queue(command: JobCommand): Promise<JobCommand> {
    const complete = await this.signatureDirectoryCreator.createDir(command);
    // Only the command line hands paths over: jobs the page queues itself hand over nothing.
    const payload = complete.payload as (Partial<TargetPayload> & { path?: unknown }) | undefined;
    const paths = (payload?.files ?? []).map((file) => file.path);
    // A decipher job carries its one file as the payload itself, not in a list.
    if (typeof payload?.path === 'string' && payload.path !== '') paths.push(payload.path);
    this.handedPaths.handOver(paths, 'entry');
    // The output folder of a folder signature ("<folder>.signed", or the one the command line
    // named) takes the signed files directly, and nothing of the page.
    if (typeof payload?.defaultPath === 'string' && payload.defaultPath !== '') {
      this.handedPaths.handOver([payload.defaultPath], 'output-folder');
    }
    this.jobsQueue.add(complete);
    return complete;
  }

  private fail(text: string): Promise<never> {
    this.logger.error(text);
    return Promise.reject(text);
  }

  private handleOperationTarget(options: JobOptions): Promise<JobCommand> {
    const { o, t } = options;
    if (!o || !t) {
      return this.fail(`Bad input ${describeOptions(options)}`);
    }
    if (o === 'SH_V' && options.dblclk) return this.handleAskUser(t);
    switch (o) {
      case 'SH_D':
        return this.handleDecrypt(t);
      case 'SH_F':
        return this.handleSignature(t, options.type, options.output);
      case 'SH_FM':
        return this.handleSignatureWithTS(t);
      case 'SH_FR':
        return this.handleSignatureRemote(t);
      case 'SH_FRM':
        return this.handleSignatureRemoteWithTS(t);
      case 'SH_V':
        return this.handleMultipleVerification(t);
      default:
        return this.fail(`Cannot proceed, invalid operation received ${describeOptions(options)}`);
    }
  }

  private handleBareArgument(kind: BareKind, path: string): Promise<JobCommand> {
    switch (kind) {
      case 'p7m':
      case 'p7s':
        return this.handleAskUser(path);
      case 'p7e':
        return this.handleDecrypt(path);
      default:
        return this.handleVerification(path);
    }
  }

  private async handleAskUser(path: string): Promise<JobCommand<FilesPayload>> {
    return job(JobTypes.ASK_USER, filesOf(await checkPermissions(path)));
  }

  private async handleDecrypt(path: string): Promise<JobCommand<FileDesc>> {
    return job(JobTypes.DECIPHER, await this.singleFile(path));
  }

  /** "SH_F": the only operation that honours a requested format and output place. */
  private async handleSignature(path: string, format?: string, output?: string): Promise<JobCommand<TargetPayload>> {
    return job(JobTypes.DEVICE_SIGNATURE, await checkPermissions(path, format, output ?? ''));
  }

  private async handleSignatureWithTS(path: string): Promise<JobCommand<TargetPayload>> {
    return job(JobTypes.DEVICE_SIGNATURE_TS, await checkPermissions(path));
  }

  private async handleSignatureRemote(path: string): Promise<JobCommand<TargetPayload>> {
    return job(JobTypes.REMOTE_SIGNATURE, await checkPermissions(path));
  }

  private async handleSignatureRemoteWithTS(path: string): Promise<JobCommand<TargetPayload>> {
    return job(JobTypes.REMOTE_SIGNATURE_TS, await checkPermissions(path));
  }

  private async handleMultipleVerification(path: string): Promise<JobCommand<FilesPayload>> {
    return job(JobTypes.VERIFICATION, filesOf(await checkPermissions(path)));
  }

  private async handleVerification(path: string): Promise<JobCommand<FilesPayload>> {
    return toVerifyJobCommand(await this.singleFile(path));
  }

  private async singleFile(path: string): Promise<FileDesc> {
    const target = await fsStat(path);
    if (target.isDir) {
      throw DIRECTORY_REFUSED;
    }
    return target;
  }
}
