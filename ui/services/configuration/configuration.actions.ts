import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';
import type {
  ConfigurationSection,
  CoreConfiguration,
  HttpProxySection,
} from '../../core/configuration/configuration.model';

export type ConfigurationFailure = Pick<UiError, 'code' | 'message' | 'originalCode' | 'subMessage'>;
type Failure = ConfigurationFailure;

/** Every change of the core configuration made in the UI is one of these. */
export const ConfigurationActions = {
  loadConfiguration: createAction('[Configuration] Load configuration'),
  successConfigurationLoad: createAction(
    '[Configuration] Success configuration load',
    props<{ configuration: CoreConfiguration }>(),
  ),
  /** A load that failed: the slice holds the last record it had and is no longer loading. */
  loadConfigurationFailure: createAction('[Configuration] Load configuration failure', props<Failure>()),
  /**
   * A save that failed: nothing was stored, so the record held is still the core's. `saveId` is
   * that of the save request, when it named one.
   */
  saveConfigurationFailure: createAction(
    '[Configuration] Save configuration failure',
    props<Failure & { prop: string; saveId?: string }>(),
  ),
  /** The core stored the section of the save request that named `saveId`. */
  configurationSaved: createAction('[Configuration] Configuration saved', props<{ prop: string; saveId: string }>()),
  checkConnection: createAction('[Configuration] Check connection'),
  connectionCheckError: createAction('[Configuration] Connection check error', props<Failure>()),
  saveLanguage: createAction('[Configuration] Save language', props<{ language: string }>()),
  toggleBluetooth: createAction('[Configuration] toggle bluetooth', props<{ bluetoothEnabled: boolean }>()),
  saveHttpProxy: createAction('[Configuration] Save http proxy', props<{ httpProxy: HttpProxySection }>()),
  // `reader`: the card the library was chosen for; without it, the device page's selected reader.
  setCustomP11: createAction(
    '[Configuration] Set Custom P11',
    props<{ lib: string; reader?: { index: number; ATR: string } }>(),
  ),
  unsetCustomP11: createAction('[Configuration] UnSet Custom P11'),
  setCustomP11Error: createAction('[Configuration] Set Custom P11 error', props<Failure>()),
  saveSignaturePath: createAction('[Configuration] Save signature path', props<{ filePath: string }>()),
  saveDefaultTsActive: createAction('[Configuration] Save Default TS active', props<{ default_for_signs: boolean }>()),
  saveCertStoreActive: createAction('[Configuration] Save CertStore active', props<{ certstoreActive: boolean }>()),
  saveWebServerActive: createAction('[Configuration] Save Web Server active', props<{ webServerActive: boolean }>()),
  saveOtherUserSettings: createAction(
    '[Configuration] Save other user settings',
    props<{
      preVerifyActive: boolean;
      signWithAuthActive: boolean;
      atlActive: boolean;
      DisableAutostart: boolean;
      verifyItalianPolicies: boolean;
      checkPDFEnabled: boolean;
      loadWebSignatureRootCA: boolean;
      loglevel: string;
      logleveldate: string;
      checkEncapsulatedSignatures: number;
    }>(),
  ),
  clearLogLevel: createAction('[Configuration] Clear Log Level'),
  /** With a `saveId`, its outcome is told by "Configuration saved" or the failure, each naming it. */
  savePdf: createAction('[Configuration] Save Pdf', props<{ pdf: ConfigurationSection; saveId?: string }>()),
  setVscr: createAction('[Configuration] Set Vscr', props<{ vscr: ConfigurationSection }>()),
};
