import { FormControl } from '@angular/forms';
import { codiceFiscaleCheckLetter, codiceFiscaleValidator } from './codice-fiscale';
import { deviceDetectedViewState, type DeviceDetectedFlags } from './device-detected-screens';
import {
  BadCommandStringError,
  buildCertInstallBody,
  buildGenP102Body,
  commandNamesDevice,
  parseCommandString,
} from './self-enroll-commands';

const check = (value: string) => codiceFiscaleValidator(new FormControl(value));
const base64 = (text: string) => btoa(text);

describe('codiceFiscaleValidator', () => {
  // Check letters worked out by hand from the published odd and even tables.
  it.each([
    ['a known code', 'RSSMRA85T10A562S'],
    ['the same in lower case', 'rssmra85t10a562s'],
    ['a substituted place digit (2 as N)', 'RSSMRA85T10A56NH'],
    ['substituted year digits (8 as U, 5 as R)', 'RSSMRAURT10A562B'],
    ['a substituted day digit (0 as L)', 'RSSMRA85T1LA562V'],
    ['a woman born in Milan', 'BNCGLI85M41F205B'],
    ['an empty value, left to the required check', ''],
  ])('accepts %s', (_case, value) => {
    expect(check(value)).toBeNull();
  });

  it.each([
    ['a wrong check letter', 'RSSMRA85T10A562X', 'codiceFiscaleChecksum'],
    ['15 characters', 'RSSMRA85T10A562', 'codiceFiscaleLength'],
    ['a pasted blank in front of 15 characters', ' RSSMRA85T10A562', 'codiceFiscaleLength'],
    ['a pasted blank behind 15 characters', 'RSSMRA85T10A562 ', 'codiceFiscaleLength'],
    ['a month letter off the table (Z)', 'RSSMRA85Z10A562S', 'codiceFiscaleFormat'],
    ['a letter that substitutes no digit in the year (K)', 'RSSMRA8KT10A562S', 'codiceFiscaleFormat'],
    ['a digit among the name letters', 'RSSMR185T10A562S', 'codiceFiscaleFormat'],
  ])('refuses %s', (_case, value, error) => {
    expect(check(value)).toEqual({ [error]: true });
  });

  it('computes the letter the published tables give', () => {
    expect(codiceFiscaleCheckLetter('MRTMTT91D08F205')).toBe('J');
    expect(codiceFiscaleCheckLetter('VRDLGU70A01L219')).toBe('G');
  });
});

describe('relay commands', () => {
  const command = base64(
    'id=7&ts=1700000000&sessionId=s-1&clientId=c-1&idDispositivo=SER123%3A3B9F&requestUUID=u-9&isEnroll=true',
  );

  it('reads the query string into the P10 body, taking the list when the command has no csr', () => {
    const body = buildGenP102Body(parseCommandString(command), { csr: ['REQ-A', 'REQ-B'] });
    expect(body).toEqual({
      selfEnrollData: { id: '7', ts: '1700000000', sessionId: 's-1', clientId: 'c-1' },
      idDispositivo: 'SER123:3B9F',
      requestUUID: 'u-9',
      csr: ['REQ-A', 'REQ-B'],
      hmac: '',
      isEnroll: true,
    });
    expect(Object.keys(body)).toEqual(['selfEnrollData', 'idDispositivo', 'requestUUID', 'csr', 'hmac', 'isEnroll']);
  });

  it('prefers the command values and reads isEnroll only as the exact text true', () => {
    const values = parseCommandString(
      base64('idDispositivo=S&cert=CERT-1&isEnroll=TRUE&pinpuk=1234&pdata=xyz&hmac=h+1'),
    );
    const body = buildCertInstallBody(values, { certificates: ['ignored'] });
    expect(body).toMatchObject({ cert: 'CERT-1', isEnroll: false, pinpuk: '1234', pdata: 'xyz', hmac: 'h 1' });
    expect(Object.keys(body)).toEqual([
      'selfEnrollData',
      'idDispositivo',
      'requestUUID',
      'cert',
      'isEnroll',
      'pinpuk',
      'pdata',
      'hmac',
    ]);
    expect(buildCertInstallBody({}, {}).cert).toEqual([]);
  });

  it('reads an absent command as no values and refuses one that is not Base64', () => {
    expect(parseCommandString(undefined)).toEqual({});
    for (const bad of ['%%%not-base64%%%', 'abcde', base64('\u00ff').replace(/=/g, '') + '!'])
      expect(() => parseCommandString(bad)).toThrow(BadCommandStringError);
    // Valid Base64 whose bytes are not UTF-8 text.
    expect(() => parseCommandString(btoa('\u00ff\u00fe'))).toThrow(BadCommandStringError);
  });

  it.each([
    ['serial and ATR', 'SER123:3B9F', true],
    ['the serial alone', 'SER123', true],
    ['another device', 'OTHER:3B9F', false],
    ['no device', '', false],
  ])('a command naming %s is %s for this device', (_case, named, accepted) => {
    expect(commandNamesDevice({ idDispositivo: named }, 'SER123:3B9F', 'SER123')).toBe(accepted);
  });
});

describe('the device dialog screen', () => {
  const none: DeviceDetectedFlags = {
    showErrorState: false,
    isGeneratingP10: false,
    isInstallingCert: false,
    showCertInstallCompleted: false,
    isLoading: false,
    showCompletionState: false,
    showCertInstallReady: false,
    showSuccessState: false,
  };

  it.each<[Array<keyof DeviceDetectedFlags>, string]>([
    [[], 'productSelection'],
    [['showSuccessState'], 'browserWaiting'],
    [['showSuccessState', 'showCertInstallReady'], 'certInstallReady'],
    [['showCertInstallReady', 'showCompletionState'], 'recognitionCompleted'],
    [['showCompletionState', 'showSuccessState', 'isLoading'], 'loading'],
    [['isLoading', 'showCertInstallCompleted'], 'certInstallCompleted'],
    [['showCertInstallCompleted', 'isInstallingCert'], 'installingCert'],
    [['isInstallingCert', 'isGeneratingP10'], 'generatingP10'],
    [Object.keys(none) as Array<keyof DeviceDetectedFlags>, 'error'],
  ])('with %j set shows %s', (set, screen) => {
    expect(deviceDetectedViewState({ ...none, ...Object.fromEntries(set.map((flag) => [flag, true])) })).toBe(screen);
  });
});
