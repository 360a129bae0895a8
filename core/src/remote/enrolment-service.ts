import { createHmac, randomBytes, randomUUID, timingSafeEqual, type KeyObject } from 'node:crypto';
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
  selfEnrolment: Pick<SelfEnrolmentRoad, 'setOrder' | 'order' | 'wipes'>;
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
  const detailOf = (event: RelayEvent) => (event.detail ?? {}) as Record<string, any>;
  const selected = new Map<string, string>();

  const off = relay.onEvent((event) => {
    if (event.clientId === ENROLMENT_CLIENT_ID) return;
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
        const requestUUID = randomUUID();
        const request: Request = {
          sessionId,
          clientId: event.clientId,
          serial: selected.get(sessionId) ?? String(detail.serial ?? ''),
          requestUUID,
          hmac: macOf(sessionId, requestUUID),
          renewal: true,
        };
        requests.set(requestUUID, request);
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
        const der = issue({
          serial: serial(),
          issuer: options.ca.name,
          subject: read.subject,
          key: read.key,
          signingKey: options.ca.key,
          validDays: 365,
          extensions: [extension('2.5.29.15', true, keyUsage(0x40, 6))],
        });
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
    if (!read) return undefined;
    return issue({
      serial: serial(),
      issuer: options.ca.name,
      subject: read.subject,
      key: read.key,
      signingKey: options.ca.key,
      validDays: 365,
      extensions: [extension('2.5.29.15', true, keyUsage(0x40, 6))],
    });
  };
  // Registered after the service's own listener, so a report is checked and kept before the road reads it.
  const road = startSelfEnrolmentRoad({
    relay,
    clientId: ENROLMENT_CLIENT_ID,
    identification: options.identification,
    mail: options.mail,
    subject: options.subject,
    book: (sessionId, clientId, serialNumber) => {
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
    },
    command: (name, request, fields) => command(name, request as Request, fields),
    certify: issueFor,
  });

  return {
    requests: (sessionId) => [...(sessions.get(sessionId)?.values() ?? [])],
    selfEnrolment: { setOrder: road.setOrder, order: road.order, wipes: road.wipes },
    stop: () => {
      off();
      road.stop();
    },
  };
}
