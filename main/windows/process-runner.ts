import { spawn } from 'node:child_process';

/** How a started program ended. */
export interface ProcessResult {
  /** Exit status; null when a signal ended it. */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** A started program: `done` settles when it ends, and rejects when it could not start. */
export interface RunningProcess {
  readonly done: Promise<ProcessResult>;
  /** Asks the program to end; may throw when that is not possible. */
  kill(): void;
}

/**
 * Starts programs directly with an argument list, never through a shell, so no argument needs
 * quoting and none can be read as a command. Tests give scripted results through the same port.
 */
export interface ProcessRunner {
  start(program: string, args: readonly string[]): RunningProcess;
}

export const nodeProcessRunner: ProcessRunner = {
  start(program, args) {
    const child = spawn(program, [...args], { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const done = new Promise<ProcessResult>((resolve, reject) => {
      let stdout = '';
      let stderr = '';
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
      child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
      child.once('error', reject);
      child.once('close', (code) => resolve({ code, stdout, stderr }));
    });
    return {
      done,
      kill: () => {
        if (!child.kill()) throw new Error(`cannot kill ${program}`);
      },
    };
  },
};

/** A program that ended with a status other than 0. */
export class ProcessFailure extends Error {
  constructor(
    readonly code: number | null,
    readonly stdout: string,
    readonly stderr: string,
  ) {
    super(`Process exited with code ${code}: ${stderr}`);
    this.name = 'ProcessFailure';
  }
}

/** Runs a program to its end; status 0 is success, anything else (or no start at all) rejects. */
export async function runProgram(
  runner: ProcessRunner,
  program: string,
  args: readonly string[],
): Promise<ProcessResult> {
  const result = await runner.start(program, args).done;
  if (result.code !== 0) throw new ProcessFailure(result.code, result.stdout, result.stderr);
  return result;
}

/**
 * Runs a program and waits at most `limitMs` for it: at the limit it is killed (a failure to kill
 * is ignored) and the wait ends. Rejects only when the program cannot start.
 */
export async function runWithTimeLimit(
  runner: ProcessRunner,
  program: string,
  args: readonly string[],
  limitMs: number,
): Promise<ProcessResult | 'timeout'> {
  const running = runner.start(program, args);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), limitMs);
  });
  try {
    const outcome = await Promise.race([running.done, limit]);
    if (outcome === 'timeout') {
      try {
        running.kill();
      } catch {
        // Already gone, or not ours to end: the wait is over either way.
      }
    }
    return outcome;
  } finally {
    clearTimeout(timer);
  }
}
