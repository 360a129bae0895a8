import type { IpcHandler } from '../registry/ipc-endpoint';
import { ErrorCodes, FlowEvent, FlowType, SignFormat, TeskError, TeskErrors, TeskOperations } from '@tesk/shared';
import { certificatesOfId, type CoreFlowState, type TeskCoreClient } from '@vrk/tesk-core-js';
import { FsmRegistry, GenericFsm, type FlowStateMessage } from '../../FSM';
import { IpcRegistry } from '../registry/ipc-registry';
import type { WindowResolver } from '../registry/ipc-queue-producer';
import { provideLogger, type Logger } from '../../logger';
import { mapToSignatureParametersInserted } from '../../model/mappers';
import type { SignatureRequest } from '@tesk/shared/requests';
import type { DeskhostSettings } from '../../profile';
import { refuseOutputCollisionsEnding } from '../../request/output-collisions';
import { RequestService, type SignDoneResult } from '../../request/request-service';
import type { SignatureStatistics } from './statistics';

// The channels through which the UI drives the core's signing flow. Every handler answers one
// request with one promise: a resolved value is the answer, a rejection the error answer.

const logger: Logger = provideLogger('SignatureHandlers');

type FlowStarter = Pick<TeskCoreClient, 'flowStart'>;

/** What the statistics read of the device list. */
export interface DeviceListLike {
  handleRequest(body: { forceRescan: boolean }): Promise<{
    readers?: Array<{
      index: number;
      is_custom?: boolean;
      ATR?: string;
      certificates?: Array<{
        id: string;
        sc_data?: { CKAID: string } | null;
        x509?: { issuerCN?: string; PEM?: string };
      }>;
    }>;
  }>;
}

/** The registry's queue binding, reached through `IpcRegistry.Instance` unless given. */
export type QueueBinder = Pick<IpcRegistry, 'bindObservable'>;

function signingFlow(): GenericFsm {
  const fsm = FsmRegistry.getInstance().get(FlowType.QVN_FLOW_SIGN);
  // Events need a running flow; the UI always starts one first, so this answers a caller's fault.
  if (!fsm?.flow) throw TeskError.of(ErrorCodes.QVN_ERR_CTX_NULL, 'No signing flow has been started');
  return fsm;
}

/** "signature-init": a new signing flow, its states bound to "signature-in-queue"; answers its first state. */
export class SignatureFsmChannelInit implements IpcHandler<'signature-init'> {
  constructor(
    private readonly windowResolver: WindowResolver,
    private readonly core: FlowStarter,
    private readonly binder: () => QueueBinder = () => IpcRegistry.Instance,
  ) {}

  async handleRequest(): Promise<FlowStateMessage> {
    logger.info('Init signature fsm');
    const fsm = GenericFsm.of(FlowType.QVN_FLOW_SIGN, this.core).setLogger(logger);
    return FsmRegistry.getInstance().start(fsm, (flow) =>
      this.binder().bindObservable(TeskOperations.CORE_SIGNATURE_QUEUE, flow.FlowData$, this.windowResolver),
    );
  }
}

/** "signature-validate": outputs resolved and tested, status "ASK_USER" or "VALID". */
export class SignatureChannelValidateRequest implements IpcHandler<'signature-validate'> {
  constructor(private readonly requests = new RequestService()) {}

  async handleRequest(request: SignatureRequest): Promise<SignatureRequest> {
    if (request?.status !== 'NEW') {
      throw TeskError.of(TeskErrors.INVALID_STATUS_VALIDATION, `Invalid request status ${request?.status}`);
    }
    return this.requests.validateRequest(request);
  }
}

/**
 * "signature-sign": hands the batch without its skipped files to the flow. The page sets "VALID"
 * itself once the user has settled the overwrite questions, so a batch whose files collide on one
 * output is refused here too, and the waiting flow ended, before anything is written.
 */
export class SignatureFsmChannelSign implements IpcHandler<'signature-sign'> {
  constructor(private readonly profile: Readonly<DeskhostSettings> | undefined) {}

  async handleRequest(request: SignatureRequest): Promise<Record<string, never>> {
    if (request?.status !== 'VALID') {
      throw TeskError.of(TeskErrors.INVALID_STATUS_SIGNATURE, `Invalid request status ${request?.status}`);
    }
    const fsm = signingFlow();
    const checkContactUpdate = this.profile?.modules?.other?.dontCheckContactsUpdate !== true;
    const payload = mapToSignatureParametersInserted(request, checkContactUpdate);
    await refuseOutputCollisionsEnding(fsm, payload.files);
    if (payload.files.length === 0) {
      // Nothing is left to sign: the run ends as a cancellation instead of a flow run without
      // files, and the flow is not left waiting for parameters that will never come.
      await fsm.end();
      throw TeskError.of(ErrorCodes.QVN_ERR_CANCELED_OPERATION, 'Every file was skipped: nothing to sign');
    }
    await fsm.handOver(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, payload);
    return {};
  }
}

/** One event to the signing flow; answers the core's reply (the next state, in the core's form). */
class SignatureEventChannel<Body> {
  constructor(
    private readonly event: FlowEvent,
    private readonly payload: (body: Body) => unknown = () => ({}),
  ) {}

  async handleRequest(body: Body): Promise<CoreFlowState> {
    return signingFlow().send(this.event, this.payload(body));
  }
}

export class SignatureFsmChannelStart extends SignatureEventChannel<unknown> {
  constructor() {
    super(FlowEvent.QVN_EVT_START_SIGN);
  }
}

export class SignatureOtpSend extends SignatureEventChannel<string> {
  constructor() {
    super(FlowEvent.QVN_EVT_OTP_INSERTED, (otp) => ({ otp }));
  }
}

export class SignatureContactsSend extends SignatureEventChannel<{ email?: string; mobile?: string } | undefined> {
  constructor() {
    super(FlowEvent.QVN_EVT_CONTACT_UPDATE, (body) => body ?? { email: '', mobile: '' });
  }
}

export class SignatureResendSms extends SignatureEventChannel<unknown> {
  constructor() {
    super(FlowEvent.QVN_EVT_RESEND_OTP);
  }
}

export class SignaturePollAuthorization extends SignatureEventChannel<unknown> {
  constructor() {
    super(FlowEvent.QVN_EVT_POLL_AUTHORIZATION);
  }
}

/** "signature-abort": the abort's value, or `{}`; without any signing flow an error at once. */
export class SignatureAbortChannel implements IpcHandler<'signature-abort'> {
  async handleRequest(): Promise<unknown> {
    const value = await signingFlow().flow!.abort();
    return value ?? {};
  }
}

/** "signature-parse-result": per-file outcomes, then the usage statistics. */
export class SignatureFsmChannelRetrieveResult implements IpcHandler<'signature-parse-result'> {
  constructor(
    private readonly statistics: Partial<SignatureStatistics> | undefined,
    private readonly deviceList: DeviceListLike | undefined,
    private readonly requests = new RequestService(),
  ) {}

  async handleRequest(body: { request: SignatureRequest; result: SignDoneResult }): Promise<SignatureRequest> {
    const { request, result } = body ?? ({} as never);
    const parsed = this.requests.parseResults(request, result);
    const ok = parsed.files.filter((file) => file.operationStatus === 'SUCCESS').length;
    try {
      this.sendStatistics(request, ok);
    } catch (error) {
      logger.warn('Signature statistics failed', error);
    }
    return parsed;
  }

  private sendStatistics(request: SignatureRequest, ok: number): void {
    const stats = this.statistics ?? {};
    const reader = request.selected_reader;
    if (request.certificate) stats.sendOneShotSignature?.(ok);
    else if (reader === 0) stats.sendRemoteSignature?.(ok);
    else if (reader === -1 || reader === -4) stats.sendLocalSignature?.(ok);
    else if (reader >= 1) stats.sendDeviceSignature?.(ok);
    else console.log('Invalid signature type');

    void this.devices().then((readers) => {
      const found = readers.find((r) => r.index === reader);
      if (!found) console.log(`No reader found for statistics ${reader}`);
      else if (found.is_custom === true) stats.sendCustomDeviceSignature?.(ok, found.ATR ?? '');
    });

    if (request.signFormat === SignFormat.QVN_SIGN_TYPE_CADES) stats.sendCadesSignature?.(ok);
    else if (request.signFormat === SignFormat.QVN_SIGN_TYPE_PADES) stats.sendPadesSignature?.(ok);
    else if (request.signFormat === SignFormat.QVN_SIGN_TYPE_XADES) stats.sendXadesSignature?.(ok);

    void this.devices().then((readers) => {
      // As the core finds the certificate a request names: an id listed as it is, else one of its
      // own kept from an earlier list, else a bare CKA_ID now shared, which names the first under it.
      const id = request.certificate_id;
      const [certificate] =
        typeof id === 'string'
          ? certificatesOfId(
              readers.flatMap((r) => r.certificates ?? []),
              id,
            )
          : [];
      if (certificate) stats.sendCertificateCommonName?.(certificate.x509?.issuerCN ?? '', ok);
      else console.log(`No certificate  found for statistics ${request.certificate_id}`);
    });

    if (request.timestamp === true) stats.sendTimestamp?.(ok);
  }

  private async devices() {
    try {
      return (await this.deviceList?.handleRequest({ forceRescan: false }))?.readers ?? [];
    } catch (error) {
      logger.warn('Device list for statistics failed', error);
      return [];
    }
  }
}
