import { randomInt, randomUUID } from 'node:crypto';
import type { RelayEvent, TestRelay } from './relay-service';

// The self-enrolment road of the scripted enrolment service: a holder whose device came with an
// order proves an e-mail address with a code, picks an identification product, is identified
// in the browser, and the device then gets its key request and certificate:
//
//   onboard.otp {deviceId, email, fiscalCode}  -> a six-digit code into the outbox of that address
//   onboard.otpcheck {deviceId, otp}           -> onboard.otpvalidated {deviceId}, or error.response
//   onboard.selected on an order "NONE"        -> needs the proved address (or the code mailed to it,
//                                                 given as its otp, checked as onboard.otpcheck
//                                                 does), fiscal code, mobile and
//                                                 "SPID" or "CIE"; starts an identification process
//                                                 and answers onboard.status "RUNNING" with its link
//   onboard.selected on "RUNNING"              -> onboard.status; once the process is completed the
//                                                 order turns "COMPLETED" and device.register follows
//   request.ready of that GEN_P102             -> device.enroll with the certificate and the PUK
//                                                 (an error.response when it failed)
//   request.ready of that CERT_INSTALL2        -> device.done (an error.response when it failed)
//   device.pialla / onboard.pialla             -> the device's certificates, or its order, wiped
//
// Refusals carry the codes of the service's catalogue, so the elements word them.

export type OrderStatus = 'NONE' | 'RUNNING' | 'COMPLETED' | 'ABORTED' | 'ONCARD';

export interface EnrolmentOrder {
  orderId: string;
  status: OrderStatus;
  /** The PUK the certificate installation resets the PIN with. */
  puk?: string;
  product?: string;
  topLink?: string;
  topDossierid?: string;
  processId?: string;
  email?: string;
  fiscalCode?: string;
  mobile?: string;
  /** Whether the certificate was installed on the device. */
  installed?: boolean;
}

export interface OutboxMail {
  kind: 'mail';
  username: string;
  purpose: 'enrol';
  code: string;
}

export interface Identification {
  start(): Promise<{ processId: string; url: string }> | { processId: string; url: string };
  completed(processId: string): Promise<boolean> | boolean;
}

/** What the road shares of the scripted service: its request book and its command maker. */
export interface RoadContext {
  relay: TestRelay;
  clientId: string;
  identification?: Identification;
  mail?: (message: OutboxMail) => void;
  subject?: string;
  /** Books a request of the session the way the service's own reports are checked against. */
  book(sessionId: string, clientId: string, serial: string): SelfRequest;
  command(name: string, request: SelfRequest, fields: Record<string, string>): Record<string, unknown>;
  /** The certificate for a request's key request; undefined when the request does not verify. */
  certify(csr: Buffer): Buffer | undefined;
}

export interface SelfRequest {
  sessionId: string;
  clientId: string;
  serial: string;
  requestUUID: string;
  hmac: string;
  isEnroll?: boolean;
  csr?: Buffer;
  installed?: number;
}

export interface WipeRecord {
  eventType: 'device.pialla' | 'onboard.pialla';
  certId: string;
  deviceId: string;
}

export interface SelfEnrolmentRoad {
  setOrder(serial: string, order: EnrolmentOrder): void;
  order(serial: string): EnrolmentOrder | undefined;
  /** The order as the service knows it now: "COMPLETED" once its identification was completed. */
  currentOrder(serial: string): Promise<EnrolmentOrder | undefined>;
  /** The PKCS#10 a device reported for a request, as it sent it. */
  keyRequest(requestUUID: string): Buffer | undefined;
  wipes(): WipeRecord[];
  stop(): void;
}

const OTP_TTL_MS = 10 * 60_000;
const OTP_TRIES = 3;
const PRODUCTS = new Set(['SPID', 'CIE']);

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/** Orders are kept by serial; the elements name a device by serial and ATR joined by ":". */
const serialOf = (deviceId: string) => deviceId.split(':')[0];

export function startSelfEnrolmentRoad(context: RoadContext): SelfEnrolmentRoad {
  const { relay } = context;
  const orders = new Map<string, EnrolmentOrder>();
  const codes = new Map<string, { code: string; email: string; expiresAt: number; tries: number }>();
  const proved = new Map<string, string>();
  const road = new Map<string, SelfRequest>();
  // The installation books its request under the same identifier, so the PKCS#10 is kept apart.
  const keyRequests = new Map<string, Buffer>();
  const wiped: WipeRecord[] = [];

  const send = (sessionId: string, eventType: string, detail: unknown) =>
    relay.publish({ eventType, sessionId, clientId: context.clientId, detail });
  const refuse = (sessionId: string, code: string, message: string) =>
    send(sessionId, 'error.response', { code, message });
  const statusOf = (order: EnrolmentOrder) => ({
    status: {
      enrollStatus: order.status,
      topLink: order.topLink ?? '',
      topDossierid: order.topDossierid ?? '',
      orderId: order.orderId,
      associatedProducts: order.product ?? '',
    },
  });

  /** Proves the address the device's code was mailed to (and, when named, is that address); else the refusal. */
  const checkCode = (serial: string, otp: string, email?: string): { code: string; message: string } | undefined => {
    const kept = codes.get(serial);
    if (!kept || kept.expiresAt < Date.now() || (email !== undefined && kept.email !== email)) {
      return { code: 'ONB-008', message: 'No code was asked for' };
    }
    if (kept.code !== otp) {
      kept.tries += 1;
      if (kept.tries >= OTP_TRIES) codes.delete(serial);
      return { code: 'ONB-005', message: 'The code is not the one sent' };
    }
    codes.delete(serial);
    proved.set(serial, kept.email);
    return undefined;
  };

  const register = (event: RelayEvent, order: EnrolmentOrder, serial: string) => {
    const request = context.book(event.sessionId, event.clientId, serial);
    request.isEnroll = true;
    road.set(request.requestUUID, request);
    send(event.sessionId, 'device.register', {
      gen_p10: {
        idDispositivo: serial,
        ts: String(Date.now()),
        csr: [context.subject ?? 'C=IT,O=Tesk Test,CN=Test Holder'],
        ...context.command('GEN_P102', request, { csr: context.subject ?? 'C=IT,O=Tesk Test,CN=Test Holder' }),
      },
    });
  };

  /** The service hears of an identification's end by itself; an order under way then completes. */
  const settle = async (order: EnrolmentOrder) => {
    if (order.status === 'RUNNING' && order.processId && (await context.identification?.completed(order.processId))) {
      order.status = 'COMPLETED';
    }
  };

  const selected = async (event: RelayEvent, detail: Record<string, unknown>) => {
    const deviceId = text(detail.deviceId);
    const serial = serialOf(deviceId);
    const order = orders.get(serial);
    if (!order) return refuse(event.sessionId, 'ONB-001', 'No order for this device');
    if (order.status === 'NONE') {
      const email = text(detail.email);
      const product = text(detail.onboardProduct);
      if (!PRODUCTS.has(product)) return refuse(event.sessionId, 'ONB-003', 'Unsupported identification product');
      if (!email || !text(detail.fiscalCode) || !text(detail.mobile)) {
        return refuse(event.sessionId, 'ONB-002', 'The holder data are incomplete');
      }
      const otp = text(detail.otp);
      if (otp && proved.get(serial) !== email) {
        const refused = checkCode(serial, otp, email);
        if (refused) return refuse(event.sessionId, refused.code, refused.message);
      }
      if (proved.get(serial) !== email) return refuse(event.sessionId, 'ONB-008', 'The e-mail address is not proved');
      if (!context.identification) return refuse(event.sessionId, 'ONB-002', 'No identification service');
      const started = await context.identification.start();
      Object.assign(order, {
        status: 'RUNNING',
        product,
        email,
        fiscalCode: text(detail.fiscalCode),
        mobile: text(detail.mobile),
        processId: started.processId,
        topLink: started.url,
        topDossierid: randomUUID(),
      });
      return send(event.sessionId, 'onboard.status', statusOf(order));
    }
    await settle(order);
    send(event.sessionId, 'onboard.status', statusOf(order));
    if (order.status === 'COMPLETED' && !order.installed) register(event, order, serial);
  };

  const reported = (event: RelayEvent, detail: Record<string, unknown>) => {
    const request = road.get(text(detail.requestUUID));
    if (!request || request.sessionId !== event.sessionId) return;
    // A report without the request's hmac was refused by the service already; it proves nothing.
    if (text(detail.hmac) !== request.hmac) return;
    const order = orders.get(request.serial);
    if (detail.command === 'GEN_P102') {
      // The page waits for the certificate or for a word of why none comes: a PIN question
      // dismissed, a token that refused the key, a device taken away.
      if (detail.result !== 0) return refuse(event.sessionId, 'ONB-012', 'The device made no key request');
      if (!request.csr) return;
      keyRequests.set(request.requestUUID, request.csr);
      const der = context.certify(request.csr);
      if (!der) return refuse(event.sessionId, 'ONB-013', 'The key request does not verify');
      send(event.sessionId, 'device.enroll', {
        cert_install: {
          idDispositivo: request.serial,
          ts: String(Date.now()),
          certificates: [der.toString('base64')],
          ...context.command('CERT_INSTALL2', request, {
            cert: der.toString('base64'),
            ...(order?.puk ? { pinpuk: order.puk } : {}),
          }),
        },
      });
      return;
    }
    if (detail.command === 'CERT_INSTALL2') {
      road.delete(request.requestUUID);
      if (detail.result !== 0) return refuse(event.sessionId, 'ONB-013', 'The certificate was not installed');
      if (order) Object.assign(order, { installed: true, status: 'ONCARD' });
      send(event.sessionId, 'device.done', { requestUUID: request.requestUUID, idDispositivo: request.serial });
    }
  };

  const handle = async (event: RelayEvent) => {
    const detail = (event.detail ?? {}) as Record<string, unknown>;
    const deviceId = text(detail.deviceId);
    switch (event.eventType) {
      case 'onboard.otp': {
        const email = text(detail.email);
        if (!orders.has(serialOf(deviceId))) return refuse(event.sessionId, 'ONB-001', 'No order for this device');
        if (!email || !text(detail.fiscalCode)) return refuse(event.sessionId, 'ONB-007', 'No address for the code');
        const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
        codes.set(serialOf(deviceId), { code, email, expiresAt: Date.now() + OTP_TTL_MS, tries: 0 });
        context.mail?.({ kind: 'mail', username: email, purpose: 'enrol', code });
        return;
      }
      case 'onboard.otpcheck': {
        const refused = checkCode(serialOf(deviceId), text(detail.otp));
        if (refused) return refuse(event.sessionId, refused.code, refused.message);
        return send(event.sessionId, 'onboard.otpvalidated', { deviceId });
      }
      case 'onboard.selected':
        return selected(event, detail);
      case 'request.ready':
        return reported(event, detail);
      case 'device.pialla':
      case 'onboard.pialla': {
        wiped.push({ eventType: event.eventType, certId: text(detail.certId), deviceId });
        const order = orders.get(serialOf(deviceId));
        if (order && event.eventType === 'onboard.pialla') {
          Object.assign(order, { status: 'NONE', topLink: '', processId: undefined, product: undefined });
          proved.delete(serialOf(deviceId));
        }
        if (order && event.eventType === 'device.pialla') order.installed = false;
        return;
      }
      default:
        return;
    }
  };

  const off = relay.onEvent((event) => {
    if (event.clientId === context.clientId) return;
    void handle(event).catch((error: unknown) =>
      refuse(event.sessionId, 'ONB-002', error instanceof Error ? error.message : String(error)),
    );
  });

  return {
    setOrder: (serial, order) => orders.set(serial, { ...order }),
    order: (serial) => orders.get(serial),
    keyRequest: (requestUUID) => keyRequests.get(requestUUID),
    currentOrder: async (serial) => {
      const order = orders.get(serial);
      if (order) await settle(order);
      return order;
    },
    wipes: () => [...wiped],
    stop: off,
  };
}
