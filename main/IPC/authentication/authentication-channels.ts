// The account sign-in channels: start the sign-in in the system's browser, read the signed-in
// identity, sign out and store the choice of associations. The sign-in itself comes back through
// the deep link of the application's scheme (CoreAuthenticationService). No code, state, token
// or identity is logged here.
import { createEmptyIdentity, ErrorCodes, LoginType, TeskError, TeskErrors, type Identity } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import { provideLogger, type Logger } from '../../logger';
import { deepLinkScheme } from '../../singleton/scheme';
import type { IpcHandler } from '../registry/ipc-endpoint';
import { failureOf, parseAddress, type BrowserOpener } from './browser';

export const OAUTH_CALLBACK_URL = '://tesk/OAUTH_AUTHORIZE_URSK4';
export const EIDG_CALLBACK_URL = '://tesk/OAUTH_AUTHORIZE_EID';

export type AuthenticationCore = Pick<
  TeskCoreClient,
  'getOauthUrl' | 'getOauthIdentity' | 'getOauthLogout' | 'selectOauthAssociations'
>;

export interface AuthenticationAnalytics {
  setLogged(logged: boolean): unknown;
  sendCalvexWeb(label: string): unknown;
}

export interface RetrieveAuthenticationResponse {
  identity: Identity;
  error?: { message: string; code: number | string };
}

const defaultLogger = () => provideLogger('AuthenticationHandlers');

/** "authentication-ask": opens the account service's sign-in page; the outcome comes on "authentication-update". */
export class StartAuthenticationChannel implements IpcHandler<'authentication-ask'> {
  constructor(
    private readonly core: Pick<AuthenticationCore, 'getOauthUrl'>,
    private readonly open: BrowserOpener,
    private readonly protocolName: string = deepLinkScheme(),
    private readonly logger: Logger = defaultLogger(),
  ) {}

  async handleRequest(): Promise<Record<string, never>> {
    this.logger.info('Starting login flow');
    const { url } = await this.core.getOauthUrl(`${this.protocolName}${OAUTH_CALLBACK_URL}`, LoginType.OIDC);
    const address = parseAddress(url).href;
    try {
      await this.open(address);
    } catch (error) {
      // An address off the allow-list is not the user's to open.
      if (error instanceof TeskError && error.code === ErrorCodes.QVN_ERR_BAD_PARAMS) throw error;
      // No browser could be started: the page shows the address, for the user to open it in one.
      // It holds the sign-in's state, so it goes to the page only, never into the log.
      this.logger.error(`The sign-in page could not be opened: ${(error as Error)?.message ?? String(error)}`);
      throw Object.assign(new Error((error as Error)?.message ?? 'The browser could not be started'), {
        code: TeskErrors.OS_FILE_OPENING_ERROR,
        subMessage: address,
      });
    }
    return {};
  }
}

/** "authentication-identity": the signed-in identity, or the empty one with the failure. */
export class RetrieveAuthenticationChannel implements IpcHandler<'authentication-identity'> {
  constructor(
    private readonly core: Pick<AuthenticationCore, 'getOauthIdentity'>,
    private readonly analyticsService: Pick<AuthenticationAnalytics, 'setLogged'>,
    private readonly logger: Logger = defaultLogger(),
  ) {}

  async handleRequest(): Promise<RetrieveAuthenticationResponse> {
    this.logger.info('Retrieving identity');
    try {
      const identity = (await this.core.getOauthIdentity(true)) as Identity;
      this.analyticsService.setLogged(identity?.logged === true);
      return { identity };
    } catch (error) {
      const failure = failureOf(error);
      this.logger.error(`Error retrieving identity: ${failure.message}`);
      return { identity: createEmptyIdentity(), error: failure };
    }
  }
}

/** "authentication-logout": signs the user out. */
export class LogoutAuthenticationChannel implements IpcHandler<'authentication-logout'> {
  constructor(
    private readonly core: Pick<AuthenticationCore, 'getOauthLogout'>,
    private readonly analyticsService: AuthenticationAnalytics,
  ) {}

  async handleRequest(): Promise<Record<string, never>> {
    await this.core.getOauthLogout();
    this.analyticsService.setLogged(false);
    void Promise.resolve(this.analyticsService.sendCalvexWeb('Logout')).catch(() => undefined);
    return {};
  }
}

/** "authentication-select-associations": the `uida`s of the associations to select. */
export class AssociationsAuthenticationChannel implements IpcHandler<'authentication-select-associations'> {
  constructor(
    private readonly core: Pick<AuthenticationCore, 'selectOauthAssociations'>,
    private readonly logger: Logger = defaultLogger(),
  ) {}

  async handleRequest(body: unknown): Promise<unknown> {
    this.logger.info('selecting associations');
    try {
      return await this.core.selectOauthAssociations(Array.isArray(body) ? body.map(String) : []);
    } catch (error) {
      const failure = failureOf(error);
      this.logger.error(`Error selecting associations: ${failure.message}`);
      return { error: failure };
    }
  }
}
