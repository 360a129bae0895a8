// Completes the sign-ins that the system browser hands back through the deep-link scheme: the
// account sign-in (OAuth) and the SPID and CNS sign-ins (eID). Outcomes are records, never
// rejections, so a failed sign-in reaches the UI like a successful one.
import type { Logger } from '../logger';
import { provideLogger } from '../logger';
import { deepLinkScheme } from './scheme';

export type DeepLinkOperation = 'authorize' | 'eid' | 'webSign';

/** A deep link as read from a launch: its `code` and `state` (absent when missing) and the address as received. */
export interface ParsedDeepLink {
  code?: string;
  state?: string;
  url: string;
  operation: DeepLinkOperation;
  /** The query's "error" and "error_description", which a failed sign-in carries instead of a code. */
  error?: string;
  errorDescription?: string;
}

/**
 * A sign-in's outcome. An eID outcome also tells the gateway configuration of its sign-in (0 SPID,
 * 1 CNS) when it is known, so the page can tell which of the two came back.
 */
export type SignInOutcome =
  | { operation: DeepLinkOperation; value: unknown; configuration?: number }
  | { operation: DeepLinkOperation; error: string; configuration?: number };

/**
 * What the sign-ins need of the signing core. The calls are optional: a core that does not offer
 * one makes that sign-in end with an error outcome instead of failing the listener.
 */
export interface SignInCore {
  /** Completes the account sign-in with the authorization code. */
  getOauthAuthorize?(state: string, code: string): Promise<unknown>;
  /** The signed-in identity; `refresh` asks the service again instead of the core's copy. */
  getOauthIdentity?(refresh: boolean): Promise<unknown>;
  /** Completes an eID (SPID, CNS) authorisation; resolves with the signer. */
  getEIDGAuthorize?(state: string, code: string): Promise<unknown>;
  /** The gateway configuration an open eID state was made for, -1 when the core made no such state. */
  getEIDGStateConfiguration?(state: string): number;
}

/** What the sign-in tells the analytics service. */
export interface SignInAnalytics {
  setLogged?(logged: boolean): unknown;
  sendCalvexWeb?(action: string): unknown;
}

/** The first argument that is an address of `scheme` (its own scheme, in any letter case). */
export function findSchemeAddress(args: readonly string[], scheme: string): URL | undefined {
  const wanted = `${scheme.toLowerCase()}:`;
  for (const arg of args) {
    if (!arg.includes(scheme)) continue;
    try {
      const url = new URL(arg);
      if (url.protocol.toLowerCase() === wanted) return url;
    } catch {
      // not an address
    }
  }
  return undefined;
}

function queryValue(value: string | null): string | undefined {
  return value === null ? undefined : value;
}

/** The deep link of a launch's arguments with its operation taken from the path. */
export function readDeepLink(
  args: readonly string[],
  scheme: string,
  operationOf: (path: string) => DeepLinkOperation,
): ParsedDeepLink | undefined {
  const url = findSchemeAddress(args, scheme);
  if (!url) return undefined;
  const query = url.searchParams;
  return {
    code: queryValue(query.get('code')),
    state: queryValue(query.get('state')),
    url: url.href,
    operation: operationOf(url.pathname),
    error: queryValue(query.get('error')),
    errorDescription: queryValue(query.get('error_description')),
  };
}

/** "eid" for the eID callback path, "authorize" for any other sign-in callback, else "webSign". */
export function signInOperationOf(path: string): DeepLinkOperation {
  if (path.includes('OAUTH_AUTHORIZE_EID')) return 'eid';
  if (path.includes('OAUTH_AUTHORIZE')) return 'authorize';
  return 'webSign';
}

const NO_SIGN_IN_CALL = 'The signing core cannot complete this sign-in';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

export class CoreAuthenticationService {
  private readonly logger: Logger;

  constructor(
    private readonly core: () => SignInCore | undefined,
    private readonly analyticsService: SignInAnalytics | undefined,
    readonly scheme: string = deepLinkScheme(),
    logger?: Logger,
  ) {
    this.logger = logger ?? provideLogger('CoreAuthenticationService');
  }

  /** The sign-in link among a launch's arguments, or nothing when it carries none. */
  parseCommandline(args: readonly string[]): ParsedDeepLink | undefined {
    return readDeepLink(args, this.scheme, signInOperationOf);
  }

  /** Completes the account sign-in; resolves with the identity, or with the failure's message. */
  async authorize({ code, state }: { code: string; state: string }): Promise<SignInOutcome> {
    const core = this.core();
    if (!core?.getOauthAuthorize || !core.getOauthIdentity) return { operation: 'authorize', error: NO_SIGN_IN_CALL };
    this.logger.debug('Authorizing user');
    try {
      await core.getOauthAuthorize(state, code);
    } catch (error) {
      this.logger.debug('User not authorized, reason %s', messageOf(error));
      return { operation: 'authorize', error: messageOf(error) };
    }
    this.tellAnalytics();
    try {
      const identity = await core.getOauthIdentity(false);
      this.logger.debug('User authorized');
      return { operation: 'authorize', value: identity };
    } catch (error) {
      this.logger.error('The account sign-in failed', messageOf(error));
      return { operation: 'authorize', error: messageOf(error) };
    }
  }

  /**
   * Completes an eID authorisation through the core, or, for a sign-in started for a browser
   * page (`isWeb`), hands code and state back untouched for the page's own flow.
   */
  async eidAuthorize({ code, state }: { code: string; state: string }, isWeb = false): Promise<SignInOutcome> {
    this.logger.info(`Authorizing EID user (web mode: ${isWeb})`);
    const core = this.core();
    // Read before the state is used up; a state the core never made has none.
    const known = core?.getEIDGStateConfiguration?.(state);
    const configuration = known !== undefined && known >= 0 ? { configuration: known } : {};
    if (isWeb) return { operation: 'eid', value: { code, state }, ...configuration };
    if (!core?.getEIDGAuthorize) return { operation: 'eid', error: NO_SIGN_IN_CALL, ...configuration };
    try {
      const signer = await core.getEIDGAuthorize(state, code);
      const type = (signer as { configurationType?: unknown })?.configurationType;
      return {
        operation: 'eid',
        value: signer,
        ...(typeof type === 'number' ? { configuration: type } : configuration),
      };
    } catch (error) {
      this.logger.error('ERROR EID Authorized reason %s', messageOf(error));
      return { operation: 'eid', error: messageOf(error), ...configuration };
    }
  }

  private tellAnalytics(): void {
    try {
      this.analyticsService?.setLogged?.(true);
      void Promise.resolve(this.analyticsService?.sendCalvexWeb?.('Login')).catch(() => undefined);
    } catch (error) {
      this.logger.warn('Cannot record the sign-in for analytics', error);
    }
  }
}
