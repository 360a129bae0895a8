import type { Action } from '@ngrx/store';
import { SignatureActions as A } from './signature.actions';
import type { SignatureState } from './signature.model';
import { initialSignatureState, signatureReducer, signatureSnapshot } from './signature.reducer';

const run = (actions: Action[], start: SignatureState = initialSignatureState()) =>
  actions.reduce((state, action) => signatureReducer(state, action), start);

const statuses = (actions: Action[]) => {
  let state = initialSignatureState();
  return actions.map((action) => (state = signatureReducer(state, action)).status);
};

const pdf = { path: '/docs/a.pdf', name: 'a.pdf', relativePath: '/', type: 'application/pdf' };

describe('signatureReducer', () => {
  it.each([
    [
      'two waits for a code, then a sent code and a new wait',
      [
        A.waitOtp({ lastWrong: false }),
        A.waitOtp({ lastWrong: true }),
        A.sendOtp({ sms: '123456' }),
        A.waitOtp({ lastWrong: false }),
      ],
      ['WAITING_OTP', 'RESENDING_OTP', 'SENDING_OTP', 'WAITING_OTP'],
    ],
    [
      'three waits for an authorisation',
      [A.waitAuthorization(), A.waitAuthorization(), A.waitAuthorization()],
      ['WAITING_AUTH', 'POLLING_AUTH', 'POLLING_AUTH'],
    ],
    [
      'a run from the files to the result',
      [
        A.startSignature(),
        A.successRouteToPdfEdit(),
        A.successRouteToAddTimestamp(),
        A.successRouteToCertificateSelection(),
        A.validate(),
        A.readyToSign(),
        A.proceed(),
      ],
      ['SET_FILES', 'PADES_EDIT', 'TIMESTAMP_ADD', 'CERTIFICATE_SELECTION', 'VALIDATING', 'READY', 'SIGNING'],
    ],
    ['an abort goes back to the certificate page', [A.validate(), A.abort()], ['VALIDATING', 'CERTIFICATE_SELECTION']],
  ])('%s', (_name, actions, expected) => {
    expect(statuses(actions)).toEqual(expected);
  });

  it.each([
    [false, false],
    [true, true],
  ])('"Set use timestamp" %s after "Set use ltv" true leaves useLtv %s', (useTimestamp, useLtv) => {
    const state = run([
      A.setUseTimestamp({ useTimestamp: true }),
      A.setUseLtv({ useLtv: true }),
      A.setUseTimestamp({ useTimestamp }),
    ]);
    expect(state.useLtv).toBe(useLtv);
  });

  it('gives every file one default configuration for PAdES and keeps them for CAdES', () => {
    const configured = { ...pdf, padesConfig: [{ reason: 'r' } as never, { reason: 's' } as never] };
    const files = { files: [configured] };
    const pades = run([A.setFiles({ files }), A.setSignatureType({ signatureType: 'PADES' })]);
    expect(pades.files.files[0].padesConfig).toEqual([
      { contactInfo: '', displaySignature: false, locality: '', positions: [], reason: '', signatureFilePath: '' },
    ]);
    const cades = run([A.setFiles({ files }), A.setSignatureType({ signatureType: 'CADES' })]);
    expect(cades.files.files[0].padesConfig).toEqual(configured.padesConfig);
  });

  it('clears the default output without an output and keeps a root folder given as absent', () => {
    const state = run([
      A.setRootAndDefaultFolder({ rootFolder: 'drop', defaultOutputPath: '/home/drop' }),
      A.setSignatureType({ signatureType: 'PADES' }),
      A.setRootAndDefaultFolder({ defaultOutputPath: '/x' }),
    ]);
    expect(state).toMatchObject({ rootFolder: 'drop', defaultOutputPath: '/x' });
    expect(run([A.setRootAndDefaultFolder({ rootFolder: '' })], state).rootFolder).toBe('');
  });

  it('removes nothing for an index outside the list', () => {
    const state = run([A.setFiles({ files: { files: [pdf] } }), A.removeFile({ index: 3 })]);
    expect(state.files.files).toHaveLength(1);
  });

  it('clears both apply-to-all members when no configuration is given', () => {
    const state = run([A.applyToAll({ applyToAllPadesConfig: { reason: 'r' } as never, resetSnapshot: [1] })]);
    expect(state.applyToAllResetSnapshot).toEqual([1]);
    expect(run([A.applyToAll({})], state)).toMatchObject({
      applyToAllPadesConfig: undefined,
      applyToAllResetSnapshot: undefined,
    });
  });

  it.each([
    ['init', A.init()],
    ['reset', A.reset()],
  ])('%s gives fresh nested records', (_name, action) => {
    const first = run([action]);
    first.signatureSourceAndOutput.signatureOutput.path = '/changed';
    first.files.files.push(pdf as never);
    first.signatureResult.files.push({} as never);
    const second = run([A.setFiles({ files: { files: [pdf] } }), action]);
    expect(second).toEqual(initialSignatureState());
    expect(second.signatureSourceAndOutput.signatureOutput.path).toBe('');
    expect(second.signatureResult).toMatchObject({ authenticator: 'QVN_AUTH_SMSP', selected_reader: 0, files: [] });
  });

  describe('secrets', () => {
    const withSecrets = () => {
      const initial = initialSignatureState();
      return run([
        A.setSignatureAndOutput({
          signatureSourceAndOutput: {
            ...initial.signatureSourceAndOutput,
            devicePin: '1234',
            bearer: 'tok',
            deviceIndex: 1,
          },
        }),
        A.sign({ request: { pin: '1234', oauth_token: 'tok', files: [] } as never }),
      ]);
    };

    it.each([
      ['sign done', A.signDone({ result: {} })],
      ['abort', A.abort()],
      ['error', A.error({ err: { code: 'zTeskError.deskhost.-1' } })],
    ])('are cleared on %s', (_name, action) => {
      const state = run([action], withSecrets());
      expect(state.signatureSourceAndOutput.devicePin).toBe('');
      expect(state.signatureSourceAndOutput.bearer).toBeUndefined();
      expect(state.signatureRequest?.pin).toBe('');
      expect(state.signatureRequest).not.toHaveProperty('oauth_token');
      expect(state.signatureSourceAndOutput.deviceIndex).toBe(1);
    });

    it('never reach a snapshot, nor come back with a restored one', () => {
      const state = withSecrets();
      const snapshot = signatureSnapshot(state);
      expect(JSON.stringify(snapshot)).not.toMatch(/1234|tok/);
      expect(state.signatureSourceAndOutput.devicePin).toBe('1234');
      expect(JSON.stringify(run([A.resetToState({ value: state })]))).not.toMatch(/1234|"tok"/);
    });
  });
});
