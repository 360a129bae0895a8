// The online identification (YQT) channels. The UI knows only the process id; the core needs the
// external id drawn for the process and, once the identification is complete, the status record
// that proves it. Both are kept here, in memory, per process id (`yqtSessions`). The external id
// is a correlation secret: the log shows its first four characters only.
import { randomInt } from 'node:crypto';
import { ErrorCodes, TeskError } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import { provideLogger, type Logger } from '../../logger';
import type { IpcHandler } from '../registry/ipc-endpoint';

export type YqtCore = Pick<
  TeskCoreClient,
  'getYQTUrl' | 'getYQTStatus' | 'getEIDGOneshotEmission' | 'getEIDGOneshotCount'
>;

export interface YqtSession {
  externalId: string;
  identifier: string;
  numFirme: number;
  coupon: string;
  /** When the session was made, on the monotonic clock: only its age is read. */
  createdAt: number;
  yqtPayload?: Record<string, unknown>;
}

/** Sessions older than this many seconds are dropped at the next start. */
export const YQT_SESSION_TTL_S = 900;

export const yqtSessions = new Map<string, YqtSession>();

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 16 characters, each drawn uniformly from the 62 letters and digits. */
export function makeExternalId(): string {
  let id = '';
  for (let i = 0; i < 16; i++) id += ALPHABET[randomInt(ALPHABET.length)];
  return id;
}

/** Drops every session older than `ttlSeconds`, by the time passed whatever the system clock says. */
export function sweepExpired(ttlSeconds: number, now: number = performance.now()): void {
  for (const [processId, session] of yqtSessions) {
    if (now - session.createdAt > ttlSeconds * 1000) yqtSessions.delete(processId);
  }
}

const short = (externalId: string) => `${externalId.slice(0, 4)}…`;
const defaultLogger = () => provideLogger('YqtHandlers');

/** "yqt-start-process": a new identification process and its session. */
export class YqtStartProcess implements IpcHandler<'yqt-start-process'> {
  constructor(
    private readonly core: () => Pick<YqtCore, 'getYQTUrl'> | undefined,
    private readonly logger: Logger = defaultLogger(),
  ) {}

  async handleRequest(body: { identifier?: string; numFirme?: number; coupon?: string }) {
    sweepExpired(YQT_SESSION_TTL_S);
    const core = this.core();
    if (!core) throw TeskError.of(ErrorCodes.QVN_ERR_CTX_NULL, 'YQT start: core instance non disponibile');
    const externalId = makeExternalId();
    this.logger.info(`yqt-start-process externalId=${short(externalId)} identifier=${body?.identifier}`);
    const started = await core.getYQTUrl(externalId);
    yqtSessions.set(started.yqtProcessInstanceId, {
      externalId,
      identifier: body?.identifier as string,
      numFirme: body?.numFirme as number,
      coupon: body?.coupon as string,
      createdAt: performance.now(),
    });
    return {
      processId: started.yqtProcessInstanceId,
      qrCode: started.webAppRedirectUrl,
      expiresIn: started.webAppRedirectTimeout,
    };
  }
}

export type YqtStatus = 'AUTHORIZED' | 'PENDING' | 'FAILED' | 'EXPIRED';

/** "yqt-get-status": never fails; every outcome is a status. */
export class YqtGetStatus implements IpcHandler<'yqt-get-status'> {
  constructor(
    private readonly core: Pick<YqtCore, 'getYQTStatus'>,
    private readonly logger: Logger = defaultLogger(),
  ) {}

  async handleRequest(body: { processId?: string }): Promise<{ status: YqtStatus }> {
    const processId = String(body?.processId ?? '');
    const session = yqtSessions.get(processId);
    if (!session) {
      this.logger.warn(`yqt-get-status: sessione sconosciuta processId=${processId}`);
      return { status: 'FAILED' };
    }
    let record: { status?: unknown };
    try {
      record = await this.core.getYQTStatus(processId, session.externalId);
    } catch (error) {
      if ((error as { code?: unknown })?.code === ErrorCodes.QVN_ERR_POLLING_REQUIRED) return { status: 'PENDING' };
      this.logger.error(`yqt-get-status processId=${processId} failed`, (error as Error)?.message ?? error);
      return { status: 'FAILED' };
    }
    this.logger.info(`yqt-get-status processId=${processId} status=${String(record?.status)}`);
    switch (record?.status) {
      case 'COMPLETED':
        session.yqtPayload = record as Record<string, unknown>;
        return { status: 'AUTHORIZED' };
      case 'REJECTED':
        yqtSessions.delete(processId);
        return { status: 'FAILED' };
      case 'EXPIRED':
        yqtSessions.delete(processId);
        return { status: 'EXPIRED' };
      default:
        return { status: 'PENDING' };
    }
  }
}

/** "yqt-cancel": forgets the session; the service lets the process lapse. */
export class YqtCancel implements IpcHandler<'yqt-cancel'> {
  constructor(private readonly logger: Logger = defaultLogger()) {}
  async handleRequest(body: { processId?: string }): Promise<Record<string, never>> {
    this.logger.info(`yqt-cancel processId=${body?.processId}`);
    yqtSessions.delete(String(body?.processId ?? ''));
    return {};
  }
}

/** "yqt-qualified-count": `{quantity, consumed}` of the identifier. */
export class YqtQualifiedCount implements IpcHandler<'yqt-qualified-count'> {
  constructor(
    private readonly core: Pick<YqtCore, 'getEIDGOneshotCount'>,
    private readonly logger: Logger = defaultLogger(),
  ) {}
  async handleRequest(body: { identifier?: string }) {
    this.logger.info(`yqt-qualified-count identifier=${body?.identifier}`);
    const { quantity, consumed } = await this.core.getEIDGOneshotCount(body?.identifier ?? '');
    return { quantity, consumed };
  }
}

/** "yqt-emission-one-shot": the one-shot certificate of an authorised session, which it uses up. */
export class YqtEmissionOneShot implements IpcHandler<'yqt-emission-one-shot'> {
  constructor(
    private readonly core: Pick<YqtCore, 'getEIDGOneshotEmission'>,
    private readonly logger: Logger = defaultLogger(),
  ) {}

  async handleRequest(body: { processId?: string; clausole?: string; email?: string }): Promise<unknown> {
    const processId = String(body?.processId ?? '');
    const session = yqtSessions.get(processId);
    const payload = session?.yqtPayload;
    if (!session || !payload) {
      throw TeskError.of(
        ErrorCodes.QVN_ERR_NOT_AUTH,
        `YQT emission: sessione assente o non autorizzata processId=${processId}`,
      );
    }
    this.logger.info(`yqt-emission-one-shot processId=${processId} identifier=${session.identifier}`);
    const certificate = await this.core.getEIDGOneshotEmission(
      true,
      payload,
      body?.clausole,
      session.numFirme ?? 1,
      body?.email,
      session.coupon ?? '',
      session.identifier ?? '',
    );
    yqtSessions.delete(processId);
    return certificate;
  }
}
