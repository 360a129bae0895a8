/*
 * Pins down how the wizard's state becomes a signing request. The builders box, config and source
 * nest into one complete PAdES state for a software certificate, and each test overrides only the
 * part it is about. The tests go from the whole request to packaging, output folder, annotations,
 * certificate choice and failures, then to the two smaller mappers for the stored configuration
 * and the authenticator. The fixture values differ on purpose where two of them could be confused,
 * so keep them distinct when changing them.
 */
import type { CertificateView } from '../../../shared/models/certificate-view';
import type { PadesConfig, PadesPosition } from '../../../shared/signature/pades';
import {
  mapAuthenticator,
  mapPadesConfigToRequest,
  mapToSignatureRequest,
  type SignatureRequestSource,
} from './signature-request';

/**
 * The box is given by two corners, (10, 20) and (110, 70). The request carries x1 and y1 under the
 * names width and height, so the tests expect 110 and 70 there and not the extents 100 and 50.
 */
const box = (over: Partial<PadesPosition> = {}): PadesPosition => ({
  page: 1,
  x0: 10,
  y0: 20,
  x1: 110,
  y1: 70,
  bbox: [10, 0, 100, 50],
  name: 'Field1',
  reason: 'why',
  reasonAnnotation: 'why',
  image: '/img/sig.png',
  retrievalId: '',
  type: 'custom',
  rotation: 0,
  ...over,
});

/**
 * This reason differs from the box's 'why', so a test can tell which of the two reached the
 * annotation.
 */
const config = (positions: PadesPosition[], over: Partial<PadesConfig> = {}): PadesConfig => ({
  contactInfo: 'c',
  displaySignature: true,
  displaySignatureImage: true,
  locality: 'l',
  reason: 'cfg-reason',
  positions,
  signatureFilePath: '',
  ...over,
});

/**
 * All three certificate ids are filled in, so deviceIndex alone decides which one is used: -1
 * takes the software certificate, 0 the remote one 'rs-1', 1 the device certificate. `over`
 * replaces whole top-level members, while `sourceOver` changes single members of
 * signatureSourceAndOutput.
 */
const source = (over: Partial<SignatureRequestSource> = {}, sourceOver = {}): SignatureRequestSource => ({
  files: { files: [{ path: '/docs/sub/a.pdf', name: 'a.pdf', relativePath: '/sub', padesConfig: [config([box()])] }] },
  signatureType: 'PADES',
  useTimestamp: false,
  useLtv: false,
  signatureSourceAndOutput: {
    rsCertificateId: 'rs-1',
    deviceIndex: -1,
    devicePin: '',
    deviceCertId: '1-abc',
    softwareCertificateId: '/p12/me.p12',
    signatureOutput: { path: '/out' },
    overWriteSingleFile: false,
    authenticator: '',
    ...sourceOver,
  },
  ...over,
});

/**
 * The state refers to the certificate by id, '1-abc', but the request must carry certificateId,
 * 'abc'; the two differ so that a mix-up shows.
 */
const deviceCert = (keyUsage: string): CertificateView =>
  ({ id: '1-abc', certificateId: 'abc', deviceId: 1, x509: { keyUsage }, usages: [] }) as unknown as CertificateView;
const groups = (...devicesCertificates: CertificateView[]) => ({ devicesCertificates });

describe('mapToSignatureRequest', () => {
  it('builds the request field by field for a software certificate', () => {
    const request = mapToSignatureRequest(source(), groups());
    // The source leaves the authenticator empty, and the request still names one: QVN_AUTH_SMSP is
    // the default.
    expect(request).toMatchObject({
      certificate_id: '/p12/me.p12',
      counter: false,
      language: 'it',
      ltv: false,
      pin: '',
      pkgFormat: 0,
      selected_reader: -1,
      signFormat: 1,
      timestamp: false,
      authenticator: 'QVN_AUTH_SMSP',
      status: 'NEW',
    });
    // Compared with toEqual, so an additional member with a defined value fails the test.
    // signField is empty although the box is named 'Field1', because a 'custom' box is a new one
    // and not an existing field.
    expect(request.files[0]).toEqual({
      input: '/docs/sub/a.pdf',
      output: '/out',
      padesParams: [
        {
          contactInfo: 'c',
          image: '/img/sig.png',
          isVisible: true,
          locality: 'l',
          height: 70,
          page: 1,
          reason: 'why',
          showDateTime: false,
          signField: '',
          signer: '',
          width: 110,
          x: 10,
          y: 20,
          rotation: 0,
        },
      ],
      signerInfoCertificate: '',
      signingTime: '',
      xadesAddSignTime: true,
      xadesSignatureId: '',
      overWriteStatus: 'UNKNOWN',
      filename: 'a.pdf',
    });
  });

  // A packaging format that is given is sent as it is. Without one the default depends on the
  // type: 0 for PADES, 1 for CADES and XADES.
  it.each([
    ['CADES', 2, 2],
    ['CADES', undefined, 1],
    ['PADES', undefined, 0],
    ['PADES', 0, 0],
    ['XADES', undefined, 1],
  ])('%s with packaging %s sends pkgFormat %s', (signatureType, signPackagingFormat, pkgFormat) => {
    expect(mapToSignatureRequest(source({ signatureType, signPackagingFormat }), groups()).pkgFormat).toBe(pkgFormat);
  });

  it.each([
    ['a root folder', 'drop', '/out/sub'],
    ['no root folder', undefined, '/out'],
  ])('with %s the output is %s', (_name, rootFolder, output) => {
    // A second document is added because a single one keeps the output path untouched, even with a
    // root folder. With two, '/sub' is appended to '/out' only when a root folder is set.
    const files = { files: [...source().files.files, { path: '/docs/b.pdf', name: 'b.pdf', relativePath: '/' }] };
    expect(mapToSignatureRequest(source({ rootFolder, files }), groups()).files[0].output).toBe(output);
  });

  // One document is signed into the output the wizard proposed for it, a file's path: a subfolder
  // after it would name a file inside the signed file.
  it('keeps no subfolder for the one document left of a dropped folder', () => {
    const one = source({ rootFolder: 'drop' }, { signatureOutput: { path: '/docs/sub/a.pdf.p7m' } });
    expect(mapToSignatureRequest(one, groups()).files[0].output).toBe('/docs/sub/a.pdf.p7m');
  });

  // A file added alone before or after a folder was dropped keeps its own name as relative path:
  // it lies in no subfolder of the dropped folder, and goes straight into the output folder.
  it.each([
    ['a document of the dropped folder', '/sub', '/out/sub'],
    ['a document at the top of the dropped folder', '/', '/out/'],
    ['a file added alone', 'loose.pdf', '/out'],
    ['a file of a folder chosen in the picker', 'Altro/loose.pdf', '/out'],
    ['a file without relative path', undefined, '/out'],
  ])('beside a dropped folder, %s (relative path %s) goes to %s', (_name, relativePath, output) => {
    // The expected paths differ by the leading slash of the relative path: '/sub' and '/' are
    // appended to '/out', the latter leaving a trailing slash, while 'loose.pdf' and
    // 'Altro/loose.pdf' are not.
    const files = {
      files: [
        { path: '/docs/loose.pdf', name: 'loose.pdf', relativePath, padesConfig: [] },
        { path: '/docs/Pratica/b.pdf', name: 'b.pdf', relativePath: '/', padesConfig: [] },
      ],
    };
    expect(mapToSignatureRequest(source({ rootFolder: 'Pratica', files }), groups()).files[0].output).toBe(output);
  });

  it('gives two boxes and one invisible signature for two configurations, one without boxes', () => {
    const files = {
      files: [
        {
          path: '/a.pdf',
          name: 'a.pdf',
          padesConfig: [config([box(), box({ type: 'signed', name: 'Existing' })]), config([])],
        },
      ],
    };
    // The annotations of both configurations end up in one flat list, in order. The 'signed' box
    // brings its field name along, and the configuration without boxes still yields one entry,
    // without image or size.
    const params = mapToSignatureRequest(source({ files }), groups()).files[0].padesParams;
    expect(params.map((p) => [p.signField, p.image, p.x, p.width])).toEqual([
      ['', '/img/sig.png', 10, 110],
      ['Existing', '/img/sig.png', 10, 110],
      ['', '', 0, 0],
    ]);
    // Without a box there is no reason of its own, so the configuration's reason is used.
    expect(params[2]).toMatchObject({ reason: 'cfg-reason', isVisible: true, page: 0 });
  });

  // The boxes still become annotations, only with an empty image. preparePadesImages skips such
  // entries, so nothing is composed for them.
  it('leaves every image out when the configuration hides it', () => {
    const files = {
      files: [
        { path: '/a.pdf', name: 'a.pdf', padesConfig: [config([box(), box()], { displaySignatureImage: false })] },
      ],
    };
    expect(mapToSignatureRequest(source({ files }), groups()).files[0].padesParams.map((p) => p.image)).toEqual([
      '',
      '',
    ]);
  });

  // An empty positions list must still give one annotation; here displaySignature is false, which
  // makes it invisible.
  it('signs a document that kept its default configuration with one invisible annotation', () => {
    const files = {
      files: [
        {
          path: '/a.pdf',
          name: 'a.pdf',
          padesConfig: [
            {
              contactInfo: '',
              displaySignature: false,
              locality: '',
              positions: [],
              reason: '',
              signatureFilePath: '',
            },
          ],
        },
      ],
    };
    const params = mapToSignatureRequest(source({ files }), groups()).files[0].padesParams;
    expect(params).toHaveLength(1);
    expect(params[0]).toMatchObject({ isVisible: false, image: '' });
  });

  // The default source carries a configuration with one box, so the empty list comes from the
  // signature type and not from missing input.
  it('sends no annotations for CAdES even when files carry configurations', () => {
    expect(mapToSignatureRequest(source({ signatureType: 'CADES' }), groups()).files[0].padesParams).toEqual([]);
  });

  // The key usage is read as hexadecimal, with or without the 0x prefix. The value c0 sets both
  // bits 80 and 40, and the other rows set one of them, so either bit is enough. The value 20 in
  // the failing rows below has neither.
  it.each([
    ['c0', 'abc'],
    ['0x40', 'abc'],
    ['80', 'abc'],
  ])('takes a device certificate with key usage %s', (keyUsage, id) => {
    const request = mapToSignatureRequest(
      source({}, { deviceIndex: 1, devicePin: '1234' }),
      groups(deviceCert(keyUsage)),
    );
    expect(request).toMatchObject({ certificate_id: id, pin: '1234', selected_reader: 1 });
  });

  // Both certificate failures share code 5005: one certificate is found but has the wrong usage,
  // the other is looked up as '2-x' while only '1-abc' exists. Reader -2 fails earlier in kind, as
  // a device, with 5004.
  it.each([
    [
      'a key-encipherment certificate',
      { deviceIndex: 1 },
      [deviceCert('20')],
      { code: '5005', message: 'Invalid device certificate' },
    ],
    [
      'a missing certificate',
      { deviceIndex: 2, deviceCertId: '2-x' },
      [deviceCert('c0')],
      { code: '5005', message: 'Invalid device certificate' },
    ],
    ['reader -2', { deviceIndex: -2 }, [], { code: '5004', message: 'Invalid device' }],
  ])('fails for %s', (_name, sourceOver, certificates, failure) => {
    // The matcher checks code and message together; a plain string would compare the message
    // alone.
    expect(() => mapToSignatureRequest(source({}, sourceOver), groups(...certificates))).toThrow(
      expect.objectContaining(failure),
    );
  });

  it('takes the remote account and the one-shot members, secrets included only in the request', () => {
    const request = mapToSignatureRequest(
      source(
        {},
        {
          deviceIndex: 0,
          authenticator: 'QVN_AUTH_PUSH',
          certificate: 'PEM',
          bearer: 'b',
          state: 's',
          sat: 't',
          coupon: 'c',
          identifier: 'i',
        },
      ),
      groups(),
    );
    // Several members change their name on the way: bearer becomes oauth_token, state becomes
    // correlation_id and sat becomes session_id.
    expect(request).toMatchObject({
      certificate_id: 'rs-1',
      authenticator: 'QVN_AUTH_PUSH',
      certificate: 'PEM',
      oauth_token: 'b',
      correlation_id: 's',
      session_id: 't',
      coupon: 'c',
      identifier: 'i',
    });
  });

  it('reads and never changes its arguments', () => {
    const state = source();
    const before = structuredClone(state);
    const request = mapToSignatureRequest(state, groups());
    // Writing into the result shows whether it shares objects with the state: a shared annotation
    // would carry 'changed' back and differ from the copy taken before the call.
    request.files[0].padesParams[0].image = 'changed';
    expect(state).toEqual(before);
  });
});

describe('mapPadesConfigToRequest', () => {
  // None of the three boxes is selected, so the type decides: 'toSign' is dropped, 'custom' and
  // 'signed' stay. The cast lets undefined stand in for a missing displaySignature, which must
  // come out as true.
  it('keeps new and chosen boxes, drops the others and shows the signature by default', () => {
    const form = {
      contactInfo: 'c',
      locality: 'l',
      reason: 'r',
      displaySignature: undefined as unknown as boolean,
      positions: ['custom', 'toSign', 'signed'].map((type) => ({
        bbox: [0, 0, 1, 1],
        page: 0,
        selected: false,
        x0: 0,
        y0: 0,
        x1: 1,
        y1: 1,
        reasonAnnotation: 'a',
        signatureFile: '',
        type,
      })),
    };
    const stored = mapPadesConfigToRequest(form);
    expect(stored.positions.map((p) => p.type)).toEqual(['custom', 'signed']);
    expect(stored).toMatchObject({ displaySignature: true, displaySignatureImage: true, reason: 'r' });
    // The box's reason comes from reasonAnnotation, 'a', and stays apart from the configuration's
    // own reason, 'r'.
    expect(stored.positions[0]).toMatchObject({ image: '', reason: 'a', retrievalId: '' });
  });
});

describe('mapAuthenticator', () => {
  // The authenticator's name is turned into a number here, whereas the request built above keeps
  // the name. A missing pin becomes an empty one.
  it.each([
    [undefined, 'QVN_AUTH_PUSH', { pin: '', authenticator: 32 }],
    ['12', 'QVN_AUTH_SMSP', { pin: '12', authenticator: 1 }],
    ['', 'QVN_AUTH_TOTP', { pin: '', authenticator: 16 }],
  ])('maps pin %s and %s', (pin, name, expected) => {
    expect(mapAuthenticator(pin, name)).toEqual(expected);
  });

  // Names must match exactly. 'toString' is inherited by ordinary objects, so a bare lookup by
  // name would find something; an empty name is refused here although mapToSignatureRequest
  // replaces it with a default.
  it.each(['QVN_AUTH_SMS', '', 'toString'])('refuses "%s"', (name) => {
    expect(() => mapAuthenticator('1', name)).toThrow('Invalid authenticator');
  });
});
