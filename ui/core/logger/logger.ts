import { TeskOperations } from '@tesk/shared';
import { getTeskCore, isDeskhost } from '../bridge/bridge-globals';
import { toCarriable } from './carriable';

export enum LogLevel {
  Off = 0,
  Error = 1,
  Warning = 2,
  Info = 3,
  Debug = 4,
}

/** The name of each level as it travels to the main process. */
export const LOG_LEVEL_NAMES: Readonly<Record<LogLevel, string>> = Object.freeze({
  [LogLevel.Off]: 'Off',
  [LogLevel.Error]: 'Error',
  [LogLevel.Warning]: 'Warning',
  [LogLevel.Info]: 'Info',
  [LogLevel.Debug]: 'Debug',
});

/** One log record on "logger-channel"; the main process writes it under "Gui.<source>". */
export interface UiLogRecord {
  source: string | undefined;
  level: string;
  messages: unknown[];
}

export type LogOutput = (source: string | undefined, level: LogLevel, ...objects: unknown[]) => void;

function printValue(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(toCarriable(value));
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export class LogOutputFactory {
  /** The output for where the UI runs: the main log inside the desktop host, the console elsewhere. */
  produce(): LogOutput {
    if (isDeskhost()) {
      const core = getTeskCore();
      if (!core) throw new Error('The desktop host did not expose teskCore');
      return (source, level, ...objects) => {
        const record: UiLogRecord = {
          source,
          level: LOG_LEVEL_NAMES[level],
          // The host's messaging carries JSON only: failures, operations and cycles are made plain.
          messages: objects.map((value) => toCarriable(value)),
        };
        core.send(TeskOperations.LOGGER, record);
      };
    }
    return (source, level, ...objects) => {
      const prefix = source ? `[${source}] ` : '';
      const line = `${prefix}${LOG_LEVEL_NAMES[level]}: ${objects.map(printValue).join(' ')}`;
      switch (level) {
        case LogLevel.Error:
          console.error(line);
          break;
        case LogLevel.Warning:
          console.warn(line);
          break;
        case LogLevel.Info:
          console.info(line);
          break;
        case LogLevel.Debug:
          console.debug(line);
          break;
        default:
          console.log(line);
      }
    };
  }
}

function makeOutputs(): LogOutput[] {
  try {
    return [new LogOutputFactory().produce()];
  } catch (failure) {
    console.error('Logger output could not be made; lines stay in this console', failure);
    return [];
  }
}

/**
 * The UI's logger, one per producer, named after it. Every call reaches the outputs whatever the
 * level setting: the main log applies its own threshold.
 */
export class Logger {
  /** Shared level setting; kept for callers that read it, it holds nothing back. */
  static level: LogLevel = LogLevel.Debug;
  /** Made once when this module loads. */
  static outputs: LogOutput[] = makeOutputs();
  /**
   * Echo of every call to the developer console. Off: in a plain browser the output already
   * prints there, and inside the desktop host the lines go to the main log.
   */
  static consoleEcho = false;

  static enableProductionMode(): void {
    Logger.level = LogLevel.Debug;
  }

  constructor(private readonly source?: string) {}

  debug(...objects: unknown[]): void {
    this.log(console.log, LogLevel.Debug, objects);
  }

  info(...objects: unknown[]): void {
    this.log(console.info, LogLevel.Info, objects);
  }

  warn(...objects: unknown[]): void {
    this.log(console.warn, LogLevel.Warning, objects);
  }

  error(...objects: unknown[]): void {
    this.log(console.error, LogLevel.Error, objects);
  }

  private log(print: (...values: unknown[]) => void, level: LogLevel, objects: unknown[]): void {
    if (Logger.consoleEcho) {
      print(...(this.source ? [`[${this.source}]`, ...objects] : objects));
    }
    for (const output of Logger.outputs) {
      try {
        output(this.source, level, ...objects);
      } catch (failure) {
        console.error('Logger output failed', failure);
      }
    }
  }
}
