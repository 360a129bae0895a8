import { randomUUID } from 'node:crypto';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import type { DeviceCertificate, DeviceListResponse, Reader } from '../devices/types';
import type { CommandParams } from './web-commands';
import type { RelayPost, RelaySession } from './relay-client';

// SYS_SNAPSHOT2: a page asks for the devices of this computer, and the answer goes not back to
// the page but into the page's relay session, as "device.snapshot" (reading under way) and then
// "device.ready" {snapshot: {devices}}. The devices leave this computer only once the desktop
// user has allowed it for the page's origin; the answer is kept for the run, so each origin is
// asked once, and a refusal posts nothing at all.

/** Relay ids of a page: its session ("lumeno-session-…") and its client. */
const RELAY_ID = /^[A-Za-z0-9._:-]{1,128}$/;
/** A session is the subject of the token service's relay tokens, so it takes that form. */
const SESSION_ID = /^[A-Za-z0-9-]{8,64}$/;

export interface SnapshotRequest {
  sessionId: string;
  clientId: string;
}

export function readSnapshot(params: CommandParams): SnapshotRequest {
  const value = (name: string, form: RegExp) => {
    const given = params[name];
    if (typeof given !== 'string' || !form.test(given)) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `${name} is not a relay identifier`);
    }
    return given;
  };
  return { sessionId: value('sessionId', SESSION_ID), clientId: value('clientId', RELAY_ID) };
}

export interface SnapshotDeps {
  /** Asks the desktop user whether pages of `origin` may read this computer's devices. */
  askConsent(origin: string): Promise<boolean>;
  devices(): Promise<DeviceListResponse>;
  /** The relay's address and a token of the token service for that session. */
  relay(sessionId: string): Promise<{ url: string; token: string; ca?: string }>;
  post(url: string, session: RelaySession, events: readonly RelayPost[], options: { ca?: string }): Promise<void>;
}

export interface SnapshotCertificate {
  id: string;
  certificateID: string;
  ckaid: string;
  pkcs11: string[];
  certB64: string;
  cert: {
    content: string;
    info: { k: string; v: string }[];
    owner: string;
    nonrepudiation: boolean;
    type: string;
    validity: { from: string; to: string };
  };
}

export interface SnapshotDevice {
  id: string;
  serial: string;
  atr: string;
  model: string;
  manufacturerID: string;
  slotDescription: string;
  CNS_PDATA: string;
  certificates: SnapshotCertificate[];
}

const NON_REPUDIATION = 0x40;

function snapshotCertificate(certificate: DeviceCertificate, reader: Reader): SnapshotCertificate {
  const x509 = certificate.x509;
  const pem = x509.PEM;
  const nonrepudiation = (Number.parseInt(x509.keyUsage, 16) & NON_REPUDIATION) !== 0;
  const info = [
    ['CN', x509.subjectCN],
    ['Subject', x509.subjectDN],
    ['Issuer', x509.issuerDN],
    ['Serial', x509.x509Serial],
  ]
    .filter(([, v]) => v)
    .map(([k, v]) => ({ k, v }));
  const owner = [x509.firstName, x509.lastName].filter(Boolean).join(' ') || x509.subjectCN;
  return {
    id: certificate.id,
    certificateID: certificate.id,
    ckaid: certificate.sc_data?.CKAID ?? certificate.keyId,
    pkcs11: [reader.library].filter(Boolean),
    certB64: pem.replace(/-----[^-]+-----|\s/g, ''),
    cert: {
      content: pem,
      info,
      owner,
      nonrepudiation,
      type: nonrepudiation ? 'SIGNATURE' : 'AUTHENTICATION',
      validity: { from: x509.validNotBefore, to: x509.validNotAfter },
    },
  };
}

/** The devices of the list as the pages read them: tokens only, never accounts or files. */
export function toSysSnapshot(list: DeviceListResponse): { devices: SnapshotDevice[] } {
  return {
    devices: list.readers
      .filter((reader) => reader.index > 0)
      .map((reader) => ({
        id: reader.tokenUUID || reader.serial,
        serial: reader.serial,
        atr: reader.ATR,
        model: reader.model,
        manufacturerID: reader.manufacturer,
        slotDescription: reader.name,
        CNS_PDATA: '',
        certificates: reader.certificates
          .filter((certificate) => certificate.type === 'SMARTCARD')
          .map((certificate) => snapshotCertificate(certificate, reader)),
      })),
  };
}

export class SnapshotService {
  /** The user's answer per origin for this run; a question under way is shared. */
  private readonly answers = new Map<string, Promise<boolean>>();
  /** This core's own client id in every relay session it posts into. */
  readonly clientId = `tesk-desktop-${randomUUID()}`;

  constructor(private readonly deps: SnapshotDeps) {}

  private allowed(origin: string): Promise<boolean> {
    let answer = this.answers.get(origin);
    if (!answer) {
      answer = this.deps.askConsent(origin).then(
        (given) => given === true,
        () => {
          // A question that could not be asked is asked again next time.
          this.answers.delete(origin);
          return false;
        },
      );
      this.answers.set(origin, answer);
    }
    return answer;
  }

  /** Answers whether the snapshot was posted: false when the user refused. */
  async run(request: SnapshotRequest, origin: string): Promise<boolean> {
    if (!(await this.allowed(origin))) return false;
    const { url, token, ca } = await this.deps.relay(request.sessionId);
    const session = { sessionId: request.sessionId, clientId: this.clientId, token };
    const snapshot = toSysSnapshot(await this.deps.devices());
    await this.deps.post(
      url,
      session,
      [
        { eventType: 'device.snapshot', detail: { clientId: request.clientId } },
        { eventType: 'device.ready', detail: { clientId: request.clientId, snapshot } },
      ],
      ca ? { ca } : {},
    );
    return true;
  }
}
