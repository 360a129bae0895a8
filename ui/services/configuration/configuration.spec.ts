import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { ConfigurationActions as C } from './configuration.actions';
import type { ConfigurationState, CoreConfiguration } from '../../core/configuration/configuration.model';
import { configurationReducer, initialConfigurationState } from './configuration.reducer';
import * as S from './configuration.selectors';
import { ConfigurationService } from '../../core/configuration/configuration.service';
import { createInitialConfiguration } from './initial-configuration';

const failure = { code: 'zTeskError.deskhost.-1', message: 'm', originalCode: -1, subMessage: '' };

describe('configuration slice', () => {
  it.each([
    [C.loadConfiguration(), 'LOADING'],
    [C.checkConnection(), 'LOADING'],
    [C.saveLanguage({ language: 'pt' }), 'LOADING'],
    [C.saveHttpProxy({ httpProxy: createInitialConfiguration().http_Proxy! }), 'LOADING'],
    [C.saveDefaultTsActive({ default_for_signs: true }), 'LOADING'],
    [C.saveWebServerActive({ webServerActive: false }), 'LOADING'],
    [C.toggleBluetooth({ bluetoothEnabled: true }), 'IDLE'],
    [C.setCustomP11({ lib: '/usr/lib/p11.so' }), 'IDLE'],
    [C.unsetCustomP11(), 'IDLE'],
    [C.setCustomP11Error(failure), 'IDLE'],
    [C.saveSignaturePath({ filePath: '' }), 'IDLE'],
    [C.saveCertStoreActive({ certstoreActive: true }), 'IDLE'],
    [C.clearLogLevel(), 'IDLE'],
    [C.savePdf({ pdf: { reason: 'r' } }), 'IDLE'],
    [C.setVscr({ vscr: { cert_id: 'x' } }), 'IDLE'],
  ])('%o sets the status %s and keeps the record', (action, status) => {
    const state = configurationReducer(initialConfigurationState, action);
    expect(state.status).toBe(status);
    expect(state.configuration).toBe(initialConfigurationState.configuration);
  });

  it('a connection error returns to IDLE; a load replaces the record whole', () => {
    const loading: ConfigurationState = { ...initialConfigurationState, status: 'LOADING' };
    expect(configurationReducer(loading, C.connectionCheckError(failure)).status).toBe('IDLE');
    const answered = { gui: { language: 'it' } } as CoreConfiguration;
    const loaded = configurationReducer(loading, C.successConfigurationLoad({ configuration: answered }));
    expect(loaded).toEqual({ status: 'IDLE', configuration: answered });
    expect(loaded.configuration.vscr).toBeUndefined();
  });

  it.each([
    ['a failed load', C.loadConfigurationFailure(failure)],
    ['a failed save', C.saveConfigurationFailure({ ...failure, prop: 'gui' })],
  ])('%s returns the slice to IDLE with the record it held', (_case, action) => {
    const loading: ConfigurationState = { ...initialConfigurationState, status: 'LOADING' };
    expect(configurationReducer(loading, action)).toEqual({ ...loading, status: 'IDLE' });
  });

  it('the initial record holds every section, and only the user section lists disabled fields', () => {
    const initial = createInitialConfiguration();
    expect(Object.keys(initial)).toHaveLength(19);
    expect(initial.http_Proxy).toEqual({
      address: '',
      has_pwd: false,
      ntlm_auth: false,
      optBitmask: 0,
      port: '',
      password: '',
      save_settings: false,
      use: 'NOPROXY',
      user: '',
    });
    expect(initial.vscr).toEqual({ reader_index: 0 });
    const withDisabled = Object.entries(initial).filter(([, section]) => section && 'disabledFields' in section);
    expect(withDisabled).toEqual([['user', expect.objectContaining({ disabledFields: [] })]]);
    expect(createInitialConfiguration()).not.toBe(initial);
  });

  it('before the first load the selectors answer from the initial record', () => {
    const state = { configuration: initialConfigurationState };
    expect(S.selectHaveWebSign(state)).toBe(true);
    expect(S.selectCheckPdfEnabled(state)).toBe(true);
    expect(S.selectCheckOnlyExternalSignatures(state)).toBe(false);
    expect(S.selectTraceLogLevel(state)).toBe(false);
    expect(S.selectSignatureImageFile(state)).toBe('');
    expect(S.selectLogLevelState(state)).toEqual({ logleveldate: '', loglevel: false });
  });

  it.each([
    [{ RenewStatus: { HaveWebSign: 1 } }, S.selectHaveWebSign, true],
    [{ RenewStatus: { HaveWebSign: 0 } }, S.selectHaveWebSign, false],
    [{ RenewStatus: { HaveWebSign: '1' } }, S.selectHaveWebSign, false],
    [{ RenewStatus: { HaveWebSign: 2 } }, S.selectHaveWebSign, false],
    [{ user: { checkEncapsulatedSignatures: 0 } }, S.selectCheckOnlyExternalSignatures, true],
    [{ user: { checkEncapsulatedSignatures: 2 } }, S.selectCheckOnlyExternalSignatures, false],
    [{ user: { loglevel: 'TRACE' } }, S.selectTraceLogLevel, true],
    [{ user: { loglevel: 'INFO' } }, S.selectTraceLogLevel, false],
    [{ pdf: { image_file: '/h/signature.png' } }, S.selectSignatureImageFile, '/h/signature.png'],
    [{ pdf: {} }, S.selectSignatureImageFile, ''],
    [{ user: { extraEIDASVerifyEnabled: true } }, S.selectExtraEidasVerifyEnabled, true],
    [{ ts: { default_for_signs: true } }, S.selectDefaultTimestampForSigns, true],
  ])('%j: %s', (configuration, selector, expected) => {
    const state = { configuration: { status: 'IDLE', configuration } as ConfigurationState };
    expect((selector as (s: unknown) => unknown)(state)).toBe(expected);
  });
});

describe('ConfigurationService outside the desktop host', () => {
  it('passes every file of a PDF check without asking, an empty list for none', async () => {
    const service = TestBed.inject(ConfigurationService);
    expect(await firstValueFrom(service.checkPdf([]))).toEqual([]);
    expect(await firstValueFrom(service.checkPdf(['/a.pdf']))).toEqual([
      {
        path: '/a.pdf',
        corrupted: false,
        password_protected: false,
        sign_locked: false,
        xfa_form: false,
        xref_not_contiguous: false,
      },
    ]);
  });

  it('logs a saved section with its password masked', () => {
    const debug = vi.spyOn(Logger.prototype, 'debug').mockImplementation(() => undefined);
    try {
      TestBed.inject(ConfigurationService).set({ prop: 'http_Proxy', json: { user: 'u', password: 'hunter2' } });
      const logged = JSON.stringify(debug.mock.calls);
      expect(logged).toContain('***');
      expect(logged).not.toContain('hunter2');
    } finally {
      debug.mockRestore();
    }
  });
});
