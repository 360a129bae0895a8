import type { CertInstallStep, GenP102Step } from '../../services/self-enroll/self-enroll.service';

/** The names a relay command may carry; other names are read too but nothing uses them. */
export type CommandValues = Partial<
  Record<
    | 'id'
    | 'ts'
    | 'sessionId'
    | 'clientId'
    | 'idDispositivo'
    | 'requestUUID'
    | 'hmac'
    | 'isEnroll'
    | 'csr'
    | 'cert'
    | 'pinpuk'
    | 'pdata',
    string
  >
> &
  Record<string, string>;

/** A command string that is not Base64 of text. */
export class BadCommandStringError extends Error {
  constructor() {
    super('The command string is not valid Base64');
    this.name = 'BadCommandStringError';
  }
}

/** Base64 (standard alphabet, padding optional) of UTF-8 text. */
function decodeBase64(text: string): string {
  const compact = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) throw new BadCommandStringError();
  try {
    const binary = atob(compact);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BadCommandStringError();
  }
}

/**
 * A relay command: Base64 of a URL query string, read into its name=value pairs (percent-decoded,
 * "+" as a blank). An absent command reads as no values; a repeated name keeps its last value.
 */
export function parseCommandString(commandString: unknown): CommandValues {
  const text = typeof commandString === 'string' ? commandString : '';
  const query = text === '' ? '' : decodeBase64(text);
  const values: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(query)) values[name] = value;
  return values as CommandValues;
}

const listOr = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function sessionOf(values: CommandValues): GenP102Step['selfEnrollData'] {
  return {
    id: values.id ?? '',
    ts: values.ts ?? '',
    sessionId: values.sessionId ?? '',
    clientId: values.clientId ?? '',
  };
}

/** The certificate-request body: the command's values, its request list when the command has none. */
export function buildGenP102Body(values: CommandValues, genP10: { csr?: unknown }): GenP102Step {
  return {
    selfEnrollData: sessionOf(values),
    idDispositivo: values.idDispositivo ?? '',
    requestUUID: values.requestUUID ?? '',
    csr: values.csr !== undefined ? values.csr : listOr(genP10.csr),
    hmac: values.hmac ?? '',
    isEnroll: values.isEnroll === 'true',
  };
}

/** The installation body: the command's values, its certificate list when the command has none. */
export function buildCertInstallBody(values: CommandValues, certInstall: { certificates?: unknown }): CertInstallStep {
  return {
    selfEnrollData: sessionOf(values),
    idDispositivo: values.idDispositivo ?? '',
    requestUUID: values.requestUUID ?? '',
    cert: values.cert !== undefined ? values.cert : listOr(certInstall.certificates),
    isEnroll: values.isEnroll === 'true',
    pinpuk: values.pinpuk ?? '',
    pdata: values.pdata ?? '',
    hmac: values.hmac ?? '',
  };
}

/**
 * Whether a command names the device the dialog activates: by its serial and ATR, or by its
 * serial alone. Commands make keys and install certificates, so one for another device is refused.
 */
export function commandNamesDevice(values: CommandValues, realDeviceId: string, serial: string): boolean {
  const named = values.idDispositivo ?? '';
  return named !== '' && (named === realDeviceId || named === serial);
}
