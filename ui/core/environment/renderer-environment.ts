/**
 * The UI's constant settings for a build. The remote-signature polling values are kept as
 * decimal texts, as their readers expect, and read as numbers there.
 */
export const RendererEnvironment = Object.freeze({
  production: true,
  /** Put in front of relative request addresses; the features' requests name complete addresses. */
  serverUrl: '',
  defaultLanguage: 'en_US',
  supportedLanguages: Object.freeze([
    'en_US',
    'it_IT',
    'es_ES',
    'fr_FR',
    'pt_PT',
    'de_DE',
    'hu_HU',
    'pl_PL',
    'ro_RO',
    'sl_SL',
  ]) as readonly string[],
  rsNotificationDelay: '2000',
  rsNotificationFreq: '2000',
  rsNotificationMaxPollCount: '149',
  rsQrCodeDelay: '2000',
  rsQrCodeFreq: '2000',
  rsQrCodeMaxPollCount: '149',
  tslUpdateStartDelay: 10000,
  tslUpdateCycleTime: 86400000,
  updaterDelaySec: 10,
  updaterPeriodMin: 30,
  updateAtlDelaySec: 10,
  updateAtlPeriodMin: 180,
  jobQueueStartDelaySeconds: 5,
  jobQueueFetchSeconds: 1,
  checkDefaultTlsDelay: 2,
  rsMinOtpLength: 6,
  rsMinSmsLength: 6,
  devicePinMinLength: 4,
  devicePinMaxLength: 64,
  useYqtStub: false,
  /** The identification service's test page; the simulated identification's codes lead there. */
  yqtStubTestPageUrl: 'https://id.test.example/yqt/app',
  yqtPurchaseUrl: '',
  /**
   * Passphrase of the settings file `local.db`. It is built into every copy of the application,
   * so the file's cipher only obfuscates: nothing secret may be kept in the settings store.
   * Kept as a setting so that files written by earlier versions stay readable.
   */
  localDbPassphrase: 'QoraPlumWand9071#',
  /**
   * The Heap browser SDK's address, "{appId}" standing for the app id, and the integrity digest
   * ("sha384-...") of the one script the application accepts. Settings of a deployment, empty
   * here: without both, the SDK is never fetched.
   */
  heapScriptUrl: '',
  heapScriptIntegrity: '',
});

export type RendererEnvironmentSettings = typeof RendererEnvironment;
