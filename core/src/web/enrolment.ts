import { randomBytes, X509Certificate, type KeyObject } from 'node:crypto';
import { ErrorCodes, FlowEvent, FlowStateType, enumName } from '@tesk/shared';
import { Subject, type Observable } from 'rxjs';
import { CoreError, toCoreError } from '../core-error';
import type { DeviceListResponse, Reader } from '../devices/types';
import type { CoreFlow, CoreFlowState } from '../flow/types';
import { oid, sequence, setOf, tlv } from '../asn1/writer';
import type { CommandParams } from './web-commands';
import { failedUnsent } from './relay-client';
import { isCardPin } from './card-pin';

// GEN_P102 and CERT_INSTALL2: an enrolment page asks for a key pair and a PKCS#10 request on a
// token of this computer, and later hands over the certificates issued for it. `isEnroll` true
// runs them in the self-enrolment flow, false in the renewal flow:
//
//   renewal     GEN_P102 -> QVN_STATE_RENEW_WAIT_PIN (29) {reader_name} --QVN_EVT_RENEW_PIN_INSERTED (22) {pin}-->
//               key pair and request on the token, reported; then QVN_STATE_RENEW_WAIT_CMD (28)
//               CERT_INSTALL2 -> 29 --22--> the certificate written with its key's CKA_ID, reported; 28
//   self-enrol  GEN_P102 -> QVN_STATE_SELFENROLL_WAIT_SCPIN (46) --QVN_EVT_SELFENROLL_SCPIN_INSERTED (44)--> ...; 45
//               CERT_INSTALL2 with `pinpuk` -> QVN_STATE_SELFENROLL_WAIT_NEWPIN (47)
//                 --QVN_EVT_SELFENROLL_NEWPIN_INSERTED (46) {pin}--> the PIN set anew with pinpuk, then installed
//               CERT_INSTALL2 without -> 46 --44--> installed; 45
//
// Before anything touches the token a command is checked: `ts` within TS_WINDOW_MS of now
// (QVN_ERR_CERTRENEW_INVALID_TS otherwise), `idDispositivo` a token present here, `requestUUID`
// new for GEN_P102 and a pending request of the same session for CERT_INSTALL2, whose
// certificate must be issued by the configured enrolment CA for the key made for that request
// (QVN_ERR_CERTRENEW_CERT_REJECTED otherwise). The PIN is always asked here, on the desktop. The
// `hmac` is not checked (its key would have to ship with the application): it goes back with
// every report, so the enrolment service can refuse what it did not issue. Every outcome, a
// refusal, a lapsed PIN wait (QVN_ERR_CERTRENEW_CANCELED_OPERATION after PIN_WAIT_MS) or a
// failure included, is reported into the page's relay session as "request.ready", so nothing
// that was not done can look done to the service. One command is taken at a time: another one
// that comes before it has ended is refused with QVN_ERR_CERTRENEW_BUSY (and reported).
// A GEN_P102's request reaches the service only in its report: a key pair the token made for a
// request that the application then lost (the token failed on the request, the device list was
// not read after it, the report did not go out) is taken off the token again at once.

export const TS_WINDOW_MS = 10 * 60_000;
export const PIN_WAIT_MS = 5 * 60_000;
export const ENROLMENT_REPORT = 'request.ready';

export interface EnrolmentCommand {
  command: 'GEN_P102' | 'CERT_INSTALL2';
  id: string;
  ts: number;
  sessionId: string;
  clientId: string;
  idDispositivo: string;
  requestUUID: string;
  hmac: string;
  isEnroll: boolean;
  /** GEN_P102: the subject of the request, RDNs as "C=IT,O=...,CN=...". */
  csr?: string;
  /** CERT_INSTALL2: the certificate, base64 DER. */
  cert?: string;
  pinpuk?: string;
  pdata?: string;
}

const refuse = (message: string) => new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, message);

// A PIN the token refused made no key, and presenting it once more to remove one would spend
// another of its tries.
const PIN_REFUSALS: ReadonlySet<number> = new Set([
  ErrorCodes.QVN_ERR_LOGIN_FAILED,
  ErrorCodes.QVN_ERR_PIN_BLOCKED,
  ErrorCodes.QVN_ERR_PIN_NOT_VALID,
  ErrorCodes.QVN_ERR_PIN_LEN_RANGE,
  ErrorCodes.QVN_ERR_PIN_NOT_INIT,
]);

// Control characters have no place in any of these texts; they only serve to forge lines.
/* eslint-disable no-control-regex */
const FORMS: Record<string, RegExp> = {
  id: /^[A-Za-z0-9._-]{1,64}$/,
  ts: /^\d{10,13}$/,
  sessionId: /^[A-Za-z0-9-]{8,64}$/,
  clientId: /^[A-Za-z0-9._:-]{1,128}$/,
  idDispositivo: /^[A-Za-z0-9._:-]{1,128}$/,
  requestUUID: /^[A-Za-z0-9-]{8,64}$/,
  hmac: /^[A-Za-z0-9+/=_-]{1,1024}$/,
  isEnroll: /^(true|false)$/,
  csr: /^[^\u0000-\u001f]{1,1024}$/,
  cert: /^[A-Za-z0-9+/=]{64,16384}$/,
  pinpuk: /^[0-9A-Za-z]{4,32}$/,
  pdata: /^[^\u0000-\u001f]{0,4096}$/,
};
/* eslint-enable no-control-regex */

export function readEnrolmentCommand(command: 'GEN_P102' | 'CERT_INSTALL2', params: CommandParams): EnrolmentCommand {
  const required = ['id', 'ts', 'sessionId', 'clientId', 'idDispositivo', 'requestUUID', 'hmac', 'isEnroll'];
  const own = command === 'GEN_P102' ? ['csr'] : ['cert'];
  const optional = command === 'CERT_INSTALL2' ? ['pinpuk', 'pdata'] : [];
  const value = (name: string, needed: boolean): string | undefined => {
    const given = params[name];
    if (Array.isArray(given)) throw refuse(`${name} is given more than once`);
    if (given === undefined || given === '') {
      if (needed) throw refuse(`${name} is missing`);
      return undefined;
    }
    if (!FORMS[name].test(given)) throw refuse(`${name} is not of its form`);
    return given;
  };
  for (const name of Object.keys(params)) {
    if (![...required, ...own, ...optional].includes(name)) throw refuse(`${command} takes no ${name}`);
  }
  const ts = Number(value('ts', true));
  return {
    command,
    id: value('id', true)!,
    // Seconds or milliseconds since the epoch.
    ts: ts < 1e12 ? ts * 1000 : ts,
    sessionId: value('sessionId', true)!,
    clientId: value('clientId', true)!,
    idDispositivo: value('idDispositivo', true)!,
    requestUUID: value('requestUUID', true)!,
    hmac: value('hmac', true)!,
    isEnroll: value('isEnroll', true) === 'true',
    ...(command === 'GEN_P102' ? { csr: value('csr', true) } : { cert: value('cert', true) }),
    ...(command === 'CERT_INSTALL2' ? { pinpuk: value('pinpuk', false), pdata: value('pdata', false) } : {}),
  };
}

/** A step as the UI hands it over, read as the query of the command it stands for. */
function stepParams(payload: unknown): CommandParams {
  const step = (payload ?? {}) as Record<string, unknown>;
  const data = (step.selfEnrollData ?? {}) as Record<string, unknown>;
  const params: CommandParams = Object.create(null);
  const put = (name: string, given: unknown) => {
    // The element hands the request and the certificate over as lists; one of each is taken.
    const value = Array.isArray(given) && given.length === 1 ? given[0] : given;
    if (value === undefined || value === null || value === '') return;
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      throw refuse(`${name} is not text`);
    }
    params[name] = String(value);
  };
  for (const name of ['id', 'ts', 'sessionId', 'clientId']) put(name, data[name]);
  for (const name of ['idDispositivo', 'requestUUID', 'hmac', 'isEnroll', 'csr', 'cert', 'pinpuk', 'pdata']) {
    put(name, step[name]);
  }
  return params;
}

const NAME_TYPES: Record<string, [string, number]> = {
  C: ['2.5.4.6', 0x13],
  O: ['2.5.4.10', 0x0c],
  OU: ['2.5.4.11', 0x0c],
  CN: ['2.5.4.3', 0x0c],
  SN: ['2.5.4.4', 0x0c],
  GN: ['2.5.4.42', 0x0c],
  serialNumber: ['2.5.4.5', 0x13],
};

/** A DER Name from "C=IT,O=...,CN=..." (only the attributes of NAME_TYPES). */
export function nameFromText(text: string): Buffer {
  const rdns = text.split(',').map((part) => {
    const at = part.indexOf('=');
    const key = part.slice(0, at).trim();
    const value = part.slice(at + 1).trim();
    const type = NAME_TYPES[key];
    if (at < 1 || !type || !value) throw refuse(`The subject part ${key || part} is not taken`);
    return setOf(sequence(oid(type[0]), tlv(type[1], Buffer.from(value, 'utf8'))));
  });
  return sequence(...rdns);
}

export interface EnrolmentDeps {
  devices(): Promise<DeviceListResponse>;
  generate(
    readerIndex: number,
    pin: string,
    request: { idHex: string; label: string; subject: Buffer },
  ): Promise<{ csr: Buffer; publicKey: KeyObject }>;
  install(readerIndex: number, pin: string, idHex: string, der: Buffer, label: string): Promise<unknown>;
  /**
   * Removes the private and public key objects under CKA_ID `idHex`, and fails without removing
   * any when a certificate lies under that CKA_ID.
   */
  removeKeyPair(readerIndex: number, pin: string, idHex: string): Promise<unknown>;
  /** Sets the PIN anew with the unblocking code. */
  resetPin(readerIndex: number, puk: string, newPin: string): Promise<unknown>;
  /** The certificates of the enrolment CA, PEM. */
  enrolmentCa(): Promise<string[]>;
  /** Posts the outcome into the page's relay session. */
  report(sessionId: string, detail: Record<string, unknown>): Promise<void>;
  emit(type: 'renewpinevent' | 'selfenrollevent', payload: Record<string, unknown>): void;
  now?(): number;
  pinWaitMs?: number;
  warn?(message: string): void;
}

interface Pending {
  sessionId: string;
  /** The token the key was made on, by its index in the device list, which no other token takes. */
  readerIndex: number;
  serial: string;
  idHex: string;
  publicKey: KeyObject;
  isEnroll: boolean;
}

interface PinWait {
  events: FlowEvent[];
  resolve(payload: Record<string, unknown>): void;
  reject(error: CoreError): void;
  timer: NodeJS.Timeout;
}

/** One of the two flows (renewal, self-enrolment) as the UI sees it: states, send, abort. */
export class EnrolmentFlow implements CoreFlow {
  private readonly states = new Subject<CoreFlowState>();
  readonly FlowData$: Observable<CoreFlowState> = this.states.asObservable();
  wait: PinWait | undefined;

  constructor(
    readonly flowType: 'renew' | 'selfEnroll',
    private readonly waitMs: () => number,
  ) {}

  publish(state: FlowStateType, data: Record<string, unknown>): CoreFlowState {
    const value = { state_type: state, state_data: data } as unknown as CoreFlowState;
    this.states.next(value);
    return value;
  }

  /** Waits for one of `events`; a wait left PIN_WAIT_MS ends with QVN_ERR_CERTRENEW_CANCELED_OPERATION. */
  awaitEvent(events: FlowEvent[]): Promise<Record<string, unknown>> {
    this.wait?.reject(new CoreError(ErrorCodes.QVN_ERR_CERTRENEW_CANCELED_OPERATION, 'Replaced by a newer command'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.wait = undefined;
        reject(new CoreError(ErrorCodes.QVN_ERR_CERTRENEW_CANCELED_OPERATION, 'Nobody answered the PIN request'));
      }, this.waitMs());
      timer.unref?.();
      this.wait = {
        events,
        timer,
        resolve: (payload) => (clearTimeout(timer), (this.wait = undefined), resolve(payload)),
        reject: (error) => (clearTimeout(timer), (this.wait = undefined), reject(error)),
      };
    });
  }

  /** The desktop's own enrolment steps (the UI's hosted element hands them over as events). */
  command?: (event: FlowEvent, payload: unknown) => Promise<CoreFlowState> | undefined;

  async send(event: FlowEvent, payload?: unknown): Promise<CoreFlowState> {
    const taken = this.command?.(event, payload);
    if (taken) return taken;
    const wait = this.wait;
    if (!wait || !wait.events.includes(event)) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
        `Unexpected event ${enumName(FlowEvent, event) ?? event}: the ${this.flowType} flow waits for nothing of it`,
      );
    }
    const pin = (payload as { pin?: unknown } | undefined)?.pin;
    if (!isCardPin(pin)) {
      throw new CoreError(ErrorCodes.QVN_ERR_PIN_NOT_VALID, 'The PIN is missing');
    }
    wait.resolve({ pin });
    return { state_type: 0, state_data: {} } as unknown as CoreFlowState;
  }

  async abort(): Promise<undefined> {
    this.wait?.reject(new CoreError(ErrorCodes.QVN_ERR_CERTRENEW_CANCELED_OPERATION, 'Cancelled by the user'));
    return undefined;
  }
}

/** A command under way: who sent it, and whether it is waiting for the user's PIN. */
interface UnderWay {
  from: string;
  waitingForPin: boolean;
}

/** `answer`, the user's PIN, with `mine` marked as waiting for it meanwhile. */
async function waitingForPin<T>(mine: UnderWay, answer: Promise<T>): Promise<T> {
  mine.waitingForPin = true;
  try {
    return await answer;
  } finally {
    mine.waitingForPin = false;
  }
}

export class Enrolment {
  readonly renewFlow: EnrolmentFlow;
  readonly selfEnrollFlow: EnrolmentFlow;
  private readonly pending = new Map<string, Pending>();
  /** The work of the last command taken (the command answers before the user does). */
  last: Promise<number> | undefined;
  /**
   * The command being checked, waiting for its PIN or doing its token work, and who sent it. The
   * PIN dialog names only the reader, so another page's command taken meanwhile would end this one
   * and take the PIN the user typed for it: it is refused, and this one left as it is. The page
   * that sent a command waiting for its PIN may send one again (its user dismissed the dialog,
   * which tells no one): the new one takes the wait over, and the first ends cancelled.
   */
  private underWay: UnderWay | undefined;

  constructor(private readonly deps: EnrolmentDeps) {
    const waitMs = () => deps.pinWaitMs ?? PIN_WAIT_MS;
    this.renewFlow = new EnrolmentFlow('renew', waitMs);
    this.selfEnrollFlow = new EnrolmentFlow('selfEnroll', waitMs);
    this.selfEnrollFlow.command = (event, payload) => {
      const name =
        event === FlowEvent.QVN_EVT_SELFENROLL_GENP10
          ? 'GEN_P102'
          : event === FlowEvent.QVN_EVT_SELFENROLL_CERTINSTALL
            ? 'CERT_INSTALL2'
            : undefined;
      if (!name) return undefined;
      return (async () => {
        await this.take(readEnrolmentCommand(name, stepParams(payload)));
        return { state_type: FlowStateType.QVN_STATE_SELFENROLL_WAIT_CMD, state_data: {} } as unknown as CoreFlowState;
      })();
    };
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /**
   * What this run still keeps of a request: its key, which a later CERT_INSTALL2 of its session
   * names, and the request's own bytes, which only the report of its GEN_P102 carries.
   */
  kept(requestUUID: string): { key: boolean; request: boolean } {
    return { key: this.pending.has(requestUUID), request: this.csrs.has(requestUUID) };
  }

  /**
   * Checks a command and, when it is sound, starts its work; a refusal is reported and thrown.
   * `sender` is the page that sent it (the application itself for the window's self-enrolment).
   */
  async take(command: EnrolmentCommand, sender = 'the application'): Promise<void> {
    const from = `${sender} ${command.sessionId} ${command.isEnroll}`;
    const current = this.underWay;
    if (current && !(current.waitingForPin && current.from === from)) {
      const busy = new CoreError(ErrorCodes.QVN_ERR_CERTRENEW_BUSY, 'Another enrolment command is under way');
      await this.report(command, busy.code);
      throw busy;
    }
    const mine: UnderWay = { from, waitingForPin: false };
    this.underWay = mine;
    const ended = () => {
      if (this.underWay === mine) this.underWay = undefined;
    };
    let readerIndex: number;
    let readerName: string;
    let pending: Pending | undefined;
    let der: Buffer | undefined;
    try {
      ({ readerIndex, readerName, pending, der } = await this.check(command));
    } catch (error) {
      ended();
      const failure = toCoreError(error);
      await this.report(command, failure.code);
      throw failure;
    }
    const work = this.run(command, mine, readerIndex, readerName, pending, der).finally(ended);
    this.last = work.then(
      async (discard) => {
        // The request reaches the enrolment service only in this report: lost before it went
        // out, no certificate will ever come for its key. A report that may have reached the
        // relay keeps it, for a certificate the service may yet issue.
        const sent = await this.report(command, 0);
        // Its report was the request's one use: whatever became of it, the bytes are let go.
        this.csrs.delete(command.requestUUID);
        if (sent === 'unsent') await discard?.();
        return 0;
      },
      async (error: unknown) => {
        const code = toCoreError(error).code;
        await this.report(command, code);
        return code;
      },
    );
  }

  private async check(command: EnrolmentCommand) {
    if (Math.abs(this.now() - command.ts) > TS_WINDOW_MS) {
      throw new CoreError(ErrorCodes.QVN_ERR_CERTRENEW_INVALID_TS, 'The command is not fresh');
    }
    // Everything that does not depend on the devices is checked before they are looked at: a
    // refusal that came after the lookup would tell a page, without the user's consent, whether
    // a card it names is on this computer.
    const known = this.pending.get(command.requestUUID);
    let der: Buffer | undefined;
    if (command.command === 'GEN_P102') {
      if (known) throw refuse('The request was made already');
      nameFromText(command.csr!);
    } else {
      if (!known || known.sessionId !== command.sessionId) throw refuse('The request is not pending in this session');
      der = await this.issuedFor(known, command.cert!);
    }
    const list = await this.deps.devices();
    const named = (r: Reader) =>
      r.index > 0 && (r.serial === command.idDispositivo || r.tokenUUID === command.idDispositivo);
    // The certificate goes to the token its key was made on: another token of the same serial (a
    // maker numbers two models alike) holds no such key, and would take the certificate all the same.
    const reader = known ? list.readers.find((r) => r.index === known.readerIndex) : list.readers.find(named);
    if (!reader || !named(reader)) {
      throw new CoreError(ErrorCodes.QVN_ERR_SMARTCARD_NOT_FOUND, 'The device is not present here');
    }
    if (known && known.serial !== reader.serial) throw refuse('The request is not pending in this session');
    return { readerIndex: reader.index, readerName: reader.name, pending: known, der };
  }

  /** The issued certificate (DER) when the enrolment CA issued it for the pending request's key. */
  private async issuedFor(known: Pending, cert: string): Promise<Buffer> {
    const der = Buffer.from(cert, 'base64');
    const rejected = () => new CoreError(ErrorCodes.QVN_ERR_CERTRENEW_CERT_REJECTED, 'The certificate is not taken');
    let certificate: X509Certificate;
    try {
      certificate = new X509Certificate(der);
    } catch {
      throw rejected();
    }
    const cas = (await this.deps.enrolmentCa()).map((pem) => new X509Certificate(pem));
    if (!cas.some((ca) => certificate.checkIssued(ca) && certificate.verify(ca.publicKey))) throw rejected();
    const spki = (key: KeyObject) => key.export({ type: 'spki', format: 'der' });
    if (!spki(certificate.publicKey).equals(spki(known.publicKey))) throw rejected();
    return der;
  }

  private async pin(command: EnrolmentCommand, mine: UnderWay, readerName: string): Promise<string> {
    const flow = command.isEnroll ? this.selfEnrollFlow : this.renewFlow;
    const events = command.isEnroll
      ? [FlowEvent.QVN_EVT_SELFENROLL_SCPIN_INSERTED]
      : [FlowEvent.QVN_EVT_RENEW_PIN_INSERTED];
    const answer = flow.awaitEvent(events);
    this.deps.emit(command.isEnroll ? 'selfenrollevent' : 'renewpinevent', { reader_name: readerName });
    flow.publish(
      command.isEnroll ? FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN : FlowStateType.QVN_STATE_RENEW_WAIT_PIN,
      { result: readerName, reader_name: readerName },
    );
    return String((await waitingForPin(mine, answer)).pin);
  }

  private async run(
    command: EnrolmentCommand,
    mine: UnderWay,
    readerIndex: number,
    readerName: string,
    pending: Pending | undefined,
    der: Buffer | undefined,
  ): Promise<(() => Promise<void>) | undefined> {
    const flow = command.isEnroll ? this.selfEnrollFlow : this.renewFlow;
    const idle = command.isEnroll
      ? FlowStateType.QVN_STATE_SELFENROLL_WAIT_CMD
      : FlowStateType.QVN_STATE_RENEW_WAIT_CMD;
    try {
      if (command.command === 'GEN_P102') {
        const pin = await this.pin(command, mine, readerName);
        const idHex = randomBytes(20).toString('hex');
        // The token may make the key pair and then fail on its request: from here on a key under
        // this CKA_ID, which no key of the token had before, is this command's.
        const discard = () => this.discard(command, readerIndex, pin, idHex);
        let made: { csr: Buffer; publicKey: KeyObject };
        let serial: string;
        try {
          made = await this.deps.generate(readerIndex, pin, {
            idHex,
            label: `enrol-${command.requestUUID}`,
            subject: nameFromText(command.csr!),
          });
          const list = await this.deps.devices();
          serial = list.readers.find((r) => r.index === readerIndex)?.serial ?? command.idDispositivo;
        } catch (error) {
          if (!PIN_REFUSALS.has(toCoreError(error).code)) await discard();
          throw error;
        }
        this.pending.set(command.requestUUID, {
          sessionId: command.sessionId,
          readerIndex,
          serial,
          idHex,
          publicKey: made.publicKey,
          isEnroll: command.isEnroll,
        });
        this.csrs.set(command.requestUUID, made.csr);
        return discard;
      }
      let pin: string;
      if (command.isEnroll && command.pinpuk) {
        const answer = flow.awaitEvent([FlowEvent.QVN_EVT_SELFENROLL_NEWPIN_INSERTED]);
        this.deps.emit('selfenrollevent', { reader_name: readerName });
        flow.publish(FlowStateType.QVN_STATE_SELFENROLL_WAIT_NEWPIN, { result: readerName, reader_name: readerName });
        pin = String((await waitingForPin(mine, answer)).pin);
        await this.deps.resetPin(readerIndex, command.pinpuk, pin);
      } else {
        pin = await this.pin(command, mine, readerName);
      }
      await this.deps.install(readerIndex, pin, pending!.idHex, der!, `enrol-${command.requestUUID}`);
      this.pending.delete(command.requestUUID);
      return undefined;
    } finally {
      // A command that took this one's PIN wait over has published its own state since.
      if (this.underWay === mine) flow.publish(idle, {});
    }
  }

  private readonly csrs = new Map<string, Buffer>();

  /**
   * Takes away the key pair made for a request that never left this application: the token holds
   * few keys, and its user has no way here to remove one. Only the key under the command's own
   * fresh CKA_ID goes, and the token refuses to remove it when a certificate lies beside it. A
   * failure is logged: the command's own outcome stands.
   */
  private async discard(command: EnrolmentCommand, readerIndex: number, pin: string, idHex: string): Promise<void> {
    if (this.pending.get(command.requestUUID)?.idHex === idHex) {
      this.pending.delete(command.requestUUID);
      this.csrs.delete(command.requestUUID);
    }
    try {
      await this.deps.removeKeyPair(readerIndex, pin, idHex);
    } catch (error) {
      this.deps.warn?.(
        `The key pair made for request ${command.requestUUID} may be left on the token: ${toCoreError(error).message}`,
      );
    }
  }

  /**
   * Posts the command's outcome into the page's relay session; answers whether it went, or
   * surely did not ('unsent'), or failed once on its way.
   */
  private async report(command: EnrolmentCommand, result: number): Promise<'sent' | 'unsent' | 'failed'> {
    const csr = command.command === 'GEN_P102' && result === 0 ? this.csrs.get(command.requestUUID) : undefined;
    try {
      await this.deps.report(command.sessionId, {
        command: command.command,
        id: command.id,
        requestUUID: command.requestUUID,
        idDispositivo: command.idDispositivo,
        isEnroll: command.isEnroll,
        hmac: command.hmac,
        result,
        ...(csr ? { csr: csr.toString('base64') } : {}),
      });
      return 'sent';
    } catch (error) {
      this.deps.warn?.(`The ${command.command} outcome was not reported: ${toCoreError(error).message}`);
      return failedUnsent(error) ? 'unsent' : 'failed';
    }
  }
}
