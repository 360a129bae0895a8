// The listeners of the second-launch stream: sign-in callbacks complete through the core and
// their outcome goes to the page on "authentication-update"; web-sign links are forwarded to the
// core's local web server and announced on "daded-web-sign"; every launch is offered to the job
// parser, which ignores the ones that carry a link.
import { EMPTY, from, groupBy, map, mergeMap, of, share, switchMap, type Observable } from 'rxjs';
import { TeskOperations } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import { IS_WEB } from '../app-context';
import type { HostWindow } from '../host/types';
import { IpcRegistry } from '../IPC/registry/ipc-registry';
import type { JobParserServiceImpl } from '../JobQueue';
import { provideLogger, type Logger } from '../logger';
import { TeskClients } from '../tesk-clients';
import { getNormalizedWebSignParams } from '../deeplink/web-sign-params';
import {
  CoreAuthenticationService,
  readDeepLink,
  type DeepLinkOperation,
  type ParsedDeepLink,
  type SignInAnalytics,
  type SignInCore,
} from './core-authentication-service';
import { deepLinkScheme } from './scheme';
import type { SecondLaunchStream } from './second-launch';
import { launchFolderOf } from './second-launch-buffer';

/** What a sign-in callback pushes on "authentication-update"; an empty list for a link that is no sign-in. */
export type AuthenticationUpdate =
  | { operation: DeepLinkOperation; value: unknown }
  | { operation: DeepLinkOperation; error: string }
  | { operation: 'eid'; code: string; state: string; value: unknown; configuration?: number }
  | [];

type QueueBinder = Pick<IpcRegistry, 'bindObservable'>;

export interface DeepLinkListenerOptions {
  scheme?: string;
  logger?: Logger;
  registry?: QueueBinder;
  /** The signing core of the moment; nothing when it could not be loaded. */
  core?: () => (SignInCore & Partial<Pick<TeskCoreClient, 'webServer'>>) | undefined;
  /** Whether an eID sign-in was started for a browser page (set by the page's "set-isWeb"). */
  isWeb?: () => boolean;
}

const defaultCore = () => TeskClients.getInstance() as (SignInCore & TeskCoreClient) | undefined;

/**
 * The outcomes of a stream of sign-in callbacks. A newer callback of a sign-in (the same
 * operation) drops the outcome of an earlier one that is still being completed; callbacks of
 * different sign-ins and links that are no sign-in never cancel each other.
 */
export function signInOutcomes(
  stream: SecondLaunchStream,
  authentication: CoreAuthenticationService,
  isWeb: () => boolean,
  logger: Logger = provideLogger('OAuthListener'),
): Observable<AuthenticationUpdate> {
  return stream.pipe(
    mergeMap((args) => {
      const link = authentication.parseCommandline(args);
      return link ? of(link) : EMPTY;
    }),
    groupBy((link) => link.operation),
    mergeMap((sameSignIn) => sameSignIn.pipe(switchMap((link) => outcomeOf(link, authentication, isWeb, logger)))),
    // One completion per callback, however many observe the outcomes.
    share(),
  );
}

function outcomeOf(
  link: ParsedDeepLink,
  authentication: CoreAuthenticationService,
  isWeb: () => boolean,
  logger: Logger,
): Observable<AuthenticationUpdate> {
  // A web-sign link carries no code by design: it is not a failed sign-in, and telling the page
  // so would make it show a sign-in error during a web signature.
  if (link.operation === 'webSign') return of([] as []);
  const { code, state } = link;
  if (!code || !state) {
    const error = `${link.error || 'missing parameters code or state'} : ${link.errorDescription ?? ''}`;
    // The texts are the link's, which any page can write: through the log they cannot start a
    // line of their own.
    logger.error('Error in OAuth flow: %s', error);
    return of({ operation: link.operation, error });
  }
  if (link.operation === 'authorize') return from(authentication.authorize({ code, state }));
  if (isWeb()) {
    return from(authentication.eidAuthorize({ code, state }, true)).pipe(
      map((value) => ({
        operation: 'eid' as const,
        code,
        state,
        value,
        ...('configuration' in value ? { configuration: value.configuration } : {}),
      })),
    );
  }
  return from(authentication.eidAuthorize({ code, state }, false));
}

/** Binds "authentication-update" to the outcomes of the sign-in callbacks of the stream. */
export function setupOAuthListener(
  stream: SecondLaunchStream,
  window: HostWindow,
  analyticsService?: SignInAnalytics,
  options: DeepLinkListenerOptions = {},
): Observable<AuthenticationUpdate> {
  const authentication = new CoreAuthenticationService(
    options.core ?? defaultCore,
    analyticsService,
    options.scheme ?? deepLinkScheme(),
  );
  const outcomes = signInOutcomes(stream, authentication, options.isWeb ?? (() => IS_WEB.value), options.logger);
  (options.registry ?? IpcRegistry.Instance).bindObservable(
    TeskOperations.AUTHENTICATION_UPDATE,
    outcomes,
    () => window,
  );
  return outcomes;
}

/** The web-sign listener's reading of a path: only sign-in callbacks and web-sign links. */
function webSignOperationOf(path: string): DeepLinkOperation {
  return path.includes('OAUTH_AUTHORIZE') ? 'authorize' : 'webSign';
}

const WEB_SIGN_CALLS = {
  '/web/WAKEUP_S': 'sendWebsignWakeup',
  '/web/SIGN_HASH': 'sendWebsignSignHash',
} as const;

/**
 * Binds "daded-web-sign": a web-sign link hands its normalised parameters to the core's local web
 * server (a wake-up or a hash signature, by its exact path) and pushes "webSign"; a sign-in
 * callback pushes an empty list. The web server's answer reaches the browser page through the
 * server itself, so it is not awaited here; its failures are only logged.
 */
export function setupDadedSignListener(
  stream: SecondLaunchStream,
  window: HostWindow,
  options: DeepLinkListenerOptions = {},
): Observable<'webSign' | []> {
  const scheme = options.scheme ?? deepLinkScheme();
  const logger = options.logger ?? provideLogger('DadedSignListener');
  const core = options.core ?? defaultCore;
  const outcomes = stream.pipe(
    mergeMap((args) => {
      const link = readDeepLink(args, scheme, webSignOperationOf);
      return link ? of(link) : EMPTY;
    }),
    map((link): 'webSign' | [] => {
      if (link.operation !== 'webSign') return [];
      forwardWebSign(link.url, core, logger);
      return 'webSign';
    }),
    share(),
  );
  (options.registry ?? IpcRegistry.Instance).bindObservable(TeskOperations.DADED_WEB_SIGN, outcomes, () => window);
  return outcomes;
}

function forwardWebSign(address: string, core: NonNullable<DeepLinkListenerOptions['core']>, logger: Logger): void {
  const call = WEB_SIGN_CALLS[new URL(address).pathname as keyof typeof WEB_SIGN_CALLS];
  if (!call) return;
  const webServer = core()?.webServer;
  if (!webServer) {
    logger.warn('TeskClients instance is not available, the web-sign link is ignored');
    return;
  }
  const params = getNormalizedWebSignParams(address);
  logger.info(`Forwarding ${call} to the local web server`);
  webServer[call](params).catch((error: unknown) => logger.error(`${call} failed`, error));
}

/**
 * Offers every launch to the job parser without waiting, with the folder it was started in; a
 * launch it cannot turn into a job is logged and the next one is handled as usual.
 */
export function setupJobListener(
  stream: SecondLaunchStream,
  jobParserService: Pick<JobParserServiceImpl, 'parseCommandLineArgument'>,
  logger: Logger = provideLogger('JobListener'),
): void {
  stream.subscribe((args) => {
    jobParserService
      .parseCommandLineArgument(args, launchFolderOf(args))
      .catch((error: unknown) => logger.error('Cannot queue the jobs of a second launch', error));
  });
}
