// The web portal channels: the core hands the documents to the portal and gives its address,
// which opens in the system's browser. The address carries a single-use ticket: only its origin
// and path are logged.
import { CALVEX_URL } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import type { DeskHost } from '../../host/types';
import { provideLogger, type Logger } from '../../logger';
import { parseAddress, systemBrowser, type BrowserOpener } from '../authentication/browser';
import type { IpcHandler } from '../registry/ipc-endpoint';
import { rowsOf, type Registration } from '../registry/registration';

/**
 * Narrowed to the one call made here, so an object with just `getCalvexUrl` is enough to build a
 * handler.
 */
export type PortalCore = Pick<TeskCoreClient, 'getCalvexUrl'>;

/**
 * The result is typed `unknown` because it is never read: `openPortal` takes a plain value or a
 * promise alike.
 */
export interface PortalAnalytics {
  sendCalvexWeb(label: string): unknown;
}

/**
 * A function and not a ready logger, so that one is made only when a handler is constructed
 * without its own.
 */
const defaultLogger = () => provideLogger('CalvexWebHandlers');

/**
 * The path all three handlers share. The address comes first: if the core refuses it, nothing is
 * reported to the analytics and no browser opens, and the core's failure reaches the handler's
 * caller unchanged.
 */
async function openPortal(
  core: PortalCore,
  open: BrowserOpener,
  analytics: PortalAnalytics,
  kind: CALVEX_URL,
  files: string[],
  label: string,
): Promise<Record<string, never>> {
  // `files` is an empty list for the two channels that send no documents.
  const { url } = await core.getCalvexUrl(kind, { files });
  // Not awaited, so a slow report does not delay the browser. `Promise.resolve` accepts a plain
  // return value as well as a promise, and the `catch` keeps a rejected report from failing the
  // request or ending as an unhandled rejection.
  void Promise.resolve(analytics.sendCalvexWeb(label)).catch(() => undefined);
  // Awaited, so that a failed opening rejects the request instead of passing for success.
  await open(parseAddress(url).href);
  // The page gets an empty record: the address, with its ticket, stays in the main process.
  return {};
}

/** "calvexweb-sendandsign": `{files}`, the paths of the documents to send. */
export class CalvexWebSendAndSignChannel implements IpcHandler<'calvexweb-sendandsign'> {
  constructor(
    private readonly core: PortalCore,
    private readonly analyticsService: PortalAnalytics,
    private readonly open: BrowserOpener,
    private readonly logger: Logger = defaultLogger(),
  ) {}
  handleRequest(body: { files?: unknown }) {
    // A missing body or a `files` that is no array becomes an empty list, and the request still
    // goes on. Items are turned to strings one by one: `['/a.pdf', 7]` gives `['/a.pdf', '7']`.
    const files = Array.isArray(body?.files) ? body.files.map(String) : [];
    this.logger.info('Send and sign %s', JSON.stringify({ files }));
    return openPortal(
      this.core,
      this.open,
      this.analyticsService,
      CALVEX_URL.QVN_CALVEX_SEND_AND_SIGN,
      files,
      'SendAndSign',
    );
  }
}

/** "calvexweb-createenvelope". */
export class CalvexWebCreateEnvelopeChannel implements IpcHandler<'calvexweb-createenvelope'> {
  constructor(
    private readonly core: PortalCore,
    private readonly analyticsService: PortalAnalytics,
    private readonly open: BrowserOpener,
    private readonly logger: Logger = defaultLogger(),
  ) {}
  /**
   * Takes no body: the kind of address and the empty file list are fixed here.
   */
  handleRequest() {
    this.logger.info('Create envelope');
    return openPortal(
      this.core,
      this.open,
      this.analyticsService,
      CALVEX_URL.QVN_CALVEX_CREATE_ENVELOPE,
      [],
      'CreateEnvelope',
    );
  }
}

/** "calvexweb-signbook". */
export class CalvexWebSignBookChannel implements IpcHandler<'calvexweb-signbook'> {
  constructor(
    private readonly core: PortalCore,
    private readonly analyticsService: PortalAnalytics,
    private readonly open: BrowserOpener,
    private readonly logger: Logger = defaultLogger(),
  ) {}
  handleRequest() {
    this.logger.info('WebSignBook');
    return openPortal(this.core, this.open, this.analyticsService, CALVEX_URL.QVN_CALVEX_SIGN_BOOK, [], 'SignBook');
  }
}

export interface PortalChannelDeps {
  readonly coreClient: PortalCore;
  readonly host: DeskHost;
  readonly analyticsService: PortalAnalytics;
}

/**
 * Binds the dependency type once, so that `d` in each `make` below is checked against
 * `PortalChannelDeps`.
 */
const row = rowsOf<PortalChannelDeps>();

/**
 * The bag has no logger, so handlers made from these rows fall back on `defaultLogger`. The
 * browser opener is derived from the host inside `make`, separately for each handler.
 */
export const PORTAL_REGISTRATIONS: readonly Registration<PortalChannelDeps>[] = [
  row({
    channel: 'CALVEXWEB_SENDANDSIGN',
    handler: 'CalvexWebSendAndSignChannel',
    needsCore: true,
    make: (d) => new CalvexWebSendAndSignChannel(d.coreClient, d.analyticsService, systemBrowser(d.host)),
  }),
  row({
    channel: 'CALVEXWEB_CREATEENVELOPE',
    handler: 'CalvexWebCreateEnvelopeChannel',
    needsCore: true,
    make: (d) => new CalvexWebCreateEnvelopeChannel(d.coreClient, d.analyticsService, systemBrowser(d.host)),
  }),
  row({
    channel: 'CALVEXWEB_SIGNBOOK',
    handler: 'CalvexWebSignBookChannel',
    needsCore: true,
    make: (d) => new CalvexWebSignBookChannel(d.coreClient, d.analyticsService, systemBrowser(d.host)),
  }),
];
