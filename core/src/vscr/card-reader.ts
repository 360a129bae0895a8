import { createHash, X509Certificate } from 'node:crypto';
import { chmod, lstat, mkdir, rm } from 'node:fs/promises';
import type { Server, Socket } from 'node:net';
import { join } from 'node:path';
import { ErrorCodes } from '@tesk/shared';
import type { CoreContext } from '../context';
import { CoreError, toCoreError } from '../core-error';
import { Flow } from '../flow/flow';
import { toDer } from '../pki/x509';
import { REMOTE_READER, type Holding, type RemoteSignatureServices } from '../remote';
import { buildVirtualCardNatives, type VirtualCardNatives } from './natives';
import { virtualCardSignMachine, VirtualCardSignFlow, type VirtualCardRequest } from './sign-flow';
import { childrenOf, type Malformed } from '../asn1/reader';
import { childProcess, net } from '../builtins';

// The virtual smart-card reader: the remote certificate that the configuration section `vscr`
// names, offered to the programs of this user through our PKCS#11 module. The module asks the
// core over a Unix socket in a folder of the home that only the user may enter; the core checks
// that each connection comes from a process of its own user (SO_PEERCRED, read by a small
// helper), and runs one `vscrSignFlow` per signature, which the user confirms with the account's
// authenticator. Removing the card closes the socket: the slot is then empty.

export const VSCR_FOLDER = 'vscr';
export const SOCKET_FILE = 'card.sock';
/** Text of a request at most: the data of a signature is 16 MiB at most, twice that in hex. */
const MAX_REQUEST = 32 * 1024 * 1024 + 64;

/** DigestInfo of SHA-256 before its 32 digest bytes (RFC 8017 section 9.2). */
const SHA256_DIGEST_INFO = Buffer.from('3031300d060960864801650304020105000420', 'hex');

export interface VirtualCardStatus {
  inserted: boolean;
  /** Id of the remote certificate the card carries, while it is inserted. */
  cert_id: string;
  reader_index: number;
  /** The PKCS#11 module that other programs load to see the card; "" before the first insertion. */
  module: string;
  /** The socket the module talks to. */
  socket: string;
}

export interface VirtualCardReaderDeps {
  homePath: string;
  context: CoreContext;
  remote: RemoteSignatureServices;
  configuration(): Promise<unknown>;
}

const truncated: Malformed = () => new Error('Truncated DER');

/** Issuer, subject and serial number (whole DER elements) of a certificate's TBSCertificate. */
function certificateNames(der: Buffer): { issuer: Buffer; subject: Buffer; serial: Buffer } {
  const [tbs] = childrenOf(der, truncated);
  const fields = childrenOf(tbs ?? Buffer.alloc(0), truncated);
  const at = fields[0]?.[0] === 0xa0 ? 1 : 0; // the version
  // serial, signature algorithm, issuer, validity, subject
  const [serial, , issuer, , subject] = fields.slice(at);
  if (!subject) throw truncated('no subject');
  return { issuer, subject, serial };
}

const hex = (value: Buffer | string) =>
  (typeof value === 'string' ? Buffer.from(value, 'utf8') : value).toString('hex');

export class VirtualCardReader {
  readonly flow = new VirtualCardSignFlow();
  private inserted = false;
  private certId = '';
  private server?: Server;
  private natives?: VirtualCardNatives;
  /** One signature at a time: the user confirms them one after the other. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly running = new Set<Flow<CoreContext>>();

  constructor(private readonly deps: VirtualCardReaderDeps) {}

  private get folder(): string {
    return join(this.deps.homePath, VSCR_FOLDER);
  }

  get socketPath(): string {
    return join(this.folder, SOCKET_FILE);
  }

  /** The folder of the socket and the binaries: made with mode 0700, refused when it is a link. */
  private async ownFolder(): Promise<void> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const info = await lstat(this.folder);
    if (!info.isDirectory() || (typeof process.getuid === 'function' && info.uid !== process.getuid())) {
      throw new CoreError(ErrorCodes.QVN_ERR_VSCR_FAIL, `${this.folder} is not a folder of this user`);
    }
    await chmod(this.folder, 0o700);
  }

  private async configuredCertificate(): Promise<string> {
    const section = ((await this.deps.configuration()) as { vscr?: { cert_id?: unknown; reader_index?: unknown } })
      ?.vscr;
    const id = typeof section?.cert_id === 'string' ? section.cert_id : '';
    if (!id) throw new CoreError(ErrorCodes.QVN_ERR_VSCR_FAIL, 'The configuration names no certificate for the card');
    if (section?.reader_index !== undefined && Number(section.reader_index) !== REMOTE_READER) {
      throw new CoreError(ErrorCodes.QVN_ERR_VSCR_FAIL, 'The virtual card carries remote certificates only');
    }
    return id;
  }

  /** The holding of the card's certificate, checked to be an RSA key the module can present. */
  private async holding(certId: string): Promise<Holding> {
    let holding: Holding;
    try {
      holding = await this.deps.remote.holding(certId);
    } catch (error) {
      throw new CoreError(ErrorCodes.QVN_ERR_VSCR_FAIL, toCoreError(error).message);
    }
    if (new X509Certificate(toDer(holding.certificate.pem)).publicKey.asymmetricKeyType !== 'rsa') {
      throw new CoreError(ErrorCodes.QVN_ERR_VSCR_FAIL, 'The virtual card presents RSA keys only');
    }
    return holding;
  }

  async insert(): Promise<number> {
    const certId = await this.configuredCertificate();
    await this.holding(certId);
    await this.ownFolder();
    this.natives ??= await buildVirtualCardNatives(join(this.folder, 'lib'), this.socketPath);
    if (!this.server) this.server = await this.listen();
    this.certId = certId;
    this.inserted = true;
    return ErrorCodes.QVN_OK;
  }

  /** Takes the card out: the socket closes and a signature under way is aborted. */
  async remove(): Promise<number> {
    this.inserted = false;
    this.certId = '';
    const server = this.server;
    this.server = undefined;
    for (const flow of this.running) await flow.abort();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    await rm(this.socketPath, { force: true });
    return ErrorCodes.QVN_OK;
  }

  status(): VirtualCardStatus {
    return {
      inserted: this.inserted,
      cert_id: this.certId,
      reader_index: REMOTE_READER,
      module: this.natives?.module ?? '',
      socket: this.socketPath,
    };
  }

  async close(): Promise<void> {
    await this.remove().catch(() => undefined);
  }

  private async listen(): Promise<Server> {
    await rm(this.socketPath, { force: true });
    const server = net().createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.socketPath, () => resolve());
    });
    await chmod(this.socketPath, 0o600);
    return server;
  }

  /** Who is at the other end; undefined when it cannot be told, which refuses the connection. */
  private peerUid(socket: Socket): Promise<number | undefined> {
    // The runtime does not read SO_PEERCRED itself; the helper reads it from a copy of the descriptor.
    const fd = (socket as unknown as { _handle?: { fd?: unknown } })._handle?.fd;
    if (typeof fd !== 'number' || fd < 0 || !this.natives) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const child = childProcess().spawn(this.natives!.peerCheck, [], { stdio: [fd, 'pipe', 'ignore'] });
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
      child.on('error', () => resolve(undefined));
      child.on('close', (code) => {
        const uid = Number(out.trim().split(' ')[1]);
        resolve(code === 0 && Number.isInteger(uid) ? uid : undefined);
      });
    });
  }

  private accept(socket: Socket): void {
    // A request is one line; the program keeps its end open while it waits for the answer, so a
    // program that goes away closes the connection and ends the run it asked for.
    const chunks: Buffer[] = [];
    let size = 0;
    const request = new Promise<string>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        const newline = chunk.indexOf(0x0a);
        chunks.push(newline >= 0 ? chunk.subarray(0, newline) : chunk);
        size += chunk.length;
        if (newline >= 0) {
          socket.off('data', onData);
          resolve(Buffer.concat(chunks).toString('latin1'));
        } else if (size > MAX_REQUEST) {
          socket.destroy();
          reject(new Error('Request too large'));
        }
      };
      socket.on('data', onData);
      socket.on('error', reject);
      socket.on('close', () => reject(new Error('Closed')));
    });
    request.catch(() => undefined);
    void (async () => {
      const uid = await this.peerUid(socket);
      const ownUid = typeof process.getuid === 'function' ? process.getuid() : undefined;
      if (uid === undefined || uid !== ownUid) {
        socket.destroy();
        return;
      }
      const text = await request;
      const answer = await this.answer(text, socket);
      if (!socket.destroyed) socket.end(answer);
    })().catch(() => socket.destroy());
  }

  private async answer(request: string, client: Socket): Promise<string> {
    const line = request;
    if (line === 'INFO') return this.info();
    const sign = /^SIGN (SHA256-RSA-PKCS|RSA-PKCS) ((?:[0-9a-f]{2})*)$/.exec(line);
    if (sign) return this.sign(sign[1], Buffer.from(sign[2], 'hex'), client);
    return 'ERR request\n';
  }

  private async info(): Promise<string> {
    if (!this.inserted) return 'ABSENT\n';
    let holding: Holding;
    try {
      holding = await this.holding(this.certId);
    } catch {
      return 'ABSENT\n';
    }
    const der = toDer(holding.certificate.pem);
    const x509 = new X509Certificate(der);
    const key = x509.publicKey.export({ format: 'jwk' });
    const names = certificateNames(der);
    const label = /CN=([^\n]+)/.exec(x509.subject)?.[1] ?? holding.certificate.id;
    const id = createHash('sha1')
      .update(Buffer.from(String(key.n), 'base64url'))
      .digest();
    return [
      'PRESENT',
      `cert ${hex(der)}`,
      `id ${hex(id)}`,
      `label ${hex(label.slice(0, 32))}`,
      `subject ${hex(names.subject)}`,
      `issuer ${hex(names.issuer)}`,
      `serial ${hex(names.serial)}`,
      `modulus ${hex(Buffer.from(String(key.n), 'base64url'))}`,
      `exponent ${hex(Buffer.from(String(key.e), 'base64url'))}`,
      'END',
      '',
    ].join('\n');
  }

  /** Runs one signature's flow, after any under way; answers the signature or why there is none. */
  private sign(mechanism: string, data: Buffer, client: Socket): Promise<string> {
    let digest: Buffer;
    if (mechanism === 'SHA256-RSA-PKCS') digest = createHash('sha256').update(data).digest();
    else if (data.length === SHA256_DIGEST_INFO.length + 32 && data.subarray(0, 19).equals(SHA256_DIGEST_INFO)) {
      digest = data.subarray(19);
    } else {
      // Raw RSA signatures are given only over a SHA-256 DigestInfo: the service signs digests.
      return Promise.resolve('ERR data\n');
    }
    const turn = this.queue.then(() => this.runFlow(digest, client));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async runFlow(digest: Buffer, client: Socket): Promise<string> {
    if (!this.inserted || client.destroyed) return this.inserted ? 'ERR canceled\n' : 'ERR absent\n';
    let holding: Holding;
    try {
      holding = await this.holding(this.certId);
    } catch {
      return 'ERR absent\n';
    }
    const certificate = (await this.deps.remote.deviceCertificates()).find((c) => c.id === holding.certificate.id);
    const request: VirtualCardRequest = { holding, certificate, digest };
    const machine = virtualCardSignMachine(request);
    // The shell binds the flow's queue when it sees the message; the first state follows it.
    this.deps.context.messages.emit('vscrsignevent', { certificate_id: holding.certificate.id });
    const flow = new Flow<CoreContext>('vscrSign', machine, this.deps.context);
    this.running.add(flow);
    this.flow.attach(flow);
    // A program that gives up (its connection closes) ends the confirmation the user sees.
    const stop = () => void flow.abort();
    client.once('close', stop);
    try {
      const last = await new Promise<{ state_type: number; state_data: any } | undefined>((resolve) => {
        let final: { state_type: number; state_data: any } | undefined;
        flow.FlowData$.subscribe({
          next: (state) => {
            if (state.is_final) final = state;
          },
          complete: () => resolve(final),
          error: () => resolve(final),
        });
      });
      if (request.signature && last?.state_data?.result === 0) return `OK ${request.signature.toString('hex')}\n`;
      if (!this.inserted) return 'ERR absent\n';
      const code = Number(last?.state_data?.result);
      return code === ErrorCodes.QVN_ERR_CANCELED_OPERATION || last?.state_type === undefined || code > 0
        ? 'ERR canceled\n'
        : 'ERR failed\n';
    } finally {
      client.off('close', stop);
      this.running.delete(flow);
    }
  }
}
