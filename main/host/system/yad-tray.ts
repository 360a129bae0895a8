// The tray icon drawn by yad's notification mode: one long-lived `yad --notification --listen`
// whose standard input takes the icon, the tooltip and the menu, one command a line. Each menu
// entry's action is an `echo` of the entry's number, which yad runs with its own standard output,
// so a chosen entry comes back here as a line. yad ends by itself when its input closes (this
// process ended); it is restarted when it dies otherwise.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { Listeners } from '../common/typed-emitter';
import type { HostTray, MenuItem } from '../types';

type Log = Record<'error' | 'warn' | 'info' | 'debug', (...args: unknown[]) => void>;

/** Line that yad prints when the icon itself is clicked (its left-button action). */
const CLICK_LINE = 'tray-click';
/** Prefix of the line a menu entry prints, followed by the entry's index. */
const ENTRY_LINE = 'tray-entry-';

/** First pause before yad is started again, doubled after each quick death up to the longest. */
export const RESTART_DELAY_MS = 500;
export const RESTART_DELAY_MAX_MS = 30_000;
/** A yad that ran this long counts as healthy: the next restart starts from the first pause again. */
const HEALTHY_RUN_MS = 60_000;

/**
 * Text fit for one field of yad's line commands: no line breaks (they end the command), and in
 * menu labels none of the two separators of yad's menu syntax.
 */
export function yadText(text: string, inMenu = false): string {
  const flat = text.replace(/[\r\n]+/g, ' ');
  return inMenu ? flat.replace(/[|!]/g, ' ') : flat;
}

/** yad's "menu:" command: entries "label!action", separated by "|"; an empty label is a separator. */
export function yadMenu(items: readonly MenuItem[]): string {
  return items
    .map((item, index) =>
      item.type === 'separator' ? '' : `${yadText(item.label ?? '', true)}!echo ${ENTRY_LINE}${index}`,
    )
    .join('|');
}

export interface YadTrayOptions {
  /** yad's executable. */
  command: string;
  log: Log;
  env?: NodeJS.ProcessEnv;
}

export class YadTray implements HostTray {
  private menu: MenuItem[] = [];
  private toolTip: string;
  private readonly events = new Listeners<{ click: []; 'double-click': [] }>();
  private child: ChildProcess | undefined;
  private destroyed = false;
  private restartDelay = RESTART_DELAY_MS;
  private restartTimer: NodeJS.Timeout | undefined;
  private readonly endWithProcess = () => this.child?.kill('SIGTERM');

  constructor(
    private readonly iconPath: string,
    toolTip: string,
    private readonly options: YadTrayOptions,
  ) {
    if (/[\r\n]/.test(iconPath)) throw new Error('The tray icon path holds a line break');
    this.toolTip = toolTip;
    process.once('exit', this.endWithProcess);
    this.start();
  }

  /** Process id of the running yad, while it runs. */
  get pid(): number | undefined {
    return this.child?.exitCode === null ? this.child.pid : undefined;
  }

  private start(): void {
    const { command, log } = this.options;
    const startedAt = performance.now();
    // A middle click would make yad quit; the icon's own click is reported like an entry.
    const child = spawn(command, ['--notification', '--listen', '--no-middle', `--command=echo ${CLICK_LINE}`], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: this.options.env ?? process.env,
    });
    this.child = child;
    child.stdin!.on('error', () => undefined);
    child.stderr!.setEncoding('utf8').on('data', (text: string) => log.debug('yad:', text.trim()));
    createInterface({ input: child.stdout! }).on('line', (line) => this.onLine(line.trim()));
    child.once('error', (error) => log.warn('The tray icon could not be started', error));
    child.once('close', (code, signal) => {
      if (this.child !== child) return;
      this.child = undefined;
      if (this.destroyed) return;
      if (performance.now() - startedAt >= HEALTHY_RUN_MS) this.restartDelay = RESTART_DELAY_MS;
      log.warn(`The tray icon ended (status ${code}, signal ${signal}); starting it again`);
      this.restartTimer = setTimeout(() => {
        this.restartTimer = undefined;
        if (!this.destroyed) this.start();
      }, this.restartDelay);
      this.restartTimer.unref();
      this.restartDelay = Math.min(this.restartDelay * 2, RESTART_DELAY_MAX_MS);
    });
    this.write(`icon:${this.iconPath}`);
    this.write(`tooltip:${yadText(this.toolTip)}`);
    this.write(`menu:${yadMenu(this.menu)}`);
    log.info(`Tray icon drawn by yad (pid ${child.pid}): icon ${this.iconPath}, tooltip "${yadText(this.toolTip)}"`);
  }

  private write(line: string): void {
    const stdin = this.child?.stdin;
    if (stdin?.writable) stdin.write(`${line}\n`);
  }

  private onLine(line: string): void {
    if (line === CLICK_LINE) {
      this.events.emit('click');
      return;
    }
    if (!line.startsWith(ENTRY_LINE)) return;
    const index = Number(line.slice(ENTRY_LINE.length));
    const item = Number.isInteger(index) ? this.menu[index] : undefined;
    if (item?.click && item.enabled !== false) item.click();
  }

  isAvailable(): boolean {
    return true;
  }
  unavailableReason(): string | undefined {
    return undefined;
  }
  setToolTip(text: string): void {
    this.toolTip = text;
    this.write(`tooltip:${yadText(text)}`);
  }
  setContextMenu(items: MenuItem[]): void {
    this.menu = [...items];
    this.write(`menu:${yadMenu(this.menu)}`);
  }
  getContextMenu(): readonly MenuItem[] {
    return this.menu;
  }
  getToolTip(): string {
    return this.toolTip;
  }
  on(event: 'click' | 'double-click', listener: () => void) {
    return this.events.on(event, listener);
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearTimeout(this.restartTimer);
    process.removeListener('exit', this.endWithProcess);
    const child = this.child;
    if (!child) return;
    this.write('quit');
    child.stdin?.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
    timer.unref();
    child.once('close', () => clearTimeout(timer));
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}
