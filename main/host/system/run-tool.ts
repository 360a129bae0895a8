// Runs the system's helper programs with argument arrays (never a shell). A program that is not
// installed fails at once with a clear message instead of leaving the caller waiting.
import { spawn } from 'node:child_process';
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

/** Runs `tool` to its end and gives its status and output. */
export function runTool(tool: string, args: readonly string[], purpose: string): Promise<ToolResult> {
  const executable = findOnPath(tool);
  if (!executable) return Promise.reject(new MissingToolError(tool, purpose));
  return new Promise((resolvePromise, reject) => {
    const child = spawn(executable, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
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
