import { createHmac, randomBytes, randomUUID, timingSafeEqual, X509Certificate, type KeyObject } from 'node:crypto';
// Imported here, not on demand: the application's core runs where a dynamic import has no loader.
import { request } from 'node:https';
import { readCertificationRequest } from '../pki/pkcs10';
import { extension, issue, keyUsage, serial } from './test-pki';
import type { RelayEvent, TestRelay } from './relay-service';
import {
  startSelfEnrolmentRoad,
  type Identification,
  type OutboxMail,
  type SelfEnrolmentRoad,
} from './self-enrolment-road';

// The enrolment service of the test environment, scripted on the relay: it answers the events a
// page sends in one relay session and the desktop's reports, in this order:
//
//   device.selected {serial}            -> device.status {status: "RUNNING", serial}
//   userassertion.ready                 -> device.register {gen_p10: {commandString, requestUUID}}
//                                          commandString: base64 of the ASCII, percent-encoded
//                                          GEN_P102 query, with a fresh ts and an hmac of this service
//   request.ready (the desktop's report) with an hmac this service issued for that request:
//                                          the PKCS#10 is kept; any other hmac: error.response
//   signature.transaction.done          -> signature.transaction.result, then device.enroll
//                                          {cert_install: {commandString}} with the certificate
//                                          issued by the CA from the uploaded request
//   request.ready of that CERT_INSTALL2 -> device.done once the desktop reports it installed,
//                                          error.response when it reports a failure
//
// Requests whose PKCS#10 does not verify are answered with error.response, never with a certificate.

export const ENROLMENT_CLIENT_ID = 'tesk-enrolment-service';

export interface EnrolmentServiceOptions {
  relay: TestRelay;
  ca: { name: Buffer; key: KeyObject };
  /** The subject of the requests, "C=IT,O=...,CN=...". */
  subject?: string;
  isEnroll?: boolean;
  /** The browser identification the self-enrolment road starts; without it first activations are refused. */
  identification?: Identification;
  /** Where the road's e-mail codes go. */
  mail?: (message: OutboxMail) => void;
  /** The onboarding wizard's road, for the sessions a wizard opens (see `OnboardingRoadOptions`). */
  onboarding?: OnboardingRoadOptions;
}

interface Request {
  sessionId: string;
  clientId: string;
  serial: string;
  requestUUID: string;
  hmac: string;
  csr?: Buffer;
  installed?: number;
  isEnroll?: boolean;
  /** A request of the renewal road above (the self-enrolment road answers its own reports). */
  renewal?: boolean;
}

export interface EnrolmentService {
  requests(sessionId: string): Request[];
  /** The orders of devices sold for self-enrolment, and the wipes asked for. */
  selfEnrolment: Pick<SelfEnrolmentRoad, 'setOrder' | 'order' | 'currentOrder' | 'keyRequest' | 'wipes'>;
  stop(): void;
}

export function startScriptedEnrolment(options: EnrolmentServiceOptions): EnrolmentService {
  const { relay } = options;
  const secret = randomBytes(32);
  const sessions = new Map<string, Map<string, Request>>();
  const macOf = (sessionId: string, requestUUID: string) =>
    createHmac('sha256', secret).update(`${sessionId}|${requestUUID}`).digest('base64url');
  const send = (sessionId: string, eventType: string, detail: unknown) =>
    relay.publish({ eventType, sessionId, clientId: ENROLMENT_CLIENT_ID, detail });
  const refuse = (sessionId: string, message: string) => send(sessionId, 'error.response', { code: 403, message });
  const command = (name: string, request: Request, fields: Record<string, string>) => {
    const query = new URLSearchParams({
      id: randomUUID().slice(0, 8),
      ts: String(Date.now()),
      sessionId: request.sessionId,
      clientId: request.clientId,
      idDispositivo: request.serial,
      requestUUID: request.requestUUID,
      ...fields,
      hmac: request.hmac,
      isEnroll: String(request.isEnroll ?? options.isEnroll ?? false),
    }).toString();
    return {
      commandString: Buffer.from(query, 'ascii').toString('base64'),
      command: name,
      requestUUID: request.requestUUID,
    };
  };
  /** A new request of a session, kept under its requestUUID. */
  const book = (sessionId: string, clientId: string, serialNumber: string): Request => {
    const requests = sessions.get(sessionId) ?? new Map<string, Request>();
    sessions.set(sessionId, requests);
    const requestUUID = randomUUID();
    const request: Request = {
      sessionId,
      clientId,
      serial: serialNumber,
      requestUUID,
      hmac: macOf(sessionId, requestUUID),
    };
    requests.set(requestUUID, request);
    return request;
  };
  /** The test CA's certificate for a read request's subject and key. */
  const certify = (read: { subject: Buffer; key: KeyObject }) =>
    issue({
      serial: serial(),
      issuer: options.ca.name,
      subject: read.subject,
      key: read.key,
      signingKey: options.ca.key,
      validDays: 365,
      extensions: [extension('2.5.29.15', true, keyUsage(0x40, 6))],
    });
  const detailOf = (event: RelayEvent) => (event.detail ?? {}) as Record<string, any>;
  const selected = new Map<string, string>();
  const onboardingRoad = options.onboarding
    ? createOnboardingRoad(options.onboarding, {
        send,
        newRequest: book,
        command,
        subject: options.subject ?? 'C=IT,O=Tesk Test,CN=Test Holder',
        issue: certify,
      })
    : undefined;

  const off = relay.onEvent((event) => {
    if (event.clientId === ENROLMENT_CLIENT_ID) return;
    if (onboardingRoad?.takes(event)) return;
    const { sessionId } = event;
    const detail = detailOf(event);
    const requests = sessions.get(sessionId) ?? new Map<string, Request>();
    sessions.set(sessionId, requests);
    switch (event.eventType) {
      case 'device.selected': {
        const serialNumber = String(detail.serial ?? detail.device?.serial ?? '');
        selected.set(sessionId, serialNumber);
        send(sessionId, 'device.status', { status: 'RUNNING', serial: serialNumber });
        return;
      }
      case 'userassertion.ready': {
        const request = book(sessionId, event.clientId, selected.get(sessionId) ?? String(detail.serial ?? ''));
        request.renewal = true;
        send(sessionId, 'device.register', {
          gen_p10: command('GEN_P102', request, { csr: options.subject ?? 'C=IT,O=Tesk Test,CN=Test Holder' }),
        });
        return;
      }
      case 'request.ready': {
        const request = requests.get(String(detail.requestUUID ?? ''));
        const given = Buffer.from(String(detail.hmac ?? ''));
        const kept = Buffer.from(request?.hmac ?? '');
        if (!request || given.length !== kept.length || !timingSafeEqual(given, kept)) {
          return refuse(sessionId, 'A report this service did not ask for');
        }
        if (detail.command === 'GEN_P102' && detail.result === 0 && typeof detail.csr === 'string') {
          request.csr = Buffer.from(detail.csr, 'base64');
        }
        if (detail.command === 'CERT_INSTALL2') {
          request.installed = Number(detail.result);
          if (!request.renewal) return;
          if (request.installed !== 0) return refuse(sessionId, 'The certificate was not installed');
          send(sessionId, 'device.done', { requestUUID: request.requestUUID });
        }
        return;
      }
      case 'signature.transaction.done': {
        send(sessionId, 'signature.transaction.result', { result: 'OK' });
        const request = [...requests.values()].find((r) => r.csr && r.installed === undefined);
        const read = request?.csr ? readCertificationRequest(request.csr) : undefined;
        if (!request || !read) return refuse(sessionId, 'No signed request to issue a certificate for');
        const der = certify(read);
        send(sessionId, 'device.enroll', {
          cert_install: command('CERT_INSTALL2', request, { cert: der.toString('base64') }),
        });
        return;
      }
      default:
        return;
    }
  });

  const issueFor = (csr: Buffer) => {
    const read = readCertificationRequest(csr);
    return read ? certify(read) : undefined;
  };
  // Registered after the service's own listener, so a report is checked and kept before the road reads it.
  const road = startSelfEnrolmentRoad({
    relay,
    clientId: ENROLMENT_CLIENT_ID,
    identification: options.identification,
    mail: options.mail,
    subject: options.subject,
    book,
    command: (name, request, fields) => command(name, request as Request, fields),
    certify: issueFor,
  });

  return {
    requests: (sessionId) => [...(sessions.get(sessionId)?.values() ?? [])],
    selfEnrolment: {
      setOrder: road.setOrder,
      order: road.order,
      currentOrder: road.currentOrder,
      keyRequest: road.keyRequest,
      wipes: road.wipes,
    },
    stop: () => {
      off();
      road.stop();
    },
  };
}

// ── The onboarding wizard's road ────────────────────────────────────────────
//
// A session is the wizard's from its device.selected with `deviceSerial`; its events are answered
// here and no longer by the script above:
//
//   device.selected {deviceSerial, certIds}   -> a login signature opened on the REST server,
//                                                 announced as signature.transaction.started
//   signature.transaction.done (login)         -> signature.transaction.result {result: "OK"} when the
//                                                 REST server holds it signed, else "KO" with SIG-007;
//                                                 then device.status "empty" with the device's certificates
//   device.updatedata {personalInfo, selectedCerts} -> device.contract {contractUrl}
//   device.contract                            -> device.contract {contractUrl}
//   userassertion.ready (the clause step's, the sign step's or the clause wizard's shape), every
//   mandatory clause accepted under its suffixed id (or, for a device without server clauses, the
//   four fixed ids)                            -> device.register {gen_p10: GEN_P102 command}
//   request.ready GEN_P102 with a verifying PKCS#10 -> the P10 signature opened and announced
//   signature.transaction.done (P10), signed   -> signature.transaction.result, device.paymentinfo
//   device.pay {coupon} or {detail: {coupon}} with a coupon of the list -> device.enroll
//                                                 {cert_install: CERT_INSTALL2 with the issued certificate}
//   request.ready CERT_INSTALL2 with result 0  -> device.status "done", device.done
//
// Anything out of its turn, or that does not check, is answered with error.response.

export interface OnboardingRoadOptions {
  /** Opens a signing transaction of one document on the REST server and answers its id. */
  startSignature(userMessage: string, content: Buffer): Promise<string>;
  /** Whether the REST server holds that transaction signed. */
  isSigned(ioSessionID: string): boolean | Promise<boolean>;
  coupons?: readonly string[];
  contractUrl?: string;
  paymentMethod?: string;
  shopUrl?: string;
  /**
   * Whether a device's statuses carry the clause process; without it the wizard offers its own
   * four fixed clauses, and those are the ones required. Every device has it unless told.
   */
  serverClauses?: (deviceSerial: string) => boolean;
}

interface RoadContext {
  send(sessionId: string, eventType: string, detail: unknown): void;
  newRequest(sessionId: string, clientId: string, serial: string): Request;
  command(name: string, request: Request, fields: Record<string, string>): Record<string, string>;
  subject: string;
  issue(read: { subject: Buffer; key: KeyObject }): Buffer;
}

type Phase = 'login' | 'data' | 'assertion' | 'p10' | 'p10-signature' | 'payment' | 'install' | 'done';

interface RoadSession {
  phase: Phase;
  serial: string;
  clientId: string;
  certIds: Array<Record<string, string>>;
  serverClauses: boolean;
  signature?: string;
  request?: Request;
  csr?: Buffer;
  /** The notAfter (ms) of the certificate issued to the device, once issued. */
  issuedNotAfter?: number;
}

export const ONBOARDING_COUPONS: readonly string[] = Object.freeze(['TESK-COUPON-2026']);
export const ONBOARDING_CONTRACT_URL = 'https://docs-collaudo.tesks.example/contratto-rinnovo.pdf';
export const REPEATED_CLAUSE = 'userAcceptOxtalineTAandPrivacyPolicy';

/** The clause process of the road: the repeated statement stands at position 1, so the wizard sends it suffixed. */
export function onboardingStatements() {
  return [
    {
      id: 'docActivation',
      content: 'Condizioni generali (https://docs-collaudo.tesks.example/condizioni.pdf)',
      mandatory: false,
      displayOnly: true,
    },
    {
      id: REPEATED_CLAUSE,
      content: "<p>Ho letto l'<strong>informativa privacy</strong>.</p>",
      mandatory: true,
      displayOnly: false,
    },
    {
      id: 'contractTerms',
      content: '<p>Accetto le condizioni del contratto di rinnovo.</p>',
      mandatory: true,
      displayOnly: false,
    },
    { id: 'marketing', content: '<p>Comunicazioni commerciali</p>', mandatory: false, displayOnly: false },
  ];
}

const MANDATORY_IDS = [`${REPEATED_CLAUSE}1`, 'contractTerms'];

/** The clauses a wizard shows when the server sends none; all four must come back accepted. */
export const FIXED_CLAUSE_IDS: readonly string[] = Object.freeze([
  'cga',
  'allegato-tecnico',
  'privacy',
  'disposizioni',
]);

function statusRecord(status: string, road: RoadSession) {
  return {
    status,
    personalInfo: {
      firstName: 'Test',
      lastName: 'Holder',
      fiscalCode: 'HLDTST80A01H501V',
      mobile: '+39 333 0000000',
      email: 'holder@example.it',
      idCard: {
        docType: 'CI',
        docNumber: 'CA00000AA',
        docReleaseDate: String(Date.now() - 365 * 86400_000),
        releaseBy: 'Comune',
      },
      residentialAddress: {
        street: 'Via Roma',
        number: '1',
        city: 'Roma',
        province: 'RM',
        zipCode: '00100',
        country: 'IT',
      },
    },
    cert: road.certIds.map((entry) => ({
      certificateID: entry.certId,
      certIdInfo: {
        cert: {
          owner: 'Test Holder',
          type: 'FIRMA',
          renewable: true,
          // Once issued, the status shows the installed certificate's own expiry.
          expirationDate: String(road.issuedNotAfter ?? Date.now() + 30 * 86400_000),
        },
        renewRequest: { tokenId: entry.tokenId },
      },
    })),
    pocr: {
      name: 'POCR',
      processStatementGroup: {
        id: 'renewal',
        name: 'Rinnovo',
        statements: road.serverClauses ? onboardingStatements() : [],
      },
    },
  };
}

function createOnboardingRoad(options: OnboardingRoadOptions, ctx: RoadContext) {
  const sessions = new Map<string, RoadSession>();
  const refuse = (sessionId: string, code: string, message: string) =>
    ctx.send(sessionId, 'error.response', { code, message });
  const announce = async (sessionId: string, road: RoadSession, text: string, content: Buffer) => {
    // The user message travels as base64 of its UTF-8 text, as the desktop's wake-up takes it.
    const userMessage = Buffer.from(text, 'utf8').toString('base64');
    try {
      road.signature = await options.startSignature(userMessage, content);
      ctx.send(sessionId, 'signature.transaction.started', {
        response: { ioSessionID: road.signature, numSignatures: 1, userMessage, clientId: road.clientId },
      });
    } catch (error) {
      refuse(sessionId, 'SIG-001', `The signature could not be opened: ${(error as Error).message}`);
    }
  };

  /** Whether the page's report names the road's transaction and the REST server holds it signed. */
  const signedOnServer = async (ioSessionID: unknown, road: RoadSession) => {
    if (ioSessionID !== road.signature) return false;
    try {
      return await options.isSigned(String(road.signature));
    } catch {
      return false;
    }
  };
  const signatureDone = (sessionId: string, road: RoadSession, signed: boolean) => {
    // The phase may have moved while the server was asked (a second report of the same signature).
    if (road.phase !== 'login' && road.phase !== 'p10-signature') return;
    if (!signed) {
      ctx.send(sessionId, 'signature.transaction.result', {
        result: 'KO',
        code: 'SIG-007',
        message: 'Firma non verificata',
      });
      return;
    }
    ctx.send(sessionId, 'signature.transaction.result', { result: 'OK', ioSessionID: road.signature });
    if (road.phase === 'login') {
      road.phase = 'data';
      ctx.send(sessionId, 'device.status', { status: statusRecord('empty', road) });
    } else {
      road.phase = 'payment';
      ctx.send(sessionId, 'device.paymentinfo', {
        paymentMethod: options.paymentMethod ?? 'COUPON,SHOP',
        shopUrl: options.shopUrl ?? 'https://shop-collaudo.tesks.example/selfenroll',
      });
    }
  };

  const handle = (event: RelayEvent, road: RoadSession) => {
    const { sessionId } = event;
    const detail = (event.detail ?? {}) as Record<string, any>;
    const out = (expected: Phase | Phase[]) => {
      if ((Array.isArray(expected) ? expected : [expected]).includes(road.phase)) return false;
      refuse(sessionId, 'GEN-007', `${event.eventType} out of its turn (${road.phase})`);
      return true;
    };
    switch (event.eventType) {
      case 'signature.transaction.done': {
        if (out(['login', 'p10-signature'])) return;
        void signedOnServer(detail.ioSessionID, road).then((signed) => signatureDone(sessionId, road, signed));
        return;
      }
      case 'device.updatedata': {
        if (out(['data', 'assertion'])) return;
        const certs = Array.isArray(detail.selectedCerts) ? detail.selectedCerts : [];
        const known = new Set(road.certIds.map((c) => c.certId));
        if (!detail.personalInfo || certs.length === 0 || !certs.every((c: any) => known.has(c?.certId))) {
          return refuse(sessionId, 'VAL-004', 'Personal data or certificates missing or not of this device');
        }
        road.phase = 'assertion';
        ctx.send(sessionId, 'device.contract', { contractUrl: options.contractUrl ?? ONBOARDING_CONTRACT_URL });
        return;
      }
      case 'device.contract':
        if (out('assertion')) return;
        ctx.send(sessionId, 'device.contract', { contractUrl: options.contractUrl ?? ONBOARDING_CONTRACT_URL });
        return;
      case 'userassertion.ready': {
        if (out('assertion')) return;
        const accepted = new Set(Array.isArray(detail.acceptedClauses) ? detail.acceptedClauses.map(String) : []);
        const missing = (road.serverClauses ? MANDATORY_IDS : FIXED_CLAUSE_IDS).filter((id) => !accepted.has(id));
        if (missing.length > 0)
          return refuse(sessionId, 'VAL-004', `Mandatory clauses not accepted: ${missing.join(', ')}`);
        if (!detail.personalInfo && !detail.userContact) return refuse(sessionId, 'VAL-004', 'No personal data');
        road.request = ctx.newRequest(sessionId, road.clientId, road.serial);
        road.phase = 'p10';
        ctx.send(sessionId, 'device.register', {
          gen_p10: { ...ctx.command('GEN_P102', road.request, { csr: ctx.subject }), idDispositivo: road.serial },
        });
        return;
      }
      case 'request.ready': {
        const request = road.request;
        const given = Buffer.from(String(detail.hmac ?? ''));
        const kept = Buffer.from(request?.hmac ?? '');
        const ours =
          request &&
          detail.requestUUID === request.requestUUID &&
          given.length === kept.length &&
          timingSafeEqual(given, kept);
        if (!ours) return refuse(sessionId, 'REQ-001', 'A report this service did not ask for');
        if (detail.command === 'GEN_P102') {
          if (out('p10')) return;
          const csr = typeof detail.csr === 'string' ? Buffer.from(detail.csr, 'base64') : undefined;
          if (detail.result !== 0 || !csr || !readCertificationRequest(csr))
            return refuse(sessionId, 'REQ-002', 'The P10 request does not verify');
          road.csr = csr;
          request.csr = csr;
          road.phase = 'p10-signature';
          void announce(sessionId, road, 'Firma delle richieste P10', csr);
          return;
        }
        if (detail.command === 'CERT_INSTALL2') {
          if (out('install')) return;
          request.installed = Number(detail.result);
          if (request.installed !== 0) return refuse(sessionId, 'REQ-005', 'The certificate was not installed');
          road.phase = 'done';
          ctx.send(sessionId, 'device.status', { status: statusRecord('done', road) });
          ctx.send(sessionId, 'device.done', { requestUUID: request.requestUUID });
        }
        return;
      }
      case 'device.pay': {
        if (out('payment')) return;
        const coupon = String(detail.coupon ?? detail.detail?.coupon ?? '').trim();
        if (!(options.coupons ?? ONBOARDING_COUPONS).includes(coupon))
          return refuse(sessionId, 'PAY-001', 'Coupon non valido');
        const read = road.csr ? readCertificationRequest(road.csr) : undefined;
        if (!read || !road.request) return refuse(sessionId, 'REQ-003', 'No signed request to issue a certificate for');
        road.phase = 'install';
        const der = ctx.issue(read);
        road.issuedNotAfter = Date.parse(new X509Certificate(der).validTo);
        ctx.send(sessionId, 'device.enroll', {
          cert_install: ctx.command('CERT_INSTALL2', road.request, { cert: der.toString('base64') }),
        });
        return;
      }
      default:
        return;
    }
  };

  return {
    /** Whether the event belongs to a wizard's session; such events are answered here. */
    takes(event: RelayEvent): boolean {
      const detail = (event.detail ?? {}) as Record<string, any>;
      if (event.eventType === 'device.selected' && typeof detail.deviceSerial === 'string') {
        const road: RoadSession = {
          phase: 'login',
          serial: detail.deviceSerial,
          clientId: event.clientId,
          certIds: Array.isArray(detail.certIds) ? detail.certIds : [],
          serverClauses: options.serverClauses?.(detail.deviceSerial) ?? true,
        };
        sessions.set(event.sessionId, road);
        void announce(event.sessionId, road, 'Firma di autenticazione', randomBytes(32));
        return true;
      }
      const road = sessions.get(event.sessionId);
      if (!road) return false;
      handle(event, road);
      return true;
    },
  };
}

/**
 * The road's signatures on a signing REST service: one-document transactions, signed once it says
 * so. A service in this process is asked directly; one in another process (the test environment's
 * `serve-signing`) through the status address its pages poll.
 */
export function restSignatures(rest: {
  url: string;
  caPem: string;
  transaction?(id: string): { status: string } | undefined;
}): Pick<OnboardingRoadOptions, 'startSignature' | 'isSigned'> {
  const call = (method: 'PUT' | 'GET', path: string, body?: string) => {
    return new Promise<any>((resolve, reject) => {
      const sent = request(
        new URL(path, rest.url),
        { method, ca: rest.caPem, headers: { 'content-type': 'application/json' }, timeout: 30_000 },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            if (response.statusCode !== 200) return reject(new Error(`HTTP ${response.statusCode}`));
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
            } catch (error) {
              reject(error as Error);
            }
          });
        },
      );
      sent.on('timeout', () => sent.destroy(new Error('No answer')));
      sent.on('error', reject);
      sent.end(body);
    });
  };
  const signedStatus = (status: unknown) => status === 'SIGN_READY' || status === 'CLOSED';
  return {
    startSignature: async (userMessage, content) => {
      const body = JSON.stringify({
        userMessage,
        documents: [{ id: 'doc-1', name: 'onboarding.bin', content: content.toString('base64') }],
      });
      return String((await call('PUT', 'intra-api/startTransactionParams', body)).ioSessionID);
    },
    isSigned: async (id) =>
      rest.transaction
        ? signedStatus(rest.transaction(id)?.status)
        : signedStatus((await call('GET', `api/web/getStatus?ioSessionID=${encodeURIComponent(id)}`)).currentStatus),
  };
}
