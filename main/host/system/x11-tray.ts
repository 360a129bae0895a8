// Whether a system tray runs on the X display: a tray manager owns the selection
// "_NET_SYSTEM_TRAY_S<screen>" of its screen, and tray icons (yad's among them) embed only there.
// The question is two requests of the X protocol, asked here over the display's socket, so that
// no X library or extra program is needed for it.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

export interface XDisplayAddress {
  /** Unix socket path, or a TCP host with its port. */
  path?: string;
  host?: string;
  port?: number;
  display: number;
  screen: number;
}

/** Reads DISPLAY (":0", ":1.0", "unix:2", "localhost:10.0"); undefined when it is not of that form. */
export function parseDisplay(value: string | undefined): XDisplayAddress | undefined {
  const match = /^([^:]*):(\d+)(?:\.(\d+))?$/.exec(value ?? '');
  if (!match) return undefined;
  const [, host = '', number, screen] = match;
  const display = Number(number);
  const address: XDisplayAddress = { display, screen: screen ? Number(screen) : 0 };
  if (host === '' || host === 'unix') return { ...address, path: `/tmp/.X11-unix/X${display}` };
  return { ...address, host, port: 6000 + display };
}

interface XauthEntry {
  family: number;
  address: string;
  number: string;
  name: string;
  data: Buffer;
}

/** The entries of an Xauthority file (big-endian lengths before each field). */
export function parseXauthority(bytes: Buffer): XauthEntry[] {
  const entries: XauthEntry[] = [];
  let at = 0;
  const field = (): Buffer => {
    if (at + 2 > bytes.length) throw new RangeError('truncated');
    const length = bytes.readUInt16BE(at);
    if (at + 2 + length > bytes.length) throw new RangeError('truncated');
    const value = bytes.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  try {
    while (at + 2 <= bytes.length) {
      const family = bytes.readUInt16BE(at);
      at += 2;
      const address = field().toString('latin1');
      const number = field().toString('latin1');
      const name = field().toString('latin1');
      entries.push({ family, address, number, name, data: Buffer.from(field()) });
    }
  } catch {
    // a damaged tail: the entries before it still count
  }
  return entries;
}

const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;
const COOKIE = 'MIT-MAGIC-COOKIE-1';

function findCookie(address: XDisplayAddress, file: string | undefined): Buffer | undefined {
  let entries: XauthEntry[];
  try {
    entries = parseXauthority(readFileSync(file || join(homedir(), '.Xauthority')));
  } catch {
    return undefined;
  }
  const local = address.path !== undefined || address.host === 'localhost';
  const wanted = entries.filter((e) => e.name === COOKIE && (e.number === '' || e.number === String(address.display)));
  const match =
    wanted.find((e) => local && e.family === FAMILY_LOCAL && e.address === hostname()) ??
    wanted.find((e) => e.family === FAMILY_WILD) ??
    wanted.find((e) => !local || e.family === FAMILY_LOCAL);
  return match?.data;
}

const pad = (n: number) => (4 - (n % 4)) % 4;

function setupRequest(cookie: Buffer | undefined): Buffer {
  const name = cookie ? Buffer.from(COOKIE, 'latin1') : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const head = Buffer.alloc(12);
  head.write('l', 0, 'latin1');
  head.writeUInt16LE(11, 2);
  head.writeUInt16LE(0, 4);
  head.writeUInt16LE(name.length, 6);
  head.writeUInt16LE(data.length, 8);
  return Buffer.concat([head, name, Buffer.alloc(pad(name.length)), data, Buffer.alloc(pad(data.length))]);
}

function internAtomRequest(atomName: string): Buffer {
  const name = Buffer.from(atomName, 'latin1');
  const head = Buffer.alloc(8);
  head.writeUInt8(16, 0); // InternAtom
  head.writeUInt8(1, 1); // only if it exists: no atom, no tray
  head.writeUInt16LE((8 + name.length + pad(name.length)) / 4, 2);
  head.writeUInt16LE(name.length, 4);
  return Buffer.concat([head, name, Buffer.alloc(pad(name.length))]);
}

function getSelectionOwnerRequest(atom: number): Buffer {
  const request = Buffer.alloc(8);
  request.writeUInt8(23, 0); // GetSelectionOwner
  request.writeUInt16LE(2, 2);
  request.writeUInt32LE(atom, 4);
  return request;
}

/** Reads exact byte counts from a socket, in order. */
class Reader {
  private buffered = Buffer.alloc(0);
  private waiting: { size: number; resolve: (b: Buffer) => void; reject: (e: Error) => void } | undefined;
  private failure: Error | undefined;

  constructor(socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.buffered = Buffer.concat([this.buffered, chunk]);
      this.drain();
    });
    const fail = (error: Error) => {
      this.failure ??= error;
      this.waiting?.reject(this.failure);
      this.waiting = undefined;
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('the display closed the connection')));
  }

  read(size: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.waiting = { size, resolve, reject };
      this.drain();
    });
  }

  private drain(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    if (this.buffered.length >= waiting.size) {
      this.waiting = undefined;
      const out = this.buffered.subarray(0, waiting.size);
      this.buffered = this.buffered.subarray(waiting.size);
      waiting.resolve(out);
    } else if (this.failure) {
      this.waiting = undefined;
      waiting.reject(this.failure);
    }
  }
}

async function reply(reader: Reader, what: string): Promise<Buffer> {
  const head = await reader.read(32);
  if (head[0] === 0) throw new Error(`the display refused ${what} (X error ${head[1]})`);
  const extra = head.readUInt32LE(4) * 4;
  if (extra) await reader.read(extra);
  return head;
}

export interface TrayOwnerOptions {
  display?: string;
  xauthority?: string;
  timeoutMs?: number;
}

/**
 * The window that owns the system tray selection of the display's screen, 0 when nobody owns
 * it. Fails when DISPLAY is not set or the display cannot be reached.
 */
export async function systemTrayOwner(options: TrayOwnerOptions = {}): Promise<number> {
  const value = options.display ?? process.env['DISPLAY'];
  const address = parseDisplay(value);
  if (!address) throw new Error(value ? `DISPLAY "${value}" is not an X display` : 'DISPLAY is not set');
  const cookie = findCookie(address, options.xauthority ?? process.env['XAUTHORITY']);
  const socket = address.path ? connect(address.path) : connect(address.port!, address.host!);
  const timer = setTimeout(
    () => socket.destroy(new Error('the display did not answer in time')),
    options.timeoutMs ?? 3000,
  );
  try {
    const reader = new Reader(socket);
    socket.write(setupRequest(cookie));
    const head = await reader.read(8);
    const rest = await reader.read(head.readUInt16LE(6) * 4);
    if (head[0] !== 1) {
      const reason = rest.subarray(0, head[1]).toString('latin1');
      throw new Error(`the display refused the connection${reason ? `: ${reason.trim()}` : ''}`);
    }
    socket.write(internAtomRequest(`_NET_SYSTEM_TRAY_S${address.screen}`));
    const atom = (await reply(reader, 'the atom')).readUInt32LE(8);
    if (atom === 0) return 0;
    socket.write(getSelectionOwnerRequest(atom));
    return (await reply(reader, 'the selection owner')).readUInt32LE(8);
  } finally {
    clearTimeout(timer);
    socket.destroy();
  }
}
