/*
 * Checks the helpers behind the onboarding wizard by calling them directly, without drawing a
 * page: the mapping from device status to step, the status badge, PEM clean-up, the reading and
 * merging of certificate records, the completion of personal data, the age limit on an identity
 * document and the wipe events. Most groups are tables that pair an input with its expected
 * result, so a new rule usually means a new row. Expected texts go through the same `translate` as
 * the code under test, so they follow the active language. The date checks pass in their own
 * clock, which keeps the outcome independent of the day of the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n/translate';
import {
  completePersonalInfo,
  getStatusBadge,
  mergeCertificateData,
  readCertificateInfo,
  resolveCertificatePdata,
  stepForDeviceStatus,
  validateDocReleaseDate,
  type DeviceStatusRecord,
} from './device-status';
import { normalizePem } from './record-keys';
import { certDisplayName, formatItalianDate, isDeadEndStep, sendOnboardWipe } from './vocabulary';

// Console spies are installed inside single cases. Restoring them here keeps one case's silenced
// console and its recorded calls from leaking into the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('stepForDeviceStatus', () => {
  it.each([
    ['unknown', 'unknown-device'],
    ['deprecated', 'deprecated-device'],
    ['sigexpired', 'signature-expired'],
    ['thirdparty', 'third-party-device'],
    ['idexpired', 'idexpired-device'],
    ['empty', 'cert-selection'],
    ['onboard', 'clauses-acceptance'],
    ['idfilled', 'request-ready'],
    ['requestready', 'sign'],
    ['paymentdue', 'payment-due'],
    ['enroll', 'certificate-installation'],
    ['done', 'completion'],
    ['error', 'cert-selection'],
  ])('%s gives %s without a warning', (status, step) => {
    // The spy has to be in place before the call, because the last assertion reads what it
    // recorded.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(stepForDeviceStatus(status)).toBe(step);
    // 'error' and 'empty' lead to the same step as the fallback for unlisted statuses, so only the
    // missing warning shows that they are known ones.
    expect(warn).not.toHaveBeenCalled();
  });

  it('a status outside the list falls back to the certificate choice, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(stepForDeviceStatus('RUNNING')).toBe('cert-selection');
    // Each recorded call is an array of arguments. Flattening and joining them lets the check pass
    // even when a prefix is logged as a separate argument.
    expect(warn.mock.calls.flat().join(' ')).toContain('[ONBOARD] Unknown status: RUNNING, fallback to cert selection');
  });

  it('the five dead ends and only they are dead ends', () => {
    // `isDeadEndStep` judges step names, not statuses, so each status goes through the mapping
    // first: 'idexpired' becomes 'idexpired-device', which then counts as a dead end.
    const steps = ['unknown', 'deprecated', 'sigexpired', 'thirdparty', 'idexpired', 'done', 'empty'].map(
      stepForDeviceStatus,
    );
    expect(steps.map(isDeadEndStep)).toEqual([true, true, true, true, true, false, false]);
    expect(isDeadEndStep('welcome') || isDeadEndStep('whatever') || isDeadEndStep(undefined)).toBe(false);
  });
});

describe('getStatusBadge', () => {
  // An empty and a missing status share one badge, whose own `status` is null. The label column
  // holds translation keys, which are looked up when the case runs.
  it.each([
    ['', null, 'status.waiting.label', 'neutral', 'clock'],
    [undefined, null, 'status.waiting.label', 'neutral', 'clock'],
    ['thirdparty', 'thirdparty', 'status.thirdparty.label', 'primary', 'building'],
    ['done', 'done', 'status.done.label', 'success', 'check-circle-fill'],
    ['error', 'error', 'status.error.label', 'danger', 'exclamation-octagon'],
  ])('%s', (status, held, label, variant, icon) => {
    expect(getStatusBadge(status)).toMatchObject({ status: held, label: translate(label), variant, icon });
  });

  it('an unknown status names itself after the default description', () => {
    const badge = getStatusBadge('RUNNING');
    expect(badge).toMatchObject({ status: 'RUNNING', variant: 'neutral', icon: 'question' });
    expect(badge.description).toBe(`${translate('status.default.description')} RUNNING`);
  });
});

describe('normalizePem', () => {
  const B = '-----BEGIN CERTIFICATE-----';
  const E = '-----END CERTIFICATE-----';
  // In the first row the text outside the markers is dropped, the CR, LF and tab vanish, the space
  // and '-' turn into '+', and '_' turns into '/'. The second row shows that the markers only have
  // to be present: in reverse order they give an empty body.
  it.each([
    [`junk${B}\nMII a-b_c\r\n\tZZ\n${E}tail`, `${B}\nMII+a+b/cZZ\n${E}`],
    [`${E}${B}`, `${B}\n\n${E}`],
  ])('%j', (input, output) => expect(normalizePem(input)).toBe(output));

  it.each([[B + 'abc'], ['abc' + E], ['']])('%j lacks a marker', (input) => {
    expect(() => normalizePem(input)).toThrow('PEM header/footer mancanti');
  });
});

describe('readCertificateInfo', () => {
  it('reads the info pairs by key, the later pair of a key winning', () => {
    const info = readCertificateInfo({
      info: [
        { k: 'icGetFirstName', v: 'Anna' },
        { k: 'icGetLastName', v: 'Neri' },
        { k: 'icGetCodFisc', v: 'NRENNA80A41H501T' },
        { k: 'icGetIUT', v: 'old' },
        { k: 'icGetIUT', v: 'IUT-1' },
        { k: 'icGetOrganizationName', v: '' },
        { k: 'icGetLocalityName', v: 'Roma' },
        { k: 'icIsNonRepudiation', v: 'true' },
        { k: 'icIsNewCertificate', v: '1' },
        { k: 'SKI', v: 'ab:cd' },
      ],
      validity: { from: '1', to: '2' },
    });
    // `toEqual` compares the whole result, so keys with no pair, such as the country, must come
    // back as '' and not as undefined. The two flags show that '1' counts as set and the text
    // 'true' does not.
    expect(info).toEqual({
      firstName: 'Anna',
      lastName: 'Neri',
      fullName: 'Anna Neri',
      fiscalCode: 'NRENNA80A41H501T',
      country: '',
      locality: 'Roma',
      subjectCN: '',
      issuerCN: '',
      certificatePolicies: '',
      iut: 'IUT-1',
      ski: 'ab:cd',
      isNonRepudiation: false,
      isNewCertificate: true,
      validity: { from: '1', to: '2' },
    });
  });
});

describe('mergeCertificateData and the pdata rule', () => {
  // 'c2' sits on both devices with different `ckaid` values, which reveals the holder that was
  // picked, and 'extra' is a certificate that the status list does not mention.
  const devices = [
    {
      serial: 'S1',
      atr: 'A1',
      CNS_PDATA: '',
      certificates: [
        { id: 'c2', ckaid: 'k2', pkcs11: [], cert: { content: 'P2', info: [{ k: 'icGetIUT', v: 'IUT2' }] } },
        { id: 'extra', cert: { info: [] } },
      ],
    },
    {
      serial: 'S2',
      atr: 'A2',
      CNS_PDATA: 'PD2',
      certificates: [
        { id: 'c1', cert: { info: [], validity: {} } },
        { id: 'c2', ckaid: 'second', cert: { info: [] } },
      ],
    },
  ];
  // The order here is the one the merged list must keep. 'gone' is on neither device, so its entry
  // has to be built from the server's data alone.
  const status = [
    { certificateID: 'c1', certIdInfo: { cert: { owner: 'Anna', type: 'FIRMA', renewable: true } } },
    { certificateID: 'c2', certIdInfo: { cert: { type: 'CNS' } } },
    { certificateID: 'gone', certIdInfo: { cert: { owner: 'Bea', type: 'X', expirationDate: '99' } } },
  ];

  it('keeps the server order, takes the first holder of an id and leaves unlisted snapshot certificates out', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const merged = mergeCertificateData(status, devices);
    // 'c2' has no owner, so its name starts with the id, and its `ckaid` 'k2' comes from the first
    // device. 'gone' has no snapshot and shows the owner without the type in brackets.
    expect(merged.map((m) => [m.certificateID, m.ckaid, m.displayName, m.isAvailableForRenewal])).toEqual([
      ['c1', undefined, 'Anna (FIRMA)', true],
      ['c2', 'k2', 'c2 (CNS)', false],
      ['gone', '', 'Bea', false],
    ]);
    // The stand-alone entry still has a `cert` object, whose type and end of validity come from
    // the status entry, so readers of a merged record need no special case.
    expect(merged[2]).toMatchObject({
      id: 'gone',
      pkcs11: [],
      data: undefined,
      cert: { content: '', type: 'X', validity: { to: '99' } },
    });
    // 'c1' takes the 'PD2' of the device that holds it, 'c2' takes the IUT value of its own
    // certificate, and a certificate on no device gives an empty text.
    expect(resolveCertificatePdata(merged[0], devices)).toBe('PD2');
    expect(resolveCertificatePdata(merged[1], devices)).toBe('IUT2');
    expect(resolveCertificatePdata(merged[2], devices)).toBe('');
  });

  it.each([
    [
      [
        { k: 'Owner', v: 'O' },
        { k: 'CN', v: 'C' },
      ],
      'O (T)',
    ],
    [[], 'id9 (T)'],
  ])('certDisplayName of %j', (info, label) => {
    // The name falls back in steps: the snapshot's 'Owner' pair comes before 'CN', and the
    // certificate id is last. The cast allows a record with just the field being read.
    expect(
      certDisplayName({ cert: { info } } as never, {
        certificateID: 'id9',
        certIdInfo: { cert: { owner: '', type: 'T' } },
      }),
    ).toBe(label);
  });
});

describe('completePersonalInfo', () => {
  it('gives a record without personal data an empty one with the country IT', () => {
    const record: DeviceStatusRecord = {};
    // The record is changed in place, so the assertions look at the same object after the call.
    completePersonalInfo(record);
    expect(record.personalInfo).toMatchObject({
      email: '',
      idCard: { docNumber: '', docReleaseDate: '', releaseBy: '' },
      residentialAddress: { street: '', country: 'IT' },
      personalData: { country: 'IT', citizenship: '' },
    });
  });

  it('copies the residence into a missing birth record and fills only what is missing', () => {
    const record: DeviceStatusRecord = {
      personalInfo: {
        residentialAddress: { city: 'Roma', country: 'SM', province: 'RM' },
        idCard: { docNumber: 'X1' },
      },
    };
    completePersonalInfo(record);
    // Only the place fields are copied from the residence. Gender, birth date and citizenship
    // cannot be derived from it and start out empty.
    expect(record.personalInfo!.personalData).toEqual({
      gender: '',
      birthDate: '',
      city: 'Roma',
      country: 'SM',
      province: 'RM',
      citizenship: '',
    });
    // A block that already exists is left as it is: the card gains no empty release date or
    // issuer, and the record gains no e-mail.
    expect(record.personalInfo!.idCard).toEqual({ docNumber: 'X1' });
    expect(record.personalInfo).not.toHaveProperty('email');
  });

  it('a lone birth record gives the residence its place and country', () => {
    const record: DeviceStatusRecord = { personalInfo: { personalData: { city: 'Bari', province: 'BA' } } };
    completePersonalInfo(record);
    expect(record.personalInfo!.residentialAddress).toEqual({
      street: '',
      number: '',
      city: 'Bari',
      country: undefined,
      province: 'BA',
      zipCode: '',
    });
  });
});

describe('validateDocReleaseDate', () => {
  // Local time of a fixed zone, so the ten years count in one calendar.
  process.env.TZ = 'Europe/Rome';
  // Gives a clock, a function that returns a fixed moment, for the validator's second argument.
  const at = (text: string) => () => new Date(text);
  // Turns a local time into epoch milliseconds as text. The tables below call it while they are
  // being built, so the zone has to be set before them.
  const ms = (text: string) => String(new Date(text).getTime());

  // The limit itself still passes, and one millisecond earlier fails. Ten years before 29 February
  // 2024 is a day that 2014 lacks, so the date rolls over to 1 March 2014: midnight of that day is
  // valid and 28 February 23:59:59 is not.
  it.each([
    ['exactly ten years', ms('2015-06-15T10:00:00'), at('2025-06-15T10:00:00'), true],
    ['one millisecond more', String(new Date('2015-06-15T10:00:00').getTime() - 1), at('2025-06-15T10:00:00'), false],
    ['on 29 February the limit is 1 March', ms('2014-03-01T00:00:00'), at('2024-02-29T00:00:00'), true],
    ['the day before that limit', ms('2014-02-28T23:59:59'), at('2024-02-29T00:00:00'), false],
  ])('%s', (_name, value, now, valid) => {
    expect(validateDocReleaseDate(value, now).isValid).toBe(valid);
  });

  it.each([
    ['', 'validation.docReleaseDateRequired'],
    [undefined, 'validation.docReleaseDateRequired'],
    ['abc', 'validation.docReleaseDateInvalid'],
  ])('%j', (value, key) => {
    expect(validateDocReleaseDate(value, at('2025-01-01T00:00:00'))).toEqual({
      isValid: false,
      message: translate(key),
    });
  });

  it('a year-first date reads as milliseconds and is shown as 1970', () => {
    expect(validateDocReleaseDate('2015-03-10', at('2025-01-01T00:00:00')).message).toBe(
      `${translate('validation.docTooOld')}01/01/1970`,
    );
  });

  // Text that is no date comes back unchanged, and a readable one is written day first, so 3
  // February 2020 gives 03/02/2020.
  it.each([
    ['', ''],
    ['not a date', 'not a date'],
    [ms('2020-02-03T12:00:00'), '03/02/2020'],
  ])('formatItalianDate(%j)', (value, text) => expect(formatItalianDate(value)).toBe(text));
});

describe('the wipe senders', () => {
  it('send one event per certificate in list order, all for the same device', () => {
    const sent: unknown[] = [];
    sendOnboardWipe(
      { serial: 'A1', atr: '3B', certificates: [{ id: 'x' }, { id: '', certificateID: 'y' }, { id: 'z' }] },
      (event, name) => sent.push([event, name]),
      'on-board',
    );
    // The second certificate has an empty `id`, so its `certificateID` 'y' is used. The device id
    // joins serial and atr with a colon. The list is read right after the call, so the events must
    // be sent synchronously.
    expect(sent).toEqual(
      ['x', 'y', 'z'].map((certId) => [
        { eventType: 'onboard.pialla', detail: { certId, deviceId: 'A1:3B' } },
        'on-board',
      ]),
    );
  });
});
