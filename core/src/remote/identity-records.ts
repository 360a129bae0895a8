// The records the test environment's identity services keep, the requests and answers their
// routes take, and the fixed values their rules use.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { KeyObject } from 'node:crypto';
import type { Association, SignerRecord } from './identity';
import type { Refusal as RefusalClass, issue as issueFunction } from './test-pki';

export type { Association, SignerRecord };

export const OIDC_CLIENT_ID = 'tesk-desktop';
export const CODE_TTL_MS = 60_000;
export const ACCESS_TTL_S = 3600;
export const ONESHOT_VALIDITY_MS = 3600_000;
export const RELAY_TOKEN_TTL_S = 300;
/** Identification processes lapse after this many seconds without an outcome. */
export const YQT_TIMEOUT_S = 600;
/** Failed coupon checks allowed before the back-off; each further failure doubles it. */
export const COUPON_FREE_FAILURES = 3;
export const COUPON_BACKOFF_BASE_MS = 2_000;
/** The conditions of a one-shot certificate; `clausole` must name each one. */
export const ONESHOT_CONDITIONS = [
  { id: 'ONESHOT_CONTRACT', text: 'Condizioni generali del servizio di firma one-shot' },
  { id: 'ONESHOT_PRIVACY', text: 'Informativa sul trattamento dei dati personali' },
  { id: 'ONESHOT_CERTIFICATE', text: 'Richiesta di emissione del certificato qualificato' },
] as const;
export const ASSOCIATION_APP_IDS = [
  'ARVENDALE_DTS',
  'ARVENDALE_CALVEX',
  'ONESHOT_PACKAGE',
  'ARVENDALE_OSKEL',
  'ARVENDALE_SIGN',
  'VALIDATION_CXDESKTOP',
] as const;

/** The sign-in callbacks of the application's scheme that the services send the browser back to. */
export const CALLBACK = /^[a-z][a-z0-9+.-]*:\/\/tesk\/OAUTH_AUTHORIZE_(URSK4|EID)$/;

export interface TestIdentity {
  username: string;
  password: string;
  email?: string;
  givenName?: string;
  familyName?: string;
  /** Italian tax code, which the one-shot certificates carry. */
  taxCode?: string;
  /** The services the account is associated with, by appId; each gets a `uida`. */
  associations?: string[];
  /** Those of `associations` the account chose already, as on an install used before. */
  selected?: string[];
}

export interface IdentityControl {
  createIdentity(identity: TestIdentity): { username: string; sub: string; associations: Association[] };
  withdrawProvider(appId: string): void;
  /** Moves the services' clock forward. */
  advanceClock(ms: number): void;
  addCoupon(type: number, code: string): void;
  setQuantity(identifier: string, quantity: number): void;
  yqt(processOrExternalId: string, action: 'prepare' | 'complete' | 'reject' | 'expire', subject?: Subject): void;
  /** How many requests each path has had, so tests see whether a call was made. */
  requests(path: string): number;
  /** The public key of the relay tokens, as JWK. */
  relayKey(): Record<string, unknown>;
}

export interface Subject {
  givenName: string;
  familyName: string;
  taxCode: string;
  email?: string;
}

export interface Identity extends Subject {
  username: string;
  passwordHash: Buffer;
  sub: string;
  email: string;
  associations: Association[];
  associationsSetOn: string;
}

export interface PendingLogin {
  kind: 'oidc' | 'eidg';
  redirectUri: string;
  state: string;
  nonce: string;
  challenge: string;
  configuration: number;
  expiresAt: number;
}

export interface IssuedCode extends Omit<PendingLogin, 'state'> {
  username: string;
  state: string;
}

export interface Session {
  username: string;
  accessHash: Buffer;
  refreshHash: Buffer;
  accessExpiresAt: number;
  family: string;
}

export interface Process {
  id: string;
  externalId: string;
  status: 'RUNNING' | 'PREPARING' | 'COMPLETED' | 'REJECTED' | 'EXPIRED';
  createdAt: number;
  subject?: Subject;
  completedAt?: string;
  used: boolean;
}

export interface OneShot {
  bearerHash: Buffer;
  satHash: Buffer;
  state: string;
  identifier: string;
  key: KeyObject;
  remaining: number;
  notAfter: number;
}

export interface Coupon {
  hash: Buffer;
  type: number;
  used: boolean;
}

export interface IdentityKit {
  caKey: { privateKey: KeyObject };
  caName: Buffer;
  caPem: string;
  baseUrl: () => string;
  issue: typeof issueFunction;
  serial: () => Buffer;
  extension: (type: string, critical: boolean, value: Buffer) => Buffer;
  keyUsage: (bits: number, unused: number) => Buffer;
  certificatePem: (der: Buffer) => string;
  Refusal: typeof RefusalClass;
}

export type JsonRoute = (body: any, request: IncomingMessage) => unknown | Promise<unknown>;

/** What other simulated services charge through: the coupons and the signed-in accounts. */
export interface IdentityPayments {
  /** Uses the coupon of `type` once; refuses (with the check's back-off) one not valid or used. */
  useCoupon(type: number, code: string): void;
  /** The user name of the request's valid access token; refuses a request without one. */
  accountOf(request: IncomingMessage): string;
}

export interface IdentityServices {
  routes: Record<string, JsonRoute>;
  payments: IdentityPayments;
  /** Answers the HTML and upload addresses; false for any other request, which the JSON routes take. */
  serveRaw(request: IncomingMessage, response: ServerResponse, path: string): boolean;
  control: IdentityControl;
}
