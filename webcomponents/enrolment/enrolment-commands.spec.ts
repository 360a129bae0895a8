/*
 * Checks the path of a base64 enrolment command through the page: masking its text for display,
 * accepting it for one relay session and one chosen device, and matching a later "device.done" to
 * the installation that waits. Commands that should decode are built with the b64 helper, so the
 * cases run the real decoding and query parsing. A plain non-base64 text stands for the unreadable
 * command.
 */
import { describe, expect, it } from 'vitest';
import {
  checkEnrolmentCommand,
  confirmsRequest,
  deviceOfCommand,
  maskCommandText,
  maskedCommandString,
} from './enrolment-commands';

const SESSION = 'lumeno-session-abc123xyz';
/**
 * Latin-1 writes one byte per character, the mirror of atob, which gives back one character per
 * decoded byte.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

describe('maskCommandText', () => {
  it('keeps the identifiers and masks every other value of an installation command', () => {
    const query = new URLSearchParams({
      id: 'a1',
      ts: '1767000000000',
      sessionId: SESSION,
      clientId: 'c-1',
      idDispositivo: 'SER-1',
      requestUUID: 'r-1',
      cert: 'MIIB' + 'A'.repeat(80),
      pinpuk: '12345678',
      pdata: 'ROSSI MARIO RSSMRA80A01H501U',
      hmac: 'h-secret',
      isEnroll: 'true',
    }).toString();
    // Fields come out in the order they went in, and the mask stays a literal "***" because the
    // asterisk is not percent-encoded.
    expect(maskCommandText(query)).toBe(
      `id=a1&ts=1767000000000&sessionId=${SESSION}&clientId=c-1&idDispositivo=SER-1&requestUUID=r-1` +
        '&cert=***&pinpuk=***&pdata=***&hmac=***&isEnroll=true',
    );
  });

  it('names a command string it cannot decode instead of showing it', () => {
    expect(maskedCommandString({ commandString: 'not base64!' })).toBe('(commandString non decodificabile)');
  });
});

describe('checkEnrolmentCommand', () => {
  const chosen = { serial: 'SER-1', atr: '3B00', id: 'token-uuid-1' };

  it.each([
    ['the serial', 'SER-1'],
    ['the token id', 'token-uuid-1'],
    ['the device key', 'SER-1:3B00'],
  ])('takes a command for the chosen device named by %s, as URLSearchParams writes it', (_name, device) => {
    // The csr value holds "=", a comma and a space. Parsing splits only at the first "=", and the
    // query sent on carries it as C%3DIT%2C+CN%3DX.
    const text = `sessionId=${SESSION}&idDispositivo=${device}&csr=C=IT, CN=X`;
    expect(checkEnrolmentCommand({ commandString: b64(text) }, chosen, SESSION)).toEqual({
      query: new URLSearchParams(text).toString(),
      idDispositivo: device,
    });
  });

  // The missing device is tested only after session and device name agree, so that row needs an
  // otherwise valid command to reach its own reason.
  it.each([
    ['no record', undefined, chosen, 'dati del comando mancanti'],
    [
      'no chosen device',
      { commandString: b64(`sessionId=${SESSION}&idDispositivo=SER-1`) },
      null,
      'nessun dispositivo selezionato',
    ],
    [
      'a query without a device',
      { commandString: b64(`sessionId=${SESSION}`) },
      chosen,
      'dispositivo del comando non coerente',
    ],
    [
      'a command of another relay session',
      { commandString: b64(`sessionId=lumeno-session-other0001&idDispositivo=SER-1`) },
      chosen,
      'comando di un’altra sessione',
    ],
  ])('refuses %s', (_case, record, device, reason) => {
    // Matching the message text proves which check refused the command, not merely that one did.
    expect(() => checkEnrolmentCommand(record, device, SESSION)).toThrow(reason);
  });
});

describe('confirmsRequest', () => {
  // The installation of request r-1 on device SER-1 waits.
  it.each<[string, unknown, boolean]>([
    ['its request and device', { requestUUID: 'r-1', idDispositivo: 'SER-1' }, true],
    ['its request only (the onboarding road)', { requestUUID: 'r-1' }, true],
    ['its device only', { idDispositivo: 'SER-1' }, true],
    ['neither', {}, true],
    ['another request', { requestUUID: 'r-2', idDispositivo: 'SER-1' }, false],
    ['another device', { idDispositivo: 'SER-2' }, false],
    ['its request on another device', { requestUUID: 'r-1', idDispositivo: 'SER-2' }, false],
  ])('a device.done naming %s: %s', (_case, payload, confirms) => {
    expect(confirmsRequest(payload, 'r-1', 'SER-1')).toBe(confirms);
  });

  it('confirms nothing while no installation waits', () => {
    // A null request returns false before the payload is looked at.
    expect(confirmsRequest({ requestUUID: 'r-1' }, null, 'SER-1')).toBe(false);
  });

  // In the first row the record says SER-1 and the query SER-9: the record wins without a
  // comparison, whereas checkEnrolmentCommand refuses such a pair.
  it.each([
    ['the record', { idDispositivo: 'SER-1', commandString: b64('idDispositivo=SER-9') }, 'SER-1'],
    ['the query, when the record names none', { commandString: b64('requestUUID=r-1&idDispositivo=SER-9') }, 'SER-9'],
    ['nothing, when neither names one', { commandString: 'not base64!' }, null],
  ])("deviceOfCommand reads the command's device from %s", (_case, record, device) => {
    expect(deviceOfCommand(record)).toBe(device);
  });
});
