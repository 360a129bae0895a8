import { describe, expect, it } from 'vitest';
import { checkEnrolmentCommand, maskCommandText, maskedCommandString } from './enrolment-commands';

const SESSION = 'lumeno-session-abc123xyz';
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
    const text = `sessionId=${SESSION}&idDispositivo=${device}&csr=C=IT, CN=X`;
    expect(checkEnrolmentCommand({ commandString: b64(text) }, chosen, SESSION)).toEqual({
      query: new URLSearchParams(text).toString(),
      idDispositivo: device,
    });
  });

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
    expect(() => checkEnrolmentCommand(record, device, SESSION)).toThrow(reason);
  });
});
