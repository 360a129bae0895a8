// The two enrolment commands a page hands to the desktop application (GEN_P102, CERT_INSTALL2).
// The server sends each as a base64 query text inside a relay event; the page checks that it is
// meant for this page's relay session and for the device the user chose, and sends it on only
// as URLSearchParams writes it, so the text cannot carry anything but key=value pairs into the
// command's address.
import { deviceKey, type SnapshotDeviceRecord } from '../onboarding/record-keys';

/** The part of a relay event's `gen_p10` or `cert_install` record the page reads. */
export interface EnrolmentCommandRecord {
  idDispositivo?: string;
  ts?: number | string;
  csr?: unknown[];
  certificates?: unknown[];
  hmac?: string;
  commandString?: string;
  [field: string]: unknown;
}

/**
 * How long a key request (GEN_P102) waits, from its click, for the desktop to take it and the
 * server to answer it: the desktop asks for the PIN in between (and gives up its own wait for it
 * before this ends), so the request gets the installation's time.
 */
export const KEY_REQUEST_CONFIRM_MS = 6 * 60_000;

const MASK = '***';

/** Fields shown as they are; every other value (PIN/PUK, hmac, request subject, certificate, personal data) is masked. */
const SHOWN_FIELDS = new Set(['id', 'ts', 'sessionId', 'clientId', 'idDispositivo', 'requestUUID', 'isEnroll']);

/**
 * A command the page itself refuses: the message keeps the Italian reason for the console and
 * callers, the key names the sentence the page shows in its language.
 */
export class RefusedCommand extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'RefusedCommand';
  }
}

/** The text of a base64 command string, one character per decoded byte; fails on text that is not base64. */
export function decodeCommandString(commandString: string | undefined): string {
  const text = (commandString ?? '').trim();
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1)
    throw new RefusedCommand('enroll.commandNotBase64', 'commandString non è base64');
  return atob(text);
}

/** A query text with every value outside the technical identifiers replaced by "***". */
export function maskCommandText(text: string): string {
  const masked = new URLSearchParams();
  for (const [name, value] of new URLSearchParams(text)) masked.append(name, SHOWN_FIELDS.has(name) ? value : MASK);
  return masked.toString().replaceAll(encodeURIComponent(MASK), MASK);
}

/** Its base64 command string decoded and masked, or a note when it cannot be decoded. */
export function maskedCommandString(record: EnrolmentCommandRecord | undefined): string {
  try {
    return maskCommandText(decodeCommandString(record?.commandString));
  } catch {
    return '(commandString non decodificabile)';
  }
}

/** The identities a device goes by on the desktop: its key, its serial and its token id. */
export function deviceIdentities(device: SnapshotDeviceRecord | null | undefined): string[] {
  if (!device) return [];
  return [deviceKey(device), device.serial, typeof device.id === 'string' ? device.id : undefined].filter(
    (value): value is string => typeof value === 'string' && value !== '',
  );
}

export interface CheckedCommand {
  /** The query to send, as URLSearchParams writes it. */
  query: string;
  idDispositivo: string;
}

/**
 * The query of a command record, when it is meant for this page: its `sessionId` is the page's
 * relay session and its device (the record's `idDispositivo`, which the query must repeat) is the
 * chosen device. Fails with the reason otherwise.
 */
export function checkEnrolmentCommand(
  record: EnrolmentCommandRecord | undefined,
  chosen: SnapshotDeviceRecord | null | undefined,
  pageSessionId: string,
): CheckedCommand {
  if (!record) throw new RefusedCommand('enroll.commandMissing', 'dati del comando mancanti');
  const params = new URLSearchParams(decodeCommandString(record.commandString));
  if (params.get('sessionId') !== pageSessionId)
    throw new RefusedCommand('enroll.commandOtherSession', 'comando di un’altra sessione');
  const inQuery = params.get('idDispositivo') ?? '';
  const idDispositivo = record.idDispositivo ? String(record.idDispositivo) : inQuery;
  if (!idDispositivo || inQuery !== idDispositivo)
    throw new RefusedCommand('enroll.deviceMismatch', 'dispositivo del comando non coerente');
  if (!chosen) throw new RefusedCommand('enroll.noDeviceSelected', 'nessun dispositivo selezionato');
  if (!deviceIdentities(chosen).includes(idDispositivo))
    throw new RefusedCommand('enroll.commandOtherDevice', 'il comando non è per il dispositivo selezionato');
  return { query: params.toString(), idDispositivo };
}

/** The request a command record's query names (`requestUUID`), or null when its text names none or cannot be read. */
export function requestOfCommand(record: EnrolmentCommandRecord | undefined): string | null {
  try {
    return new URLSearchParams(decodeCommandString(record?.commandString)).get('requestUUID') || null;
  } catch {
    return null;
  }
}

/** The device a command record is for: the record's `idDispositivo`, else its query's; null when neither names one. */
export function deviceOfCommand(record: EnrolmentCommandRecord | undefined): string | null {
  if (record?.idDispositivo) return String(record.idDispositivo);
  try {
    return new URLSearchParams(decodeCommandString(record?.commandString)).get('idDispositivo') || null;
  } catch {
    return null;
  }
}

const absent = (value: unknown) => value === undefined || value === null || value === '';

/**
 * Whether a "device.done" that arrives while the installation of `requestUUID` on `device` waits
 * confirms it. A confirmation naming another request, or another device than the command's,
 * proves nothing of this one. One that names neither is taken, as before: it comes in this
 * page's own relay session, and a server that names neither (the onboarding server names only the
 * request) would otherwise never confirm an installation.
 */
export function confirmsRequest(
  payload: unknown,
  requestUUID: string | null | undefined,
  device?: string | null,
): boolean {
  if (!requestUUID) return false;
  const done = payload as { requestUUID?: unknown; idDispositivo?: unknown } | null | undefined;
  if (device && !absent(done?.idDispositivo) && done?.idDispositivo !== device) return false;
  return absent(done?.requestUUID) || done?.requestUUID === requestUUID;
}
