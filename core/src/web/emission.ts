import { createHash, randomBytes, X509Certificate, type KeyObject } from 'node:crypto';
import { ErrorCodes, FlowEvent, FlowStateType, QVN_CERT_USAGE_TYPE, SignAuthenticator, enumName } from '@tesk/shared';
import { CoreError, toCoreError } from '../core-error';
import type { DeviceCertificate, Reader } from '../devices/types';
import type { CoreFlowState, StateStep } from '../flow/types';
import type { Signer } from '../signature/signer';
import {
  TS_WINDOW_MS,
  nameFromText,
  readEnrolmentCommand,
  type EnrolmentCommand,
  type EnrolmentDeps,
} from './enrolment';
import { certificateFingerprint, signsNonRepudiation } from './certificate-checks';
import { FlowRun, OneRunFlow, REMOTE_READER, RemoteApproval, unexpectedEvent } from './flow-run';
import type { Handlers, Step, WebSignRemote } from './flow-run';
import type { CommandParams } from './web-commands';
import { isCardPin } from './card-pin';

export { IDLE_ABORT_MS } from './flow-run';

/**
 * The emission of a new certificate onto a card, approved by a registration officer (RAO).
 *
 * It starts with a GEN_P102 that names the RAO's certificate: the parameter `rao` holds the
 * SHA-256 fingerprint (hex) of a certificate of this computer's device list, a remote account's
 * (reader 0) or a card's. Such a GEN_P102 goes to this flow and never to the renewal; `isEnroll`
 * must be "false", and the optional `requestCNS` ("true") asks that the card's CNS certificate be
 * among those deleted. It is checked like every GEN_P102 (fresh `ts`, a device present here, a
 * new `requestUUID`, a subject that can be written), and one emission runs at a time. The order,
 * read by the tests (`EMISSION_ORDER`):
 *
 *   GEN_P102 {..., rao, requestCNS?}; "emissionevent"
 *   QVN_STATE_EMISSION_WAIT_RAOPIN (36) {certificate (the RAO's, as the device list has it, its
 *       available authenticators as SignAuthenticator numbers), atrWarning}
 *     --QVN_EVT_EMISSION_RAOPIN_INSERTED (30) {pin, authenticator}-->
 *         a remote RAO: one of the account's authenticators (the PIN is not used);
 *         a card RAO: its key opened with the PIN
 *   QVN_STATE_EMISSION_WAIT_SCPIN (34) {reader, atrWarning}
 *     --QVN_EVT_EMISSION_SCPIN_INSERTED (28) {pin}-->   tested on the card
 *   QVN_STATE_EMISSION_WAIT_TRASHCERTS (35) {reader, requestCNS, atrWarning}
 *     --QVN_EVT_EMISSION_TRASH_CERTS (29) {certIndexes}-->   the certificates to delete chosen
 *   QVN_STATE_EMISSION_WAIT_P10_SIGNING (37)   key pair and PKCS#10 made on the card
 *   [remote RAO: QVN_STATE_SIGN_WAIT_OTP (6) {last_otp_was_wrong}
 *      --QVN_EVT_OTP_INSERTED (1) {otp}--> (6 again when wrong) / --QVN_EVT_RESEND_OTP (3)--> 6
 *    or QVN_STATE_SIGN_WAIT_AUTHORIZATION (7) {qrcode?}
 *      --QVN_EVT_POLL_AUTHORIZATION (4)--> 7 while waiting / --QVN_EVT_RESEND_OTP (3)--> 7]
 *   QVN_STATE_READY_TO_SIGN (8)
 *     --QVN_EVT_START_SIGN (5)-->   the RAO signs the request; the emission CA issues the
 *         certificate; the chosen certificates are deleted and the issued one is written beside
 *         its key (the deleted ones are written back when it cannot be)
 *   QVN_STATE_EMISSION_WAIT_CMD (33) {result}   0, or the negative code of the failure
 *
 * The certificates of `reader` in state 35 carry the emission's usage codes in `usageType`
 * (0 signature, 2 authentication, 3 CNS), which is how the dialog labels them; `certIndexes`
 * are positions in that list. A wrong card PIN ends the emission (QVN_ERR_LOGIN_FAILED): every
 * try costs the card one. `abort()` ends any state (QVN_STATE_ABORTED), and so does a flow left
 * IDLE_ABORT_MS without an answer. An emission that ends without its certificate on the card,
 * however it ends, takes the key pair it made there away again: a card holds few keys. Every
 * outcome goes into the page's relay session as "request.ready" with the command's `hmac`,
 * failures and cancellations included. No PIN outlives the emission and that removal.
 */
export const EMISSION_ORDER = {
  remoteOtp: [36, 34, 35, 37, 6, 8, 33],
  remoteAuthorization: [36, 34, 35, 37, 7, 8, 33],
  cardRao: [36, 34, 35, 37, 8, 33],
} as const satisfies Record<string, readonly FlowStateType[]>;

/** The emission's usage codes, as the certificates-to-delete dialog reads them. */
export const EMISSION_USAGE = { SIGNATURE: 0, AUTHENTICATION: 2, CNS: 3 } as const;

export interface EmissionCommand extends EnrolmentCommand {
  /** SHA-256 fingerprint (hex, lower case) of the RAO's certificate. */
  rao: string;
  requestCNS: boolean;
}

/** A GEN_P102 that names an RAO: the enrolment command's fields and the emission's own two. */
export function readEmissionCommand(params: CommandParams): EmissionCommand {
  const { rao, requestCNS, ...rest } = params;
  if (Array.isArray(rao) || Array.isArray(requestCNS)) {
    throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'rao and requestCNS are given once');
  }
  if (!rao || !/^[0-9a-fA-F]{64}$/.test(rao)) {
    throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'rao is not a certificate fingerprint');
  }
  if (requestCNS !== undefined && requestCNS !== 'true' && requestCNS !== 'false') {
    throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'requestCNS is "true" or "false"');
  }
  const command = readEnrolmentCommand('GEN_P102', rest);
  if (command.isEnroll) {
    throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'An emission is not a self-enrolment (isEnroll is false)');
  }
  return { ...command, rao: rao.toLowerCase(), requestCNS: requestCNS === 'true' };
}

/** Whether a GEN_P102 names an RAO, and so starts an emission. */
export const isEmissionCommand = (params: CommandParams) => params.rao !== undefined;

export interface EmissionDeps extends Pick<EnrolmentDeps, 'devices' | 'generate' | 'install'> {
  testPin(readerIndex: number, pin: string): Promise<unknown>;
  /** A card's (or PKCS#12 file's) key opened with the PIN: a card RAO's. */
  openSigner(readerIndex: number, certificateId: string, pin: string): Promise<Signer>;
  remote(): WebSignRemote;
  /** The emission CA's certificate for the request, approved by the RAO's signature over it. */
  issue(
    csr: Buffer,
    rao: { certificate: string; signature: Buffer },
    signal?: AbortSignal,
  ): Promise<{ certificate: Buffer; chain: string[] }>;
  /** Removes the certificate of value `der` under CKA_ID `idHex`, not the others of that key. */
  removeCertificate(readerIndex: number, pin: string, idHex: string, der: Buffer): Promise<unknown>;
  /**
   * Removes the private and public key objects under CKA_ID `idHex`, and fails without removing
   * any when a certificate lies under that CKA_ID.
   */
  removeKeyPair(readerIndex: number, pin: string, idHex: string): Promise<unknown>;
  report(sessionId: string, detail: Record<string, unknown>): Promise<void>;
  emit(type: 'emissionevent', payload: Record<string, unknown>): void;
  now?(): number;
  idleAbortMs?: number;
  warn?(message: string): void;
}

/** The record of the page's relay session for a command's outcome. */
const outcome = (command: EmissionCommand, result: number) => ({
  command: command.command,
  emission: true,
  id: command.id,
  requestUUID: command.requestUUID,
  idDispositivo: command.idDispositivo,
  isEnroll: false,
  hmac: command.hmac,
  result,
});

function emissionUsage(certificate: DeviceCertificate): number {
  switch (certificate.usageType) {
    case QVN_CERT_USAGE_TYPE.QVN_CNS:
      return EMISSION_USAGE.CNS;
    case QVN_CERT_USAGE_TYPE.QVN_AUTH:
      return EMISSION_USAGE.AUTHENTICATION;
    default:
      return EMISSION_USAGE.SIGNATURE;
  }
}

/** The authenticators of a remote certificate as SignAuthenticator numbers (the list holds names). */
function authenticatorCodes(certificate: DeviceCertificate): number[] {
  const given: unknown[] = certificate.rs_account?.available_authenticators ?? [];
  return given
    .map((value) =>
      typeof value === 'number' ? value : Number(SignAuthenticator[value as keyof typeof SignAuthenticator]),
    )
    .filter((code) => Number.isInteger(code) && enumName(SignAuthenticator, code) !== undefined);
}

class EmissionRun extends FlowRun {
  private raoSigner?: Signer;
  private readonly approval: RemoteApproval;
  /** The card's PIN, from state 34 until the emission ends. */
  private pin = '';
  /** The card's reader as state 35 showed it. */
  private shown?: Reader;
  private made?: { idHex: string; csr: Buffer; publicKey: KeyObject };
  /** The CKA_ID of the key pair this run asked the card to make, from the moment it asked. */
  private fresh?: string;
  /** The issued certificate is on the card beside that key, written and read back. */
  private installed = false;
  /** The card's work under way (the key pair, the certificates), which the key's removal waits for. */
  private onCard: Promise<unknown> = Promise.resolve();
  /** The removal of the key pair of an emission that ended without its certificate. */
  private discarded: Promise<void> = Promise.resolve();
  /** The certificates the user chose to delete, deleted only once the new one is issued. */
  private chosen: DeviceCertificate[] = [];

  constructor(
    readonly command: EmissionCommand,
    private readonly rao: { readerIndex: number; certificate: DeviceCertificate },
    private readonly target: { index: number; serial: string; atrWarning: number },
    private readonly deps: EmissionDeps,
    publishState: (state: CoreFlowState) => void,
    finished: () => void,
  ) {
    super('emission', deps, publishState, finished);
    this.approval = new RemoteApproval(
      () => this.deps.remote(),
      this.signal,
      () => ({ state: FlowStateType.QVN_STATE_READY_TO_SIGN, data: { result: 0 } }),
      (code) => this.done(code),
    );
  }

  begin(): void {
    this.touch();
    const certificate = {
      ...this.rao.certificate,
      ...(this.rao.certificate.rs_account
        ? {
            rs_account: {
              ...this.rao.certificate.rs_account,
              available_authenticators: authenticatorCodes(this.rao.certificate),
            },
          }
        : {}),
    };
    this.publish({
      state: FlowStateType.QVN_STATE_EMISSION_WAIT_RAOPIN,
      data: { result: 0, certificate, atrWarning: this.target.atrWarning },
    });
  }

  protected handlers(): Handlers {
    return {
      [FlowStateType.QVN_STATE_EMISSION_WAIT_RAOPIN]: {
        [FlowEvent.QVN_EVT_EMISSION_RAOPIN_INSERTED]: (data) => this.takeRao(data),
      },
      [FlowStateType.QVN_STATE_EMISSION_WAIT_SCPIN]: {
        [FlowEvent.QVN_EVT_EMISSION_SCPIN_INSERTED]: (data) => this.takeCardPin(data),
      },
      [FlowStateType.QVN_STATE_EMISSION_WAIT_TRASHCERTS]: {
        [FlowEvent.QVN_EVT_EMISSION_TRASH_CERTS]: (data) => this.takeTrash(data),
      },
      ...this.afterDiscard(
        this.approval.handlers((data) => {
          const otp = typeof data.otp === 'string' ? data.otp : '';
          return otp ? this.approval.confirm(otp) : this.approval.awaitConfirmation(true);
        }),
      ),
      ...this.afterDiscard({
        [FlowStateType.QVN_STATE_READY_TO_SIGN]: {
          [FlowEvent.QVN_EVT_START_SIGN]: () => this.issueAndInstall(),
        },
      }),
    };
  }

  /**
   * The steps of a run that holds a key pair on the card: one that ends the emission answers its
   * end once the key is off the card again, so that the card the page and the user are told about
   * is the one they will find.
   */
  private afterDiscard(handlers: Handlers): Handlers {
    return Object.fromEntries(
      Object.entries(handlers).map(([state, events]) => [
        state,
        Object.fromEntries(
          Object.entries(events ?? {}).map(([event, handler]) => [
            event,
            async (data: unknown) => {
              const step = await handler!(data);
              if (this.ended) await this.discarded;
              return step;
            },
          ]),
        ),
      ]),
    );
  }

  /** Work on the card that the removal of the key pair waits for. */
  private onTheCard<T>(work: Promise<T>): Promise<T> {
    this.onCard = Promise.allSettled([this.onCard, work]);
    return work;
  }

  private async takeRao(data: { pin?: unknown; authenticator?: unknown }): Promise<Step> {
    const { readerIndex, certificate } = this.rao;
    try {
      if (readerIndex === REMOTE_READER) {
        const authenticator = Number(data.authenticator);
        if (!authenticatorCodes(certificate).includes(authenticator)) {
          throw new CoreError(ErrorCodes.QVN_ERR_RS_OTP_TYPE_NOT_VALID, "The authenticator is not one of the RAO's");
        }
        this.approval.authenticator = authenticator;
        this.approval.holding = await this.deps.remote().holding(certificate.id);
      } else {
        const pin = data.pin;
        if (!isCardPin(pin)) {
          // Nothing reached the card: the flow keeps waiting for the RAO's PIN.
          throw new CoreError(ErrorCodes.QVN_ERR_PIN_NOT_VALID, "The RAO's PIN is missing");
        }
        this.raoSigner = await this.deps.openSigner(readerIndex, certificate.id, pin);
      }
    } catch (error) {
      const failure = toCoreError(error);
      if (
        failure.code === ErrorCodes.QVN_ERR_PIN_NOT_VALID ||
        failure.code === ErrorCodes.QVN_ERR_RS_OTP_TYPE_NOT_VALID
      ) {
        throw failure;
      }
      return this.done(failure.code);
    }
    return {
      state: FlowStateType.QVN_STATE_EMISSION_WAIT_SCPIN,
      data: { result: 0, reader: await this.targetReader(), atrWarning: this.target.atrWarning },
    };
  }

  /**
   * The card's reader as the device list has it now (after a deletion, without the deleted). It
   * is the token the emission began on, by its index, which no other token takes: another token
   * of the same serial (a maker numbers two models alike) would get the new key or certificate in
   * its place when the first is pulled out.
   */
  private async targetReader(): Promise<Reader> {
    const list = await this.deps.devices();
    const reader = list.readers.find((r) => r.index === this.target.index && r.serial === this.target.serial);
    if (!reader) throw new CoreError(ErrorCodes.QVN_ERR_SMARTCARD_NOT_FOUND, 'The card is no longer present');
    return reader;
  }

  private async takeCardPin(data: { pin?: unknown }): Promise<Step> {
    const pin = data.pin;
    if (!isCardPin(pin)) throw new CoreError(ErrorCodes.QVN_ERR_PIN_NOT_VALID, 'The PIN is missing');
    try {
      const reader = await this.targetReader();
      await this.deps.testPin(reader.index, pin);
      this.pin = pin;
      this.shown = {
        ...reader,
        certificates: reader.certificates.map((c) => ({ ...c, usageType: emissionUsage(c) as QVN_CERT_USAGE_TYPE })),
      };
    } catch (error) {
      return this.done(toCoreError(error).code);
    }
    return {
      state: FlowStateType.QVN_STATE_EMISSION_WAIT_TRASHCERTS,
      data: { result: 0, reader: this.shown, requestCNS: this.command.requestCNS, atrWarning: this.target.atrWarning },
    };
  }

  private async takeTrash(data: { certIndexes?: unknown }): Promise<Step> {
    const certificates = this.shown!.certificates;
    const given = data.certIndexes;
    if (
      !Array.isArray(given) ||
      !given.every((i) => Number.isInteger(i) && i >= 0 && i < certificates.length) ||
      new Set(given).size !== given.length
    ) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_BAD_PARAMS,
        "certIndexes are distinct positions of the card's certificates",
      );
    }
    const chosen = (given as number[]).map((i) => certificates[i]);
    if (this.command.requestCNS) {
      const cns = certificates.filter((c) => (c.usageType as number) === EMISSION_USAGE.CNS);
      if (!cns.every((c) => chosen.includes(c))) {
        throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, "The card's CNS certificate must be deleted");
      }
    }
    this.chosen = chosen;
    // The rest takes a while on a card: the state says so at once, what follows comes by itself.
    setImmediate(() => void this.serialise(() => this.prepare()).catch(() => undefined));
    return { state: FlowStateType.QVN_STATE_EMISSION_WAIT_P10_SIGNING, data: { result: 0 } };
  }

  /** Makes the key pair and request, and asks the RAO. */
  private async prepare(): Promise<void> {
    const index = this.target.index;
    try {
      const idHex = randomBytes(20).toString('hex');
      const subject = nameFromText(this.command.csr!);
      // A card may have made the key pair and then failed on the request: from here on, a key
      // under this CKA_ID, which no key of the card had before, is this run's.
      this.fresh = idHex;
      const made = await this.onTheCard(
        this.deps.generate(index, this.pin, { idHex, label: `emission-${this.command.requestUUID}`, subject }),
      );
      this.made = { idHex, ...made };
      // Aborted while the card made the key: the flow has said its last word.
      if (this.ended) return;
      if (this.rao.readerIndex !== REMOTE_READER) {
        this.publish({ state: FlowStateType.QVN_STATE_READY_TO_SIGN, data: { result: 0 } });
        return;
      }
      await this.approval.start(1);
    } catch (error) {
      if (this.ended) return;
      const end = this.done(toCoreError(error).code);
      await this.discarded;
      this.publish(end);
      return;
    }
    if (!this.ended) this.publish(this.approval.awaitConfirmation());
  }

  private async issueAndInstall(): Promise<Step> {
    const made = this.made!;
    let certificate: X509Certificate;
    try {
      const signer = this.rao.readerIndex === REMOTE_READER ? this.approval.signer() : this.raoSigner!;
      if (!signer.signDigest) throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, "The RAO's key cannot approve");
      const signature = await signer.signDigest(createHash('sha256').update(made.csr).digest());
      const issued = await this.deps.issue(
        made.csr,
        { certificate: this.rao.certificate.x509.PEM, signature },
        this.signal,
      );
      // Only a certificate of the key made for this emission is written onto the card.
      const rejected = new CoreError(ErrorCodes.QVN_ERR_CERTRENEW_CERT_REJECTED, 'The issued certificate is not taken');
      try {
        certificate = new X509Certificate(issued.certificate);
      } catch {
        throw rejected;
      }
      const spki = (key: KeyObject) => key.export({ type: 'spki', format: 'der' });
      if (!spki(certificate.publicKey).equals(spki(made.publicKey))) throw rejected;
      const cas = issued.chain.flatMap((pem) => {
        try {
          return [new X509Certificate(pem)];
        } catch {
          return [];
        }
      });
      if (!cas.some((ca) => certificate.checkIssued(ca) && certificate.verify(ca.publicKey))) throw rejected;
      await this.onTheCard(this.replace(Buffer.from(certificate.raw), made.idHex));
    } catch (error) {
      return this.done(toCoreError(error).code);
    }
    return this.done(0, certificate.toString());
  }

  /**
   * Deletes the chosen certificates and writes the issued one. Until the issued certificate is
   * on the card the user's certificates are kept: an emission the RAO or the CA refuses, or one
   * cancelled, deletes nothing, and what was deleted is written back when the new one cannot be.
   * The PIN is taken now: an abort while this runs clears it, and the card must not be left
   * halfway.
   */
  private async replace(der: Buffer, idHex: string): Promise<void> {
    const index = this.target.index;
    const pin = this.pin;
    if (this.signal.aborted) throw new CoreError(ErrorCodes.QVN_ERR_CERTRENEW_CANCELED_OPERATION, 'Cancelled');
    const removed: { keyId: string; der: Buffer; label: string }[] = [];
    try {
      for (const certificate of this.chosen) {
        const chosen = {
          keyId: certificate.keyId,
          der: Buffer.from(new X509Certificate(certificate.x509.PEM).raw),
          label: certificate.x509.subjectCN || certificate.keyId,
        };
        if (removed.some((r) => r.keyId === chosen.keyId && r.der.equals(chosen.der))) continue;
        await this.deps.removeCertificate(index, pin, chosen.keyId, chosen.der);
        removed.push(chosen);
      }
      await this.deps.install(index, pin, idHex, der, `emission-${this.command.requestUUID}`);
      this.installed = true;
    } catch (error) {
      await this.restore(index, pin, removed);
      throw error;
    }
  }

  /** Writes back the certificates deleted, each under its own CKA_ID. */
  private async restore(index: number, pin: string, removed: { keyId: string; der: Buffer; label: string }[]) {
    for (const { keyId, der, label } of removed) {
      try {
        await this.deps.install(index, pin, keyId, der, label);
      } catch (error) {
        this.deps.warn?.(`A deleted certificate could not be written back: ${toCoreError(error).message}`);
      }
    }
  }

  private done(code: number, pem?: string): StateStep {
    if (!this.ended) this.report(code, pem);
    this.close();
    return { state: FlowStateType.QVN_STATE_EMISSION_WAIT_CMD, data: { result: code }, final: true };
  }

  private report(result: number, pem?: string): void {
    const command = this.command;
    void this.deps
      .report(command.sessionId, {
        ...outcome(command, result),
        ...(pem ? { certificate: Buffer.from(new X509Certificate(pem).raw).toString('base64') } : {}),
      })
      .catch((error: unknown) =>
        this.deps.warn?.(`The emission's outcome was not reported: ${toCoreError(error).message}`),
      );
  }

  protected reportCancel(): void {
    this.report(ErrorCodes.QVN_ERR_CERTRENEW_CANCELED_OPERATION);
  }

  /**
   * Takes away the key pair this run made when its certificate did not reach the card: a card
   * holds few keys, and the user has no way here to remove one. It runs once the card's work
   * under way has ended (a key being made, certificates being replaced and those deleted being
   * written back), and only on the key under the run's own fresh CKA_ID, which the card refuses
   * to remove when a certificate lies beside it. A failure is logged: the emission's own outcome
   * stands. The card's PIN is kept for this alone, until it has been done.
   */
  private async discard(idHex: string, pin: string): Promise<void> {
    await this.onCard;
    if (this.installed) return;
    try {
      await this.deps.removeKeyPair(this.target.index, pin, idHex);
    } catch (error) {
      this.deps.warn?.(
        `The key pair made for the emission was not removed from the card: ${toCoreError(error).message}`,
      );
    }
  }

  protected release(): void {
    const pin = this.pin;
    this.pin = '';
    void this.raoSigner?.close?.().catch(() => undefined);
    if (this.fresh) this.discarded = this.discard(this.fresh, pin);
  }
}

/** A device certificate's fingerprint as commands name it; none for one that cannot be read. */
function fingerprintOf(certificate: DeviceCertificate): string | undefined {
  try {
    return certificateFingerprint(certificate.x509.PEM);
  } catch {
    return undefined;
  }
}

/** The flow object the handlers reach: the running emission, or none. */
export class EmissionFlow extends OneRunFlow<EmissionRun> {
  readonly flowType = 'emission';
  private readonly used = new Set<string>();

  constructor(private readonly deps: EmissionDeps) {
    super();
  }

  /** Checks a GEN_P102 that names an RAO and starts its emission; a refusal is reported and thrown. */
  async take(command: EmissionCommand): Promise<void> {
    const busy = () => new CoreError(ErrorCodes.QVN_ERR_CERTRENEW_BUSY, 'An emission is already running');
    let found: { rao: { readerIndex: number; certificate: DeviceCertificate }; target: Reader };
    try {
      if (this.run) throw busy();
      found = await this.check(command);
      if (this.run) throw busy();
    } catch (error) {
      // The busy refusal too: the service that sent this request waits for its outcome.
      const failure = toCoreError(error);
      await this.deps.report(command.sessionId, outcome(command, failure.code)).catch(() => undefined);
      throw failure;
    }
    this.used.add(command.requestUUID);
    const target = { index: found.target.index, serial: found.target.serial, atrWarning: found.target.atrWarning };
    const run = this.startRun(
      (publish, finished) => new EmissionRun(command, found.rao, target, this.deps, publish, finished),
    );
    this.deps.emit('emissionevent', { requestUUID: command.requestUUID });
    run.begin();
  }

  private async check(command: EmissionCommand) {
    const now = this.deps.now?.() ?? Date.now();
    if (Math.abs(now - command.ts) > TS_WINDOW_MS) {
      throw new CoreError(ErrorCodes.QVN_ERR_CERTRENEW_INVALID_TS, 'The command is not fresh');
    }
    if (this.used.has(command.requestUUID)) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'The request was made already');
    }
    nameFromText(command.csr!);
    const list = await this.deps.devices();
    // The RAO's certificate is looked for before the card: a page that knows no certificate of
    // this computer learns nothing of which cards are here from the refusal.
    const notHere = () =>
      new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, "The RAO's certificate is not on this computer");
    const named = list.readers.flatMap((reader) =>
      reader.certificates
        .filter((certificate) => fingerprintOf(certificate) === command.rao)
        .map((certificate) => ({ reader, certificate })),
    );
    if (named.length === 0) throw notHere();
    const target = list.readers.find(
      (r) => r.index > 0 && (r.serial === command.idDispositivo || r.tokenUUID === command.idDispositivo),
    );
    if (!target) throw new CoreError(ErrorCodes.QVN_ERR_SMARTCARD_NOT_FOUND, 'The device is not present here');
    const rao = named.find(({ reader }) => reader.index !== target.index);
    if (!rao) throw notHere();
    if (!signsNonRepudiation(rao.certificate.x509.keyUsage)) {
      throw new CoreError(ErrorCodes.QVN_ERR_KEYUSAGE_NOT_ALLOWED, "The RAO's certificate does not sign");
    }
    return { rao: { readerIndex: rao.reader.index, certificate: rao.certificate }, target };
  }

  send(event: FlowEvent, json?: unknown): Promise<CoreFlowState> {
    if (!this.run) {
      return Promise.reject(
        unexpectedEvent(`Unexpected event ${enumName(FlowEvent, event) ?? event}: no emission runs`),
      );
    }
    return this.run.send(event, json);
  }
}
