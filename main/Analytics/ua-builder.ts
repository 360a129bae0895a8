// The installation as the analytics services see it: application name and version, operating
// system, processor width and installation type, and the user-agent text made of them.
import { arch, platform, release } from 'node:os';
import { env } from '../../environments/env';

/** What the builder reads of the operating system; asked afresh at every property read. */
export interface OsFacts {
  platform(): string;
  release(): string;
  arch(): string;
}

const NODE_OS: OsFacts = { platform, release, arch };

/** Two digits, any one character and one digit: 10.0 of 10.0.22631, 23.1 of 23.1.0. */
const RELEASE_HEAD = /^\d\d.\d/;

export class UaBuilder {
  constructor(
    private readonly os: OsFacts = NODE_OS,
    private readonly version: string = env.package_version,
  ) {}

  /** The same name for every edition: the analytics properties group installations by it. */
  get appName(): string {
    return 'Oxtaline Sign Desktop';
  }

  get appVersion(): string {
    return this.version;
  }

  get osName(): string {
    switch (this.os.platform()) {
      case 'darwin':
        return 'Macintosh; Intel Mac OS X';
      case 'linux':
        return 'Linux';
      case 'win32':
        return 'Windows NT';
      default:
        return 'unknown';
    }
  }

  /** The kernel release's head, or the empty text when it does not have the two-digit form. */
  get osRelease(): string {
    return RELEASE_HEAD.exec(this.os.release())?.[0] ?? '';
  }

  get osFullString(): string {
    const head = this.osRelease;
    return head === '' ? this.osName : `${this.osName} ${head}`;
  }

  get architectureString(): string {
    const kind = this.os.arch();
    const bits = kind === 'ia32' || kind === 'x32' ? '32' : kind === 'x64' ? '64' : 'unknown';
    return `ARCHITETTURA OS LOCALE: ${bits} bit`;
  }

  get installationType(): string {
    switch (this.os.platform()) {
      case 'darwin':
        return 'install.mac.peruser';
      case 'linux':
        return 'install.linux.peruser';
      default:
        return 'install.win.peruser';
    }
  }

  build(): string {
    return `${this.appName}/${this.appVersion} (${this.osFullString})`;
  }
}
