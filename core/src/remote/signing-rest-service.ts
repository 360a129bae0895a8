// The remote signing server of the browser components, simulated for the test environment and
// the tests: https on 127.0.0.1 with a CA made at every start. It keeps its transactions in
// memory, computes the SHA-256 of every document it is given, and takes the desktop's reports
// only with the transaction's hmac; a signature report is taken only when every signature
// verifies over its document's hash with the certificate the desktop reported. CORS is
// answered for the allow-listed page origins only; no preflight is granted to anybody else,
// and a private-network permission never.
//
// Paths, under the service's address (bodies are this simulator's own):
//   PUT  intra-api/startTransactionParams        {documents: [{id?, name?, content (base64)}], numSignatures?, userMessage?}
//                                                 or the pages' signing payload {signatureType: {format},
//                                                 userMessage: {message}, signatureDetails: {files: [{filename, data}]}}
//                                                 -> {ioSessionID, serviceUrl, userMessage, certSelected: false}
//                                                 a format it does not make (VERIFY among them), a
//                                                 document or appearance it cannot make into it: 400
//   PUT  intra-api/certs/startTransactionParams  {userMessage, dialogMode, numSignatures} -> {ioSessionID}
//   POST intra-api/batch/removeOlderTransaction  {olderThanDays, limitTo}
//                                                 -> {removed, fileTransaction, certsTransaction, hashTransaction}
//   GET  intra-api/getResult?ioSessionID=        -> {currentStatus, ioSessionID, results: [{id, name, filePath, hash,
//                                                 verificationResult, signedData (base64 text), certificate}]}; then CLOSED
//   GET  <api/io/ | intra-api/certs/ | ...>welcome          -> {status: "ok"}
//   POST api/io/session, GET api/io/<ioSessionID>/message   (also under api/certs/io/)
//   GET  api/web/getStatus?ioSessionID=           -> TransactionStatus (also api/certs/web/)
//   POST api/io/importSnapshot/, api/io/closeTransaction/   the desktop's reports (also api/certs/io/)
//   GET  test/transactions/<ioSessionID>          the whole record, with the x-test-control key
import { createHash, createPublicKey, randomBytes, timingSafeEqual, verify, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, isAbsolute, join, sep } from 'node:path';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loopbackTls } from './loopback-tls';
import {
  appearanceOf,
  documentRefusal,
  envelopeFormat,
  formatRefusal,
  loopbackStamps,
  startEnvelope,
  type PadesAppearance,
  type PendingEnvelope,
} from './signing-rest-envelopes';

export const REST_CONTROL_HEADER = 'x-test-control';

export type TransactionState =
  | 'PENDING'
  | 'CERTS_READY'
  | 'DEVS_READY'
  | 'HASH_READY'
  | 'HASH_SENT'
  | 'SIGN_READY'
  | 'CANCELED'
  | 'CLOSED'
  | 'ERROR';

export interface RestDocument {
  id: string;
  name: string;
  content: Buffer;
  /** SHA-256 of the content, base64: what the desktop signs. */
  hash: string;
  /** The signed file (an envelope) or, for the documents form, the desktop's signature; base64. */
  signature?: string;
  /** The envelope under way, for a payload whose format the server wraps. */
  envelope?: PendingEnvelope;
  /** The visible signature a PAdES payload asked for in the file's entry. */
  appearance?: PadesAppearance;
}

export interface RestTransaction {
  ioSessionID: string;
  kind: 'files' | 'certs';
  hmac: string;
  status: TransactionState;
  documents: RestDocument[];
  userMessage: string;
  numSignatures: number;
  certificate?: { id: string; pem: string };
  /** The listing as the pages read it: `type`, `id` and `content` (DER in base64), with the PEM. */
  certs?: Array<{ type: string; id: string; content: string; pem: string }>;
  /** The signature format a signing payload asked for. */
  format?: string;
  /** Signatures that verified over their hash with the reported certificate. */
  verifiedSignatures: number;
  errorMessage?: string;
  createdAt: number;
  /** Every report of the desktop, in order, as it came. */
  reports: Array<Record<string, unknown>>;
}

export interface SigningRestServiceOptions {
  port?: number;
  /** Page origins answered with CORS. */
  origins?: readonly string[];
  /**
   * The one folder a payload's file named by path (without content) is read from: relative
   * names inside it only. Without it such files are refused.
   */
  localFolder?: string;
  /** The document addresses a payload may name without content, each with the file that stands for it. */
  remoteDocuments?: Readonly<Record<string, string>>;
  /** Where envelopes are made; a folder of the system's temporary space when absent. */
  workFolder?: string;
}

export interface SigningRestService {
  /** "https://127.0.0.1:<port>/": the base the pages' configuration names. */
  readonly url: string;
  readonly origin: string;
  readonly caPem: string;
  readonly controlKey: string;
  transaction(ioSessionID: string): RestTransaction | undefined;
  stop(): Promise<void>;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_BODY = 64 * 1024 * 1024;
const MAX_DOCUMENTS = 100;
const ALLOWED_HEADERS = 'content-type, x-requested-by, cache-control, pragma, expires';

const sameText = (a: string, b: string) => {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
};

export async function startSigningRestService(options: SigningRestServiceOptions = {}): Promise<SigningRestService> {
  const tls = await loopbackTls('Tesk Test Signing Server');
  const origins = new Set(options.origins ?? []);
  const controlKey = randomBytes(24).toString('base64url');
  const transactions = new Map<string, RestTransaction>();
  const workRoot = mkdtempSync(join(options.workFolder ?? tmpdir(), 'signing-rest-'));
  const stamps = loopbackStamps();
  /** Transactions whose envelopes are being started (between the certificate and HASH_READY). */
  const preparing = new Set<string>();
  let base = '';

  const open = (kind: RestTransaction['kind'], documents: RestDocument[], userMessage: string, count: number) => {
    // 128 random bits: the id is the only thing a page's poll needs, so it must not be guessed.
    const tx: RestTransaction = {
      ioSessionID: randomBytes(16).toString('hex'),
      kind,
      hmac: randomBytes(32).toString('base64url'),
      status: 'PENDING',
      documents,
      userMessage,
      numSignatures: count,
      verifiedSignatures: 0,
      createdAt: Date.now(),
      reports: [],
    };
    transactions.set(tx.ioSessionID, tx);
    return tx;
  };

  const find = (id: unknown): RestTransaction => {
    const tx = typeof id === 'string' ? transactions.get(id) : undefined;
    if (!tx) throw new Refusal(404, 'No such transaction');
    return tx;
  };

  const statusOf = (tx: RestTransaction) => ({
    ioSessionID: tx.ioSessionID,
    currentStatus: tx.status,
    hmac: tx.hmac,
    verifiedSignatures: tx.verifiedSignatures,
    ...(tx.status === 'HASH_READY' && tx.certificate
      ? {
          sigData: {
            files: tx.documents.map((d) => ({ id: d.id, hash: d.hash })),
            cert: { id: tx.certificate.id },
          },
        }
      : {}),
    ...(tx.certs ? { certs: tx.certs } : {}),
    ...(tx.status === 'ERROR' ? { error: 'SIGNATURE_REFUSED', errorMessage: tx.errorMessage } : {}),
  });

  /** A report of the desktop: taken only with the transaction's hmac, and only while it is open. */
  const report = (body: any, kind: 'importSnapshot' | 'closeTransaction') => {
    const tx = find(body?.ioSessionID);
    if (typeof body?.hmac !== 'string' || !sameText(body.hmac, tx.hmac)) throw new Refusal(403, 'Wrong hmac');
    if (['CLOSED', 'CANCELED', 'ERROR'].includes(tx.status)) throw new Refusal(409, 'The transaction has ended');
    tx.reports.push({ kind, ...body });
    const phase = body.phase;
    if (phase === 'canceled') {
      tx.status = 'CANCELED';
      return { status: tx.status };
    }
    if (phase === 'failed') {
      tx.status = 'ERROR';
      tx.errorMessage = `The desktop failed with ${Number(body.code)}`;
      return { status: tx.status };
    }
    if (kind === 'importSnapshot' && phase === 'certificate') {
      if (tx.status !== 'PENDING') throw new Refusal(409, 'The certificate was reported already');
      const pem = typeof body.certificate?.pem === 'string' ? body.certificate.pem : '';
      let id = '';
      try {
        id = createHash('sha256').update(new X509Certificate(pem).raw).digest('hex');
      } catch {
        throw new Refusal(400, 'No certificate');
      }
      if (body.certificate.id !== id) throw new Refusal(400, 'The certificate id is not its fingerprint');
      if (tx.kind === 'certs') {
        tx.certs = [{ type: 'X509', id, content: new X509Certificate(pem).raw.toString('base64'), pem }];
        tx.status = 'CERTS_READY';
      } else if (envelopeFormat(tx.format)) {
        // The hashes handed out are those of what each envelope signs, known once the certificate is.
        if (preparing.has(tx.ioSessionID)) throw new Refusal(409, 'The certificate was reported already');
        preparing.add(tx.ioSessionID);
        tx.certificate = { id, pem };
        const format = envelopeFormat(tx.format)!;
        return Promise.all(
          tx.documents.map(async (document) => {
            document.envelope = await startEnvelope(format, document.content, pem, workRoot, {
              appearance: document.appearance,
              stamp: stamps.stamp,
            });
            document.hash = document.envelope.hash;
          }),
        ).then(
          () => {
            tx.status = 'HASH_READY';
            return { status: tx.status };
          },
          (error: Error) => {
            for (const document of tx.documents) document.envelope?.abandon();
            tx.status = 'ERROR';
            tx.errorMessage = `The envelope could not be started: ${error.message}`;
            throw new Refusal(400, tx.errorMessage);
          },
        );
      } else {
        tx.certificate = { id, pem };
        tx.status = 'HASH_READY';
      }
      return { status: tx.status };
    }
    if (kind === 'closeTransaction' && phase === 'received') {
      if (tx.status !== 'HASH_READY') throw new Refusal(409, 'No hashes were handed out');
      tx.status = 'HASH_SENT';
      return { status: tx.status };
    }
    if (kind === 'closeTransaction' && phase === 'signed') {
      if (tx.status !== 'HASH_SENT' && tx.status !== 'HASH_READY') throw new Refusal(409, 'No hashes to sign');
      const certificate = tx.certificate!;
      if (body.certId !== certificate.id) return refuseSignatures(tx, 'Signed with another certificate');
      const given = Array.isArray(body.signatures) ? body.signatures : [];
      const key = createPublicKey(certificate.pem);
      const byId = new Map<string, string>();
      for (const entry of given) {
        if (typeof entry?.id !== 'string' || typeof entry?.signature !== 'string' || byId.has(entry.id)) {
          return refuseSignatures(tx, 'A signature entry is malformed or repeated');
        }
        byId.set(entry.id, entry.signature);
      }
      if (byId.size !== tx.documents.length) return refuseSignatures(tx, 'Not every document is signed');
      if (tx.documents.every((document) => document.envelope)) return closeEnvelopes(tx, byId);
      for (const document of tx.documents) {
        const signature = Buffer.from(byId.get(document.id) ?? '', 'base64');
        // Over the document with SHA-256 is over its hash: the hash is the document's.
        if (!verify('sha256', document.content, key, signature)) {
          return refuseSignatures(tx, `The signature of ${document.id} does not verify`);
        }
      }
      for (const document of tx.documents) document.signature = byId.get(document.id);
      tx.verifiedSignatures = tx.documents.length;
      tx.status = 'SIGN_READY';
      return { status: tx.status };
    }
    throw new Refusal(400, 'Unknown report');
  };

  /** Wraps each verified signature into its document's envelope; the transaction is then signed. */
  const closeEnvelopes = async (tx: RestTransaction, byId: Map<string, string>) => {
    const made: string[] = [];
    for (const document of tx.documents) {
      try {
        made.push(
          (await document.envelope!.complete(Buffer.from(byId.get(document.id) ?? '', 'base64'))).toString('base64'),
        );
      } catch (error) {
        for (const other of tx.documents) other.envelope?.abandon();
        return refuseSignatures(tx, `The signature of ${document.id} does not verify: ${(error as Error).message}`);
      }
    }
    tx.documents.forEach((document, index) => {
      document.signature = made[index];
      document.envelope = undefined;
    });
    tx.verifiedSignatures = tx.documents.length;
    tx.status = 'SIGN_READY';
    return { status: tx.status };
  };

  const refuseSignatures = (tx: RestTransaction, message: string): never => {
    tx.status = 'ERROR';
    tx.errorMessage = message;
    throw new Refusal(400, message);
  };

  /** A file the payload names without content: a listed address, or a relative name in the folder. */
  const namedFile = (name: string): Buffer => {
    const listed = options.remoteDocuments?.[name];
    if (listed !== undefined) return readFileSync(listed);
    if (/^[a-z][a-z0-9+.-]*:/i.test(name)) throw new Refusal(400, 'The document address is not allowed');
    const folder = options.localFolder;
    if (!folder) throw new Refusal(400, 'Files named by path are not taken');
    if (name === '' || isAbsolute(name) || name.split(/[\\/]/).includes('..'))
      throw new Refusal(400, 'Only a relative name inside the folder is taken');
    const root = realpathSync(folder);
    let file: string;
    try {
      file = realpathSync(join(root, name));
    } catch {
      throw new Refusal(404, 'No such file');
    }
    if (!file.startsWith(root + sep)) throw new Refusal(400, 'Only a relative name inside the folder is taken');
    return readFileSync(file);
  };

  /** The pages' signing payload as the simulator's own documents. */
  const payloadDocuments = (files: unknown[]) =>
    files.map((f: any, index: number) => {
      const filename = typeof f?.filename === 'string' ? f.filename : '';
      const content = typeof f?.data === 'string' && f.data !== '' ? f.data : namedFile(filename).toString('base64');
      return {
        id: String(index + 1),
        name: basename(filename) || `document-${index + 1}`,
        content,
        dictionaries: f?.dictionaries,
      };
    });

  const documentsOf = (body: any, format: string | undefined): RestDocument[] => {
    const files = body?.signatureDetails?.files;
    const given =
      Array.isArray(files) && !Array.isArray(body?.documents)
        ? payloadDocuments(files.slice(0, MAX_DOCUMENTS + 1))
        : Array.isArray(body?.documents)
          ? body.documents
          : [];
    if (given.length === 0 || given.length > MAX_DOCUMENTS) throw new Refusal(400, `1 to ${MAX_DOCUMENTS} documents`);
    const padesFormat = envelopeFormat(format)?.kind === 'pades';
    return given.map((d: any, index: number) => {
      if (typeof d?.content !== 'string') throw new Refusal(400, 'A document has no content');
      const content = Buffer.from(d.content, 'base64');
      let appearance: PadesAppearance | undefined;
      try {
        appearance = padesFormat ? appearanceOf(d.dictionaries) : undefined;
      } catch (error) {
        throw new Refusal(400, (error as Error).message);
      }
      return {
        id: typeof d.id === 'string' && /^[A-Za-z0-9._-]{1,64}$/.test(d.id) ? d.id : String(index + 1),
        name: typeof d.name === 'string' ? d.name.slice(0, 256) : `document-${index + 1}`,
        content,
        hash: createHash('sha256').update(content).digest('base64'),
        ...(appearance ? { appearance } : {}),
      };
    });
  };

  /**
   * The format a payload asks for, when the simulator makes it; a format it does not make, or a
   * document it cannot make into it, is refused before the desktop is woken for a signature.
   */
  const formatOf = (body: any): string | undefined => {
    const given = body?.signatureType?.format;
    if (typeof given !== 'string') return undefined;
    const format = given.slice(0, 32);
    if (!envelopeFormat(format)) throw new Refusal(400, formatRefusal(format));
    return format;
  };

  const refuseDocuments = async (format: string | undefined, documents: RestDocument[]) => {
    const kind = envelopeFormat(format)?.kind;
    if (!kind) return;
    for (const document of documents) {
      const refusal = await documentRefusal(kind, document.content, document.appearance);
      if (refusal) throw new Refusal(400, `${document.name}: ${refusal}`);
    }
  };

  type Route = (body: any, url: URL, request: IncomingMessage) => unknown;
  const routes: Array<[string, RegExp, Route]> = [
    [
      'PUT',
      /^\/intra-api\/startTransactionParams$/,
      async (body) => {
        const format = formatOf(body);
        const documents = documentsOf(body, format);
        await refuseDocuments(format, documents);
        const message = typeof body?.userMessage?.message === 'string' ? body.userMessage.message : body?.userMessage;
        const tx = open('files', documents, String(message ?? ''), documents.length);
        if (format !== undefined) tx.format = format;
        return { ioSessionID: tx.ioSessionID, serviceUrl: base, userMessage: tx.userMessage, certSelected: false };
      },
    ],
    [
      'PUT',
      /^\/intra-api\/certs\/startTransactionParams$/,
      (body) => {
        const message = typeof body?.userMessage?.message === 'string' ? body.userMessage.message : '';
        const tx = open('certs', [], message, Math.max(1, Math.min(100, Number(body?.numSignatures) || 1)));
        return { ioSessionID: tx.ioSessionID };
      },
    ],
    [
      'POST',
      /^\/intra-api\/batch\/removeOlderTransaction$/,
      (body) => {
        const before = Date.now() - Math.max(0, Number(body?.olderThanDays) || 0) * 86400_000;
        let removed = 0;
        const counts = { fileTransaction: 0, certsTransaction: 0, hashTransaction: 0 };
        const limit = Math.max(0, Number(body?.limitTo) || 0) || Infinity;
        for (const [id, tx] of transactions) {
          if (removed >= limit) break;
          if (tx.createdAt <= before) {
            transactions.delete(id);
            removed++;
            counts[tx.kind === 'certs' ? 'certsTransaction' : 'fileTransaction']++;
          }
        }
        return { removed, ...counts };
      },
    ],
    [
      'GET',
      /^\/intra-api\/getResult$/,
      (_body, url) => {
        const tx = find(url.searchParams.get('ioSessionID'));
        if (tx.status !== 'SIGN_READY' && tx.status !== 'CLOSED')
          throw new Refusal(409, 'The transaction is not signed');
        tx.status = 'CLOSED';
        return {
          currentStatus: tx.status,
          ioSessionID: tx.ioSessionID,
          results: tx.documents.map((d) => ({
            id: d.id,
            name: d.name,
            filePath: d.name,
            hash: d.hash,
            verificationResult: d.signature !== undefined,
            signedData: d.signature,
            certificate: tx.certificate?.pem,
          })),
        };
      },
    ],
    ['GET', /^\/(?:[a-z-]+\/)*welcome$/, () => ({ status: 'ok' })],
    [
      'POST',
      /^\/api\/(?:certs\/)?io\/session$/,
      () => ({ jTeskSessionID: randomBytes(16).toString('hex'), ioSessionID: randomBytes(16).toString('hex') }),
    ],
    ['GET', /^\/api\/(?:certs\/)?io\/[A-Za-z0-9_-]+\/message$/, () => ({ remaining: 0, messages: [] })],
    ['GET', /^\/api\/(?:certs\/)?web\/getStatus$/, (_body, url) => statusOf(find(url.searchParams.get('ioSessionID')))],
    ['POST', /^\/api\/(?:certs\/)?io\/importSnapshot\/?$/, (body) => report(body, 'importSnapshot')],
    ['POST', /^\/api\/(?:certs\/)?io\/closeTransaction\/?$/, (body) => report(body, 'closeTransaction')],
    [
      'GET',
      /^\/test\/transactions\/[A-Za-z0-9_-]+$/,
      (_body, url, request) => {
        const given = String(request.headers[REST_CONTROL_HEADER] ?? '');
        if (!sameText(given, controlKey)) throw new Refusal(403, 'Test control refused');
        const tx = find(url.pathname.split('/').pop());
        return {
          ...tx,
          documents: tx.documents.map((d) => ({ ...d, content: d.content.toString('base64') })),
        };
      },
    ],
  ];

  const answer = (response: ServerResponse, status: number, value?: unknown) => {
    const text = value === undefined ? '' : JSON.stringify(value);
    response.writeHead(status, {
      ...(text ? { 'Content-Type': 'application/json' } : {}),
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    response.end(text);
  };

  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    const origin = typeof request.headers.origin === 'string' ? request.headers.origin : undefined;
    const allowed = origin !== undefined && origins.has(origin);
    if (allowed) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      if (!allowed) return answer(response, 403);
      response.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST');
      response.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      response.setHeader('Access-Control-Max-Age', '600');
      return answer(response, 204);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) request.destroy();
      else chunks.push(chunk);
    });
    request.on('end', () => {
      const url = new URL(request.url ?? '/', base);
      const route = routes.find(([method, path]) => method === request.method && path.test(url.pathname));
      if (!route) return answer(response, 404, { message: 'Not found' });
      let body: unknown = {};
      if (chunks.length) {
        try {
          body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          return answer(response, 400, { message: 'The body is not JSON' });
        }
      }
      Promise.resolve()
        .then(() => route[2](body, url, request))
        .then(
          (value) => answer(response, 200, value),
          (error: unknown) => {
            if (error instanceof Refusal) answer(response, error.status, { message: error.message });
            else answer(response, 500, { message: 'Internal error' });
          },
        );
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  base = `https://127.0.0.1:${port}/`;
  return {
    url: base,
    origin: `https://127.0.0.1:${port}`,
    caPem: tls.caPem,
    controlKey,
    transaction: (id) => transactions.get(id),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          void stamps.stop().finally(() => {
            rmSync(workRoot, { recursive: true, force: true });
            resolve();
          });
        });
      }),
  };
}
