// The SPID and CNS channels: start the eID gateway's sign-in in the system's browser, check a
// one-shot coupon, read the one-shot counters and ask for a one-shot certificate. The work is the
// core's; these handlers choose the gateway configuration, build the callback address and pass
// the body's fields in the core's order. The address is logged without its query, which holds
// the sign-in's state.
import { EIDGConfiguration, ICouponType } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import { provideLogger, type Logger } from '../../logger';
import { deepLinkScheme } from '../../singleton/scheme';
import { loggableAddress } from '../../window';
import { EIDG_CALLBACK_URL } from '../authentication/authentication-channels';
import { parseAddress, type BrowserOpener } from '../authentication/browser';
import type { IpcHandler } from '../registry/ipc-endpoint';

export type SpidCore = Pick<
  TeskCoreClient,
  'getEIDGUrl' | 'getCheckCoupon' | 'getEIDGOneshotEmission' | 'getEIDGOneshotCount'
>;

/** The body of both emission channels. */
export interface OneShotEmissionRequest {
  authorize: unknown;
  coupon: string;
  clausole: string;
  numFirme: number;
  email: string;
  identifier: string;
}

abstract class StartEidChannel {
  protected abstract readonly configuration: EIDGConfiguration;

  constructor(
    private readonly core: Pick<SpidCore, 'getEIDGUrl'>,
    private readonly open: BrowserOpener,
    private readonly protocolName: string,
    private readonly logger: Logger,
  ) {}

  async handleRequest(): Promise<Record<string, never>> {
    this.logger.info('Starting login flow');
    const { url } = await this.core.getEIDGUrl(`${this.protocolName}${EIDG_CALLBACK_URL}`, this.configuration);
    this.logger.info(`Opening browser to '${loggableAddress(String(url))}'`);
    await this.open(parseAddress(url).href);
    return {};
  }
}

/** "spid-authentication-login". */
export class StartSpidAuthenticationChannel extends StartEidChannel implements IpcHandler<'spid-authentication-login'> {
  protected readonly configuration = EIDGConfiguration.SPIDSignature;

  constructor(core: Pick<SpidCore, 'getEIDGUrl'>, open: BrowserOpener, protocolName = deepLinkScheme()) {
    super(core, open, protocolName, provideLogger('SpidAuthenticationHandlers'));
  }
}

/** "cns-authentication-login". */
export class StartCNSAuthenticationChannel extends StartEidChannel implements IpcHandler<'cns-authentication-login'> {
  protected readonly configuration = EIDGConfiguration.CNSSignature;

  constructor(core: Pick<SpidCore, 'getEIDGUrl'>, open: BrowserOpener, protocolName = deepLinkScheme()) {
    super(core, open, protocolName, provideLogger('CNSAuthenticationHandlers'));
  }
}

/** "check-spid-coupon": resolves when the coupon pays for one-shot signatures. */
export class CheckSpidCoupon implements IpcHandler<'check-spid-coupon'> {
  constructor(private readonly core: Pick<SpidCore, 'getCheckCoupon'>) {}
  handleRequest(body: { coupon?: string }): Promise<unknown> {
    return this.core.getCheckCoupon(ICouponType.OneshotCoupon, body?.coupon ?? '');
  }
}

/** The emission with the eID signer record: the corroboration flag is false. */
function emitOneShot(core: Pick<SpidCore, 'getEIDGOneshotEmission'>, body: OneShotEmissionRequest) {
  return core.getEIDGOneshotEmission(
    false,
    body?.authorize,
    body?.clausole,
    body?.numFirme,
    body?.email,
    body?.coupon,
    body?.identifier,
  );
}

/** "spid-emission-one-shot". */
export class SpidEmissionOneShot implements IpcHandler<'spid-emission-one-shot'> {
  constructor(private readonly core: Pick<SpidCore, 'getEIDGOneshotEmission'>) {}
  handleRequest(body: OneShotEmissionRequest): Promise<unknown> {
    return emitOneShot(this.core, body);
  }
}

/** "cns-emission-one-shot". */
export class CNSEmissionOneShot implements IpcHandler<'cns-emission-one-shot'> {
  constructor(private readonly core: Pick<SpidCore, 'getEIDGOneshotEmission'>) {}
  handleRequest(body: OneShotEmissionRequest): Promise<unknown> {
    return emitOneShot(this.core, body);
  }
}

/** "spid-one-shot-count": `{quantity, consumed}` of the identifier. */
export class SpidOneShotCount implements IpcHandler<'spid-one-shot-count'> {
  constructor(private readonly core: Pick<SpidCore, 'getEIDGOneshotCount'>) {}
  handleRequest(body: { identifier?: string }): Promise<unknown> {
    return this.core.getEIDGOneshotCount(body?.identifier as string);
  }
}
