// One instance per user: the first instance listens on a local socket in its user-data folder; a
// later launch that finds it alive hands over its arguments and working folder and is told to
// quit. A socket left behind by an instance that died is taken over.
import { mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SecondLaunch {
  argv: string[];
  workingDirectory: string;
}

/** Unix socket paths are short (about 100 bytes): a long folder moves the socket to the temporary folder. */
export function lockSocketPath(userDataDir: string, platform = process.platform): string {
  const hash = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\tesk-${hash}`;
  const inFolder = join(userDataDir, 'instance.sock');
  return Buffer.byteLength(inFolder) < 100 ? inFolder : join(tmpdir(), `tesk-${hash}.sock`);
}

export class SingleInstanceLock {
  private server: Server | undefined;

  constructor(
    private readonly socketPath: string,
    private readonly onSecondLaunch: (launch: SecondLaunch) => void,
  ) {}

  /** True when this instance holds the lock; false when another one does (it got our arguments). */
  async acquire(argv: string[], workingDirectory: string): Promise<boolean> {
    if (this.server) return true;
    if (!this.socketPath.startsWith('\\\\')) mkdirSync(join(this.socketPath, '..'), { recursive: true });
    if (await this.listen()) return true;
    if (await this.handOver({ argv, workingDirectory })) return false;
    // Nobody answers: the socket was left by an instance that ended without cleaning up.
    try {
      unlinkSync(this.socketPath);
    } catch {
      // already gone
    }
    return this.listen();
  }

  release(): void {
    this.server?.close();
    this.server = undefined;
  }

  private listen(): Promise<boolean> {
    return new Promise((resolvePromise, reject) => {
      const server = createServer((socket) => {
        const chunks: Buffer[] = [];
        socket.on('data', (chunk: Buffer) => chunks.push(chunk));
        socket.on('error', () => undefined);
        socket.on('end', () => {
          socket.end();
          try {
            const launch = JSON.parse(Buffer.concat(chunks).toString('utf8')) as SecondLaunch;
            if (Array.isArray(launch.argv) && launch.argv.every((a) => typeof a === 'string')) {
              this.onSecondLaunch({ argv: launch.argv, workingDirectory: String(launch.workingDirectory ?? '') });
            }
          } catch {
            // not a launch message
          }
        });
      });
      server.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') resolvePromise(false);
        else reject(error);
      });
      server.listen(this.socketPath, () => {
        server.unref();
        this.server = server;
        resolvePromise(true);
      });
    });
  }

  private handOver(launch: SecondLaunch): Promise<boolean> {
    return new Promise((resolvePromise) => {
      const socket = createConnection(this.socketPath);
      socket.once('connect', () => socket.end(JSON.stringify(launch)));
      socket.once('close', (hadError) => resolvePromise(!hadError));
      socket.once('error', () => resolvePromise(false));
    });
  }
}
