import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { oid, sequence, tlv } from '../asn1/writer';
import { startIdentityServices, type IdentityControl, type TestIdentity } from './identity-service';
import { startValidationServices, type ValidationBackend, type ValidationControl } from './validation-service';
import { startUpdateFeedServices, type UpdateFeedControl, type UpdateOffer } from './update-feed-service';
import { importJWK, type JWK } from 'jose';
import { BROWSER_ISSUER, startTestRelay, type TestRelay } from './relay-service';
import { ecKeyPairSync } from './identity-tokens';
import { startScriptedEnrolment, type EnrolmentService, type OnboardingRoadOptions } from './enrolment-service';
import { startEmissionServices, type EmissionControl } from './emission-service';
import { enrolmentOrderRoutes } from './enrolment-orders';
import { certificatePem, extension, issue, keyUsage, Refusal, serial } from './test-pki';
import { defaultEsgFigures, replaceEsgFigures } from './esg-figures';
import {
  dn,
  rsaKey,
  startSigningAccounts,
  type CreatedAccount,
  type OutboxMessage,
  type TestRemoteAccount,
} from './signing-accounts';
import { serveRoutes, type Routes } from './test-routes';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';

export { certificatePem, extension, issue, keyUsage, Refusal, serial };
export { CONTROL_HEADER } from './test-routes';
export {
  CODE_TTL_MS,
  LOCK_AFTER,
  SIGN_AUTHENTICATORS,
  type CreatedAccount,
  type OutboxMessage,
  type TestAuthenticator,
  type TestRemoteAccount,
} from './signing-accounts';

// The remote-signature and e-seal service for the test environment and the tests. At every start
// it makes a CA, a TLS certificate for 127.0.0.1 and a token-signing key (all only in memory),
// and listens with https on 127.0.0.1. Behind that one server stand the accounts and their
// signing transactions (signing-accounts.ts), the identity, validation, emission and update
// services, the ESG figures and the enrolment orders (enrolment-orders.ts); beside it, the relay
// and the scripted enrolment on it.
//
// Codes that would go to a telephone land in an outbox. The outbox, the making of accounts and
// the issuing of e-seal tokens are reached only under /test/ with the header "x-test-control"
// carrying the key of this run, which only whoever started the service knows.

export interface TestRemoteServiceOptions {
  port?: number;
  accounts?: TestRemoteAccount[];
  /** Users of the account service and of the eID gateway's sign-in page. */
  identities?: TestIdentity[];
  /** The verifier of the qualified validation service; without one it reports every file INDETERMINATE. */
  validation?: ValidationBackend;
  /** What the update feed offers from the start (nothing by default). */
  updateOffer?: Partial<UpdateOffer>;
  /** Origins of the pages that may join the relay. */
  relayOrigins?: string[];
  /** The onboarding wizard's road of the enrolment script, with the REST server its signatures open on. */
  onboarding?: OnboardingRoadOptions;
  /**
   * Aborted when whoever started the service no longer wants it: the start gives up between its
   * steps, before it listens on a port, and rejects with QVN_ERR_CANCELED_OPERATION.
   */
  signal?: AbortSignal;
}

export interface TestRemoteService {
  /** Base address of the service, "https://127.0.0.1:<port>". */
  readonly url: string;
  /** The CA of its TLS and signing certificates, PEM. */
  readonly caPem: string;
  /** Key of the test-control path of this run. */
  readonly controlKey: string;
  createAccount(account: TestRemoteAccount): Promise<CreatedAccount>;
  outbox(username: string): OutboxMessage[];
  /** An e-seal token for the account, valid `ttlSeconds` (negative: already expired). */
  issueJwt(username: string, ttlSeconds?: number): string;
  /** The account, eID, identification, one-shot, coupon, relay-token and portal services. */
  identity: IdentityControl;
  /** The qualified validation service: counts, the hostile-name switch, requests seen. */
  validation: ValidationControl;
  /** The update feed: whether (and which) newer version it offers. */
  updates: UpdateFeedControl;
  /** The relay; its HTTP entries take `controlKey` as their server key. */
  relay: TestRelay;
  /** The scripted enrolment service on the relay; its certificates are issued by this service's CA. */
  enrolment: EnrolmentService;
  /** The emission service: certificates issued onto cards once an RAO approved their request. */
  emission: EmissionControl;
  /** The signing key of the test pages' own relay tokens (issuer "BROWSER"), a private JWK. */
  browserRelayKey: JWK;
  stop(): Promise<void>;
}

export async function startTestRemoteService(options: TestRemoteServiceOptions = {}): Promise<TestRemoteService> {
  const wanted = () => {
    if (options.signal?.aborted)
      throw new CoreError(ErrorCodes.QVN_ERR_CANCELED_OPERATION, 'The start of the simulated service was given up');
  };
  wanted();
  const [caKey, tlsKey, jwtKey] = await Promise.all([rsaKey(), rsaKey(), rsaKey()]);
  wanted();
  const caName = dn('Tesk Test Remote Signature', 'Tesk Test Remote Signature CA');
  const caDer = issue({
    serial: serial(),
    issuer: caName,
    subject: caName,
    key: caKey.publicKey,
    signingKey: caKey.privateKey,
    extensions: [
      extension('2.5.29.19', true, sequence(Buffer.from([0x01, 0x01, 0xff]))),
      extension('2.5.29.15', true, keyUsage(0x06, 1)),
    ],
  });
  const tlsDer = issue({
    serial: serial(),
    issuer: caName,
    subject: dn('Tesk Test Remote Signature', '127.0.0.1'),
    key: tlsKey.publicKey,
    signingKey: caKey.privateKey,
    extensions: [
      extension('2.5.29.15', true, keyUsage(0xa0, 5)),
      extension('2.5.29.37', false, sequence(oid('1.3.6.1.5.5.7.3.1'))),
      extension(
        '2.5.29.17',
        false,
        sequence(tlv(0x87, Buffer.from([127, 0, 0, 1])), tlv(0x82, Buffer.from('localhost'))),
      ),
    ],
  });
  const controlKey = randomBytes(24).toString('base64url');
  const accounts = startSigningAccounts({ caName, caKey, caDer, jwtKey });
  for (const spec of options.accounts ?? []) {
    await accounts.createAccount(spec);
    wanted();
  }
  const yqtExternalIds = new Map<string, string>();
  const esgFigures = defaultEsgFigures();
  const routes: Routes = {
    ...accounts.routes,
    // The savings figures the maker publishes for a period; test control replaces them.
    'GET /esg/data.json': () => ({ ...esgFigures }),
    'POST /test/esg': (body) => replaceEsgFigures(esgFigures, body),
  };

  let baseUrl = '';
  const identity = await startIdentityServices({
    caKey,
    caName,
    caPem: certificatePem(caDer),
    baseUrl: () => baseUrl,
    issue,
    serial,
    extension,
    keyUsage,
    certificatePem,
    Refusal,
  });
  Object.assign(routes, identity.routes);
  for (const spec of options.identities ?? []) identity.control.createIdentity(spec);
  const validation = await startValidationServices({
    caKey,
    caName,
    caDer,
    issue,
    serial,
    extension,
    keyUsage,
    Refusal,
    payments: identity.payments,
    backend: options.validation,
  });
  Object.assign(routes, validation.routes);
  const emission = startEmissionServices({
    caName,
    caKey,
    caPem: certificatePem(caDer),
    issue,
    serial,
    extension,
    keyUsage,
    Refusal,
  });
  Object.assign(routes, emission.routes);
  const updates = startUpdateFeedServices({ Refusal });
  // A seed the feed cannot take offers nothing rather than stopping every service.
  if (options.updateOffer) {
    try {
      updates.control.set(options.updateOffer);
    } catch {
      // offers nothing
    }
  }
  Object.assign(routes, updates.routes);

  wanted();
  const server: Server = createServer(
    { key: tlsKey.privateKey.export({ type: 'pkcs8', format: 'pem' }), cert: certificatePem(tlsDer) },
    serveRoutes(routes, controlKey, [identity, validation, updates]),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  baseUrl = `https://127.0.0.1:${port}`;
  const browserKey = ecKeyPairSync();
  const relay = await startTestRelay({
    issuers: [
      { issuer: `${baseUrl}/token`, jwk: identity.control.relayKey() as JWK },
      { issuer: BROWSER_ISSUER, jwk: browserKey.publicKey.export({ format: 'jwk' }) as JWK },
    ],
    origins: options.relayOrigins ?? [],
    serverKey: controlKey,
  });
  const enrolment = startScriptedEnrolment({
    relay,
    ca: { name: caName, key: caKey.privateKey },
    onboarding: options.onboarding,
    // Self-enrolment identifies the holder through the online identification process of this
    // service, and mails its address codes into the outbox under the address.
    identification: {
      start: async () => {
        const externalId = randomBytes(12)
          .toString('base64url')
          .replace(/[^A-Za-z0-9]/g, 'x')
          .slice(0, 16);
        const started = (await routes['POST /yqt/v1/process']({ externalId }, undefined as never)) as {
          yqtProcessInstanceId: string;
          webAppRedirectUrl: string;
        };
        yqtExternalIds.set(started.yqtProcessInstanceId, externalId);
        return { processId: started.yqtProcessInstanceId, url: started.webAppRedirectUrl };
      },
      completed: async (processId) => {
        const record = (await routes['POST /yqt/v1/status'](
          { processId, externalId: yqtExternalIds.get(processId) },
          undefined as never,
        )) as { status?: string };
        return record.status === 'COMPLETED';
      },
    },
    mail: (message) => accounts.send(message),
  });
  const relayTokenKey = await importJWK(identity.control.relayKey() as JWK, 'ES256');
  Object.assign(routes, enrolmentOrderRoutes(enrolment, relayTokenKey, `${baseUrl}/token`));
  return {
    relay,
    enrolment,
    emission: emission.control,
    browserRelayKey: browserKey.privateKey.export({ format: 'jwk' }) as JWK,
    url: `https://127.0.0.1:${port}`,
    caPem: certificatePem(caDer),
    controlKey,
    createAccount: accounts.createAccount,
    outbox: accounts.outbox,
    issueJwt: (username, ttlSeconds) => accounts.issueJwt(username, ttlSeconds),
    identity: identity.control,
    validation: validation.control,
    updates: updates.control,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }).then(() => Promise.all([validation.stop(), relay.stop()]).then(() => undefined)),
  };
}
