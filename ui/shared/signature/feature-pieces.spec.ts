import { SignPackagingFormat } from '@tesk/shared/vocabulary';
import { CountersignStateAdapter, extractSignType, toSignatureOwner } from '../countersign/countersign-state-view';
import { countryNameKey, TslCountryCodes } from '../tsl/tsl-country-codes';
import { clearPadesConfigs, mapPadesPosition, mapPadesPositionToForm, PadesFormPosition } from './pades';
import { toSignPackagingFormat } from './packaging';
import { createInitialSignatureState, getAuthenticator, isDeviceSource, isRemoteSource } from './signing-state';

const box = { page: 1, x0: 10, y0: 20, x1: 110, y1: 70, bbox: [10, 20, 110, 70], id: 'p1', name: 'Sig1', rotation: 90 };

describe('visible-signature conversions', () => {
  it.each([
    ['an empty image wins over a stored signatureFile', { image: '', signatureFile: '/old.png' }, ''],
    ['an image is taken', { image: '/img.png' }, '/img.png'],
    ['without image the signatureFile stays', { signatureFile: '/sig.png' }, '/sig.png'],
    ['without either there is none', {}, undefined],
  ])('%s', (_case, extra, expected) => {
    const form = mapPadesPositionToForm({ ...box, type: 'custom', retrievalId: 'r', ...extra });
    expect(form).toMatchObject({ ...box, selected: false, signatureFile: expected, reasonAnnotation: '' });
  });

  it('form to request: annotation as reason, empty image and retrieval id when absent, selection dropped', () => {
    const form: PadesFormPosition = { ...box, selected: true, reasonAnnotation: 'Approvo', type: 'toSign' };
    const request = mapPadesPosition(form);
    expect(request).toEqual({
      ...box,
      reason: 'Approvo',
      reasonAnnotation: 'Approvo',
      image: '',
      retrievalId: '',
      type: 'toSign',
    });
    expect('selected' in request).toBe(false);
  });

  it('clearPadesConfigs empties every file and leaves the source alone', () => {
    const source = { files: [{ name: 'a', padesConfig: [{ reason: 'x' }] }], other: 1 };
    expect(clearPadesConfigs(source)).toEqual({ files: [{ name: 'a', padesConfig: [] }], other: 1 });
    expect(source.files[0].padesConfig).toHaveLength(1);
  });
});

describe('signing-state rules', () => {
  it.each([
    ['DETACHED', SignPackagingFormat.QVN_SIGN_PKG_DETACHED],
    ['ENVELOPING', SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING],
    ['', undefined],
    ['ASICE', undefined],
  ])('toSignPackagingFormat(%j)', (name, expected) => expect(toSignPackagingFormat(name)).toBe(expected));

  it('initial states are independent copies', () => {
    const a = createInitialSignatureState();
    a.signatureSourceAndOutput.signatureOutput.path = '/changed';
    expect(createInitialSignatureState().signatureSourceAndOutput.signatureOutput.path).toBe('');
  });

  it('reads source and authenticator from the state', () => {
    const state = createInitialSignatureState();
    state.signatureSourceAndOutput.authenticator = '';
    expect(getAuthenticator(state)).toBe('QVN_AUTH_SMSP');
    state.signatureSourceAndOutput.deviceIndex = 0;
    expect([isRemoteSource(state), isDeviceSource(state)]).toEqual([true, false]);
  });
});

describe('countersignature pieces', () => {
  it('the view takes source, type and signed path and fixes the rest', () => {
    const source = createInitialSignatureState().signatureSourceAndOutput;
    const view = CountersignStateAdapter.of({
      signatureSourceAndOutput: source,
      signatureType: 'CADES',
      signedPath: '/s',
    });
    expect(view).toMatchObject({ signatureType: 'CADES', signedPath: '/s', status: 'IDLE', files: { files: [] } });
    expect(view.signatureSourceAndOutput).toBe(source);
  });

  it.each([
    [{ firstName: 'ADA', lastName: 'ROSSI' }, 'ADA ROSSI'],
    [{ firstName: 'ADA', lastName: '' }, 'unknown unknown'],
  ])('signer %j is listed as %s', (signer, name) => expect(toSignatureOwner({ signer_x509: signer })).toBe(name));

  it.each([
    ['CADES-BES', 'CADES', false],
    ['XADES-B', 'XADES', false],
    ['PADES-B', 'CADES', true],
  ])('extractSignType(%s) is %s', (type, expected, warned) => {
    const warn = vi.fn();
    expect(extractSignType(type, warn)).toBe(expected);
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
    if (warned) expect(warn).toHaveBeenCalledWith('Invalid signature type found PADES-B returning CADES');
  });
});

describe('TslCountryCodes', () => {
  it('holds the 31 countries, Italy at 16', () => {
    expect(TslCountryCodes).toHaveLength(31);
    expect(countryNameKey(16)).toBe('zCountries.IT');
    expect([TslCountryCodes[0], TslCountryCodes[30]]).toEqual(['AT', 'UK']);
  });
});
