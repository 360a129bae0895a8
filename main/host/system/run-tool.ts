// Runs the system's helper programs with argument arrays (never a shell). A program that is not
// installed fails at once with a clear message instead of leaving the caller waiting.
import { spawn, type ChildProcess } from 'node:child_process';
import { toolMissingCode } from '@tesk/shared';
import { findOnPath } from '../chromium/launch';

export interface ToolResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export class MissingToolError extends Error {
  /**
   * Reaches the page with the failure of a request that needed the tool ("TOOL_MISSING_ZENITY"):
   * the UI shows the text of that key, which names the program and its package.
   */
  readonly code: string;

  constructor(
    readonly tool: string,
    purpose: string,
  ) {
    super(`${tool} is not installed: cannot ${purpose}`);
    this.name = 'MissingToolError';
    this.code = toolMissingCode(tool);
  }
}

/**
 * The tools that wait for the user (a dialog) still open. They are not in the browser's process
 * group, and nothing else ends them: a dialog left open by an application that quit would stay on
 * the screen, answering nobody.
 */
const waitingForUser = new Set<ChildProcess>();
let endedAtExit = false;

/** Ends the tools still waiting for the user; the process's exit runs it. */
export function endToolsWaitingForUser(): void {
  for (const child of waitingForUser) child.kill('SIGTERM');
  waitingForUser.clear();
}

export interface RunToolOptions {
  /** The tool waits for the user (a dialog): it is ended when the application ends. */
  waitsForUser?: boolean;
}

/** Runs `tool` to its end and gives its status and output. */
export function runTool(
  tool: string,
  args: readonly string[],
  purpose: string,
  options: RunToolOptions = {},
): Promise<ToolResult> {
  const executable = findOnPath(tool);
  if (!executable) return Promise.reject(new MissingToolError(tool, purpose));
  return new Promise((resolvePromise, reject) => {
    const child = spawn(executable, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
    if (options.waitsForUser) {
      waitingForUser.add(child);
      const gone = () => waitingForUser.delete(child);
      child.once('exit', gone);
      child.once('error', gone);
      if (!endedAtExit) {
        endedAtExit = true;
        process.once('exit', endToolsWaitingForUser);
      }
    }
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      resolvePromise({
        code,
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
      }),
    );
  });
}

/**
 * Starts `tool` and lets it go on by itself (an opener that may stay to run the opened program);
 * resolves once it started and did not fail within a moment.
 */
export function launchTool(tool: string, args: readonly string[], purpose: string, settleMs = 1500): Promise<void> {
  const executable = findOnPath(tool);
  if (!executable) return Promise.reject(new MissingToolError(tool, purpose));
  return new Promise((resolvePromise, reject) => {
    const child = spawn(executable, args, { stdio: 'ignore', detached: true, shell: false });
    const timer = setTimeout(() => {
      child.unref();
      resolvePromise();
    }, settleMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolvePromise();
      else reject(new Error(`${tool} could not ${purpose} (status ${code})`));
    });
  });
}
