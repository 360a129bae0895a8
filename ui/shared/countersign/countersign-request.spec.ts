/*
 * Checks how verified signatures become the rows a user picks from, and how the picked one becomes
 * a signing request. The row tests feed hand-made signatures to `rows` and read back owner, type
 * and dates. The request tests start from one complete CAdES state and override single members, so
 * each case differs from a valid request in one respect. The real signing mapper runs underneath,
 * which is why the state carries device and certificate data.
 */
import { SignFormat, SignPackagingFormat } from '@tesk/shared/vocabulary';
import { createInitialSignatureState } from '../signature/signing-state';
import {
  CountersignRequestBuilder,
  type CountersignRequestSource,
  type VerifiedSignature,
} from './countersign-state-view';

/**
 * The id is written into the PEM too, so a row can be matched to its own certificate. `over`
 * replaces whole top-level members: a given `signer_x509` drops the default names and PEM.
 */
const signature = (id: string, over: Partial<VerifiedSignature> = {}): VerifiedSignature => ({
  signature_id: id,
  signed_signing_time: '2025-10-31T14:36:35Z',
  signtype: 'CADES-BES',
  signer_x509: {
    firstName: 'ADA',
    lastName: 'ROSSI',
    PEM: `-----BEGIN CERTIFICATE-----\n${id}\n-----END CERTIFICATE-----`,
  },
  ...over,
});

/**
 * `over` is spread last and shallowly, so passing `signatureSourceAndOutput` there would lose the
 * device, certificate and output set here. The overwrite flag sits inside that member and
 * therefore has its own parameter.
 */
function state(over: Partial<CountersignRequestSource> = {}, overWriteSingleFile = false): CountersignRequestSource {
  const source = createInitialSignatureState().signatureSourceAndOutput;
  return {
    files: [{ path: '/docs/contract.p7m' }, { path: '/docs/ignored.p7m' }],
    signatureType: 'CADES',
    signatureId: 'S-2',
    signerPEM: 'PEM-2',
    signedPath: '/docs/contract.p7m',
    signatureSourceAndOutput: {
      ...source,
      deviceIndex: 0,
      rsCertificateId: 'RC1',
      devicePin: '',
      authenticator: 'QVN_AUTH_SMSP',
      signatureOutput: { ...source.signatureOutput, path: '/out' },
      overWriteSingleFile,
    },
    ...over,
  };
}

const groups = { devicesCertificates: [] };

describe('CountersignRequestBuilder.rows', () => {
  it('gives one row per signature, in order, with the ids as they came', () => {
    const rows = CountersignRequestBuilder.rows({ signatures: [signature('b'), signature('a'), signature('c')] });
    expect(rows.map((r) => r.id)).toEqual(['b', 'a', 'c']);
    expect(rows[0]).toMatchObject({
      owner: 'ADA ROSSI',
      type: 'CADES',
      hasSignTime: true,
      signerPEM: expect.stringContaining('b'),
    });
    expect(rows[0].time.toISOString()).toBe('2025-10-31T14:36:35.000Z');
    // Equal but separate objects: a `Date` is mutable, so a shared one would let a change to the
    // date move the time as well.
    expect(rows[0].date).not.toBe(rows[0].time);
    expect(rows[0].date.getTime()).toBe(rows[0].time.getTime());
  });

  it('a signature without a signing time has no valid dates and hasSignTime false', () => {
    const [row] = CountersignRequestBuilder.rows({ signatures: [signature('x', { signed_signing_time: '' })] });
    expect(row.hasSignTime).toBe(false);
    // An invalid `Date` can only be recognised by its NaN time; `toISOString` would throw on it.
    expect(Number.isNaN(row.time.getTime())).toBe(true);
    expect(Number.isNaN(row.date.getTime())).toBe(true);
  });

  it.each([
    [{ firstName: 'ADA', lastName: '' }, 'unknown unknown'],
    [{ firstName: '', lastName: 'ROSSI' }, ' ROSSI'],
    [null, 'unknown unknown'],
  ])('signer %j is the owner %j', (signer, owner) => {
    // The last name alone decides: without it a known first name is dropped too, while a missing
    // first name leaves the leading space in " ROSSI".
    expect(CountersignRequestBuilder.rows({ signatures: [signature('x', { signer_x509: signer })] })[0].owner).toBe(
      owner,
    );
  });

  it.each([
    ['CADES-B', 'CADES', 0],
    ['CADES-BES', 'CADES', 0],
    ['XADES-B', 'XADES', 0],
    ['PADES-B', 'CADES', 1],
    ['cades-b', 'CADES', 1],
  ])('signtype %s gives %s with %i warning', (signtype, type, warnings) => {
    const warn = vi.fn();
    // The match is a case-sensitive substring test, so "CADES-BES" passes silently, while
    // "cades-b" falls back to CADES with a warning just as "PADES-B" does.
    expect(CountersignRequestBuilder.rows({ signatures: [signature('x', { signtype })] }, warn)[0].type).toBe(type);
    expect(warn).toHaveBeenCalledTimes(warnings);
    if (warnings) expect(warn).toHaveBeenCalledWith(`Invalid signature type found ${signtype} returning CADES`);
  });
});

describe('CountersignRequestBuilder.request', () => {
  it('a CAdES request: counter, one entry of the first file, without the XAdES members', () => {
    const request = CountersignRequestBuilder.request(state(), groups);
    expect(request).toMatchObject({
      counter: true,
      certificate_id: 'RC1',
      selected_reader: 0,
      timestamp: false,
      ltv: false,
      status: 'NEW',
      signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
      pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
    });
    // The whole entry is compared because `toMatchObject` would let extra XAdES members through.
    // The second file of the state must not appear.
    expect(request.files).toEqual([
      {
        input: '/docs/contract.p7m',
        output: '/out',
        padesParams: [],
        xadesAddSignTime: true,
        filename: '',
        overWriteStatus: 'UNKNOWN',
        countersign: { signatureId: 'S-2', signerPEM: 'PEM-2' },
      },
    ]);
  });

  it('a XAdES request: the entry holds every member, operationStatus SUCCESS', () => {
    const request = CountersignRequestBuilder.request(state({ signatureType: 'XADES' }, true), groups);
    expect(request).toMatchObject({
      counter: true,
      signFormat: SignFormat.QVN_SIGN_TYPE_XADES,
      pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
    });
    expect(request.files).toEqual([
      {
        input: '/docs/contract.p7m',
        output: '/out',
        padesParams: [],
        cadesParams: [],
        signerInfoCertificate: '',
        signingTime: '',
        xadesAddSignTime: true,
        xadesSignatureId: '',
        filename: '',
        operationStatus: 'SUCCESS',
        overWriteStatus: 'OVERWRITE',
        countersign: { signatureId: 'S-2', signerPEM: 'PEM-2' },
      },
    ]);
  });

  it.each([
    [true, 'OVERWRITE'],
    [false, 'UNKNOWN'],
  ])('overWriteSingleFile %s gives %s', (overwrite, status) => {
    expect(CountersignRequestBuilder.request(state({}, overwrite), groups).files[0].overWriteStatus).toBe(status);
  });

  it.each(['PADES', 'UNKNOWN', ''])('the type %j throws the allowed list', (signatureType) => {
    // The certificate resolves in this state, so the mapper gets past the base request and reaches
    // the type test.
    expect(() => CountersignRequestBuilder.request(state({ signatureType }), groups)).toThrow(
      'Invalid signature type, allowed: [ CADES, XADES ]',
    );
  });

  it('a certificate that cannot be resolved fails first, before the type test', () => {
    const broken = state({ signatureType: 'PADES' });
    // Both the certificate and the type are now wrong, so the message shows which check ran first.
    broken.signatureSourceAndOutput = { ...broken.signatureSourceAndOutput, deviceIndex: 2, deviceCertId: 'none' };
    expect(() => CountersignRequestBuilder.request(broken, groups)).toThrow('Invalid device certificate');
  });
});
