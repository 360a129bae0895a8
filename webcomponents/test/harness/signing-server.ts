// The simulated remote signing server, started as a developer starts it, through its serve
// script, with the test server's origin as the one page origin it answers with CORS.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { portOfUrl, startedOutsideDesktopPorts } from './desktop-ports';

/**
 * Resolved from this module's own address, not the current directory, because the child below runs
 * in a temporary folder.
 */
const SERVE = fileURLToPath(new URL('../../../scripts/remote/serve-signing.mjs', import.meta.url));

export interface SigningServer {
  /** "https://127.0.0.1:<port>/". */
  readonly url: string;
  readonly controlKey: string;
  /** A request from the test itself (the desktop's reports, the test-control record), trusting the server's CA. */
  request(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<TestAnswer>;
  stop(): Promise<void>;
}

export interface TestAnswer {
  status: number;
  body: any;
}

export function startSigningServer(origin: string): Promise<SigningServer> {
  return startedOutsideDesktopPorts(
    () => startedSigningServer(origin),
    (signing) => portOfUrl(signing.url),
    (signing) => signing.stop(),
  );
}

/**
 * Resolves only once the child has printed both its address and its control key, so a caller never
 * gets a server that is still starting.
 */
async function startedSigningServer(origin: string): Promise<SigningServer> {
  // It writes its CA into its working folder.
  const folder = mkdtempSync(join(tmpdir(), 'signing-rest-'));
  const child: ChildProcess = spawn(process.execPath, [SERVE, '0', origin], {
    cwd: folder,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Everything the child prints on either stream is gathered here, for the matching below and for
  // the text of the start errors.
  let output = '';
  const ready = await new Promise<{ url: string; controlKey: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The signing server did not start: ${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /service:\s+(\S+)/.exec(output)?.[1];
      const controlKey = /control key:\s+(\S+)/.exec(output)?.[1];
      if (url && controlKey) {
        clearTimeout(timer);
        resolve({ url, controlKey });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // This listener stays on after the start; a later exit, as in `stop`, then rejects a promise
    // already settled, which has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The signing server ended with ${code}: ${output}`));
    });
  });
  // Read only after the child has reported itself ready; the file lies in the child's working
  // folder.
  const ca = readFileSync(join(folder, 'signing-ca.pem'), 'utf8');
  const request = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    new Promise<TestAnswer>((resolve, reject) => {
      // An omitted body sends no text, while an explicit null is sent as the JSON text "null".
      const text = body === undefined ? '' : JSON.stringify(body);
      const outgoing = httpsRequest(
        new URL(path, ready.url),
        { method, ca, headers: { 'content-type': 'application/json', ...headers } },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            // An empty answer gives a null body, as JSON.parse would throw on an empty text.
            const raw = Buffer.concat(chunks).toString('utf8');
            resolve({ status: answer.statusCode ?? 0, body: raw ? JSON.parse(raw) : null });
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(text);
    });
  return {
    ...ready,
    request,
    stop: async () => {
      // A child that has already exited with a code emits no second exit event, so waiting for one
      // would never end. The listener is set before the signal so that the exit cannot be missed.
      if (child.exitCode === null) {
        const ended = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await ended;
      }
      // Removed last, because the folder is the child's working directory until it ends.
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
