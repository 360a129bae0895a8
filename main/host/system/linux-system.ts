// Dialogs, opening with the system and notifications on Linux desktops, through zenity, xdg-open
// and notify-send.
import { dirname, resolve } from 'node:path';
import type {
  FileFilter,
  HostDialogs,
  HostNotifications,
  HostShell,
  MessageBoxOptions,
  NotificationOptions,
  OpenDialogOptions,
  SaveDialogOptions,
} from '../types';
import { findOnPath } from '../chromium/launch';
import { launchTool, runTool } from './run-tool';

type Log = { error(...args: unknown[]): void };

/**
 * An extension as a chooser's pattern in either case: the chooser compares patterns with names
 * case included, and files come as report.pdf, SCAN.PDF or CERT.P12 whatever case a filter names.
 */
const eitherCase = (ext: string) =>
  [...ext.replace(/[\s|]/g, '')]
    .map((char) => {
      const [lower, upper] = [char.toLowerCase(), char.toUpperCase()];
      return lower === upper ? char : `[${lower}${upper}]`;
    })
    .join('');

const filterArgs = (filters: FileFilter[] = []) =>
  filters.map((filter) => {
    const patterns = filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${eitherCase(ext)}`));
    return `--file-filter=${filter.name.replace(/\|/g, ' ')} | ${patterns.join(' ')}`;
  });

/**
 * The chooser's answer as paths. zenity writes each chosen path on a line of its own, and a file's
 * name may itself hold a newline: every path it writes is absolute, so a line that does not begin
 * with "/" goes on the path before it. One chosen file is the whole answer.
 */
function chosenPaths(stdout: string, multiple: boolean): string[] {
  const text = stdout.endsWith('\n') ? stdout.slice(0, -1) : stdout;
  if (!text) return [];
  if (!multiple) return [text];
  const paths: string[] = [];
  for (const line of text.split('\n')) {
    if (line.startsWith('/') || paths.length === 0) paths.push(line);
    else paths[paths.length - 1] += `\n${line}`;
  }
  return paths;
}

/** Paths handed to the tools as absolute paths, so that none can be read as an option. */
const absolute = (path: string) => resolve(path);

export class ZenityDialogs implements HostDialogs {
  constructor(private readonly log: Log) {}

  private async run(args: string[], purpose: string) {
    try {
      return await runTool('zenity', args, purpose, { waitsForUser: true });
    } catch (error) {
      this.log.error('Dialog failed:', error);
      throw error;
    }
  }

  async showOpenDialog(_window: unknown, options: OpenDialogOptions) {
    const properties = options.properties ?? ['openFile'];
    const args = ['--file-selection', '--separator=\n'];
    if (options.title) args.push(`--title=${options.title}`);
    if (properties.includes('openDirectory')) args.push('--directory');
    const multiple = properties.includes('multiSelections');
    if (multiple) args.push('--multiple');
    if (options.defaultPath) args.push(`--filename=${absolute(options.defaultPath)}`);
    args.push(...filterArgs(options.filters));
    const result = await this.run(args, 'show the open dialog');
    if (result.code !== 0) return { canceled: true, filePaths: [] };
    return { canceled: false, filePaths: chosenPaths(result.stdout, multiple) };
  }

  async showSaveDialog(_window: unknown, options: SaveDialogOptions) {
    const args = ['--file-selection', '--save', '--confirm-overwrite'];
    if (options.title) args.push(`--title=${options.title}`);
    if (options.defaultPath) args.push(`--filename=${absolute(options.defaultPath)}`);
    args.push(...filterArgs(options.filters));
    const result = await this.run(args, 'show the save dialog');
    const filePath = result.stdout.replace(/\n$/, '');
    return result.code === 0 && filePath ? { canceled: false, filePath } : { canceled: true };
  }

  async showMessageBox(_window: unknown, options: MessageBoxOptions) {
    const buttons = options.buttons?.length ? options.buttons : ['OK'];
    const kinds: Record<string, string> = { error: '--error', warning: '--warning', question: '--question' };
    const kind = kinds[options.type ?? ''] ?? '--info';
    const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
    const args = [
      buttons.length > 1 ? '--question' : kind,
      '--no-markup',
      `--text=${text}`,
      `--ok-label=${buttons[0]}`,
    ];
    if (options.title) args.push(`--title=${options.title}`);
    if (buttons.length > 1) args.push(`--cancel-label=${buttons[1]}`);
    for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
    const result = await this.run(args, 'show the message box');
    const cancelId = options.cancelId ?? (buttons.length > 1 ? 1 : 0);
    if (result.code === 0) return { response: 0 };
    const chosen = buttons.indexOf(result.stdout.replace(/\n$/, ''));
    if (chosen >= 2) return { response: chosen };
    return { response: result.stdout.trim() === '' && buttons.length > 1 && result.code === 1 ? 1 : cancelId };
  }
}

export class XdgShell implements HostShell {
  constructor(private readonly log: Log) {}

  private async open(target: string, purpose: string) {
    try {
      await launchTool('xdg-open', [target], purpose);
    } catch (error) {
      this.log.error('Opening with the system failed:', error);
      throw error;
    }
  }

  openPath(path: string): Promise<void> {
    return this.open(absolute(path), `open ${path}`);
  }

  openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.reject(new Error(`Not an address: ${url}`));
    }
    // The query and fragment can hold a sign-in's state or code: the purpose, which a failure
    // prints into the log, names only the origin and the path.
    const shown =
      parsed.origin !== 'null' ? `${parsed.origin}${parsed.pathname}` : `${parsed.protocol}${parsed.pathname}`;
    return this.open(parsed.href, `open ${shown}`);
  }

  showItemInFolder(path: string): Promise<void> {
    return this.open(dirname(absolute(path)), `show ${path}`);
  }
}

export class NotifySendNotifications implements HostNotifications {
  constructor(
    private readonly appName: () => string,
    private readonly log: Log,
  ) {}

  isSupported(): boolean {
    return findOnPath('notify-send') !== undefined;
  }

  async show(options: NotificationOptions): Promise<void> {
    const args = [`--app-name=${this.appName()}`];
    if (options.icon) args.push(`--icon=${absolute(options.icon)}`);
    args.push('--', options.title, options.body);
    try {
      const result = await runTool('notify-send', args, 'show a notification');
      if (result.code !== 0) throw new Error(`notify-send failed (status ${result.code}): ${result.stderr.trim()}`);
    } catch (error) {
      this.log.error('Notification failed:', error);
      throw error;
    }
  }
}
