import type { IpcHandler } from '../registry/ipc-endpoint';
import { ErrorCodes, FlowEvent, FlowType, TeskError } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import { FsmRegistry, GenericFsm, fromState, type FlowStateMessage } from '../../FSM';
import { provideLogger, type Logger } from '../../logger';
import type { RSCredentials } from '../../model/rs-credentials';

// The binding of remote-signature and e-seal accounts and the management of their certificates.
// Password, one-time password and token travel only in the flow's events, which the flow wrapper
// writes masked; no handler here logs a body.

const logger: Logger = provideLogger('OperationHandlers');

export type RemoteSignatureCore = Pick<TeskCoreClient, 'flowStart' | 'deleteCertificate' | 'setRSCertificateJWT'>;

export const NO_BINDING_FLOW = 'No binding flow has been started';

function bindingFlow(): GenericFsm {
  const fsm = FsmRegistry.getInstance().get(FlowType.QVN_FLOW_RS_BIND);
  // The UI always starts a binding first; without one the answer comes at once, never a wait.
  if (!fsm?.flow) throw TeskError.of(ErrorCodes.QVN_ERR_CTX_NULL, NO_BINDING_FLOW);
  return fsm;
}

/** Delivers the event and answers the state it leads to; the state is awaited before the send. */
async function deliver(event: FlowEvent, body: unknown): Promise<FlowStateMessage> {
  const fsm = bindingFlow();
  const next = fsm.nextState();
  next.catch(() => undefined);
  await fsm.send(event, body);
  return fromState(await next);
}

/** "remote-signature-fsm-init": a new binding flow in place of any earlier one; answers its first state. */
export class RemoteSignatureFsmChannelInit implements IpcHandler<'remote-signature-fsm-init'> {
  constructor(private readonly core: Pick<TeskCoreClient, 'flowStart'>) {}
  handleRequest(): Promise<FlowStateMessage> {
    return FsmRegistry.getInstance().start(GenericFsm.of(FlowType.QVN_FLOW_RS_BIND, this.core).setLogger(logger));
  }
}

/** "remote-signature-fsm-auth": the account's credentials. */
export class RemoteSignatureFsmChannelAuth implements IpcHandler<'remote-signature-fsm-auth'> {
  handleRequest(credentials: RSCredentials): Promise<FlowStateMessage> {
    return deliver(FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, credentials);
  }
}

/** "remote-signature-fsm-otp": the one-time password `{otp}`. */
export class RemoteSignatureFsmChannelOtp implements IpcHandler<'remote-signature-fsm-otp'> {
  handleRequest(body: { otp: string }): Promise<FlowStateMessage> {
    return deliver(FlowEvent.QVN_EVT_OTP_INSERTED, body);
  }
}

/** "remote-signature-fsm-jwt": an e-seal account's token `{jwt, certIndex}`. */
export class RemoteSignatureFsmChannelJWT implements IpcHandler<'remote-signature-fsm-jwt'> {
  handleRequest(body: { jwt: string; certIndex: number }): Promise<FlowStateMessage> {
    return deliver(FlowEvent.QVN_EVT_JWT_INSERTED, body);
  }
}

/** "remote-signature-delete-cert": removes a remote certificate of reader `readerId`. */
export class RemoteSignatureDeleteCertificateChannel implements IpcHandler<'remote-signature-delete-cert'> {
  constructor(private readonly core: Pick<TeskCoreClient, 'deleteCertificate'>) {}
  handleRequest(body: { readerId: number; certificateId: string }) {
    return this.core.deleteCertificate(body?.readerId, body?.certificateId);
  }
}

/** "remote-signature-jwt-cert": attaches a token to a remote certificate. */
export class RemoteSignatureJWTCertificateChannel implements IpcHandler<'remote-signature-jwt-cert'> {
  constructor(private readonly core: Pick<TeskCoreClient, 'setRSCertificateJWT'>) {}
  handleRequest(body: { certificateId: string; jwt: string }) {
    return this.core.setRSCertificateJWT(body?.certificateId, body?.jwt);
  }
}
