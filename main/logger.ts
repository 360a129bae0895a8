/**
 * The main process's one log: every module writes through a logger that carries its name as the
 * scope; each line goes to the console and to a size-capped file in the home folder.
 *
 * The file is opened only at the first line written to it, because its folder depends on the
 * home folder, which the legacy migrations may still have to prepare; their lines wait in the
 * migration log buffer until the start-up replays them through a logger of this module.
 */
import { closeSync, fstatSync, mkdirSync, openSync, renameSync, write as writeAsync, writeSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { DEFAULT_LOG_FILE_NAME, environment } from '../environments/environment';
import { isOutputOpen } from './closed-output';
import { getHomeDir } from './home';
import { hasLaunchOption, LAUNCH_ARGS, PROFILE } from './launch-context';
import { escapeControlCharacters, maskAddressSecrets, maskJsonText, safeJsonStringify } from '@tesk/shared/masking';

export { safeJsonStringify } from '@tesk/shared/masking';

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

export interface Logger {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  info(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

const SEVERITY: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };
const isLogLevel = (level: string): level is LogLevel => Object.hasOwn(SEVERITY, level);

/** 10 MiB: the current file never grows past it; the full file becomes the older one. */
export const LOG_MAX_BYTES = 10 * 1024 * 1024;

/** The older generation's path: "deskhost.log" keeps its predecessor as "deskhost.old.log". */
export function olderLogPath(path: string): string {
  const ext = extname(path);
  return join(dirname(path), `${basename(path, ext)}.old${ext}`);
}

const ROTATE = Symbol('rotate');
type Queued = Buffer | typeof ROTATE;

/**
 * An append-only log file with one older generation.
 *
 * Lines are queued and appended in batches by asynchronous writes, so logging never waits on
 * the disk; at most one write is outstanding, which keeps lines in call order. Size accounting
 * happens when a line is queued: a line that would carry the file past `maxBytes` first turns
 * the file into the older generation (replacing the previous one) and starts an empty file.
 * {@link flushSync} writes everything still queued before the process ends, including a batch
 * whose asynchronous write had not reached the file yet.
 */
export class RotatingLogFile {
  private fd: number | undefined;
  private filePath: string | undefined;
  private broken = false;
  private queue: Queued[] = [];
  /** Bytes the current generation holds once everything queued is written. */
  private size = 0;
  /** Bytes known to be in the file at the current descriptor. */
  private onDisk = 0;
  private inFlight: { bytes: Buffer; start: number; epoch: number } | undefined;
  private epoch = 0;
  private scheduled = false;
  private idleWaiters: (() => void)[] = [];
  private exitHookInstalled = false;

  constructor(
    private readonly resolvePath: () => string,
    private readonly maxBytes = LOG_MAX_BYTES,
  ) {}

  /** The file's path, once the first line has settled it. */
  get path(): string | undefined {
    return this.filePath;
  }

  write(line: string): void {
    if (this.broken || !this.ensureOpen()) return;
    const bytes = Buffer.from(`${line}\n`, 'utf8');
    if (this.size > 0 && this.size + bytes.length > this.maxBytes) {
      this.queue.push(ROTATE);
      this.size = 0;
    }
    this.queue.push(bytes);
    this.size += bytes.length;
    this.schedule();
  }

  /** Resolves once every line queued so far is in the file. */
  flush(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Writes everything queued at once; for the moments just before the process ends. */
  flushSync(): void {
    if (this.fd === undefined || this.broken) return;
    try {
      if (this.inFlight) {
        // The outstanding write may not have reached the file yet: then it is written here. One
        // that the file shows part of is under way: a system that keeps writes to a file whole
        // (POSIX asks it) finishes it before the lines below begin, so they still follow it;
        // appending its missing
        // part as well wrote that part twice, from the middle of a line.
        const { bytes, start } = this.inFlight;
        if (fstatSync(this.fd).size <= start) writeAll(this.fd, bytes);
        this.onDisk = start + bytes.length;
        this.inFlight = undefined;
        this.epoch++;
      }
      for (const item of this.queue.splice(0)) {
        if (item === ROTATE) this.rotate();
        else {
          writeAll(this.fd, item);
          this.onDisk += item.length;
        }
      }
    } catch (error) {
      this.fail(error);
    }
    this.notifyIfIdle();
  }

  private isIdle(): boolean {
    return this.inFlight === undefined && this.queue.length === 0;
  }

  private ensureOpen(): boolean {
    if (this.fd !== undefined) return true;
    try {
      const path = this.resolvePath();
      mkdirSync(dirname(path), { recursive: true });
      this.fd = openSync(path, 'a');
      this.filePath = path;
      this.size = this.onDisk = fstatSync(this.fd).size;
    } catch (error) {
      this.fail(error);
      return false;
    }
    if (!this.exitHookInstalled) {
      this.exitHookInstalled = true;
      // Lines logged just before an exit (a fatal error, a quit) must still reach the file.
      process.once('exit', () => this.flushSync());
    }
    return true;
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.drain();
    });
  }

  private drain(): void {
    if (this.inFlight || this.broken || this.fd === undefined) return;
    try {
      while (this.queue[0] === ROTATE) {
        this.queue.shift();
        this.rotate();
      }
    } catch (error) {
      this.fail(error);
      this.notifyIfIdle();
      return;
    }
    const end = this.queue.indexOf(ROTATE);
    const batch = this.queue.splice(0, end === -1 ? this.queue.length : end) as Buffer[];
    if (batch.length === 0) {
      this.notifyIfIdle();
      return;
    }
    const bytes = batch.length === 1 ? batch[0] : Buffer.concat(batch);
    const flight = { bytes, start: this.onDisk, epoch: this.epoch };
    this.inFlight = flight;
    writeAsync(this.fd, bytes, 0, bytes.length, null, (error, written) => {
      if (flight.epoch !== this.epoch) return; // flushSync took this batch over
      this.inFlight = undefined;
      if (error) {
        this.fail(error);
        this.notifyIfIdle();
        return;
      }
      this.onDisk += written;
      if (written < bytes.length) this.queue.unshift(bytes.subarray(written));
      this.drain();
    });
  }

  private rotate(): void {
    if (this.fd === undefined || this.filePath === undefined) return;
    closeSync(this.fd);
    this.fd = undefined;
    try {
      renameSync(this.filePath, olderLogPath(this.filePath));
    } catch (error) {
      // The log goes on in the file that is there; the next rotation tries again.
      process.stderr.write(`Log file ${this.filePath} cannot be rotated: ${String(error)}\n`);
    }
    this.fd = openSync(this.filePath, 'a');
    this.onDisk = fstatSync(this.fd).size;
  }

  private fail(error: unknown): void {
    this.broken = true;
    this.queue = [];
    this.inFlight = undefined;
    process.stderr.write(
      `Log file ${this.filePath ?? ''} cannot be written, logging to the console only: ${String(error)}\n`,
    );
  }

  private notifyIfIdle(): void {
    if (!this.isIdle()) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }
}

function writeAll(fd: number, bytes: Buffer): void {
  let offset = 0;
  while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset, null);
}

// ----- the process's log -----

const verbose = hasLaunchOption(LAUNCH_ARGS, 'verbose');
const defaultLogLevel: LogLevel = verbose ? 'debug' : 'info';
let fileLevel: LogLevel = defaultLogLevel;
let consoleLevel: LogLevel = defaultLogLevel;

const logFile = new RotatingLogFile(() =>
  join(getHomeDir(false, PROFILE, LAUNCH_ARGS), environment.logFileName || DEFAULT_LOG_FILE_NAME),
);

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function timestamp(now: Date): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return `${date} ${time}.${pad(now.getMilliseconds(), 3)}`;
}

function renderError(error: Error): string {
  const head = error.stack ?? `${error.name}: ${error.message}`;
  const own = Object.keys(error).filter((key) => key !== 'stack' && key !== 'message');
  if (own.length === 0) return head;
  const extra: Record<string, unknown> = {};
  for (const key of own) extra[key] = (error as unknown as Record<string, unknown>)[key];
  return `${head} ${safeJsonStringify(extra)}`;
}

/** Every value becomes text through the masking rule: records as masked JSON, JSON texts re-masked. */
function renderValue(value: unknown): string {
  if (typeof value === 'string') return maskJsonText(value);
  if (value instanceof Error) return renderError(value);
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return safeJsonStringify(value);
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`;
  return String(value);
}

const PLACEHOLDER = /%[sdifjoO%]/g;

/** printf-style: "%s" and its kin take the next value; values left over follow after blanks. */
export function formatLogText(args: readonly unknown[]): string {
  if (args.length === 0) return '';
  const [first, ...values] = args;
  if (typeof first !== 'string') return args.map(renderValue).join(' ');
  let next = 0;
  const text = maskJsonText(first).replace(PLACEHOLDER, (token) => {
    if (token === '%%') return '%';
    if (next >= values.length) return token;
    const value = values[next++];
    if (token === '%d' || token === '%i') return String(token === '%i' ? Math.trunc(Number(value)) : Number(value));
    if (token === '%f') return String(Number(value));
    return renderValue(value);
  });
  const rest = values.slice(next).map(renderValue);
  return rest.length === 0 ? text : [text, ...rest].join(' ');
}

/** A PEM block as it stands in a line: plain, or inside JSON with its line ends written "\\n". */
const PEM_BLOCK = /(-----BEGIN ([A-Z0-9 ]+)-----)((?:[A-Za-z0-9+/=\s]|\\[rn])+?)(-----END \2-----)/g;

/**
 * Certificates travel in the device lists the UI logs: their base64 bodies, dozens of lines each,
 * say nothing a reader of the log needs, so a line keeps only a block's frame and its length.
 */
export function shortenPemBlocks(text: string): string {
  return text.replace(PEM_BLOCK, (_block, begin: string, _label, body: string, end: string) => {
    const length = body.replace(/\\[rn]|\s/g, '').length;
    return `${begin}(${length} characters)${end}`;
  });
}

function writeLine(level: LogLevel, scope: string | undefined, text: string): void {
  const toFile = SEVERITY[level] <= SEVERITY[fileLevel];
  const toConsole = SEVERITY[level] <= SEVERITY[consoleLevel];
  if (!toFile && !toConsole) return;
  // Paths, names and the UI's records come from the page: a line break in one of them would start a
  // line of the page's making, with a date and a level of its choosing.
  const shown = escapeControlCharacters(`${scope === undefined ? '' : `${scope} `}${shortenPemBlocks(text)}`);
  const line = `${timestamp(new Date())} [${level}] ${shown}`;
  if (toConsole) {
    const stream = SEVERITY[level] <= SEVERITY.warn ? process.stderr : process.stdout;
    if (isOutputOpen(stream)) stream.write(`${line}\n`);
  }
  if (toFile) logFile.write(line);
}

function makeLogger(scope: string | undefined): Logger {
  const at =
    (level: LogLevel) =>
    (...args: unknown[]) =>
      writeLine(level, scope, maskAddressSecrets(formatLogText(args)));
  return { error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug') };
}

/** A logger whose lines carry `scope` (a module or class name). */
export function provideLogger(scope: string): Logger {
  return makeLogger(scope);
}

/** The logger without a scope. */
export const rootLogger: Logger = makeLogger(undefined);

/** The first two lines of a run; the first line written settles the file's folder. */
export function logStartup(): void {
  rootLogger.info('LoggerDeskhost initialized');
  rootLogger.info('Current log level:', { verbose, defaultLogLevel });
}

/**
 * Sets both thresholds. Takes the core configuration's user log level as it is stored ("INFO",
 * "TRACE"): lower-cased, with "trace" meaning debug. A name that is no level leaves the
 * thresholds as they are.
 */
export function setLoggerLevel(level: string): void {
  const normalised = String(level).toLowerCase() === 'trace' ? 'debug' : String(level).toLowerCase();
  if (!isLogLevel(normalised)) {
    rootLogger.warn(`setLoggerLevel unknown level '${level}', keeping ${fileLevel}`);
    return;
  }
  rootLogger.info(`setLoggerLevel current level: ${fileLevel} => ${normalised}`);
  fileLevel = normalised;
  consoleLevel = normalised;
}

/** The file threshold now in force. */
export function getLoggerLevel(): LogLevel {
  return fileLevel;
}

/** A log record of the UI, as it arrives on "logger-channel". */
export interface GuiLogRecord {
  source: string;
  level: string;
  messages?: unknown[];
}

/** Writes one UI record under the scope "Gui.<source>". */
export function handleGuiLog(record: GuiLogRecord): void {
  const messages =
    record.messages === undefined ? [] : Array.isArray(record.messages) ? record.messages : [record.messages];
  const text = messages
    .map((entry) => (typeof entry === 'string' ? maskJsonText(entry) : safeJsonStringify(entry)))
    .join(', ');
  const level: LogLevel = record.level === 'Error' ? 'error' : record.level === 'Warning' ? 'warn' : 'info';
  writeLine(level, `Gui.${String(record.source)}`, text);
}

/** The log file's path once the first line has been written to it. */
export function logFilePath(): string | undefined {
  return logFile.path;
}

/** Resolves once every line logged so far is in the file. */
export function flushLog(): Promise<void> {
  return logFile.flush();
}

/**
 * Writes every pending line at once. The log does this by itself when the process exits; the
 * uncaught-error path may call it before it ends the process.
 */
export function flushLogSync(): void {
  logFile.flushSync();
}
