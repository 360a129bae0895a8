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
  if (platform === 'win32') return `\\\\.\\pipe\\tesk-${folderHash(userDataDir)}`;
  const inFolder = join(userDataDir, 'instance.sock');
  return Buffer.byteLength(inFolder) < 100 ? inFolder : temporaryLockSocketPath(userDataDir);
}

/** The socket of the user-data folder's lock in the temporary folder, one name per folder. */
export function temporaryLockSocketPath(userDataDir: string): string {
  return join(tmpdir(), `tesk-${folderHash(userDataDir)}.sock`);
}

function folderHash(userDataDir: string): string {
  return createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
}

export class SingleInstanceLock {
  private server: Server | undefined;

  constructor(
    private socketPath: string,
    private readonly onSecondLaunch: (launch: SecondLaunch) => void,
    private readonly fallbackPath?: string,
  ) {}

  /**
   * True when this instance holds the lock; false when another one does (it got our arguments).
   * A folder that takes no socket (read-only, or one the user may not search) moves the lock to
   * `fallbackPath`, where every launch on this folder then finds it: the application starts and
   * draws its window, instead of ending at once with nothing but a line in its log.
   */
  async acquire(argv: string[], workingDirectory: string): Promise<boolean> {
    if (this.server) return true;
    try {
      return await this.acquireAt(argv, workingDirectory);
    } catch (error) {
      if (!this.fallbackPath || this.fallbackPath === this.socketPath || !isRefusal(error)) throw error;
      this.socketPath = this.fallbackPath;
      return this.acquireAt(argv, workingDirectory);
    }
  }

  private async acquireAt(argv: string[], workingDirectory: string): Promise<boolean> {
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

/** The system's refusal of a place: no right to it, or a read-only disk. */
function isRefusal(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'EACCES' || code === 'EPERM' || code === 'EROFS';
}
