import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ErrorCodes, IQVPaymentType, nameBeside, RefusedWrite, serviceCause, type OutsideService } from '@tesk/shared';
import { CoreError, outputNameTooLong, systemCause, toCoreError } from '../core-error';
import { outputPlace, refuseUnwritableTarget } from '../signature/output';
import { openHttp, sendToService } from '../net/http-client';
import type { IdentityEndpoint } from './identity';
import { sendJson } from './json-call';

// The core's side of the qualified validation service. A validation uploads the signed file (and
// its detached content when there is one) as streamed bodies, then asks for the report under a
// payment: a validation coupon, an identifier's count, or the signed-in account's access token.
// The signed report comes back as a PDF, streamed to a partial file beside `signed_file` and
// renamed into place once whole, so a failed download leaves no half-written report.

const TIMEOUT_MS = 120_000;
/** The validation answer carries the document back in base64: bounded all the same. */
const ANSWER_LIMIT = 400 * 1024 * 1024;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export interface ValidationDeps {
  service: IdentityEndpoint;
  /** Runs a call with the signed-in account's access token (QVN_ERR_NOT_LOGGED without one). */
  withAccountToken<T>(call: (token: string) => Promise<T>): Promise<T>;
  /** A line for the application's log: a call to the service that failed, with its address and cause. */
  log?: (line: string) => void;
}

export interface QualifiedValidationResponse {
  valid: boolean;
  validationReport: Record<string, unknown> & { documentFileName: string; status: string };
  originalDocuments: Array<{ data: string }>;
  etsi19102Report: { data: string };
}

function paymentOf(type: unknown, code: unknown): { type: IQVPaymentType; code: string } {
  const value = Number(type);
  if (!Object.values(IQVPaymentType).includes(value)) {
    throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `Unknown payment type ${String(type)}`);
  }
  const paymentCode = text(code).trim();
  if (value !== IQVPaymentType.ProPayment && !paymentCode) {
    throw new CoreError(
      value === IQVPaymentType.CouponPayment ? ErrorCodes.QVN_ERR_INVALID_COUPON : ErrorCodes.QVN_ERR_BAD_PARAMS,
      'The payment code is empty',
    );
  }
  return { type: value, code: paymentCode };
}

async function existingFile(path: unknown, what: string): Promise<string> {
  const file = text(path);
  if (!file) throw new CoreError(ErrorCodes.QVN_ERR_NO_INPUT_FILE, `Missing ${what}`);
  try {
    if ((await stat(file)).isFile()) return file;
  } catch {
    // reported below
  }
  throw new CoreError(ErrorCodes.QVN_ERR_OPEN_FILE, `Cannot read the ${what}`);
}

async function failureOf(status: number, body: Buffer, service: OutsideService): Promise<CoreError> {
  let parsed: any;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    parsed = undefined;
  }
  const code = Number.isInteger(parsed?.code) && parsed.code < 0 ? parsed.code : ErrorCodes.QVN_ERR_BAD_RESPONSE;
  return new CoreError(code, text(parsed?.message) || serviceCause(service, 'STATUS', String(status)));
}

/** True when the file ends with a PDF's end-of-file marker, as every whole PDF does. */
async function endsAsPdf(path: string): Promise<boolean> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    const tail = Buffer.alloc(Math.min(size, 1024));
    await handle.read(tail, 0, tail.length, size - tail.length);
    return /%%EOF\s*$/.test(tail.toString('latin1'));
  } finally {
    await handle.close();
  }
}

export class QualifiedValidationServices {
  constructor(private readonly deps: ValidationDeps) {}

  /**
   * Runs `call`, which talks to the service, and logs its failure: the window shows the cause in
   * the user's words, the log keeps the address that was asked and the code, for whoever looks
   * into an unreachable or failing service later. The lines name the address and the cause, never
   * a payment code or token.
   */
  private async logged<T>(step: string, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      const address = await this.deps.service.endpoint().then(
        ({ url }) => url,
        () => '(no address)',
      );
      const failure = (error ?? {}) as { code?: unknown; message?: unknown; subMessage?: unknown };
      const code = typeof failure.code === 'number' ? failure.code : undefined;
      const codeName = code === undefined ? undefined : (ErrorCodes as unknown as Record<number, string>)[code];
      const system =
        typeof failure.subMessage === 'string' && failure.subMessage && failure.subMessage !== failure.message
          ? ` (${failure.subMessage})`
          : '';
      const cause = typeof failure.message === 'string' ? failure.message : String(error);
      this.deps.log?.(
        `${step} at ${address} failed: ${code ?? 'no code'}${codeName ? ` ${codeName}` : ''}${system}: ${cause}`,
      );
      throw error;
    }
  }

  private async json<T>(path: string, body: unknown, token?: string): Promise<T> {
    const answer = await sendJson('VALIDATION', await this.deps.service.endpoint(), path, {
      body,
      token,
      timeoutMs: TIMEOUT_MS,
      maxBytes: ANSWER_LIMIT,
    });
    if (answer.status !== 200) throw await failureOf(answer.status, answer.body, 'VALIDATION');
    try {
      return JSON.parse(answer.body.toString('utf8')) as T;
    } catch {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, serviceCause('VALIDATION', 'UNREADABLE', 'no JSON'));
    }
  }

  /** Uploads one file as a streamed body; answers the service's id of it. */
  private async upload(path: string): Promise<string> {
    const { url, ca } = await this.deps.service.endpoint();
    const answer = await sendToService('VALIDATION', new URL('/qsvs/v1/documents', url), {
      method: 'POST',
      headers: {
        'content-type': 'application/octet-stream',
        accept: 'application/json',
        'x-document-name': encodeURIComponent(basename(path)),
      },
      bodyFile: path,
      ca,
      timeoutMs: TIMEOUT_MS,
      maxBytes: 64 * 1024,
    });
    if (answer.status !== 200) throw await failureOf(answer.status, answer.body, 'VALIDATION');
    let id = '';
    try {
      id = text(JSON.parse(answer.body.toString('utf8'))?.documentId);
    } catch {
      // A cut answer says nothing of what the service kept.
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, serviceCause('VALIDATION', 'UNREADABLE', 'no JSON'));
    }
    if (!id) throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'The validation service kept no document');
    return id;
  }

  /** Calls `call` with the account's token for a pro payment, without one otherwise. */
  private paid<T>(type: IQVPaymentType, call: (token?: string) => Promise<T>): Promise<T> {
    return type === IQVPaymentType.ProPayment ? this.deps.withAccountToken((token) => call(token)) : call();
  }

  /** The service's validation of `signedFile` (with its detached `originalFile`, or ""). */
  async generateQualifiedVerifyReport(
    signedFile: unknown,
    originalFile: unknown,
    paymentType: unknown,
    paymentCode: unknown,
  ): Promise<QualifiedValidationResponse> {
    const payment = paymentOf(paymentType, paymentCode);
    const signed = await existingFile(signedFile, 'signed file');
    const original = text(originalFile) ? await existingFile(originalFile, 'original file') : undefined;
    return this.logged('Qualified validation', () =>
      this.paid(payment.type, async (token) => {
        const document = await this.upload(signed);
        const detached = original ? await this.upload(original) : undefined;
        const answer = await this.json<QualifiedValidationResponse>(
          '/qsvs/v1/validate',
          {
            document,
            ...(detached ? { original: detached } : {}),
            paymentType: payment.type,
            paymentCode: payment.code,
          },
          token,
        );
        if (!answer?.validationReport || typeof answer.validationReport !== 'object') {
          throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'The validation service gave no report');
        }
        return answer;
      }),
    );
  }

  /** Has the service seal the PDF report (with its XML attached) and writes it at `signedFile`; 0 when done. */
  async signQualifiedVerifyReport(
    pdfFile: unknown,
    xmlFile: unknown,
    signedFile: unknown,
    paymentType: unknown,
    paymentCode: unknown,
  ): Promise<number> {
    const payment = paymentOf(paymentType, paymentCode);
    const target = text(signedFile);
    if (!target) throw new CoreError(ErrorCodes.QVN_ERR_NO_OUTPUT_FILE, 'Missing signed file');
    const pdf = await existingFile(pdfFile, 'PDF report');
    const xml = await existingFile(xmlFile, 'XML report');
    // A report saved over a link is written where the link leads, the link kept (see
    // `outputPlace`). Looked up before the request: once the answer streams, nothing may wait
    // between it and the file it is piped into.
    const place = await outputPlace(target);
    const partial = join(dirname(place), nameBeside(basename(place), '', '.part'));
    const refused = (error: unknown) =>
      systemCause(error) === 'ENAMETOOLONG'
        ? outputNameTooLong(ErrorCodes.QVN_ERR_WRITE_FILE, target)
        : toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE, target);
    // A place that takes no report (a file there the user may not write, a folder of that name,
    // a folder that is read-only, not searchable or no folder at all, a name too long) is told
    // before the seal is asked for, and paid for. The trial file goes at once: a process ended
    // during the request leaves nothing beside the user's files.
    await refuseUnwritableTarget(place);
    if ((await stat(place).catch(() => undefined))?.isDirectory()) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_WRITE_FILE,
        RefusedWrite.text(target, 'EISDIR: a folder has that name'),
        'EISDIR',
      );
    }
    // A name of its own, made exclusively: a file of the partial's name there is left alone.
    const trial = join(dirname(place), nameBeside(basename(place), '.', `.${randomBytes(6).toString('hex')}.trial`));
    try {
      await (await open(trial, 'wx')).close();
      await rm(trial, { force: true });
    } catch (error) {
      throw refused(error);
    }
    return this.logged('Sealing of the qualified report', () =>
      this.paid(payment.type, async (token) => {
        const report = await this.upload(pdf);
        const xmlId = await this.upload(xml);
        const { url, ca } = await this.deps.service.endpoint();
        const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/pdf' };
        if (token) headers.authorization = `Bearer ${token}`;
        const answer = await openHttp(new URL('/qsvs/v1/sign', url), {
          method: 'POST',
          headers,
          body: JSON.stringify({ report, xml: xmlId, paymentType: payment.type, paymentCode: payment.code }),
          ca,
          timeoutMs: TIMEOUT_MS,
        });
        // The connection closed before the answer's end: the service's answer is cut, not the disk at fault.
        const cut = () =>
          new CoreError(
            ErrorCodes.QVN_ERR_BAD_RESPONSE,
            serviceCause('VALIDATION', 'UNREADABLE', 'the connection closed before its end'),
          );
        if (answer.status !== 200) {
          const chunks: Buffer[] = [];
          try {
            for await (const chunk of answer.body as AsyncIterable<Buffer>) chunks.push(chunk);
          } catch (error) {
            throw error instanceof CoreError ? error : cut();
          }
          throw await failureOf(answer.status, Buffer.concat(chunks), 'VALIDATION');
        }
        const file = createWriteStream(partial);
        // Which side failed first: the other is only destroyed after it.
        let failed: 'answer' | 'file' | undefined;
        answer.body.once('error', () => (failed ??= 'answer'));
        file.once('error', () => (failed ??= 'file'));
        try {
          await pipeline(answer.body, file);
          // An answer ended by the connection's close has no length to hold it to: a PDF is whole
          // only with its end-of-file marker at its end.
          if (!(await endsAsPdf(partial))) throw cut();
          await rename(partial, place);
        } catch (error) {
          await rm(partial, { force: true });
          if (error instanceof CoreError) throw error;
          if (failed === 'answer') throw cut();
          throw refused(error);
        }
        return ErrorCodes.QVN_OK;
      }),
    );
  }

  /** The validations the identifier may still make (999999: unlimited). */
  async getQualifiedVerifyCount(identifier: unknown): Promise<number> {
    const value = text(identifier).trim();
    if (!value) throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'The identifier is empty');
    const answer = await this.logged('Qualified validation count', () =>
      this.json<{ count?: unknown }>('/qsvs/v1/count', { identifier: value }),
    );
    const count = Number(answer?.count);
    if (!Number.isInteger(count) || count < 0) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'The validation service gave no count');
    }
    return count;
  }
}
